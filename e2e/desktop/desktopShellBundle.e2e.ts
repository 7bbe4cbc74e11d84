import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Runs the built shell (dist-desktop/) in plain Node with a stand-in for the framework module,
// so the adapter's wiring is exercised without the Electron binary.
const OUT = resolve('dist-desktop');

const HOOK = `
const Module = require('module');
const path = require('path');
const seen = [];
const original = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (parent && parent.filename && parent.filename.endsWith('.cjs') && parent.filename.includes('dist-desktop')) seen.push(request);
  if (request === 'electron') return path.join(__dirname, 'electron.cjs');
  return original.call(this, request, parent, ...rest);
};
global.__required = seen;
`;

/**
 * Registered handlers are kept in on, contentsOn, handlers and scheme, so exercise() can call them
 * as the framework would. It is started from loadURL by a timer, which lets that call settle
 * first. The calls in exercise() are made in a fixed order, and a handler that was not registered
 * makes it throw. finish() writes the log synchronously and ends the process, so nothing later can
 * be recorded. Being a template string, the script must avoid backticks and dollar-brace
 * sequences.
 */
const FAKE_ELECTRON = `
const events = [];
const record = (...entry) => events.push(entry);
const on = {};
const contentsOn = {};
const handlers = {};
let scheme;
const webContents = {
  id: 7,
  send: (channel, payload) => record('send', channel, payload),
  setWindowOpenHandler: (handler) => { contentsOn.open = handler; record('setWindowOpenHandler'); },
  on: (name, listener) => { contentsOn[name] = listener; record('contents.on', name); },
  downloadURL: (url) => record('downloadURL', url),
};
const app = {
  userData: null,
  getPath: (name) => (name === 'appData' ? process.env.FAKE_APP_DATA : app.userData),
  setPath: (name, value) => { record('setPath', name, value); app.userData = value; },
  getVersion: () => '0.2.2',
  requestSingleInstanceLock: () => process.env.FAKE_LOCK !== 'held',
  on: (name, listener) => { on[name] = listener; record('app.on', name); return app; },
  whenReady: () => Promise.resolve(),
  quit: () => { record('quit'); finish(); },
};
class BrowserWindow {
  constructor(options) { record('BrowserWindow', options); this.webContents = webContents; }
  isDestroyed() { return false; }
  isMinimized() { return false; }
  restore() { record('restore'); }
  focus() { record('focus'); }
  async loadURL(url) { record('loadURL', url); setTimeout(exercise, 0); }
}
async function exercise() {
  const page = await scheme(new Request('veltrun://app/'));
  record('scheme /', page.status, await page.text());
  record('scheme policy', page.headers.get('content-security-policy'));
  const traversal = await scheme(new Request('veltrun://app/..%2f..%2fmain.cjs'));
  record('scheme traversal', traversal.status, await traversal.text());
  const fromPage = { sender: webContents, senderFrame: { url: 'veltrun://app/index.html', parent: null } };
  await handlers['veltrun-device:write'](fromPage, 'auth:1', 'x', 0).then(
    (revision) => record('device write', revision),
    (error) => record('device write', error.message),
  );
  const framed = { sender: webContents, senderFrame: { url: 'veltrun://app/index.html', parent: {} } };
  await handlers['veltrun-updates:action'](framed, 'state').catch((error) => record('framed action', error.message));
  contentsOn['will-prevent-unload']({ preventDefault: () => record('unload allowed') });
  contentsOn['will-navigate']({ url: 'https://evil.example/', preventDefault: () => record('navigation prevented') });
  contentsOn['will-navigate']({ url: 'veltrun://app/index.html?demo=1', preventDefault: () => record('app navigation prevented') });
  record('open', contentsOn.open({ url: 'https://files.example.ch/lohn.pdf' }));
  record('open mail', contentsOn.open({ url: 'mailto:buero@example.ch?attach=/etc/passwd' }));
  on['second-instance']();
  finish();
}
function finish() {
  require('fs').writeFileSync(process.env.FAKE_RESULT, JSON.stringify({ events, required: global.__required }));
  process.exit(0);
}
module.exports = {
  app,
  BrowserWindow,
  Menu: { buildFromTemplate: (template) => ({ template }), setApplicationMenu: (menu) => record('setApplicationMenu', menu) },
  dialog: { showMessageBox: async (_window, options) => record('messageBox', options.title) },
  ipcMain: { handle: (channel, handler) => { handlers[channel] = handler; record('ipcMain.handle', channel); } },
  net: { fetch: async (url) => new Response('served ' + url) },
  protocol: {
    registerSchemesAsPrivileged: (schemes) => record('registerSchemesAsPrivileged', schemes),
    handle: (name, handler) => { scheme = handler; record('protocol.handle', name); },
  },
  safeStorage: {
    isEncryptionAvailable: () => true,
    encryptString: (text) => Buffer.from(text),
    decryptString: (bytes) => bytes.toString(),
    getSelectedStorageBackend: () => 'basic_text',
  },
  session: { defaultSession: {
    setPermissionRequestHandler: (handler) => handler(webContents, 'media', (granted) => record('permission media', granted), {}),
    setPermissionCheckHandler: (handler) => record('permission check', handler(webContents, 'notifications', 'veltrun://app', {})),
  } },
  shell: { openExternal: async (url) => record('openExternal', url) },
  contextBridge: { exposeInMainWorld: (name, api) => record('exposeInMainWorld', name, Object.keys(api), Object.isFrozen(api)) },
  ipcRenderer: { invoke: async () => null, on: () => undefined, removeListener: () => undefined },
};
if (process.env.FAKE_PRELOAD) setTimeout(finish, 0);
`;

/**
 * One log entry: the name of the call first, then its details. Entries have passed through JSON,
 * so functions in them are lost and undefined details arrive as null.
 */
type Event = [string, ...unknown[]];

describe('built desktop shell under a stand-in framework', () => {
  let folder: string;

  // Without a build the child processes would fail with an unclear module error, so this stops
  // early and names the command to run.
  beforeAll(async () => {
    if (!existsSync(join(OUT, 'main.cjs'))) throw new Error('dist-desktop/main.cjs missing: run "npm run build" first.');
    folder = await fs.mkdtemp(join(tmpdir(), 'veltrun-shell-'));
    await fs.writeFile(join(folder, 'hook.cjs'), HOOK);
    await fs.writeFile(join(folder, 'electron.cjs'), FAKE_ELECTRON);
  });
  afterAll(async () => {
    await fs.rm(folder, { recursive: true, force: true });
  });

  async function run(script: string, env: Record<string, string> = {}): Promise<{ events: Event[]; required: string[] }> {
    // Each run gets its own file, so a result left by an earlier run cannot be taken for this one.
    // A random 0.5, for example, is written as 0.8 in base 16 and gives result-8.json.
    const result = join(folder, `result-${Math.random().toString(16).slice(2)}.json`);
    // An exit code other than zero or more than 20 seconds rejects the promise, with the child's
    // error output attached, as that is the only trace of what went wrong in it.
    await new Promise<void>((done, fail) => {
      execFile(
        process.execPath,
        ['-r', join(folder, 'hook.cjs'), join(OUT, script)],
        { env: { ...process.env, FAKE_APP_DATA: join(folder, 'appdata'), FAKE_RESULT: result, ...env }, timeout: 20_000 },
        (error, _stdout, stderr) => (error ? fail(new Error(`${error.message}\n${stderr}`)) : done()),
      );
    });
    // The file is complete at this point, because the child writes it synchronously just before it
    // exits with code 0.
    return JSON.parse(await fs.readFile(result, 'utf8'));
  }

  it('wires the framework in the start-up order and guards the window', async () => {
    const { events } = await run('main.cjs');
    // The first detail is joined to the name if it is a string: app.on with will-quit becomes
    // "app.on will-quit". An object such as the window options leaves the bare name.
    const names = events.map(([name, detail]) => (typeof detail === 'string' ? `${name} ${detail}` : name));
    // The order matters to the framework: privileged schemes have to be registered before the app
    // is ready, and the user data path should be set before anything uses it. A step moved within
    // the first nine fails here.
    expect(names.slice(0, 9)).toEqual([
      'registerSchemesAsPrivileged',
      `setPath userData`,
      'app.on second-instance',
      'app.on window-all-closed',
      'ipcMain.handle veltrun-device:read',
      'ipcMain.handle veltrun-device:write',
      'ipcMain.handle veltrun-device:set-aside',
      'app.on will-quit',
      'ipcMain.handle veltrun-updates:action',
    ]);
    // Gives the first entry of that name, or undefined if the call was not made; the checks for
    // things that must not happen rely on the latter.
    const find = (name: string) => events.find(([entry]) => entry === name);
    expect(find('setPath')).toEqual(['setPath', 'userData', join(folder, 'appdata', 'veltrun-native')]);
    const options = find('BrowserWindow')![1] as { webPreferences: { preload: string } };
    expect(options).toMatchObject({ width: 1200, height: 850, minWidth: 360, minHeight: 600 });
    expect(options.webPreferences.preload).toBe(join(OUT, 'preload.cjs'));
    // Comparing the path alone would not notice a build that lacks the script, so its presence on
    // disk is checked too.
    expect(existsSync(options.webPreferences.preload)).toBe(true);
    expect(find('loadURL')).toEqual(['loadURL', 'veltrun://app/index.html']);
    // Searching the menu as text finds a role at any depth of the template.
    const menu = JSON.stringify(find('setApplicationMenu'));
    expect(menu, 'an own menu replaces the default one').toContain('"role":"copy"');
    expect(menu).not.toContain('toggleDevTools');
    expect(find('permission media')).toEqual(['permission media', false]);
    expect(find('permission check')).toEqual(['permission check', false]);

    const page = find('scheme /')!;
    expect(page[1]).toBe(200);
    expect(decodeURIComponent(String(page[2]))).toBe(`served file://${join(OUT, 'web', 'index.html')}`);
    expect(existsSync(join(OUT, 'web', 'index.html')), 'the page is copied as the web folder').toBe(true);
    // The slashes are sent as %2f because plain ../ segments would be resolved by the URL parser
    // before the handler saw them. Without the refusal the body would start with "served".
    expect(find('scheme traversal')).toEqual(['scheme traversal', 403, 'Forbidden']);
    expect(String(find('scheme policy')![1]), 'the built shell sends the page its policy').toContain("script-src 'self';");

    // On Linux the built-in-key backend protects nothing, so the store refuses.
    expect(find('device write')).toEqual(['device write', 'Geschützter Gerätespeicher nicht verfügbar.']);
    // The calling frame has the right address but also a parent, so this shows that an embedded
    // frame is turned away even when its address matches.
    expect(find('framed action')).toEqual(['framed action', 'Zugriff nicht erlaubt.']);
    // For this event, preventing the default is what lets the page unload. No such entry means
    // that the window keeps its unsaved input, and the message box tells the user why.
    expect(find('unload allowed')).toBeUndefined();
    expect(find('messageBox')).toEqual(['messageBox', 'Eingaben zuerst speichern']);
    // The pair shows both sides of the rule: a foreign address is stopped, while the app's own
    // page, here with ?demo=1, may load.
    expect(find('navigation prevented')).toBeDefined();
    expect(find('app navigation prevented')).toBeUndefined();
    expect(find('open')).toEqual(['open', { action: 'deny' }]);
    expect(find('downloadURL'), 'a link of a host that is not the backend is no download').toBeUndefined();
    expect(find('open mail')).toEqual(['open mail', { action: 'deny' }]);
    // The first entry is compared, and the web link was opened before the mail link. A web link
    // handed to the system would therefore fail this check as well.
    expect(find('openExternal'), 'the mail program gets the recipient alone').toEqual(['openExternal', 'mailto:buero@example.ch']);
    // Comes from the second-instance event raised at the end of the exercise: starting the app
    // again brings the existing window to the front.
    expect(find('focus')).toBeDefined();
  });

  it('quits a second instance before registering anything', async () => {
    const { events } = await run('main.cjs', { FAKE_LOCK: 'held' });
    expect(events.map(([name]) => name)).toEqual(['registerSchemesAsPrivileged', 'setPath', 'quit']);
  });

  it('bundles the bridge script as one file that requires only the framework', async () => {
    const { events, required } = await run('preload.cjs', { FAKE_PRELOAD: '1' });
    // A chunk split off by the bundler would appear here as a further request, so the exact list
    // proves the script is a single file.
    expect(required).toEqual(['electron']);
    expect(events).toEqual([
      ['exposeInMainWorld', 'veltrunDevice', ['read', 'write', 'setAside'], true],
      ['exposeInMainWorld', 'veltrunUpdates', ['action', 'subscribe'], true],
    ]);
  });
});
