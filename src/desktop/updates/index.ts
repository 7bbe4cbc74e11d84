// Signed updates of the desktop shell. Plain Node only: the Electron side lives in electronUpdater.ts.
export { createUpdates, newer, MESSAGES } from './service';
export { applyPendingUpdate, BACKUP_FOLDER, INSTALLER_ARGS } from './pending';
export { backupUserData, verifyBackup } from './backup';
export { digest, verifyInstaller, verifyRelease } from './verify';
export type { ReleaseEnvelope, SignedRelease } from './verify';
export { readUpdateConfig } from './config';
export { launchDetached } from './launcher';
export type * from './ports';
