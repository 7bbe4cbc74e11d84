import { constants } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import { syncDirectory } from '../durableFiles';
import { DEFAULT_KEPT_BACKUPS, backupUserData, pruneBackups } from './backup';
import { markerPath } from './marker';
import type { PendingUpdateResult, UpdateHost } from './ports';
import { failureText, newer, realClock } from './service';
import { INSTALLER_MISMATCH, verifyInstaller, verifyRelease } from './verify';

export const MARKER_UNREADABLE = 'Update-Vormerkung konnte nicht gelesen werden. Die bisherige App wird geöffnet.';
export const INSTALL_FAILED_PREFIX = 'Update nicht installiert. Deine bisherige App bleibt verfügbar. ';
export const BACKUP_FOLDER = 'Veltrun-update-backups';
export const INSTALLER_ARGS = ['/S', '--force-run'] as const;
/** The private copy of the installer that is checked and then started, in the application-data folder. */
export const INSTALLER_COPY_FOLDER = 'Veltrun-update-installer';

/**
 * Copies the installer into a fresh private folder: the file that is checked and started is this
 * copy, so a swap of the downloaded file after the check cannot reach the start.
 */
async function privateCopy(installer: string, folder: string): Promise<string> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const copy = join(folder, basename(installer));
  await copyFile(installer, copy, constants.COPYFILE_EXCL);
  return copy;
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
    // The backup can take minutes: the file that is started is a private copy, checked after copying.
    const copy = await privateCopy(installer, join(app.appData, INSTALLER_COPY_FOLDER));
    await verifyInstaller(copy, release);
    // Moved aside before the start, so a failing installer is not retried at every start.
    await rename(marker, `${marker}.last-attempt`);
    await syncDirectory(app.userData);
    await app.launch(copy, INSTALLER_ARGS);
    app.quit();
    return { status: 'installing', backup };
  } catch (failure) {
    return INSTALL_FAILED_PREFIX + failureText(failure);
  }
}
