/*
 * Runs the folder flush against a real temporary folder, once as it stands and twice with a
 * missing path inside it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { syncDirectory } from './durableFiles';

describe('syncDirectory', () => {
  it('flushes a folder, fails for a missing one, and leaves Windows alone', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'veltrun-flush-'));
    try {
      await expect(syncDirectory(folder, 'linux')).resolves.toBeUndefined();
      await expect(syncDirectory(join(folder, 'missing'), 'linux')).rejects.toMatchObject({ code: 'ENOENT' });
      // The same path has just failed with ENOENT for linux, so resolving here shows that win32
      // returns before the open.
      await expect(syncDirectory(join(folder, 'missing'), 'win32'), 'Windows cannot open folders to flush them').resolves.toBeUndefined();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
