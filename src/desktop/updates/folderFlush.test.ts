/*
 * Runs the marker writer and the backup on real temporary files while syncDirectory is replaced by
 * a mock that only notes its path. Both report into one shared list, emptied before each test, so
 * the assertions cover which folders are flushed and in what order.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backupUserData } from './backup';
import { writeMarker } from './marker';
import { tempDir } from './testSupport';

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts the list with it.
 */
const flushed = vi.hoisted(() => [] as string[]);
vi.mock('../durableFiles', () => ({
  syncDirectory: async (path: string) => {
    flushed.push(path);
  },
}));

let dir: Awaited<ReturnType<typeof tempDir>>;
beforeEach(async () => {
  dir = await tempDir();
  flushed.length = 0;
});
afterEach(() => dir.remove());

describe('folders flushed after files are renamed or copied into them', () => {
  it('flushes the user-data folder after the marker is renamed into place', async () => {
    await writeMarker(dir.path, { envelope: {}, installer: '/x/Veltrun-Setup-1.3.0.exe' });
    expect(flushed).toEqual([dir.path]);
  });

  it('flushes every copied folder, the backup folder and its base', async () => {
    const source = join(dir.path, 'source');
    await mkdir(join(source, 'encrypted-data'), { recursive: true });
    await writeFile(join(source, 'encrypted-data', 'doc.bin'), 'x');
    const base = join(dir.path, 'backups');
    const folder = await backupUserData(source, base, () => new Date('2026-01-05T10:20:30.123Z'));
    // Children come before parents, and the base comes last, once the manifest has been written.
    expect(flushed).toEqual([join(folder, 'encrypted-data'), folder, base]);
  });
});
