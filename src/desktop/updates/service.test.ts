/*
 * Drives the update service through its public actions and compares the answered states, the
 * pushed states and the marker file on disk. Before each test a fresh temporary folder, key pair
 * and signed release 1.3.0 are made, and `setup` wires them to a stub updater, a stub fetch and a
 * hand-driven clock around a running version 1.2.0. Most tests then walk check, download and
 * schedule in that order, because each action does nothing unless the previous one left the right
 * status. A second group sends the release request to a local HTTP server, and the last one tests
 * the version comparison alone.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateState } from '../bridgeContract';
import { MARKER_NAME } from './marker';
import type { UpdateConfig, UpdaterInfo } from './ports';
import {
  ANSWER_INVALID,
  createUpdates,
  FETCH_TIME_LIMIT,
  MAX_BODY,
  MESSAGES,
  METADATA_MISMATCH,
  newer,
  SERVER_UNREACHABLE,
} from './service';
import {
  gate,
  makeHost,
  makeKeys,
  manualClock,
  recorder,
  releaseFor,
  signed,
  stubFetch,
  stubUpdater,
  tempDir,
  type KeyPair,
  type Route,
} from './testSupport';
import { INSTALLER_MISMATCH, SIGNATURE_INVALID, type ReleaseEnvelope } from './verify';

/**
 * The trailing slash matters: the service resolves "release.json" against this address, and
 * without the slash the "veltrun" segment would be replaced instead of extended.
 */
const BASE = 'https://updates.example.test/veltrun/';
/**
 * 25 bytes long. Tests that swap in "1.3.X" keep that length, so the size still fits and the
 * content alone differs.
 */
const BYTES = Buffer.from('MZ signed installer 1.3.0');

let dir: Awaited<ReturnType<typeof tempDir>>;
let userData: string;
let cache: string;
let keys: KeyPair;
let envelope: ReleaseEnvelope;
let release: ReturnType<typeof releaseFor>;

// The order counts: the release describes BYTES, and the envelope signs that release with the keys
// made just before. New keys per test mean no envelope from another test would verify here.
beforeEach(async () => {
  dir = await tempDir();
  userData = join(dir.path, 'veltrun-native');
  cache = join(dir.path, 'updater-cache');
  await mkdir(userData);
  await mkdir(cache);
  keys = makeKeys();
  release = releaseFor('1.3.0', BYTES);
  envelope = signed(release, keys);
});
afterEach(() => dir.remove());

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
/**
 * Copies the fields that the service compares with the signed release, so the unaltered result
 * passes and a test can break exactly one of them.
 */
const metadataOf = (r: ReturnType<typeof releaseFor>): UpdaterInfo => ({
  version: r.version,
  files: [{ url: r.file, sha512: r.sha512, size: r.size }],
});

/**
 * Without options, a check ends in "available": 1.3.0 is offered to a running 1.2.0. The default
 * route reads `envelope` when a request arrives, not when `setup` is called.
 */
function setup(options: { route?: Route; config?: UpdateConfig; version?: string; startError?: string } = {}) {
  const fetch = stubFetch(options.route ?? (() => json(envelope)));
  const updater = stubUpdater(cache);
  updater.info = metadataOf(release);
  updater.bytes = BYTES;
  const clock = manualClock();
  const rec = recorder();
  const host = makeHost({
    userData,
    appData: dir.path,
    version: options.version ?? '1.2.0',
    config: options.config ?? { url: BASE, publicKey: keys.publicKey },
    updater: updater.create,
    fetch: fetch.impl,
    clock,
  });
  // Creating the service pushes no state, so the recorder starts empty and the recorded statuses
  // begin with the first action.
  const updates = createUpdates(host, rec.notify, options.startError);
  return { updates, fetch, updater, clock, rec };
}

/**
 * A function, because `userData` gets its value only in `beforeEach`, after this line has run.
 */
const marker = () => join(userData, MARKER_NAME);

describe('the update service', () => {
  it('starts idle with the running version, or with the start-up error as its message', () => {
    expect(setup().updates.state()).toEqual({ version: '1.2.0', status: 'idle', message: MESSAGES.idle });
    const failed = setup({ startError: 'Update nicht installiert. Deine bisherige App bleibt verfügbar. x' });
    expect(failed.updates.state().message).toBe('Update nicht installiert. Deine bisherige App bleibt verfügbar. x');
  });

  it('reports "idle" when no release is published yet (404)', async () => {
    const { updates, rec, fetch } = setup({ route: () => new Response('Not found', { status: 404 }) });
    const state = await updates.check();
    // An exact comparison: no `availableVersion` may appear when nothing is published.
    expect(state).toEqual({ version: '1.2.0', status: 'idle', message: MESSAGES.unpublished });
    expect(rec.statuses()).toEqual(['checking', 'idle']);
    expect(fetch.requests).toEqual([`${BASE}release.json`]);
  });

  it('fetches without caches and refuses redirects', async () => {
    let seen: RequestInit | undefined;
    // The comma expression keeps the request options and then answers 404, which ends the check
    // before the updater is involved.
    const { updates } = setup({ route: (_url, init) => ((seen = init), new Response('', { status: 404 })) });
    await updates.check();
    expect(seen).toMatchObject({ cache: 'no-store', redirect: 'error' });
    expect(seen?.signal).toBeInstanceOf(AbortSignal);
  });

  it('goes available → downloading with percent → ready → scheduled and writes the marker', async () => {
    const { updates, updater, rec } = setup();
    // Fractions on purpose: the service rounds, so 12.4 is reported as 12 and 41.6 as 42.
    updater.progress = [12.4, 41.6, 100];

    expect(await updates.check()).toEqual({
      version: '1.2.0',
      status: 'available',
      message: MESSAGES.available,
      availableVersion: '1.3.0',
    });
    expect(updater.calls.check).toEqual([BASE]);

    const ready = await updates.download();
    // The percentage is left over from the last progress report, since "ready" changes just status
    // and message and the other fields are merged in.
    expect(ready).toMatchObject({ status: 'ready', message: MESSAGES.ready, percent: 100, availableVersion: '1.3.0' });
    const downloads = rec.states.filter((s) => s.status === 'downloading');
    // The leading 0 comes from the download action itself, before the updater reports anything;
    // the other three are the rounded reports.
    expect(downloads.map((s) => s.percent)).toEqual([0, 12, 42, 100]);
    expect(downloads.every((s) => s.message === 'Update wird heruntergeladen …')).toBe(true);

    expect(await updates.schedule()).toMatchObject({ status: 'scheduled', message: MESSAGES.scheduled });
    const written = await readFile(marker(), 'utf8');
    // Compares the text and not the parsed value, so key order and spacing count too. The envelope
    // is stored as it was received, which lets the next start verify its signature again.
    expect(written).toBe(JSON.stringify({ envelope, installer: join(cache, 'installer.exe') }));
    // The marker being the sole entry also shows that no temporary file stayed behind.
    expect(await readdir(userData)).toEqual([MARKER_NAME]);
    expect(rec.statuses()).toEqual(['checking', 'available', 'downloading', 'downloading', 'downloading', 'downloading', 'ready', 'scheduled']);
  });

  it('writes the marker through "<name>.tmp": a stale longer temporary file is emptied first', async () => {
    const { updates } = setup();
    // 10,000 characters are more than the marker needs. If the old content were merely overwritten
    // from the front, a tail of "x" would follow the JSON and parsing would fail.
    await writeFile(`${marker()}.tmp`, 'x'.repeat(10_000));
    await updates.check();
    await updates.download();
    await updates.schedule();
    expect(JSON.parse(await readFile(marker(), 'utf8'))).toEqual({ envelope, installer: join(cache, 'installer.exe') });
    expect(await readdir(userData)).toEqual([MARKER_NAME]);
  });

  it('keeps an earlier marker intact when the temporary file cannot be written', async () => {
    const { updates } = setup();
    await writeFile(marker(), '{"earlier":true}');
    // A folder under the temporary name makes opening it for writing fail with EISDIR, so the
    // failure comes before the real marker is touched.
    await mkdir(`${marker()}.tmp`);
    await updates.check();
    await updates.download();
    const state = await updates.schedule();
    expect(state.status).toBe('error');
    expect(state.message).toMatch(/EISDIR/);
    expect(await readFile(marker(), 'utf8')).toBe('{"earlier":true}');
  });

  it('cancel after a download returns to "ready", deletes the marker, and the automatic run then does nothing', async () => {
    const { updates, fetch, updater } = setup();
    // One call runs check, download and schedule in turn, so a marker exists by the time of the
    // cancel.
    await updates.automatic();
    expect(updates.state().status).toBe('scheduled');
    const cancelled = await updates.cancel();
    // "ready" and not "idle", because the downloaded installer is still remembered after a cancel.
    expect(cancelled).toMatchObject({ status: 'ready', message: MESSAGES.cancelled });
    await expect(readFile(marker())).rejects.toMatchObject({ code: 'ENOENT' });

    const requests = fetch.requests.length;
    // After a cancel the automatic run answers the present state at once; the unchanged request
    // count below proves that not even a check was made.
    expect(await updates.automatic()).toEqual(cancelled);
    expect(fetch.requests).toHaveLength(requests);
    expect(updater.calls.download).toBe(1);
    await expect(readFile(marker())).rejects.toMatchObject({ code: 'ENOENT' });

    // The buttons still work after a cancel.
    expect((await updates.schedule()).status).toBe('scheduled');
    // Scheduling by hand ignores the earlier cancel and needs nothing but the "ready" status and
    // the remembered download.
    await expect(readFile(marker(), 'utf8')).resolves.toContain('"installer"');
  });

  it('cancel without a downloaded installer answers "idle", and a missing marker is no error', async () => {
    const { updates } = setup();
    await updates.check();
    // Cancelling changes status and message but does not clear the version found by the check, so
    // 1.3.0 is still in the answer.
    expect(await updates.cancel()).toMatchObject({ status: 'idle', message: MESSAGES.cancelled, availableVersion: '1.3.0' });
  });

  it('answers a download asked for while a check runs with the check result and downloads nothing', async () => {
    const hold = gate();
    // The answer is held back until the gate opens, which keeps the check in flight while the
    // other two actions are called.
    const { updates, updater } = setup({ route: async () => (await hold.wait, json(envelope)) });
    const checking = updates.check();
    const download = updates.download();
    const cancel = updates.cancel();
    hold.open();
    const [checked, asked, cancelled] = await Promise.all([checking, download, cancel]);
    // While an operation runs, a different action is not queued: its caller gets the running
    // operation's result, and its own work is dropped.
    expect(asked).toEqual(checked);
    expect(cancelled).toEqual(checked);
    expect(asked.status).toBe('available');
    expect(updater.calls.download).toBe(0);
    // The cancel was not carried out, so the automatic run still works.
    expect((await updates.automatic()).status).toBe('scheduled');
  });

  it('joins concurrent automatic runs into one', async () => {
    const { updates, updater, fetch } = setup();
    // Both calls happen in the same turn, so the second finds the first run already registered and
    // shares its promise.
    const [a, b] = await Promise.all([updates.automatic(), updates.automatic()]);
    expect(a).toEqual(b);
    expect(a.status).toBe('scheduled');
    expect(updater.calls.download).toBe(1);
    expect(fetch.requests).toHaveLength(1);
  });

  // Every row departs from the signed release in one respect. "Two files" keeps the correct entry
  // in first place, so the number of entries alone has to cause the refusal; the last row stands
  // for an updater that answers null.
  it.each<[string, (info: UpdaterInfo) => UpdaterInfo | null]>([
    ['two files', (info) => ({ ...info, files: [info.files[0], { ...info.files[0], url: 'Veltrun-Setup-1.3.0.blockmap' }] })],
    ['no file', (info) => ({ ...info, files: [] })],
    ['a different size', (info) => ({ ...info, files: [{ ...info.files[0], size: info.files[0].size + 1 }] })],
    ['a different sha512', (info) => ({ ...info, files: [{ ...info.files[0], sha512: Buffer.alloc(64).toString('base64') }] })],
    ['a different version', (info) => ({ ...info, version: '1.3.1' })],
    ['another file name', (info) => ({ ...info, files: [{ ...info.files[0], url: 'Veltrun-Setup-1.3.0-full.exe' }] })],
    ['no update information', () => null],
  ])('refuses updater metadata with %s and downloads nothing', async (_fault, alter) => {
    const { updates, updater } = setup();
    updater.info = alter(metadataOf(release));
    expect(await updates.check()).toMatchObject({ status: 'error', message: METADATA_MISMATCH });
    // The status is now "error", and a download starts from "available" only, so this call just
    // answers the present state.
    expect(await updates.download()).toMatchObject({ status: 'error' });
    expect(updater.calls.download).toBe(0);
  });

  it('reports "current" for a release that is not newer and clears the available version', async () => {
    // The route reads this variable at each request, so the second check can be served another
    // release by the same service.
    let served = envelope;
    const { updates, updater } = setup({ route: () => json(served) });
    expect((await updates.check()).availableVersion).toBe('1.3.0');
    served = signed(releaseFor('1.2.0', BYTES), keys);
    const state = await updates.check();
    expect(state).toEqual({ version: '1.2.0', status: 'current', message: MESSAGES.current });
    // The version is compared before the updater is asked; the single call therefore belongs to
    // the first check, which found 1.3.0.
    expect(updater.calls.check).toHaveLength(1);
  });

  it.each([
    ['no address', { publicKey: 'k' }],
    ['an empty key', { url: BASE, publicKey: '' }],
    ['nothing at all', {}],
  ])('reports "unconfigured" with %s and asks nobody', async (_case, config) => {
    const { updates, fetch } = setup({ config });
    expect(await updates.check()).toMatchObject({ status: 'unconfigured', message: MESSAGES.unconfigured });
    // Both settings are tested before any request or key use, so the "k" in the first row is never
    // parsed as a key.
    expect(fetch.requests).toEqual([]);
  });

  it('reports the component\'s own digest complaint in German, like every other update message', async () => {
    const { updates, updater } = setup();
    await updates.check();
    // The service recognises this message by its wording and replaces it. Other download failures
    // keep their own text.
    updater.downloadFailure = new Error('sha512 checksum mismatch, expected abc, got def');
    expect(await updates.download()).toMatchObject({ status: 'error', message: INSTALLER_MISMATCH });
  });

  it('makes no network request when a check is asked for while "ready" or "scheduled"', async () => {
    const { updates, fetch, updater } = setup();
    await updates.check();
    await updates.download();
    const ready = updates.state();
    // Comparing the whole state shows that the refused check did not even pass through "checking"
    // or change the message.
    expect(await updates.check()).toEqual(ready);
    await updates.schedule();
    expect((await updates.check()).status).toBe('scheduled');
    expect(fetch.requests).toHaveLength(1);
    expect(updater.calls.check).toHaveLength(1);
  });

  // A string in the third column needs to be contained in the message, not equal to it. The
  // oversized body is padded with blanks and would still parse as JSON, so at 32,769 characters
  // its length is the sole reason for refusal.
  it.each<[string, Route, string | RegExp]>([
    ['a server error', () => new Response('oops', { status: 500 }), SERVER_UNREACHABLE],
    ['a body one character over the limit', () => new Response(JSON.stringify(envelope).padEnd(MAX_BODY + 1, ' ')), ANSWER_INVALID],
    ['a body that is no JSON', () => new Response('<html>'), /JSON/],
    ['an envelope signed with another key', () => json(signed(release, makeKeys())), SIGNATURE_INVALID],
    ['a failure of the network layer', () => Promise.reject(new TypeError('fetch failed')), 'fetch failed'],
    ['a failure without a text', () => Promise.reject(new Error('')), MESSAGES.failed],
  ])('turns %s into "error" without failing the caller', async (_fault, route, text) => {
    const { updates, updater } = setup({ route });
    const state = await updates.check();
    expect(state.status).toBe('error');
    expect(state.message).toMatch(text);
    // Each of these faults strikes before the signed release is accepted, so the updater component
    // must not have been asked.
    expect(updater.calls.check).toEqual([]);
  });

  it('parses a body of exactly the limit', async () => {
    // 32,768 characters are still allowed, since the limit is tested with "greater than"; JSON
    // parsing skips the padding blanks.
    const { updates } = setup({ route: () => new Response(JSON.stringify(envelope).padEnd(MAX_BODY, ' ')) });
    expect((await updates.check()).status).toBe('available');
  });

  it('aborts the fetch at its time limit', async () => {
    const { updates, clock } = setup({
      route: (_url, init) =>
        new Promise<Response>((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(init.signal?.reason))),
    });
    const checking = updates.check();
    // Gives the route a turn to attach its abort listener. An abort fired before that would go
    // unheard and the check would hang.
    await new Promise((tick) => setTimeout(tick, 0));
    expect(clock.fire(FETCH_TIME_LIMIT)).toBe(1);
    expect(await checking).toMatchObject({ status: 'error', message: 'The operation was aborted due to timeout' });
    // No timer may be left over, whichever way the fetch ended.
    expect(clock.pending()).toEqual([]);
  });

  it('fails a download whose installer does not match the signed release, and cancel then answers "idle"', async () => {
    const { updates, updater } = setup();
    updater.bytes = Buffer.from('MZ signed installer 1.3.X');
    await updates.check();
    const state = await updates.download();
    expect(state.status).toBe('error');
    expect(state.message).toContain(INSTALLER_MISMATCH);
    // Both answers follow from the failed verification: the status is not "ready", so nothing is
    // scheduled, and no installer was remembered, so the cancel falls back to "idle".
    expect((await updates.schedule()).status).toBe('error');
    expect((await updates.cancel()).status).toBe('idle');
  });

  it('checks the installer again when scheduling', async () => {
    const { updates } = setup();
    await updates.check();
    await updates.download();
    // Swaps the file after it was verified, with the same length, so that only a fresh look at its
    // content can notice.
    await writeFile(join(cache, 'installer.exe'), 'MZ signed installer 1.3.X');
    expect(await updates.schedule()).toMatchObject({ status: 'error', message: INSTALLER_MISMATCH });
    // Verification comes before writing, so a refused installer leaves no marker for the next
    // start.
    await expect(readFile(marker())).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('lets the updater hook refuse a downloaded file that differs from the signed release', async () => {
    const { updates, updater } = setup();
    // The hook compares against the release found by the last check; without one it would refuse
    // both files with another text.
    await updates.check();
    const good = join(cache, 'good.exe');
    const bad = join(cache, 'bad.exe');
    await writeFile(good, BYTES);
    await writeFile(bad, Buffer.concat([BYTES, Buffer.from('!')]));
    expect(await updater.events!.verifyDownloaded(good)).toBeNull();
    expect(await updater.events!.verifyDownloaded(bad)).toBe(INSTALLER_MISMATCH);
  });

  it('ignores progress reports outside a download', async () => {
    const { updates, updater, rec } = setup();
    await updates.check();
    // Calls the callback directly with no download running. A late report must not turn
    // "available" back into "downloading".
    updater.events!.progress(55);
    expect(updates.state()).toMatchObject({ status: 'available' });
    expect(rec.states.some((s: UpdateState) => s.percent === 55)).toBe(false);
  });

  it('answers copies: changing an answered state changes nothing inside', async () => {
    const { updates } = setup();
    const state = updates.state();
    state.status = 'scheduled';
    expect(updates.state().status).toBe('idle');
  });
});

describe('the update service against a release server on 127.0.0.1', () => {
  let server: Server;
  let origin: string;
  // Each test assigns this before its first request, and may replace it later to change what the
  // same server answers.
  let handler: (path: string) => { status: number; body?: string; headers?: Record<string, string> };
  let paths: string[];
  beforeEach(async () => {
    paths = [];
    server = createServer((req, res) => {
      paths.push(req.url ?? '/');
      const answer = handler(req.url ?? '/');
      res.writeHead(answer.status, answer.headers).end(answer.body ?? '');
    });
    // Port 0 lets the system choose a free one, and the real number can be read only after
    // listening has begun.
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => new Promise<void>((ok) => server.close(() => ok())));

  // Hands over neither fetch nor clock, so the request crosses a real socket. It must be called
  // inside a test, when `origin` and `keys` are set.
  function realSetup() {
    const updater = stubUpdater(cache);
    updater.info = metadataOf(release);
    updater.bytes = BYTES;
    const host = makeHost({
      userData,
      appData: dir.path,
      config: { url: `${origin}/feed/`, publicKey: keys.publicKey },
      updater: updater.create,
    });
    return createUpdates(host, () => undefined);
  }

  it('finds the signed release under the base address', async () => {
    // Any other path gets 404, which would end in "idle"; "available" thus proves that the
    // "/feed/" part of the base address was kept.
    handler = (path) => (path === '/feed/release.json' ? { status: 200, body: JSON.stringify(envelope) } : { status: 404 });
    expect(await realSetup().check()).toMatchObject({ status: 'available', availableVersion: '1.3.0' });
  });

  it('refuses to follow a redirect', async () => {
    handler = (path) =>
      path === '/feed/release.json'
        ? { status: 302, headers: { location: '/elsewhere/release.json' } }
        : { status: 200, body: JSON.stringify(envelope) };
    expect(await realSetup().check()).toMatchObject({ status: 'error', message: 'fetch failed' });
    expect(paths).toEqual(['/feed/release.json']);
  });

  it('reports 404 as nothing published and 503 as an unreachable server', async () => {
    handler = () => ({ status: 404 });
    const updates = realSetup();
    expect((await updates.check()).message).toBe(MESSAGES.unpublished);
    // The first check ended in "idle", which does not block another, so the same service can meet
    // both answers.
    handler = () => ({ status: 503 });
    expect((await updates.check()).message).toBe(SERVER_UNREACHABLE);
  });
});

describe('newer', () => {
  // The fourth column only explains the row in the test title. In the first row 10 beats 9 as a
  // number, while as text "10" would sort before "9".
  it.each([
    ['0.10.0', '0.9.9', true, 'parts compare as numbers, not as text'],
    ['1.2.3', '1.2.3', false, 'equal versions are not newer'],
    ['1.2.4', '1.2.3', true, 'the third part decides last'],
    ['1.3.0', '1.2.9', true, 'an earlier part decides before a later one'],
    ['1.2.3', '1.10.0', false, 'older by a two-digit part'],
    ['2.0.0', '10.0.0', false, 'first part as a number'],
  ])('newer(%s, %s) is %s: %s', (a, b, expected) => {
    expect(newer(a, b)).toBe(expected);
  });
});
