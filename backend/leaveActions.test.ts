// Leave requests, decisions and the two leave actions across two companies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { companyId, insertWeeklyPlan } from './testing/seedRecords';
import { rpcData, rpcRefusal } from './testing/rpc';

/**
 * Set once in beforeAll and shared by the whole run. The tests build on each other's requests, so
 * they have to run in the order written.
 */
let backend: TestBackend;
let adminA: SupabaseClient;
let secondAdmin: { client: SupabaseClient; id: string };
let workerA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let workerB: { client: SupabaseClient; id: string };

/**
 * Counts in UTC calendar days and fixes the time at noon, so the date part of the ISO text is the
 * intended day. An offset past the end of the month carries over: 21 days from 2026-01-20 is
 * January 41, which becomes 2026-02-10.
 */
function day(offset: number, from = new Date()): string {
  const d = new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate() + offset, 12));
  return d.toISOString().slice(0, 10);
}
// A Monday at least three weeks ahead; its week is the week of leave.
const start = new Date(`${day(21)}T12:00:00Z`);
/**
 * getUTCDay counts Sunday as 0, so this gives the days up to the next Monday, and 0 when start is
 * one: Sunday 8 % 7 = 1, Monday 7 % 7 = 0, Saturday 2 % 7 = 2. MONDAY thus lies 21 to 27 days
 * ahead.
 */
const MONDAY = day((8 - start.getUTCDay()) % 7, start);
/**
 * n counts days from MONDAY, not weeks: week(4) is its Friday, week(6) its Sunday and week(7) the
 * Monday after.
 */
const week = (n: number) => day(n, new Date(`${MONDAY}T12:00:00Z`));
/**
 * Counted from MONDAY and not from today, because the week of leave may already lie in the next
 * calendar year.
 */
const NEXT_YEAR = Number(MONDAY.slice(0, 4)) + 1;

type Row = Record<string, unknown>;
const call = (client: SupabaseClient, name: string, args: Row = {}) => rpcData<Row>(client, name, args);
const refusal = rpcRefusal;
/**
 * Reads the transferred leave straight from the tables, so the effect of an action is checked
 * apart from what the action answers. SQL formats the day as text, which makes it comparable with
 * week(n).
 */
async function holidayEntries(user: string): Promise<Array<{ day: string; minutes: number }>> {
  const { rows } = await backend.database.query<{ day: string; minutes: number }>(
    "select to_char(d.day, 'YYYY-MM-DD') as day, e.minutes from public.time_entries e join public.work_days d on d.id = e.day_id where e.user_id = $1 and e.kind = 'holiday' order by d.day",
    [user],
  );
  return rows;
}
/**
 * An unknown id gives undefined, because the result then has no first row.
 */
async function request(id: string): Promise<Row> {
  const { rows } = await backend.database.query<Row>('select * from public.leave_requests where id = $1', [id]);
  return rows[0];
}

// Members have to exist before their memberships are backdated, and workerA before its weekly plan
// is stored. secondAdmin is needed because adminA may not decide its own request.
beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  workerA = await backend.member('leave.worker@example.test', 'Lena Leave');
  secondAdmin = await backend.member('leave.chef@example.test', 'Zora Zweit', { role: 'Admin' });
  const b = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  adminB = b.admin;
  workerB = await backend.member('leave.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  const db = backend.database;
  // Without a where clause this reaches the memberships of both companies.
  await db.query("update public.memberships set active_from = '2026-01-01', active = true");
  const company = await companyId(db, '1111');
  // four days of eight hours and a free Friday
  await insertWeeklyPlan(db, company, workerA.id, '2026-01-05', [480, 480, 480, 480, 0, 0, 0]);
});
afterAll(() => backend.stop());

describe('leave requests', () => {
  it('plans a week by the weekly plan and refuses bad ranges with their German message', async () => {
    // Monday to Sunday holds four planned days of 480 minutes, so 1920. The blank title falls back
    // to "Ferien" and the note loses its outer spaces.
    const planned = await call(workerA.client, 'request_leave', { p_from: week(0), p_to: week(6), p_title: '', p_note: ' Meer ' });
    expect(planned).toMatchObject({ status: 'pending', title: 'Ferien', note: 'Meer', planned_days: 4, planned_minutes: 1920, version: 1 });
    // Apart from the overlap, the calendar ranges start at week(11) or later, clear of the pending
    // week, so each meets its own rule. The overlap shares one day, Sunday week(6), and week(11)
    // is the free Friday of the week after (7 + 4).
    const cases: Array<[string, Row, string]> = [
      ['ends before it starts', { p_from: week(16), p_to: week(15) }, 'Bitte einen gültigen Zeitraum von höchstens einem Jahr wählen.'],
      ['longer than a year', { p_from: week(14), p_to: week(14 + 367) }, 'Bitte einen gültigen Zeitraum von höchstens einem Jahr wählen.'],
      ['overlaps the pending week', { p_from: week(6), p_to: week(8) }, 'Für diesen Zeitraum besteht bereits eine offene oder genehmigte Anfrage.'],
      ['only the free Friday and the weekend', { p_from: week(11), p_to: week(13) }, 'Der Zeitraum enthält keine Arbeitstage gemäss Wochenplan.'],
      ['not a calendar date', { p_from: '2027-02-30', p_to: '2027-03-01' }, 'Ungültiges Datum'],
    ];
    for (const [name, range, message] of cases) {
      expect(await refusal(workerA.client, 'request_leave', { ...range, p_title: '', p_note: '' }), name).toEqual({ code: 'P0001', message });
    }
    const { rows } = await backend.database.query<{ n: number }>('select count(*)::int as n from public.leave_requests where user_id = $1', [workerA.id]);
    expect(rows[0].n, 'no refused request was stored').toBe(1);
  });

  it('splits a request over the new year into the allowance of each year', async () => {
    const from = `${NEXT_YEAR}-12-28`;
    const to = `${NEXT_YEAR + 1}-01-03`;
    // Seven days in a row contain each weekday once, whichever day December 28 falls on. Four of
    // them fall in the old year and three in the new one.
    const made = await call(workerA.client, 'request_leave', { p_from: from, p_to: to, p_title: 'Jahreswechsel', p_note: '' });
    const days = await backend.database.query<{ day: string; minutes: number }>(
      "select to_char(day, 'YYYY-MM-DD') as day, minutes from public.leave_request_days where request_id = $1 order by day", [made.id]);
    expect(days.rows.map((r) => r.day)).toHaveLength(7);
    let total = 0;
    for (const year of [NEXT_YEAR, NEXT_YEAR + 1]) {
      const snapshot = (await call(workerA.client, 'holiday_allowance_snapshot', { p_year: year })) as { members: Array<{ pending: number }> };
      // Expected minutes are summed from the stored days by the year in their date, so the test
      // needn't know which weekdays land on which side of the new year.
      const expected = days.rows.filter((r) => r.day.startsWith(String(year))).reduce((sum, r) => sum + r.minutes, 0);
      expect(snapshot.members[0].pending, `pending minutes of ${year}`).toBe(expected);
      total += expected;
    }
    // Guards against minutes lost or counted twice at the turn of the year: both shares together
    // must equal the request's planned minutes.
    expect(total).toBe(made.planned_minutes);
    // Cancelled again because the next describe looks for workerA's pending request and takes the
    // first match; a second pending one could be picked instead.
    await call(workerA.client, 'apply_leave_action', await cancelArgs(workerA.client, String(made.id), ''));
  });
});

/**
 * Version and token come from a fresh preview, so the result fits only the request's present
 * state. Call it right before applying, or keep it on purpose to test a stale preview.
 */
async function cancelArgs(client: SupabaseClient, id: string, reason: string): Promise<Row> {
  const preview = await call(client, 'leave_action_preview', { p_id: id, p_action: 'cancel' });
  return { p_id: id, p_version: preview.version, p_action: 'cancel', p_token: preview.token, p_reason: reason };
}

describe('decisions and actions', () => {
  let weekId: string;
  let ownId: string;

  // Runs after the tests above and relies on the week they left pending; without it find gives
  // undefined and reading its id throws.
  beforeAll(async () => {
    const leaves = (await call(adminA, 'leave_workflow_snapshot')) as unknown as Array<{ id: string; user_id: string; status: string }>;
    weekId = leaves.find((l) => l.user_id === workerA.id && l.status === 'pending')!.id;
    // Monday to Friday four weeks after MONDAY (28 / 7 = 4), requested by adminA itself to test
    // the self-approval.
    ownId = String((await call(adminA, 'request_leave', { p_from: week(28), p_to: week(32), p_title: 'Chefferien', p_note: '' })).id);
  });

  it('keeps decisions inside the company, refuses a self-approval and a stale version', async () => {
    // The defaults make a plain approval, so a case names just what it changes: the version, the
    // decision or the reason.
    const decide = (id: string, version: number, approve = true, reason = '') => ({ p_id: id, p_version: version, p_approve: approve, p_title: '', p_reason: reason });
    // The codes tell the causes apart: 42501 is a missing permission, 40001 a version that no
    // longer matches, P0001 a refusal raised by the procedure. Both requests are still at version
    // 1, so 0 is stale and 1 is current.
    const cases: Array<[string, SupabaseClient, string, Row, string]> = [
      ['the other company decides', adminB, 'review_leave', decide(weekId, 1), 'P0001'],
      ['a worker decides', workerB.client, 'review_leave', decide(weekId, 1), '42501'],
      ['an administrator approves the own request', adminA, 'review_leave', decide(ownId, 1), '42501'],
      ['a stale version', secondAdmin.client, 'review_leave', decide(weekId, 0), '40001'],
      ['a rejection without reason', secondAdmin.client, 'review_leave', decide(ownId, 1, false), 'P0001'],
      ["the other company previews A's request", adminB, 'leave_action_preview', { p_id: weekId, p_action: 'cancel' }, '42501'],
      ["another company's member previews it", workerB.client, 'leave_action_preview', { p_id: weekId, p_action: 'cancel' }, '42501'],
    ];
    for (const [name, client, fn, args, code] of cases) {
      expect((await refusal(client, fn, args)).code, name).toBe(code);
    }
    // B's read itself succeeds and simply lacks the request; the rows helper fails the test if the
    // table answers with an error.
    expect((await rows(adminB, 'leave_requests')).some((r) => r.id === weekId), 'B reads nothing of A').toBe(false);
    // The refused decisions must leave status and version alone, or the approval at version 1
    // below would be stale.
    expect(await request(weekId)).toMatchObject({ status: 'pending', version: 1 });
    expect(await call(secondAdmin.client, 'review_leave', decide(ownId, 1, false, 'Hochsaison'))).toMatchObject({ status: 'rejected', reason: 'Hochsaison' });
    // A decision raises the version from 1 to 2, so anyone still holding version 1 is refused from
    // here on. The tests below need this approval for the transfer.
    expect(await call(adminA, 'review_leave', decide(weekId, 1))).toMatchObject({ status: 'approved', version: 2 });
  });

  it('transfers approved leave once, with a token bound to the request, its version and the action', async () => {
    const preview = await call(workerA.client, 'leave_action_preview', { p_id: weekId, p_action: 'transfer' }) as {
      version: number; token: string; status: string; rows: Array<{ day: string; code: string; minutes: number; credit: number; target: number }>;
    };
    expect(preview.status).toBe('approved');
    // One row per day of the request, Monday first: the four planned days would be added, while
    // Friday and the weekend are empty.
    expect(preview.rows.map((r) => r.code)).toEqual(['add', 'add', 'add', 'add', 'empty', 'empty', 'empty']);
    expect(preview.rows[0]).toMatchObject({ day: week(0), minutes: 480, credit: 100, target: 480 });
    // A second real request, so that the first misuse below is refused for its token and not for
    // an unknown id.
    const other = String((await call(workerA.client, 'request_leave', { p_from: week(35), p_to: week(36), p_title: '', p_note: '' })).id);
    const args = { p_id: weekId, p_version: preview.version, p_action: 'transfer', p_token: preview.token, p_reason: '' };
    // The token is bound to request, action, version and user. The first case sends the other
    // request's own version 1 and an action it allows, which leaves the token as the part that
    // doesn't fit.
    const misuse: Array<[string, SupabaseClient, Row]> = [
      ['the token for another request', workerA.client, { ...args, p_id: other, p_version: 1, p_action: 'cancel' }],
      ['the token for another action', workerA.client, { ...args, p_action: 'cancel' }],
      ['another version', workerA.client, { ...args, p_version: preview.version + 1 }],
      ['a made-up token', workerA.client, { ...args, p_token: 'x'.repeat(64) }],
      ['the token in another hand', adminA, args],
    ];
    for (const [name, client, bad] of misuse) {
      expect((await refusal(client, 'apply_leave_action', bad)).code, name).toBe('40001');
    }
    expect(await holidayEntries(workerA.id), 'nothing transferred by a refused token').toEqual([]);
    expect(await request(other)).toMatchObject({ status: 'pending', version: 1 });

    // The same arguments still work after five refusals, so a refused attempt doesn't use up the
    // token. Four days are written and the three empty ones count as kept: 4 + 3 = 7.
    expect(await call(workerA.client, 'apply_leave_action', args)).toEqual({ changed: 4, kept: 3 });
    expect(await holidayEntries(workerA.id)).toEqual([0, 1, 2, 3].map((n) => ({ day: week(n), minutes: 480 })));
    // Once applied, the same token is refused, so sending a request twice can't book the days
    // twice.
    expect((await refusal(workerA.client, 'apply_leave_action', args)).code, 'a replay').toBe('40001');
    expect(await holidayEntries(workerA.id), 'a replay adds nothing').toHaveLength(4);
    const again = await call(workerA.client, 'leave_action_preview', { p_id: weekId, p_action: 'transfer' }) as { rows: Array<{ code: string }> };
    expect(again.rows.slice(0, 4).map((r) => r.code), 'transferred days are never filled again').toEqual(Array(4).fill('transferred'));
  });

  it('refuses a preview made before the request changed and cancels with a reason, giving the days back', async () => {
    // Prepared before the transfer below and held back, to be sent once it is out of date.
    const early = await cancelArgs(workerA.client, weekId, 'Krank geworden');
    const transfer = await call(adminA, 'leave_action_preview', { p_id: weekId, p_action: 'transfer' });
    // A repeated transfer with a fresh token is accepted but changes nothing: four days are
    // already transferred and three are empty, so all seven are kept.
    expect(await call(adminA, 'apply_leave_action', { p_id: weekId, p_version: transfer.version, p_action: 'transfer', p_token: transfer.token, p_reason: '' })).toEqual({ changed: 0, kept: 7 });
    // Even that transfer without changed days makes the earlier preview stale.
    expect((await refusal(workerA.client, 'apply_leave_action', early)).code, 'a preview of an older version').toBe('40001');
    expect(await holidayEntries(workerA.id)).toHaveLength(4);

    // The preview is fresh, so the two-letter reason is what gets refused; the lower limit is 3
    // characters.
    const short = await refusal(workerA.client, 'apply_leave_action', await cancelArgs(workerA.client, weekId, 'no'));
    expect(short).toEqual({ code: 'P0001', message: 'Bitte einen Grund der Stornierung mit 3 bis 500 Zeichen eingeben.' });
    const preview = await call(workerA.client, 'leave_action_preview', { p_id: weekId, p_action: 'cancel' }) as { rows: Array<{ code: string }> };
    expect(preview.rows.map((r) => r.code)).toEqual(['remove', 'remove', 'remove', 'remove', 'empty', 'empty', 'empty']);
    // Another preview supplies the token. Unlike a transfer, a cancellation doesn't count the
    // empty days as kept, hence 0 and not 3.
    expect(await call(workerA.client, 'apply_leave_action', await cancelArgs(workerA.client, weekId, 'Krank geworden'))).toEqual({ changed: 4, kept: 0 });
    expect(await holidayEntries(workerA.id)).toEqual([]);
    expect(await request(weekId)).toMatchObject({ status: 'cancelled', cancellation_reason: 'Krank geworden' });
    const year = Number(MONDAY.slice(0, 4));
    const allowance = (await call(workerA.client, 'holiday_allowance_snapshot', { p_year: year })) as { members: Array<{ reserved: number; open: number }> };
    // With the week cancelled and its entries removed, neither reserved nor open minutes remain in
    // the year of MONDAY.
    expect(allowance.members[0]).toMatchObject({ reserved: 0, open: 0 });
  });
});

describe('holiday allowance input', () => {
  it('refuses minutes that are not whole or a negative base, and keeps the stored allowance', async () => {
    // Version 0 stands for an allowance not stored yet, which holds throughout this test because
    // each attempt is refused.
    const args = { p_user: workerA.id, p_year: NEXT_YEAR, p_version: 0, p_carry: 0, p_note: '' };
    expect((await refusal(adminA, 'save_holiday_allowance', { ...args, p_base: -60 })).message).toBe('Bitte Stunden mit ganzen Minuten eingeben; das Grundguthaben darf nicht negativ sein.');
    // Half a minute is refused too, but the test leaves open with which code.
    expect((await refusal(adminA, 'save_holiday_allowance', { ...args, p_base: 12.5 })).code).not.toBe('');
    // 12000 whole minutes, or 200 hours, pass the input rules, so this refusal and the next come
    // from who is asking.
    expect((await refusal(workerA.client, 'save_holiday_allowance', { ...args, p_base: 12000 })).code, 'a worker sets its own allowance').toBe('42501');
    expect((await refusal(adminB, 'save_holiday_allowance', { ...args, p_base: 12000 })).code, 'another company').toBe('42501');
    const { rows } = await backend.database.query('select * from public.holiday_allowances where user_id = $1', [workerA.id]);
    expect(rows).toEqual([]);
  });
});

/**
 * Reads a table as the given client, so the answer holds just what that client may see. Rows it
 * may not see are missing without an error.
 */
async function rows(client: SupabaseClient, table: string): Promise<Row[]> {
  const { data, error } = await client.from(table).select('*');
  expect(error, table).toBeNull();
  return data as Row[];
}
