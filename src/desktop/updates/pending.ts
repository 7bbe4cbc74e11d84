import { constants, fstatSync, statSync, type BigIntStats } from 'node:fs';
import { chmod, copyFile, mkdir, mkdtemp, open, readFile, rename, rm, unlink, type FileHandle } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import { syncDirectory } from '../durableFiles';
import { DEFAULT_KEPT_BACKUPS, backupUserData, pruneBackups } from './backup';
import { markerPath } from './marker';
import type { PendingUpdateResult, UpdateHost } from './ports';
import { failureText, newer, realClock } from './service';
import { INSTALLER_MISMATCH, verifyInstaller, verifyInstallerBytes, verifyRelease, type SignedRelease } from './verify';

export const MARKER_UNREADABLE = 'Update-Vormerkung konnte nicht gelesen werden. Die bisherige App wird geöffnet.';
export const INSTALL_FAILED_PREFIX = 'Update nicht installiert. Deine bisherige App bleibt verfügbar. ';
export const BACKUP_FOLDER = 'Veltrun-update-backups';
export const INSTALLER_ARGS = ['/S', '--force-run'] as const;
/** The private copy of the installer that is checked and then started, in the application-data folder. */
export const INSTALLER_COPY_FOLDER = 'Veltrun-update-installer';

/** A verified installer, held open: what is started is what this handle read. */
interface VerifiedInstaller {
  handle: FileHandle;
  /** The copy's path; gone (unlinked) where the start goes through the handle. */
  path: string;
  /** Identity and times of the copy when it was verified. */
  seen: BigIntStats;
  viaHandle: boolean;
}

const sameFile = (a: BigIntStats, b: BigIntStats): boolean =>
  a.dev === b.dev && a.ino === b.ino && a.size === b.size && a.mtimeNs === b.mtimeNs && a.ctimeNs === b.ctimeNs;

/**
 * Copies the installer into a fresh private folder, made read-only, opens the copy and verifies
 * the bytes through that handle. Where the system can start a program from an open file (Linux:
 * /proc/<pid>/fd), the copy's name is removed first, so no path leads to the bytes that were read;
 * elsewhere the copy must still be that same, unchanged file at the moment it is started.
 */
async function verifiedPrivateCopy(installer: string, base: string, release: SignedRelease, platform: NodeJS.Platform): Promise<VerifiedInstaller> {
  await rm(base, { recursive: true, force: true });
  await mkdir(base, { recursive: true, mode: 0o700 });
  const folder = await mkdtemp(join(base, 'start-'));
  const path = join(folder, basename(installer));
  await copyFile(installer, path, constants.COPYFILE_EXCL);
  await chmod(path, 0o500);
  const handle = await open(path, 'r');
  try {
    const viaHandle = platform === 'linux';
    if (viaHandle) {
      await unlink(path);
      // No second name (a hard link made meanwhile) may lead to these bytes either.
      if ((await handle.stat()).nlink !== 0) throw new Error(INSTALLER_MISMATCH);
    }
    // A file's times move in ticks of up to some milliseconds: once a tick has passed after the copy
    // was made, any later write shows in its times.
    if (!viaHandle) await new Promise((tick) => setTimeout(tick, 50));
    const seen = await handle.stat({ bigint: true });
    await verifyInstallerBytes(handle, release);
    if (!sameFile(seen, await handle.stat({ bigint: true }))) throw new Error(INSTALLER_MISMATCH);
    return { handle, path, seen, viaHandle };
  } catch (failure) {
    await handle.close().catch(() => undefined);
    throw failure;
  }
}

/**
 * Starts exactly the verified bytes: through the open handle, or by path after checking, in the
 * same turn as the start, that the path still names the verified, unchanged file.
 */
function startVerified(copy: VerifiedInstaller, launch: UpdateHost['launch']): Promise<void> {
  if (copy.viaHandle) return launch(`/proc/${process.pid}/fd/${copy.handle.fd}`, INSTALLER_ARGS);
  const now = statSync(copy.path, { bigint: true });
  if (!sameFile(copy.seen, now) || !sameFile(copy.seen, fstatSync(copy.handle.fd, { bigint: true }))) return Promise.reject(new Error(INSTALLER_MISMATCH));
  return launch(copy.path, INSTALLER_ARGS);
}

const isErrno = (failure: unknown, code: string): boolean =>
  typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === code;

/**
 * Run at start before any window: installs a scheduled release after a verified backup.
 * Answers nothing to report, the first state's error text, or "installing" once the
 * installer started and the application was told to quit.
 */
export async function applyPendingUpdate(app: UpdateHost): Promise<PendingUpdateResult> {
  const marker = markerPath(app.userData);
  // Nothing schedules at start: a temporary marker is what an interrupted schedule left behind.
  await rm(`${marker}.tmp`, { force: true }).catch(() => undefined);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(marker, 'utf8'));
  } catch (failure) {
    if (isErrno(failure, 'ENOENT')) return undefined;
    return MARKER_UNREADABLE;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return MARKER_UNREADABLE;
  const { envelope, installer } = parsed as { envelope?: unknown; installer?: unknown };

  try {
    const release = verifyRelease(envelope, app.config.publicKey);
    if (!newer(release.version, app.version)) {
      await rm(marker, { force: true });
      return undefined;
    }
    if (typeof installer !== 'string' || !isAbsolute(installer)) throw new Error(INSTALLER_MISMATCH);
    await verifyInstaller(installer, release);
    const now = () => (app.clock ?? realClock).now();
    const base = join(app.appData, BACKUP_FOLDER);
    const keep = app.config.keepBackups ?? DEFAULT_KEPT_BACKUPS;
    // Surplus backups go before and after each attempt, so failing starts cannot pile them up; a
    // failed attempt's partial copy stays (up to the backup count). A failure to tidy never stops the update.
    await pruneBackups(base, keep).catch(() => undefined);
    let backup: string | undefined;
    try {
      backup = await backupUserData(app.userData, base, now);
    } finally {
      await pruneBackups(base, keep, backup).catch(() => undefined);
    }
    // The backup can take minutes: what is started is a private copy, verified through the handle it is started from.
    const copy = await verifiedPrivateCopy(installer, join(app.appData, INSTALLER_COPY_FOLDER), release, app.platform ?? process.platform);
    try {
      // Moved aside before the start, so a failing installer is not retried at every start.
      await rename(marker, `${marker}.last-attempt`);
      await syncDirectory(app.userData);
      await startVerified(copy, app.launch);
    } finally {
      await copy.handle.close().catch(() => undefined);
    }
    app.quit();
    return { status: 'installing', backup };
  } catch (failure) {
    return INSTALL_FAILED_PREFIX + failureText(failure);
  }
}
