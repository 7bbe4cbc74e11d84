// The adapter against the real local backend through the official client: a small seeded
// company loaded, mapped, refreshed and cached.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertDay, insertSite, insertWeeklyPlan } from '../../../backend/testing/seedRecords';
import { serverConfig } from '../connection';
import { connectBackend, ServerApi, type ConnectBackend } from '../serverApi';
import type { Membership } from '../serverTypes';
import { installDevice, MemoryDevice } from '../testing/memoryDevice';
import { CACHE_MISMATCH, OriginalServer, STALE_SAVE } from './OriginalServer';
import type { ModuleClient } from '../moduleStores/moduleClient';
import { PayrollStore } from '../moduleStores/PayrollStore';

/**
 * The worker's e-mail address, which is also its user key in its own adapter; the administrator's
 * adapter knows the same person by user id.
 */
const WORKER = 'lena.vogt@example.test';
// Leave lies ahead (the server refuses a period that has begun): a Monday of next year's April
// with a half holiday on its Wednesday, and a Monday of its May.
const nextMonday = (month: number): Date => {
  const first = new Date(Date.UTC(new Date().getUTCFullYear() + 1, month - 1, 1, 12));
  // Days from the 1st to the first Monday, with Sunday as 0: a Sunday gives 8 % 7 = 1 and so the
  // 2nd, a Monday 7 % 7 = 0 and so the 1st, a Tuesday 6 and so the 7th.
  first.setUTCDate(1 + ((8 - first.getUTCDay()) % 7));
  return first;
};
/**
 * The start lies at 12:00 UTC, so adding whole days of 86,400,000 ms moves the date by exactly
 * that many days.
 */
const dayOf = (start: Date, offset: number) => new Date(start.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * Offset 0 is the Monday and 4 the Friday of that week.
 */
const APRIL = (offset: number) => dayOf(nextMonday(4), offset);
const MAY = (offset: number) => dayOf(nextMonday(5), offset);

/**
 * One backend and one seeded company serve all tests in order. A test that changes shared rows
 * puts back what later ones count on.
 */
let backend: TestBackend;
/**
 * Paths of the requests sent through either client. Tests empty the list right before the step
 * they measure.
 */
let requests: string[] = [];
let adminApi: ServerApi;
let workerApi: ServerApi;
let adminMember: Membership;
let workerMember: Membership;
let workerId: string;
let company: string;
let sites: Record<string, string>;
let undoDevice = () => {};

// The official client over a fetch that records every request's path.
const counting: ConnectBackend = (url, key, options) =>
  connectBackend(url, key, {
    ...options,
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        // Fetch accepts a string, a URL or a Request. Only the path is kept, so a table read can
        // be recognised whatever its query.
        requests.push(new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname);
        return fetch(input, init);
      },
    },
  });

async function signedIn(email: string, password: string): Promise<ServerApi> {
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey), counting);
  await api.login(email, password);
  return api;
}

beforeAll(async () => {
  backend = await startTestBackend();
  workerId = (await backend.member(WORKER, 'Lena Vogt')).id;
  adminApi = await signedIn(backend.demoAdminEmail, backend.demoPassword());
  workerApi = await signedIn(WORKER, TEST_PASSWORD);
  adminMember = (await adminApi.self())!;
  workerMember = (await workerApi.self())!;
  company = await companyId(backend.database, '1111');
  const db = backend.database;
  // The start date lies before all seeded days, and 480 minutes give the target of 8 hours that
  // the profile test expects.
  await db.query("update public.memberships set active_from = '2026-01-05', daily_minutes = 480 where user_id = $1", [workerId]);
  await db.query("update public.memberships set active_from = '2026-01-05' where user_id = $1", [adminMember.user_id]);
  // Read a second time because the update above changed the start date and the daily minutes.
  workerMember = (await workerApi.self())!;
  // The ids are kept because seeded entries refer to a site by id, while the loaded ledger shows
  // its number.
  sites = {
    erlen: await insertSite(db, company, { number: '4101', name: 'Erlenhof', town: 'Winterthur', client: 'Erlen AG', areas: ['Rohbau', 'Fassade'], planned: 600 }),
    linde: await insertSite(db, company, { number: '4102', name: 'Lindberg', town: 'Zürich' }),
    brunner: await insertSite(db, company, { number: '4103', name: 'Brunner', town: 'Uster', archived: true }),
  };
  const day = (date: string, target: number, closed: boolean, extra: object = {}) => ({ company, user: workerId, day: date, target, closed, ...extra });
  // Fills every mapped field once. The second receipt has no path and must not show up among the
  // receipts, and `keep` is an extra the mapping does not know but has to carry along.
  await insertDay(db, day('2026-03-02', 480, true), [
    {
      kind: 'work',
      site: sites.erlen,
      minutes: 480,
      note: 'Mauerwerk',
      expense_cents: 1250,
      expense_note: 'Parkhaus',
      rate: 150,
      extras: {
        receipts: [{ name: 'quittung.pdf', size: 10, type: 'application/pdf', path: 'a/b/c.pdf' }, { name: 'ohne Pfad', size: 3 }],
        rateNote: 'Nacht',
        breakReport: { rest: true, lunch: false },
        keep: 'mitgeführt',
      },
    },
  ]);
  // The day stores its own 50 % for sickness: half of 240 minutes plus 240 worked make 360, the
  // credit of 6 hours expected below.
  await insertDay(db, day('2026-03-03', 480, true, { percent: { sick: 50 } }), [
    { kind: 'sick', minutes: 240 },
    { kind: 'work', site: sites.linde, minutes: 240 },
  ]);
  // Two kinds the mapping derives from the extras: "other" with a customKind, and a holiday entry
  // that its rewardId turns into "rewardday".
  await insertDay(db, day('2026-03-04', 480, true), [
    { kind: 'other', minutes: 120, extras: { customKind: 'custom-kurs' } },
    { kind: 'holiday', minutes: 360, extras: { rewardId: 'goal-1' } },
  ]);
  // The frozen rules give no credit for comp, so only the 420 worked minutes count, 7 hours. The
  // work entry has no site and tests the null order.
  await insertDay(db, day('2026-03-05', 480, true, { rules: { comp: false } }), [{ kind: 'comp', minutes: 60 }, { kind: 'work', site: null, minutes: 420 }]);
  // Left open: its entry has to appear in the ledger, but no closure may.
  await insertDay(db, day('2026-03-06', 300, false), [{ kind: 'work', site: sites.erlen, minutes: 300 }]);
  // Closed without entries, so the credit is 0 against a target of 504 minutes, 8.4 hours.
  await insertDay(db, { company, user: adminMember.user_id, day: '2026-03-02', target: 504, closed: true });
  await insertWeeklyPlan(db, company, workerId, '2026-01-05', [480, 480, 480, 480, 300, 0, 0]);
  const admin = adminApi.client;
  // A 50 % holiday on the Wednesday of the leave week; it makes the five plan days cost 1 + 1 +
  // 0.5 + 1 + 1 = 4.5.
  expect((await admin.rpc('save_company_holiday', { p_id: null, p_version: 0, p_day: APRIL(2), p_name: 'Halber Feiertag', p_reduction: 50, p_active: true })).error).toBeNull();
  const kinds = [
    { id: 'work', name: 'Arbeit', color: '' },
    { id: 'custom-kurs', name: 'Kurs', color: '#112233' },
  ];
  // The current 80 % for sickness differs on purpose from the 50 % frozen on 3 March, so a test
  // can tell which rule was applied.
  const absence = { credit: { comp: false }, percent: { sick: 80 }, limitHoliday: true };
  expect((await admin.rpc('save_company_settings', { p_version: 0, p_section: 'kind_config', p_data: { kinds, absence } })).error).toBeNull();
  await workerApi.requestLeave(APRIL(0), APRIL(4), 'Ferien', 'Familie');
  // No preferences exist yet, hence version 0; the worker test then finds version 1.
  await workerApi.savePreferences({ version: 0, language: 'fr', entry_mode: 'range', filter_city: false, filter_owner: true, filter_area: false }, false);
});
afterAll(() => backend?.stop());
afterEach(() => {
  // Takes the memory device away after each test, so its cache does not reach the next one.
  undoDevice();
  undoDevice = () => {};
});

describe('OriginalServer against the local backend', () => {
  it('loads the seeded company into the ledger field by field', async () => {
    const server = await OriginalServer.load(adminApi, adminMember);
    const admin = backend.demoAdminEmail;
    const w = workerId;
    expect(server.email).toBe(admin);
    expect(server.companyCode).toBe('1111');
    expect(server.company).toBe('Veltrun Demo AG');
    // The order of the team decides the order in which days are loaded, and with it the entry ids
    // checked below.
    expect([...server.team.keys()], 'team ordered by name: Lena before Tavik').toEqual([w, admin]);
    expect(server.ledger.orders).toEqual([
      { id: '4101', name: 'Erlenhof', city: 'Winterthur', owner: 'Erlen AG', area: 'Rohbau / Fassade', note: '', budget: 10, archived: false },
      { id: '4102', name: 'Lindberg', city: 'Zürich', owner: '', area: '', note: '', budget: null, archived: false },
      { id: '4103', name: 'Brunner', city: 'Uster', owner: '', area: '', note: '', budget: null, archived: true },
    ]);
    // What an entry looks like when its row sets none of the optional fields.
    const base = { expenseCents: 0, expenseNote: '', rate: 100, receipts: [], rateNote: '', breakReport: null, timeRange: null, note: '' };
    // Ids run from 1 in load order. The administrator's day has no entries and uses none.
    expect(server.ledger.entries).toEqual([
      {
        id: 1,
        user: w,
        date: '2026-03-02',
        kind: 'work',
        order: '4101',
        hours: 8,
        note: 'Mauerwerk',
        expenseCents: 1250,
        expenseNote: 'Parkhaus',
        rate: 150,
        receipts: [{ name: 'quittung.pdf', size: 10, type: 'application/pdf', path: 'a/b/c.pdf', data: '' }],
        rateNote: 'Nacht',
        breakReport: { rest: true, lunch: false },
        timeRange: null,
        serverExtras: {
          receipts: [{ name: 'quittung.pdf', size: 10, type: 'application/pdf', path: 'a/b/c.pdf' }, { name: 'ohne Pfad', size: 3 }],
          rateNote: 'Nacht',
          breakReport: { rest: true, lunch: false },
          keep: 'mitgeführt',
        },
      },
      { ...base, id: 2, user: w, date: '2026-03-03', kind: 'sick', order: null, hours: 4, serverExtras: {} },
      { ...base, id: 3, user: w, date: '2026-03-03', kind: 'work', order: '4102', hours: 4, serverExtras: {} },
      { ...base, id: 4, user: w, date: '2026-03-04', kind: 'custom-kurs', order: null, hours: 2, serverExtras: { customKind: 'custom-kurs' } },
      { ...base, id: 5, user: w, date: '2026-03-04', kind: 'rewardday', rewardId: 'goal-1', order: null, hours: 6, serverExtras: { rewardId: 'goal-1' } },
      { ...base, id: 6, user: w, date: '2026-03-05', kind: 'comp', order: null, hours: 1, serverExtras: {} },
      { ...base, id: 7, user: w, date: '2026-03-05', kind: 'work', order: null, hours: 7, serverExtras: {} },
      { ...base, id: 8, user: w, date: '2026-03-06', kind: 'work', order: '4101', hours: 5, serverExtras: {} },
    ]);
    // Matches the date and time only, so the notation of fractions and time zone stays open.
    const closedAt = (date: string) => expect.stringMatching(new RegExp(`^${date}T17:30:00`));
    // Five closures for six seeded days: 6 March is open and has none.
    expect(server.ledger.closed).toEqual([
      { user: w, date: '2026-03-02', target: 8, credit: 8, closedAt: closedAt('2026-03-02'), reopenedUntil: null },
      // the day's frozen 50 % for sickness, not the company's current 80 %
      { user: w, date: '2026-03-03', target: 8, credit: 6, closedAt: closedAt('2026-03-03'), reopenedUntil: null },
      { user: w, date: '2026-03-04', target: 8, credit: 8, closedAt: closedAt('2026-03-04'), reopenedUntil: null },
      { user: w, date: '2026-03-05', target: 8, credit: 7, closedAt: closedAt('2026-03-05'), reopenedUntil: null },
      { user: admin, date: '2026-03-02', target: 8.4, credit: 0, closedAt: closedAt('2026-03-02'), reopenedUntil: null },
    ]);
    expect(server.ledger.profiles).toEqual({
      [w]: { name: 'Lena Vogt', company: 'Veltrun Demo AG', target: 8, active: true, activeFrom: '2026-01-05', role: 'Arbeiter', periods: [] },
      [admin]: { name: 'Tavik Brunsel', company: 'Veltrun Demo AG', target: 8.4, active: true, activeFrom: '2026-01-05', role: 'Admin', periods: [] },
    });
    expect(server.accounts.map((a) => [a.email, a.role, a.status, a.reason])).toEqual([
      [w, 'Arbeiter', 'approved', ''],
      [admin, 'Admin', 'approved', ''],
    ]);
    expect(server.ledger.hoursSharing).toEqual({ [w]: false, [admin]: true });
    expect(server.ledger.timeKinds).toEqual([
      { id: 'work', name: 'Arbeit', color: '' },
      { id: 'custom-kurs', name: 'Kurs', color: '#112233' },
    ]);
    // Monday to Friday of the plan, the half holiday on Wednesday counting half a day.
    expect(server.ledger.holidays).toEqual([
      expect.objectContaining({ user: w, from: APRIL(0), to: APRIL(4), days: 4.5, title: 'Ferien', note: 'Familie', status: 'pending', version: 1 }),
    ]);
    // A member without a plan is still listed, with version 0 and no plans.
    expect(server.weeklyPlans.members.map((m) => [m.user, m.version, m.plans])).toEqual([
      [w, 1, [{ from: '2026-01-05', minutes: [480, 480, 480, 480, 300, 0, 0] }]],
      [admin, 0, []],
    ]);
    expect(server.calendar.holidays).toEqual([expect.objectContaining({ date: APRIL(2), name: 'Halber Feiertag', reduction: 50, active: true })]);
    expect(server.holidayState.members.map((m) => m.user)).toEqual([w, admin]);
    // 480 minutes × 50 ÷ 100 are 240, which is 4 hours.
    expect(server.targetHours(w, APRIL(2)), 'half holiday on an 8-hour plan day').toBe(4);
    expect(server.targetHours(w, '2026-03-06'), 'a saved day keeps its own target').toBe(5);
    // Every module has its procedures on this backend.
    expect([server.rewardsAvailable, server.inventoryAvailable, server.payrollAvailable, server.documentsAvailable]).toEqual([true, true, true, true]);
    expect(server.ledger.inventory).toMatchObject({ machines: false, material: false, assets: [], loans: [], requests: [] });
    expect(server.ledger.rewards).toMatchObject({ config: null, decisions: [], version: 0 });
    expect([server.ledger.payroll, server.ledger.payrollHistory, server.ledger.payRules]).toEqual([[], [], {}]);
    // The documents switch is the company's module switch "documents", on by default.
    expect(server.ledger.documents).toEqual({ enabled: true, revision: 0, members: {}, folders: [], files: [] });
    expect([server.featuresAvailable, server.features.modules.time, server.settingsAvailable, server.leaveWorkflowAvailable]).toEqual([true, true, true, true]);
    // The adapter's storage hands out the ledger as JSON under the key the interface reads, while
    // nothing is found under the accounts key.
    expect(server.storage.getItem('zeit-ledger-v1')).toBe(JSON.stringify(server.ledger));
    expect(server.storage.getItem('zeit-accounts-v1')).toBeNull();
  });

  it('gives a worker only its own rows and every snapshot the interface needs', async () => {
    const server = await OriginalServer.load(workerApi, workerMember);
    // In its own adapter the worker is keyed by e-mail address, not by user id as in the
    // administrator's.
    expect([...server.team.keys()]).toEqual([WORKER]);
    expect(server.accounts.map((a) => a.email)).toEqual([WORKER]);
    expect(Object.keys(server.ledger.profiles)).toEqual([WORKER]);
    expect(new Set(server.ledger.entries.map((e) => e.user))).toEqual(new Set([WORKER]));
    expect(server.weeklyPlans.members.map((m) => m.user)).toEqual([WORKER]);
    expect(server.holidayState.members.map((m) => m.user)).toEqual([WORKER]);
    // The same 4.5 days the administrator sees, although this adapter holds only the worker's own
    // rows.
    expect(server.ledger.holidays?.map((h) => [h.user, h.days])).toEqual([[WORKER, 4.5]]);
    expect(server.ledger.languages).toEqual({ [WORKER]: 'fr' });
    expect(server.ledger.entryPreferences).toEqual({ [WORKER]: 'range' });
    expect(server.ledger.siteFilterPreferences).toEqual({ [WORKER]: { city: false, owner: true, area: false } });
    expect(server.preferencesVersion).toBe(1);
    expect(server.settings.absence).toEqual({ credit: { comp: false }, percent: { sick: 80 }, limitHoliday: true });
    // 9 March has no saved day in this test, so the company's 80 % applies.
    expect(server.creditPercent(WORKER, '2026-03-09', 'sick'), 'an unsaved day takes the current rules').toBe(80);
    expect(server.creditPercent(WORKER, '2026-03-03', 'sick'), 'a saved day keeps its frozen rules').toBe(50);
  });

  it('refreshes in place: the same ledger object, new rows, and a scoped refresh reads no work days', async () => {
    const server = await OriginalServer.load(adminApi, adminMember);
    // The reference is held to show that a refresh fills this very object; whoever keeps it sees
    // the new rows without fetching it again.
    const ledger = server.ledger;
    const site = await insertSite(backend.database, company, { number: '4200', name: 'Neubau' });
    await server.refresh();
    expect(server.ledger).toBe(ledger);
    expect(server.ledger.orders?.map((o) => o.id)).toEqual(['4101', '4102', '4103', '4200']);
    // A deep copy, since later refreshes work on the same ledger and could otherwise change the
    // expected value too.
    const entries = structuredClone(server.ledger.entries);

    // The company limits leave to the allowance: the worker has one for the leave's year.
    await backend.database.query(
      `insert into public.holiday_allowances (user_id, company_id, year, base_minutes) values ($1, $2, $3, 12600)`,
      [workerId, company, Number(APRIL(0).slice(0, 4))],
    );
    requests = [];
    // Names version 1 of the request; the decision raises it to 2, as checked below.
    await server.reviewLeave(server.ledger.holidays![0].id as string, 1, true, 'Genehmigt', '');
    // Removed at once, because a later test saves an allowance starting from version 0.
    await backend.database.query('delete from public.holiday_allowances where user_id = $1 and year = $2', [workerId, Number(APRIL(0).slice(0, 4))]);
    expect(requests.filter((path) => path.endsWith('/work_days')), 'no day history read after a leave decision').toEqual([]);
    expect(server.ledger.holidays![0]).toMatchObject({ status: 'approved', decisionTitle: 'Genehmigt', version: 2 });
    expect(server.ledger.entries).toEqual(entries);
    expect(server.ledger).toBe(ledger);

    // One member's month read again; the rest kept.
    await insertDay(backend.database, { company, user: workerId, day: '2026-03-09', target: 480, closed: true }, [{ kind: 'work', site, minutes: 480 }]);
    requests = [];
    await server.refresh({ days: 'month', user: workerId, month: '2026-03' });
    // One read, for the worker's month; the administrator's days come from the kept state and
    // cause none.
    expect(requests.filter((path) => path.endsWith('/work_days')).length).toBe(1);
    expect(server.ledger.entries.filter((e) => e.date === '2026-03-09')).toEqual([expect.objectContaining({ user: workerId, order: '4200', hours: 8 })]);
    // March was dropped and read again for the worker, so only the new day's entry adds to the
    // count.
    expect(server.ledger.entries.length).toBe(entries.length + 1);
    expect(new Set(server.ledger.entries.map((e) => e.id)).size, 'entry ids stay unique').toBe(entries.length + 1);
    // The new day, the new site and the decision are undone, because later tests count the seeded
    // entries and expect the leave to be pending.
    await backend.database.query("delete from public.work_days where day = '2026-03-09'");
    await backend.database.query("delete from public.sites where number = '4200'");
    await backend.database.query("update public.leave_requests set status = 'pending', version = 1, decision_title = null");
  });

  it('keeps a failed refresh from changing anything', async () => {
    const server = await OriginalServer.load(adminApi, adminMember);
    const before = structuredClone(server.ledger);
    // The real procedure is set aside under another name, so that one which always raises an error
    // can take its place.
    await backend.database.query('alter function public.company_settings_snapshot() rename to company_settings_snapshot_off');
    await backend.database.query(
      "create function public.company_settings_snapshot() returns json language plpgsql as $$ begin raise exception using errcode = 'XX000', message = 'kaputt'; end $$",
    );
    try {
      await expect(server.refresh()).rejects.toMatchObject({ message: 'kaputt', code: 'XX000' });
      // The refresh stopped partway, yet the ledger has to equal the copy taken before it.
      expect(server.ledger).toEqual(before);
    } finally {
      // The failing procedure has to go first, as the real one needs its name back.
      await backend.database.query('drop function public.company_settings_snapshot()');
      await backend.database.query('alter function public.company_settings_snapshot_off() rename to company_settings_snapshot');
    }
  });

  it('rebuilds an equal adapter from the device cache without any request, and refuses another account', async () => {
    const device = new MemoryDevice();
    undoDevice = installDevice(device);
    const loaded = await OriginalServer.load(adminApi, adminMember);
    requests = [];
    const cached = await OriginalServer.cached(adminApi, adminMember);
    // The whole adapter, sites and days included, has to come from the device document alone.
    expect(requests).toEqual([]);
    expect(cached).not.toBeNull();
    expect(cached!.ledger).toEqual(JSON.parse(JSON.stringify(loaded.ledger)));
    expect([...cached!.team]).toEqual([...loaded.team]);
    expect([...cached!.days]).toEqual([...loaded.days]);
    expect([...cached!.sites]).toEqual([...loaded.sites]);
    // A computed value, not just stored rows: the plan, the calendar and their availability have
    // to survive the cache for the half holiday to give 4.
    expect(cached!.targetHours(workerId, APRIL(2))).toBe(4);
    expect(cached!.account).toEqual(loaded.account);

    // The fresh membership counts over the cached one.
    const promoted = { ...adminMember, display_name: 'Tavik B.' };
    expect((await OriginalServer.cached(adminApi, promoted))!.account.name).toBe('Tavik B.');

    // An account without a document gets null, which is not an error; only a document of someone
    // else is refused.
    expect(await OriginalServer.cached(workerApi, workerMember), 'no cache of that account yet').toBeNull();
    const foreign = device.documents.get(await loaded.cacheKey())!.value;
    // The administrator's document is put under the worker's key, so the key fits and only the
    // content can reveal the wrong account.
    device.tamper(await OriginalServer.cacheKeyOf(workerApi, workerMember), foreign);
    await expect(OriginalServer.cached(workerApi, workerMember)).rejects.toThrow(CACHE_MISMATCH);

    // A cache write that fails fails the refresh that asked for it; the next one writes again.
    device.failNext('write');
    await expect(loaded.refresh()).rejects.toThrow('Geschützter Gerätespeicher nicht verfügbar.');
    // The rows were loaded before the cache write failed, and the adapter goes on holding them.
    expect(loaded.ledger.entries.length).toBeGreaterThan(0);
    await expect(loaded.refresh()).resolves.toBeUndefined();
  });

  it('keeps the server texts and codes of refusals', async () => {
    const worker = await OriginalServer.load(workerApi, workerMember);
    // The refusal comes from the server; 42501 is PostgreSQL's code for insufficient privilege and
    // has to reach the caller unchanged.
    await expect(worker.saveWeeklyPlan(WORKER, 1, '2030-01-07', [60, 60, 60, 60, 60, 0, 0])).rejects.toMatchObject({
      message: 'Nur der Firmenadmin darf diese Einstellungen ändern.',
      code: '42501',
    });
    const admin = await OriginalServer.load(adminApi, adminMember);
    // No allowance is stored for this year, so version 7 cannot be current. The code 40001 stays,
    // while the text becomes STALE_SAVE.
    await expect(admin.saveHolidayAllowance(workerId, admin.holidayState.year, 7, 100, 0, '')).rejects.toMatchObject({ message: STALE_SAVE, code: '40001' });
    await expect(admin.saveCompanySettings('colours', {})).rejects.toThrow('Unbekannte Einstellung.');
    await expect(admin.updateMember(workerId, { name: 'Lena Vogt', target: 8.01 })).rejects.toThrow('Die Sollzeit muss ganzen Minuten entsprechen.');
    // The same save with the right version 0 passes: 25 days of 480 minutes are the 12000 found
    // below, now at version 1.
    await admin.saveHolidayAllowance(workerId, admin.holidayState.year, 0, 25 * 480, -120, 'Übertrag');
    expect(admin.holidayState.members.find((m) => m.user === workerId)).toMatchObject({ base: 12000, carry: -120, note: 'Übertrag', version: 1 });
  });

  it('names the sites of shared work and rebuilds one member\'s payroll month', async () => {
    const admin = await OriginalServer.load(adminApi, adminMember);
    // colleagues' hours are read only while the person shares them
    await expect(admin.sharedWeek(workerId, '2026-03-02', '2026-03-08')).rejects.toMatchObject({ code: '42501' });
    await backend.database.query('update public.memberships set share_hours = true where user_id = $1', [workerId]);
    const shared = await admin.sharedWeek(workerId, '2026-03-02', '2026-03-08');
    // Switched off before the assertions, so a failing one does not leave the hours shared for
    // later tests.
    await backend.database.query('update public.memberships set share_hours = false where user_id = $1', [workerId]);
    // Only work on closed days appears: neither sickness, the custom kind, the reward day and comp
    // nor the open 6 March. Work without a site gets the general name "Auftrag".
    expect(shared.map((row) => [row.day, row.minutes, row.site])).toEqual([
      ['2026-03-02', 480, 'Erlenhof'],
      ['2026-03-03', 240, 'Lindberg'],
      ['2026-03-05', 420, 'Auftrag'],
    ]);

    // The payroll module's month read comes with its own issue: a stand-in answers it from the
    // database, everything else of the rebuild goes to the real backend.
    const { rows } = await backend.database.query<{ body: string }>(
      `select json_agg(to_jsonb(d) || jsonb_build_object('entries', (
          select coalesce(jsonb_agg(to_jsonb(e) order by e.position), '[]'::jsonb) from public.time_entries e where e.day_id = d.id))
        order by d.day)::text as body
       from public.work_days d where d.user_id = $1 and to_char(d.day, 'YYYY-MM') = '2026-03'`,
      [workerId],
    );
    // Records each procedure call with its arguments, so the end of the test can check what was
    // asked for.
    const asked: unknown[] = [];
    const monthRead: ModuleClient = {
      rpc: (name, args) => {
        asked.push([name, args]);
        return Promise.resolve({ data: { days: JSON.parse(rows[0].body), source: 'fp-2026-03' }, error: null });
      },
      storage: adminApi.client.storage,
    };
    admin.payroll = new PayrollStore(monthRead, adminMember.user_id, backend.demoAdminEmail);
    try {
      const stale = admin.dayKey(workerId, '2026-03-31');
      // Puts a day into memory that the month read will not return, as if it had been deleted on
      // another device.
      admin.days.set(stale, { ...admin.days.get(admin.dayKey(workerId, '2026-03-02'))!, day: '2026-03-31' });
      // The last argument is the highest entry id already given out, so the rebuilt entries start
      // at 101.
      const context = await admin.payrollContext(workerId, '2026-03', 100);
      expect(context.source).toBe('fp-2026-03');
      expect(context.entries.map((e) => [e.id, e.date, e.kind, e.order])).toEqual([
        [101, '2026-03-02', 'work', '4101'],
        [102, '2026-03-03', 'sick', null],
        [103, '2026-03-03', 'work', '4102'],
        [104, '2026-03-04', 'custom-kurs', null],
        [105, '2026-03-04', 'rewardday', null],
        [106, '2026-03-05', 'comp', null],
        [107, '2026-03-05', 'work', null],
        [108, '2026-03-06', 'work', '4101'],
      ]);
      // The last id used goes back to the caller, so that a following rebuild can continue from
      // it.
      expect(context.serial).toBe(108);
      // 6 March has an entry above but no closure here, because it is open.
      expect(context.closed.map((c) => [c.date, c.credit])).toEqual([
        ['2026-03-02', 8],
        ['2026-03-03', 6],
        ['2026-03-04', 8],
        ['2026-03-05', 7],
      ]);
      expect(admin.days.has(stale), 'a day removed elsewhere disappears').toBe(false);
      await expect(admin.payrollContext('no-such-member', '2026-03', 0)).rejects.toThrow(
        'Dieses Firmenkonto ist nicht mehr freigegeben. Bitte die Übersicht aktualisieren.',
      );
      // The e-mail or user key is not sent as such: the procedure gets the member's user id and
      // the month.
      expect(asked[0]).toEqual(['payroll_context', { p_user: workerId, p_month: '2026-03' }]);
    } finally {
      admin.payroll = new PayrollStore(adminApi.client, adminMember.user_id, backend.demoAdminEmail);
    }
  });

  it('carries member and leave changes through the save gate and shows them after the scoped refresh', async () => {
    const admin = await OriginalServer.load(adminApi, adminMember);
    const ledger = admin.ledger;
    const entries = admin.ledger.entries.length;
    // 7.5 hours reach the membership as 450 minutes, checked on the team row below.
    await admin.updateMember(workerId, { name: 'Lena Vogt-Meier', role: 'Arbeiter', active: true, activeFrom: '2026-02-02', target: 7.5 });
    expect(admin.ledger.profiles[workerId]).toMatchObject({ name: 'Lena Vogt-Meier', target: 7.5, activeFrom: '2026-02-02' });
    expect(admin.team.get(workerId)).toMatchObject({ daily_minutes: 450, active_from: '2026-02-02' });
    expect(admin.ledger.entries.length, 'the days were kept').toBe(entries);
    expect(admin.ledger).toBe(ledger);

    // The membership is read afresh, since the update above changed the worker's name, start date
    // and daily minutes.
    const worker = await OriginalServer.load(workerApi, (await workerApi.self())!);
    await worker.requestLeave(MAY(0), MAY(1), 'Brücke', '');
    // Monday and Tuesday are both plan days without a holiday, so the new request costs 2.
    expect(worker.ledger.holidays?.map((h) => [h.from, h.days])).toEqual([
      [APRIL(0), 4.5],
      [MAY(0), 2],
    ]);
    // Shares the Tuesday with the request just made, which is still open.
    await expect(worker.requestLeave(MAY(1), MAY(2), '', '')).rejects.toThrow('Für diesen Zeitraum besteht bereits eine offene oder genehmigte Anfrage.');
    // A refused save has to release the gate as well, or no further save could start.
    expect(worker.busy).toBe(false);

    // the own row of a refresh counts at once
    await backend.database.query("update public.memberships set display_name = 'Lena V.' where user_id = $1", [workerId]);
    // Even a refresh that reads no days loads the own membership again.
    await worker.refresh({ days: 'none' });
    expect([worker.member.display_name, worker.account.name]).toEqual(['Lena V.', 'Lena V.']);

    // Puts the seeded leave and membership back as the setup left them.
    await backend.database.query('delete from public.leave_requests where starts = $1', [MAY(0)]);
    await backend.database.query("update public.memberships set display_name = 'Lena Vogt', daily_minutes = 480, active_from = '2026-01-05' where user_id = $1", [workerId]);
  });
});
