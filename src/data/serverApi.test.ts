/*
 * Checks how ServerApi turns its methods into client calls, device store writes and errors,
 * without a network. Each test builds a RecordingClient through setup, which logs the calls in
 * order, answers from in-memory tables and accounts, and fails at points a test plants beforehand.
 * The device store has to be installed before setup, because session storage is chosen at
 * construction, and it is undone after each test. Device documents carry a revision that grows
 * with each write, so several tests read the number to count writes. Client errors are mostly
 * compared by identity, which shows that they pass through unwrapped.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceKey, sha256Hex } from './connection';
import { RECEIPT_MISMATCH, RECEIPT_REFUSED } from './receiptPaths';
import { DISPATCH_UNCONFIRMED, ServerApi } from './serverApi';
import { backendError } from './testing/fakeBackend';
import { makeDay, makeFile, makeMember, TEST_CONFIG } from './testing/fixtures';
import { installDevice, MemoryDevice, STALE_REVISION, STORE_UNAVAILABLE } from './testing/memoryDevice';
import { RecordingClient, type Recorded } from './testing/recordingClient';

/**
 * The spaces around the password are part of it; a sign-in that trimmed them would no longer match
 * this account.
 */
const ANNA = { email: 'anna@firma.ch', password: '  geheim 123 ', id: 'user-1' };

/**
 * Options replace whole entries and are not merged: a test that passes tables must name each table
 * it needs, as the default empty memberships table is then gone.
 */
function setup(options: ConstructorParameters<typeof RecordingClient>[0] = {}) {
  const client = new RecordingClient({
    accounts: { [ANNA.email]: { password: ANNA.password, id: ANNA.id } },
    tables: { memberships: [] },
    ...options,
  });
  const api = new ServerApi(TEST_CONFIG, client.connect());
  return { client, api };
}

/**
 * Gives a promise, since the key is hashed; it depends on the backend address, so each backend has
 * its own document.
 */
const memberKey = () => deviceKey('member', TEST_CONFIG.url);
/**
 * The type predicate narrows the calls to reads, so that tests can use fields such as range
 * without a cast.
 */
const selects = (client: RecordingClient) => client.calls.filter((call): call is Extract<Recorded, { kind: 'select' }> => call.kind === 'select');
/**
 * Keeps just the method names in call order, enough to show which auth steps ran and which one was
 * last.
 */
const authCalls = (client: RecordingClient) => client.calls.filter((call) => call.kind === 'auth').map((call) => (call as { method: string }).method);

let undoDevice: () => void = () => {};
afterEach(() => undoDevice());

describe('ServerApi construction', () => {
  it('keeps the session in memory only when the page runs outside the desktop shell', () => {
    undoDevice = installDevice(null);
    const { client, api } = setup();
    expect(client.options?.auth).toEqual({ persistSession: false, autoRefreshToken: true, detectSessionInUrl: false });
    expect(api.projectId()).toBe('https://backend.example.ch');
    expect(api.config).toBe(TEST_CONFIG);
  });

  it('persists the session through the protected device storage on the desktop', async () => {
    const device = new MemoryDevice();
    undoDevice = installDevice(device);
    const { client } = setup();
    const auth = client.options?.auth;
    expect(auth).toMatchObject({ persistSession: true, autoRefreshToken: true, detectSessionInUrl: false });
    // Writes through the storage adapter handed to the client; the text must end up under the
    // hashed key and not under the plain name.
    await auth?.storage?.setItem('sb-backend-auth-token', 'session text');
    expect(device.documents.get(await deviceKey('auth', 'sb-backend-auth-token'))?.value).toBe('session text');
  });
});

describe('ServerApi sign-in, registration and sign-out', () => {
  let device: MemoryDevice;
  beforeEach(() => {
    device = new MemoryDevice();
    undoDevice = installDevice(device);
  });

  it('forgets the remembered membership, then signs in with the trimmed e-mail and the password as typed', async () => {
    const { client, api } = setup();
    // Plants a membership at revision 3. Forgetting overwrites it with null instead of deleting
    // the document, so the login must leave revision 4.
    device.documents.set(await memberKey(), { revision: 3, value: makeMember() });
    const user = await api.login('  anna@firma.ch\t', ANNA.password);
    expect(user).toEqual({ id: ANNA.id, email: ANNA.email });
    expect(client.calls).toContainEqual({ kind: 'auth', method: 'signInWithPassword', args: { email: ANNA.email, password: ANNA.password } });
    expect(device.documents.get(await memberKey())).toEqual({ revision: 4, value: null });
  });

  it('throws the sign-in error as the client reports it', async () => {
    const { api } = setup();
    const failure = await api.login(ANNA.email, 'falsch').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthApiError);
    expect(failure).toMatchObject({ code: 'invalid_credentials', status: 400 });
  });

  it('does not attempt the sign-in when the device store refuses to forget the membership', async () => {
    const { client, api } = setup();
    // The login's first write is the one that forgets the membership. Since that happens before
    // the sign-in, a failure here means no auth call at all, and no user gets signed in while an
    // earlier membership is still stored.
    device.failNext('write', STORE_UNAVAILABLE);
    await expect(api.login(ANNA.email, ANNA.password)).rejects.toThrow(STORE_UNAVAILABLE);
    expect(authCalls(client)).toEqual([]);
  });

  it('registers with the trimmed e-mail and signs out at once with local scope', async () => {
    const { client, api } = setup();
    await api.register(' neu@firma.ch ', 'Passwort 1');
    // Registering must not leave a session behind, so the sign-out follows directly; the exact
    // list also fixes the order of the two.
    expect(client.calls.filter((call) => call.kind === 'auth')).toEqual([
      { kind: 'auth', method: 'signUp', args: { email: 'neu@firma.ch', password: 'Passwort 1' } },
      { kind: 'auth', method: 'signOut', args: { scope: 'local' } },
    ]);
    expect(client.user).toBeNull();
    expect(await api.rememberedMember()).toBeNull();
  });

  it('throws a refused registration and signs nothing out', async () => {
    const { client, api } = setup();
    const refusal = new AuthApiError('User already registered', 422, 'user_already_exists');
    client.failNext('auth:signUp', refusal);
    // toBe demands the very same error object, so wrapping or copying it would fail the test.
    await expect(api.register(ANNA.email, 'x')).rejects.toBe(refusal);
    expect(authCalls(client)).toEqual(['signUp']);
  });

  it('signs out with local scope only, so sessions of the same user elsewhere stay valid', async () => {
    const { client, api } = setup();
    await api.login(ANNA.email, ANNA.password);
    await api.logout();
    expect(client.calls.at(-1)).toEqual({ kind: 'auth', method: 'signOut', args: { scope: 'local' } });
  });

  it('signs out even when the device store fails, then reports the store\'s failure', async () => {
    const { client, api } = setup();
    await api.login(ANNA.email, ANNA.password);
    // Planted only after the login, which writes to the store too and would otherwise use up the
    // failure.
    device.failNext('write', STORE_UNAVAILABLE);
    await expect(api.logout()).rejects.toThrow(STORE_UNAVAILABLE);
    // The store's error must not cut the sign-out short: it is held back until the session has
    // ended and only then thrown.
    expect(authCalls(client).at(-1)).toBe('signOut');
    expect(client.user).toBeNull();
  });

  it('throws a failed sign-out after the membership was forgotten', async () => {
    const { client, api } = setup();
    await api.login(ANNA.email, ANNA.password);
    // Login has just stored null, so a real membership is needed here for the null at the end to
    // prove anything.
    await api.rememberMember(makeMember());
    const failure = new AuthApiError('Session not found', 403, 'session_not_found');
    client.failNext('auth:signOut', failure);
    await expect(api.logout()).rejects.toBe(failure);
    expect(await api.rememberedMember()).toBeNull();
  });
});

describe('ServerApi membership', () => {
  let device: MemoryDevice;
  beforeEach(() => {
    device = new MemoryDevice();
    undoDevice = installDevice(device);
  });

  it('answers null without a session and leaves the remembered membership as it is', async () => {
    const { api } = setup();
    await api.rememberMember(makeMember());
    // Without a session self returns early and writes nothing, so being signed out does not erase
    // what was remembered.
    expect(await api.self()).toBeNull();
    expect(await api.rememberedMember()).toEqual(makeMember());
  });

  it('reads the own row with one single-row read, no retries, and remembers it', async () => {
    const row = makeMember();
    // The second row belongs to another user, so an unfiltered read would not yield a single row.
    const { client, api } = setup({ tables: { memberships: [row, makeMember({ user_id: 'user-2' })] } });
    await api.login(ANNA.email, ANNA.password);
    expect(await api.self()).toEqual(row);
    // Login reads no table, so this one select comes from self. It has no range or order, because
    // at most one row is expected.
    expect(selects(client)).toEqual([
      {
        kind: 'select',
        table: 'memberships',
        columns: '*',
        filters: [['eq', 'user_id', 'user-1']],
        order: [],
        range: null,
        maybeSingle: true,
        retry: false,
      },
    ]);
    expect(await api.rememberedMember()).toEqual(row);
  });

  it('answers null for a user without a membership row and remembers null', async () => {
    const { api } = setup();
    await api.login(ANNA.email, ANNA.password);
    // Stored beforehand so that the null below must come from an overwrite by self and not from
    // the login.
    await api.rememberMember(makeMember());
    expect(await api.self()).toBeNull();
    expect(device.documents.get(await memberKey())?.value).toBeNull();
  });

  // Each row names the point to fail, the error and the mistake it would reveal. In both cases
  // self must throw before it writes: a failed read says nothing about the membership, so null
  // would be a false answer.
  it.each([
    ['auth:getUser', new AuthApiError('JWT expired', 403, 'bad_jwt'), 'an expired token answered as no user'],
    ['select:memberships', backendError('42501'), 'a refused read answered as no membership'],
  ])('throws the failure of %s and keeps the remembered membership (fault: %s)', async (point, failure, fault) => {
    const { client, api } = setup();
    await api.login(ANNA.email, ANNA.password);
    await api.rememberMember(makeMember());
    client.failNext(point, failure);
    await expect(api.self(), fault).rejects.toBe(failure);
    expect(await api.rememberedMember()).toEqual(makeMember());
  });

  // The store refuses a write that is based on an old revision, so the read and write of one call
  // must finish before those of the next begin.
  it('lets overlapping self calls both succeed: their device writes never meet on one revision', async () => {
    const { api } = setup({ tables: { memberships: [makeMember()] } });
    await api.login(ANNA.email, ANNA.password);
    const results = await Promise.all([api.self(), api.self(), api.self()]);
    expect(results).toEqual([makeMember(), makeMember(), makeMember()]);
    // The login writes null as revision 1 and the three self calls write 2, 3 and 4. A lower
    // number would mean a lost write.
    expect(device.documents.get(await memberKey())?.revision).toBe(4);
  });

  it('reports a write that another window made stale, and the next write goes through', async () => {
    const { api } = setup();
    const key = await memberKey();
    // Bound to the device, because a method taken off its object would lose its this.
    const original = device.read.bind(device);
    // Works once: it returns the document as read, puts the real read back and then changes the
    // store. The revision thus moves between the read and the write of the same rememberMember
    // call.
    device.read = async (name) => {
      const document = await original(name);
      device.read = original;
      device.tamper(key, makeMember({ display_name: 'anderes Fenster' }));
      return document;
    };
    await expect(api.rememberMember(makeMember())).rejects.toThrow(STALE_REVISION);
    // A failed write must not block the ones queued after it; this one reads the new revision and
    // succeeds.
    await expect(api.rememberMember(null)).resolves.toBeUndefined();
    expect(await api.rememberedMember()).toBeNull();
  });

  it('keeps one remembered membership per backend origin', async () => {
    const { api } = setup();
    await api.rememberMember(makeMember());
    // Shares the device with the first instance and differs in its address, which alone must lead
    // to a separate key.
    const other = new ServerApi({ url: 'https://other.example.ch', publishableKey: 'sb_publishable_o' }, new RecordingClient().connect());
    expect(await other.rememberedMember()).toBeNull();
    expect(await api.rememberedMember()).toEqual(makeMember());
  });

  // A stored value counts only if it is a single record with the expected fields. Anything else
  // reads as nothing remembered instead of raising an error.
  it.each([
    [{ revision: 1, value: 'text' }, 'a text taken as a membership'],
    [{ revision: 1, value: [makeMember()] }, 'a list taken as a membership'],
    [{ revision: 1, value: { user_id: 'u' } }, 'a record without company and status taken as a membership'],
  ])('answers null for the damaged stored value %j (fault: %s)', async (document, fault) => {
    const { api } = setup();
    device.documents.set(await memberKey(), document);
    expect(await api.rememberedMember(), fault).toBeNull();
  });
});

describe('ServerApi outside the desktop shell', () => {
  it('remembers nothing and touches no device store', async () => {
    undoDevice = installDevice(null);
    const { api } = setup({ tables: { memberships: [makeMember()] } });
    await api.login(ANNA.email, ANNA.password);
    // Resolves without storing anything, so callers need not ask first whether a device exists.
    await api.rememberMember(makeMember());
    expect(await api.self()).toEqual(makeMember());
    expect(await api.rememberedMember()).toBeNull();
  });
});

describe('ServerApi paged reads', () => {
  const rows = (count: number, make: (index: number) => object) => Array.from({ length: count }, (_, i) => make(i));
  // Pads to five digits so that text order equals number order: 00002 comes before 00010, whereas
  // 2 would sort after 10.
  const key = (i: number) => String(i).padStart(5, '0');

  // A page holds 500 rows, and reading goes on until a page comes back short. 1000 rows fill two
  // pages, so a third, empty one is needed to learn that the end is reached; 499 rows end after
  // the first.
  it.each([
    [1000, [[0, 499], [500, 999], [1000, 1499]], 'stopping too early or reading one page too many'],
    [500, [[0, 499], [500, 999]], 'taking a full page as the last one'],
    [499, [[0, 499]], 'asking again after a short page'],
    [0, [[0, 499]], 'failing on an empty table'],
  ])('reads %i rows in the pages %j (fault: %s)', async (count, ranges, fault) => {
    const { client, api } = setup({ tables: { sites: rows(count, (i) => ({ id: `s${key(i)}`, number: key(i) })) } });
    const sites = await api.sites();
    expect(sites.map((site) => site.number), fault).toEqual(Array.from({ length: count }, (_, i) => key(i)));
    expect(selects(client).map((call) => call.range), fault).toEqual(ranges);
  });

  // Columns are name, read, table, order and filters; true in the order means ascending. The last
  // order column, alone or with those before it, must identify a row: with ties, rows could change
  // places between two page requests and be skipped or read twice.
  it.each([
    ['members', (api: ServerApi) => api.members(), 'memberships', [['display_name', true], ['user_id', true]], []],
    ['leaves', (api: ServerApi) => api.leaves(), 'leave_requests', [['created_at', true], ['id', true]], []],
    ['sites', (api: ServerApi) => api.sites(), 'sites', [['number', true], ['id', true]], []],
    [
      'days',
      (api: ServerApi) => api.days('user-7', '2026-03-01', '2026-03-31'),
      'work_days',
      [['day', true], ['id', true]],
      [['eq', 'user_id', 'user-7'], ['gte', 'day', '2026-03-01'], ['lte', 'day', '2026-03-31']],
    ],
    ['operatorRows subscriptions', (api: ServerApi) => api.operatorRows('subscriptions'), 'subscriptions', [['company_id', true]], []],
    ['operatorRows company_modules', (api: ServerApi) => api.operatorRows('company_modules'), 'company_modules', [['company_id', true], ['module', true]], []],
    ['operatorRows sticker_requests', (api: ServerApi) => api.operatorRows('sticker_requests'), 'sticker_requests', [['id', true]], []],
    ['operatorRows price_plans', (api: ServerApi) => api.operatorRows('price_plans'), 'price_plans', [['id', true]], []],
    ['operatorRows module_requests', (api: ServerApi) => api.operatorRows('module_requests'), 'module_requests', [['id', true]], []],
  ] as const)('%s reads %s in ascending order ending in a unique key, without retries', async (_name, read, table, order, filters) => {
    // An empty table gives a short first page, so exactly one select with range 0 to 499 is
    // expected.
    const { client, api } = setup({ tables: { [table]: [] } });
    await read(api);
    expect(selects(client)).toEqual([
      { kind: 'select', table, columns: '*', filters, order, range: [0, 499], maybeSingle: false, retry: false },
    ]);
  });

  it('reads a single day when from equals to', async () => {
    const days = [makeDay({ id: 'a', day: '2026-03-01' }), makeDay({ id: 'b', day: '2026-03-02' }), makeDay({ id: 'c', day: '2026-03-03' })];
    const { api } = setup({ tables: { work_days: days } });
    // Both bounds are inclusive, so equal dates select that one day and not an empty span.
    expect((await api.days('user-1', '2026-03-02', '2026-03-02')).map((day) => day.id)).toEqual(['b']);
  });

  it('drops the rows gathered so far and throws the error of a failing page', async () => {
    // 700 rows make a full first page and a second one of 200, so the failure strikes when 500
    // rows have already been gathered.
    const { client, api } = setup({ tables: { memberships: rows(700, (i) => makeMember({ user_id: `u${key(i)}` })) } });
    const first = api.members();
    // The second page fails.
    const failure = backendError('42501');
    // Replaced in the same synchronous run that started the read, before the first page is
    // answered; the count of two needs both pages to pass through the replacement.
    const original = client.answerSelect.bind(client);
    let pages = 0;
    client.answerSelect = (call) => (++pages === 2 ? { data: null, error: failure } : original(call));
    await expect(first).rejects.toBe(failure);
    expect(pages).toBe(2);
  });

  it('refuses a table outside the operator list before any request', async () => {
    const { client, api } = setup();
    // The cast gets past the compiler, so this tests the check at run time, which must reject
    // before the client is touched.
    await expect(api.operatorRows('memberships' as never)).rejects.toThrow('Unbekannte Tabelle');
    expect(client.calls).toEqual([]);
  });
});

describe('ServerApi receipts', () => {
  // The three ids become the folders of each receipt path, in the order company, day, user.
  const day = makeDay({ company_id: 'c-1', id: 'd-1', user_id: 'u-1' });

  // 2 MiB is 2 * 1024 * 1024 = 2097152 bytes, so 2097153 is the smallest size that is too large.
  it.each([
    [makeFile(0), 'an empty file accepted'],
    [makeFile(2097153), 'a file one byte over 2 MiB accepted'],
    [makeFile(10, 'image/gif'), 'a GIF accepted'],
    [makeFile(10, ''), 'a file without media type accepted'],
  ])('refuses %o before any request (fault: %s)', async (file, fault) => {
    const { client, api } = setup();
    // An Error object makes toThrow compare the whole message, where a plain string would also
    // accept a longer text that contains it.
    await expect(api.uploadReceipt(day, file), fault).rejects.toThrow(new Error(RECEIPT_REFUSED));
    await expect(api.uploadOfflineReceipt(day, file, 'change-1', 0), fault).rejects.toThrow(new Error(RECEIPT_REFUSED));
    expect(client.calls).toEqual([]);
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['application/pdf', 'pdf'],
  ])('stores a %s receipt online under company/day/user/uuid.%s without overwriting', async (type, extension) => {
    const { client, api } = setup();
    // Exactly 2097152 bytes, the largest size that is accepted.
    const path = await api.uploadReceipt(day, makeFile(2097152, type));
    // The file name must be a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(path).toMatch(new RegExp(`^c-1/d-1/u-1/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.${extension}$`));
    expect(client.calls).toEqual([
      { kind: 'storage', bucket: 'time-receipts', method: 'upload', path, options: { upsert: false, contentType: type } },
    ]);
    expect(client.objects.get(`time-receipts/${path}`)?.length).toBe(2097152);
  });

  it('gives every online upload a fresh name', async () => {
    const { api } = setup();
    const file = makeFile(5);
    // The same file twice: online names are random and do not depend on the content, so the second
    // upload cannot collide with the first.
    expect(await api.uploadReceipt(day, file)).not.toBe(await api.uploadReceipt(day, file));
  });

  it('throws an online upload error as the client reports it', async () => {
    const { client, api } = setup();
    const failure = backendError('403', 'new row violates row-level security policy');
    client.failNext('storage:upload', failure);
    await expect(api.uploadReceipt(day, makeFile(5))).rejects.toBe(failure);
  });

  it('stores a queued receipt under change-index-sha256 and gives the same path when replayed', async () => {
    const { client, api } = setup();
    const file = makeFile(3, 'application/pdf', 1);
    // The same three bytes of value 1 that makeFile produces, so the hash can be worked out
    // independently of ServerApi.
    const digest = await sha256Hex(new Uint8Array([1, 1, 1]));
    const first = await api.uploadOfflineReceipt(day, file, 'change-9', 2);
    // The path depends only on the change, the index and the content, so a replay meets its own
    // earlier object. The refused upload is followed by a download, and equal bytes count as
    // success.
    const second = await api.uploadOfflineReceipt(day, file, 'change-9', 2);
    expect(first).toBe(`c-1/d-1/u-1/change-9-2-${digest}.pdf`);
    expect(second).toBe(first);
    expect(client.calls.map((call) => (call as { method: string }).method)).toEqual(['upload', 'upload', 'download']);
  });

  it('fails a queued receipt whose path already holds other bytes, keeping the local file', async () => {
    const { client, api } = setup();
    const file = makeFile(3, 'image/png', 1);
    const path = `c-1/d-1/u-1/change-9-0-${await sha256Hex(new Uint8Array([1, 1, 1]))}.png`;
    // Occupies the path with different bytes: the upload is refused, the download returns 9, 9, 9
    // instead of 1, 1, 1, and this must not pass as an earlier success.
    client.objects.set(`time-receipts/${path}`, new Uint8Array([9, 9, 9]));
    await expect(api.uploadOfflineReceipt(day, file, 'change-9', 0)).rejects.toThrow(new Error(RECEIPT_MISMATCH));
  });

  it('throws the upload\'s own error when the check download fails or yields nothing', async () => {
    const { client, api } = setup();
    const refusal = backendError('500', 'storage down');
    // Both steps fail here, and the upload's error must win, since the download was only a check
    // on it.
    client.failNext('storage:upload', refusal).failNext('storage:download', backendError('404', 'Object not found'));
    await expect(api.uploadOfflineReceipt(day, makeFile(4), 'c', 0)).rejects.toBe(refusal);
    // Now only the upload is made to fail. Index 1 gives a path that holds no object, so the check
    // finds nothing to compare and the upload's error is thrown again.
    client.failNext('storage:upload', refusal);
    await expect(api.uploadOfflineReceipt(day, makeFile(4), 'c', 1)).rejects.toBe(refusal);
  });

  it('signs a receipt link for 300 seconds and removes exactly the one object', async () => {
    const { client, api } = setup();
    const path = await api.uploadReceipt(day, makeFile(5));
    expect(await api.receiptUrl(path)).toContain(`/object/sign/time-receipts/${path}`);
    await api.removeReceipt(path);
    // Skips the upload at position 0. The 300 is the lifetime of the link in seconds, and remove
    // takes a list, which must hold just this path.
    expect(client.calls.slice(1)).toEqual([
      { kind: 'storage', bucket: 'time-receipts', method: 'createSignedUrl', path, options: 300 },
      { kind: 'storage', bucket: 'time-receipts', method: 'remove', path: [path] },
    ]);
    expect(client.objects.size).toBe(0);
  });

  it.each([
    ['storage:createSignedUrl', (api: ServerApi) => api.receiptUrl('c/d/u/x.png')],
    ['storage:remove', (api: ServerApi) => api.removeReceipt('c/d/u/x.png')],
  ])('throws the error of %s', async (point, run) => {
    const { client, api } = setup();
    const failure = backendError('400', 'Object not found');
    client.failNext(point, failure);
    await expect(run(api)).rejects.toBe(failure);
  });
});

describe('ServerApi invoice mail', () => {
  it('invokes "invoice-mail" with the body once and answers the data', async () => {
    const { client, api } = setup({ functions: async () => ({ data: { ready: true, sender: 'rechnung@firma.ch' }, error: null }) });
    expect(await api.invoiceMail({ action: 'config' })).toEqual({ ready: true, sender: 'rechnung@firma.ch' });
    expect(client.calls).toEqual([{ kind: 'function', name: 'invoice-mail', body: { action: 'config' } }]);
  });

  it('fails with exactly the text of an answered error field', async () => {
    // The call itself succeeds and the refusal sits in the data; that text is meant for the user
    // and must come through unchanged.
    const { api } = setup({ functions: async () => ({ data: { error: 'Empfänger fehlt.' }, error: null }) });
    await expect(api.invoiceMail({ action: 'send' })).rejects.toThrow(new Error('Empfänger fehlt.'));
  });

  // The client can report a failure in its result or throw it; failNext plants the first kind,
  // throwNext the second, and both must end in the same text.
  it.each([
    ['a reported function error', (client: RecordingClient) => client.failNext('function:invoice-mail', new Error('Edge Function returned a non-2xx status code'))],
    ['a transport failure inside the client', (client: RecordingClient) => client.throwNext('function:invoice-mail', new TypeError('Failed to fetch'))],
  ])('replaces %s with the fixed dispatch text and never retries', async (_case, plant) => {
    const { client, api } = setup({ functions: async () => ({ data: {}, error: null }) });
    plant(client);
    await expect(api.invoiceMail({ action: 'send', invoice: 'i-1' })).rejects.toThrow(new Error(DISPATCH_UNCONFIRMED));
    // After such a failure it is unknown whether the mail went out, so a second call could send it
    // twice.
    expect(client.calls.filter((call) => call.kind === 'function')).toHaveLength(1);
  });

  it('reads one invoice\'s mail record by its six columns', async () => {
    // The recording client returns the row whole, including invoice_id, which is not among the
    // requested columns. The column list is therefore checked on the recorded call and not on the
    // result.
    const record = { recipient: 'a@b.ch', sender: 's@f.ch', subject: 'Rechnung', status: 'accepted', created_at: 't', updated_at: 't', invoice_id: 'i-1' };
    const { client, api } = setup({ tables: { invoice_mail: [record] } });
    expect(await api.invoiceMailRecord('i-1')).toEqual(record);
    // An invoice without a mail record is a normal case and gives null, not an error.
    expect(await api.invoiceMailRecord('i-2')).toBeNull();
    expect(selects(client)[0]).toMatchObject({
      table: 'invoice_mail',
      columns: 'recipient,sender,subject,status,created_at,updated_at',
      filters: [['eq', 'invoice_id', 'i-1']],
      maybeSingle: true,
      retry: false,
    });
  });
});
