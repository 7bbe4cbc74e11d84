import { open } from 'node:fs/promises';

/**
 * Flushes a folder's entries to the disk, so a file renamed into it survives a power loss under
 * its new name. Windows cannot open a folder for flushing and commits renames itself.
 */
export async function syncDirectory(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === 'win32') return;
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
