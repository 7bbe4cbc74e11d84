/*
 * Runs the inventory procedures as signed-in members of two companies and checks what they store,
 * what they refuse and what each member sees. A command sends an action, an id, the version last
 * seen and a JSON payload, and the answer is read as the complete inventory after the change, in
 * the same shape as a plain snapshot. The database is filled once and not reset, so the tests
 * depend on their order: the first expects an empty register, the material test uses the
 * permissions given in the loan test, and the last one looks for entries saved earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import type { Database } from '../../backend/db/database';
import { asUser, insertUser, openTestDatabase, failure } from '../../backend/testing/testDatabase';

let db: Database;
let close: () => Promise<void>;
/**
 * Filled in beforeAll. Test code must read these inside a test body, because they are still empty
 * while the tests are being collected.
 */
const ids = { adminA: '', adminB: '', workerA: '', otherA: '', companyA: '', companyB: '' };

/**
 * The part of the answer the tests rely on. It is a type for the compiler alone; nothing checks
 * the returned JSON against it at run time.
 */
interface Snapshot {
  machines: boolean;
  material: boolean;
  assets: Array<{ id: string; code: string; name: string; kind: string; holder: string | null; site: string | null; version: number; archived: boolean }>;
  loans: Array<{ action: string; user: string; holder: string; site: string }>;
  requests: Array<{ id: string; status: string; version: number; adminNote: string; reports: Array<{ id: string; qty: number; receipt: unknown }> }>;
  /**
   * Keyed by user id. The version is what an access command for that member has to send back.
   */
  members: Record<string, { machines: boolean; material: boolean; version: number }>;
}

/**
 * The meaning of id depends on the action: the entry for save, take, return and archive, the
 * member's user id for access, the article for report and the request for review. A new entry is
 * saved under an id chosen by the caller with version 0; later changes send the version last seen.
 */
async function command(user: string, action: string, id: string, version: number, data: unknown): Promise<Snapshot> {
  const { rows } = await asUser(db, user, (tx) =>
    tx.query<{ r: Snapshot }>('select public.inventory_command($1, $2, $3, $4::jsonb) as r', [action, id, version, JSON.stringify(data)]),
  );
  return rows[0].r;
}
async function snapshot(user: string): Promise<Snapshot> {
  const { rows } = await asUser(db, user, (tx) => tx.query<{ r: Snapshot }>('select public.inventory_snapshot() as r'));
  return rows[0].r;
}
/**
 * The code is random because a second entry with the same code in one company is refused. The
 * number is fixed, and several entries of company A share it, so it need not be unique.
 */
const asset = (over: Record<string, unknown> = {}) => ({ kind: 'machine', name: 'Bohrhammer', code: `ZEIT-1111-${randomUUID()}`, number: 'INV-1', location: 'Lager', unit: '', ...over });
/**
 * Twelve bytes, just enough for the upload check and not a complete picture. The refused receipt
 * further down, "hello world!", is also twelve bytes long and declares the same type, so the
 * difference lies in the content alone.
 */
const PNG = 'data:image/png;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  ids.adminA = await insertUser(db, 'anna@a.test');
  ids.adminB = await insertUser(db, 'beat@b.test');
  ids.workerA = await insertUser(db, 'werner@a.test');
  ids.otherA = await insertUser(db, 'olga@a.test');
  // Both companies are created in one statement. The ids are cast to text because the tests
  // compare them with strings.
  const { rows } = await db.query<{ a: string; b: string }>(
    `with a as (insert into public.companies (name, join_code) values ('A AG', '5001') returning id),
          b as (insert into public.companies (name, join_code) values ('B AG', '5002') returning id)
     select (select id::text from a) as a, (select id::text from b) as b`,
  );
  ids.companyA = rows[0].a;
  ids.companyB = rows[0].b;
  await db.query(
    `insert into public.memberships (user_id, company_id, display_name, role, status, active)
     values ($1, $5, 'Anna', 'Admin', 'approved', true), ($2, $6, 'Beat', 'Admin', 'approved', true),
            ($3, $5, 'Werner', 'Arbeiter', 'approved', true), ($4, $5, 'Olga', 'Arbeiter', 'approved', true)`,
    [ids.adminA, ids.adminB, ids.workerA, ids.otherA, ids.companyA, ids.companyB],
  );
  // Both modules are on in both companies, so no refusal below can be caused by a module that is
  // switched off.
  await db.query(
    `insert into public.company_features (company_id, modules) values
       ($1, '{"machines": true, "material": true}'), ($2, '{"machines": true, "material": true}')`,
    [ids.companyA, ids.companyB],
  );
  // Three cases for taking a machine: 4711 is an active site of company A, 9000 belongs to company
  // B, and 1000, added next, is A's but archived.
  await db.query(`insert into public.sites (company_id, number, name) values ($1, '4711', 'Neubau'), ($2, '9000', 'B-Bau')`, [ids.companyA, ids.companyB]);
  await db.query(`insert into public.sites (company_id, number, name, archived) values ($1, '1000', 'Alt', true)`, [ids.companyA]);
});
afterAll(() => close());

describe('inventory on the server', () => {
  it('an administrator registers entries; a duplicate code, an empty name or a bad code saves nothing', async () => {
    const machine = asset();
    const saved = await command(ids.adminA, 'save', randomUUID(), 0, machine);
    expect(saved.assets).toHaveLength(1);
    expect(saved.assets[0]).toMatchObject({ name: 'Bohrhammer', code: machine.code, version: 1, holder: null });
    // 23505 is the unique violation Postgres raises itself; P0001 is the code of an exception
    // raised by a procedure. Each case differs from a valid entry in one field, so the code points
    // to that field.
    const cases: Array<[string, unknown, string]> = [
      ['a duplicate code', asset({ code: machine.code }), '23505'],
      ['an empty name', asset({ name: '  ' }), 'P0001'],
      ['a code with an umlaut', asset({ code: 'Grün' }), 'P0001'],
      ['a code of 161 characters', asset({ code: 'A'.repeat(161) }), 'P0001'],
    ];
    for (const [name, data, code] of cases) {
      const error = await failure(() => command(ids.adminA, 'save', randomUUID(), 0, data));
      expect(error.code, name).toBe(code);
    }
    // Still the one machine from above: none of the four refused saves left a row.
    expect((await snapshot(ids.adminA)).assets).toHaveLength(1);
    // The same code may stand in another company's register.
    expect((await command(ids.adminB, 'save', randomUUID(), 0, asset({ code: machine.code }))).assets).toHaveLength(1);
  });

  it('an edit keeps kind and code, checks the version, and employees may not save', async () => {
    const id = randomUUID();
    await command(ids.adminA, 'save', id, 0, asset({ code: 'EDIT-1' }));
    // A changed kind or code is ignored and not refused: the call succeeds, the name becomes Neu,
    // and the version goes from 1 to 2.
    const edited = await command(ids.adminA, 'save', id, 1, asset({ name: 'Neu', kind: 'material', code: 'OTHER' }));
    expect(edited.assets.find((a) => a.id === id)).toMatchObject({ name: 'Neu', kind: 'machine', code: 'EDIT-1', version: 2 });
    // The entry is now at version 2, so an edit based on version 1 is refused with 40001. This
    // keeps a stale form from overwriting a newer change.
    expect((await failure(() => command(ids.adminA, 'save', id, 1, asset({ name: 'Alt' })))).code).toBe('40001');
    expect((await failure(() => command(ids.workerA, 'save', randomUUID(), 0, asset()))).code).toBe('42501');
  });

  it('a member needs the machine permission for take and return; the history records both', async () => {
    const id = randomUUID();
    await command(ids.adminA, 'save', id, 0, asset({ code: 'LOAN-1' }));
    // The refusal leaves the machine at version 1, which is why the later take can still send 1.
    const refused = await failure(() => command(ids.workerA, 'take', id, 1, { site: '4711' }));
    expect(refused).toMatchObject({ code: '42501', message: 'Keine Berechtigung für Geräte.' });

    const people = await snapshot(ids.adminA);
    await command(ids.adminA, 'access', ids.workerA, people.members[ids.workerA].version, { machines: true, material: true });
    // An archived site and another company's site get the same message, so the answer doesn't tell
    // that 9000 exists elsewhere.
    expect((await failure(() => command(ids.workerA, 'take', id, 1, { site: '1000' }))).message).toBe('Bitte die Baustelle für die Übernahme auswählen.');
    expect((await failure(() => command(ids.workerA, 'take', id, 1, { site: '9000' }))).message).toBe('Bitte die Baustelle für die Übernahme auswählen.');
    const taken = await command(ids.workerA, 'take', id, 1, { site: '4711' });
    expect(taken.assets.find((a) => a.id === id)).toMatchObject({ holder: ids.workerA, site: '4711', version: 2 });
    // Version 2 is the current one, so this is no version conflict: a machine that somebody holds
    // can't be archived.
    expect((await failure(() => command(ids.adminA, 'archive', id, 2, { archived: true }))).code).toBe('P0001');

    await command(ids.adminA, 'access', ids.otherA, 0, { machines: true, material: false });
    // Olga has the machine permission and sends the current version, yet the return is refused
    // because Werner holds the machine.
    expect((await failure(() => command(ids.otherA, 'return', id, 2, {}))).message).toBe('Gerätestatus hat sich geändert. Bitte aktualisieren.');
    const back = await command(ids.workerA, 'return', id, 2, {});
    expect(back.assets.find((a) => a.id === id)).toMatchObject({ holder: null, site: null });
    // The history runs from oldest to newest. The return entry keeps holder and site, although
    // both have just been cleared on the machine.
    expect(back.loans.slice(-2).map((l) => [l.action, l.user, l.holder, l.site])).toEqual([
      ['take', ids.workerA, ids.workerA, '4711'],
      ['return', ids.workerA, ids.workerA, '4711'],
    ]);
  });

  it('material reports join the open request, check quantity and receipt, and the administrator closes them', async () => {
    const article = randomUUID();
    await command(ids.adminA, 'save', article, 0, asset({ kind: 'material', name: 'Schrauben', code: 'ART-1' }));
    // Olga was given machines without material in the loan test, so this shows that the two
    // permissions are separate.
    expect((await failure(() => command(ids.otherA, 'report', article, 0, { id: randomUUID(), qty: 1, note: '' }))).code).toBe('42501');
    for (const [name, data, message] of [
      ['a quantity of 0', { qty: 0 }, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['a quantity of 10,000,000', { qty: 10_000_000 }, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['a quantity of 2.5', { qty: 2.5 }, 'Bitte einen aktiven Artikel und eine ganze Menge zwischen 1 und 10000 wählen.'],
      ['a text file named as image', { qty: 1, receipt: { name: 'a.png', type: 'image/png', data: 'data:image/png;base64,' + Buffer.from('hello world!').toString('base64') } }, 'Bitte JPG, PNG, WebP, GIF oder PDF auswählen.'],
      ['a receipt of another type', { qty: 1, receipt: { name: 'a.txt', type: 'text/plain', data: 'data:text/plain;base64,aGk=' } }, 'Bitte JPG, PNG, WebP, GIF oder PDF auswählen.'],
    ] as const) {
      // The case data is spread last and so overrides the defaults. Each attempt has a fresh
      // report id and can't be taken for a repeat of an earlier one.
      const error = await failure(() => command(ids.workerA, 'report', article, 0, { id: randomUUID(), note: '', ...data }));
      expect(error.message, name).toBe(message);
    }
    expect((await snapshot(ids.adminA)).requests.filter((r) => r.reports.length)).toHaveLength(0);

    const first = randomUUID();
    const report = { id: first, qty: 3, note: 'Für Bad', receipt: { name: 'beleg.png', type: 'image/png', data: PNG } };
    await command(ids.workerA, 'report', article, 0, report);
    // The same report with the same id again, as after a lost answer. It must not count twice: the
    // quantities below are 3 and 5, not 3, 3 and 5.
    const again = await command(ids.workerA, 'report', article, 0, report);
    const joined = await command(ids.adminA, 'report', article, 0, { id: randomUUID(), qty: 5, note: '' });
    expect(again.requests).toHaveLength(1);
    const request = joined.requests[0];
    expect(request.reports.map((r) => r.qty)).toEqual([3, 5]);
    // The snapshot carries the receipt's name and type without its content, which is fetched
    // separately by report id.
    expect(request.reports[0].receipt).toEqual({ name: 'beleg.png', type: 'image/png' });

    const file = await asUser(db, ids.adminA, (tx) => tx.query<{ r: { data: string } }>('select public.material_file($1) as r', [first]));
    expect(file.rows[0].r.data).toBe(PNG);
    expect((await failure(() => asUser(db, ids.adminB, (tx) => tx.query('select public.material_file($1)', [first])))).code).toBe('P0001');

    expect((await failure(() => command(ids.workerA, 'review', request.id, request.version, { status: 'ordered', note: '' }))).code).toBe('42501');
    // A note of blanks counts as no reason. The two refused reviews leave the version unchanged,
    // so the next call can still send request.version.
    expect((await failure(() => command(ids.adminA, 'review', request.id, request.version, { status: 'rejected', note: ' ' }))).message).toBe('Bitte einen kurzen Ablehnungsgrund eingeben.');
    const ordered = await command(ids.adminA, 'review', request.id, request.version, { status: 'ordered', note: 'Bestellt' });
    // Sends the version from the previous answer, since the review to ordered has changed the
    // request.
    const closed = await command(ids.adminA, 'review', request.id, ordered.requests[0].version, { status: 'received', note: 'Im Lager' });
    expect(closed.requests[0]).toMatchObject({ status: 'received', adminNote: 'Im Lager' });
    const mine = await snapshot(ids.workerA);
    expect(mine.requests.map((r) => r.status)).toEqual(['received']);
  });

  it("another company's administrator neither reads nor changes company A's inventory", async () => {
    const b = await snapshot(ids.adminB);
    // The codes can't be compared as a whole, because company B registered one of A's codes itself
    // in the first test. LOAN-1 exists in company A alone.
    expect(b.assets.every((a) => a.code !== 'LOAN-1')).toBe(true);
    const aAsset = (await snapshot(ids.adminA)).assets[0];
    // An entry of another company is answered like a stale version, with 40001, although the id
    // and version sent are the real ones.
    expect((await failure(() => command(ids.adminB, 'archive', aAsset.id, aAsset.version, { archived: true }))).code).toBe('40001');
    expect((await failure(() => command(ids.adminB, 'access', ids.workerA, 1, { machines: false, material: false }))).code).toBe('P0001');
    // Row-level security filters without an error, so a direct query on these two tables counts 0
    // rows of company A.
    const direct = await asUser(db, ids.adminB, (tx) =>
      tx.query('select (select count(*) from public.inventory_assets where company_id = $1)::int as assets, (select count(*) from public.inventory_loans where company_id = $1)::int as loans', [ids.companyA]),
    );
    expect(direct.rows[0]).toEqual({ assets: 0, loans: 0 });
    // Werner belongs to the company, so this refusal is not about whose rows they are: signed-in
    // users can't select from this table directly at all.
    expect((await failure(() => asUser(db, ids.workerA, (tx) => tx.query('select * from public.material_reports')))).code).toBe('42501');
  });
});
