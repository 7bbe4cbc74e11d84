/*
 * Runs the billing procedures through the client library against a test backend, as the operator,
 * a company administrator and a member. The helpers take an invoice from draft through recipient
 * address to issued, handing the version returned by one call to the next. The tests share one
 * database and leave their rows in it, so they filter for their own rows, use a company of their
 * own or compare totals before and after. Direct SQL prepares states and reads back what was
 * stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/testBackend';

let backend: TestBackend;
let operator: SupabaseClient;
let admin: SupabaseClient;
let member: SupabaseClient;
let demoCompany: string;
let otherCompany: string;

/**
 * Complete issuer details. Tests spread this object and change the name to get a variant, and the
 * frozen snapshot is compared with it field by field.
 */
const ISSUER = { name: 'Veltrun GmbH', address: 'Werkstrasse 1\n8000 Zürich', email: 'rechnung@veltrun.test', iban: 'CH93 0076 2011 6238 5295 7', terms: '30 Tage netto', tax_note: '' };

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.confirmedUser('betreiber@veltrun.test');
  // The operator's rights come from this row and not from a role in a company, so the user is
  // entered here by SQL before the first billing call.
  await backend.database.query('insert into private.operators (user_id) values ($1)', [user.id]);
  operator = user.client;
  admin = await backend.admin();
  member = (await backend.member('arbeiter@demo.test', 'Armin Arbeiter')).client;
  demoCompany = (await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'")).rows[0].id;
  otherCompany = (await backend.company('Zweite Bau AG', 'chef@zweite.test')).companyId;
});
// `backend` is still undefined if the start failed. The optional call keeps a second error from
// covering the first.
afterAll(() => backend?.stop());

/**
 * For calls that must succeed. The client library returns errors instead of throwing them, so this
 * turns one into an exception that ends the test and keeps the database's error code on it.
 */
async function call<T = Record<string, unknown>>(client: SupabaseClient, name: string, args: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as T;
}

/**
 * The counterpart of `call` for refusals: it fails the test when the procedure succeeds, and
 * returns code and message without the other error fields so that they can be compared with
 * toEqual.
 */
async function failure(client: SupabaseClient, name: string, args: Record<string, unknown> = {}) {
  const { error } = await client.rpc(name, args);
  expect(error, `${name} should fail`).not.toBeNull();
  return { code: error!.code, message: error!.message };
}

/**
 * Shared by all tests so that the numbers T-1, T-2 and so on stay unique in the common database.
 * It is raised before the request is sent, so drafts started together would differ as well.
 */
let serial = 0;
/**
 * The invoice fields the tests read. `version` has to come from the latest answer, because the
 * procedures refuse an outdated one, and `document_snapshot` is null as long as the invoice is a
 * draft.
 */
interface Row {
  id: string;
  version: number;
  status: string;
  paid_cents: number;
  amount_cents: number;
  number: string;
  document_snapshot: { issuer: { name: string }; recipient: string; recipient_address: string } | null;
}

/**
 * Fetched right before use, since tests in between save the settings and an older number could be
 * outdated.
 */
async function settingsVersion(): Promise<number> {
  return ((await call<{ settings: { version: number } }>(operator, 'invoice_snapshot', { p_company: demoCompany })).settings).version;
}

/**
 * A null id with version 0 asks for a new invoice. Amounts are whole Rappen, so the default of
 * 50000 is CHF 500.00.
 */
async function draft(company = demoCompany, cents = 50000, dates = { issue: '2026-07-01', due: '2026-07-31' }): Promise<Row> {
  serial += 1;
  return call<Row>(operator, 'save_operator_invoice', {
    p_id: null, p_company: company, p_version: 0, p_number: `T-${serial}`, p_description: 'Abo Juli', p_issue: dates.issue, p_due: dates.due, p_cents: cents,
  });
}

/**
 * `row` is replaced after the address is saved, so that issuing sends the version that call
 * returned. When `dates` is left out, the undefined value passed on makes `draft` use its own
 * default dates.
 */
async function issued(company = demoCompany, cents = 50000, dates?: { issue: string; due: string }): Promise<Row> {
  let row = await draft(company, cents, dates);
  row = await call<Row>(operator, 'save_invoice_recipient', { p_id: row.id, p_version: row.version, p_address: 'Muster Bau AG\nBahnhofstrasse 5\n3000 Bern' });
  return call<Row>(operator, 'issue_invoice_document', { p_id: row.id, p_version: row.version, p_settings_version: await settingsVersion() });
}

/**
 * One string that sums up the billing tables, such as row counts, the settings version and the
 * total paid, for comparing before and after refused calls. `concat_ws` leaves out nulls, so
 * `coalesce` turns the sum over an empty table into 0 and keeps that position filled.
 */
async function counts(): Promise<string> {
  const { rows } = await backend.database.query<{ c: string }>(
    `select concat_ws('/', (select count(*) from public.invoices), (select count(*) from public.invoice_payments),
       (select count(*) from public.invoice_allocations), (select count(*) from public.invoice_events),
       (select version from public.invoice_settings), (select count(*) from public.invoice_schedules),
       (select coalesce(sum(paid_cents), 0) from public.invoices), (select count(*) from public.invoice_mail)) as c`,
  );
  return rows[0].c;
}

describe('billing procedures as the operator', () => {
  // Issuing needs complete issuer details, so they are saved before the first test. The access
  // tests further down call `issued()` too and build on the same settings.
  beforeAll(async () => {
    const version = await settingsVersion();
    await call(operator, 'save_invoice_settings', { p_version: version, p_details: ISSUER });
  });

  it('issues a draft with the issuer, the recipient and the address frozen into it', async () => {
    const row = await issued();
    expect(row).toMatchObject({ status: 'issued', paid_cents: 0, customer_name: 'Veltrun Demo AG' });
    // `issued()` passes an address but no recipient name, so the name in the snapshot is the one
    // the backend holds for the company.
    expect(row.document_snapshot).toEqual({ issuer: ISSUER, recipient: 'Veltrun Demo AG', recipient_address: 'Muster Bau AG\nBahnhofstrasse 5\n3000 Bern' });
    const snapshot = await call<{ events: Array<{ invoice_id: string; action: string }>; today: string }>(operator, 'invoice_snapshot', { p_company: demoCompany });
    // The three events match the three calls in `issued()`: creating the draft and saving the
    // address are both logged as 'draft', then comes 'issue'.
    expect(snapshot.events.filter((e) => e.invoice_id === row.id).map((e) => e.action)).toEqual(['draft', 'draft', 'issue']);
    expect(snapshot.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const overview = await call<Array<{ company_id: string; open_cents: number; overdue_cents: number }>>(operator, 'invoice_overview');
    const own = overview.find((r) => r.company_id === demoCompany)!;
    // Other tests may leave open invoices in this company, so a lower bound is all that can be
    // checked here. The next test uses a company of its own to check exact sums.
    expect(own.open_cents, 'the issued invoice is open').toBeGreaterThanOrEqual(50000);
    expect(typeof own.overdue_cents).toBe('number');
  });

  it("reports a company's exact open and overdue remainders; an invoice due today is open, not overdue", async () => {
    const company = (await backend.company('Dritte Bau AG', 'chef@dritte.test')).companyId;
    // The day is taken from the backend, so that "due today" means the same day there as in this
    // test, whatever the time zone of the machine.
    const today = (await call<{ today: string }>(operator, 'invoice_snapshot', { p_company: company })).today;
    // Counts in UTC from midnight, where a day has 86,400,000 milliseconds, so a change to summer
    // time cannot shift the date. With today at 2026-07-01, `day(-1)` gives 2026-06-30.
    const day = (offset: number) => new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
    // Issuing 40 days back keeps the issue date before the due dates used here, as a due date
    // before it is refused.
    const due = (offset: number) => ({ issue: day(-40), due: day(offset) });
    // A null payment id records a new payment and allocates it in one call. The reference contains
    // the invoice number because a reference used before is refused.
    const pay = (row: Row, cents: number) =>
      call<Row>(operator, 'allocate_invoice_payment', { p_invoice: row.id, p_version: row.version, p_payment: null, p_cents: cents, p_date: today, p_reference: `Z-${row.number}` });
    await pay(await issued(company, 50000, due(-1)), 12345); // overdue, 376.55 left
    await issued(company, 20000, due(0)); // due today: open
    await issued(company, 30000, due(1));
    const paid = await issued(company, 40000, due(-1));
    await pay(paid, 40000);
    await draft(company, 99900, due(-1));
    const cancelled = await issued(company, 7000, due(-1));
    await call(operator, 'set_invoice_status', { p_id: cancelled.id, p_version: cancelled.version, p_action: 'cancel', p_note: 'Doppelt' });
    const overview = await call<Array<{ company_id: string; open_cents: number | string; overdue_cents: number | string }>>(operator, 'invoice_overview');
    // The sums may arrive as numbers or as text, so both are converted. `filter` instead of `find`
    // makes a second row for the company fail the comparison.
    const own = overview.filter((r) => r.company_id === company).map((r) => ({ open: Number(r.open_cents), overdue: Number(r.overdue_cents) }));
    // 50000 - 12345 leaves 37655 overdue. The invoices due today and tomorrow add 20000 and 30000
    // to the open sum alone, which makes 87655. The paid 40000, the draft of 99900 and the
    // cancelled 7000 add nothing.
    expect(own, 'remainders of issued invoices only; paid, drafts and cancelled ones not counted').toEqual([{ open: 37655 + 20000 + 30000, overdue: 37655 }]);
  });

  it('never changes an issued invoice, by any call', async () => {
    const row = await issued();
    const before = await counts();
    // All three calls send the invoice's current version. They are therefore refused because the
    // invoice is issued, with P0001, and not as outdated, which would be 40001.
    const attempts: Array<[string, string, Record<string, unknown>]> = [
      ['editing its content', 'save_operator_invoice', { p_id: row.id, p_company: demoCompany, p_version: row.version, p_number: 'X-1', p_description: 'neu', p_issue: '2026-07-01', p_due: '2026-08-01', p_cents: 1 }],
      ['changing its recipient', 'save_invoice_recipient', { p_id: row.id, p_version: row.version, p_address: 'Andere Adresse' }],
      ['issuing it again', 'issue_invoice_document', { p_id: row.id, p_version: row.version, p_settings_version: await settingsVersion() }],
    ];
    for (const [fault, name, args] of attempts) {
      expect((await failure(operator, name, args)).code, fault).toBe('P0001');
    }
    // This update goes past the procedures straight to the table, so the rule must hold in the
    // database itself.
    await expect(backend.database.query('update public.invoices set amount_cents = 1 where id = $1', [row.id]), 'even the owner cannot rewrite it').rejects.toThrow(
      'Fertiggestellte Rechnungen bleiben unverändert',
    );
    expect(await counts()).toBe(before);
  });

  it('keeps the issued invoice\'s issuer when the central details change, drafts see the new ones', async () => {
    const row = await issued();
    // Created before the settings change, so it can show that a draft carries no frozen copy,
    // while the issued invoice keeps the old name.
    const open = await draft();
    await call(operator, 'save_invoice_settings', { p_version: await settingsVersion(), p_details: { ...ISSUER, name: 'Veltrun Neu GmbH' } });
    const snapshot = await call<{ invoices: Row[]; settings: { details: { name: string } } }>(operator, 'invoice_snapshot', { p_company: demoCompany });
    expect(snapshot.invoices.find((i) => i.id === row.id)!.document_snapshot!.issuer.name).toBe('Veltrun GmbH');
    expect(snapshot.invoices.find((i) => i.id === open.id)!.document_snapshot).toBeNull();
    expect(snapshot.settings.details.name).toBe('Veltrun Neu GmbH');
    // Puts the shared details back, so that invoices issued by later tests carry the name in
    // ISSUER again.
    await call(operator, 'save_invoice_settings', { p_version: await settingsVersion(), p_details: ISSUER });
  });

  it('derives the paid amount from active allocations: record, allocate part, release, withdraw', async () => {
    let row = await issued(demoCompany, 30000);
    row = await call<Row>(operator, 'allocate_invoice_payment', { p_invoice: row.id, p_version: row.version, p_payment: null, p_cents: 10000, p_date: '2026-07-02', p_reference: `Bank-${row.number}` });
    expect(row.paid_cents).toBe(10000);
    const snapshot = await call<{ allocations: Array<{ id: string; invoice_id: string; payment_id: string }>; payments: Array<{ id: string; allocated_cents: number }> }>(
      operator, 'invoice_snapshot', { p_company: demoCompany },
    );
    // The answer to an allocation is the invoice, without the ids of the allocation and the
    // payment. Both are needed below, so they are looked up in the snapshot.
    const allocation = snapshot.allocations.find((a) => a.invoice_id === row.id)!;
    // An allocation ties invoice and payment together: while it is active, neither can the invoice
    // be cancelled nor the payment withdrawn. The order that works is to release the allocation
    // first and withdraw the payment after it.
    expect((await failure(operator, 'set_invoice_status', { p_id: row.id, p_version: row.version, p_action: 'cancel', p_note: 'falsch' })).message).toBe(
      'Solange Zahlungen zugeordnet sind, ist ein Storno gesperrt.',
    );
    expect((await failure(operator, 'void_payment_record', { p_payment: allocation.payment_id, p_note: 'falsch' })).message).toBe('Bitte zuerst die Zuordnungen dieser Zahlung lösen.');
    // One version back is what a screen loaded before the payment would send. The refusal changes
    // nothing, so the same call with the current version succeeds next.
    expect((await failure(operator, 'unallocate_invoice_payment', { p_allocation: allocation.id, p_version: row.version - 1, p_note: 'falsch' })).code, 'a stale invoice version').toBe('40001');
    row = await call<Row>(operator, 'unallocate_invoice_payment', { p_allocation: allocation.id, p_version: row.version, p_note: 'Falsche Rechnung' });
    expect(row.paid_cents).toBe(0);
    const voided = await call<{ voided_at: string | null; void_reason: string; allocated_cents: number }>(operator, 'void_payment_record', { p_payment: allocation.payment_id, p_note: 'Doppelt erfasst' });
    expect(voided).toMatchObject({ void_reason: 'Doppelt erfasst', allocated_cents: 0 });
    expect(voided.voided_at).not.toBeNull();
    // Here an existing payment is named, so date and reference stay empty. The payment was
    // withdrawn above and can no longer be allocated, although the invoice is open again.
    expect((await failure(operator, 'allocate_invoice_payment', { p_invoice: row.id, p_version: row.version, p_payment: allocation.payment_id, p_cents: 100, p_date: null, p_reference: '' })).message).toBe(
      'Zahlung nicht gefunden oder nicht mehr verfügbar.',
    );
    const paidInFull = await call<Row>(operator, 'allocate_invoice_payment', { p_invoice: row.id, p_version: row.version, p_payment: null, p_cents: 30000, p_date: '2026-07-03', p_reference: `Voll-${row.number}` });
    expect(paidInFull.paid_cents).toBe(30000);
    // The invoice is paid in full, 30000 of 30000, so even a single Rappen is more than the
    // remainder of 0.
    expect((await failure(operator, 'allocate_invoice_payment', { p_invoice: row.id, p_version: paidInFull.version, p_payment: null, p_cents: 1, p_date: '2026-07-03', p_reference: `Mehr-${row.number}` })).message).toBe(
      'Der Betrag übersteigt den Restbetrag der Rechnung.',
    );
    // The invoice is a new one and the reference is what repeats. 23505 is PostgreSQL's code for a
    // violated unique constraint.
    expect((await failure(operator, 'allocate_invoice_payment', { p_invoice: (await issued()).id, p_version: 3, p_payment: null, p_cents: 1, p_date: '2026-07-03', p_reference: `Voll-${row.number}` })).code, 'a reference used before').toBe('23505');
  });

  it('refuses bad input with German messages and saves nothing', async () => {
    const row = await draft();
    // Despite its name this invoice is issued and has no payment yet, as the payment cases need.
    // `row` stays a draft without an address, which the case of issuing without one depends on.
    const paid = await issued();
    // Valid input for a new draft. The cases override one field of it at a time, so the message
    // received belongs to that field.
    const base = { p_id: null, p_company: demoCompany, p_version: 0, p_number: 'BAD-1', p_description: 'x', p_issue: '2026-07-10', p_due: '2026-07-20', p_cents: 100 };
    const before = await counts();
    const cases: Array<[string, string, Record<string, unknown>, string]> = [
      ['negative cents', 'save_operator_invoice', { ...base, p_cents: -100 }, 'Bitte einen gültigen positiven CHF-Betrag in ganzen Rappen angeben.'],
      ['fractional cents', 'save_operator_invoice', { ...base, p_cents: 100.5 }, 'Bitte einen gültigen positiven CHF-Betrag in ganzen Rappen angeben.'],
      ['zero cents', 'save_operator_invoice', { ...base, p_cents: 0 }, 'Bitte einen gültigen positiven CHF-Betrag in ganzen Rappen angeben.'],
      ['a due date before the issue date', 'save_operator_invoice', { ...base, p_due: '2026-07-09' }, 'Das Fälligkeitsdatum darf nicht vor dem Rechnungsdatum liegen.'],
      ['an impossible date', 'save_operator_invoice', { ...base, p_issue: '2026-02-30' }, 'Ungültiges Datum'],
      ['a blank number', 'save_operator_invoice', { ...base, p_number: '   ' }, 'Bitte eine Rechnungsnummer mit höchstens 60 Zeichen eingeben.'],
      ['an empty recipient', 'save_invoice_recipient', { p_id: row.id, p_version: row.version, p_address: '  \n ' }, 'Bitte die vollständige Empfängeradresse mit höchstens 1000 Zeichen eingeben.'],
      ['issuing without a recipient address', 'issue_invoice_document', { p_id: row.id, p_version: row.version, p_settings_version: await settingsVersion() }, 'Bitte zuerst die zentralen Rechnungsangaben und die Empfängeradresse ergänzen.'],
      ['a cancellation without reason', 'set_invoice_status', { p_id: row.id, p_version: row.version, p_action: 'cancel', p_note: ' ' }, 'Bitte einen Stornogrund mit höchstens 1000 Zeichen angeben.'],
      ['a payment dated in the future', 'allocate_invoice_payment', { p_invoice: paid.id, p_version: paid.version, p_payment: null, p_cents: 100, p_date: '2999-01-01', p_reference: 'Z-1' }, 'Das Zahlungsdatum muss zwischen 2000 und heute liegen.'],
      ['fractional payment cents', 'allocate_invoice_payment', { p_invoice: paid.id, p_version: paid.version, p_payment: null, p_cents: 0.5, p_date: '2026-07-01', p_reference: 'Z-2' }, 'Bitte einen gültigen positiven CHF-Betrag in ganzen Rappen angeben.'],
      ['issuer details without a name', 'save_invoice_settings', { p_version: await settingsVersion(), p_details: { ...ISSUER, name: ' ' } }, 'Bitte Absender / Firmenname mit höchstens 160 Zeichen eingeben.'],
      ['a schedule month in the past', 'save_invoice_schedule', { p_company: demoCompany, p_version: 0, p_enabled: true, p_next: '2020-01-01', p_cents: 100, p_days: 30, p_description: 'Abo' }, 'Bitte einen Abrechnungsmonat ab dem laufenden Monat bis 2100-12 wählen.'],
      ['a term of 91 days', 'save_invoice_schedule', { p_company: demoCompany, p_version: 0, p_enabled: true, p_next: '2100-12-01', p_cents: 100, p_days: 91, p_description: 'Abo' }, 'Bitte eine Zahlungsfrist von 1 bis 90 Tagen angeben.'],
    ];
    for (const [fault, name, args, message] of cases) {
      // Code and full message are compared, so a case refused for another reason than the intended
      // one fails here.
      expect(await failure(operator, name, args), fault).toEqual({ code: 'P0001', message });
    }
    expect(await counts()).toBe(before);
  });

  it('lets only one of two concurrent allocations through when together they exceed a remainder', async () => {
    const row = await issued(demoCompany, 10000);
    // Both calls send the same version, and 7000 + 7000 exceeds the 10000 due. The random
    // reference keeps the second from being refused as a duplicate, which would hide the conflict
    // under test.
    const twice = () => operator.rpc('allocate_invoice_payment', { p_invoice: row.id, p_version: row.version, p_payment: null, p_cents: 7000, p_date: '2026-07-02', p_reference: `C-${Math.random()}` });
    const sameInvoice = await Promise.all([twice(), twice()]);
    expect(sameInvoice.filter((r) => !r.error)).toHaveLength(1);
    // The call that gets through changes the invoice, so the other one's version is outdated and
    // it is refused before its amount matters.
    expect(sameInvoice.find((r) => r.error)!.error!.code).toBe('40001');

    // One payment of 100.00 spread over two invoices at once: 70 + 70 exceed it.
    const first = await issued(demoCompany, 10000);
    const second = await issued(demoCompany, 10000);
    const third = await issued(demoCompany, 10000);
    // Prepares a free payment: it is recorded by paying the third invoice in full and then
    // released from it, which leaves 10000 with nothing allocated.
    const seeded = await call<Row>(operator, 'allocate_invoice_payment', { p_invoice: third.id, p_version: third.version, p_payment: null, p_cents: 10000, p_date: '2026-07-02', p_reference: `Pool-${third.number}` });
    const pool = (await call<{ allocations: Array<{ id: string; invoice_id: string; payment_id: string }> }>(operator, 'invoice_snapshot', { p_company: demoCompany })).allocations.find((a) => a.invoice_id === third.id)!;
    await call(operator, 'unallocate_invoice_payment', { p_allocation: pool.id, p_version: seeded.version, p_note: 'Neu verteilen' });
    // Two different invoices take part, so their versions cannot collide and the payment's own
    // remainder has to decide. After the first 7000 just 3000 are left, too little for the second.
    const spread = await Promise.all(
      [first, second].map((invoice) => operator.rpc('allocate_invoice_payment', { p_invoice: invoice.id, p_version: invoice.version, p_payment: pool.payment_id, p_cents: 7000, p_date: null, p_reference: '' })),
    );
    expect(spread.filter((r) => !r.error)).toHaveLength(1);
    expect(spread.find((r) => r.error)!.error!.message).toBe('Der Betrag übersteigt den noch nicht zugeordneten Teil der Zahlung.');
    // Read from the table to show that the refused call left no trace: 7000 is stored, not 14000.
    const { rows } = await backend.database.query<{ allocated_cents: number }>('select allocated_cents from public.invoice_payments where id = $1', [pool.payment_id]);
    expect(rows[0].allocated_cents).toBe(7000);
  });
});

describe('billing procedures refuse everyone but the operator', () => {
  it('answers 42501 to a company administrator and a member for every call and changes nothing', async () => {
    const row = await issued();
    // Some entries use the invoice's id where an allocation or payment id belongs. That is enough
    // here, because the expected answer is the refusal for lack of rights, 42501, and not that the
    // record was not found.
    const calls: Array<[string, Record<string, unknown>]> = [
      ['invoice_snapshot', { p_company: demoCompany }],
      ['invoice_overview', {}],
      ['save_operator_invoice', { p_id: null, p_company: demoCompany, p_version: 0, p_number: 'A-1', p_description: 'x', p_issue: '2026-07-01', p_due: '2026-07-02', p_cents: 100 }],
      ['save_invoice_recipient', { p_id: row.id, p_version: row.version, p_address: 'x' }],
      ['issue_invoice_document', { p_id: row.id, p_version: row.version, p_settings_version: 1 }],
      ['set_invoice_status', { p_id: row.id, p_version: row.version, p_action: 'cancel', p_note: 'x' }],
      ['allocate_invoice_payment', { p_invoice: row.id, p_version: row.version, p_payment: null, p_cents: 100, p_date: '2026-07-01', p_reference: 'x' }],
      ['unallocate_invoice_payment', { p_allocation: row.id, p_version: row.version, p_note: 'x' }],
      ['void_payment_record', { p_payment: row.id, p_note: 'x' }],
      ['save_invoice_settings', { p_version: 1, p_details: ISSUER }],
      ['save_invoice_schedule', { p_company: demoCompany, p_version: 0, p_enabled: true, p_next: '2100-01-01', p_cents: 100, p_days: 30, p_description: 'x' }],
      ['prepare_monthly_invoices', {}],
      ['invoice_mail_begin', { p_invoice: row.id, p_version: row.version, p_recipient: 'a@b.test', p_sender: 'x@y.test' }],
      ['invoice_mail_update', { p_invoice: row.id, p_status: 'delivered', p_provider_id: 'x' }],
      ['invoice_mail_lookup', { p_invoice: row.id }],
    ];
    const before = await counts();
    // `as const` keeps the pairs as tuples, so `client` has the client type and not a union with
    // the text.
    for (const [who, client] of [['administrator', admin], ['member', member]] as const) {
      for (const [name, args] of calls) {
        expect((await failure(client, name, args)).code, `${who} calling ${name}`).toBe('42501');
      }
      // These two calls can be made by anyone signed in here and answer with an empty list or
      // false instead of an error.
      expect(await call(client, 'invoice_draft_notifications'), `${who}: notifications are empty, not an error`).toEqual([]);
      expect(await call(client, 'is_operator')).toBe(false);
      // Reading a table directly gives no error but an empty list, even for invoices, where the
      // row issued above exists.
      for (const table of ['invoices', 'invoice_payments', 'invoice_allocations', 'invoice_events', 'invoice_settings', 'invoice_schedules', 'invoice_mail']) {
        const read = await client.from(table).select('*');
        expect(read.data, `${who} reading ${table}`).toEqual([]);
      }
    }
    expect(await counts()).toBe(before);
  });
});

describe('monthly drafts', () => {
  it('prepares one draft per month from a schedule, never a second, and skips a company whose contract is not active', async () => {
    const today = (await call<{ today: string }>(operator, 'invoice_snapshot', { p_company: otherCompany })).today;
    // The first day of the backend's current month, the earliest month a schedule accepts.
    const month = `${today.slice(0, 7)}-01`;
    // Every company has its contract row; one active, one still on trial.
    await backend.database.query(
      `insert into public.subscriptions (company_id, status, starts_on, term_months, auto_renew) values ($1, 'active', '2026-01-01', 12, true), ($2, 'trial', '2026-01-01', 12, true)
       on conflict (company_id) do update set status = excluded.status, starts_on = excluded.starts_on, term_months = excluded.term_months, auto_renew = excluded.auto_renew`,
      [
      otherCompany,
      demoCompany,
    ]);
    // Both companies get the same schedule, so the status of the contract is what separates them
    // in the run that follows.
    for (const company of [otherCompany, demoCompany]) {
      await call(operator, 'save_invoice_schedule', { p_company: company, p_version: 0, p_enabled: true, p_next: month, p_cents: 19900, p_days: 30, p_description: 'Veltrun Monatsabo' });
    }
    // The result is the number of drafts made: 1 for the company with the active contract and none
    // for the one on trial.
    expect(await call<number>(operator, 'prepare_monthly_invoices')).toBe(1);
    expect(await call<number>(operator, 'prepare_monthly_invoices'), 'the same month again').toBe(0);
    const snapshot = await call<{ invoices: Array<Row & { description: string; issued_on: string; due_on: string }> }>(operator, 'invoice_snapshot', { p_company: otherCompany });
    expect(snapshot.invoices).toHaveLength(1);
    // The draft is dated on the day of the run, not on the first of the billed month.
    expect(snapshot.invoices[0]).toMatchObject({ status: 'draft', amount_cents: 19900, issued_on: today });
    expect(snapshot.invoices[0].number).toMatch(/^RE-\d{4}-0001$/);
    expect(snapshot.invoices[0].description).toMatch(/^Veltrun Monatsabo · \S+ \d{4}$/);
    const notices = await call<Array<{ company_id: string; company: string; number: string }>>(operator, 'invoice_draft_notifications');
    expect(notices).toEqual([{ id: snapshot.invoices[0].id, company: 'Zweite Bau AG', company_id: otherCompany, number: snapshot.invoices[0].number }]);
    const { rows } = await backend.database.query<{ company_id: string; next_on: string }>("select company_id::text, to_char(next_on, 'YYYY-MM-DD') as next_on from public.invoice_schedules");
    expect(rows.find((r) => r.company_id === otherCompany)!.next_on, 'the billed month moves on').not.toBe(month);
    expect(rows.find((r) => r.company_id === demoCompany)!.next_on, 'a trial contract keeps its month waiting').toBe(month);

    // A cancelled monthly draft is not made again.
    const made = snapshot.invoices[0];
    await call(operator, 'set_invoice_status', { p_id: made.id, p_version: made.version, p_action: 'cancel', p_note: 'Kulanz' });
    // The run has already moved the schedule on, so the month is set back by hand. Without this
    // step a result of 0 would merely show that the next month is not due yet, not that the
    // cancelled draft still blocks its month.
    await backend.database.query('update public.invoice_schedules set next_on = $1 where company_id = $2', [month, otherCompany]);
    expect(await call<number>(operator, 'prepare_monthly_invoices')).toBe(0);
    expect((await failure(operator, 'save_invoice_schedule', { p_company: otherCompany, p_version: 1, p_enabled: false, p_next: month, p_cents: 100, p_days: 30, p_description: 'x' })).code, 'a stale schedule version').toBe('40001');
  });
});
