import {
  DEVICE_READ_CHANNEL,
  DEVICE_SET_ASIDE_CHANNEL,
  DEVICE_WRITE_CHANNEL,
  UPDATES_ACTION_CHANNEL,
  UPDATES_STATE_CHANNEL,
  type DeviceDocument,
  type SetAsideCopy,
  type UpdateState,
  type VeltrunDevice,
  type VeltrunUpdates,
} from './bridgeContract';

type StateListener = (event: unknown, state: UpdateState) => void;

/** The renderer side of the message channels, as the bridge script receives it. */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: StateListener): unknown;
  removeListener(channel: string, listener: StateListener): unknown;
}

export interface PageBridge {
  veltrunDevice: VeltrunDevice;
  veltrunUpdates: VeltrunUpdates;
}

/** Builds the two frozen page objects; each member only forwards to its channel. */
export function createPageBridge(ipc: RendererIpc): PageBridge {
  const veltrunDevice = Object.freeze({
    read: (key: string) => ipc.invoke(DEVICE_READ_CHANNEL, key) as Promise<DeviceDocument | null>,
    write: (key: string, value: unknown, revision: number) =>
      ipc.invoke(DEVICE_WRITE_CHANNEL, key, value, revision) as Promise<number>,
    setAside: (key: string) => ipc.invoke(DEVICE_SET_ASIDE_CHANNEL, key) as Promise<SetAsideCopy[]>,
  }) satisfies VeltrunDevice;
  const veltrunUpdates = Object.freeze({
    action: (name: string) => ipc.invoke(UPDATES_ACTION_CHANNEL, name) as Promise<UpdateState>,
    subscribe: (callback: (state: UpdateState) => void) => {
      // The page sees the state alone, never the framework's event object.
      const listener: StateListener = (_event, state) => callback(state);
      ipc.on(UPDATES_STATE_CHANNEL, listener);
      return () => {
        ipc.removeListener(UPDATES_STATE_CHANNEL, listener);
      };
    },
  }) satisfies VeltrunUpdates;
  return { veltrunDevice, veltrunUpdates };
}

/** Puts both objects on the page's window through the framework's isolated-world bridge. */
export function installPageBridge(expose: (name: keyof PageBridge, api: object) => void, ipc: RendererIpc): void {
  const bridge = createPageBridge(ipc);
  expose('veltrunDevice', bridge.veltrunDevice);
  expose('veltrunUpdates', bridge.veltrunUpdates);
}
