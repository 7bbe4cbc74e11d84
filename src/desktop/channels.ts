import {
  DEVICE_READ_CHANNEL,
  DEVICE_SET_ASIDE_CHANNEL,
  DEVICE_WRITE_CHANNEL,
  UPDATE_ACTIONS,
  UPDATES_ACTION_CHANNEL,
  type UpdateAction,
  type UpdateState,
} from './bridgeContract';
import { PAGE_ADDRESS } from './appScheme';
import type { DeviceStore } from './deviceStore';

export const ACCESS_DENIED = 'Zugriff nicht erlaubt.';
export const UNKNOWN_UPDATE_ACTION = 'Unbekannte Update-Aktion.';

export interface FrameLike {
  readonly url: string;
  readonly parent: FrameLike | null;
}

export interface InvokeEventLike {
  readonly sender: { readonly id: number };
  readonly senderFrame: FrameLike | null;
}

/** The window as the sender check sees it. */
export interface TrustedWindow {
  isDestroyed(): boolean;
  readonly contents: { readonly id: number };
}

export interface IpcMainLike {
  handle(channel: string, listener: (event: InvokeEventLike, ...args: unknown[]) => unknown): void;
}

/** The update service's action table; every action but `state` answers asynchronously. */
export interface UpdateActions {
  state(): UpdateState;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  schedule(): Promise<UpdateState>;
  cancel(): Promise<UpdateState>;
  automatic(): Promise<UpdateState>;
}

/**
 * Accepts a request only from the application window's own contents, its main frame,
 * while that frame shows exactly the page address (no query, no fragment).
 */
export function isTrustedRequest(window: TrustedWindow | null, event: InvokeEventLike): boolean {
  if (!window || window.isDestroyed()) return false;
  if (!event.sender || event.sender.id !== window.contents.id) return false;
  const frame = event.senderFrame;
  return frame !== null && frame !== undefined && frame.parent === null && frame.url === PAGE_ADDRESS;
}

function requireTrusted(window: TrustedWindow | null, event: InvokeEventLike): void {
  if (!isTrustedRequest(window, event)) throw new Error(ACCESS_DENIED);
}

/** Runs one of the six actions; any other name, letter case included, is refused. */
export async function runUpdateAction(updates: UpdateActions, name: unknown): Promise<UpdateState> {
  if (typeof name !== 'string' || !(UPDATE_ACTIONS as readonly string[]).includes(name)) {
    throw new Error(UNKNOWN_UPDATE_ACTION);
  }
  return updates[name as UpdateAction]();
}

export function registerDeviceChannels(ipc: IpcMainLike, store: DeviceStore, window: () => TrustedWindow | null): void {
  ipc.handle(DEVICE_READ_CHANNEL, async (event, key) => {
    requireTrusted(window(), event);
    return store.read(key);
  });
  ipc.handle(DEVICE_WRITE_CHANNEL, async (event, key, value, revision) => {
    requireTrusted(window(), event);
    return store.write(key, value, revision);
  });
  ipc.handle(DEVICE_SET_ASIDE_CHANNEL, async (event, key) => {
    requireTrusted(window(), event);
    return store.setAside(key);
  });
}

export function registerUpdateChannel(ipc: IpcMainLike, updates: UpdateActions, window: () => TrustedWindow | null): void {
  ipc.handle(UPDATES_ACTION_CHANNEL, async (event, name) => {
    requireTrusted(window(), event);
    return runUpdateAction(updates, name);
  });
}
