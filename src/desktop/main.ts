// The framework adapter: the only main-process file that imports Electron. Never imported by tests.
import { BrowserWindow, Menu, app, dialog, ipcMain, net, protocol, safeStorage, session, shell } from 'electron';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { readBackendAddress } from './backendAddress';
import { createOsEncryption } from './encryption';
import { startMainProcess, type ShellWindow } from './mainProcess';
import { createElectronUpdateHost } from './updates/electronUpdater';
import { applyPendingUpdate, createUpdates, type UpdateHost } from './updates/index';

/**
 * Leads from the wrapper the shell works with back to the Electron window, which a message box
 * needs as its parent. The weak keys let an entry go once its wrapper is no longer used.
 */
const natives = new WeakMap<ShellWindow, BrowserWindow>();

function wrapWindow(win: BrowserWindow): ShellWindow {
  const contents = win.webContents;
  const wrapped: ShellWindow = {
    contents,
    isDestroyed: () => win.isDestroyed(),
    isMinimized: () => win.isMinimized(),
    restore: () => win.restore(),
    focus: () => win.focus(),
    send: (channel, payload) => contents.send(channel, payload),
    // The handler sees just the address; its answer becomes the action object Electron expects.
    setWindowOpenHandler: (handler) => contents.setWindowOpenHandler((details) => ({ action: handler(details.url) })),
    onWillNavigate: (listener) => {
      // Navigation goes ahead unless the listener calls the function it is given as second
      // argument.
      contents.on('will-navigate', (event) => listener(event.url, () => event.preventDefault()));
    },
    onWillPreventUnload: (listener) => {
      // preventDefault here would let the page unload, so it is only handed on, never called by default.
      contents.on('will-prevent-unload', (event) => listener(() => event.preventDefault()));
    },
    loadURL: (url) => win.loadURL(url),
    downloadURL: (url) => contents.downloadURL(url),
  };
  // Must happen before the wrapper is handed out, or a message box for it would open without a
  // parent window.
  natives.set(wrapped, win);
  return wrapped;
}

startMainProcess<UpdateHost>({
  // Electron accepts privileged schemes only before the app is ready, and one call sets the
  // complete list.
  registerPrivilegedScheme: (scheme, privileges) => protocol.registerSchemesAsPrivileged([{ scheme, privileges }]),
  getAppDataPath: () => app.getPath('appData'),
  setUserDataPath: (path) => app.setPath('userData', path),
  requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
  onSecondInstance: (listener) => {
    app.on('second-instance', () => listener());
  },
  whenReady: () => app.whenReady(),
  onWindowAllClosed: (listener) => {
    // Having a listener here switches off Electron's own quit after the last window, so quitting
    // is up to the listener.
    app.on('window-all-closed', () => listener());
  },
  onWillQuit: (listener) => {
    app.on('will-quit', () => listener());
  },
  quit: () => app.quit(),
  webRoot: () => resolve(__dirname, 'web'),
  // The build puts the page's own build-time backend address here.
  backendAddress: (webRoot) => readBackendAddress(webRoot, process.env.VELTRUN_BUILD_BACKEND_URL ?? ''),
  preloadPath: join(__dirname, 'preload.cjs'),
  encryption: createOsEncryption(safeStorage, process.platform),
  ipc: ipcMain,
  handleScheme: (scheme, handler) => protocol.handle(scheme, (request) => handler(request)),
  // `pathToFileURL` escapes characters such as #, % and spaces, which would otherwise change the
  // meaning of the file address.
  fetchFile: (path) => net.fetch(pathToFileURL(path).href),
  // `session.defaultSession` is usable only once the app is ready, so it is read inside the
  // function and not while this object is built.
  setPermissionRequestHandler: (handler) =>
    session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => handler(permission, callback)),
  // A check needs its boolean at once, whereas a permission request is answered through the
  // callback.
  setPermissionCheckHandler: (handler) => session.defaultSession.setPermissionCheckHandler((_contents, permission) => handler(permission)),
  setApplicationMenu: (template) => Menu.setApplicationMenu(Menu.buildFromTemplate(template)),
  platform: process.platform,
  createWindow: (options) => wrapWindow(new BrowserWindow(options)),
  showMessageBox: (window, options) => {
    // A wrapper without an entry gives undefined, and the box then opens without a parent window.
    const native = natives.get(window);
    return native ? dialog.showMessageBox(native, options) : dialog.showMessageBox(options);
  },
  openExternal: (url) => shell.openExternal(url),
  updates: { createUpdates, applyPendingUpdate },
  // Reads the user-data folder, so the main process asks for it only after fixing that folder.
  updateHost: () => createElectronUpdateHost(app),
});
