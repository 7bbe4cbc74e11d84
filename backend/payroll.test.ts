// Payroll on the server across two companies and two roles: rules, the month read, publishing
// versions, and who reads which payslip and PDF (table, procedure and signed address).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { rpcData, rpcRefusal, twoCompanies } from './testing/rpc';
import { insertDay, insertSite } from './testing/seedRecords';

/**
 * Filled in beforeAll and shared by tests that build on each other: the rule, the published
 * versions and the PDF of one test are read by later ones.
 */
let backend: TestBackend;
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let otherA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let companyA: string;
let site: string;

/**
 * Days, drafts and payslips all use this one month, so the hours seeded below are the ones a
 * payslip is checked against.
 */
const MONTH = '2026-03';
const PDF = new TextEncoder().encode('%PDF-1.4\n%payslip\n');

/**
 * The part of the payroll snapshot that the tests read. Saving a rule and publishing answer with
 * the same shape, so their result can be checked without another read.
 */
interface State {
  records: Array<Record<string, unknown> & { user: string; month: string; version: number }>;
  rules: Array<{ user: string; rule: Record<string, unknown>; version: number }>;
}

/**
 * State is the usual answer, so a caller names a type just for procedures that answer something
 * else, such as the reservation of a PDF.
 */
const call = <T = State>(client: SupabaseClient, name: string, args: Record<string, unknown> = {}) => rpcData<T>(client, name, args);
const refusal = rpcRefusal;

/**
 * The order counts: the server refuses a draft whose deductions carry the same labels in another
 * order.
 */
const DEDUCTIONS = ['AHV / IV / EO', 'ALV', 'Pensionskasse', 'Unfall / Krankentaggeld', 'Quellensteuer', 'Weitere Abzüge'];

/** A monthly draft of 5500.00 with 100.00 extra, 400.00 deductions and 25.00 expenses, worked out by hand. */
function draft(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Amounts are in hundredths. Gross is basic + premium + extra + adjust (550000 + 0 + 10000 + 0 =
  // 560000), net is gross less deductions (560000 - 40000 = 520000), and payout is net plus
  // expenses (520000 + 2500 = 522500). Nothing is recalculated after over is applied, so a caller
  // changing one amount has to pass the matching totals as well, unless a wrong sum is what it
  // tests.
  return {
    user: 'someone@else',
    month: MONTH,
    mode: 'monthly',
    sickness: null,
    rewardBonus: 0,
    rewardIds: [],
    ruleNote: '',
    name: 'Werner',
    company: 'Veltrun Demo AG',
    base: 550000,
    basic: 550000,
    premium: 0,
    extra: 10000,
    adjust: 0,
    gross: 560000,
    deductions: DEDUCTIONS.map((label, index) => ({ label, amount: index === 0 ? 40000 : 0 })),
    net: 520000,
    expenses: 2500,
    payout: 522500,
    employerAhv: 30000,
    employerOther: 0,
    employerNote: '',
    work: 8,
    absence: { holiday: 0, sick: 0, doctor: 0, comp: 0 },
    note: 'Zulage',
    attachment: null,
    source: '[]',
    inputs: '[]',
    ...over,
  };
}

/**
 * The month as adminA sees it. source is the token of the hours it was read from, and publishing
 * has to send it back unchanged.
 */
async function context(user: string): Promise<{ days: Array<{ day: string; entries: unknown[] }>; source: string }> {
  return call(adminA, 'payroll_context', { p_user: user, p_month: MONTH });
}

/**
 * version is the latest one the caller knows, 0 when there is none. The token is read right before
 * publishing, so it is current. The raw answer with data and error is returned, and the caller has
 * to check error itself.
 */
async function publish(user: string, version: number, over: Record<string, unknown> = {}, attachment: string | null = null) {
  const { source } = await context(user);
  return adminA.rpc('publish_payroll', { p_user: user, p_month: MONTH, p_version: version, p_source: source, p_payload: draft(over), p_attachment: attachment });
}

/**
 * Two steps in fixed order: the server first hands out an id and a path, then the file is uploaded
 * to exactly that path. The PDF belongs to a payslip only once its id is passed to publish.
 */
async function reservedPdf(user: string): Promise<{ id: string; path: string }> {
  const reserved = await call<{ id: string; path: string }>(adminA, 'payroll_reserve', { p_user: user, p_name: 'Lohn März.pdf' });
  const stored = await adminA.storage.from('payroll-attachments').upload(reserved.path, PDF, { contentType: 'application/pdf', upsert: false });
  expect(stored.error).toBeNull();
  return reserved;
}

beforeAll(async () => {
  backend = await startTestBackend();
  ({ adminA, workerA, otherA, adminB, companyA } = await twoCompanies(backend));
  site = await insertSite(backend.database, companyA, { number: '4101', name: 'Erlenhof' });
  // The closed day matches the draft: 480 minutes are its 8 hours of work, and 2500 its expenses.
  await insertDay(backend.database, { company: companyA, user: workerA.id, day: '2026-03-02', target: 480, closed: true }, [
    { kind: 'work', site, minutes: 480, expense_cents: 2500 },
  ]);
  // Stays open, so its 240 minutes are listed in the month but don't count towards the token until
  // the day is closed.
  await insertDay(backend.database, { company: companyA, user: workerA.id, day: '2026-03-03', target: 480, closed: false }, [
    { kind: 'work', site, minutes: 240 },
  ]);
  // Payroll is switched on for both companies, so the refusals company B gets later don't come
  // from a module that is off.
  for (const admin of [adminA, adminB]) {
    expect((await admin.rpc('set_company_feature', { p_module: 'payroll', p_enabled: true, p_version: 0, p_document_version: 0 })).error).toBeNull();
  }
});
afterAll(() => backend.stop());

describe('payroll on the server', () => {
  it('saves a pay rule at its version and refuses bad rules with their German message', async () => {
    // A rule that passes every check, from which each bad case below departs in one point.
    const rule = { mode: 'hourly', base: 3000, policy: 'full', sickRate: 2800, from: '2026-01-01', to: '2026-12-31', note: 'Vertrag geprüft' };
    // Version 0 means no rule is stored yet; the first save makes it version 1.
    const saved = await call(adminA, 'save_payroll_rule', { p_user: workerA.id, p_version: 0, p_rule: rule });
    expect(saved.rules).toEqual([{ user: workerA.id, rule, version: 1 }]);
    // All but the stale case send the current version 1, so it is the rule's content that gets
    // refused. Full pay during sickness asks for the most: a period that ends after it starts, a
    // note naming the basis and, for hourly pay, a sick rate above 0.
    const cases: Array<[string, Record<string, unknown>, number, string, string]> = [
      ['a stale version', rule, 0, '40001', 'Die Lohnregel wurde inzwischen geändert. Bitte neu laden.'],
      ['a negative wage', { ...rule, base: -100 }, 1, 'P0001', 'Bitte einen positiven Lohn oder Stundenansatz eintragen.'],
      ['a wage as text', { ...rule, base: '30.00' }, 1, 'P0001', 'Betrag ausserhalb des zulässigen Bereichs.'],
      ['an unknown policy', { ...rule, policy: 'later' }, 1, 'P0001', 'Bitte eine gültige Lohn- und Krankheitsregel auswählen.'],
      ['a period ending before it starts', { ...rule, to: '2025-12-31' }, 1, 'P0001', 'Bitte den bestätigten Anspruchszeitraum für die volle Lohnfortzahlung eintragen.'],
      ['full pay without a basis', { ...rule, note: ' ' }, 1, 'P0001', 'Bitte die Grundlage der Lohnfortzahlung kurz angeben.'],
      ['full hourly pay without a sick rate', { ...rule, sickRate: 0 }, 1, 'P0001', 'Bitte den geprüften Krankheitsansatz pro Stunde eingeben.'],
    ];
    for (const [name, bad, version, code, message] of cases) {
      expect(await refusal(adminA, 'save_payroll_rule', { p_user: workerA.id, p_version: version, p_rule: bad }), name).toMatchObject({ code, message });
    }
    // a monthly rule under "manual" keeps no sick rate, whatever was typed
    const manual = await call(adminA, 'save_payroll_rule', { p_user: workerA.id, p_version: 1, p_rule: { ...rule, mode: 'monthly', policy: 'manual', sickRate: 999 } });
    // Version 2 directly after 1 also shows that the seven refused rules were not counted as
    // versions.
    expect(manual.rules[0]).toMatchObject({ version: 2, rule: { mode: 'monthly', policy: 'manual', sickRate: 0 } });
  });

  it('reads the month with open and closed days and a token that follows the closed hours only', async () => {
    const first = await context(workerA.id);
    // The open day is listed with its entry too, although its hours don't affect the token.
    expect(first.days.map((d) => [d.day, d.entries.length])).toEqual([
      ['2026-03-02', 1],
      ['2026-03-03', 1],
    ]);
    const db = backend.database;
    // a reopening grant alone leaves the token; closing a day with entries changes it
    await db.query("update public.work_days set reopened_until = now() + interval '1 day' where user_id = $1 and day = '2026-03-02'", [workerA.id]);
    expect((await context(workerA.id)).source).toBe(first.source);
    await db.query("update public.work_days set closed_at = now() where user_id = $1 and day = '2026-03-03'", [workerA.id]);
    const closed = (await context(workerA.id)).source;
    // Closing March 3 brings its 240 minutes into the token, so a draft made before that would be
    // refused.
    expect(closed).not.toBe(first.source);
    // Opening the day again brings back the first token, so it depends on the closed hours
    // themselves and not on how often they changed. It also restores the state the next tests
    // expect.
    await db.query("update public.work_days set closed_at = null where user_id = $1 and day = '2026-03-03'", [workerA.id]);
    expect((await context(workerA.id)).source).toBe(first.source);
  });

  it('publishes versions that are only added, and refuses stale or inconsistent drafts with nothing stored', async () => {
    // The first payslip of the month, hence version 0. The open day of March 3 doesn't stand in
    // the way of publishing.
    const first = await publish(workerA.id, 0);
    expect(first.error).toBeNull();
    const v1 = (first.data as State).records.find((r) => r.user === workerA.id)!;
    expect(v1).toMatchObject({ month: MONTH, version: 1, payout: 522500, sourceChanged: false, attachment: null });
    // The snapshot tells whether the hours changed through sourceChanged and keeps serverSource to
    // itself.
    expect(v1.serverSource).toBeUndefined();

    const { source } = await context(workerA.id);
    // Each case replaces one argument of a valid call. Two drafts add up on purpose, so that the
    // sum check can't refuse them first. The correction gives 560000 - 600000 = -40000 gross,
    // -80000 net and -77500 payout, and fails for being negative. The reward gives 560000 + 5000 =
    // 565000 gross, 525000 net and 527500 payout, and fails for its unknown id.
    const cases: Array<[string, Record<string, unknown>, string, string]> = [
      ['a stale version', { p_version: 0 }, '40001', 'Diese Abrechnung wurde inzwischen geändert. Bitte neu laden.'],
      ['hours changed since the draft', { p_source: 'old-token' }, '40001', 'Daten haben sich geändert. Bitte einen neuen Entwurf erstellen.'],
      ['gross that does not add up', { p_payload: draft({ gross: 570000 }) }, 'P0001', 'Die Abrechnung ist unvollständig. Bitte neu berechnen.'],
      ['a deduction as text', { p_payload: draft({ deductions: DEDUCTIONS.map((label) => ({ label, amount: 'viel' })) }) }, 'P0001', 'Die Abrechnung ist unvollständig. Bitte neu berechnen.'],
      ['deductions in another order', { p_payload: draft({ deductions: [...DEDUCTIONS].reverse().map((label) => ({ label, amount: 0 })) }) }, 'P0001', 'Die Abrechnung ist unvollständig. Bitte neu berechnen.'],
      [
        'a correction below zero pay',
        { p_payload: draft({ adjust: -600000, gross: -40000, net: -80000, payout: -77500, deductions: DEDUCTIONS.map((label, i) => ({ label, amount: i === 0 ? 40000 : 0 })) }) },
        'P0001',
        'Brutto- und Nettolohn dürfen nicht negativ sein.',
      ],
      ['a money reward never approved', { p_payload: draft({ rewardIds: ['made-up'], rewardBonus: 5000, gross: 565000, net: 525000, payout: 527500 }) }, 'P0001', 'Geldboni wurden geändert oder bereits abgerechnet. Bitte neu berechnen.'],
      ['an attachment of no reservation', { p_attachment: '00000000-0000-4000-8000-000000000000' }, 'P0001', 'Das PDF wurde nicht vollständig hochgeladen. Bitte erneut auswählen.'],
    ];
    for (const [name, change, code, message] of cases) {
      // change is spread last so that it wins over the valid values. Version 1 is the current one
      // after the first publication.
      const args = { p_user: workerA.id, p_month: MONTH, p_version: 1, p_source: source, p_payload: draft(), p_attachment: null, ...change };
      expect(await refusal(adminA, 'publish_payroll', args), name).toMatchObject({ code, message });
    }
    const kept = await call(adminA, 'payroll_snapshot');
    // A single version shows that none of the refused drafts left a payslip behind.
    expect(kept.records.filter((r) => r.user === workerA.id).map((r) => r.version)).toEqual([1]);

    const pdf = await reservedPdf(workerA.id);
    // 100.00 more extra pay runs through all the totals: 570000 gross, 530000 net, 532500 payout.
    // Version 1 is named as the one known, and the result becomes version 2 beside it.
    const second = await publish(workerA.id, 1, { extra: 20000, gross: 570000, net: 530000, payout: 532500 }, pdf.id);
    expect(second.error).toBeNull();
    const versions = (second.data as State).records.filter((r) => r.user === workerA.id);
    expect(versions.map((r) => [r.version, r.payout])).toEqual([
      [1, 522500],
      [2, 532500],
    ]);
    expect(versions[1].attachment).toEqual({ path: pdf.path, name: 'Lohn März.pdf', type: 'application/pdf' });
    // catch turns the rejection into a value to compare. If the update went through, the query
    // result would be compared instead and the check would fail on the missing message.
    const overwrite = await backend.database.query('update public.payslips set payload = $1 where user_id = $2', ['{}', workerA.id]).catch((error) => error);
    expect(overwrite).toMatchObject({ message: 'Eine bereitgestellte Abrechnung wird nie geändert.' });

    // hours changed after publishing mark the payslip
    await backend.database.query("update public.time_entries set minutes = 420 where user_id = $1 and day_id in (select id from public.work_days where day = '2026-03-02')", [workerA.id]);
    // Both versions were published from 480 minutes on March 2, so lowering them to 420 marks
    // both.
    expect((await call(adminA, 'payroll_snapshot')).records.filter((r) => r.user === workerA.id).map((r) => r.sourceChanged)).toEqual([true, true]);
  });

  it('lets a member read only the own payslips and PDFs, and another company nothing', async () => {
    // Depends on the test before, which left workerA two versions, the second with a PDF.
    const mine = await call(workerA.client, 'payroll_snapshot');
    expect(mine.records.map((r) => r.version)).toEqual([1, 2]);
    // A rule for workerA does exist since the first test, so the empty list means it is withheld
    // and not that there is none.
    expect(mine.rules).toEqual([]);
    for (const [name, client] of [
      ['a colleague', otherA.client],
      ['another company', adminB],
    ] as const) {
      expect((await call(client, 'payroll_snapshot')).records, name).toEqual([]);
      // Reading the tables directly must give away no more than the procedure does. The read
      // succeeds with no rows, so error has to be null as well; otherwise a failing query could
      // pass for an empty answer.
      for (const table of ['payslips', 'payroll_rules', 'payroll_attachments']) {
        const { data, error } = await client.from(table).select('*');
        expect(error, `${name} ${table}`).toBeNull();
        expect(data, `${name} ${table}`).toEqual([]);
      }
    }
    const { data: ownRows } = await workerA.client.from('payroll_rules').select('*');
    expect(ownRows, 'a member reads no pay rule').toEqual([]);

    // records[1] is version 2, the one published with a PDF; version 1 has no attachment.
    const path = (mine.records[1].attachment as { path: string }).path;
    const bucket = (client: SupabaseClient) => client.storage.from('payroll-attachments');
    const own = await bucket(workerA.client).createSignedUrl(path, 60, { download: 'Lohn.pdf' });
    expect(own.error).toBeNull();
    // A plain fetch without the member's session: the signed address alone opens the file, for 60
    // seconds.
    const bytes = new Uint8Array(await (await fetch(own.data!.signedUrl)).arrayBuffer());
    expect(new TextDecoder().decode(bytes)).toBe(new TextDecoder().decode(PDF));
    for (const [name, client] of [
      ['a colleague', otherA.client],
      ['another company', adminB],
    ] as const) {
      // a refused object is answered as not found; the owner's link above shows it exists
      expect((await bucket(client).createSignedUrl(path, 60)).error, name).toMatchObject({ statusCode: '404', message: 'Object not found' });
      expect((await bucket(client).download(path)).error, name).toMatchObject({ statusCode: '404', message: 'Object not found' });
    }
    // a published PDF stays: not even the administrator removes or replaces it
    await bucket(adminA).remove([path]);
    // The answer to remove is not looked at. What counts is that workerA can still download the
    // file afterwards.
    expect((await bucket(workerA.client).download(path)).error).toBeNull();
  });

  it('refuses every payroll write to members and to another company', async () => {
    const { source } = await context(workerA.id);
    // Version 2 is current and the token fresh, so nothing but the caller can be the reason for a
    // refusal.
    const publishArgs = { p_user: workerA.id, p_month: MONTH, p_version: 2, p_source: source, p_payload: draft(), p_attachment: null };
    // Covers a member inside the company and the administrator of another one. The latter shows
    // that being an administrator counts only for the own company.
    const cases: Array<[string, SupabaseClient, string, Record<string, unknown>]> = [
      ['a member reads a month', workerA.client, 'payroll_context', { p_user: otherA.id, p_month: MONTH }],
      ['a member publishes', workerA.client, 'publish_payroll', publishArgs],
      ['a member saves a rule', workerA.client, 'save_payroll_rule', { p_user: workerA.id, p_version: 2, p_rule: { mode: 'monthly', base: 1 } }],
      ['a member reserves a PDF', workerA.client, 'payroll_reserve', { p_user: workerA.id, p_name: 'x.pdf' }],
      ['another company reads a month', adminB, 'payroll_context', { p_user: workerA.id, p_month: MONTH }],
      ['another company publishes', adminB, 'publish_payroll', publishArgs],
      ['another company reserves', adminB, 'payroll_reserve', { p_user: workerA.id, p_name: 'x.pdf' }],
    ];
    for (const [name, client, procedure, args] of cases) {
      expect((await refusal(client, procedure, args)).code, name).toBe('42501');
    }
    // an upload outside a reservation is refused by the bucket
    const stray = await adminB.storage.from('payroll-attachments').upload(`${companyA}/${workerA.id}/stray.pdf`, PDF, { contentType: 'application/pdf' });
    // The folder names are real, but the path was never reserved, so the storage policy rejects
    // the new row.
    expect(stray.error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    // Still the two versions from before, so no refused call has added a payslip.
    expect((await call(adminA, 'payroll_snapshot')).records.filter((r) => r.user === workerA.id)).toHaveLength(2);
  });
});
