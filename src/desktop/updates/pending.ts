import { readFile, rename, rm } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { backupUserData } from './backup';
import { markerPath } from './marker';
import type { PendingUpdateResult, UpdateHost } from './ports';
import { failureText, newer, realClock } from './service';
import { INSTALLER_MISMATCH, verifyInstaller, verifyRelease } from './verify';

export const MARKER_UNREADABLE = 'Update-Vormerkung konnte nicht gelesen werden. Die bisherige App wird geöffnet.';
export const INSTALL_FAILED_PREFIX = 'Update nicht installiert. Deine bisherige App bleibt verfügbar. ';
export const BACKUP_FOLDER = 'Veltrun-update-backups';
export const INSTALLER_ARGS = ['/S', '--force-run'] as const;

const isErrno = (failure: unknown, code: string): boolean =>
  typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === code;

/**
 * Run at start before any window: installs a scheduled release after a verified backup.
 * Answers nothing to report, the first state's error text, or "installing" once the
 * installer started and the application was told to quit.
 */
export async function applyPendingUpdate(app: UpdateHost): Promise<PendingUpdateResult> {
  const marker = markerPath(app.userData);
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
    const backup = await backupUserData(app.userData, join(app.appData, BACKUP_FOLDER), now);
    // The backup can take minutes: the file that is started is the file that was checked last.
    await verifyInstaller(installer, release);
    // Moved aside before the start, so a failing installer is not retried at every start.
    await rename(marker, `${marker}.last-attempt`);
    await app.launch(installer, INSTALLER_ARGS);
    app.quit();
    return { status: 'installing', backup };
  } catch (failure) {
    return INSTALL_FAILED_PREFIX + failureText(failure);
  }
}
