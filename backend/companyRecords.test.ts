// Company records across two companies: who reads which rows and snapshots, who may save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { companyId, insertDay, insertSite, insertWeeklyPlan } from './testing/seedRecords';

/**
 * One backend serves all tests here, filled once in beforeAll. The tests depend on their order:
 * the earlier ones expect the versions and the company name left by the setup, and the last one
 * changes them.
 */
let backend: TestBackend;
let adminA: SupabaseClient;
let adminAId: string;
let workerA: { client: SupabaseClient; id: string };
let pendingA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let workerB: { client: SupabaseClient; id: string };
let outsider: { client: SupabaseClient; id: string };
let companyA: string;
let companyB: string;
/**
 * A leave of company B, kept so that callers from company A can try to decide it.
 */
let leaveB: string;

// The records lie in next year: leave in its May and June weeks (a request may not begin in the
// past), the recorded days in its March.
const YEAR = new Date().getUTCFullYear() + 1;
/**
 * Steps from the first of the month to its first Monday, with Sunday counted as 0. A first on a
 * Wednesday gives (8 - 3) % 7 = 5 and so the 6th; on a Sunday 8 % 7 = 1 and so the 2nd; on a
 * Monday 0, the 1st itself.
 */
const firstMonday = (month: number) => {
  const first = new Date(Date.UTC(YEAR, month - 1, 1, 12));
  first.setUTCDate(1 + ((8 - first.getUTCDay()) % 7));
  return first;
};
/**
 * Adds whole days in UTC, where each has 24 hours, so no clock change can shift the date that is
 * cut from the ISO text.
 */
const dayOf = (start: Date, offset: number) => new Date(start.getTime() + offset * 86_400_000).toISOString().slice(0, 10);
/**
 * Offset 0 is the Monday, 4 the Friday of that week and 8 the Tuesday of the next.
 */
const MAY = (offset: number) => dayOf(firstMonday(5), offset);
const JUNE = (offset: number) => dayOf(firstMonday(6), offset);

beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  adminAId = (await adminA.auth.getUser()).data.user!.id;
  workerA = await backend.member('worker.a@example.test', 'Arno Arbeiter');
  pendingA = await backend.confirmedUser('pending.a@example.test');
  // This request is left unanswered, so the user stays pending in company A. The outsider below
  // has an account but asks for no membership; the tests expect both to be kept out.
  expect((await pendingA.client.rpc('request_membership', { p_code: '1111', p_name: 'Paula Pending' })).error).toBeNull();
  const b = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  adminB = b.admin;
  companyB = b.companyId;
  workerB = await backend.member('worker.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  outsider = await backend.confirmedUser('outsider@example.test');
  companyA = await companyId(backend.database, '1111');
  const db = backend.database;
  // Written directly so that all memberships begin on the same fixed day, whatever day the tests
  // run.
  await db.query("update public.memberships set active_from = '2026-01-01'");
  // Both companies get the same set of records, so a read that crossed the border would return
  // additional rows instead of passing unnoticed. The const assertion keeps each entry a tuple
  // with its own element types.
  for (const [company, users, admin] of [
    [companyA, [adminAId, workerA.id], adminA],
    [companyB, [b.adminId, workerB.id], adminB],
  ] as const) {
    const site = await insertSite(db, company, { number: '1000', name: 'Baustelle' });
    for (const user of users) {
      // The closed day is the one colleagues may see later. Its holiday entry starts at 0 minutes,
      // so nothing counts as taken until the last test raises it.
      await insertDay(db, { company, user, day: `${YEAR}-03-02`, target: 480, closed: true }, [{ kind: 'work', site, minutes: 480 }, { kind: 'holiday', minutes: 0 }]);
      // Left open on purpose: it lies in the same month as the closed day and must be missing from
      // the shared hours.
      await insertDay(db, { company, user, day: `${YEAR}-03-03`, target: 480, closed: false }, [{ kind: 'work', site, minutes: 240 }]);
      // Inserted directly because save_weekly_plan refuses a start that is today or earlier.
      // Minutes run from Monday to Sunday, and 2026-01-05 is a Monday.
      await insertWeeklyPlan(db, company, user, '2026-01-05', [480, 480, 480, 480, 480, 0, 0]);
      // Version 0 says that no record exists yet; the save makes it version 1, which later calls
      // must name. The base of 12000 minutes equals 25 days of 480.
      expect((await admin.rpc('save_holiday_allowance', { p_user: user, p_year: YEAR, p_version: 0, p_base: 12000, p_carry: 0, p_note: '' })).error).toBeNull();
    }
    expect((await admin.rpc('save_company_holiday', { p_id: null, p_version: 0, p_day: '2026-08-01', p_name: 'Bundesfeier', p_reduction: 100, p_active: true })).error).toBeNull();
    expect((await admin.rpc('save_company_settings', { p_version: 0, p_section: 'schedule', p_data: { enabled: true, start: '07:00', end: '16:30' } })).error).toBeNull();
    // The switch checks two versions, its own and that of the document; both stand at 1
    // afterwards.
    expect((await admin.rpc('set_company_feature', { p_module: 'payroll', p_enabled: true, p_version: 0, p_document_version: 0 })).error).toBeNull();
  }
  // Monday to Friday at 480 planned minutes makes the 2400 pending minutes that the allowance
  // snapshot is expected to show.
  expect((await workerA.client.rpc('request_leave', { p_from: MAY(0), p_to: MAY(4), p_title: 'Ferien', p_note: '' })).error).toBeNull();
  expect((await adminA.rpc('request_leave', { p_from: JUNE(0), p_to: JUNE(4), p_title: 'Ferien', p_note: '' })).error).toBeNull();
  const requested = await workerB.client.rpc('request_leave', { p_from: MAY(0), p_to: MAY(4), p_title: 'Ferien', p_note: '' });
  // A refused request would carry no data, so reading the id would throw and stop the setup here.
  leaveB = (requested.data as { id: string }).id;
});
afterAll(() => backend.stop());

/**
 * Reads a whole table as the given caller and fails with the table's name on an error. Rows hidden
 * from the caller are simply absent, so "reads nothing" means an empty list and not a refusal.
 */
async function rows(client: SupabaseClient, table: string): Promise<Array<Record<string, unknown>>> {
  const { data, error } = await client.from(table).select('*');
  expect(error, table).toBeNull();
  return data as Array<Record<string, unknown>>;
}

describe('company records with two companies', () => {
  it('lets each caller read only its company, and a worker only its own personal rows', async () => {
    // Reduces rows to the sorted distinct values of one column, so neither row order nor row count
    // matters. An empty result gives an empty list and fails against an expected id, so these
    // checks also prove that the permitted rows are visible.
    const who = (list: Array<Record<string, unknown>>, column: string) => [...new Set(list.map((r) => String(r[column])))].sort();
    // These tables carry a user as well as a company, and the setup gives both members of company
    // A rows in each of them. The shared tables below are compared by company alone.
    const personal = ['work_days', 'time_entries', 'weekly_plan_members', 'weekly_plans', 'holiday_allowances', 'leave_requests'];
    const shared = ['company_settings', 'holiday_calendars', 'company_holidays', 'company_features'];
    for (const table of personal) {
      expect(who(await rows(workerA.client, table), 'user_id'), `${table}: a worker reads only its own rows`).toEqual([workerA.id]);
      expect(who(await rows(adminA, table), 'user_id'), `${table}: an administrator reads its company's rows`).toEqual([adminAId, workerA.id].sort());
      expect(who(await rows(adminA, table), 'company_id'), `${table}: nothing of the other company`).toEqual([companyA]);
      expect(await rows(pendingA.client, table), `${table}: a pending user reads nothing`).toEqual([]);
      expect(await rows(outsider.client, table), `${table}: an outsider reads nothing`).toEqual([]);
    }
    for (const table of shared) {
      expect(who(await rows(workerA.client, table), 'company_id'), `${table}: a worker reads its company's rows`).toEqual([companyA]);
      expect(who(await rows(workerB.client, table), 'company_id'), `${table}: B reads only B`).toEqual([companyB]);
      expect(await rows(pendingA.client, table), `${table}: a pending user reads nothing`).toEqual([]);
    }
  });

  it('an empty in-list matches no row, a filled one only the rows it names', async () => {
    const days = await rows(adminA, 'work_days');
    const none = await adminA.from('time_entries').select('*').in('day_id', []);
    expect(none).toMatchObject({ error: null, data: [] });
    // A day can have several entries, so the set compares the days they belong to and not their
    // number.
    const one = await adminA.from('time_entries').select('*').in('day_id', [days[0].id as string]);
    expect(new Set((one.data as Array<{ day_id: string }>).map((r) => r.day_id))).toEqual(new Set([days[0].id]));
    // The list names the administrator's days too, yet the worker gets back only entries of its
    // own.
    const foreign = await workerA.client.from('time_entries').select('*').in('day_id', days.map((d) => d.id as string));
    expect(new Set((foreign.data as Array<{ user_id: string }>).map((r) => r.user_id)), 'the filter never widens the policy').toEqual(new Set([workerA.id]));
  });

  it('hands an admitted member the snapshots of the main interface, own rows only, never 42501', async () => {
    // Calls a function as the given caller, fails with its name on an error and returns the data
    // typed as an object. Functions that return a list need the double cast seen below.
    const call = async (client: SupabaseClient, name: string, args: object = {}) => {
      const { data, error } = await client.rpc(name, args);
      expect(error, name).toBeNull();
      return data as Record<string, unknown>;
    };
    const plans = await call(workerA.client, 'weekly_plan_snapshot');
    expect((plans.members as Array<{ user: string }>).map((m) => m.user)).toEqual([workerA.id]);
    // Pending is the requested week, 5 * 480 = 2400. Taken stays 0 because the recorded holiday
    // entry has 0 minutes and the leave is not yet approved.
    const allowance = await call(workerA.client, 'holiday_allowance_snapshot', { p_year: YEAR });
    expect(allowance.members).toEqual([
      expect.objectContaining({ user: workerA.id, base: 12000, version: 1, limit: false, taken: 0, pending: 5 * 480 }),
    ]);
    const leaves = (await call(workerA.client, 'leave_workflow_snapshot')) as unknown as Array<{ user_id: string }>;
    expect(leaves.map((l) => l.user_id)).toEqual([workerA.id]);
    expect(((await call(adminA, 'leave_workflow_snapshot')) as unknown as Array<{ user_id: string }>).map((l) => l.user_id).sort()).toEqual([adminAId, workerA.id].sort());
    const adminPlans = await call(adminA, 'weekly_plan_snapshot');
    // The pending user has asked to join this company, so a list built from all memberships would
    // contain a third id.
    expect((adminPlans.members as Array<{ user: string }>).map((m) => m.user).sort(), 'approved members only, no pending one').toEqual([adminAId, workerA.id].sort());
    expect(await call(workerA.client, 'company_settings_snapshot')).toMatchObject({ version: 1, name: 'Veltrun Demo AG', schedule: { enabled: true, start: '07:00' } });
    expect(await call(workerA.client, 'company_holiday_snapshot')).toMatchObject({ version: 1, holidays: [expect.objectContaining({ date: '2026-08-01', reduction: 100 })] });
    expect(await call(workerA.client, 'company_feature_state')).toMatchObject({ version: 1, documentVersion: 1, modules: { time: true, payroll: true } });
    expect(await call(workerA.client, 'invoice_draft_notifications'), 'not the operator: an empty list').toEqual([]);
    // Unlike the table reads, which give an empty list, these functions refuse callers without
    // admission: 42501 is PostgreSQL's code for insufficient privilege.
    for (const client of [pendingA.client, outsider.client]) {
      for (const name of ['weekly_plan_snapshot', 'company_settings_snapshot', 'company_holiday_snapshot', 'leave_workflow_snapshot', 'company_feature_state']) {
        expect((await client.rpc(name, {})).error, `${name} without admission`).toMatchObject({ code: '42501' });
      }
    }
  });

  it('checks the right of every save on the server', async () => {
    // The administrator of company B later tries to edit this holiday of company A by its real id.
    const holidays = (await adminA.rpc('company_holiday_snapshot', {})).data as { holidays: Array<{ id: string }> };
    // Each case holds a label, the caller, the function, its arguments and the expected code:
    // 42501 for a missing right, 40001 for a stale version, P0001 for a refusal raised by the
    // function itself. Cases about rights and content pass the current version where one exists,
    // so that staleness cannot be the reason. The overlapping leave begins on MAY(4), the last day
    // of the worker's own request, so a single shared day is enough.
    const cases: Array<[string, SupabaseClient, string, Record<string, unknown>, string]> = [
      ['a worker saves company settings', workerA.client, 'save_company_settings', { p_version: 1, p_section: 'schedule', p_data: { enabled: false } }, '42501'],
      ['a worker saves a holiday', workerA.client, 'save_company_holiday', { p_id: null, p_version: 0, p_day: '2026-09-01', p_name: 'X', p_reduction: 100, p_active: true }, '42501'],
      ['a worker plans its own week', workerA.client, 'save_weekly_plan', { p_user: workerA.id, p_version: 1, p_from: '2030-01-07', p_minutes: [1, 1, 1, 1, 1, 0, 0] }, '42501'],
      ['a worker sets its own allowance', workerA.client, 'save_holiday_allowance', { p_user: workerA.id, p_year: YEAR, p_version: 1, p_base: 99999, p_carry: 0, p_note: '' }, '42501'],
      ['a worker switches a module', workerA.client, 'set_company_feature', { p_module: 'rewards', p_enabled: true, p_version: 1, p_document_version: 1 }, '42501'],
      ['a worker decides a leave', workerA.client, 'review_leave', { p_id: leaveB, p_version: 1, p_approve: true, p_title: '', p_reason: '' }, '42501'],
      ["an administrator plans another company's member", adminA, 'save_weekly_plan', { p_user: workerB.id, p_version: 1, p_from: '2030-01-07', p_minutes: [1, 1, 1, 1, 1, 0, 0] }, '42501'],
      ["an administrator sets another company's allowance", adminA, 'save_holiday_allowance', { p_user: workerB.id, p_year: YEAR, p_version: 1, p_base: 1, p_carry: 0, p_note: '' }, '42501'],
      ["an administrator decides another company's leave: not found there", adminA, 'review_leave', { p_id: leaveB, p_version: 1, p_approve: true, p_title: '', p_reason: '' }, 'P0001'],
      ["an administrator edits another company's holiday: not found there", adminB, 'save_company_holiday', { p_id: holidays.holidays[0].id, p_version: 1, p_day: '2026-08-01', p_name: 'X', p_reduction: 100, p_active: true }, 'P0001'],
      ["a member reads another company's hours", workerA.client, 'shared_work', { p_user: workerB.id, p_from: `${YEAR}-03-01`, p_to: `${YEAR}-03-31` }, '42501'],
      ['a pending user requests leave', pendingA.client, 'request_leave', { p_from: MAY(0), p_to: MAY(1), p_title: '', p_note: '' }, '42501'],
      ['stale settings', adminA, 'save_company_settings', { p_version: 7, p_section: 'schedule', p_data: { enabled: false } }, '40001'],
      ['stale holiday', adminA, 'save_company_holiday', { p_id: holidays.holidays[0].id, p_version: 9, p_day: '2026-08-01', p_name: 'X', p_reduction: 100, p_active: true }, '40001'],
      ['stale plan', adminA, 'save_weekly_plan', { p_user: workerA.id, p_version: 5, p_from: '2030-01-07', p_minutes: [1, 1, 1, 1, 1, 0, 0] }, '40001'],
      ['stale allowance', adminA, 'save_holiday_allowance', { p_user: workerA.id, p_year: YEAR, p_version: 0, p_base: 1, p_carry: 0, p_note: '' }, '40001'],
      ['stale switch', adminA, 'set_company_feature', { p_module: 'rewards', p_enabled: true, p_version: 0, p_document_version: 1 }, '40001'],
      ['an unknown settings section', adminA, 'save_company_settings', { p_version: 1, p_section: 'colours', p_data: {} }, 'P0001'],
      ['a plan that starts today or earlier', adminA, 'save_weekly_plan', { p_user: workerA.id, p_version: 1, p_from: '2026-01-05', p_minutes: [1, 1, 1, 1, 1, 0, 0] }, 'P0001'],
      ['a plan with six days', adminA, 'save_weekly_plan', { p_user: workerA.id, p_version: 1, p_from: '2030-01-07', p_minutes: [1, 1, 1, 1, 1, 0] }, 'P0001'],
      ['overlapping leave', workerA.client, 'request_leave', { p_from: MAY(4), p_to: MAY(8), p_title: '', p_note: '' }, 'P0001'],
      ['an impossible date', workerA.client, 'request_leave', { p_from: '2026-02-30', p_to: '2026-03-02', p_title: '', p_note: '' }, 'P0001'],
    ];
    // Packs five tables into one JSON text before the refused calls. Each list is sorted by a
    // fixed key, since a different row order would otherwise look like a change.
    const before = await backend.database.query<{ body: string }>(
      `select json_build_object('s', (select json_agg(s order by company_id) from public.company_settings s),
         'p', (select json_agg(p order by user_id, starts) from public.weekly_plans p),
         'a', (select json_agg(a order by user_id) from public.holiday_allowances a),
         'l', (select json_agg(l order by id) from public.leave_requests l),
         'f', (select json_agg(f order by company_id) from public.company_features f))::text as body`,
    );
    for (const [rule, client, name, args, code] of cases) {
      const { error } = await client.rpc(name, args);
      expect(error, rule).toMatchObject({ code });
      // These messages are meant for people, so each needs a capital letter with a full stop
      // somewhere after it, or the fixed text about an invalid date.
      if (code === 'P0001') expect((error as { message: string }).message, rule).toMatch(/[A-ZÄÖÜ].+[.]|Ungültiges Datum/);
    }
    // Must stay the same query as the one before the loop, or the two texts would differ without
    // any change in the data.
    const after = await backend.database.query<{ body: string }>(
      `select json_build_object('s', (select json_agg(s order by company_id) from public.company_settings s),
         'p', (select json_agg(p order by user_id, starts) from public.weekly_plans p),
         'a', (select json_agg(a order by user_id) from public.holiday_allowances a),
         'l', (select json_agg(l order by id) from public.leave_requests l),
         'f', (select json_agg(f order by company_id) from public.company_features f))::text as body`,
    );
    expect(after.rows[0].body, 'no refused save changed anything').toBe(before.rows[0].body);
  });

  it('shares only the closed work of colleagues who share their hours', async () => {
    // The range covers both recorded days, but only 2 March is closed, so one row with 480 minutes
    // is expected and the 240 minutes of 3 March stay hidden.
    const shared = await workerA.client.rpc('shared_work', { p_user: adminAId, p_from: `${YEAR}-03-01`, p_to: `${YEAR}-03-31` });
    expect(shared.error).toBeNull();
    expect(shared.data).toEqual([expect.objectContaining({ day: `${YEAR}-03-02`, minutes: 480 })]);
    // Withdrawing the consent turns the same call into a refusal, not an empty list.
    await backend.database.query('update public.memberships set share_hours = false where user_id = $1', [adminAId]);
    expect((await workerA.client.rpc('shared_work', { p_user: adminAId, p_from: `${YEAR}-03-01`, p_to: `${YEAR}-03-31` })).error).toMatchObject({ code: '42501' });
    expect((await adminA.rpc('shared_work', { p_user: workerA.id, p_from: `${YEAR}-03-01`, p_to: `${YEAR}-03-31` })).error, 'an administrator sees its team').toBeNull();
    // The backend is shared, so the flag goes back to the value the setup left.
    await backend.database.query('update public.memberships set share_hours = true where user_id = $1', [adminAId]);
  });

  it('raises versions on saves and computes the allowance figures', async () => {
    // Version 1 is still current because the stale and refused saves of the earlier test did not
    // count.
    const saved = await adminA.rpc('save_weekly_plan', { p_user: workerA.id, p_version: 1, p_from: '2030-01-07', p_minutes: [300, 300, 300, 300, 300, 0, 0] });
    expect(saved.error).toBeNull();
    const member = (saved.data as { members: Array<{ user: string; version: number; plans: unknown[] }> }).members.find((m) => m.user === workerA.id)!;
    // The new plan is added beside the older one, in order of start; the comparison also fixes the
    // number of plans at two.
    expect(member).toMatchObject({ version: 2, plans: [{ from: '2026-01-05' }, { from: '2030-01-07', minutes: [300, 300, 300, 300, 300, 0, 0] }] });
    // Null minutes remove the plan that starts on that day. Removal is a save too and raises the
    // version from 2 to 3.
    const removed = await adminA.rpc('save_weekly_plan', { p_user: workerA.id, p_version: 2, p_from: '2030-01-07', p_minutes: null });
    expect(removed.error).toBeNull();
    // Passing the current version 3 makes sure that the refusal comes from the absent plan and not
    // from a stale version, which would give 40001.
    expect((await adminA.rpc('save_weekly_plan', { p_user: workerA.id, p_version: 3, p_from: '2030-01-07', p_minutes: null })).error, 'nothing left to remove').toMatchObject({ code: 'P0001' });

    // Turns the worker's empty holiday entry into 240 taken minutes, so that the next save has a
    // figure to subtract.
    await backend.database.query("update public.time_entries set minutes = 240 where kind = 'holiday' and user_id = $1", [workerA.id]);
    const allowance = await adminA.rpc('save_holiday_allowance', { p_user: workerA.id, p_year: YEAR, p_version: 1, p_base: 12000, p_carry: -60, p_note: 'Übertrag' });
    expect(allowance.error).toBeNull();
    // Available is 12000 - 60 - 240 = 11700. The pending leave of 2400 minutes is not subtracted.
    expect((allowance.data as { members: unknown[] }).members).toContainEqual(
      expect.objectContaining({ user: workerA.id, base: 12000, carry: -60, taken: 240, open: 0, available: 12000 - 60 - 240, version: 2, note: 'Übertrag' }),
    );

    // The sections share one version per company: the setup saved the schedule as version 1, so
    // this save of another section must name 1 and gives 2. The blanks around the name are
    // trimmed.
    const identity = await adminA.rpc('save_company_settings', { p_version: 1, p_section: 'identity', p_data: { name: ' Demo Bau AG ', town: 'Winterthur' } });
    expect(identity.error).toBeNull();
    expect(identity.data).toMatchObject({ version: 2, name: 'Demo Bau AG', contact: { town: 'Winterthur' } });
    // The new name must also show in the companies table, read here by a worker, and not only in
    // the settings.
    expect((await workerA.client.from('companies').select('name')).data).toEqual([{ name: 'Demo Bau AG' }]);
  });
});
