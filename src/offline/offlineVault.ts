// The encrypted offline vault: one record in the page's object database, its content one JSON
// value encrypted with AES-GCM under a key derived from the device password.
import { OFFLINE_DATABASE } from './offlineServices';
import { parseVaultData, type OfflineVaultData } from './offlineData';

export const VAULT_STORE = 'vault';
export const VAULT_KEY = 'own';
export const PBKDF2_ITERATIONS = 310_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;

export const VAULT_TEXTS = {
  shortPassword: 'Bitte mindestens 8 Zeichen als Gerätepasswort verwenden.',
  exists: 'Auf diesem Gerät ist bereits ein Offline-Konto eingerichtet. Bitte entsperren.',
  missing: 'Bitte zuerst online anmelden und die Offline-Erfassung einrichten.',
  damaged: 'Gerätepasswort nicht korrekt oder Offline-Daten beschädigt.',
  conflict: 'Offline-Daten wurden in einem anderen Fenster geändert. Bitte sperren und neu öffnen.',
  failed: 'Offline-Speicherung fehlgeschlagen. Eingaben bitte sichern.',
} as const;

/** The stored form; never holds the password or the key. */
export interface OfflineVaultRecord {
  salt: Uint8Array;
  iv: Uint8Array;
  /** Ciphertext with the 16-byte authentication tag appended. */
  data: ArrayBuffer;
  revision?: number;
}

/** Where the record lives: the object database in the page, a map in unit tests. */
export interface VaultRecords {
  /** The stored value under "own" as the database holds it, or undefined. */
  read(): Promise<unknown>;
  /** Stores `value` only while the stored revision (0 when none) equals `expected`, atomically. */
  write(value: OfflineVaultRecord, expected: number): Promise<void>;
}

/** The revision of a stored value; a missing or zero revision counts as 0. */
export function storedRevision(stored: unknown): number {
  if (!stored || typeof stored !== 'object') return 0;
  const revision = (stored as { revision?: unknown }).revision;
  return typeof revision === 'number' && Number.isInteger(revision) && revision > 0 ? revision : 0;
}

function bytesOf(value: unknown, length?: number): Uint8Array | null {
  if (value instanceof Uint8Array) return length === undefined || value.length === length ? value : null;
  if (value instanceof ArrayBuffer) return bytesOf(new Uint8Array(value), length);
  return null;
}

/** The stored value as a record, or null when its byte fields are missing or of the wrong size. */
export function parseVaultRecord(stored: unknown): OfflineVaultRecord | null {
  if (!stored || typeof stored !== 'object') return null;
  const value = stored as Record<string, unknown>;
  const salt = bytesOf(value.salt, SALT_BYTES);
  const iv = bytesOf(value.iv, IV_BYTES);
  const data = bytesOf(value.data);
  if (!salt || !iv || !data) return null;
  return { salt, iv, data: data.slice().buffer, revision: storedRevision(stored) };
}

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** PBKDF2-SHA-256 over the password's UTF-8 bytes → a non-extractable AES-GCM 256 key. */
export async function derive(password: string, salt: Uint8Array): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export class OfflineVault {
  key: CryptoKey;
  salt: Uint8Array;
  revision: number;
  data: OfflineVaultData;
  readonly #records: VaultRecords;

  constructor(key: CryptoKey, salt: Uint8Array, revision: number, data: OfflineVaultData, records: VaultRecords = indexedDbRecords()) {
    this.key = key;
    this.salt = salt;
    this.revision = revision;
    this.data = data;
    this.#records = records;
  }

  static async create(password: string, data: OfflineVaultData, records: VaultRecords = indexedDbRecords()): Promise<OfflineVault> {
    if (password.length < 8) throw new Error(VAULT_TEXTS.shortPassword);
    if ((await records.read()) !== undefined) throw new Error(VAULT_TEXTS.exists);
    const salt = randomBytes(SALT_BYTES);
    const vault = new OfflineVault(await derive(password, salt), salt, 0, data, records);
    // Expects revision 0: a racing creation that wrote first makes this one fail.
    await vault.save(data);
    return vault;
  }

  static async unlock(password: string, records: VaultRecords = indexedDbRecords()): Promise<OfflineVault> {
    const stored = await records.read();
    if (stored === undefined) throw new Error(VAULT_TEXTS.missing);
    const record = parseVaultRecord(stored);
    if (!record) throw new Error(VAULT_TEXTS.damaged);
    const key = await derive(password, record.salt);
    let data: OfflineVaultData | null;
    try {
      const plain = await subtle().decrypt({ name: 'AES-GCM', iv: new Uint8Array(record.iv) }, key, record.data);
      data = parseVaultData(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)));
    } catch {
      // A wrong password fails the tag exactly like damaged bytes: not told apart.
      data = null;
    }
    if (!data) throw new Error(VAULT_TEXTS.damaged);
    return new OfflineVault(key, record.salt, record.revision ?? 0, data, records);
  }

  /** Stores `data` as the next revision; the instance changes only after the write succeeded. */
  async save(data: OfflineVaultData): Promise<void> {
    const expected = this.revision;
    const iv = randomBytes(IV_BYTES);
    const cipher = await subtle().encrypt({ name: 'AES-GCM', iv }, this.key, encoder.encode(JSON.stringify(data)));
    await this.#records.write({ salt: new Uint8Array(this.salt), iv, data: cipher, revision: expected + 1 }, expected);
    this.revision = expected + 1;
    this.data = data;
  }
}

// ---- The page's object database ----

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(OFFLINE_DATABASE, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(VAULT_STORE)) request.result.createObjectStore(VAULT_STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab asking for a newer version must not be blocked by this short-lived connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(VAULT_TEXTS.failed));
  });
}

async function read(): Promise<unknown> {
  const db = await database();
  try {
    return await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(VAULT_STORE, 'readonly').objectStore(VAULT_STORE).get(VAULT_KEY);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(VAULT_TEXTS.failed));
    });
  } finally {
    db.close();
  }
}

async function write(value: OfflineVaultRecord, expected: number): Promise<void> {
  const db = await database();
  try {
    await new Promise<void>((resolve, reject) => {
      // The revision check and the put share one read-write transaction: atomic against other tabs.
      const transaction = db.transaction(VAULT_STORE, 'readwrite');
      const store = transaction.objectStore(VAULT_STORE);
      let conflict = false;
      const current = store.get(VAULT_KEY);
      current.onsuccess = () => {
        if (storedRevision(current.result) !== expected) {
          conflict = true;
          transaction.abort();
          return;
        }
        store.put(value, VAULT_KEY);
      };
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => {
        if (conflict) reject(new Error(VAULT_TEXTS.conflict));
        else reject(transaction.error ?? new Error(VAULT_TEXTS.failed));
      };
    });
  } finally {
    db.close();
  }
}

/** The real records: "own" in the store "vault" of "veltrun-offline-v1". */
export function indexedDbRecords(): VaultRecords {
  return { read, write };
}
