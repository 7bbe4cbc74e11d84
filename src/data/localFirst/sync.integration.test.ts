// The write path against the real local backend through the official client and the real
// encrypted device store on disk: queued days applied exactly once through transport failures
// and crashes, two devices of one member, the server's own checks and the idle pass.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertSite } from '../../../backend/testing/seedRecords';
import { newEntry } from '../../core/ledger';
import type { LedgerEntry } from '../../core/ledger';
import type { VeltrunDevice } from '../../desktop/bridgeContract';
import { createDeviceStore } from '../../desktop/deviceStore';
import type { DeviceEncryption } from '../../desktop/encryption';
import { serverConfig } from '../connection';
import { connectBackend, ServerApi, type ConnectBackend } from '../serverApi';
import type { Membership } from '../serverTypes';
import { installDevice } from '../testing/memoryDevice';
import { FOREIGN_CHANGE, OriginalServer, SAVED_BEHIND_CONFLICT, SAVED_ON_DEVICE, SYNC_RETRY, SYNC_REVIEW } from '../originalServer/OriginalServer';
import { BAD_DATE, BAD_RECEIPT } from '../originalServer/serverEntries';
import { RECEIPT_REFUSED } from '../receiptPaths';

/**
 * The same address serves as the login and as the `user` of ledger entries, so an entry built by
 * `work` belongs to the member who signs in by default.
 */
const WORKER = 'mia.keller@example.test';
// 22 bytes that start as a PNG does (the receipt bucket checks the first bytes).
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The 8 head bytes and 14 letters make 22 bytes, the `size` given wherever a receipt carries this
 * image. The tests compare the downloaded object with the part behind the comma.
 */
const PNG = `data:image/png;base64,${Buffer.concat([PNG_HEAD, Buffer.from('of-a-receipt!!')]).toString('base64')}`;

/** Every byte flipped behind a marker: the files hold no plain text. */
const flipping: DeviceEncryption = {
  isAvailable: async () => true,
  // The text is turned into UTF-8 bytes first, so umlauts survive. Each byte is then XORed with
  // 0xff: an `A`, 0x41, is stored as 0xbe behind the four marker bytes.
  encrypt: async (text) => Buffer.concat([Buffer.from('FLIP'), Buffer.from(text, 'utf8').map((byte) => byte ^ 0xff)]),
  // Drops the four marker bytes without comparing them and flips the rest again, since a second
  // XOR with 0xff restores the first value. Decoding happens last, on the whole buffer, so
  // characters of several bytes stay intact.
  decrypt: async (bytes) => Buffer.from(Buffer.from(bytes).subarray(4).map((byte) => byte ^ 0xff)).toString('utf8'),
};

/**
 * One backend serves the whole file and days are not removed between tests, so a new test needs a
 * date that no other test counts on.
 */
let backend: TestBackend;
let company: string;
let workerId: string;
const folders: string[] = [];
/**
 * Starts as a function that does nothing, so `use` and `afterEach` can call it without asking
 * whether a device was installed.
 */
let undo = () => {};

/** Paths of rpc calls after which the answer is lost (the backend committed, the page never hears). */
const loseAnswer = new Set<string>();
/** Paths of rpc calls whose answer waits for the promise (the backend committed already). */
const holdAnswer = new Map<string, Promise<void>>();
/**
 * Request paths of every client built through `flaky`, in the order they were sent. A test assigns
 * a new array just before the step it wants to count; the wrapper looks the variable up on each
 * call, so the new array is filled from then on.
 */
let requests: string[] = [];

/**
 * Passes the client's calls to the real backend and interferes only with the answers. `global` is
 * set after the spread, so it replaces any `global` the caller's options held.
 */
const flaky: ConnectBackend = (url, key, options) =>
  connectBackend(url, key, {
    ...options,
    global: {
      fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
        // Fetch may be given a string, a URL or a Request. Taking the pathname drops host and
        // query, so `/rest/v1/work_days?select=id` is recorded and matched as
        // `/rest/v1/work_days`.
        const path = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname;
        // Recorded before the request is sent, so a test can see a call that is still waiting for
        // its answer.
        requests.push(path);
        // The request completes before either fault is applied. Moving this below them would test
        // a request that never arrived, not one that was carried out and went unanswered.
        const response = await fetch(input, init);
        const held = holdAnswer.get(path);
        if (held) {
          // Removed before the wait, so only one call is held; a second call to the same path
          // passes while the first still waits.
          holdAnswer.delete(path);
          await held;
        }
        // `delete` returns true only if the path was in the set, so one `add` loses exactly one
        // answer and the next attempt gets through. The TypeError is what Node's fetch rejects
        // with when the network fails.
        if (loseAnswer.delete(path)) throw new TypeError('fetch failed');
        return response;
      },
    },
  });

/** The real device store over a folder; `crashAfter` calls, every later call fails as a dead process would. */
function device(root: string, crashAfter = Infinity): VeltrunDevice & { calls: number } {
  // A new store object over the given folder on each call. Calling `device` twice with one root
  // therefore stands for closing and reopening the application: only what is on disk carries over.
  const store = createDeviceStore(root, flipping);
  const bridge = {
    calls: 0,
    async read(key: string) {
      // Counts first, then compares: with `crashAfter` 3, calls 1 to 3 reach the store and the
      // fourth throws before touching it. Reads and writes share the counter.
      if (++bridge.calls > crashAfter) throw new Error('Prozess beendet');
      return store.read(key);
    },
    async write(key: string, value: unknown, revision: number) {
      if (++bridge.calls > crashAfter) throw new Error('Prozess beendet');
      return store.write(key, value, revision);
    },
    // Neither counted nor made to fail, so `calls` covers reads and writes alone.
    setAside: (key: string) => store.setAside(key),
  };
  return bridge;
}

/** Makes `bridge` the page's device store (one at a time). */
function use(bridge: VeltrunDevice): void {
  // The previous device is taken out before the next goes in, so each undo function is called
  // while its own installation is the current one.
  undo();
  undo = installDevice(bridge);
}

function folder(): string {
  // The temporary directory is noted for removal, but the path returned is a subfolder that does
  // not exist yet, so the store starts from nothing.
  const path = mkdtempSync(join(tmpdir(), 'veltrun-sync-'));
  folders.push(path);
  return join(path, 'encrypted-data');
}

async function signedIn(email = WORKER, password = TEST_PASSWORD): Promise<{ api: ServerApi; member: Membership }> {
  // Every sign-in gets its own client, and all of them share `requests` and the two fault
  // collections. A fault set for one device hits whichever client calls that path first.
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey), flaky);
  await api.login(email, password);
  return { api, member: (await api.self())! };
}

/** An adapter with its queues on the device store of `root`, as the desktop opens it. */
async function desktop(root: string, signed?: { api: ServerApi; member: Membership }, crashAfter = Infinity) {
  const bridge = device(root, crashAfter);
  // The bridge has to be in place before the sign-in and the loading below, so that whatever they
  // look up on the page's device concerns this folder.
  use(bridge);
  // A caller that opens several desktops can hand over one sign-in; otherwise a new one is made
  // for the worker.
  const { api, member } = signed ?? (await signedIn());
  const server = await OriginalServer.load(api, member);
  // Has to finish before the first `saveEntries` that is meant to queue. Tests that save straight
  // to the server load the adapter without this step.
  await server.prepareLocal();
  return { server, api, bridge };
}

function work(date: string, hours: number, fields: Partial<LedgerEntry> = {}): LedgerEntry {
  // `fields` is spread last, so it can replace any default, including the order. The id is 1 for
  // every entry, so it does not tell two entries of a test apart.
  return newEntry({ id: 1, user: WORKER, date, order: '5101', hours, note: `Arbeit ${date}`, ...fields });
}

async function serverDay(date: string) {
  // Reads the tables directly, past the adapter and its client, so a result here shows what was
  // committed and not what a page believes.
  const db = backend.database;
  const day = await db.query<{ id: string; version: number; closed_at: string | null }>(
    'select id::text, version, closed_at::text from public.work_days where user_id = $1 and day = $2',
    [workerId, date],
  );
  // Ordered by position, so the tests can compare the notes and minutes as lists.
  const entries = await db.query<{ minutes: number; note: string; extras: { receipts?: Array<{ path: string }> } }>(
    'select e.minutes, e.note, e.extras from public.time_entries e join public.work_days d on d.id = e.day_id where d.user_id = $1 and d.day = $2 order by e.position',
    [workerId, date],
  );
  // Receipt objects are named company/day/user/file, so the day's id between two slashes finds
  // them whichever entry refers to them. Without a day row there is no id to search for, and the
  // list is empty.
  const objects = day.rows[0]
    ? await db.query<{ name: string }>("select name from storage.objects where bucket_id = 'time-receipts' and name like $1", [`%/${day.rows[0].id}/%`])
    : { rows: [] };
  return { day: day.rows[0] ?? null, entries: entries.rows, objects: objects.rows.map((row) => row.name) };
}

beforeAll(async () => {
  backend = await startTestBackend();
  workerId = (await backend.member(WORKER, 'Mia Keller')).id;
  company = await companyId(backend.database, '1111');
  // Moves the start of the membership ahead of the earliest day the tests save, 2026-03-02.
  await backend.database.query("update public.memberships set active_from = '2026-01-05' where user_id = $1", [workerId]);
  // `work` books on order 5101 by default. The backend refuses an entry whose order it does not
  // know, so this site must exist before the first save.
  await insertSite(backend.database, company, { number: '5101', name: 'Rosengarten', town: 'Baden' });
});

afterEach(() => {
  // A fault that no request used up would otherwise strike the next test.
  loseAnswer.clear();
  holdAnswer.clear();
  undo();
  // Back to the empty function, or the next `use` would undo the same installation a second time.
  undo = () => {};
});

afterAll(async () => {
  for (const path of folders) rmSync(path, { recursive: true, force: true });
  // `backend` is still undefined if starting it failed; the optional call keeps that first error
  // from being joined by another from here.
  await backend?.stop();
});

describe('a queued day is applied exactly once', () => {
  it('survives a lost answer after the backend committed: the replay changes nothing and empties the queue', async () => {
    const { server } = await desktop(folder());
    const date = '2026-03-02';
    const entry = work(date, 7.5, { receipts: [{ name: 'quittung.png', size: 22, type: 'image/png', data: PNG }] });
    const closing = await server.saveEntries(date, [entry], true);
    expect(server.syncMessage).toBe(SAVED_ON_DEVICE);
    expect(closing).toMatchObject({ user: WORKER, date, reopenedUntil: null });
    // shown at once, before any contact, as a closed day
    expect(server.ledger.entries.filter((e) => e.date === date).map((e) => e.hours)).toEqual([7.5]);
    // The closing shown before any contact takes its time from the queued change, so both carry
    // the same instant.
    expect(server.ledger.closed.find((c) => c.date === date)?.closedAt).toBe(server.pendingChanges()[0].createdAt);

    // The send is committed, but the client sees a network error. It can't tell this from a
    // request that never arrived, so the change has to stay queued.
    loseAnswer.add('/rest/v1/rpc/save_offline_day');
    await server.synchronize();
    expect(server.syncMessage).toBe(SYNC_RETRY);
    expect(server.pendingChanges()).toHaveLength(1);
    const first = await serverDay(date);
    // The entry is already on the server while the queue still holds its change: this is the state
    // in which a careless second send would write twice.
    expect(first.entries).toHaveLength(1);

    await server.synchronize();
    expect(server.syncMessage).toBe('');
    expect(server.pendingChanges()).toEqual([]);
    const after = await serverDay(date);
    // The comparison includes the day's version and closing time as well as entries and objects,
    // so even a second write of identical content would show up.
    expect(after).toEqual(first);
    // 7.5 hours times 60 gives 450 minutes.
    expect(after.entries[0]).toMatchObject({ minutes: 450, note: `Arbeit ${date}` });
    expect(after.objects).toHaveLength(1);
    // The single stored object is the one the entry names, so two passes left neither a second
    // upload nor a path that leads nowhere.
    expect(after.entries[0].extras.receipts?.map((r) => r.path)).toEqual(after.objects);
    expect(after.day?.closed_at).not.toBeNull();
    // One row in state `applied` for this day, although the change was sent twice.
    const applied = await backend.database.query('select state from public.queued_changes where user_id = $1 and resource = $2', [workerId, `day:${date}`]);
    expect(applied.rows).toEqual([{ state: 'applied' }]);
    // the refresh shows the server's closing and entries
    expect(server.ledger.entries.filter((e) => e.date === date)).toMatchObject([{ hours: 7.5, receipts: [{ path: after.objects[0] }] }]);
  });

  it('loses nothing and applies nothing twice when the process dies between any two steps of a pass', { timeout: 240_000 }, async () => {
    const signed = await signedIn();
    // how many device calls one whole pass makes
    const probe = await desktop(folder(), signed);
    await probe.server.saveEntries('2026-03-09', [work('2026-03-09', 2)], false);
    const before = probe.bridge.calls;
    await probe.server.synchronize();
    // The difference leaves out the calls made while opening and saving, so it counts those of the
    // pass alone.
    const perPass = probe.bridge.calls - before;
    // Guards the loop below: with a count near zero it would try hardly any crash point and still
    // succeed.
    expect(perPass).toBeGreaterThan(3);

    for (let step = 1; step <= perPass; step++) {
      // Each crash point gets a day of its own in April, so `perPass` may grow to 30 before the
      // date becomes invalid.
      const date = `2026-04-${String(step).padStart(2, '0')}`;
      const root = folder();
      const { server, bridge } = await desktop(root, signed);
      // The hours differ from step to step, so a result can't be mistaken for another step's: step
      // 3 gives 1.75 hours, stored as 105 minutes.
      const entry = work(date, 1 + step / 4, { receipts: [{ name: 'beleg.png', size: 22, type: 'image/png', data: PNG }] });
      // Even steps also close the day, so crashes are tried with and without a closing.
      await server.saveEntries(date, [entry], step % 2 === 0);
      // the process dies after `step` further calls of the pass
      const crashed = device(root, bridge.calls + step);
      // The counter carries on from the old bridge. If opening and saving took 6 calls and `step`
      // is 2, calls 7 and 8 succeed and the ninth fails.
      crashed.calls = bridge.calls;
      use(crashed);
      // The adapter may already hold the old bridge object, so installing a new one is not enough.
      // The replaced methods still count on `crashed`, because they refer to that object by name.
      Object.assign(bridge, { read: crashed.read, write: crashed.write });
      // Awaited without a catch: the pass has to resolve even though its device fails midway, and
      // a rejection would fail the test.
      await server.synchronize();
      // The old adapter must be quiet before a second one opens the same folder, or two of them
      // would work on one queue.
      server.stopSync();

      // Same folder, but a device that no longer fails: the new adapter has nothing but the disk
      // and the server to go on.
      const reopened = await desktop(root, signed);
      await reopened.server.synchronize();
      expect(reopened.server.pendingChanges(), `step ${step}`).toEqual([]);
      const stored = await serverDay(date);
      expect(stored.entries.map((e) => e.minutes), `step ${step}`).toEqual([Math.round((1 + step / 4) * 60)]);
      // The upload may have happened before the crash, after it or in both passes; in each case a
      // single object may remain.
      expect(stored.objects, `step ${step}`).toHaveLength(1);
      expect(!!stored.day?.closed_at, `step ${step}`).toBe(step % 2 === 0);
    }
  });
});

describe('two devices of one member', () => {
  it('marks the second device\'s change of the same day as a conflict, keeps it, holds later changes of that day only', { timeout: 120_000 }, async () => {
    // Both devices load before either saves, so both start from a day without entries. That is
    // what makes the second device's change outdated once the first has been sent.
    const one = await desktop(folder());
    const rootTwo = folder();
    const two = await desktop(rootTwo);
    const date = '2026-05-04';
    await one.server.saveEntries(date, [work(date, 8, { note: 'Gerät eins' })]);
    await one.server.synchronize();
    expect(one.server.pendingChanges()).toEqual([]);

    use(two.bridge);
    two.server.beginEdit(date);
    await two.server.saveEntries(date, [work(date, 6, { note: 'Gerät zwei' })]);
    await two.server.synchronize();
    expect(two.server.syncMessage).toBe(SYNC_REVIEW);
    const [conflict] = two.server.pendingChanges();
    expect(conflict).toMatchObject({ state: 'conflict', resource: `day:${date}` });
    expect(conflict.reason).toMatch(/inzwischen geändert/);
    // kept on the device and still shown
    expect(two.server.ledger.entries.filter((e) => e.date === date).map((e) => e.note)).toEqual(['Gerät zwei']);

    // A second save behind a conflict is kept as a change of its own instead of replacing the
    // conflicting one, so the member can still decide about the first.
    await two.server.saveEntries(date, [work(date, 5, { note: 'Gerät zwei, später' })]);
    expect(two.server.syncMessage).toBe(SAVED_BEHIND_CONFLICT);
    await two.server.saveEntries('2026-05-05', [work('2026-05-05', 4, { note: 'anderer Tag' })]);
    await two.server.synchronize();
    // The other day has left the queue, so the conflict did not stop the pass; only the later
    // change of the same day was held back.
    expect(two.server.pendingChanges().map((c) => [c.resource, c.state])).toEqual([
      [`day:${date}`, 'conflict'],
      [`day:${date}`, 'pending'],
    ]);
    expect((await serverDay(date)).entries.map((e) => e.note)).toEqual(['Gerät eins']);
    expect((await serverDay('2026-05-05')).entries.map((e) => e.note)).toEqual(['anderer Tag']);

    // reopened from disk, the conflict is still there; rebased, the latest entries win
    two.server.stopSync();
    const again = await desktop(rootTwo);
    expect(again.server.pendingChanges().map((c) => c.state)).toEqual(['conflict', 'pending']);
    // Rebasing the first change is enough: after the next pass both are gone, and the server holds
    // the 5-hour entry saved last, not the 6-hour one in between.
    await again.server.rebaseChange(again.server.pendingChanges()[0].id);
    await again.server.synchronize();
    expect(again.server.pendingChanges()).toEqual([]);
    expect((await serverDay(date)).entries.map((e) => e.note)).toEqual(['Gerät zwei, später']);
  });

  it('discards a conflict on request and shows the server state again', async () => {
    const one = await desktop(folder());
    const two = await desktop(folder());
    const date = '2026-05-11';
    await one.server.saveEntries(date, [work(date, 3, { note: 'zuerst' })]);
    await one.server.synchronize();
    use(two.bridge);
    await two.server.saveEntries(date, [work(date, 2, { note: 'zu spät' })]);
    await two.server.synchronize();
    // The queued change goes without being sent. The ledger then shows the first device's entry,
    // with no further pass in between.
    await two.server.discardChange(two.server.pendingChanges()[0].id);
    expect(two.server.pendingChanges()).toEqual([]);
    expect(two.server.ledger.entries.filter((e) => e.date === date).map((e) => e.note)).toEqual(['zuerst']);
  });
});

describe('the queue and the adapter together', () => {
  const SEND = '/rest/v1/rpc/save_offline_day';
  // Counts since `requests` was last emptied, so a test has to reset that array before the pass it
  // measures.
  const sends = () => requests.filter((path) => path === SEND).length;

  it('applies a day saved twice before a pass once, with the last content, and empties the queue', async () => {
    const { server } = await desktop(folder());
    const date = '2026-09-07';
    await server.saveEntries(date, [work(date, 2, { note: 'zuerst' })]);
    await server.saveEntries(date, [work(date, 3, { note: 'zuletzt' })]);
    // The second save takes the place of the first, which had not been sent yet, so one change is
    // left for the day.
    expect(server.pendingChanges()).toHaveLength(1);
    requests = [];
    await server.synchronize();
    expect(server.pendingChanges()).toEqual([]);
    expect(sends()).toBe(1);
    expect((await serverDay(date)).entries.map((e) => [e.minutes, e.note])).toEqual([[180, 'zuletzt']]);
  });

  it('leaves only the newest change of a day saved again while the pass awaits another day\'s send, and sends it', async () => {
    const { server } = await desktop(folder());
    const [a, b] = ['2026-09-08', '2026-09-09'];
    await server.saveEntries(a, [work(a, 1, { note: 'A' })]);
    await server.saveEntries(b, [work(b, 2, { note: 'B alt' })]);
    let release = () => {};
    // The promise executor runs at once, so `release` is usable as soon as this line is done. Only
    // the first send waits; a later one is answered normally.
    holdAnswer.set(SEND, new Promise<void>((resolve) => (release = resolve)));
    requests = [];
    // Not awaited here: the pass must still be running when the second day is saved again.
    const pass = server.synchronize();
    // Waits until the send of the first day is under way. Saving sooner would only replace a
    // change before the pass had begun its work.
    await expect.poll(() => sends()).toBe(1);
    await server.saveEntries(b, [work(b, 4, { note: 'B neu' })]);
    release();
    await pass;
    // The running pass neither sent the old content of the second day nor removed the new change
    // along with it; the new one waits for the next pass.
    expect(server.pendingChanges().map((c) => c.payload)).toMatchObject([{ date: b, entries: [{ note: 'B neu' }] }]);
    await server.synchronize();
    expect(server.pendingChanges()).toEqual([]);
    expect((await serverDay(b)).entries.map((e) => e.note), 'the replaced content never reached the server').toEqual(['B neu']);
    // One send for each of the two days; a third would mean the replaced content went out as well.
    expect(sends()).toBe(2);
  });

  it('keeps colleagues\' entries of the date when an administrator\'s own day is queued', async () => {
    const date = '2026-09-10';
    const worker = await desktop(folder());
    await worker.server.saveEntries(date, [work(date, 5, { note: 'Kollegin' })]);
    await worker.server.synchronize();
    worker.server.stopSync();
    await backend.database.query("update public.memberships set active_from = '2026-01-05' where user_id = (select id from auth.users where email = $1)", [backend.demoAdminEmail]);
    const admin = await desktop(folder(), await signedIn(backend.demoAdminEmail, backend.demoPassword()));
    const own = newEntry({ id: 900, user: backend.demoAdminEmail, date, order: '5101', hours: 1, note: 'Chef' });
    // The page hands over the full list of the date, colleagues included. Only the administrator's
    // own entry may end up in the queued day.
    await admin.server.saveEntries(date, [...admin.server.ledger.entries.filter((e) => e.date === date), own]);
    await admin.server.synchronize();
    expect(admin.server.pendingChanges()).toEqual([]);
    expect((await serverDay(date)).entries.map((e) => e.note), 'the colleague\'s day is untouched').toEqual(['Kollegin']);
    expect(admin.server.ledger.entries.filter((e) => e.date === date).map((e) => e.note).sort()).toEqual(['Chef', 'Kollegin']);
  });

  it('after an applied rebase a further save goes through; after a change from another device and a refresh the next save is a conflict, not an overwrite', async () => {
    const date = '2026-09-11';
    const one = await desktop(folder());
    const two = await desktop(folder());
    use(one.bridge);
    await one.server.saveEntries(date, [work(date, 1, { note: 'eins' })]);
    await one.server.synchronize();
    use(two.bridge);
    await two.server.saveEntries(date, [work(date, 2, { note: 'zwei' })]);
    await two.server.synchronize();
    // The second device's change was a conflict, because the first had saved this day in the
    // meantime. Rebasing lets the next pass apply it over that state.
    await two.server.rebaseChange(two.server.pendingChanges()[0].id);
    await two.server.synchronize();
    expect(two.server.pendingChanges(), 'the rebased change is applied').toEqual([]);
    // Checks that the device took over the version its rebased change produced. Had it kept the
    // older one, this save would be a conflict again.
    await two.server.saveEntries(date, [work(date, 3, { note: 'zwei, weiter' })]);
    await two.server.synchronize();
    expect(two.server.pendingChanges(), 'a further save after the rebase is applied too').toEqual([]);
    expect((await serverDay(date)).entries.map((e) => e.note)).toEqual(['zwei, weiter']);

    // another device changes the day, this one refreshes, then saves: no overwrite
    use(one.bridge);
    await one.server.refresh();
    await one.server.saveEntries(date, [work(date, 4, { note: 'eins, später' })]);
    await one.server.synchronize();
    expect(one.server.pendingChanges()).toEqual([]);
    use(two.bridge);
    await two.server.refresh();
    await two.server.saveEntries(date, [work(date, 5, { note: 'zwei, überholt' })]);
    await two.server.synchronize();
    // the edit began on the rebased state: the refresh does not make it build on the other device's change
    expect(two.server.pendingChanges().map((c) => [c.state, c.reason])).toEqual([['conflict', 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.']]);
    expect((await serverDay(date)).entries.map((e) => e.note)).toEqual(['eins, später']);
  });

  it('marks a queued change holding another user\'s entries as a conflict of another account and sends nothing', async () => {
    const { server } = await desktop(folder());
    const date = '2026-09-14';
    await server.saveEntries(date, [work(date, 2)]);
    // Writes into the stored queue directly, because `saveEntries` is not the way such a change
    // would come about: it stands for a queue left by another account.
    await server.local!.mutate((document) => {
      document.changes[0].payload.entries[0].user = 'someone.else@example.test';
    });
    requests = [];
    await server.synchronize();
    expect(server.pendingChanges()).toMatchObject([{ state: 'conflict', reason: FOREIGN_CHANGE }]);
    // The change is marked on the device itself; no send reaches the server.
    expect(sends()).toBe(0);
    expect((await serverDay(date)).entries).toEqual([]);
  });

  it('sends nothing when the fresh membership names another company, and says the pass is retried', async () => {
    const { server, api } = await desktop(folder());
    const date = '2026-09-15';
    await server.saveEntries(date, [work(date, 2)]);
    // Bound before the method is replaced, so the replacement can still ask the server and alter
    // just the company in its answer.
    const self = api.self.bind(api);
    api.self = async () => {
      const row = await self();
      return row && { ...row, company_id: '00000000-0000-4000-8000-000000000001' };
    };
    requests = [];
    await server.synchronize();
    expect(server.syncMessage).toBe(SYNC_RETRY);
    expect(sends()).toBe(0);
    // The change stays pending and is not made a conflict: nothing is wrong with the day itself,
    // and a later pass may send it.
    expect(server.pendingChanges().map((c) => c.state)).toEqual(['pending']);
  });

  it('sends an entry without a rate with rate 100', async () => {
    const { server } = await desktop(folder());
    const date = '2026-09-16';
    const entry = work(date, 2);
    // The field is removed altogether, unlike a rate of 0, so the default of 100 has to be filled
    // in on the way to the server.
    delete (entry as { rate?: unknown }).rate;
    await server.saveEntries(date, [entry]);
    await server.synchronize();
    const { rows } = await backend.database.query<{ rate: number }>(
      'select e.rate from public.time_entries e join public.work_days d on d.id = e.day_id where d.user_id = $1 and d.day = $2',
      [workerId, date],
    );
    expect(rows).toEqual([{ rate: 100 }]);
  });
});

describe('bad input', () => {
  // The oversized receipt has 2,097,153 bytes, one more than 2 MiB. A message given as a string
  // need only be contained in the error, while a pattern has to match it.
  it.each([
    ['an impossible date', '2026-02-30', work('2026-02-30', 1), BAD_DATE],
    ['a GIF receipt', '2026-06-01', work('2026-06-01', 1, { receipts: [{ name: 'a.gif', size: 3, type: 'image/gif', data: 'data:image/gif;base64,R0lG' }] }), BAD_RECEIPT],
    [
      'a receipt over 2 MiB',
      '2026-06-02',
      work('2026-06-02', 1, { receipts: [{ name: 'gross.png', size: 3e6, type: 'image/png', data: `data:image/png;base64,${Buffer.alloc(2097153).toString('base64')}` }] }),
      RECEIPT_REFUSED,
    ],
    ['a negative entry', '2026-06-03', work('2026-06-03', -1), /zwischen 0 und 24 Stunden/],
    ['a 25-hour entry', '2026-06-04', work('2026-06-04', 25), /zwischen 0 und 24 Stunden/],
  ] as const)('refuses %s online, and queued it becomes a conflict that holds back nothing else', async (_name, date, entry, message) => {
    const { api, member } = await signedIn();
    const direct = await OriginalServer.load(api, member);
    // Saved as a copy, because a direct save writes into the entries it is given, and the same
    // entry is queued further down.
    await expect(direct.saveEntriesRemote(date, [structuredClone(entry)], false)).rejects.toThrow(message);
    const { server } = await desktop(folder(), { api, member });
    if (date === '2026-02-30') {
      // the server refuses it too when the page's check is bypassed
      await expect(api.saveDay(date, 0, [], false)).rejects.toMatchObject({ code: 'P0001', message: BAD_DATE });
      // An impossible date is refused while saving, so it never enters the queue. The other cases
      // are accepted here and turn into conflicts when the pass runs.
      await expect(server.saveEntries(date, [entry])).rejects.toThrow(BAD_DATE);
      expect(server.pendingChanges()).toEqual([]);
      return;
    }
    expect((await serverDay(date)).entries).toEqual([]);
    await server.saveEntries(date, [entry]);
    // Every case that gets this far saves this same neighbouring day. The note names the case's
    // own date, so the last check can't succeed on what an earlier case left.
    await server.saveEntries('2026-06-10', [work('2026-06-10', 1, { note: `neben ${date}` })]);
    await server.synchronize();
    expect(server.pendingChanges().map((c) => [c.resource, c.state])).toEqual([[`day:${date}`, 'conflict']]);
    expect(server.pendingChanges()[0].reason).toMatch(message);
    expect((await serverDay(date)).entries).toEqual([]);
    expect((await serverDay('2026-06-10')).entries.map((e) => e.note)).toEqual([`neben ${date}`]);
  });

  it('refuses a receipt path outside the caller\'s day, user and company, in the bucket and in the day', async () => {
    const { api, member } = await signedIn();
    // Creates the day without entries, because an upload path needs the id of an existing day.
    const day = await api.saveDay('2026-06-15', 0, [], false);
    const server = await OriginalServer.load(api, member);
    const other = await backend.company('Fremdbau GmbH', 'chef@fremdbau.test');
    // The real day's id under another company: only the company part of the path is wrong, so the
    // refusal can't come from an unknown day.
    const foreign = { ...day, company_id: other.companyId };
    const refused = { statusCode: '403', message: 'new row violates row-level security policy' };
    await expect(api.uploadReceipt(foreign, new File([PNG_HEAD], 'x.png', { type: 'image/png' })), 'another company').rejects.toMatchObject(refused);
    await expect(api.uploadReceipt({ ...day, user_id: other.adminId }, new File([PNG_HEAD], 'x.png', { type: 'image/png' })), 'another user').rejects.toMatchObject(refused);
    // Names an object path under the other company, though the day and user in it are right. The
    // day's own check has to refuse it, apart from the bucket's rules.
    const stranger = work('2026-06-15', 1, { receipts: [{ name: 'x.png', size: 1, type: 'image/png', data: '', path: `${foreign.company_id}/${day.id}/${workerId}/x.png` }] });
    await expect(server.saveEntriesRemote('2026-06-15', [stranger], false)).rejects.toThrow('Der Beleg gehört nicht zu diesem Tag.');
    expect((await serverDay('2026-06-15')).objects).toEqual([]);
  });
});

describe('saving straight to the server (a page outside the desktop shell)', () => {
  it('saves a day with a receipt image and closes it; reload, the window and an administrator\'s reopening follow the server', async () => {
    const { api, member } = await signedIn();
    const server = await OriginalServer.load(api, member);
    const date = '2026-07-06';
    const entries = [work(date, 8, { receipts: [{ name: 'parkhaus.png', size: 22, type: 'image/png', data: PNG }] })];
    const closing = await server.saveEntriesRemote(date, entries, true);
    expect(closing).toMatchObject({ user: WORKER, date, target: 8.4, credit: 8, reopenedUntil: null });
    // the caller's entry now names the object and no longer carries the bytes
    const path = entries[0].receipts[0].path!;
    // The order of the parts is company, day, user, file. The query below takes the day's id from
    // the second part.
    expect(path).toMatch(new RegExp(`^${company}/[0-9a-f-]+/${workerId}/[0-9a-f-]+\\.png$`));
    expect(entries[0].receipts[0].data).toBe('');

    // read back through the official client
    const rows = await api.client.from('time_entries').select('minutes, extras').eq('day_id', path.split('/')[1]);
    expect(rows.data).toEqual([{ minutes: 480, extras: expect.objectContaining({ receipts: [{ name: 'parkhaus.png', size: 22, type: 'image/png', path }] }) }]);
    const object = await api.client.storage.from('time-receipts').download(path);
    expect(Buffer.from(await object.data!.arrayBuffer()).toString('base64')).toBe(PNG.split(',')[1]);

    const reloaded = await OriginalServer.load(api, member);
    expect(reloaded.ledger.entries.filter((e) => e.date === date)).toMatchObject([{ hours: 8, order: '5101', receipts: [{ path }] }]);
    // The closing returned by the save and the one a new load builds must agree in every field.
    expect(reloaded.ledger.closed.find((c) => c.date === date)).toEqual(closing);

    // after the window the server refuses even a save that skips the page's check
    await backend.database.query("update public.work_days set closed_at = now() - interval '25 hours' where user_id = $1 and day = $2", [workerId, date]);
    await reloaded.refresh();
    await expect(reloaded.saveEntriesRemote(date, [work(date, 1)], false)).rejects.toThrow('Dieser Tag ist gesperrt. Bitte einen Admin um Freigabe bitten.');

    const admin = await signedIn(backend.demoAdminEmail, backend.demoPassword());
    const adminServer = await OriginalServer.load(admin.api, admin.member);
    const granted = await adminServer.reopen(date, adminServer.ledger.entries, workerId);
    // 24 hours are 86,400,000 milliseconds, so the limit leaves 400 seconds for a slow run.
    expect(Date.parse(granted.reopenedUntil!) - Date.now()).toBeGreaterThan(86_000_000);
    await reloaded.refresh();
    // Succeeds only after the refresh above has brought the reopening to the worker's adapter. The
    // save keeps the time limit the administrator granted.
    await expect(reloaded.saveEntriesRemote(date, [work(date, 6)], false)).resolves.toMatchObject({ reopenedUntil: granted.reopenedUntil });
    expect((await serverDay(date)).entries.map((e) => e.minutes)).toEqual([360]);
  });

  it('rolls back the receipts of a refused direct save and keeps their bytes for the next attempt', async () => {
    const { api, member } = await signedIn();
    const server = await OriginalServer.load(api, member);
    const date = '2026-07-07';
    const entries = [
      work(date, 2, { receipts: [{ name: 'a.png', size: 22, type: 'image/png', data: PNG }] }),
      work(date, 1, { order: 'gibt-es-nicht' }),
    ];
    // The second entry's order does not exist, and the whole day is refused for it, including the
    // valid first entry with its receipt.
    await expect(server.saveEntriesRemote(date, entries, false)).rejects.toThrow('Der Auftrag ist nicht mehr verfügbar.');
    // The exact comparison also shows that no `path` is left behind; the image data is back, so
    // the same entries can be saved again.
    expect(entries[0].receipts[0]).toEqual({ name: 'a.png', size: 22, type: 'image/png', data: PNG });
    expect((await serverDay(date)).objects).toEqual([]);
  });
});

/** A ledger with entry ids and the order of entries and closings taken out: what a load decides. */
function comparable(ledger: OriginalServer['ledger']) {
  // The whole value as JSON gives a sort key that does not depend on ids or on the order of
  // arrival.
  const key = (value: object) => JSON.stringify(value);
  const entries = ledger.entries.map(({ id: _id, ...rest }) => rest).sort((a, b) => key(a).localeCompare(key(b)));
  // Copied first, because `sort` works in place and would reorder the adapter's own ledger.
  const closed = [...ledger.closed].sort((a, b) => key(a).localeCompare(key(b)));
  return { ...ledger, entries, closed };
}

describe('an idle pass', () => {
  it('asks only whether anything changed, and leaves the state a full reload would give', { timeout: 120_000 }, async () => {
    const { server, bridge } = await desktop(folder());
    // The first pass may still have something to read. Only the second, with nothing changed in
    // between, is the idle one being measured.
    await server.synchronize();
    requests = [];
    await server.synchronize();
    expect(requests.length).toBeLessThanOrEqual(5);
    expect(requests).toContain('/rest/v1/rpc/company_change_stamp');
    const full = await OriginalServer.load(server.api, server.member);
    expect(server.ledger).toEqual(full.ledger);
    expect([...server.days]).toEqual([...full.days]);

    // a write of someone else moves the counter: the next pass reads again (the administrator
    // signs in elsewhere: one desktop keeps one session)
    undo();
    undo = () => {};
    const admin = await signedIn(backend.demoAdminEmail, backend.demoPassword());
    use(bridge);
    await admin.api.saveSite({ number: '5199', name: 'Neu', town: '', client_name: '', work_areas: [], notes: '', planned_minutes: null, archived: false });
    await server.synchronize();
    expect((server.ledger.orders ?? []).map((o) => o.id)).toContain('5199');
    expect(server.ledger).toEqual((await OriginalServer.load(server.api, server.member)).ledger);

    // the pass that sends an own day places it without reading everything again
    await server.saveEntries('2026-08-03', [work('2026-08-03', 4, { receipts: [{ name: 'b.png', size: 22, type: 'image/png', data: PNG }] })], true);
    requests = [];
    await server.synchronize();
    expect(server.pendingChanges()).toEqual([]);
    // Neither table was read, so the day in the ledger was placed from what the device and the
    // send already knew.
    expect(requests.filter((path) => path.includes('/rest/v1/work_days') || path.includes('/rest/v1/time_entries'))).toEqual([]);
    const reloaded = await OriginalServer.load(server.api, server.member);
    // Ids and order may differ between a day placed locally and one read by a load, so both sides
    // go through `comparable`; everything else has to match.
    expect(comparable(server.ledger)).toEqual(comparable(reloaded.ledger));
    expect([...server.days].sort()).toEqual([...reloaded.days].sort());
  });
});
