/*
 * Drives the main process through a fake desktop framework and checks the start-up order, the
 * window guards and the wiring of store, menu, scheme and updates. The fake writes its start-up
 * calls into one ordered log and keeps the listeners and handlers it is given. A typical test
 * builds the fake, awaits `started`, and then reads the log or fires a kept listener in the role
 * of the system, the page or the update service. The device-store test works on a real temporary
 * folder, and the timer tests run on a fake clock.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_READ_CHANNEL,
  DEVICE_SET_ASIDE_CHANNEL,
  DEVICE_WRITE_CHANNEL,
  UPDATES_ACTION_CHANNEL,
  UPDATES_STATE_CHANNEL,
  type UpdateState,
} from './bridgeContract';
import { applicationMenuTemplate, type MenuEntry } from './appMenu';
import type { InvokeEventLike, UpdateActions } from './channels';
import type { DeviceEncryption } from './encryption';
import { deviceFileName } from './deviceStore';
import {
  START_UPDATE_FAILED,
  startMainProcess,
  type PendingUpdateResult,
  type ShellPlatform,
  type ShellWindow,
} from './mainProcess';
import type { MessageBoxOptions, WindowOptions } from './windowGuards';

const PAGE = 'veltrun://app/index.html';
/**
 * The shell merely passes the host through; its name shows up in the log entries of the update
 * calls, which proves that the same object arrived there.
 */
const HOST = { name: 'host' };
const IDLE: UpdateState = { version: '0.2.2', status: 'idle', message: 'Updates werden bei bestehender Verbindung im Hintergrund geprüft.' };

/**
 * Reversed bytes differ from the plain text but can be turned back without a key. `reverse` works
 * in place, so decrypting first copies the input with `Buffer.from` and leaves the caller's bytes
 * as they were.
 */
const reversing: DeviceEncryption = {
  isAvailable: async () => true,
  encrypt: async (text) => Buffer.from(text, 'utf8').reverse(),
  decrypt: async (bytes) => Buffer.from(bytes).reverse().toString('utf8'),
};

/**
 * A window whose state a test can set by hand. The three listener fields stay undefined until the
 * shell installs its guards, so calling one with `!` fails if that guard is missing.
 */
interface FakeWindow extends ShellWindow {
  options: WindowOptions;
  minimized: boolean;
  destroyed: boolean;
  sent: Array<[string, unknown]>;
  openHandler?: (url: string) => 'deny';
  navigate?: (url: string, prevent: () => void) => void;
  unload?: (allowUnload: () => void) => void;
}

/** A stand-in desktop framework that logs every call in order. */
function standIn(setup: { lock?: boolean; pending?: () => Promise<PendingUpdateResult>; appData?: string; webRootFails?: boolean } = {}) {
  // One list for framework and window calls alike, so the order between the two kinds can be
  // compared.
  const log: string[] = [];
  // Filled by `ipc.handle` below. Tests call these functions directly with a made-up event, and a
  // size of 0 shows that no channel was registered.
  const handlers = new Map<string, (event: InvokeEventLike, ...args: unknown[]) => unknown>();
  // Holds one listener per application event; a second registration of the same event would
  // replace the first.
  const on: Record<string, () => void> = {};
  const boxes: Array<[ShellWindow, MessageBoxOptions]> = [];
  const external: string[] = [];
  const fetched: string[] = [];
  let permissionRequest: ((permission: string, callback: (granted: boolean) => void) => void) | undefined;
  let permissionCheck: ((permission: string) => boolean) | undefined;
  let scheme: ((request: { url: string }) => Promise<Response>) | undefined;
  let menu: MenuEntry[] | undefined;
  let notify: ((state: UpdateState) => void) | undefined;
  let window: FakeWindow | undefined;
  // A spy, because the timer tests count its calls; the other actions just answer with the idle
  // state.
  const automatic = vi.fn(async () => IDLE);
  const actions: UpdateActions = {
    state: () => IDLE,
    check: async () => IDLE,
    download: async () => IDLE,
    schedule: async () => IDLE,
    cancel: async () => IDLE,
    automatic,
  };
  const appData = setup.appData ?? '/home/anna/.config';

  const platform: ShellPlatform<typeof HOST> = {
    // The privileges are logged as JSON text, so a comparison with this entry covers their names,
    // values and order.
    registerPrivilegedScheme: (name, privileges) => log.push(`registerPrivilegedScheme ${name} ${JSON.stringify(privileges)}`),
    getAppDataPath: () => appData,
    setUserDataPath: (path) => log.push(`setUserDataPath ${path}`),
    // Logs first and then answers; the lock is granted unless the setup says otherwise.
    requestSingleInstanceLock: () => (log.push('requestSingleInstanceLock'), setup.lock ?? true),
    onSecondInstance: (listener) => ((on.secondInstance = listener), log.push('onSecondInstance')),
    whenReady: async () => {
      log.push('whenReady');
    },
    onWindowAllClosed: (listener) => ((on.windowAllClosed = listener), log.push('onWindowAllClosed')),
    onWillQuit: (listener) => ((on.willQuit = listener), log.push('onWillQuit')),
    quit: () => log.push('quit'),
    webRoot: () => {
      log.push('webRoot');
      // Thrown after the log entry, so a failed start still shows how far it came.
      if (setup.webRootFails) throw new Error('web folder missing');
      return '/opt/veltrun/web';
    },
    preloadPath: '/opt/veltrun/preload.cjs',
    // The address ends in a slash here, while the content policy checked further down lists it
    // without one.
    backendAddress: (webRoot) => (log.push(`backendAddress ${webRoot}`), 'https://api.veltrun.example/'),
    encryption: reversing,
    ipc: {
      handle: (channel, listener) => {
        handlers.set(channel, listener);
        log.push(`handle ${channel}`);
      },
    },
    handleScheme: (name, handler) => ((scheme = handler), log.push(`handleScheme ${name}`)),
    fetchFile: async (path) => (fetched.push(path), new Response('file')),
    setPermissionRequestHandler: (handler) => ((permissionRequest = handler), log.push('setPermissionRequestHandler')),
    setPermissionCheckHandler: (handler) => ((permissionCheck = handler), log.push('setPermissionCheckHandler')),
    setApplicationMenu: (template) => ((menu = template), log.push('setApplicationMenu')),
    platform: 'win32',
    createWindow: (options) => {
      log.push('createWindow');
      // The functions below read `created` when they are called, so a test that sets `minimized`
      // or `destroyed` later changes what the shell sees.
      const created: FakeWindow = {
        options,
        minimized: false,
        destroyed: false,
        sent: [],
        contents: { id: 41 },
        isDestroyed: () => created.destroyed,
        isMinimized: () => created.minimized,
        restore: () => ((created.minimized = false), log.push('restore')),
        focus: () => log.push('focus'),
        send: (channel, payload) => created.sent.push([channel, payload]),
        setWindowOpenHandler: (handler) => ((created.openHandler = handler), log.push('setWindowOpenHandler')),
        onWillPreventUnload: (listener) => ((created.unload = listener), log.push('onWillPreventUnload')),
        onWillNavigate: (listener) => ((created.navigate = listener), log.push('onWillNavigate')),
        loadURL: async (url) => {
          log.push(`loadURL ${url}`);
        },
        downloadURL: (url) => log.push(`downloadURL ${url}`),
      };
      window = created;
      return created;
    },
    // Never answers: the shell must not wait for the box.
    showMessageBox: (shown, options) => (boxes.push([shown, options]), new Promise(() => undefined)),
    openExternal: async (url) => {
      external.push(url);
    },
    updateHost: () => (log.push('updateHost'), HOST),
    updates: {
      // The call is logged before the pending step runs, so the entry is there even if that step
      // throws or does not settle. Without a setup the step resolves to undefined, meaning no
      // update is waiting.
      applyPendingUpdate: (host) => (log.push(`applyPendingUpdate ${host.name}`), (setup.pending ?? (async () => undefined))()),
      // Keeps the push function so that a test can report states as the update service would. A
      // missing start error is logged as null, which gives the entry `createUpdates host null`.
      createUpdates: (host, push, startError) => {
        notify = push;
        log.push(`createUpdates ${host.name} ${JSON.stringify(startError ?? null)}`);
        return actions;
      },
    },
  };
  return {
    platform,
    log,
    handlers,
    on,
    boxes,
    external,
    fetched,
    automatic,
    // The window, like the handlers below, is assigned during start-up, after this object is
    // returned. Reading it through a function gives the current value instead of the undefined it
    // starts with.
    window: () => window,
    permissionRequest: () => permissionRequest!,
    permissionCheck: () => permissionCheck!,
    scheme: () => scheme!,
    menu: () => menu,
    notify: (state: UpdateState) => notify!(state),
  };
}

/**
 * The entries of a start that gets the lock, up to the point where update handling begins.
 * `whenReady` is logged when it is called, not when its promise resolves. Index 0 and 1 are also
 * used alone for a start without the lock.
 */
const PRE_READY = [
  'registerPrivilegedScheme veltrun {"standard":true,"secure":true,"supportFetchAPI":true,"corsEnabled":true}',
  'setUserDataPath /home/anna/.config/veltrun-native',
  'requestSingleInstanceLock',
  'onSecondInstance',
  'whenReady',
  'onWindowAllClosed',
];

describe('start-up order', () => {
  it('installs a pending verified update before anything else: no window, no handlers, no timers', async () => {
    // The fake clock is needed for `getTimerCount`, which counts the timers the start left behind.
    vi.useFakeTimers();
    try {
      const shell = standIn({
        // May refer to `shell` although that constant is still being assigned, because the
        // function first runs after start-up has begun.
        pending: async () => {
          // The update service quits the application itself when it starts the installer.
          shell.platform.quit();
          return { status: 'installing', backup: '/home/anna/.config/Veltrun-update-backups/2025' };
        },
      });
      await startMainProcess(shell.platform).started;
      // Compares the whole log, so it also proves that `quit` ran once: the update step called it,
      // and the shell added no second call.
      expect(shell.log).toEqual([...PRE_READY, 'updateHost', 'applyPendingUpdate host', 'quit']);
      expect(shell.handlers.size).toBe(0);
      expect(shell.window()).toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even after a failed expectation; otherwise the tests that follow would be stuck on
      // the fake clock.
      vi.useRealTimers();
    }
  });

  it('lets a second instance register nothing and quit at once', async () => {
    const shell = standIn({ lock: false });
    const main = startMainProcess(shell.platform);
    // `started` resolves to false when the lock is refused and does not reject.
    expect(await main.started).toBe(false);
    // The scheme and the data path come before the lock, so a second instance still runs these
    // two; `whenReady` is not reached.
    expect(shell.log).toEqual([PRE_READY[0], PRE_READY[1], 'requestSingleInstanceLock', 'quit']);
    expect(shell.handlers.size).toBe(0);
  });

  it('runs each ready step before the steps that depend on it and loads the page last', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    // Gives the position of a step's first entry. The check matters because `indexOf` answers -1
    // for a step that did not run, and -1 would count as earlier than everything, so a missing
    // guard would pass the comparison.
    const at = (step: string) => {
      const index = shell.log.indexOf(step);
      expect(index, `${step} never ran`).toBeGreaterThanOrEqual(0);
      return index;
    };
    // Each row names the earlier step, the later step and what would go wrong the other way round.
    // Steps without a row may change places freely.
    const order: Array<[string, string, string]> = [
      ['applyPendingUpdate host', 'webRoot', 'a pending update must be installed before anything is created'],
      [`handle ${DEVICE_READ_CHANNEL}`, 'createWindow', 'the page would read the device store before it answers'],
      [`handle ${DEVICE_WRITE_CHANNEL}`, 'createWindow', 'the page would write the device store before it answers'],
      [`handle ${DEVICE_SET_ASIDE_CHANNEL}`, 'createWindow', 'the page would ask for set-aside copies before the store answers'],
      ['createUpdates host null', `handle ${UPDATES_ACTION_CHANNEL}`, 'an update action would reach no update service'],
      ['onWillQuit', 'createWindow', 'the update timers would outlive a quit'],
      ['handleScheme veltrun', 'createWindow', 'the window would load before its files are served'],
      ['setPermissionRequestHandler', 'createWindow', 'the page could ask for a permission before the refusal is set'],
      ['setPermissionCheckHandler', 'createWindow', 'a permission check could pass before the refusal is set'],
      ['setWindowOpenHandler', `loadURL ${PAGE}`, 'the page could open a window before the guard is set'],
      ['onWillPreventUnload', `loadURL ${PAGE}`, 'an unload attempt could pass before the guard is set'],
      ['onWillNavigate', `loadURL ${PAGE}`, 'the page could navigate away before the guard is set'],
    ];
    for (const [earlier, later, fault] of order) expect(at(earlier) < at(later), fault).toBe(true);
    expect(shell.log.at(-1), 'the page is loaded last').toBe(`loadURL ${PAGE}`);
    // The order check looks at the first entry of a step, so a second window would go unnoticed
    // without this count.
    expect(shell.log.filter((step) => step === 'createWindow'), 'one window').toHaveLength(1);
  });

  it('hands a start-up update failure to the update service as its first message', async () => {
    // A failure can come back as a finished text, which is passed on unchanged, or as a thrown
    // error, whose message gets the `START_UPDATE_FAILED` prefix. In both cases the page is still
    // loaded, so a broken update does not keep the user out of the app.
    const text = 'Update-Vormerkung konnte nicht gelesen werden. Die bisherige App wird geöffnet.';
    const reported = standIn({ pending: async () => text });
    await startMainProcess(reported.platform).started;
    expect(reported.log).toContain(`createUpdates host ${JSON.stringify(text)}`);
    expect(reported.log.at(-1)).toBe(`loadURL ${PAGE}`);

    const thrown = standIn({
      pending: async () => {
        throw new Error('EACCES: permission denied');
      },
    });
    await startMainProcess(thrown.platform).started;
    expect(thrown.log).toContain(`createUpdates host ${JSON.stringify(START_UPDATE_FAILED + 'EACCES: permission denied')}`);
    expect(thrown.log.at(-1)).toBe(`loadURL ${PAGE}`);
  });

  it('quits when a ready step fails before the window exists, so no windowless process keeps the lock', async () => {
    const shell = standIn({ webRootFails: true });
    // The await itself shows that the failure is handled inside: if `started` rejected, the test
    // would stop here.
    await startMainProcess(shell.platform).started;
    expect(shell.window()).toBeUndefined();
    expect(shell.log.slice(-2)).toEqual(['webRoot', 'quit']);
  });

  it('quits when the last window is closed', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    shell.on.windowAllClosed();
    expect(shell.log.at(-1)).toBe('quit');
  });
});

describe('the one window', () => {
  it('opens 1200×850 (minimum 360×600), isolated and sandboxed with the bridge script', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    // Compares the complete options, so an option that is added or dropped later has to be changed
    // here as well.
    expect(shell.window()!.options).toEqual({
      width: 1200,
      height: 850,
      minWidth: 360,
      minHeight: 600,
      backgroundColor: '#edf2ef',
      autoHideMenuBar: true,
      webPreferences: {
        preload: '/opt/veltrun/preload.cjs',
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        webSecurity: true,
      },
    });
  });

  it('denies every permission request and check', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    // The last name is no real permission; it shows that the refusal does not depend on a list of
    // known ones.
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read', 'openExternal', 'unknown']) {
      const answers: boolean[] = [];
      shell.permissionRequest()(permission, (granted) => answers.push(granted));
      // The exact list also proves that the callback ran once, since a second answer would make it
      // longer.
      expect(answers, permission).toEqual([false]);
      expect(shell.permissionCheck()(permission), permission).toBe(false);
    }
  });

  it('denies new windows, turning backend links into downloads and plain mailto links into mail', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    const signed = 'https://api.veltrun.example/storage/v1/object/sign/order-documents/a/lohn.pdf?token=a';
    // Each row holds the address, the expected log entry of a download, the expected mail address
    // and the reason. Null stands for nothing happening, and rows with null in both places are
    // refused without any effect.
    const rows: Array<[string, string | null, string | null, string]> = [
      [signed, `downloadURL ${signed}`, null, 'signed document link of the backend'],
      ['https://files.example.ch/sign/lohn.pdf?token=a', null, null, 'a link of any other host is no download'],
      ['https://api.veltrun.example.evil.ch/lohn.pdf', null, null, 'a look-alike host'],
      ['https://api.veltrun.example:8443/lohn.pdf', null, null, 'another port of the backend host'],
      ['mailto:buero@example.ch', null, 'mailto:buero@example.ch', 'plain mail link'],
      ['mailto:buero@example.ch,lager@example.ch', null, 'mailto:buero@example.ch,lager@example.ch', 'two recipients'],
      [
        'mailto:buero@example.ch?subject=Stickeranfrage%20S-1&body=Guten%20Tag',
        null,
        'mailto:buero@example.ch?subject=Stickeranfrage%20S-1&body=Guten%20Tag',
        'a prepared mail keeps its subject and text',
      ],
      ['mailto:buero@example.ch?attach=C:%5CUsers%5Ca%5Ckey.pem', null, 'mailto:buero@example.ch', 'an attachment is dropped'],
      ['mailto:buero@example.ch?subject=Hallo&attachment=/etc/passwd&bcc=x@evil.ch', null, 'mailto:buero@example.ch?subject=Hallo', 'only subject and text are passed on'],
      ['mailto:?attach=/etc/passwd', null, null, 'no recipient'],
      ['mailto:--help@example.ch', null, null, 'a recipient that reads as an option'],
      ['mailto:a%0Ab@example.ch', null, null, 'a recipient with a line break'],
      ['http://files.example.ch/lohn.pdf', null, null, 'plain http is neither downloaded nor opened'],
      ['veltrun://app/index.html', null, null, 'a second app window'],
      ['javascript:alert(1)', null, null, 'script address'],
      ['file:///etc/passwd', null, null, 'file address'],
      ['about:blank', null, null, 'blank window'],
    ];
    for (const [url, download, mail, fault] of rows) {
      // Both lists grow over the whole loop, so their lengths are noted first and the checks look
      // just at what this row added.
      const before = shell.log.length;
      const externalBefore = shell.external.length;
      // The answer is deny for downloads and mail too: they happen beside the refusal, and no
      // second app window opens.
      expect(shell.window()!.openHandler!(url), fault).toBe('deny');
      expect(shell.log.slice(before), fault).toEqual(download ? [download] : []);
      // Lets one round of pending promise work run, in case the mail program is opened a step
      // after the handler has returned.
      await Promise.resolve();
      expect(shell.external.slice(externalBefore), fault).toEqual(mail ? [mail] : []);
    }
  });

  it('prevents navigation away from "veltrun://app/"', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    // Each row holds the address, whether the navigation must be stopped, and the reason. The
    // look-alike host `app.evil` would slip through a comparison that left out the slash after
    // `app`.
    const rows: Array<[string, boolean, string]> = [
      ['veltrun://app/index.html?demo=1', false, 'within the app'],
      ['veltrun://app/', false, 'the app origin'],
      ['https://evil.example/', true, 'a web page'],
      ['veltrun://evil/index.html', true, 'another host of the scheme'],
      ['veltrun://app.evil/', true, 'a look-alike host'],
      ['file:///C:/Windows/win.ini', true, 'a local file'],
      ['mailto:buero@example.ch', true, 'mail goes to the mail program, not the window'],
      ['mailto:buero@example.ch?attach=/etc/passwd', true, 'a navigation to mail passes on the recipient alone'],
    ];
    for (const [url, prevented, fault] of rows) {
      const prevent = vi.fn();
      shell.window()!.navigate!(url, prevent);
      // Counts the calls, so stopping the same navigation twice would fail as well.
      expect(prevent.mock.calls.length, fault).toBe(prevented ? 1 : 0);
    }
    await Promise.resolve();
    // Covers the whole loop: of the eight addresses just the two mail links reach the mail
    // program, the second without its attachment. The web page and the local file are stopped and
    // not opened elsewhere.
    expect(shell.external).toEqual(['mailto:buero@example.ch', 'mailto:buero@example.ch']);
  });

  it('keeps the window open on an unload attempt with unsaved input and shows the box once per attempt', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    const allowUnload = vi.fn();
    shell.window()!.unload!(allowUnload);
    // The first box is still unanswered, because the fake's promise does not settle. The second
    // attempt must show its own box all the same and must not wait for the first.
    shell.window()!.unload!(allowUnload);
    // Calling this function is what would let the page unload, so an untouched spy means that the
    // window stays open.
    expect(allowUnload).not.toHaveBeenCalled();
    expect(shell.boxes).toHaveLength(2);
    // The box is tied to the window the attempt came from.
    expect(shell.boxes[0][0]).toBe(shell.window());
    expect(shell.boxes[0][1]).toMatchObject({
      type: 'info',
      title: 'Eingaben zuerst speichern',
      message: 'Es sind noch ungespeicherte Eingaben oder ein laufender Speichervorgang vorhanden.',
      detail: 'Speichere deine Stunden zuerst. Danach kannst du Veltrun schließen.',
      buttons: ['Zurück zur App'],
    });
  });

  it('restores and focuses the existing window on a second start', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    shell.window()!.minimized = true;
    shell.on.secondInstance();
    // The order counts: a minimized window is brought back first and then gets the focus. The
    // fake's `restore` also clears the flag, so the next start finds a window that is not
    // minimized.
    expect(shell.log.slice(-2)).toEqual(['restore', 'focus']);
    shell.on.secondInstance();
    expect(shell.log.slice(-1)).toEqual(['focus']);
    expect(shell.log.filter((entry) => entry === 'createWindow')).toHaveLength(1);
  });

  it('ignores a second start that arrives before the window exists', async () => {
    // The update step does not finish, which holds the start at the point where the listener is
    // registered but no window exists.
    const shell = standIn({ pending: () => new Promise(() => undefined) });
    // Not awaited, because `started` cannot settle here and the test would hang.
    startMainProcess(shell.platform);
    await Promise.resolve();
    expect(() => shell.on.secondInstance()).not.toThrow();
    expect(shell.log).not.toContain('focus');
  });
});

describe('wiring', () => {
  let appData: string;
  beforeEach(async () => {
    // The device-store test passes this folder as the app data path, so its encrypted files really
    // reach the disk and can be listed.
    appData = await fs.mkdtemp(join(tmpdir(), 'veltrun-main-'));
  });
  afterEach(async () => {
    await fs.rm(appData, { recursive: true, force: true });
  });

  it('serves the device store in "veltrun-native/encrypted-data" only to the window main frame', async () => {
    const shell = standIn({ appData });
    const main = startMainProcess(shell.platform);
    await main.started;
    // Passes on all counts: the sender has the id 41 of the fake window's contents, the frame
    // shows the app page, and a null parent marks it as the main frame.
    const trusted: InvokeEventLike = { sender: { id: 41 }, senderFrame: { url: PAGE, parent: null } };
    const write = shell.handlers.get(DEVICE_WRITE_CHANNEL)!;
    const read = shell.handlers.get(DEVICE_READ_CHANNEL)!;
    // The first write of a key goes with revision 0 and is answered with 1, the revision the read
    // below then reports.
    expect(await write(trusted, 'auth:abc', { token: 'x' }, 0)).toBe(1);
    expect(await read(trusted, 'auth:abc')).toEqual({ revision: 1, value: { token: 'x' } });
    // The exact list shows where the file lands and that the write leaves no temporary file beside
    // it.
    expect(await fs.readdir(join(appData, 'veltrun-native', 'encrypted-data'))).toEqual([deviceFileName('auth:abc')]);

    // Same sender and same address as before, but the frame has a parent. An embedded frame is
    // refused even when it shows the app's own page.
    const framed: InvokeEventLike = { sender: { id: 41 }, senderFrame: { url: PAGE, parent: { url: PAGE, parent: null } } };
    // The handler is called inside `then`, so a direct throw and a rejected promise both arrive as
    // a rejection.
    await expect(Promise.resolve().then(() => read(framed, 'auth:abc'))).rejects.toThrow('Zugriff nicht erlaubt.');
    // From here on the formerly accepted event is refused too, because a destroyed window no
    // longer counts as the window, and `window()` answers null.
    shell.window()!.destroyed = true;
    await expect(Promise.resolve().then(() => read(trusted, 'auth:abc'))).rejects.toThrow('Zugriff nicht erlaubt.');
    expect(main.window()).toBeNull();
  });

  it('replaces the default menu with one that offers neither reload nor the developer tools', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    const roles: string[] = [];
    // Collects the roles of a menu with all its submenus. Entries without a role add nothing, but
    // their submenus are still searched.
    const walk = (entries: MenuEntry[]) => entries.forEach((entry) => (entry.role && roles.push(entry.role), entry.submenu && walk(entry.submenu)));
    walk(shell.menu()!);
    expect(roles).toEqual(expect.arrayContaining(['copy', 'paste']));
    for (const role of ['toggleDevTools', 'reload', 'forceReload', 'viewMenu', 'windowMenu']) expect(roles, role).not.toContain(role);
    // Adds the macOS roles to the same list, so the last check covers both menus.
    walk(applicationMenuTemplate('darwin'));
    expect(roles).toContain('quit');
    expect(roles).not.toContain('toggleDevTools');
  });

  it('serves the scheme from the web root', async () => {
    const shell = standIn();
    await startMainProcess(shell.platform).started;
    // An address without a file name is answered with the start page, as the fetched path at the
    // end shows.
    const page = await shell.scheme()({ url: 'veltrun://app/' });
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy, 'scripts from the app only').toContain("script-src 'self';");
    // The closing semicolon is part of the check: no further address may follow the backend in
    // this rule.
    expect(policy, 'connections to the app and the configured backend only').toContain("connect-src 'self' blob: data: https://api.veltrun.example;");
    // `%2f` is an encoded slash, which address parsing leaves as it is. The path becomes
    // `../../secret` only after decoding, so the refusal has to look at the decoded form.
    const refused = await shell.scheme()({ url: 'veltrun://app/..%2f..%2fsecret' });
    expect(refused.status).toBe(403);
    expect(refused.headers.get('content-security-policy')).toBe(policy);
    // The refused request is missing from this list, so it was turned down before any file was
    // read.
    expect(shell.fetched).toEqual(['/opt/veltrun/web/index.html']);
  });

  it('pushes update states to the live window and drops them otherwise', async () => {
    const shell = standIn({ pending: async () => undefined });
    await startMainProcess(shell.platform).started;
    const checking: UpdateState = { ...IDLE, status: 'checking', message: 'Suche nach einer neuen App-Version …' };
    // Plays the update service, which got this push function when it was created.
    shell.notify(checking);
    expect(shell.window()!.sent).toEqual([[UPDATES_STATE_CHANNEL, checking]]);
    shell.window()!.destroyed = true;
    // Update work can outlast the window, so a late state must be dropped quietly instead of being
    // sent to destroyed contents.
    expect(() => shell.notify(IDLE)).not.toThrow();
    expect(shell.window()!.sent).toHaveLength(1);
  });

  it('runs the automatic update after 15 s and every 4 h until the app quits', async () => {
    vi.useFakeTimers();
    try {
      const shell = standIn();
      await startMainProcess(shell.platform).started;
      // One millisecond before the first run is due; the next step crosses the 15 seconds exactly.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(shell.automatic).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.automatic).toHaveBeenCalledTimes(1);
      // The four hours count from the start, not from the first run. The clock stands at 15,000
      // ms, so 14,385,000 ms more reach 14,400,000 and bring the second run.
      await vi.advanceTimersByTimeAsync(14_400_000 - 15_000);
      expect(shell.automatic).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(14_400_000);
      expect(shell.automatic).toHaveBeenCalledTimes(3);
      // Fired twice, because stopping timers that are already stopped must do no harm.
      shell.on.willQuit();
      shell.on.willQuit();
      expect(vi.getTimerCount()).toBe(0);
      // Another twelve hours, in which three more runs would have come due.
      await vi.advanceTimersByTimeAsync(3 * 14_400_000);
      expect(shell.automatic).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('clears the first timer too when the app quits before it fired', async () => {
    vi.useFakeTimers();
    try {
      const shell = standIn();
      await startMainProcess(shell.platform).started;
      shell.on.willQuit();
      // Goes 5 seconds past the time of the first run, which would have fired if quitting had
      // stopped just the repeating timer.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(shell.automatic).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
