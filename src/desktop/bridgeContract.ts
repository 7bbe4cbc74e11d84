// The contract between the desktop shell's bridge and the page. Both sides import it,
// so the preload object and the page's expectations cannot drift apart.

export const DEVICE_READ_CHANNEL = 'veltrun-device:read';
export const DEVICE_WRITE_CHANNEL = 'veltrun-device:write';
export const DEVICE_SET_ASIDE_CHANNEL = 'veltrun-device:set-aside';
export const UPDATES_ACTION_CHANNEL = 'veltrun-updates:action';
export const UPDATES_STATE_CHANNEL = 'veltrun-updates:state';

/** One stored document: revision ≥ 1 and the page's JSON value. */
export interface DeviceDocument<T = unknown> {
  revision: number;
  value: T;
}

/**
 * A document the store moved aside because it can never be read under its key (it is bound to
 * another one): its file name and its stored content, `{ revision, value }` as written.
 */
export interface SetAsideCopy {
  file: string;
  document: unknown;
}

/** `window.veltrunDevice`: present only inside the desktop shell. */
export interface VeltrunDevice {
  read(key: string): Promise<DeviceDocument | null>;
  /** Writes against the revision the caller last saw (0 for a new key); answers the new revision. */
  write(key: string, value: unknown, revision: number): Promise<number>;
  /** The key's kept set-aside copies, newest first (empty when there are none). */
  setAside(key: string): Promise<SetAsideCopy[]>;
}

export const UPDATE_ACTIONS = ['state', 'check', 'download', 'schedule', 'cancel', 'automatic'] as const;
export type UpdateAction = (typeof UPDATE_ACTIONS)[number];

export type UpdateStatus =
  | 'idle'
  | 'unconfigured'
  | 'checking'
  | 'current'
  | 'available'
  | 'downloading'
  | 'ready'
  | 'scheduled'
  | 'error'
  | 'installing';

export interface UpdateState {
  version: string;
  status: UpdateStatus;
  message: string;
  availableVersion?: string;
  percent?: number;
}

/** `window.veltrunUpdates`: present only inside the desktop shell. */
export interface VeltrunUpdates {
  action(name: UpdateAction): Promise<UpdateState>;
  /** Calls back with every pushed state; answers a function that removes exactly this listener. */
  subscribe(callback: (state: UpdateState) => void): () => void;
}

declare global {
  interface Window {
    veltrunDevice?: VeltrunDevice;
    veltrunUpdates?: VeltrunUpdates;
  }
}
