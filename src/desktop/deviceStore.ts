import { createHash, randomUUID } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DeviceDocument, SetAsideCopy } from './bridgeContract';
import type { DeviceEncryption } from './encryption';
import { syncDirectory } from './durableFiles';
import { JSON_VALUE_REFUSED, isJsonValue } from './jsonValue';

export const DEVICE_KEY_PATTERN = /^[a-zA-Z0-9:_-]{1,180}$/;
/** Limit of a document's whole JSON text in UTF-8 bytes (32 MiB, inclusive). */
export const MAX_DOCUMENT_BYTES = 33_554_432;
/** The user's device data is readable by its owner only. */
const FOLDER_MODE = 0o700;
const DOCUMENT_MODE = 0o600;

export const STORE_UNAVAILABLE = 'Geschützter Gerätespeicher nicht verfügbar.';
export const BAD_KEY = 'Ungültiger Speicherschlüssel.';
export const BAD_REVISION = 'Ungültige Speicherversion.';
export const STALE_REVISION = 'Gerätedaten wurden inzwischen geändert.';
export const DOCUMENT_TOO_LARGE = 'Gerätespeicher-Dokument ist zu gross.';
export const DOCUMENT_SET_ASIDE = 'Gespeicherte Gerätedaten waren unlesbar und wurden beiseitegelegt. Bitte die Seite neu laden.';
export const DOCUMENT_UNREADABLE = 'Gerätedaten können nicht gelesen werden. Sie bleiben unverändert erhalten.';
/** Set-aside copies kept per document; older ones are removed. */
export const SET_ASIDE_KEPT = 3;
export { JSON_VALUE_REFUSED };

/** Start of every bound plaintext: the format mark and the key's hash, then a line break and the JSON text. */
export const BOUND_FORMAT = 'veltrun-device-2';
const TEMPORARY_FILE = /^[0-9a-f]{64}\.bin\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

export interface DeviceStore {
  /** The stored document as parsed, or null when the key has no file. */
  read(key: unknown): Promise<DeviceDocument | null>;
  /** Writes against the revision the caller believes stored (0 for no file); answers expected + 1. */
  write(key: unknown, value: unknown, expected: unknown): Promise<number>;
  /** The kept set-aside copies of the key's document, newest first, each as its JSON text parsed. */
  setAside(key: unknown): Promise<SetAsideCopy[]>;
}

/** The file operations the store needs; tests hand in failing variants. */
export interface DeviceFileSystem {
  readFile(path: string): Promise<Uint8Array>;
  readdir(path: string): Promise<string[]>;
  /** Answers the first folder it created, or undefined when the folder existed. */
  mkdir(path: string, options: { recursive: true; mode: number }): Promise<string | undefined>;
  open(path: string, flags: 'wx', mode: number): Promise<DeviceFileHandle>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: true }): Promise<void>;
  /** Flushes a folder's entries (a rename) to the disk. */
  syncDirectory(path: string): Promise<void>;
}

export interface DeviceFileHandle {
  writeFile(data: Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export const nodeFileSystem: DeviceFileSystem = {
  readFile: (path) => nodeFs.readFile(path),
  readdir: (path) => nodeFs.readdir(path),
  mkdir: (path, options) => nodeFs.mkdir(path, options),
  open: (path, flags, mode) => nodeFs.open(path, flags, mode),
  rename: (from, to) => nodeFs.rename(from, to),
  rm: (path, options) => nodeFs.rm(path, options),
  syncDirectory,
};

/** What the store reports that is no failure of the call: a file set aside, a leftover it could not remove. */
export type StoreNotice = (message: string, detail: unknown) => void;

/** The document file's name: lowercase hex SHA-256 of the key's UTF-8 bytes and ".bin". Refuses bad keys. */
export function deviceFileName(key: unknown): string {
  if (typeof key !== 'string' || !DEVICE_KEY_PATTERN.test(key)) throw new Error(BAD_KEY);
  return keyHash(key) + '.bin';
}

function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/** The plaintext that is encrypted: bound to its key, so a file copied from another key is refused. */
export function boundText(key: string, json: string): string {
  return `${BOUND_FORMAT}:${keyHash(key)}\n${json}`;
}

/** The name a damaged file is kept under: its own name, "unreadable" and the time (never a document or temporary name). */
export function setAsideName(file: string, now: Date, suffix: string = randomUUID().slice(0, 8)): string {
  return `${file}.unreadable-${now.toISOString().replace(/[:.]/g, '-')}-${suffix}`;
}

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

class Unreadable extends Error {
  constructor(
    message: string,
    readonly detail?: unknown,
    /** true only when no later attempt can read it (it belongs to another key) */
    readonly never = false,
  ) {
    super(message);
  }
}

export interface DeviceStoreOptions {
  files?: DeviceFileSystem;
  notice?: StoreNotice;
  now?: () => Date;
}

/**
 * Revisioned, encrypted JSON documents, one file per key in `root`. All calls run one
 * after another on a single chain; a failed call never holds up or fails the next.
 * The first call sweeps temporary files that an interrupted write left behind.
 */
export function createDeviceStore(root: string, encryption: DeviceEncryption, options: DeviceStoreOptions | DeviceFileSystem = {}): DeviceStore {
  const settings: DeviceStoreOptions = 'readFile' in options ? { files: options } : options;
  const files = settings.files ?? nodeFileSystem;
  const notice = settings.notice ?? ((message, detail) => console.warn(message, detail));
  const now = settings.now ?? (() => new Date());
  let chain: Promise<unknown> = Promise.resolve();
  let swept = false;

  function enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = chain.then(run, run);
    chain = result.catch(() => undefined);
    return result;
  }

  // Only this process writes here (single instance), so every temporary file found before the first call is stale.
  async function sweep(): Promise<void> {
    if (swept) return;
    swept = true;
    let names: string[];
    try {
      names = await files.readdir(root);
    } catch (error) {
      if (!isMissing(error)) notice('Gerätespeicher: Ordner nicht lesbar', error);
      return;
    }
    for (const name of names.filter((entry) => TEMPORARY_FILE.test(entry))) {
      await files.rm(join(root, name), { force: true }).catch((error) => notice('Gerätespeicher: Zwischendatei nicht entfernt', error));
    }
  }

  async function requireEncryption(): Promise<void> {
    if (!(await encryption.isAvailable())) throw new Error(STORE_UNAVAILABLE);
    await sweep();
  }

  /** Decrypts and checks the binding; a file from before the binding comes back as `legacy`. */
  async function decode(key: string, bytes: Uint8Array): Promise<{ document: unknown; legacy: boolean }> {
    let text: string;
    try {
      text = await encryption.decrypt(bytes);
    } catch (error) {
      throw new Unreadable('decrypt', error);
    }
    let json = text;
    let legacy = true;
    if (text.startsWith(`${BOUND_FORMAT}:`)) {
      const end = text.indexOf('\n');
      if (end === -1) throw new Unreadable('bound text without its line break');
      if (text.slice(BOUND_FORMAT.length + 1, end) !== keyHash(key)) throw new Unreadable('bound to another key', undefined, true);
      json = text.slice(end + 1);
      legacy = false;
    }
    try {
      return { document: JSON.parse(json), legacy };
    } catch (error) {
      throw new Unreadable('parse', error);
    }
  }

  /** Creates the store folder (owner only) when missing and flushes each new folder's entry in its parent. */
  async function ensureRoot(): Promise<void> {
    const created = await files.mkdir(root, { recursive: true, mode: FOLDER_MODE });
    if (created === undefined) return;
    const parents: string[] = [];
    for (let folder = root; ; folder = dirname(folder)) {
      parents.unshift(dirname(folder));
      if (folder === created || dirname(folder) === folder) break;
    }
    for (const parent of parents) await files.syncDirectory(parent);
  }

  async function replace(path: string, bytes: Uint8Array): Promise<void> {
    await ensureRoot();
    const temporary = `${path}.${randomUUID()}.tmp`;
    let renamed = false;
    try {
      const handle = await files.open(temporary, 'wx', DOCUMENT_MODE);
      let failure: unknown;
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } catch (error) {
        failure = error;
      }
      // A close failure matters only when nothing failed before it; otherwise the first failure is the story.
      try {
        await handle.close();
      } catch (error) {
        failure ??= error;
      }
      if (failure !== undefined) throw failure;
      await files.rename(temporary, path);
      renamed = true;
    } finally {
      if (!renamed) await files.rm(temporary, { force: true }).catch((error) => notice('Gerätespeicher: Zwischendatei nicht entfernt', error));
    }
    // Until the folder is flushed the rename may not survive a power loss: a failed flush fails the write.
    await files.syncDirectory(root);
  }

  async function encode(key: string, revision: number, value: unknown): Promise<Uint8Array> {
    // Field order is part of the format: revision first, then value (absent when undefined).
    const text = JSON.stringify({ revision, value });
    if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) throw new Error(DOCUMENT_TOO_LARGE);
    return encryption.encrypt(boundText(key, text));
  }

  /**
   * The current document, or null. A file that cannot be read now (decryption or JSON failure:
   * a locked keyring may pass) stays where it is and refuses every write over it; only a file
   * that can never be read under this key is moved aside, keeping the newest few such copies.
   */
  async function load(key: string, name: string): Promise<unknown> {
    const path = join(root, name);
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(path);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    try {
      const { document, legacy } = await decode(key, bytes);
      if (legacy && typeof document === 'object' && document !== null) {
        // Written before documents were bound to their key: rewritten once in the bound form.
        const { revision, value } = document as { revision?: unknown; value?: unknown };
        if (typeof revision === 'number') {
          await replace(path, await encode(key, revision, value)).catch((error) => notice('Gerätespeicher: Dokument nicht umgeschrieben', error));
        }
      }
      return document;
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      if (!error.never) {
        notice(`Gerätespeicher: Dokument ${name} nicht lesbar, bleibt unverändert`, error.detail ?? error.message);
        throw new Error(DOCUMENT_UNREADABLE);
      }
      const aside = join(root, setAsideName(name, now()));
      await files.rename(path, aside);
      await files.syncDirectory(root).catch(() => undefined);
      notice(`Gerätespeicher: unlesbares Dokument beiseitegelegt als ${aside}`, error.detail ?? error.message);
      await pruneSetAside(name);
      throw new Error(DOCUMENT_SET_ASIDE);
    }
  }

  /** Removes the oldest set-aside copies of a document beyond the newest few (names sort by time). */
  async function pruneSetAside(name: string): Promise<void> {
    const names = await files.readdir(root).catch(() => [] as string[]);
    const copies = names.filter((entry) => entry.startsWith(`${name}.unreadable-`)).sort();
    for (const old of copies.slice(0, Math.max(0, copies.length - SET_ASIDE_KEPT))) {
      await files.rm(join(root, old), { force: true }).catch((error) => notice('Gerätespeicher: alte Kopie nicht entfernt', error));
    }
  }

  /** A set-aside copy's content, whichever key it is bound to; a copy that cannot be read now fails the call. */
  async function readCopy(file: string): Promise<unknown> {
    let text: string;
    try {
      text = await encryption.decrypt(await files.readFile(join(root, file)));
    } catch (error) {
      if (isMissing(error)) return undefined;
      notice(`Gerätespeicher: beiseitegelegte Kopie ${file} nicht lesbar`, error);
      throw new Error(DOCUMENT_UNREADABLE);
    }
    const json = text.startsWith(`${BOUND_FORMAT}:`) && text.includes('\n') ? text.slice(text.indexOf('\n') + 1) : text;
    try {
      return JSON.parse(json);
    } catch (error) {
      notice(`Gerätespeicher: beiseitegelegte Kopie ${file} nicht lesbar`, error);
      throw new Error(DOCUMENT_UNREADABLE);
    }
  }

  return {
    read(key) {
      return enqueue(async () => {
        await requireEncryption();
        return (await load(key as string, deviceFileName(key))) as DeviceDocument | null;
      });
    },
    write(key, value, expected) {
      return enqueue(async () => {
        await requireEncryption();
        if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected < 0) throw new Error(BAD_REVISION);
        const name = deviceFileName(key);
        if (value !== undefined && !isJsonValue(value)) throw new Error(JSON_VALUE_REFUSED);
        const current = await load(key as string, name);
        const stored =
          typeof current === 'object' && current !== null && 'revision' in current
            ? (current as { revision: unknown }).revision
            : 0;
        if (stored !== expected) throw new Error(STALE_REVISION);
        const revision = expected + 1;
        await replace(join(root, name), await encode(key as string, revision, value));
        return revision;
      });
    },
    setAside(key) {
      return enqueue(async () => {
        await requireEncryption();
        const name = deviceFileName(key);
        const names = await files.readdir(root).catch((error: unknown) => {
          if (isMissing(error)) return [] as string[];
          throw error;
        });
        const copies: SetAsideCopy[] = [];
        for (const file of names.filter((entry) => entry.startsWith(`${name}.unreadable-`)).sort().reverse()) {
          const document = await readCopy(file);
          if (document !== undefined) copies.push({ file, document });
        }
        return copies;
      });
    },
  };
}
