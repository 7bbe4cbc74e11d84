import type { UpdateState } from '../bridgeContract';

/** Deployment settings of the update service; either missing means "unconfigured". */
export interface UpdateConfig {
  /** Base address of the download location, ending in "/". */
  url?: string;
  /** Ed25519 public key as PEM (SubjectPublicKeyInfo). */
  publicKey?: string;
  /** How many complete user-data backups are kept (a whole number from 1). */
  keepBackups?: number;
}

/** One file as the updater component's metadata lists it. */
export interface UpdaterFile {
  url: string;
  sha512: string;
  size: number;
}

export interface UpdaterInfo {
  version: string;
  files: UpdaterFile[];
}

/** What the service hands to the updater component when it is created. */
export interface UpdaterEvents {
  /** Download progress in percent, as reported (not yet rounded). */
  progress(percent: number): void;
  /**
   * Runs after the component's own installer check passed; a text refuses the
   * downloaded file with that text.
   */
  verifyDownloaded(file: string): Promise<string | null>;
}

/** The updater component (electron-updater's NSIS updater in the shell). */
export interface UpdaterPort {
  /** Points the component at `url` as a generic location and checks; null when it has no information. */
  check(url: string): Promise<UpdaterInfo | null>;
  /** Downloads the checked update; answers the downloaded paths, the installer first. */
  download(): Promise<string[]>;
}

/** Starts a program detached, with an argument list and never through a shell; resolves once it started. */
export type Launcher = (file: string, args: readonly string[]) => Promise<void>;

export interface Clock {
  now(): Date;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Everything the update service needs of the application, handed in so it runs in plain Node. */
export interface UpdateHost {
  /** The running application's three-part version. */
  version: string;
  /** The user-data folder (holds the pending-update marker). */
  userData: string;
  /** The operating system's application-data folder (holds "Veltrun-update-backups"). */
  appData: string;
  config: UpdateConfig;
  quit(): void;
  createUpdater(events: UpdaterEvents): UpdaterPort;
  launch: Launcher;
  fetch?: typeof fetch;
  clock?: Clock;
  /** The operating system (tests try another one's way of starting the installer). */
  platform?: NodeJS.Platform;
}

export type UpdateActions = {
  state(): UpdateState;
  check(): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  schedule(): Promise<UpdateState>;
  cancel(): Promise<UpdateState>;
  automatic(): Promise<UpdateState>;
};

export type PendingUpdateResult = undefined | string | { status: 'installing'; backup: string };
