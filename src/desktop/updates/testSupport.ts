// Fixtures shared by the update tests: fresh keys, signed releases, installers, stand-in ports.
import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { UpdateState } from '../bridgeContract';
import type { Clock, UpdateConfig, UpdateHost, UpdaterEvents, UpdaterInfo, UpdaterPort } from './ports';
import { signPayload } from './signing';
import type { ReleaseEnvelope } from './verify';

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

/** A fresh Ed25519 pair per call; nothing is written to disk. */
export function makeKeys(): KeyPair {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKey: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

export const sha512 = (bytes: Buffer | string): string => createHash('sha512').update(bytes).digest('base64');

export function releaseFor(version: string, bytes: Buffer | string, extra: Record<string, unknown> = {}) {
  return { version, file: `Veltrun-Setup-${version}.exe`, sha512: sha512(bytes), size: Buffer.byteLength(bytes), ...extra };
}

export function signed(release: unknown, keys: KeyPair): ReleaseEnvelope {
  return signPayload(JSON.stringify(release), keys.privateKey);
}

export async function tempDir(): Promise<{ path: string; remove(): Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), 'veltrun-updates-'));
  return { path, remove: () => rm(path, { recursive: true, force: true }) };
}

/** Resolves when `open()` is called; lets a test hold an operation mid-flight. */
export function gate(): { wait: Promise<void>; open(): void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** A clock whose timers run only when the test fires them. */
export function manualClock(start = new Date('2026-01-05T10:20:30.123Z')) {
  const timers = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  const clock: Clock & { fire(ms: number): number; pending(): number[]; current: Date } = {
    current: start,
    now: () => clock.current,
    setTimeout(run, ms) {
      const id = next++;
      timers.set(id, { run, ms });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    fire(ms) {
      let fired = 0;
      for (const [id, timer] of [...timers]) {
        if (timer.ms === ms) {
          timers.delete(id);
          timer.run();
          fired += 1;
        }
      }
      return fired;
    },
    pending: () => [...timers.values()].map((timer) => timer.ms),
  };
  return clock;
}

/**
 * A stand-in for the NSIS updater: answers scripted metadata, "downloads" by writing the
 * scripted bytes into its cache folder, reports progress and runs the installer hook as
 * the component does (a complaint fails the download with that text).
 */
export function stubUpdater(cacheDir: string) {
  const calls = { check: [] as string[], download: 0 };
  const stub = {
    calls,
    info: null as UpdaterInfo | null,
    /** Bytes the download writes; by default the bytes that were signed. */
    bytes: Buffer.from('') as Buffer,
    fileName: 'installer.exe',
    progress: [] as number[],
    downloadGate: undefined as Promise<void> | undefined,
    checkFailure: undefined as unknown,
    downloadFailure: undefined as unknown,
    events: undefined as UpdaterEvents | undefined,
    create(events: UpdaterEvents): UpdaterPort {
      stub.events = events;
      return {
        async check(url) {
          calls.check.push(url);
          if (stub.checkFailure !== undefined) throw stub.checkFailure;
          return stub.info;
        },
        async download() {
          calls.download += 1;
          const file = join(cacheDir, stub.fileName);
          for (const percent of stub.progress) events.progress(percent);
          if (stub.downloadGate) await stub.downloadGate;
          if (stub.downloadFailure !== undefined) throw stub.downloadFailure;
          await writeFile(file, stub.bytes);
          const complaint = await events.verifyDownloaded(file);
          if (complaint) throw new Error(`New version has not been signed: ${complaint}`);
          return [file];
        },
      };
    },
  };
  return stub;
}

export type Route = (url: string, init?: RequestInit) => Response | Promise<Response>;

/** A fetch that records every address and answers from `route`. */
export function stubFetch(route: Route) {
  const requests: string[] = [];
  const impl = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    requests.push(url);
    return route(url, init);
  }) as typeof fetch;
  return { impl, requests };
}

export function makeHost(options: {
  userData: string;
  appData: string;
  version?: string;
  config?: UpdateConfig;
  updater?: (events: UpdaterEvents) => UpdaterPort;
  fetch?: typeof fetch;
  clock?: Clock;
  launch?: UpdateHost['launch'];
  quit?: () => void;
}): UpdateHost {
  return {
    version: options.version ?? '1.2.0',
    userData: options.userData,
    appData: options.appData,
    config: options.config ?? {},
    quit: options.quit ?? (() => undefined),
    createUpdater:
      options.updater ??
      (() => ({
        check: async () => {
          throw new Error('updater not expected');
        },
        download: async () => {
          throw new Error('updater not expected');
        },
      })),
    launch:
      options.launch ??
      (async () => {
        throw new Error('launcher not expected');
      }),
    fetch: options.fetch,
    clock: options.clock,
  };
}

/** Records every pushed state. */
export function recorder() {
  const states: UpdateState[] = [];
  return { states, notify: (state: UpdateState) => states.push(state), statuses: () => states.map((s) => s.status) };
}
