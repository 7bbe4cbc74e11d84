/*
 * Finds, downloads and schedules a signed release, keeping one state that it answers as copies and
 * pushes through `notify`. A check fetches and verifies the envelope and compares it with the
 * updater's metadata; a download verifies the installer; scheduling verifies it again and writes
 * the marker that the next start acts on. Each step requires the status left by the one before,
 * and all of them pass through `single`, so they cannot overlap. The automatic run chains the same
 * three steps until a cancel stops it for the life of this service.
 */
import { rm } from 'node:fs/promises';
import type { UpdateState } from '../bridgeContract';
import { markerPath, writeMarker } from './marker';
import type { Clock, UpdateActions, UpdateHost, UpdaterInfo, UpdaterPort } from './ports';
import { INSTALLER_MISMATCH, verifyInstaller, verifyRelease, type SignedRelease } from './verify';

export const MESSAGES = {
  idle: 'Updates werden bei bestehender Verbindung im Hintergrund geprüft.',
  unconfigured: 'Der Update-Downloadplatz ist noch nicht freigeschaltet.',
  checking: 'Suche nach einer neuen App-Version …',
  unpublished: 'Noch keine neue App-Version veröffentlicht.',
  current: 'Du verwendest die aktuelle Version.',
  available: 'Eine neue Version ist verfügbar. Deine Eingaben bleiben ungestört.',
  downloading: 'Update wird heruntergeladen …',
  ready: 'Download geprüft. Du kannst das Update für den nächsten Programmstart vormerken.',
  scheduled:
    'Für den nächsten Start vorgemerkt. Speichere deine Eingaben und schließe die App wie gewohnt. Vor der Installation werden deine Gerätedaten gesichert.',
  cancelled: 'Update-Vormerkung aufgehoben. Die aktuelle Version bleibt erhalten.',
  failed: 'Update-Prüfung momentan nicht möglich.',
} as const;

export const SERVER_UNREACHABLE = 'Update-Server momentan nicht erreichbar. Deine App funktioniert weiter.';
export const ANSWER_INVALID = 'Ungültige Update-Antwort.';
export const METADATA_MISMATCH = 'Update-Dateien sind noch nicht vollständig freigegeben. Bitte später erneut prüfen.';

/**
 * Milliseconds for the whole request: the timer is cleared only after the body has been read, so a
 * slow body counts as well.
 */
export const FETCH_TIME_LIMIT = 15_000;
/**
 * Counted in decoded characters, not bytes; a body of exactly this length is still accepted.
 */
export const MAX_BODY = 32_768;

export const realClock: Clock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Whether version `a` is newer than `b`: the first three dot parts compared as numbers. */
export function newer(a: string, b: string): boolean {
  // A part that is no number becomes NaN. It differs from everything and is greater than nothing,
  // so "1.3.0-beta" is not newer than "1.3.0".
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < 3; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    // The first differing part decides: for 1.3.0 against 1.2.9 the comparison ends at 3 > 2 and
    // never reaches the 9.
    if (x !== y) return x > y;
  }
  return false;
}

export function failureText(failure: unknown): string {
  // An error with an empty message falls through to the general text, so the user never sees a
  // blank message.
  if (failure instanceof Error && failure.message) return failure.message;
  if (typeof failure === 'string' && failure) return failure;
  return MESSAGES.failed;
}

/** Reads at most `limit` characters of a body; anything longer is refused without reading it all. */
async function readLimited(response: Response, limit: number): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    // Streaming mode holds back a character whose bytes are split between two chunks; the final
    // call without input flushes what remains.
    text += done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (text.length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new Error(ANSWER_INVALID);
    }
    if (done) return text;
  }
}

/** The updater component's own digest complaint is English; the user reads the German mismatch text instead. */
export function downloadFailure(failure: unknown): unknown {
  const text = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return /sha512 checksum mismatch/i.test(text) ? new Error(INSTALLER_MISMATCH) : failure;
}

function matches(info: UpdaterInfo | null, release: SignedRelease): boolean {
  // Exactly one file is required, because the user is to get the one installer the signature
  // covers. Every field must equal the signed value, with no normalising of the file name.
  if (!info || info.version !== release.version || !Array.isArray(info.files) || info.files.length !== 1) return false;
  const [file] = info.files;
  return file.url === release.file && file.sha512 === release.sha512 && file.size === release.size;
}

interface Downloaded {
  installer: string;
  envelope: unknown;
  release: SignedRelease;
}

/**
 * The update service of the main process: one user operation in flight, one automatic run
 * in flight, every change pushed through `notify`.
 */
export function createUpdates(app: UpdateHost, notify: (state: UpdateState) => void, startError = ''): UpdateActions {
  const { url, publicKey } = app.config;
  const clock = app.clock ?? realClock;
  const fetchImpl = app.fetch ?? globalThis.fetch;
  let current: UpdateState = { version: app.version, status: 'idle', message: startError || MESSAGES.idle };
  // Set by a check once the signature holds, even if the release turns out not to be newer. The
  // download and the updater's hook verify against it.
  let fetched: { envelope: unknown; release: SignedRelease } | undefined;
  // The installer travels with the release it was verified against.
  let downloaded: Downloaded | undefined;
  let running: Promise<UpdateState> | null = null;
  let automaticRun: Promise<UpdateState> | null = null;
  // Set by a cancel and not reset afterwards. It holds back the automatic run, while the manual
  // actions ignore it.
  let postponed = false;
  let downloading = false;

  const copy = (): UpdateState => ({ ...current });
  const set = (change: Partial<UpdateState>, clearAvailable = false): UpdateState => {
    current = { ...current, ...change };
    if (clearAvailable) delete current.availableVersion;
    notify(copy());
    return copy();
  };

  const updater: UpdaterPort = app.createUpdater({
    progress(percent) {
      if (downloading) set({ status: 'downloading', message: MESSAGES.downloading, percent: Math.round(percent) });
    },
    async verifyDownloaded(file) {
      if (!fetched) return METADATA_MISMATCH;
      try {
        await verifyInstaller(file, fetched.release);
        return null;
      } catch (failure) {
        return failureText(failure);
      }
    },
  });

  // A caller arriving during another operation gets that operation's result, and its own `run` is
  // never called. Failures of `run` become an "error" state instead of a rejection.
  const single = (run: () => Promise<UpdateState>): Promise<UpdateState> => {
    if (running) return running;
    const operation = (async () => {
      try {
        // The await also guarantees that `running` is cleared in a later turn than the assignment
        // below; otherwise a finished operation could stay registered and block all later ones.
        return await run();
      } catch (failure) {
        return set({ status: 'error', message: failureText(failure) });
      } finally {
        running = null;
      }
    })();
    running = operation;
    return operation;
  };

  const fetchRelease = async (): Promise<Response | string> => {
    const controller = new AbortController();
    const timer = clock.setTimeout(
      () => controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')),
      FETCH_TIME_LIMIT,
    );
    try {
      const response = await fetchImpl(new URL('release.json', url).toString(), {
        cache: 'no-store',
        redirect: 'error',
        headers: { 'cache-control': 'no-cache', pragma: 'no-cache' },
        signal: controller.signal,
      });
      if (response.status === 404 || !response.ok) {
        // Drops the unread body, as the status is all the caller needs: 404 means nothing is
        // published, other failures mean the server is unreachable.
        await response.body?.cancel().catch(() => undefined);
        return response;
      }
      return await readLimited(response, MAX_BODY);
    } finally {
      clock.clearTimeout(timer);
    }
  };

  const check = () =>
    single(async () => {
      // A new check would overwrite the status and make a finished download or a scheduled update
      // unusable.
      if (current.status === 'ready' || current.status === 'scheduled') return copy();
      if (!url || !publicKey) return set({ status: 'unconfigured', message: MESSAGES.unconfigured });
      set({ status: 'checking', message: MESSAGES.checking });
      const answer = await fetchRelease();
      if (typeof answer !== 'string') {
        if (answer.status === 404) return set({ status: 'idle', message: MESSAGES.unpublished });
        throw new Error(SERVER_UNREACHABLE);
      }
      const envelope: unknown = JSON.parse(answer);
      const release = verifyRelease(envelope, publicKey);
      fetched = { envelope, release };
      // Decided before the updater is asked. Clearing removes a version that an earlier check may
      // have offered.
      if (!newer(release.version, app.version)) return set({ status: 'current', message: MESSAGES.current }, true);
      if (!matches(await updater.check(url), release)) throw new Error(METADATA_MISMATCH);
      return set({ status: 'available', message: MESSAGES.available, availableVersion: release.version });
    });

  const download = () =>
    single(async () => {
      if (current.status !== 'available' || !fetched) return copy();
      const target = fetched;
      set({ status: 'downloading', message: MESSAGES.downloading, percent: 0 });
      downloading = true;
      let files: string[];
      try {
        files = await updater.download();
      } catch (failure) {
        throw downloadFailure(failure);
      } finally {
        downloading = false;
      }
      const installer = files[0];
      // The empty error is deliberate input for `failureText`, which turns it into the general
      // failure message.
      if (typeof installer !== 'string' || !installer) throw new Error();
      await verifyInstaller(installer, target.release);
      downloaded = { installer, ...target };
      return set({ status: 'ready', message: MESSAGES.ready });
    });

  const schedule = () =>
    single(async () => {
      if (current.status !== 'ready' || !downloaded) return copy();
      // Any amount of time may have passed since the download, so the file on disk is verified
      // once more before the marker names it.
      await verifyInstaller(downloaded.installer, downloaded.release);
      await writeMarker(app.userData, { envelope: downloaded.envelope, installer: downloaded.installer });
      return set({ status: 'scheduled', message: MESSAGES.scheduled });
    });

  const cancel = () =>
    single(async () => {
      // Comes before the deletion, so the automatic run stays off even when removing the marker
      // fails.
      postponed = true;
      await rm(markerPath(app.userData), { force: true });
      return set({ status: downloaded ? 'ready' : 'idle', message: MESSAGES.cancelled });
    });

  const automatic = (): Promise<UpdateState> => {
    if (automaticRun) return automaticRun;
    if (postponed) return Promise.resolve(copy());
    const run = (async () => {
      try {
        await check();
        // Status and `postponed` are read anew after each step, since a step may have failed or
        // joined another operation, and a cancel may have come in between.
        if (current.status === 'available' && !postponed) await download();
        if (current.status === 'ready' && !postponed) await schedule();
        return copy();
      } finally {
        automaticRun = null;
      }
    })();
    automaticRun = run;
    return run;
  };

  return { state: copy, check, download, schedule, cancel, automatic };
}
