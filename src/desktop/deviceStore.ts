import { createHash, randomUUID } from 'node:crypto';
import * as nodeFs from 'node:fs/promises';
import { join } from 'node:path';
import type { DeviceDocument } from './bridgeContract';
import type { DeviceEncryption } from './encryption';

export const DEVICE_KEY_PATTERN = /^[a-zA-Z0-9:_-]{1,180}$/;
/** Limit of a document's whole JSON text in UTF-8 bytes (32 MiB, inclusive). */
export const MAX_DOCUMENT_BYTES = 33_554_432;

export const STORE_UNAVAILABLE = 'Geschützter Gerätespeicher nicht verfügbar.';
export const BAD_KEY = 'Ungültiger Speicherschlüssel.';
export const BAD_REVISION = 'Ungültige Speicherversion.';
export const STALE_REVISION = 'Gerätedaten wurden inzwischen geändert.';
export const DOCUMENT_TOO_LARGE = 'Gerätespeicher-Dokument ist zu gross.';

export interface DeviceStore {
  /** The stored document as parsed, or null when the key has no file. */
  read(key: unknown): Promise<DeviceDocument | null>;
  /** Writes against the revision the caller believes stored (0 for no file); answers expected + 1. */
  write(key: unknown, value: unknown, expected: unknown): Promise<number>;
}

/** The file operations the store needs; tests hand in failing variants. */
export interface DeviceFileSystem {
  readFile(path: string): Promise<Uint8Array>;
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  open(path: string, flags: 'wx'): Promise<DeviceFileHandle>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: true }): Promise<void>;
}

export interface DeviceFileHandle {
  writeFile(data: Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

export const nodeFileSystem: DeviceFileSystem = {
  readFile: (path) => nodeFs.readFile(path),
  mkdir: (path, options) => nodeFs.mkdir(path, options),
  open: (path, flags) => nodeFs.open(path, flags),
  rename: (from, to) => nodeFs.rename(from, to),
  rm: (path, options) => nodeFs.rm(path, options),
};

/** The document file's name: lowercase hex SHA-256 of the key's UTF-8 bytes and ".bin". Refuses bad keys. */
export function deviceFileName(key: unknown): string {
  if (typeof key !== 'string' || !DEVICE_KEY_PATTERN.test(key)) throw new Error(BAD_KEY);
  return createHash('sha256').update(key, 'utf8').digest('hex') + '.bin';
}

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

/**
 * Revisioned, encrypted JSON documents, one file per key in `root`. All calls run one
 * after another on a single chain; a failed call never holds up or fails the next.
 */
export function createDeviceStore(
  root: string,
  encryption: DeviceEncryption,
  files: DeviceFileSystem = nodeFileSystem,
): DeviceStore {
  let chain: Promise<unknown> = Promise.resolve();

  function enqueue<T>(run: () => Promise<T>): Promise<T> {
    const result = chain.then(run, run);
    chain = result.catch(() => undefined);
    return result;
  }

  async function requireEncryption(): Promise<void> {
    if (!(await encryption.isAvailable())) throw new Error(STORE_UNAVAILABLE);
  }

  async function load(path: string): Promise<unknown> {
    let bytes: Uint8Array;
    try {
      bytes = await files.readFile(path);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
    return JSON.parse(await encryption.decrypt(bytes));
  }

  async function replace(path: string, bytes: Uint8Array): Promise<void> {
    await files.mkdir(root, { recursive: true });
    const temporary = `${path}.${randomUUID()}.tmp`;
    try {
      const handle = await files.open(temporary, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await files.rename(temporary, path);
    } finally {
      await files.rm(temporary, { force: true });
    }
  }

  return {
    read(key) {
      return enqueue(async () => {
        await requireEncryption();
        const path = join(root, deviceFileName(key));
        return (await load(path)) as DeviceDocument | null;
      });
    },
    write(key, value, expected) {
      return enqueue(async () => {
        await requireEncryption();
        if (typeof expected !== 'number' || !Number.isSafeInteger(expected) || expected < 0) throw new Error(BAD_REVISION);
        const path = join(root, deviceFileName(key));
        const current = await load(path);
        const stored =
          typeof current === 'object' && current !== null && 'revision' in current
            ? (current as { revision: unknown }).revision
            : 0;
        if (stored !== expected) throw new Error(STALE_REVISION);
        const revision = expected + 1;
        // Field order is part of the format: revision first, then value (absent when undefined).
        const text = JSON.stringify({ revision, value });
        if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) throw new Error(DOCUMENT_TOO_LARGE);
        await replace(path, await encryption.encrypt(text));
        return revision;
      });
    },
  };
}
