/*
 * Runs applyPendingUpdate on real files while the private copy of the installer is replaced or
 * overwritten during a folder flush, then compares what the launch callback reads with the signed
 * bytes. The platform set on the host decides the expected outcome: linux goes ahead with the
 * signed bytes, win32 refuses. The shared tamper hook does nothing until a test arms it right
 * before the call.
 */
import { readdirSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARKER_NAME } from './marker';
import { applyPendingUpdate, INSTALL_FAILED_PREFIX, INSTALLER_COPY_FOLDER } from './pending';
import { makeHost, makeKeys, releaseFor, signed, tempDir } from './testSupport';
import { INSTALLER_MISMATCH } from './verify';

// The last step before the start flushes the user-data folder: there the test plays a process of
// the same user that tampers with the private copy, after every check.
const tamper = vi.hoisted(() => ({ run: (): void => undefined }));
vi.mock('../durableFiles', () => ({
  syncDirectory: async () => tamper.run(),
}));

const BYTES = Buffer.from('MZ signed installer 1.3.0');
/**
 * Padded to 25 bytes, the length of BYTES, so comparing sizes cannot tell the two apart.
 */
const EVIL = Buffer.from('MZ evil installer 1.3.0!!');

let dir: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  dir = await tempDir();
  tamper.run = () => undefined;
});
afterEach(() => dir.remove());

/** Every file under the private copy folder, as the tampering process finds them. */
function copies(): string[] {
  try {
    return readdirSync(join(dir.path, INSTALLER_COPY_FOLDER), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return []; // the folder is made after the backup, whose folder flushes come first
  }
}

describe('the installer that is started is exactly the one that was verified', () => {
  // A rename puts a different file under the name, while a handle opened earlier still refers to
  // the old one; a write in place changes the content of the file itself.
  it.each<[string, NodeJS.Platform, () => void, 'signed bytes' | 'refused']>([
    ['a copy renamed over it (started from the handle)', 'linux', () => copies().forEach((file) => (writeFileSync(`${file}.x`, EVIL), renameSync(`${file}.x`, file))), 'signed bytes'],
    ['a write in place (started from the handle)', 'linux', () => copies().forEach((file) => writeFileSync(file, EVIL)), 'signed bytes'],
    ['a copy renamed over it (started by path)', 'win32', () => copies().forEach((file) => (writeFileSync(`${file}.x`, EVIL), renameSync(`${file}.x`, file))), 'refused'],
    ['a write in place of the same size (started by path)', 'win32', () => copies().forEach((file) => writeFileSync(file, EVIL)), 'refused'],
  ])('%s', async (_case, platform, swap, outcome) => {
    const userData = join(dir.path, 'veltrun-native');
    const installer = join(dir.path, 'cache', 'Veltrun-Setup-1.3.0.exe');
    await mkdir(userData, { recursive: true });
    await mkdir(join(dir.path, 'cache'));
    await writeFile(installer, BYTES);
    const keys = makeKeys();
    await writeFile(join(userData, MARKER_NAME), JSON.stringify({ envelope: signed(releaseFor('1.3.0', BYTES), keys), installer }));
    const started: Buffer[] = [];
    const host = makeHost({
      userData,
      appData: dir.path,
      config: { url: 'https://updates.example.test/', publicKey: keys.publicKey },
      // Reads the bytes at the moment of the start, so the assertion sees what would run and not
      // what the path holds later.
      launch: async (file) => {
        started.push(await readFile(file));
      },
    });
    host.platform = platform;
    tamper.run = swap;
    const result = await applyPendingUpdate(host);
    if (outcome === 'signed bytes') {
      expect(result).toMatchObject({ status: 'installing' });
      expect(started.map((bytes) => bytes.toString())).toEqual([BYTES.toString()]);
    } else {
      // A refusal comes back as text, and the empty list shows that launch was never reached.
      expect(result).toBe(INSTALL_FAILED_PREFIX + INSTALLER_MISMATCH);
      expect(started).toEqual([]);
    }
  });
});
