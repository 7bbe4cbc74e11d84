/*
 * Runs the page bridge against an in-memory channel that records what is invoked and lets a test
 * push update states to the registered listeners. The tests pin the exact arguments forwarded, the
 * frozen objects, the subscription life cycle and the two exposed names.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_READ_CHANNEL, DEVICE_SET_ASIDE_CHANNEL, DEVICE_WRITE_CHANNEL, UPDATES_ACTION_CHANNEL, UPDATES_STATE_CHANNEL, type UpdateState } from './bridgeContract';
import { createPageBridge, installPageBridge, type RendererIpc } from './pageBridge';

type Listener = (event: unknown, state: UpdateState) => void;

/**
 * `invoke` records the channel followed by its arguments as one flat row, so a test can compare
 * whole calls. A write answers 2, every other channel null.
 */
function fakeRenderer() {
  const invoked: unknown[][] = [];
  const listeners = new Map<string, Listener[]>();
  const ipc: RendererIpc = {
    invoke: async (channel, ...args) => {
      invoked.push([channel, ...args]);
      return channel === DEVICE_WRITE_CHANNEL ? 2 : null;
    },
    // Both `on` and `removeListener` store a new array instead of changing the old one, so a
    // `push` under way finishes on the list it began with.
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    removeListener: (channel, listener) => listeners.set(channel, (listeners.get(channel) ?? []).filter((entry) => entry !== listener)),
  };
  // Hands over an event object first, as the framework does; a bridge that passed it on to
  // subscribers would be caught.
  const push = (state: UpdateState) => {
    for (const listener of listeners.get(UPDATES_STATE_CHANNEL) ?? []) listener({ sender: 'framework event' }, state);
  };
  return { ipc, invoked, listeners, push };
}

const STATE: UpdateState = { version: '0.2.2', status: 'downloading', message: 'Update wird heruntergeladen …', percent: 40 };

describe('page bridge', () => {
  it('forwards each member to its channel with exactly its arguments', async () => {
    const { ipc, invoked } = fakeRenderer();
    const { veltrunDevice, veltrunUpdates } = createPageBridge(ipc);
    expect(await veltrunDevice.read('auth:1')).toBeNull();
    // The 2 is the fake's fixed answer and differs from the revision 1 sent, so it can only have
    // come back through the channel.
    expect(await veltrunDevice.write('auth:1', { a: [1] }, 1)).toBe(2);
    await veltrunDevice.setAside('auth:1');
    await veltrunUpdates.action('check');
    expect(invoked).toEqual([
      [DEVICE_READ_CHANNEL, 'auth:1'],
      [DEVICE_WRITE_CHANNEL, 'auth:1', { a: [1] }, 1],
      [DEVICE_SET_ASIDE_CHANNEL, 'auth:1'],
      [UPDATES_ACTION_CHANNEL, 'check'],
    ]);
  });

  it('freezes both objects so the page can neither replace, add nor remove members', () => {
    const { veltrunDevice, veltrunUpdates } = createPageBridge(fakeRenderer().ipc);
    for (const object of [veltrunDevice, veltrunUpdates] as unknown as Array<Record<string, unknown>>) {
      const member = Object.keys(object)[0];
      expect(Object.isFrozen(object)).toBe(true);
      // Writing to a frozen object throws only in strict mode, which ES modules always use; in
      // sloppy code the assignment would be ignored silently.
      expect(() => (object[member] = () => 'hijacked'), `replace ${member}`).toThrow(TypeError);
      expect(() => (object.extra = () => 'added'), 'add a member').toThrow(TypeError);
      expect(() => delete object[member], `remove ${member}`).toThrow(TypeError);
    }
    expect(Object.keys(veltrunDevice)).toEqual(['read', 'write', 'setAside']);
    expect(Object.keys(veltrunUpdates)).toEqual(['action', 'subscribe']);
  });

  it('calls subscribers with the state alone and removes exactly the one listener', () => {
    const { ipc, listeners, push } = fakeRenderer();
    const { veltrunUpdates } = createPageBridge(ipc);
    const first: unknown[][] = [];
    const second: unknown[][] = [];
    // Rest arguments record everything the callback receives, so an event leaking through would
    // appear as an extra element beside the state.
    const stopFirst = veltrunUpdates.subscribe((...args) => first.push(args));
    veltrunUpdates.subscribe((...args) => second.push(args));
    push(STATE);
    expect(first).toEqual([[STATE]]);
    stopFirst();
    // The second call finds its listener already gone and must not take the other subscriber's
    // listener with it.
    stopFirst();
    push({ ...STATE, percent: 80 });
    expect(first).toHaveLength(1);
    expect(second).toEqual([[STATE], [{ ...STATE, percent: 80 }]]);
    expect(listeners.get(UPDATES_STATE_CHANNEL)).toHaveLength(1);
  });

  it('exposes exactly "veltrunDevice" and "veltrunUpdates"', () => {
    const exposed: Array<[string, object]> = [];
    installPageBridge((name, api) => exposed.push([name, api]), fakeRenderer().ipc);
    expect(exposed.map(([name]) => name)).toEqual(['veltrunDevice', 'veltrunUpdates']);
    expect(exposed.every(([, api]) => Object.isFrozen(api))).toBe(true);
  });
});
