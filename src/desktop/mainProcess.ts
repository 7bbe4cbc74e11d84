import { join } from 'node:path';
import { APP_SCHEME, PAGE_ADDRESS, SCHEME_PRIVILEGES, backendOrigin, contentSecurityPolicy, createAppFileHandler } from './appScheme';
import { UPDATES_STATE_CHANNEL, type UpdateState } from './bridgeContract';
import {
  registerDeviceChannels,
  registerUpdateChannel,
  type IpcMainLike,
  type TrustedWindow,
  type UpdateActions,
} from './channels';
import { applicationMenuTemplate, type MenuEntry } from './appMenu';
import { createDeviceStore, type DeviceStore } from './deviceStore';
import type { DeviceEncryption } from './encryption';
import {
  UNSAVED_INPUT_BOX,
  decideNavigation,
  decideWindowOpen,
  windowOptions,
  type MessageBoxOptions,
  type WindowOptions,
} from './windowGuards';

export const USER_DATA_FOLDER = 'veltrun-native';
export const DEVICE_STORE_FOLDER = 'encrypted-data';
export const FIRST_AUTOMATIC_UPDATE_MS = 15_000;
export const AUTOMATIC_UPDATE_EVERY_MS = 14_400_000;
export const START_UPDATE_FAILED = 'Update nicht installiert. Deine bisherige App bleibt verfügbar. ';

/** What the update service's start-up step reports: nothing, an error text, or an installer under way. */
export type PendingUpdateResult = void | undefined | null | string | { status: 'installing'; backup: string };

/** The update service's entry points; `Host` is what it needs of the application (version, folders, quit). */
export interface UpdateServicePort<Host> {
  createUpdates(app: Host, notify: (state: UpdateState) => void, startError?: string): UpdateActions;
  applyPendingUpdate(app: Host): Promise<PendingUpdateResult>;
}

/** The one application window, reduced to what the main process does with it. */
export interface ShellWindow extends TrustedWindow {
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  send(channel: string, payload: unknown): void;
  /** Every new-window request lands here and is denied; the handler may act on the address first. */
  setWindowOpenHandler(handler: (url: string) => 'deny'): void;
  onWillNavigate(listener: (url: string, prevent: () => void) => void): void;
  /** The page asks to stay open; calling `allowUnload` would let it close anyway. */
  onWillPreventUnload(listener: (allowUnload: () => void) => void): void;
  loadURL(url: string): Promise<void>;
  downloadURL(url: string): void;
}

/** The desktop framework, handed in; only the framework adapter fills it with the real thing. */
export interface ShellPlatform<Host = unknown> {
  registerPrivilegedScheme(scheme: string, privileges: typeof SCHEME_PRIVILEGES): void;
  getAppDataPath(): string;
  setUserDataPath(path: string): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  onWindowAllClosed(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  quit(): void;
  /** Absolute path of the page's files. */
  webRoot(): string;
  /** The backend address the page connects to (the only origin besides the app it may reach). */
  backendAddress(webRoot: string): string;
  preloadPath: string;
  encryption: DeviceEncryption;
  ipc: IpcMainLike;
  handleScheme(scheme: string, handler: (request: { url: string }) => Promise<Response>): void;
  /** Serves a file as the framework's network layer serves file addresses. */
  fetchFile(path: string): Promise<Response>;
  setPermissionRequestHandler(handler: (permission: string, callback: (granted: boolean) => void) => void): void;
  setPermissionCheckHandler(handler: (permission: string) => boolean): void;
  /** Replaces the framework's default menu (which offers the developer tools). */
  setApplicationMenu(template: MenuEntry[]): void;
  /** The operating system, for the menu's form. */
  platform: NodeJS.Platform;
  createWindow(options: WindowOptions): ShellWindow;
  showMessageBox(window: ShellWindow, options: MessageBoxOptions): Promise<unknown>;
  openExternal(url: string): Promise<void>;
  updates: UpdateServicePort<Host>;
  /** Built once the ready steps begin, after the user-data folder was fixed. */
  updateHost(): Host;
  /** Defaults to the encrypted file store. */
  createStore?: (root: string, encryption: DeviceEncryption) => DeviceStore;
  log?: (message: string, error: unknown) => void;
}

export interface MainProcess {
  /** Settles once the ready steps have run (or stopped for an installer); false when no lock was held. */
  readonly started: Promise<boolean>;
  window(): ShellWindow | null;
}

/** Starts the shell: scheme, user data, single instance, then the ready steps in their fixed order. */
export function startMainProcess<Host>(platform: ShellPlatform<Host>): MainProcess {
  const log = platform.log ?? ((message, error) => console.error(message, error));
  let window: ShellWindow | null = null;
  const liveWindow = () => (window && !window.isDestroyed() ? window : null);

  platform.registerPrivilegedScheme(APP_SCHEME, SCHEME_PRIVILEGES);
  const userData = join(platform.getAppDataPath(), USER_DATA_FOLDER);
  platform.setUserDataPath(userData);

  if (!platform.requestSingleInstanceLock()) {
    platform.quit();
    return { started: Promise.resolve(false), window: () => null };
  }

  platform.onSecondInstance(() => {
    const existing = liveWindow();
    if (!existing) return;
    if (existing.isMinimized()) existing.restore();
    existing.focus();
  });

  const ready = async (): Promise<boolean> => {
    await platform.whenReady();
    const host = platform.updateHost();
    let startError: string | undefined;
    try {
      const pending = await platform.updates.applyPendingUpdate(host);
      if (typeof pending === 'object' && pending !== null && pending.status === 'installing') return true;
      if (typeof pending === 'string' && pending !== '') startError = pending;
    } catch (error) {
      // The start-up step reports its own failures; anything escaping it still must not stop the start.
      startError = START_UPDATE_FAILED + (error instanceof Error ? error.message : String(error));
    }

    const webRoot = platform.webRoot();
    const store = (platform.createStore ?? createDeviceStore)(join(userData, DEVICE_STORE_FOLDER), platform.encryption);
    registerDeviceChannels(platform.ipc, store, liveWindow);

    const updates = platform.updates.createUpdates(host, (state) => {
      liveWindow()?.send(UPDATES_STATE_CHANNEL, state);
    }, startError);
    const automatic = () => {
      updates.automatic().catch((error) => log('Automatische Update-Prüfung fehlgeschlagen', error));
    };
    const first = setTimeout(automatic, FIRST_AUTOMATIC_UPDATE_MS);
    const every = setInterval(automatic, AUTOMATIC_UPDATE_EVERY_MS);
    let timersCleared = false;
    platform.onWillQuit(() => {
      if (timersCleared) return;
      timersCleared = true;
      clearTimeout(first);
      clearInterval(every);
    });
    registerUpdateChannel(platform.ipc, updates, liveWindow);

    const backend = backendOrigin(platform.backendAddress(webRoot));
    platform.handleScheme(APP_SCHEME, createAppFileHandler(webRoot, platform.fetchFile, { policy: contentSecurityPolicy(backend) }));
    platform.setPermissionRequestHandler((_permission, callback) => callback(false));
    platform.setPermissionCheckHandler(() => false);

    platform.setApplicationMenu(applicationMenuTemplate(platform.platform));
    const created = platform.createWindow(windowOptions(platform.preloadPath));
    window = created;
    created.setWindowOpenHandler((url) => {
      const outside = decideWindowOpen(url, backend);
      if (outside.kind === 'download') created.downloadURL(outside.url);
      if (outside.kind === 'mail') platform.openExternal(outside.url).catch((error) => log('Mailprogramm nicht geöffnet', error));
      return 'deny';
    });
    // Not calling allowUnload keeps the window; the box is informational and not awaited.
    created.onWillPreventUnload(() => {
      platform.showMessageBox(created, UNSAVED_INPUT_BOX).catch((error) => log('Hinweis nicht angezeigt', error));
    });
    created.onWillNavigate((url, prevent) => {
      const decision = decideNavigation(url);
      if (decision.allow) return;
      prevent();
      if (decision.mail) platform.openExternal(decision.mail).catch((error) => log('Mailprogramm nicht geöffnet', error));
    });
    await created.loadURL(PAGE_ADDRESS);
    return true;
  };

  const started = ready().catch((error) => {
    log('Start des Hauptprozesses fehlgeschlagen', error);
    // Without a window nothing would ever end the process, and it would keep the single-instance lock.
    if (!window) platform.quit();
    return true;
  });
  // On every operating system: closing the one window ends the application.
  platform.onWindowAllClosed(() => platform.quit());
  return { started, window: liveWindow };
}
