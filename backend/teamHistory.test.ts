// What the change history keeps beyond corrections and releases, the holiday bonus of approved
// vacation rewards, and the server refusing what the page refuses — through the official client,
// across two companies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { companyId } from './testing/seedRecords';
import { rpcData, rpcRefusal } from './testing/rpc';

let backend: TestBackend;
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let otherA: { client: SupabaseClient; id: string };
let workerB: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let company: string;

type Row = Record<string, any>;
/**
 * The calendar day in Zurich, offset days from now, as YYYY-MM-DD, which is how the en-CA locale
 * writes dates. At 23:30 UTC on 2 March 2026 it is already the 3rd in Zurich, so zurich(1) gives
 * 2026-03-04.
 */
const zurich = (offset: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date(Date.now() + offset * 86_400_000));
/**
 * Turns 2099-01-06 into 06.01.2099, the form used in the server's messages.
 */
const swiss = (day: string) => `${day.slice(8, 10)}.${day.slice(5, 7)}.${day.slice(0, 4)}`;
/**
 * Worked out once when the module loads, so the tests using these names agree on the same days.
 */
const TODAY = zurich(0);
const YESTERDAY = zurich(-1);
const TOMORROW = zurich(1);
const YEAR = Number(TODAY.slice(0, 4));

const call = (client: SupabaseClient, name: string, args: Row = {}) => rpcData<Row>(client, name, args);
/**
 * Used where an error is expected: gives its code and message for comparison.
 */
const refusal = rpcRefusal;
/** The member's own history as the page loads it, newest first. */
async function history(client: SupabaseClient): Promise<Row[]> {
  return (await call(client, 'time_protection', { p_before: null })).history as Row[];
}
/**
 * Counts straight in the database, so it also finds rows the member's own view might leave out.
 */
async function logCount(user: string): Promise<number> {
  const { rows } = await backend.database.query<{ n: number }>('select count(*)::int as n from public.change_log where user_id = $1', [user]);
  return rows[0].n;
}
/**
 * Relies on the history coming newest first: the first match is the latest. Gives undefined when
 * the action never occurred.
 */
const newest = async (client: SupabaseClient, action: string) => (await history(client)).find((row) => row.action === action);

// The tests build on one another: targets, plans and company rules changed in one are the starting
// point of later ones, so their order matters.
beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  workerA = await backend.member('history.worker@example.test', 'Hanna Hist');
  otherA = await backend.member('history.other@example.test', 'Otto Other');
  const b = await backend.company('Beton Berger GmbH', 'chef@history-b.test');
  adminB = b.admin;
  workerB = await backend.member('history.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  // A start 400 days back lets yesterday and today fall within every membership.
  await backend.database.query('update public.memberships set active_from = current_date - 400');
  company = await companyId(backend.database, '1111');
});
afterAll(() => backend.stop());

describe('the change history of what an administrator changes', () => {
  it('keeps a profile change with the changed settings and only in the member\'s own history', async () => {
    const { rows } = await backend.database.query<{ start: string; minutes: number }>(
      "select to_char(active_from, 'YYYY-MM-DD') as start, daily_minutes as minutes from public.memberships where user_id = $1", [workerA.id]);
    // 504 minutes are 8.4 hours, the "before" value expected below. The new target of 510 minutes
    // is 8.5 hours.
    expect(rows[0].minutes, 'the fixture starts from the default target').toBe(504);
    // Apart from the minutes, every argument repeats what is stored, so the history should show a
    // change in the target alone.
    await call(adminA, 'update_member', { p_user: workerA.id, p_name: 'Hanna Hist', p_role: 'Arbeiter', p_active: true, p_start: rows[0].start, p_minutes: 510 });
    const row = await newest(workerA.client, 'Mitarbeitereinstellungen geändert');
    // A change of settings belongs to no single day, hence the empty day.
    expect(row).toMatchObject({ actor_name: 'Tavik Brunsel', day: '' });
    expect(row!.before_data['Tägliche Sollzeit']).toBe('8.4 h');
    expect(row!.after_data['Tägliche Sollzeit']).toBe('8.5 h');
    expect(row!.after_data.Name).toBe(row!.before_data.Name);
    expect((await history(otherA.client)).some((r) => r.action === 'Mitarbeitereinstellungen geändert'), 'a colleague sees none of it').toBe(false);
    // The other company's member has no history of any kind yet. That stays true until the last
    // test corrects one of their days, so an empty list can be expected here.
    expect(await history(workerB.client), 'nor does another company').toEqual([]);
  });

  it('keeps a weekly plan change as the weekdays before and after, and its removal', async () => {
    const snapshot = await call(adminA, 'weekly_plan_snapshot');
    // The version read here must accompany the save; it is how the server notices that the plan
    // changed in the meantime.
    const version = snapshot.members.find((m: Row) => m.user === workerA.id).version;
    const from = zurich(10);
    await call(adminA, 'save_weekly_plan', { p_user: workerA.id, p_version: version, p_from: from, p_minutes: [510, 510, 510, 510, 240, 0, 0] });
    const saved = await newest(workerA.client, 'Wochenplan geändert');
    // The five 510s before the change come from the daily target set in the previous test, as no
    // plan existed yet. Only Friday differs afterwards, with 240.
    expect(saved).toMatchObject({ before_data: { minutes: [510, 510, 510, 510, 510, 0, 0] }, after_data: { from, minutes: [510, 510, 510, 510, 240, 0, 0] } });
    // a stale save changes nothing and leaves no history row
    const count = await logCount(workerA.id);
    // The save above has used up this version, so sending it again is a conflict (40001). The
    // zeros would show if it had been written anyway.
    expect((await refusal(adminA, 'save_weekly_plan', { p_user: workerA.id, p_version: version, p_from: from, p_minutes: [0, 0, 0, 0, 0, 0, 0] })).code).toBe('40001');
    expect(await logCount(workerA.id)).toBe(count);
    // The accepted save raised the version by one and the refused one did not, so version + 1 is
    // current. Null minutes remove the plan, and the daily target of 510 applies again.
    await call(adminA, 'save_weekly_plan', { p_user: workerA.id, p_version: version + 1, p_from: from, p_minutes: null });
    const removed = await newest(workerA.client, 'Geplanten Wochenplan entfernt');
    expect(removed).toMatchObject({ before_data: { from, minutes: [510, 510, 510, 510, 240, 0, 0] }, after_data: { minutes: [510, 510, 510, 510, 510, 0, 0] } });
  });

  it('keeps public holidays and rule changes in the history of every member of the company', async () => {
    const day = zurich(40);
    // No id and version 0 create a holiday; the second call passes the id and version it got back
    // and so edits the same one.
    const calendar = await call(adminA, 'save_company_holiday', { p_id: null, p_version: 0, p_day: day, p_name: 'Dorffest', p_reduction: 100, p_active: true });
    const holiday = calendar.holidays.find((h: Row) => h.name === 'Dorffest');
    await call(adminA, 'save_company_holiday', { p_id: holiday.id, p_version: holiday.version, p_day: day, p_name: 'Dorffest', p_reduction: 50, p_active: true });
    // Both members are checked because a company-wide change has to reach each member's own
    // history.
    for (const client of [workerA.client, otherA.client]) {
      expect(await newest(client, 'Feiertag hinzugefügt')).toMatchObject({ day, before_data: {}, after_data: { date: day, name: 'Dorffest', reduction: 100, active: true } });
      expect(await newest(client, 'Feiertag geändert')).toMatchObject({ before_data: { reduction: 100 }, after_data: { reduction: 50 } });
    }
    const settings = await call(adminA, 'company_settings_snapshot');
    await call(adminA, 'save_company_settings', {
      p_version: settings.version, p_section: 'absence', p_data: { credit: { sick: false }, percent: { holiday: 50 }, limitHoliday: true },
    });
    const rules = await newest(otherA.client, 'Erfassungsregeln geändert');
    expect(rules).toMatchObject({ after_data: { absence: { credit: { sick: false }, percent: { holiday: 50 }, limitHoliday: true } } });
    // Compared with the snapshot taken just before the save, so the history must hold the complete
    // old section.
    expect(rules!.before_data.absence).toEqual(settings.absence);
    expect(await history(workerB.client), 'another company sees none of it').toEqual([]);
  });

  it('keeps the holiday allowance with its note as the reason', async () => {
    // 12000 minutes are 25 days of 480 minutes, matching the note. The carry-over may be negative,
    // and version 0 stands for a year with nothing stored yet.
    await call(adminA, 'save_holiday_allowance', { p_user: workerA.id, p_year: YEAR, p_version: 0, p_base: 12000, p_carry: -750, p_note: '25 Tage' });
    expect(await newest(workerA.client, 'Ferienguthaben geändert')).toMatchObject({
      reason: '25 Tage', before_data: {}, after_data: { year: YEAR, base: 12000, carry: -750, note: '25 Tage' },
    });
  });

  it('keeps each day a leave transfer fills and a cancellation empties, with the entries before and after', async () => {
    // back to whole days for the leave
    await call(adminA, 'save_company_settings', {
      p_version: (await call(adminA, 'company_settings_snapshot')).version, p_section: 'absence', p_data: { credit: {}, percent: {}, limitHoliday: false },
    });
    const from = zurich(60);
    const to = zurich(61);
    const made = await call(workerA.client, 'request_leave', { p_from: from, p_to: to, p_title: 'Kurz', p_note: '' });
    const approved = await call(adminA, 'review_leave', { p_id: made.id, p_version: made.version, p_approve: true, p_title: '', p_reason: '' });
    const transfer = await call(workerA.client, 'leave_action_preview', { p_id: made.id, p_action: 'transfer' });
    // Nothing may have changed between the approval and the preview, so both must report the same
    // version.
    expect(transfer.version).toBe(approved.version);
    // The preview also says which days would get an entry. Only those marked "add" are expected in
    // the history.
    const added = transfer.rows.filter((r: Row) => r.code === 'add');
    // Version and token both come from the preview, which ties the action to exactly what was
    // shown.
    await call(workerA.client, 'apply_leave_action', { p_id: made.id, p_version: transfer.version, p_action: 'transfer', p_token: transfer.token, p_reason: '' });
    const moved = (await history(workerA.client)).filter((r) => r.action === 'Ferien in Stunden übernommen');
    expect(moved.map((r) => r.day).sort()).toEqual(added.map((r: Row) => r.day).sort());
    expect(moved[0]).toMatchObject({ before_data: { entries: [] }, after_data: { entries: [{ kind: 'holiday', note: 'Kurz' }] } });
    // The transfer has changed the days, so cancelling needs a preview of its own with a new
    // version and token.
    const cancel = await call(workerA.client, 'leave_action_preview', { p_id: made.id, p_action: 'cancel' });
    await call(workerA.client, 'apply_leave_action', { p_id: made.id, p_version: cancel.version, p_action: 'cancel', p_token: cancel.token, p_reason: 'Projekt verschoben' });
    const cancelled = (await history(workerA.client)).filter((r) => r.action === 'Ferienstunden storniert');
    // Each day that was filled must be emptied with its own history row, not with one row for the
    // whole leave.
    expect(cancelled).toHaveLength(moved.length);
    expect(cancelled[0]).toMatchObject({ reason: 'Projekt verschoben', before_data: { entries: [{ kind: 'holiday' }] }, after_data: { entries: [] } });
  });
});

describe('the holiday bonus of approved vacation rewards', () => {
  // Writes a decided reward directly to the database, which allows a review date in any year, such
  // as last year's.
  const reward = (id: string, user: string, minutes: number, status: string, reviewed: string, type = 'vacation') =>
    backend.database.query(
      'insert into public.reward_decisions (id, company_id, user_id, goal, status, reviewed_at) values ($1, $2, $3, $4, $5, $6)',
      [id, company, user, JSON.stringify({ type, minutes, dates: [], label: 'Pünktlich' }), status, reviewed],
    );

  it('counts approved vacation rewards of the year of approval in bonus, allowance and the limit', async () => {
    // two weekdays ahead in one year (8.4 h each by the daily target); that year is the bonus year
    let days: string[] = [];
    // Looks for two weekdays in a row within one year; any other day empties the list. If tomorrow
    // is a Friday, it is taken, Saturday drops it, and Monday and Tuesday remain. A change of year
    // between the two days starts the search again as well.
    for (let offset = 1; days.length < 2; offset += 1) {
      const day = zurich(offset);
      // Noon UTC together with getUTCDay gives the weekday of the date itself, whatever time zone
      // the test machine uses.
      const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
      days = weekday >= 1 && weekday <= 5 && (!days.length || days[0].slice(0, 4) === day.slice(0, 4)) ? [...days, day] : [];
    }
    const year = Number(days[0].slice(0, 4));
    // Only this reward may count for the year. The three after it each miss one condition: the
    // year of approval, the decision or the type.
    await reward('bonus-this-year', otherA.id, 480, 'approved', `${year}-01-02T10:00:00Z`);
    await reward('bonus-last-year', otherA.id, 240, 'approved', `${year - 1}-06-15T10:00:00Z`);
    await reward('bonus-rejected', otherA.id, 600, 'rejected', `${year}-01-02T10:00:00Z`);
    await reward('hours-not-holiday', otherA.id, 120, 'approved', `${year}-01-02T10:00:00Z`, 'hours');
    // an allowance short of two days by exactly the bonus
    await call(adminA, 'save_holiday_allowance', { p_user: otherA.id, p_year: year, p_version: 0, p_base: 528, p_carry: 0, p_note: '' });
    const own = (await call(otherA.client, 'holiday_allowance_snapshot', { p_year: year })).members[0];
    // 528 of allowance plus 480 of bonus make 1008, exactly two days of 504 minutes. A bonus that
    // counted too little would leave the second day uncovered.
    expect(own).toMatchObject({ bonus: 480, base: 528, available: 1008 });
    // The 240 minutes approved a year earlier belong to that year's bonus, which shows they were
    // assigned and not lost.
    expect((await call(otherA.client, 'holiday_allowance_snapshot', { p_year: year - 1 })).members[0].bonus).toBe(240);

    const settings = await call(adminA, 'company_settings_snapshot');
    // Switches the limit back on, so that the approval below is really measured against the 1008
    // available minutes.
    await call(adminA, 'save_company_settings', { p_version: settings.version, p_section: 'absence', p_data: { credit: {}, percent: {}, limitHoliday: true } });
    const made = await call(otherA.client, 'request_leave', { p_from: days[0], p_to: days[1], p_title: 'Bonus', p_note: '' });
    expect(made.planned_minutes).toBe(1008);
    const approved = await call(adminA, 'review_leave', { p_id: made.id, p_version: made.version, p_approve: true, p_title: '', p_reason: '' });
    expect(approved.status, 'the bonus covers the second day').toBe('approved');
  });
});

describe('what the page refuses, the server refuses', () => {
  // an absence: it needs no order
  const entry = (minutes: number) => ({ kind: 'doctor', site_id: null, minutes, note: '', expense_cents: 0, expense_note: '', rate: 100, extras: {} });

  it('refuses closing a day after today, by every way of saving, and closes today', async () => {
    // Reads the stored day past the client, so "nothing stored" does not depend on what the member
    // may see.
    const stored = async (day: string) => (await backend.database.query<Row>('select * from public.work_days where user_id = $1 and day = $2', [workerA.id, day])).rows;
    // Tomorrow is the nearest refused day and tests the boundary; the date in 2099 is a distant
    // one.
    for (const day of [TOMORROW, '2099-01-05']) {
      expect(await refusal(workerA.client, 'save_work_day', { p_day: day, p_version: 0, p_entries: [entry(480)], p_close: true }), day).toEqual({
        code: 'P0001', message: `Der ${swiss(day)} liegt in der Zukunft und kann noch nicht abgeschlossen werden.`,
      });
      expect(await stored(day), 'nothing stored').toEqual([]);
    }
    // an open future day may be saved, and then not closed
    const open = await call(workerA.client, 'save_work_day', { p_day: TOMORROW, p_version: 0, p_entries: [entry(480)], p_close: false });
    // Uses the current version, so the refusal comes from the date and not from a conflict. The
    // day must then still be stored as open.
    expect((await refusal(workerA.client, 'save_work_day', { p_day: TOMORROW, p_version: open.version, p_entries: [entry(480)], p_close: true })).message).toContain(swiss(TOMORROW));
    expect((await stored(TOMORROW))[0].closed_at).toBeNull();
    // the desktop queue's save takes the same rule
    const queued = await workerA.client.rpc('save_offline_day', {
      p_id: crypto.randomUUID(), p_company: company, p_day: '2099-01-06', p_version: 0, p_parent: null, p_entries: [entry(60)], p_close: true,
    });
    // The refusal may come as an error or inside the returned data, so the date is looked for in
    // whichever is there.
    expect(queued.error?.message ?? JSON.stringify(queued.data)).toContain('06.01.2099');
    expect(await stored('2099-01-06')).toEqual([]);
    // Version 0, because today has not been saved for this member before. Today is the last day
    // that can be closed.
    const closed = await call(workerA.client, 'save_work_day', { p_day: TODAY, p_version: 0, p_entries: [entry(480)], p_close: true });
    expect(closed.closed_at).not.toBeNull();
  });

  it('refuses a leave period that has already begun and accepts one starting today', async () => {
    // Only the start lies in the past, by one day, while the end is still ahead: a period already
    // begun is refused as a whole.
    expect(await refusal(workerB.client, 'request_leave', { p_from: YESTERDAY, p_to: zurich(3), p_title: '', p_note: '' })).toEqual({
      code: 'P0001', message: 'Bitte einen gültigen zukünftigen Zeitraum von höchstens einem Jahr auswählen.',
    });
    const { rows } = await backend.database.query<{ n: number }>('select count(*)::int as n from public.leave_requests where user_id = $1', [workerB.id]);
    // Checked before the accepted request below, which would add a row of its own.
    expect(rows[0].n).toBe(0);
    expect(await call(workerB.client, 'request_leave', { p_from: TODAY, p_to: zurich(7), p_title: '', p_note: '' })).toMatchObject({ status: 'pending' });
  });

  it('refuses correcting a day after today and corrects today', async () => {
    // Worker and administrator belong to the same company, so it is the date that is refused and
    // not the right to correct.
    expect(await refusal(adminB, 'correct_time_day', { p_user: workerB.id, p_day: TOMORROW, p_version: 0, p_entries: [entry(60)], p_reason: 'Nachtrag' })).toEqual({
      code: 'P0001', message: `Der ${swiss(TOMORROW)} liegt in der Zukunft und kann noch nicht korrigiert werden.`,
    });
    const count = await logCount(workerB.id);
    // Zero also shows that the leave request accepted in the test before left no row in the log.
    expect(count, 'no history row for a refused correction').toBe(0);
    await call(adminB, 'correct_time_day', { p_user: workerB.id, p_day: TODAY, p_version: 0, p_entries: [entry(60)], p_reason: 'Nachtrag' });
    // Exactly one row, from the correction of today; the refused attempt still adds nothing.
    expect(await logCount(workerB.id)).toBe(1);
  });
});
