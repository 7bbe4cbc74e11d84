/*
 * Exercises the user-data backup on real files and links in a temporary directory. Each backup
 * test plants a tree in `source`, runs the backup with a fixed clock and inspects the folder it
 * leaves under `base`, including the manifest or the failure marker. Setup gives each test a fresh
 * directory, so nothing carries over and the folders in `base` can be counted.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { join, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_FAILURE_MARKER,
  BACKUP_FAILURE_TEXT,
  BACKUP_MANIFEST,
  backupFolderName,
  backupUserData,
  LINK_IN_USER_DATA,
  verifyBackup,
  type ManifestEntry,
} from './backup';
import { sha512, tempDir } from './testSupport';

/**
 * Fixed clock for the backups, which makes the time part of a folder name predictable:
 * 2026-01-05T10-20-30-123Z.
 */
const AT = new Date('2026-01-05T10:20:30.123Z');

/** Writes a tree of files given as relative path → content. */
async function plant(root: string, files: Record<string, string>): Promise<void> {
  for (const [path, content] of Object.entries(files)) {
    // Joining '..' to the file path yields its parent folder: 'b/deeper/x' gives 'b/deeper', and a
    // top-level file gives `root` itself, which `recursive` accepts as already present.
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), content);
  }
}

/**
 * Lists regular files only, relative to `root`; the extra 1 cuts the separator. Links and empty
 * folders do not appear, and sorting removes the dependence on listing order.
 */
async function listTree(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name).slice(root.length + 1)).sort();
}

describe('backupUserData', () => {
  let dir: Awaited<ReturnType<typeof tempDir>>;
  let source: string;
  let base: string;
  beforeEach(async () => {
    dir = await tempDir();
    source = join(dir.path, 'veltrun-native');
    // Neither `base` nor its parent is created here, so the backup has to make both.
    base = join(dir.path, 'appdata', 'Veltrun-update-backups');
    await mkdir(source);
  });
  afterEach(() => dir.remove());

  // Folders named 'Cache' and 'logs' appear here below the top level, where those names must not
  // cause a skip. The last entry is an empty file, which must be copied and listed as well.
  const DATA = {
    Preferences: '{"spellcheck":false}',
    [join('encrypted-data', 'a1b2.bin')]: '\u0001\u0002encrypted',
    [join('Local Storage', 'leveldb', '000003.log')]: 'zeit-ledger-v1',
    [join('IndexedDB', 'Cache', 'kept.txt')]: 'a nested "Cache" is data',
    [join('IndexedDB', 'logs', 'kept.log')]: 'a nested "logs" is data',
    [join('IndexedDB', 'empty-folder', '.keep')]: '',
  };
  // The caches and locks sit at the top level. One of the two temporary files lies inside
  // 'encrypted-data', beside a document that is kept, so such leftovers must be recognised deeper
  // down too.
  const SKIPPED = {
    [join('Cache', 'data_0')]: 'web cache',
    [join('Code Cache', 'js', 'index')]: 'compiled',
    [join('GPUCache', 'data_1')]: 'shader',
    [join('DawnGraphiteCache', 'x')]: 'g',
    [join('DawnWebGPUCache', 'x')]: 'w',
    [join('Crashpad', 'settings.dat')]: 'crash',
    [join('logs', 'main.log')]: 'log',
    SingletonCookie: 'cookie',
    lockfile: '',
    // What interrupted writes leave behind is no data.
    [join('encrypted-data', `${'a'.repeat(64)}.bin.0b9c2c4e-3f0a-4c57-9a8e-7c1d2f3a4b5c.tmp`)]: 'half a document',
    'pending-app-update.json.tmp': '{"envelope":',
  };

  it('copies every data file byte for byte, skips the top-level caches and locks, and writes a manifest that verifies again', async () => {
    await plant(source, { ...DATA, ...SKIPPED });
    // The lock is a dangling link on Linux: skipped by name before the link check.
    await symlink('host-1234', join(source, 'SingletonLock'));
    const folder = await backupUserData(source, base, () => AT);

    // Only the beginning can be compared, since a random UUID follows the time.
    expect(folder.startsWith(join(base, '2026-01-05T10-20-30-123Z-'))).toBe(true);
    // Comparing the whole tree catches a missing data file as well as a skipped one that was
    // copied after all.
    expect(await listTree(folder)).toEqual([...Object.keys(DATA), BACKUP_MANIFEST].sort());
    for (const [path, content] of Object.entries(DATA)) {
      expect(await readFile(join(folder, path), 'utf8'), path).toBe(content);
    }
    const text = await readFile(join(folder, BACKUP_MANIFEST), 'utf8');
    const manifest = JSON.parse(text) as ManifestEntry[];
    expect(text).toBe(JSON.stringify(manifest, null, 2));
    // Compared as a map from path to hash, so order plays no part here; the next test covers it.
    // Two entries with the same path would merge unnoticed, but the count of six expected from
    // `verifyBackup` below would expose them.
    expect(Object.fromEntries(manifest.map((e) => [e.path, e.sha512]))).toEqual(
      Object.fromEntries(Object.entries(DATA).map(([path, content]) => [path, sha512(content)])),
    );
    // Paths are stored with the platform's own separator.
    expect(manifest.some((e) => e.path.includes(sep))).toBe(true);
    await expect(verifyBackup(folder)).resolves.toHaveLength(Object.keys(DATA).length);
    // The source is only read.
    expect(await listTree(source)).toEqual([...Object.keys(DATA), ...Object.keys(SKIPPED)].sort());
  });

  it('lists files in the order they were copied, folders walked depth first', async () => {
    await plant(source, { [join('b', 'inner')]: '1', [join('b', 'deeper', 'x')]: '2', a: '3' });
    const folder = await backupUserData(source, base, () => AT);
    const order = (JSON.parse(await readFile(join(folder, BACKUP_MANIFEST), 'utf8')) as ManifestEntry[]).map((e) => e.path);
    // Each folder's entries in listing order, a folder's files before its next sibling.
    const walk = async (rel: string): Promise<string[]> => {
      const out: string[] = [];
      for (const e of await readdir(join(source, rel), { withFileTypes: true })) {
        out.push(...(e.isDirectory() ? await walk(join(rel, e.name)) : [join(rel, e.name)]));
      }
      return out;
    };
    // The expectation is read from `source` because `readdir` promises no sorted order. If it
    // lists 'a', 'b' and, inside 'b', 'deeper', 'inner', the manifest must read a, b/deeper/x,
    // b/inner.
    expect(order).toEqual(await walk(''));
    // Keeps the comparison above from passing with two empty lists.
    expect(order).toHaveLength(3);
  });

  it.each([
    ['a link at the top level', 'Preferences.lnk'],
    ['a link deep in the tree', join('Local Storage', 'leveldb', 'LOCK')],
    ['a link named like a skipped entry below the top level', join('Session Storage', 'Cache')],
  ])('stops at %s and marks the partial backup incomplete', async (_case, linkPath) => {
    await plant(source, DATA);
    await mkdir(join(source, linkPath, '..'), { recursive: true });
    // The target is an existing file inside the user data, so it is the link itself that stops the
    // backup, not a broken or outside target.
    await symlink(join(source, 'Preferences'), join(source, linkPath));
    // Given an Error, `toThrow` compares the full message; a plain string would match any part of
    // it.
    await expect(backupUserData(source, base, () => AT)).rejects.toThrow(new Error(LINK_IN_USER_DATA));
    const [folder] = await readdir(base);
    const written = await readdir(join(base, folder));
    // The partial folder stays on disk. The marker's presence and the manifest's absence tell it
    // apart from a finished backup.
    expect(written).toContain(BACKUP_FAILURE_MARKER);
    expect(written).not.toContain(BACKUP_MANIFEST);
    expect(await readFile(join(base, folder, BACKUP_FAILURE_MARKER), 'utf8')).toBe(BACKUP_FAILURE_TEXT);
  });

  it('passes over a socket without a word', async () => {
    await plant(source, { Preferences: '{}' });
    const server: Server = createServer();
    // Listening on a path creates a socket entry there, which is neither file, folder nor link.
    await new Promise<void>((ok) => server.listen(join(source, 'ipc.sock'), ok));
    try {
      const folder = await backupUserData(source, base, () => AT);
      expect(await readdir(folder)).toEqual(expect.arrayContaining(['Preferences', BACKUP_MANIFEST]));
      expect(await readdir(folder)).not.toContain('ipc.sock');
    } finally {
      // Closing in `finally` releases the socket even when an expectation fails, before the
      // directory is removed.
      await new Promise<void>((ok) => server.close(() => ok()));
    }
  });

  it('gives two backups of the same millisecond two folders', async () => {
    await plant(source, { Preferences: '{}' });
    // Both runs get the same time, so only the UUID can separate the folders.
    const first = await backupUserData(source, base, () => AT);
    const second = await backupUserData(source, base, () => AT);
    expect(first).not.toBe(second);
    expect(await readdir(base)).toHaveLength(2);
  });

  it('names the folder by the UTC time with every ":" and "." replaced, then the UUID', () => {
    // Colons are not allowed in Windows file names, so 10:20:30.123Z becomes 10-20-30-123Z.
    expect(backupFolderName(AT, '1f0e4c1a-3c2d-4b5e-8f9a-0b1c2d3e4f50')).toBe(
      '2026-01-05T10-20-30-123Z-1f0e4c1a-3c2d-4b5e-8f9a-0b1c2d3e4f50',
    );
    // Without a given UUID a random one is made; the pattern requires the version digit 4 and a
    // variant digit of 8, 9, a or b.
    expect(backupFolderName(AT)).toMatch(/^2026-01-05T10-20-30-123Z-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('finds a copy that no longer matches its manifest', async () => {
    await plant(source, DATA);
    const folder = await backupUserData(source, base, () => AT);
    // Changed after the manifest was written; one altered file among six is enough to reject the
    // whole backup.
    await writeFile(join(folder, 'Preferences'), '{"spellcheck":true}');
    await expect(verifyBackup(folder)).rejects.toThrow('Die Datensicherung konnte nicht geprüft werden.');
  });
});
