import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { digest } from './verify';

export const BACKUP_MANIFEST = 'BACKUP-COMPLETE.json';
export const BACKUP_FAILURE_MARKER = 'BACKUP-INCOMPLETE.txt';
export const BACKUP_FAILURE_TEXT = 'Nicht wiederherstellen: Sicherung unvollständig.';
export const LINK_IN_USER_DATA = 'Unerwartete Verknüpfung im Datenspeicher. Update wurde angehalten.';
export const COPY_UNVERIFIED = 'Die Datensicherung konnte nicht geprüft werden.';

/** Caches, crash reports, logs and the single-instance lock: skipped at the top level only. */
export const SKIPPED_TOP_LEVEL: ReadonlySet<string> = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'Crashpad',
  'logs',
  'SingletonLock',
  'SingletonCookie',
  'SingletonSocket',
  // Windows form of the single-instance lock: held open by the running app, so it cannot be copied.
  'lockfile',
]);

export interface ManifestEntry {
  /** Relative to the user-data folder, joined with the platform's separator. */
  path: string;
  sha512: string;
}

/** "2026-01-05T10-20-30-123Z-<uuid>": sortable by time, unique through the UUID. */
export function backupFolderName(now: Date, uuid: string = randomUUID()): string {
  return `${now.toISOString().replace(/[:.]/g, '-')}-${uuid}`;
}

async function flushFile(file: string): Promise<void> {
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Copies the user-data folder into a fresh folder under `backupBase`, verifying every
 * copy against its source. Only reads `source`; a failed backup is kept and marked,
 * never deleted.
 */
export async function backupUserData(source: string, backupBase: string, now: () => Date = () => new Date()): Promise<string> {
  const target = join(backupBase, backupFolderName(now()));
  await mkdir(target, { recursive: true });
  const manifest: ManifestEntry[] = [];

  const walk = async (folder: string, top: boolean): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (top && SKIPPED_TOP_LEVEL.has(entry.name)) continue;
      const from = join(folder, entry.name);
      const rel = relative(source, from);
      const to = join(target, rel);
      if (entry.isSymbolicLink()) throw new Error(LINK_IN_USER_DATA);
      if (entry.isDirectory()) {
        await mkdir(to);
        await walk(from, false);
      } else if (entry.isFile()) {
        await copyFile(from, to, constants.COPYFILE_EXCL);
        const [original, copy] = await Promise.all([digest(from), digest(to)]);
        if (original !== copy) throw new Error(COPY_UNVERIFIED);
        await flushFile(to);
        manifest.push({ path: rel, sha512: original });
      }
      // Sockets, pipes and devices are not data: passed over.
    }
  };

  try {
    await walk(source, true);
    const handle = await open(join(target, BACKUP_MANIFEST), 'wx');
    try {
      await handle.writeFile(JSON.stringify(manifest, null, 2));
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (failure) {
    await writeFile(join(target, BACKUP_FAILURE_MARKER), BACKUP_FAILURE_TEXT, { flag: 'wx' }).catch(() => undefined);
    throw failure;
  }
  return target;
}

/** Re-reads a completed backup and checks every listed file against its recorded digest. */
export async function verifyBackup(folder: string): Promise<ManifestEntry[]> {
  const manifest = JSON.parse(await readFile(join(folder, BACKUP_MANIFEST), 'utf8')) as ManifestEntry[];
  for (const entry of manifest) {
    if ((await digest(join(folder, entry.path))) !== entry.sha512) throw new Error(COPY_UNVERIFIED);
  }
  return manifest;
}
