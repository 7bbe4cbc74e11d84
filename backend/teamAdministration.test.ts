// Team administration on the server: shared colleague hours, activity periods, administrators from their
// start date on, and the last administrator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { companyId, insertDay, insertSite } from './testing/seedRecords';
import { asUser } from './testing/testDatabase';

let backend: TestBackend;
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let privateA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let adminBId: string;
let workerB: { client: SupabaseClient; id: string };
let joinCodeB: string;

/**
 * Monday to Sunday, holding both days stored for the sharing worker below.
 */
const week = { p_from: '2026-03-02', p_to: '2026-03-08' };

// Sets up two companies so that each refusal has real data behind it. The tests below run in order
// on this one database, and the later ones change the memberships made here.
beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  workerA = await backend.member('worker.a@example.test', 'Arno Arbeiter');
  privateA = await backend.member('private.a@example.test', 'Petra Privat');
  const b = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  adminB = b.admin;
  adminBId = b.adminId;
  joinCodeB = b.joinCode;
  workerB = await backend.member('worker.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  const db = backend.database;
  // Moves every start back, so the days in March 2026 fall within each membership.
  await db.query("update public.memberships set active_from = '2026-01-01'");
  await db.query('update public.memberships set share_hours = false where user_id = $1', [privateA.id]);
  const companyA = await companyId(db, '1111');
  const site = await insertSite(db, companyA, { number: '1000', name: 'Baustelle' });
  // Of these three entries only the first may show up as shared work: the second is no work and
  // the third carries a reward. The day adds up to 300 + 60 + 120 = 480 minutes, so a total of 300
  // proves the filter.
  await insertDay(db, { company: companyA, user: workerA.id, day: '2026-03-02', target: 480, closed: true }, [
    { kind: 'work', site, minutes: 300, note: 'privat', expense_cents: 1200 },
    { kind: 'sick', minutes: 60 },
    { kind: 'work', site, minutes: 120, extras: { rewardId: 'r1' } },
  ]);
  // This day stays open, so its 240 minutes must not appear in the shared hours.
  await insertDay(db, { company: companyA, user: workerA.id, day: '2026-03-03', target: 480, closed: false }, [{ kind: 'work', site, minutes: 240 }]);
  // The private colleague has a closed work day too, so refusing it is about sharing and not about
  // missing data.
  await insertDay(db, { company: companyA, user: privateA.id, day: '2026-03-02', target: 480, closed: true }, [{ kind: 'work', site, minutes: 480 }]);
  const siteB = await insertSite(db, b.companyId, { number: '2000', name: 'Berger' });
  await insertDay(db, { company: b.companyId, user: workerB.id, day: '2026-03-02', target: 480, closed: true }, [{ kind: 'work', site: siteB, minutes: 480 }]);
  // The administrator's own day gives the later test on reading days something that a planned
  // administrator must not see.
  await insertDay(db, { company: b.companyId, user: adminBId, day: '2026-03-02', target: 480, closed: true }, [{ kind: 'work', site: siteB, minutes: 420 }]);
});
afterAll(() => backend.stop());

describe('shared colleague hours', () => {
  it('gives only the closed, unrewarded work of a sharing colleague, without notes or expenses', async () => {
    const { data, error } = await adminA.rpc('shared_work', { p_user: workerA.id, ...week });
    expect(error).toBeNull();
    // The comparison is exact, so a note or an expense among the returned fields would fail it as
    // well.
    expect(data).toEqual([{ day: '2026-03-02', site_id: expect.any(String), minutes: 300 }]);
  });

  it.each([
    ['a colleague who does not share', () => workerA.client, () => privateA.id, '42501'],
    ['an administrator reading a colleague who does not share', () => adminA, () => privateA.id, '42501'],
    ["a member of another company", () => workerB.client, () => workerA.id, '42501'],
    ["another company's administrator", () => adminB, () => workerA.id, '42501'],
  ])('refuses %s', async (_fault, caller, user, code) => {
    // The table holds functions instead of values because it is built while the tests are
    // collected, before beforeAll has created the clients and ids.
    const { data, error } = await caller().rpc('shared_work', { p_user: user(), ...week });
    expect(data).toBeNull();
    expect(error).toMatchObject({ code });
  });

  it('lists in the directory only the own company', async () => {
    const { data, error } = await workerB.client.rpc('team_directory');
    expect(error).toBeNull();
    // Both sides are sorted, since the order of the directory is not what is tested.
    expect((data as Array<{ user_id: string }>).map((row) => row.user_id).sort()).toEqual([adminBId, workerB.id].sort());
  });
});

describe('update_member', () => {
  // A complete, valid set of arguments for one member. Each test overrides just the fields it is
  // about, so a refusal can be traced to them.
  const member = (user: string, fields: Record<string, unknown> = {}) => ({
    p_user: user,
    p_name: 'Arno Arbeiter',
    p_role: 'Arbeiter',
    p_active: true,
    p_start: '2026-01-01',
    p_minutes: 480,
    ...fields,
  });

  it('keeps the activity periods through deactivation and reactivation', async () => {
    const periods = [{ from: '2026-01-01', to: '2026-03-10' }];
    expect((await adminA.rpc('update_member', member(workerA.id, { p_active: false, p_periods: periods }))).error).toBeNull();
    // Sends no periods, yet the answer must still hold the one stored by the deactivation before.
    const reactivated = await adminA.rpc('update_member', member(workerA.id, { p_start: '2026-04-01' }));
    expect(reactivated.error).toBeNull();
    expect(reactivated.data).toMatchObject({ active: true, active_from: '2026-04-01', activity_periods: periods });
    // March 1 lies before March 10, where the stored period ends, so the new activity would
    // overlap the old one.
    const early = await adminA.rpc('update_member', member(workerA.id, { p_start: '2026-03-01' }));
    expect(early.error, 'a start before the end of an earlier period').toMatchObject({ code: 'P0001' });
  });

  // The first case is an empty period: from and to are the same day. All three must end in the
  // same message, whether a value is impossible or the shape is wrong.
  it.each([
    ['a period with from not before to', { p_periods: [{ from: '2026-03-10', to: '2026-03-10' }] }],
    ['an impossible date in a period', { p_periods: [{ from: '2026-02-30', to: '2026-03-10' }] }],
    ['periods that are no list', { p_periods: { from: '2026-01-01' } }],
  ])('refuses %s', async (_fault, fields) => {
    const { error } = await adminA.rpc('update_member', member(workerA.id, fields));
    expect(error).toMatchObject({ code: 'P0001', message: 'Ungültiger Aktivitätszeitraum.' });
  });

  it('lets a planned administrator act only from the start date on', async () => {
    // Written directly to the database: the role is already administrator, but the start lies far
    // ahead, so only the date can cause the refusals below.
    await backend.database.query("update public.memberships set role = 'Admin', active_from = '2099-01-01' where user_id = $1", [workerB.id]);
    // Repeats the administrator's valid settings, so each attempt differs in one field only.
    const chef = (fields: Record<string, unknown>) => member(adminBId, { p_name: 'Chef', p_role: 'Admin', ...fields });
    for (const [fault, fields] of [
      ['demoting the administrator', { p_role: 'Arbeiter' }],
      ['deactivating the administrator', { p_active: false }],
    ] as const) {
      const { error } = await workerB.client.rpc('update_member', chef(fields));
      // The code tells the two rules apart: 42501 means the caller has no rights here, while the
      // last-administrator rule would answer with P0001.
      expect(error, fault).toMatchObject({ code: '42501', message: 'Keine Berechtigung für dieses Konto.' });
    }
    const pending = await backend.confirmedUser('neu.b@example.test');
    expect((await pending.client.rpc('request_membership', { p_code: joinCodeB, p_name: 'Neu Berger' })).error).toBeNull();
    const review = await workerB.client.rpc('review_membership', { p_user: pending.id, p_approve: true, p_role: 'Admin', p_note: '' });
    expect(review.error, 'nor decide a request').toMatchObject({ code: '42501' });
    // No filter is given, so the policies alone limit the rows. Hidden rows are left out without
    // an error.
    const days = await workerB.client.from('work_days').select('user_id');
    expect(days.error).toBeNull();
    expect(new Set((days.data as Array<{ user_id: string }>).map((row) => row.user_id)), "nor read the administrator's days").toEqual(new Set([workerB.id]));
    // Read over the direct connection, so the check does not depend on what a client may see.
    const stored = await backend.database.query<{ user_id: string; role: string; active: boolean; status: string }>(
      'select user_id, role, active, status from public.memberships where user_id = any($1)', [[adminBId, pending.id]]);
    expect(Object.fromEntries(stored.rows.map((row) => [row.user_id, [row.role, row.active, row.status]])), 'nothing was changed').toEqual({
      [adminBId]: ['Admin', true, 'approved'],
      [pending.id]: ['Arbeiter', false, 'pending'],
    });
  });

  // Two connections: the first demotion's transaction stays open while the second one starts. On
  // PostgreSQL the second waits for the first one's locks and then meets the last-administrator rule.
  // The embedded database runs one transaction at a time, so there the second only starts after the
  // first committed and is refused because its caller is no administrator any more: the race itself
  // can be shown on PostgreSQL only (backend/ci-postgres.sh).
  it('never lets two administrators demote each other at once', async () => {
    const db = backend.database;
    // Takes back the far start date from the test before, so that both are active administrators
    // when the race begins.
    await db.query("update public.memberships set role = 'Admin', active = true, active_from = '2026-01-01' where user_id = $1", [workerB.id]);
    // The promise executors run at once, so release and demoted are assigned before anyone can
    // call them, which the exclamation marks tell the type checker.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let demoted!: () => void;
    const firstDemoted = new Promise<void>((resolve) => (demoted = resolve));
    // Demotes one administrator as the other inside a transaction. It signals as soon as the
    // update has run and, with hold, keeps the transaction open, and with it the locks, until
    // release is called.
    const demote = (caller: string, user: string, name: string, hold = false) =>
      asUser(db, caller, async (tx) => {
        await tx.query("select public.update_member($1, $2, 'Arbeiter', true, '2026-01-01', 480)", [user, name]);
        demoted();
        if (hold) await held;
      });
    const first = demote(adminBId, workerB.id, 'Berta Berger', true);
    // Without this wait the second demotion could start first, and the outcome would be open.
    await firstDemoted;
    // Handles the outcome straight away, so a refusal during the polling below is not reported as
    // an unhandled rejection. A success gives null, which the later comparison rejects.
    const second = demote(workerB.id, adminBId, 'Chef').then(
      () => null,
      (error: { code: string; message: string }) => ({ code: error.code, message: error.message }),
    );
    if (db.kind === 'postgres') {
      let waiting = 0;
      // Polls for up to 100 times 50 ms, about five seconds, until the second statement is seen
      // waiting for a lock. Releasing earlier would let the test pass without any overlap.
      for (let tries = 0; tries < 100 && waiting === 0; tries += 1) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        waiting = (await db.query<{ n: number }>(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query like '%update_member%'",
        )).rows[0].n;
      }
      expect(waiting, 'the second demotion waits for the first one\'s transaction').toBe(1);
    }
    // Must come before awaiting the first demotion, which cannot finish while it is held.
    release();
    await first;
    expect(await second, 'the second demotion is refused').toEqual(
      db.kind === 'postgres'
        ? { code: 'P0001', message: 'Die Firma braucht mindestens einen aktiven Admin. Bitte zuerst eine andere Person zum Admin machen.' }
        : { code: '42501', message: 'Keine Berechtigung für dieses Konto.' },
    );
    const admins = await db.query<{ user_id: string }>(
      "select user_id from public.memberships where user_id = any($1) and role = 'Admin' and active", [[adminBId, workerB.id]]);
    expect(admins.rows, 'one active administrator remains').toEqual([{ user_id: adminBId }]);
  });
});
