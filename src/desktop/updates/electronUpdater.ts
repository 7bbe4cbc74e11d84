// The only file that touches electron-updater (and through it Electron): never imported by tests.
import { NsisUpdater } from 'electron-updater';
import bundledConfig from './update-config.json';
import { parseUpdateConfig, readUpdateConfig } from './config';
import { launchDetached } from './launcher';
import type { UpdateHost, UpdaterEvents, UpdaterPort } from './ports';

/** The one updater for setup-program installers, held to the signed release. */
export function createSignedUpdater(events: UpdaterEvents): UpdaterPort {
  const updater = new NsisUpdater();
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = false;
  updater.allowDowngrade = false;
  updater.disableWebInstaller = true;
  updater.disableDifferentialDownload = true;
  updater.logger = null;
  // Failures reach the user through the failing action; an unhandled 'error' emit would throw.
  updater.on('error', () => undefined);
  updater.on('download-progress', (progress: { percent: number }) => events.progress(progress.percent));
  const ownCheck = updater.verifyUpdateCodeSignature;
  // The component wraps a hook's refusal in a longer text; ours is handed back as it was.
  let refusal: string | null = null;
  updater.verifyUpdateCodeSignature = async (publisherNames, file) => {
    const complaint = await ownCheck(publisherNames, file);
    if (complaint) return complaint;
    refusal = await events.verifyDownloaded(file);
    return refusal;
  };
  return {
    async check(url) {
      updater.setFeedURL({ provider: 'generic', url });
      const result = await updater.checkForUpdates();
      if (!result) return null;
      const { version, files } = result.updateInfo;
      return { version, files: files.map(({ url: name, sha512, size }) => ({ url: name, sha512, size: size ?? NaN })) };
    },
    async download() {
      refusal = null;
      try {
        return await updater.downloadUpdate();
      } catch (failure) {
        if (refusal) throw new Error(refusal);
        throw failure;
      }
    },
  };
}

/** The slice of Electron's `app` that the update service uses. */
export interface ElectronAppLike {
  getVersion(): string;
  getPath(name: 'userData' | 'appData'): string;
  quit(): void;
}

/**
 * The update host of the shell. `configFile` overrides the "update-config.json" bundled
 * beside the update scripts.
 */
export function createElectronUpdateHost(app: ElectronAppLike, configFile?: string): UpdateHost {
  return {
    version: app.getVersion(),
    userData: app.getPath('userData'),
    appData: app.getPath('appData'),
    config: configFile ? readUpdateConfig(configFile) : parseUpdateConfig(bundledConfig),
    quit: () => app.quit(),
    createUpdater: createSignedUpdater,
    launch: launchDetached,
  };
}
