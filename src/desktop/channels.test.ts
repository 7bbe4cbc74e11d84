/*
 * Exercises the sender check and the request channels with plain objects in place of the shell's
 * window, frames and IPC. A fake IPC object keeps the handlers that the register functions hand
 * it, and its invoke plays a page's call with a chosen sender. Recording doubles for the store and
 * the update service log what reaches them, so an empty log proves that a refused request stopped
 * before the service. The builders default to a request that passes (window id 7, main frame at
 * the page address), and tests override single parts of it.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_READ_CHANNEL, DEVICE_SET_ASIDE_CHANNEL, DEVICE_WRITE_CHANNEL, UPDATES_ACTION_CHANNEL, type UpdateState } from './bridgeContract';
import {
  ACCESS_DENIED,
  UNKNOWN_UPDATE_ACTION,
  isTrustedRequest,
  registerDeviceChannels,
  registerUpdateChannel,
  runUpdateAction,
  type FrameLike,
  type InvokeEventLike,
  type IpcMainLike,
  type TrustedWindow,
  type UpdateActions,
} from './channels';
import type { DeviceStore } from './deviceStore';

/**
 * Written out as a literal instead of imported, so a changed PAGE_ADDRESS in the code makes the
 * accepted cases fail here.
 */
const PAGE = 'veltrun://app/index.html';

function makeWindow(id = 7, destroyed = false): TrustedWindow {
  return { isDestroyed: () => destroyed, contents: { id } };
}
function mainFrame(url = PAGE): FrameLike {
  return { url, parent: null };
}
/**
 * The `in` test tells an explicit null frame from an absent one. With `??`, `event({ frame: null
 * })` would fall back to the main frame, and the row for a vanished frame would test a valid
 * request.
 */
function event(overrides: Partial<{ senderId: number; frame: FrameLike | null }> = {}): InvokeEventLike {
  return { sender: { id: overrides.senderId ?? 7 }, senderFrame: 'frame' in overrides ? overrides.frame! : mainFrame() };
}

describe('sender check', () => {
  // Each row after the first departs from the accepted request in one respect, so a wrong result
  // points to one condition of the check. The last column becomes the assertion message.
  const rows: Array<[TrustedWindow | null, InvokeEventLike, boolean, string]> = [
    [makeWindow(), event(), true, 'the app main frame at the exact page address'],
    [null, event(), false, 'no application window'],
    [makeWindow(7, true), event(), false, 'the window was destroyed'],
    [makeWindow(), event({ senderId: 8 }), false, 'another web contents'],
    [makeWindow(), event({ frame: null }), false, 'the sending frame is gone'],
    [makeWindow(), event({ frame: { url: PAGE, parent: mainFrame() } }), false, 'an embedded frame at the page address'],
    [makeWindow(), event({ frame: mainFrame('veltrun://app/index.html?demo=1') }), false, 'the page address with a query'],
    [makeWindow(), event({ frame: mainFrame('veltrun://app/index.html#x') }), false, 'the page address with a fragment'],
    [makeWindow(), event({ frame: mainFrame('veltrun://app/') }), false, 'the bare origin instead of the page'],
    [makeWindow(), event({ frame: mainFrame('veltrun://app/other.html') }), false, 'another page of the app'],
    [makeWindow(), event({ frame: mainFrame('https://evil.example/index.html') }), false, 'a foreign page'],
  ];
  it('accepts only the app window main frame at "veltrun://app/index.html"', () => {
    for (const [window, request, expected, fault] of rows) expect(isTrustedRequest(window, request), fault).toBe(expected);
  });
});

/** Records handlers like the framework's request channel; `invoke` plays the page. */
function fakeIpc() {
  const handlers = new Map<string, (event: InvokeEventLike, ...args: unknown[]) => unknown>();
  const ipc: IpcMainLike = {
    handle(channel, listener) {
      // A channel takes one handler. Throwing here makes a duplicate registration fail the test
      // instead of silently replacing the first listener.
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, listener);
    },
  };
  const invoke = async (channel: string, request: InvokeEventLike, ...args: unknown[]) => handlers.get(channel)!(request, ...args);
  return { ipc, handlers, invoke };
}

function recordingStore() {
  const calls: unknown[][] = [];
  const store: DeviceStore = {
    async read(key) {
      calls.push(['read', key]);
      return { revision: 3, value: 'v' };
    },
    async write(key, value, expected) {
      calls.push(['write', key, value, expected]);
      // Answers like a successful write: expected revision 3 gives 4. That shows the handler
      // passes the store's own result back to the page.
      return (expected as number) + 1;
    },
    async setAside(key) {
      calls.push(['setAside', key]);
      return [{ file: 'f.bin.unreadable-x', document: { revision: 1, value: 'kept' } }];
    },
  };
  return { store, calls };
}

const STATE: UpdateState = { version: '0.2.2', status: 'idle', message: 'Updates werden bei bestehender Verbindung im Hintergrund geprüft.' };

function recordingUpdates() {
  const calls: string[] = [];
  // Builds an action whose answer carries its own name as the message, so a test can tell from the
  // returned state which action ran. `state` is written separately because it answers
  // synchronously.
  const answer = (name: string) => async () => {
    calls.push(name);
    return { ...STATE, status: 'checking' as const, message: name };
  };
  const updates: UpdateActions = {
    state: () => {
      calls.push('state');
      return STATE;
    },
    check: answer('check'),
    download: answer('download'),
    schedule: answer('schedule'),
    cancel: answer('cancel'),
    automatic: answer('automatic'),
  };
  return { updates, calls };
}

describe('device channels', () => {
  it('forwards trusted requests to the store with their arguments', async () => {
    const { ipc, invoke } = fakeIpc();
    const { store, calls } = recordingStore();
    registerDeviceChannels(ipc, store, () => makeWindow());
    expect(await invoke(DEVICE_READ_CHANNEL, event(), 'auth:1')).toEqual({ revision: 3, value: 'v' });
    expect(await invoke(DEVICE_WRITE_CHANNEL, event(), 'auth:1', { a: 1 }, 3)).toBe(4);
    expect(await invoke(DEVICE_SET_ASIDE_CHANNEL, event(), 'auth:1')).toEqual([{ file: 'f.bin.unreadable-x', document: { revision: 1, value: 'kept' } }]);
    expect(calls).toEqual([
      ['read', 'auth:1'],
      ['write', 'auth:1', { a: 1 }, 3],
      ['setAside', 'auth:1'],
    ]);
  });

  it('refuses untrusted requests with "Zugriff nicht erlaubt." before touching the store', async () => {
    const { ipc, invoke } = fakeIpc();
    const { store, calls } = recordingStore();
    // Starts as null and is reassigned after registration. The handlers must call the getter on
    // each request; a window captured at registration would stay null and never be accepted.
    let window: TrustedWindow | null = null;
    registerDeviceChannels(ipc, store, () => window);
    await expect(invoke(DEVICE_READ_CHANNEL, event(), 'auth:1'), 'before the window exists').rejects.toThrow(ACCESS_DENIED);
    window = makeWindow();
    const framed = event({ frame: { url: PAGE, parent: mainFrame() } });
    await expect(invoke(DEVICE_WRITE_CHANNEL, framed, 'auth:1', 1, 0), 'embedded frame').rejects.toThrow(ACCESS_DENIED);
    const queried = event({ frame: mainFrame(PAGE + '?x') });
    await expect(invoke(DEVICE_READ_CHANNEL, queried, 'auth:1'), 'query').rejects.toThrow(ACCESS_DENIED);
    await expect(invoke(DEVICE_SET_ASIDE_CHANNEL, event({ senderId: 8 }), 'auth:1'), 'set-aside copies to another web contents').rejects.toThrow(ACCESS_DENIED);
    await expect(invoke(DEVICE_SET_ASIDE_CHANNEL, framed, 'auth:1'), 'set-aside copies to an embedded frame').rejects.toThrow(ACCESS_DENIED);
    expect(calls).toEqual([]);
  });
});

describe('update channel', () => {
  it('runs each of the six actions by name', async () => {
    const { updates, calls } = recordingUpdates();
    // The names are spelled out rather than taken from UPDATE_ACTIONS, so an action dropped from
    // that list fails here.
    for (const name of ['state', 'check', 'download', 'schedule', 'cancel', 'automatic']) {
      const state = await runUpdateAction(updates, name);
      expect(state.message, name).toBe(name === 'state' ? STATE.message : name);
    }
    expect(calls).toEqual(['state', 'check', 'download', 'schedule', 'cancel', 'automatic']);
  });

  it('refuses every other name with "Unbekannte Update-Aktion." and runs nothing', async () => {
    const { updates, calls } = recordingUpdates();
    // The inherited names would be found by a bare `updates[name]` lookup, and `['check']` would
    // turn into the property key "check". Both show why the name must be a string and stand in the
    // list before the lookup.
    const rows: Array<[unknown, string]> = [
      ['Check', 'differs only in letter case'],
      ['CHECK', 'upper case'],
      ['check ', 'trailing space'],
      ['install', 'not an action'],
      ['constructor', 'an inherited member of every object'],
      ['toString', 'another inherited member'],
      ['__proto__', 'the prototype accessor'],
      ['', 'empty'],
      [undefined, 'missing'],
      [['check'], 'a list holding a valid name'],
    ];
    for (const [name, fault] of rows) await expect(runUpdateAction(updates, name), fault).rejects.toThrow(UNKNOWN_UPDATE_ACTION);
    expect(calls).toEqual([]);
  });

  it('checks the sender before the action name', async () => {
    const { ipc, invoke } = fakeIpc();
    const { updates, calls } = recordingUpdates();
    registerUpdateChannel(ipc, updates, () => makeWindow());
    // An untrusted sender gets the same access error for "bogus" as for "check", so the answer
    // does not tell it which names exist. The log at the end holds just the one trusted, valid
    // call.
    await expect(invoke(UPDATES_ACTION_CHANNEL, event({ senderId: 9 }), 'bogus')).rejects.toThrow(ACCESS_DENIED);
    await expect(invoke(UPDATES_ACTION_CHANNEL, event({ senderId: 9 }), 'check')).rejects.toThrow(ACCESS_DENIED);
    await expect(invoke(UPDATES_ACTION_CHANNEL, event(), 'bogus')).rejects.toThrow(UNKNOWN_UPDATE_ACTION);
    expect(await invoke(UPDATES_ACTION_CHANNEL, event(), 'check')).toMatchObject({ message: 'check' });
    expect(calls).toEqual(['check']);
  });
});
