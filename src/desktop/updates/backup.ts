import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { syncDirectory } from '../durableFiles';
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

/** Temporary files of interrupted writes (device documents, the update marker): never data, never copied. */
export function isTemporaryFile(name: string): boolean {
  return /^[0-9a-f]{64}\.bin\.[0-9a-f-]{36}\.tmp$/.test(name) || name === 'pending-app-update.json.tmp';
}

/** How many complete backups are kept when no setting says otherwise. */
export const DEFAULT_KEPT_BACKUPS = 3;
const BACKUP_FOLDER_NAME = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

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
        await syncDirectory(to);
      } else if (entry.isFile()) {
        if (isTemporaryFile(entry.name)) continue;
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
    let failure: unknown;
    try {
      await handle.writeFile(JSON.stringify(manifest, null, 2));
      await handle.sync();
    } catch (error) {
      failure = error;
    }
    // A failing close must not hide the failure of the write before it.
    await handle.close().catch((error) => (failure ??= error));
    if (failure !== undefined) throw failure;
    await syncDirectory(target);
    await syncDirectory(backupBase);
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

/**
 * Tidies the backup base around a backup: keeps the newest `keep` complete backups (never fewer
 * than one; `current` always, counted among them) and, apart from them, the newest `keep`
 * incomplete ones, which stay as they are for a look and never count as complete. Only folders
 * named like backups are touched. Answers the removed folders.
 */
export async function pruneBackups(backupBase: string, keep: number, current?: string): Promise<string[]> {
  const kept = Math.max(1, Math.floor(keep));
  const folders = (await readdir(backupBase, { withFileTypes: true }))
    .filter((entry) => entry.isDirectory() && BACKUP_FOLDER_NAME.test(entry.name))
    .map((entry) => join(backupBase, entry.name))
    .sort()
    .reverse();
  const complete: string[] = [];
  const incomplete: string[] = [];
  for (const folder of folders) {
    if (folder === current) continue;
    const done = await readFile(join(folder, BACKUP_MANIFEST)).then(
      () => true,
      () => false,
    );
    const failed = await readFile(join(folder, BACKUP_FAILURE_MARKER)).then(
      () => true,
      () => false,
    );
    if (done && !failed) complete.push(folder);
    else incomplete.push(folder);
  }
  const removed = [...complete.slice(current ? kept - 1 : kept), ...incomplete.slice(kept)];
  for (const folder of removed) await rm(folder, { recursive: true, force: true });
  return removed;
}
