// Connected leave and weekly plans through the real adapter, the official client and the local
// backend: a request, its approval, the transfer into holiday entries and the cancellation, and
// a dated weekly plan that changes the targets from its start on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../../backend/testing/testBackend';
import { serverConfig } from '../../data/connection';
import { ServerApi } from '../../data/serverApi';
import { OriginalServer } from '../../data/originalServer/OriginalServer';

/**
 * Ledger rows carry this address as their user, whereas the weekly plans are keyed by `workerId`.
 */
const WORKER = 'mara.ferien@example.test';
let backend: TestBackend;
let admin: OriginalServer;
let worker: OriginalServer;
let workerId: string;

/**
 * Login has to come first, since the profile handed to load is that of the signed-in account. Each
 * call builds its own ServerApi, so admin and worker hold separate sessions and separate ledgers,
 * and one sees the other's changes after a refresh.
 */
async function adapter(email: string, password: string): Promise<OriginalServer> {
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey));
  await api.login(email, password);
  return OriginalServer.load(api, (await api.self())!);
}

/**
 * Date.UTC carries an overflowing day into the next month, so an offset may cross month and year
 * ends: 31 January + 1 gives 1 February.
 */
function day(offset: number, from = new Date()): string {
  return new Date(Date.UTC(from.getUTCFullYear(), from.getUTCMonth(), from.getUTCDate() + offset, 12)).toISOString().slice(0, 10);
}
const ahead = new Date(`${day(21)}T12:00:00Z`);
/**
 * The first Monday at least 21 days ahead, which keeps the requested week in the future on
 * whatever day the suite runs. With getUTCDay, a Sunday (0) gives 8 % 7 = 1 day more, a Monday (1)
 * gives 0 and a Tuesday (2) gives 6.
 */
const MONDAY = day((8 - ahead.getUTCDay()) % 7, ahead);
/**
 * `n` counts days from MONDAY, not weeks: week(4) is that Friday and week(14) the Monday two weeks
 * later.
 */
const week = (n: number) => day(n, new Date(`${MONDAY}T12:00:00Z`));

/**
 * Calls a database function through the adapter's signed-in client. The code is copied onto the
 * thrown Error because the message alone would not let a test match it.
 */
async function rpc<R>(server: OriginalServer, name: string, args: Record<string, unknown>): Promise<R> {
  const { data, error } = await server.api.client.rpc(name, args);
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as R;
}
/**
 * Both ends are included; "YYYY-MM-DD" strings compare in date order.
 */
const holidayHours = (server: OriginalServer, from: string, to: string) =>
  server.ledger.entries.filter((e) => e.user === WORKER && e.kind === 'holiday' && e.date >= from && e.date <= to);

beforeAll(async () => {
  backend = await startTestBackend();
  workerId = (await backend.member(WORKER, 'Mara Ferien')).id;
  // 480 minutes make the 8-hour daily target that the figures below build on. The adapters load
  // after this update, so they start from it.
  await backend.database.query("update public.memberships set active_from = '2026-01-01', active = true, daily_minutes = 480 where user_id = $1", [workerId]);
  admin = await adapter(backend.demoAdminEmail, backend.demoPassword());
  worker = await adapter(WORKER, TEST_PASSWORD);
});
afterAll(() => backend.stop());

describe('connected leave through the adapter', () => {
  it('requests a week, approves it, transfers it into open holiday entries and cancels it again', async () => {
    await worker.requestLeave(week(0), week(4), 'Sommer', '');
    const [mine] = worker.ledger.holidays ?? [];
    // Five weekdays of 480 minutes make 2400. Version 1 is the one a decision must name.
    expect(mine).toMatchObject({ user: WORKER, from: week(0), to: week(4), days: 5, plannedMinutes: 2400, status: 'pending', version: 1 });

    await expect(worker.reviewLeave(String(mine.id), 1, true, '', ''), 'a worker decides').rejects.toThrow('Nur Administratoren der Firma dürfen Ferienanträge entscheiden.');
    // The admin's ledger was loaded before the request existed, so without this refresh the find
    // below would come up empty.
    await admin.refresh();
    const seen = admin.ledger.holidays!.find((r) => r.id === mine.id)!;
    await expect(admin.reviewLeave(String(seen.id), 0, true, '', ''), 'a stale version').rejects.toThrow(
      'Dieser Stand wurde inzwischen geändert. Dein Entwurf bleibt offen. Bitte die Seite neu laden und den aktuellen Stand prüfen.',
    );
    await admin.reviewLeave(String(seen.id), Number(seen.version), true, 'Bewilligt', 'Gute Erholung');
    await worker.refresh();
    // Version 2 shows that the approval alone raised it; the two refused decisions left the record
    // untouched.
    expect(worker.ledger.holidays![0]).toMatchObject({ status: 'approved', decisionTitle: 'Bewilligt', reason: 'Gute Erholung', version: 2 });
    const targetsBefore = [0, 1, 2, 3, 4].map((n) => worker.targetHours(WORKER, week(n)));

    // The preview hands out the version and token that the apply call must return, and lists one
    // row per day with what would happen to it.
    const preview = await rpc<{ id: string; version: number; token: string; rows: Array<{ code: string }> }>(worker, 'leave_action_preview', { p_id: mine.id, p_action: 'transfer' });
    expect(preview.rows.map((r) => r.code)).toEqual(Array(5).fill('add'));
    const args = { p_id: preview.id, p_version: preview.version, p_action: 'transfer', p_token: preview.token, p_reason: '' };
    expect(await rpc(worker, 'apply_leave_action', args)).toEqual({ changed: 5, kept: 0 });
    // Repeating the very same arguments must fail, otherwise a second click could book the week
    // twice.
    await expect(rpc(worker, 'apply_leave_action', args), 'the token is single-use').rejects.toMatchObject({ code: '40001' });
    await worker.refresh();
    const transferred = holidayHours(worker, week(0), week(4));
    expect(transferred.map((e) => [e.date, e.hours])).toEqual([0, 1, 2, 3, 4].map((n) => [week(n), 8]));
    // each day is credited in full against an unchanged target: the balance of the week moves by 0
    const credit = transferred.reduce((sum, e) => sum + worker.entryCredit(e), 0);
    expect(credit).toBe(40);
    expect([0, 1, 2, 3, 4].map((n) => worker.targetHours(WORKER, week(n)))).toEqual(targetsBefore);

    // Cancelling takes its own preview, with a fresh version and token; those of the transfer are
    // not reused.
    const cancel = await rpc<{ version: number; token: string; rows: Array<{ code: string }> }>(worker, 'leave_action_preview', { p_id: mine.id, p_action: 'cancel' });
    expect(cancel.rows.map((r) => r.code)).toEqual(Array(5).fill('remove'));
    expect(await rpc(worker, 'apply_leave_action', { p_id: mine.id, p_version: cancel.version, p_action: 'cancel', p_token: cancel.token, p_reason: 'Projekt verschoben' })).toEqual({ changed: 5, kept: 0 });
    await worker.refresh();
    expect(holidayHours(worker, week(0), week(4)), 'the cancellation gives the days back').toEqual([]);
    expect(worker.ledger.holidays![0]).toMatchObject({ status: 'cancelled', cancellationReason: 'Projekt verschoben' });
  });

  it('lets a weekly plan of 4 × 8 h and a free Friday change the targets from its start on, and restores them when removed', async () => {
    await admin.refresh();
    const member = admin.weeklyPlans.members.find((m) => m.user === workerId)!;
    const from = week(14);
    // Offsets 7, 14 and 21 are Mondays, 15 is a Tuesday and 18 a Friday, so the sample covers the
    // week before the plan, its first week and the week after.
    const before = [7, 14, 15, 18, 21].map((n) => admin.targetHours(workerId, week(n)));
    expect(before, 'the daily minutes on weekdays').toEqual([8, 8, 8, 8, 8]);
    // Minutes per day from Monday on: index 4 is the free Friday, which falls on week(14 + 4) =
    // week(18).
    await admin.saveWeeklyPlan(workerId, member.version, from, [480, 480, 480, 480, 0, 0, 0]);
    expect(admin.targetHours(workerId, week(11)), 'the Friday before the start keeps its target').toBe(8);
    expect(admin.targetHours(workerId, week(14)), 'Monday from the start').toBe(8);
    expect(admin.targetHours(workerId, week(18)), 'the free Friday').toBe(0);
    expect(admin.leaveUnits(workerId, week(18)), 'a free day costs no leave').toBe(0);
    // The member is read again because saving the plan raised its version. `member` still holds
    // the old one, which the next call uses to provoke the refusal.
    const planned = admin.weeklyPlans.members.find((m) => m.user === workerId)!;
    await expect(admin.saveWeeklyPlan(workerId, member.version, from, null), 'a stale plan version').rejects.toThrow('Dieser Stand wurde inzwischen geändert.');
    // Null in place of the seven values removes the plan that starts on `from`, and the daily
    // minutes apply again.
    await admin.saveWeeklyPlan(workerId, planned.version, from, null);
    expect([7, 14, 15, 18, 21].map((n) => admin.targetHours(workerId, week(n)))).toEqual(before);
  });
});
