/*
 * Acts as six callers around two companies and checks what the database lets each of them read or
 * change. Rows a caller may not read are left out without an error, while refused procedures
 * answer with an error code, so the two are tested differently. The accounts are created once and
 * shared, and later tests rename a member, decide the pending request, move an account and add an
 * operator. The earlier expectations therefore depend on the order of the tests. Queries through
 * `backend.database` go straight to the database instead of through a caller's client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { insertDay, insertSite } from './testing/seedRecords';

// Two companies: A is the demo company (its admin, a worker, a pending request), B a second one.
let backend: TestBackend;
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let pendingA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let adminBId: string;
let workerB: { client: SupabaseClient; id: string };
let outsider: { client: SupabaseClient; id: string };
let companyA: string;
let companyB: string;

/**
 * Version 0 fits a user's first save. The setup sends this once for each caller, so the worker's
 * repeat in a later test is refused as stale.
 */
const prefs = { p_version: 0, p_language: 'de', p_mode: 'both', p_city: true, p_owner: false, p_area: false, p_shared: true };

/**
 * Reads three whole tables across both companies, so a change that the acting caller could not see
 * would still show. The fixed row order and the text form let two snapshots be compared as plain
 * strings.
 */
async function snapshot() {
  const { rows } = await backend.database.query<{ body: string }>(
    `select json_build_object(
       'memberships', (select json_agg(m order by m.user_id) from public.memberships m),
       'companies', (select json_agg(c order by c.id) from public.companies c),
       'preferences', (select json_agg(p order by p.user_id) from public.user_preferences p))::text as body`,
  );
  return rows[0].body;
}

beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  workerA = await backend.member('worker.a@example.test', 'Arno Arbeiter');
  pendingA = await backend.confirmedUser('pending.a@example.test');
  // 1111 is the join code of the demo company. The request stays pending until a later test
  // decides it.
  expect((await pendingA.client.rpc('request_membership', { p_code: '1111', p_name: 'Paula Pending' })).error).toBeNull();
  const b = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  adminB = b.admin;
  adminBId = b.adminId;
  companyB = b.companyId;
  // Without options `member` joins the demo company, so B's worker needs the join code and
  // administrator of B.
  workerB = await backend.member('worker.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  outsider = await backend.confirmedUser('outsider@example.test');
  companyA = (await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'")).rows[0].id;
  // With one site in each company, a read that ignored the company would return a second row.
  await backend.database.query(
    `insert into public.sites (company_id, number, name) values ($1, '4394', 'Erlen A'), ($2, '9001', 'Geheim B')`,
    [companyA, companyB],
  );
  // Each caller gets a preferences row of its own; with an empty table the privacy cases would
  // prove nothing.
  for (const c of [adminA, workerA.client, pendingA.client, adminB, workerB.client, outsider.client])
    expect((await c.rpc('save_preferences', prefs)).error).toBeNull();
});
afterAll(() => backend.stop());

describe('row-level security with two companies', () => {
  it('shows each caller only the rows it may read, whatever the filter asks', async () => {
    // Returns one column of the rows the caller gets, sorted because the query asks for no order.
    // The null error belongs to the rule: hidden rows are simply absent.
    const ids = async (client: SupabaseClient, table: string, column: string, filter?: [string, string]) => {
      let query = client.from(table).select('*');
      if (filter) query = query.eq(filter[0], filter[1]);
      const { data, error } = await query;
      expect(error).toBeNull();
      return (data as Record<string, string>[]).map((row) => row[column]).sort();
    };
    const demoAdmin = (await adminA.auth.getUser()).data.user!.id;
    // A case holds the rule, the caller, the table, the compared column, the expected values and
    // sometimes an equality filter. The filters name rows that do exist, so an empty result comes
    // from the access rules and not from a lack of data. Expected lists of several ids are sorted
    // in the same way as the result.
    const cases: [string, SupabaseClient, string, string, string[], [string, string]?][] = [
      ['a worker reads only its own membership', workerA.client, 'memberships', 'user_id', [workerA.id]],
      ['a worker cannot widen its read with a filter', workerA.client, 'memberships', 'user_id', [], ['company_id', companyB]],
      ['an administrator reads its own company, pending requests included', adminA, 'memberships', 'user_id', [demoAdmin, pendingA.id, workerA.id].sort()],
      ["an administrator reads nothing of another company's members", adminA, 'memberships', 'user_id', [], ['company_id', companyB]],
      ['the other administrator reads only its company', adminB, 'memberships', 'user_id', [adminBId, workerB.id].sort()],
      ['a pending user reads its own request', pendingA.client, 'memberships', 'user_id', [pendingA.id]],
      ['an account without company reads no membership', outsider.client, 'memberships', 'user_id', []],
      ['a worker reads its own company', workerA.client, 'companies', 'id', [companyA]],
      ['a pending user reads no company yet', pendingA.client, 'companies', 'id', []],
      ['a worker of B reads only B', workerB.client, 'companies', 'id', [companyB]],
      ["a worker reads only its company's sites", workerA.client, 'sites', 'company_id', [companyA]],
      ['a pending user reads no site', pendingA.client, 'sites', 'company_id', []],
      ['preferences are private to their user', workerA.client, 'user_preferences', 'user_id', [workerA.id]],
      ["even an administrator reads only its own preferences", adminA, 'user_preferences', 'user_id', [demoAdmin]],
      ["a filter on another user's preferences gives nothing", adminB, 'user_preferences', 'user_id', [], ['user_id', workerA.id]],
    ];
    for (const [rule, client, table, column, expected, filter] of cases) expect(await ids(client, table, column, filter), rule).toEqual(expected);
  });

  it('lists only admitted colleagues of the own company in the directory', async () => {
    // The names are not sorted here, so the expectations also cover the order in which the
    // procedure returns them. The pending account is missing from the demo company's list although
    // it has asked to join.
    const names = async (client: SupabaseClient) => ((await client.rpc('team_directory')).data as { display_name: string }[]).map((e) => e.display_name);
    expect(await names(workerA.client)).toEqual(['Arno Arbeiter', 'Tavik Brunsel']);
    expect(await names(workerB.client)).toEqual(['Admin Beton Berger GmbH', 'Berta Berger']);
    // An account without an admitted membership gets 42501, insufficient privilege, and not an
    // empty list.
    for (const [who, client] of [['pending', pendingA.client], ['outsider', outsider.client]] as const) {
      const result = await client.rpc('team_directory');
      expect(result.error?.code, who).toBe('42501');
    }
  });

  it('refuses every procedure across companies or without the right and changes nothing', async () => {
    // Taken before the first call, so the comparison at the end also catches a call that reports
    // an error but still wrote something.
    const before = await snapshot();
    // The codes tell the causes apart: 42501 for a missing right, 23505 for a uniqueness conflict,
    // 40001 for an outdated version, and P0001, the PostgreSQL default for a raised exception.
    // Reaching into another company gives P0001 from `review_membership` but 42501 from
    // `update_member`.
    const cases: [string, SupabaseClient, string, Record<string, unknown>, string][] = [
      ["an administrator approves another company's member", adminA, 'review_membership', { p_user: workerB.id, p_approve: true, p_role: 'Admin', p_note: '' }, 'P0001'],
      ["an administrator decides another company's pending request", adminB, 'review_membership', { p_user: pendingA.id, p_approve: true, p_role: 'Admin', p_note: '' }, 'P0001'],
      ['a worker approves a pending colleague', workerA.client, 'review_membership', { p_user: pendingA.id, p_approve: true, p_role: 'Admin', p_note: '' }, '42501'],
      ['a pending user approves itself', pendingA.client, 'review_membership', { p_user: pendingA.id, p_approve: true, p_role: 'Admin', p_note: '' }, '42501'],
      ["an administrator changes another company's member", adminA, 'update_member', { p_user: workerB.id, p_name: 'X', p_role: 'Admin', p_active: true, p_start: '2026-01-01', p_minutes: 480 }, '42501'],
      ['a worker promotes itself', workerA.client, 'update_member', { p_user: workerA.id, p_name: 'X', p_role: 'Admin', p_active: true, p_start: '2026-01-01', p_minutes: 480 }, '42501'],
      ['an administrator changes its own role', adminA, 'update_member', { p_user: (await adminA.auth.getUser()).data.user!.id, p_name: 'X', p_role: 'Arbeiter', p_active: true, p_start: '2026-01-01', p_minutes: 480 }, 'P0001'],
      ['a member asks to join a second company', workerA.client, 'request_membership', { p_code: '1111', p_name: 'Noch einmal' }, '23505'],
      ['a stale preferences version', workerA.client, 'save_preferences', prefs, '40001'],
    ];
    for (const [fault, client, name, args, code] of cases) {
      const result = await client.rpc(name, args);
      expect(result.error?.code, fault).toBe(code);
    }
    expect(await snapshot(), 'refused calls leave every row as it was').toBe(before);
  });

  it('lets an administrator change its own members within the rules', async () => {
    // This valid change is applied first. Each case below alters one field of it, so the refusal
    // belongs to that field.
    const change = { p_user: workerA.id, p_name: 'Arno A.', p_role: 'Lehrling', p_active: true, p_start: '2026-02-01', p_minutes: 480 };
    expect((await adminA.rpc('update_member', change)).error).toBeNull();
    // Reading back through the worker's own client shows that the member sees the new values too.
    // `single` reports an error unless exactly one row comes back.
    const row = await workerA.client.from('memberships').select('display_name, role, active_from, daily_minutes').eq('user_id', workerA.id).single();
    expect(row.data).toEqual({ display_name: 'Arno A.', role: 'Lehrling', active_from: '2026-02-01', daily_minutes: 480 });
    // The messages are compared in full because these cases share the code P0001. 30 February has
    // the right form but does not exist, and the blank name shows that spaces do not count as a
    // name.
    const rules: [string, Record<string, unknown>, string][] = [
      ['a date that does not exist', { ...change, p_start: '2026-02-30' }, 'Ungültiges Datum'],
      ['zero target minutes', { ...change, p_minutes: 0 }, 'Bitte Name und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).'],
      ['an unknown role', { ...change, p_role: 'Chef' }, 'Die eigene Rolle kann nicht geändert werden. Bitte eine gültige Rolle auswählen.'],
      ['a blank name', { ...change, p_name: '   ' }, 'Bitte Name und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).'],
    ];
    for (const [fault, args, message] of rules) expect((await adminA.rpc('update_member', args)).error, fault).toMatchObject({ code: 'P0001', message });
  });

  it('decides a rejected request again, but never an approved one twice', async () => {
    expect((await adminA.rpc('review_membership', { p_user: pendingA.id, p_approve: false, p_role: 'Arbeiter', p_note: ' Bitte zuerst Vertrag ' })).error).toBeNull();
    // No filter is needed, because this account may read one membership, its own. The note comes
    // back without its outer blanks.
    const rejected = await pendingA.client.from('memberships').select('status, active, decision_note').single();
    expect(rejected.data).toEqual({ status: 'rejected', active: false, decision_note: 'Bitte zuerst Vertrag' });
    // A rejected account is kept out of the directory just like a pending one.
    expect((await pendingA.client.rpc('team_directory')).error?.code).toBe('42501');
    expect((await adminA.rpc('review_membership', { p_user: pendingA.id, p_approve: true, p_role: 'Arbeiter', p_note: '' })).error).toBeNull();
    // Once approved, the request is no longer open, so a later rejection is refused as well and
    // cannot undo the membership.
    const twice = await adminA.rpc('review_membership', { p_user: pendingA.id, p_approve: false, p_role: 'Arbeiter', p_note: '' });
    expect(twice.error).toMatchObject({ code: 'P0001', message: 'Anfrage nicht gefunden. Bitte aktualisieren.' });
  });

  it("stops showing a member who moved to another company the old company's days and entries", async () => {
    const mover = await backend.member('wechsel@example.test', 'Wanda Wechsel');
    // Each company gets its own site, so both entries refer to a site of the company they belong
    // to.
    const [siteA, siteB] = [await insertSite(backend.database, companyA, { number: '5100', name: 'Alt' }), await insertSite(backend.database, companyB, { number: '5200', name: 'Neu' })];
    await insertDay(backend.database, { company: companyA, user: mover.id, day: '2026-03-02', target: 480, closed: true }, [{ kind: 'work', site: siteA, minutes: 480 }]);
    // The filter names the user and not the company, so the returned company ids show whose rows
    // the caller may read.
    const read = async (client: SupabaseClient, table: 'work_days' | 'time_entries') => {
      const { data, error } = await client.from(table).select('company_id').eq('user_id', mover.id);
      expect(error).toBeNull();
      return (data as Array<{ company_id: string }>).map((row) => row.company_id);
    };
    expect(await read(mover.client, 'time_entries'), 'before the move').toEqual([companyA]);
    // the operator moves the account; its rows of the old company stay with that company
    await backend.database.query('update public.memberships set company_id = $1 where user_id = $2', [companyB, mover.id]);
    // Both companies now hold a day under the same user id. A rule that looked at the user alone
    // would return both to the member.
    await insertDay(backend.database, { company: companyB, user: mover.id, day: '2026-03-03', target: 480 }, [{ kind: 'work', site: siteB, minutes: 240 }]);
    // Days and entries are separate tables, so access to each is checked on its own.
    for (const table of ['time_entries', 'work_days'] as const) {
      expect(await read(mover.client, table), `${table}: the member reads only the new company's`).toEqual([companyB]);
      expect(await read(adminA, table), `${table}: the old administrator keeps the company's`).toEqual([companyA]);
      expect(await read(adminB, table), `${table}: the new administrator reads none of the old company's`).toEqual([companyB]);
    }
  });

  it('names the operator only through the server-side list', async () => {
    expect((await workerA.client.rpc('is_operator')).data).toBe(false);
    // The list lives in the `private` schema and is filled directly in the database. The same
    // signed-in client gets the new answer without another login.
    await backend.database.query('insert into private.operators (user_id) values ($1)', [workerA.id]);
    expect((await workerA.client.rpc('is_operator')).data).toBe(true);
    expect((await workerB.client.rpc('is_operator')).data).toBe(false);
    // PGRST205 is PostgREST's code for a table it cannot find, so the list does not even appear as
    // something forbidden.
    expect((await workerA.client.from('operators').select('*')).error?.code, 'the list is not a readable table').toBe('PGRST205');
  });
});
