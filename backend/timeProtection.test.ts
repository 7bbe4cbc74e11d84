/*
 * Checks how an administrator corrects a member's recorded day, how the member releases an old day
 * for correction, and how the history records both. The tests share one backend, filled once in
 * beforeAll, and call its procedures through signed-in clients; direct database queries serve to
 * count rows, shift dates and attempt forbidden writes. They build on each other's records, so
 * their order matters: later tests count history rows written by earlier ones, and the last one
 * deletes company B.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';

// Company A (demo: admin, worker, second worker) and company B (admin, worker).
let backend: TestBackend;
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let otherA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let workerB: { client: SupabaseClient; id: string };
let siteA: string;

/**
 * Builds one entry as the procedures expect it. siteA is read at call time, and extra is spread
 * last so that it can replace any default, as in entry(240, { kind: 'other', site_id: null }).
 */
const entry = (minutes: number, extra: object = {}) => ({ kind: 'work', site_id: siteA, minutes, note: '', expense_cents: 0, expense_note: '', rate: 100, extras: {}, ...extra });

/**
 * Returns the error instead of throwing it, so tests can assert refusals. A call whose result is
 * ignored therefore fails silently and shows up in the checks that follow it.
 */
async function rpc(client: SupabaseClient, name: string, args: object) {
  const { data, error } = await client.rpc(name, args);
  return { data: data as Record<string, any> | null, error: error as { code: string; message: string } | null };
}

/**
 * Cuts the UTC date out of the ISO string, whatever the time zone of the machine.
 */
const iso = (date: Date) => date.toISOString().slice(0, 10);
/**
 * Steps back in whole days of 86,400,000 ms. At 01:00 UTC on the 10th, daysAgo(3) gives the 7th.
 */
const daysAgo = (n: number) => iso(new Date(Date.now() - n * 86_400_000));
/**
 * Recent enough for an administrator to correct without a release; the tests do the same with days
 * 5 and 7 days back.
 */
const RECENT = daysAgo(3);
/**
 * Past the editing window, so a correction needs a release by the member.
 */
const OLD = daysAgo(45);

/**
 * Reads the tables directly, past the procedures and the client. Comparing the counts before and
 * after a refused call shows whether it left rows behind.
 */
async function counts(user: string) {
  const { rows } = await backend.database.query<{ days: number; entries: number; logs: number }>(
    `select (select count(*)::int from public.work_days where user_id = $1) as days,
            (select count(*)::int from public.time_entries where user_id = $1) as entries,
            (select count(*)::int from public.change_log where user_id = $1) as logs`,
    [user],
  );
  return rows[0];
}

/**
 * Loads a day as the administrator sees it and throws on a refusal; tests that expect a refusal
 * call rpc themselves. The record in the answer is null for a day that was never saved.
 */
async function dayState(admin: SupabaseClient, user: string, day: string) {
  const { data, error } = await rpc(admin, 'admin_time_day', { p_user: user, p_day: day });
  if (error) throw error;
  return data!;
}

beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  workerA = await backend.member('worker.a@example.test', 'Arno Arbeiter');
  otherA = await backend.member('other.a@example.test', 'Olga Ott');
  const b = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  adminB = b.admin;
  // Both options are needed for company B, because member falls back to the demo company's code
  // and administrator.
  workerB = await backend.member('worker.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  // Moves the start of every membership 400 days back, well before the oldest day used here, which
  // lies 100 days back. It has to run after the last member call, since it changes existing rows
  // alone.
  await backend.database.query("update public.memberships set active_from = current_date - 400");
  // A null id with version 0 creates a new site. This must come before the days are saved, because
  // entry puts siteA into each of them.
  siteA = (await rpc(adminA, 'save_site', { p_id: null, p_version: 0, p_number: '4394', p_name: 'Erlen', p_town: 'Aarau', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false })).data!.id as string;
  // The worker starts with 480 minutes on both days; the correction tests load these records and
  // their versions.
  for (const day of [RECENT, OLD]) {
    const saved = await rpc(workerA.client, 'save_work_day', { p_day: day, p_version: 0, p_entries: [entry(480, { note: 'Schalung' })], p_close: false });
    expect(saved.error).toBeNull();
  }
});
afterAll(() => backend.stop());

describe('correcting a member\'s day', () => {
  it('replaces the day, keeps the history with before and after, and shows it to the member', async () => {
    const state = await dayState(adminA, workerA.id, RECENT);
    // The member's own save in beforeAll leaves no history row. The empty list also requires that
    // this test runs before any other correction of the day.
    expect(state).toMatchObject({ editable: true, grantUntil: null, history: [] });
    const loaded = state.record.entries[0];
    const changed = { ...loaded, minutes: 420, customKind: null, capture: { rateNote: '', breakReport: null, timeRange: null } };
    // The version sent is the one just loaded, and a successful correction raises it by one. The
    // spaces around the reason are there on purpose: the history below must show it trimmed.
    const { data, error } = await rpc(adminA, 'correct_time_day', { p_user: workerA.id, p_day: RECENT, p_version: state.record.day.version, p_entries: [changed], p_reason: '  Stempelzeit geprüft ' });
    expect(error).toBeNull();
    expect(data!.version).toBe(state.record.day.version + 1);

    const after = await dayState(adminA, workerA.id, RECENT);
    expect(after.record.entries.map((e: { minutes: number }) => e.minutes)).toEqual([420]);
    const own = await rpc(workerA.client, 'time_protection', { p_before: null });
    expect(own.error).toBeNull();
    // Index 0 is the newest row. It holds the day on both sides of the correction: 480 minutes
    // before and 420 after.
    expect(own.data!.history[0]).toMatchObject({
      action: 'Stunden korrigiert', day: RECENT, actor_name: 'Tavik Brunsel', reason: 'Stempelzeit geprüft',
      before_data: { entries: [{ minutes: 480, note: 'Schalung' }] }, after_data: { entries: [{ minutes: 420 }] },
    });
    expect(after.history).toHaveLength(1);
    // another member of the company sees none of it
    expect((await rpc(otherA.client, 'time_protection', { p_before: null })).data!.history).toEqual([]);
  });

  it('clears a company kind for good when the correction sets an ordinary kind', async () => {
    const day = daysAgo(5);
    await rpc(workerA.client, 'save_work_day', { p_day: day, p_version: 0, p_entries: [entry(240, { kind: 'other', site_id: null, extras: { customKind: 'custom-kurs' } })], p_close: false });
    // Reloaded after each correction, because the next one has to send the current version.
    let state = await dayState(adminA, workerA.id, day);
    const [loaded] = state.record.entries;
    expect(loaded.extras.customKind).toBe('custom-kurs');
    // The spread entry still carries 'custom-kurs' in its extras, while the customKind beside them
    // is null. The stored entry must come out without the old kind.
    await rpc(adminA, 'correct_time_day', { p_user: workerA.id, p_day: day, p_version: state.record.day.version, p_entries: [{ ...loaded, kind: 'sick', customKind: null }], p_reason: 'Krank gemeldet' });
    state = await dayState(adminA, workerA.id, day);
    expect(state.record.entries[0].extras).not.toHaveProperty('customKind');
    // a later note-only correction sends the entry as loaded: the old kind does not come back
    const noteOnly = { ...state.record.entries[0], note: 'Arztzeugnis', customKind: state.record.entries[0].extras.customKind ?? null };
    await rpc(adminA, 'correct_time_day', { p_user: workerA.id, p_day: day, p_version: state.record.day.version, p_entries: [noteOnly], p_reason: 'Notiz ergänzt' });
    state = await dayState(adminA, workerA.id, day);
    expect(state.record.entries[0]).toMatchObject({ kind: 'sick', note: 'Arztzeugnis' });
    expect(state.record.entries[0].extras).not.toHaveProperty('customKind');
  });

  it('corrects a day that was never saved as version 0 and logs an empty before', async () => {
    const day = daysAgo(7);
    const state = await dayState(adminA, otherA.id, day);
    // With no record there is no version to load, so the correction below sends 0.
    expect(state.record).toBeNull();
    const saved = await rpc(adminA, 'correct_time_day', { p_user: otherA.id, p_day: day, p_version: 0, p_entries: [entry(120)], p_reason: 'Nachtrag' });
    expect(saved.error).toBeNull();
    const history = (await rpc(otherA.client, 'time_protection', { p_before: null })).data!.history;
    // The history row still has a before side, but as an empty object rather than one with an
    // empty entries list.
    expect(history[0]).toMatchObject({ before_data: {}, after_data: { entries: [{ minutes: 120 }] } });
  });

  // Each row gives a label, the caller, the member, the day, the arguments to replace, and the
  // expected code and message. Caller and member are functions because the table is built before
  // beforeAll assigns the clients. The stale version 1 counts on the first test, whose correction
  // has already raised the version of that day.
  it.each([
    ['no reason', () => adminA, () => workerA.id, RECENT, { p_reason: '  a ' }, 'P0001', 'Bitte eine Begründung für den Mitarbeiter angeben.'],
    ['a non-administrator', () => otherA.client, () => workerA.id, RECENT, {}, '42501', 'Nur der Firmenadmin darf Stunden korrigieren.'],
    ['the member on their own', () => workerA.client, () => workerA.id, RECENT, {}, '42501', 'Nur der Firmenadmin darf Stunden korrigieren.'],
    ['another company\'s member', () => adminB, () => workerA.id, RECENT, {}, '42501', 'Keine Berechtigung für dieses Konto.'],
    ['a stale version', () => adminA, () => workerA.id, RECENT, { p_version: 1 }, '40001', 'Dieser Tag wurde inzwischen geändert. Bitte neu laden.'],
    ['a day past the window without a release', () => adminA, () => workerA.id, OLD, {}, 'P0001', 'Die Bearbeitungszeit ist abgelaufen. Bitte eine Mitarbeiterfreigabe einholen.'],
    ['a receipt the member never attached', () => adminA, () => workerA.id, RECENT, { p_entries: [entry(60, { extras: { receipts: [{ path: 'x/y/z/a.png' }] } })] }, 'P0001', 'Belege werden durch den Mitarbeiter ergänzt.'],
  ])('refuses a correction by %s and writes neither the day nor a history row', async (_name, caller, user, day, args, code, message) => {
    // Loaded as administrator A even when someone else makes the call, since the member in each
    // row belongs to company A.
    const state = await dayState(adminA, user(), day);
    const before = await counts(user());
    // args comes last, so a row changes one part of an otherwise valid request; its p_version or
    // p_entries replaces the value given here.
    const { error } = await rpc(caller(), 'correct_time_day', { p_user: user(), p_day: day, p_version: state.record?.day.version ?? 0, p_entries: [entry(60)], p_reason: 'Korrektur', ...args });
    expect(error).toMatchObject({ code, message });
    // The counts would reveal an added history row, and the version below a day that was rewritten
    // with the same number of entries.
    expect(await counts(user())).toEqual(before);
    expect((await dayState(adminA, user(), day)).record?.day.version).toBe(state.record?.day.version);
  });

  it('lets the administrator read only the own company\'s days', async () => {
    const { error } = await rpc(adminB, 'admin_time_day', { p_user: workerA.id, p_day: RECENT });
    expect(error).toMatchObject({ code: '42501' });
    // The procedure is for administrators alone: the worker is refused even for the own day, and
    // reads the own history through time_protection instead.
    const { error: worker } = await rpc(workerA.client, 'admin_time_day', { p_user: workerA.id, p_day: RECENT });
    expect(worker).toMatchObject({ code: '42501' });
  });
});

describe('releases by the member', () => {
  it('opens an old day for the chosen hours, closes it again, and logs both', async () => {
    expect((await dayState(adminA, workerA.id, OLD)).editable).toBe(false);
    const granted = await rpc(workerA.client, 'grant_time_correction', { p_day: OLD, p_hours: 4 });
    expect(granted.error).toBeNull();
    const state = await dayState(adminA, workerA.id, OLD);
    expect(state.editable).toBe(true);
    // On a day past the window, the end of the release is also the end of editing. Both are parsed
    // first, so the comparison is between moments and not between strings.
    expect(Date.parse(state.grantUntil)).toBe(Date.parse(state.editableUntil));
    // Four hours are 14,400,000 ms; the limit of 14,340,000 leaves a minute for the time that
    // passes between the grant and this read.
    expect(Date.parse(state.grantUntil) - Date.parse(state.serverNow)).toBeGreaterThan(4 * 3_600_000 - 60_000);
    const own = (await rpc(workerA.client, 'time_protection', { p_before: null })).data!;
    expect(own.grants).toEqual([{ day: OLD, expires_at: expect.any(String) }]);
    expect(own.history[0]).toMatchObject({ action: 'Freigabe erteilt', day: OLD, after_data: { expires_at: expect.any(String) } });

    const corrected = await rpc(adminA, 'correct_time_day', { p_user: workerA.id, p_day: OLD, p_version: state.record.day.version, p_entries: [entry(450)], p_reason: 'Mit Freigabe' });
    expect(corrected.error).toBeNull();

    // Zero hours closes the open release instead of granting one, and gets a history row of its
    // own with the old expiry on the before side.
    expect((await rpc(workerA.client, 'grant_time_correction', { p_day: OLD, p_hours: 0 })).error).toBeNull();
    expect((await dayState(adminA, workerA.id, OLD)).editable).toBe(false);
    const closed = (await rpc(workerA.client, 'time_protection', { p_before: null })).data!;
    expect(closed.grants).toEqual([]);
    expect(closed.history[0]).toMatchObject({ action: 'Freigabe geschlossen', before_data: { expires_at: expect.any(String) } });
  });

  it('refuses a correction after the release expired', async () => {
    const day = daysAgo(60);
    await rpc(workerA.client, 'grant_time_correction', { p_day: day, p_hours: 1 });
    // The shortest release lasts an hour, so the expiry is moved into the past directly in the
    // database.
    await backend.database.query("update public.correction_grants set expires_at = now() - interval '1 second' where day = $1", [day]);
    // Counted after the grant, which writes a history row itself; the refused correction must add
    // nothing more.
    const before = await counts(workerA.id);
    const { error } = await rpc(adminA, 'correct_time_day', { p_user: workerA.id, p_day: day, p_version: 0, p_entries: [entry(60)], p_reason: 'Zu spät' });
    expect(error).toMatchObject({ code: 'P0001', message: 'Die Bearbeitungszeit ist abgelaufen. Bitte eine Mitarbeiterfreigabe einholen.' });
    expect(await counts(workerA.id)).toEqual(before);
  });

  // Accepted durations are 1, 4 and 12 hours, and 0 closes a release; these three values lie
  // between, above and below them.
  it.each([[2], [24], [-1]])('refuses a release of %s hours', async (hours) => {
    const { error } = await rpc(workerA.client, 'grant_time_correction', { p_day: OLD, p_hours: hours });
    expect(error).toMatchObject({ code: 'P0001', message: 'Bitte eine Freigabedauer von 1, 4 oder 12 Stunden wählen.' });
  });

  it('pages the history 50 rows at a time, newest first', async () => {
    const day = daysAgo(100);
    // Even i opens a release for one hour and odd i closes it, so each call writes one history
    // row.
    for (let i = 0; i < 26; i++) await rpc(otherA.client, 'grant_time_correction', { p_day: day, p_hours: i % 2 ? 0 : 1 });
    // 13 grants and 13 closings plus the earlier correction
    const first = (await rpc(otherA.client, 'time_protection', { p_before: null })).data!.history as { id: number }[];
    // 26 rows from the loop and one from the correction of the never-saved day above make 27, few
    // enough to arrive in one answer.
    expect(first).toHaveLength(27);
    const ids = first.map((row) => row.id);
    // Sorts a copy, because sort changes its array in place and the comparison would then hold for
    // any order.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    // p_before excludes the row it names: ids[9] is the tenth row, so the answer starts at the
    // eleventh and holds the remaining 17.
    const older = (await rpc(otherA.client, 'time_protection', { p_before: ids[9] })).data!.history as { id: number }[];
    expect(older.map((row) => row.id)).toEqual(ids.slice(10));
  });
});

describe('the history stays as written', () => {
  it('cannot be changed or removed by any table write, procedure or the owner', async () => {
    // Needs a history row of this worker, which the corrections and releases above have written.
    const { rows } = await backend.database.query<{ id: string }>('select id::text from public.change_log where user_id = $1 limit 1', [workerA.id]);
    const id = rows[0].id;
    for (const client of [adminA, workerA.client]) {
      const { error } = await client.from('change_log').delete().eq('id', id);
      expect(error, 'the gateway takes no table writes').not.toBeNull();
      const { error: update } = await client.from('change_log').update({ reason: 'x' }).eq('id', id);
      expect(update).not.toBeNull();
    }
    // These run on the backend's own database connection rather than through the gateway, so the
    // refusal has to come from the database itself. Truncate is tried separately because it
    // removes rows without a delete.
    for (const sql of [`update public.change_log set reason = 'geändert' where id = ${id}`, `delete from public.change_log where id = ${id}`, 'truncate public.change_log']) {
      await expect(backend.database.query(sql), sql).rejects.toMatchObject({ code: '42501' });
    }
    // Reading stays allowed for the administrator, and the one row found shows that no attempt
    // above removed it.
    const readable = await adminA.from('change_log').select('id, reason').eq('id', id);
    expect(readable.data).toHaveLength(1);
  });

  it('is read across companies by nobody', async () => {
    // A foreign row is filtered out rather than refused, so the answer is an empty list. Company B
    // has no history of its own until the next test writes some.
    const { data } = await adminB.from('change_log').select('id');
    expect(data).toEqual([]);
    const { data: grants } = await workerB.client.from('correction_grants').select('day');
    expect(grants).toEqual([]);
    const { data: mine } = await workerA.client.from('change_log').select('user_id');
    // Within the company, the worker reads the own rows alone, though rows of the second member
    // exist too. If the read failed, the empty set would not match.
    expect(new Set((mine ?? []).map((row) => row.user_id))).toEqual(new Set([workerA.id]));
  });

  it('goes only together with its company', async () => {
    // Gives company B a history row, so that the deletion below has something to take along.
    await rpc(workerB.client, 'grant_time_correction', { p_day: RECENT, p_hours: 1 });
    const company = (await backend.database.query<{ id: string }>('select company_id::text as id from public.change_log where user_id = $1', [workerB.id])).rows[0].id;
    // Deleting the company takes its history rows with it, although a direct delete on the table
    // is refused. Company B is gone afterwards, so tests that use its administrator or worker have
    // to run before this one.
    await backend.database.query('delete from public.companies where id = $1', [company]);
    expect((await backend.database.query('select id from public.change_log where company_id = $1', [company])).rows).toEqual([]);
  });
});
