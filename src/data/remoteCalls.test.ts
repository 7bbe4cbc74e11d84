/*
 * Pins what ServerApi puts on the wire and what it hands back. A table of calls runs each
 * procedure wrapper against a fresh fake backend behind a recording client, then compares the
 * recorded request and checks that the answer comes back as the same object. Further tests let
 * calls fail and expect the backend's error to reach the caller untranslated. The last group
 * covers plain table reads, where the client answers from rows given to it and no backend is
 * involved. The fixtures at the top are shared by the rows and are never changed; variants are
 * made by spreading them.
 */
import { describe, expect, it } from 'vitest';
import { PROCEDURE_NAMES, type ProcedureName } from './remoteProcedures';
import { ServerApi } from './serverApi';
import type { CancellationPreview, Contract, Invoice, SiteDraft, TimeEntry, UserPreferences } from './serverTypes';
import { backendError, CONTRACT_ERRORS, FakeBackend } from './testing/fakeBackend';
import { makeMember, TEST_CONFIG } from './testing/fixtures';
import { RecordingClient, type Recorded } from './testing/recordingClient';

/**
 * The wrapper renames these fields: entry_mode becomes p_mode and filter_city becomes p_city. The
 * owner filter differs from its two neighbours, so swapping it with either of them shows up in the
 * comparison. The sharing switch is not part of this record and is passed as a second argument.
 */
const preferences: UserPreferences = {
  version: 4,
  language: 'fr',
  entry_mode: 'range',
  filter_city: true,
  filter_owner: false,
  filter_area: true,
};
/**
 * Has neither id nor version, which is how a new site looks to saveSite: the expected record then
 * carries p_id null and p_version 0. The field names shorten on the way, client_name to p_client,
 * work_areas to p_areas and planned_minutes to p_planned.
 */
const newSite: SiteDraft = {
  number: 'A-17',
  name: 'Schulhaus',
  town: 'Chur',
  client_name: 'Gemeinde',
  work_areas: ['Dach', 'Fassade'],
  notes: 'Zufahrt Nord',
  planned_minutes: 6000,
  archived: false,
};
/**
 * The stored counterpart: id and version must now be sent as they are. The null planned_minutes
 * checks that an unset plan stays null and is not turned into 0, which would be a different
 * statement about the site.
 */
const storedSite: SiteDraft = { ...newSite, id: 'site-1', version: 3, planned_minutes: null, archived: true };
/**
 * Without id and version like the new site, so null and 0 are expected. The row for a stored
 * invoice spreads this object and adds id 'i-9' and version 4. The amount is in cents, so 12_345
 * stands for 123.45 and must arrive as the integer 12345.
 */
const newInvoice: Invoice = {
  company_id: 'co-1',
  number: 'R-2026-001',
  description: 'März',
  issued_on: '2026-03-31',
  due_on: '2026-04-30',
  amount_cents: 12_345,
};
/**
 * The two cancellation fields at the end are required by the type but absent from the expected
 * record: saveContract sends eight of these fields plus the note, nine arguments in all. Term and
 * notice carry different numbers, 12 and 30, so mixing them up would fail the row.
 */
const contract: Contract = {
  company_id: 'co-1',
  version: 2,
  status: 'active',
  discount: 10,
  starts_on: '2026-01-01',
  term_months: 12,
  notice_days: 30,
  auto_renew: true,
  cancel_on: null,
  cancellation_received_on: null,
};
/**
 * The shape that cancellationPreview answers, passed back to cancelContract. The version, the
 * three dates and the company are sent again together with the note, while autoRenew stays behind.
 * The dates all differ, so a mix-up of received, wanted and end is caught.
 */
const preview: CancellationPreview = {
  company: 'co-1',
  version: 5,
  received: '2026-03-01',
  wanted: '2026-06-30',
  end: '2026-12-31',
  autoRenew: true,
};
/**
 * A work entry of 480 minutes, eight hours. The day wrappers must place it in p_entries unchanged,
 * without renaming its fields, so the expected records reuse this same object. The table reads at
 * the end spread it and add a day_id.
 */
const entry: TimeEntry = {
  kind: 'work',
  site_id: 'site-1',
  minutes: 480,
  note: '',
  expense_cents: 0,
  expense_note: '',
  rate: 0,
  extras: {},
};

/**
 * One case of the table: the test title, the call to make, the procedure it must reach and the
 * exact record expected. The procedure name is checked by the compiler, so a misspelled one does
 * not build. The record is typed loosely, so its names and values are compared only when the test
 * runs.
 */
type Row = [operation: string, call: (api: ServerApi) => Promise<unknown>, procedure: ProcedureName, args: Record<string, unknown>];

// Each row pins the record a wrapper sends: names, values, order, and the "or null" / "or 0" defaults.
const CATALOGUE: Row[] = [
  ['requestJoin', (api) => api.requestJoin('JOIN-42', 'Anna'), 'request_membership', { p_code: 'JOIN-42', p_name: 'Anna' }],
  ['review without a note', (api) => api.review('u-2', true, 'Arbeiter'), 'review_membership', { p_user: 'u-2', p_approve: true, p_role: 'Arbeiter', p_note: '' }],
  ['review with a note', (api) => api.review('u-2', false, 'Lehrling', 'Kein Platz'), 'review_membership', { p_user: 'u-2', p_approve: false, p_role: 'Lehrling', p_note: 'Kein Platz' }],
  [
    'updateMember',
    (api) => api.updateMember(makeMember({ user_id: 'u-3', display_name: 'Beat', role: 'Admin', active: false, active_from: '2026-02-01', daily_minutes: 252 })),
    'update_member',
    { p_user: 'u-3', p_name: 'Beat', p_role: 'Admin', p_active: false, p_start: '2026-02-01', p_minutes: 252 },
  ],
  [
    'savePreferences',
    (api) => api.savePreferences(preferences, true),
    'save_preferences',
    { p_version: 4, p_language: 'fr', p_mode: 'range', p_city: true, p_owner: false, p_area: true, p_shared: true },
  ],
  ['requestLeave', (api) => api.requestLeave('2026-07-06', '2026-07-17', 'Sommerferien', 'Familie'), 'request_leave', { p_from: '2026-07-06', p_to: '2026-07-17', p_title: 'Sommerferien', p_note: 'Familie' }],
  ['reviewLeave', (api) => api.reviewLeave('l-1', 2, false, 'Ferien', 'Hochsaison'), 'review_leave', { p_id: 'l-1', p_version: 2, p_approve: false, p_title: 'Ferien', p_reason: 'Hochsaison' }],

  ['saveInvoiceSettings', (api) => api.saveInvoiceSettings(3, { iban: 'CH93' }), 'save_invoice_settings', { p_version: 3, p_details: { iban: 'CH93' } }],
  ['saveInvoiceRecipient', (api) => api.saveInvoiceRecipient('i-1', 2, 'buchhaltung@kunde.ch'), 'save_invoice_recipient', { p_id: 'i-1', p_version: 2, p_address: 'buchhaltung@kunde.ch' }],
  ['issueInvoiceDocument', (api) => api.issueInvoiceDocument('i-1', 2, 7), 'issue_invoice_document', { p_id: 'i-1', p_version: 2, p_settings_version: 7 }],
  [
    'saveInvoiceSchedule',
    (api) => api.saveInvoiceSchedule('co-1', 1, true, '2026-04-01', 9900, 30, 'Monatsabo'),
    'save_invoice_schedule',
    { p_company: 'co-1', p_version: 1, p_enabled: true, p_next: '2026-04-01', p_cents: 9900, p_days: 30, p_description: 'Monatsabo' },
  ],
  ['prepareMonthlyInvoices', (api) => api.prepareMonthlyInvoices(), 'prepare_monthly_invoices', {}],
  ['invoiceDraftNotifications', (api) => api.invoiceDraftNotifications(), 'invoice_draft_notifications', {}],
  ['invoiceOverview', (api) => api.invoiceOverview(), 'invoice_overview', {}],
  ['invoices without a company', (api) => api.invoices(), 'invoice_snapshot', { p_company: null }],
  ['invoices of one company', (api) => api.invoices('co-1'), 'invoice_snapshot', { p_company: 'co-1' }],
  [
    'saveInvoice of a new invoice',
    (api) => api.saveInvoice(newInvoice),
    'save_operator_invoice',
    { p_id: null, p_company: 'co-1', p_version: 0, p_number: 'R-2026-001', p_description: 'März', p_issue: '2026-03-31', p_due: '2026-04-30', p_cents: 12345 },
  ],
  [
    'saveInvoice of a stored invoice',
    (api) => api.saveInvoice({ ...newInvoice, id: 'i-9', version: 4 }),
    'save_operator_invoice',
    { p_id: 'i-9', p_company: 'co-1', p_version: 4, p_number: 'R-2026-001', p_description: 'März', p_issue: '2026-03-31', p_due: '2026-04-30', p_cents: 12345 },
  ],
  ['invoiceStatus without a note', (api) => api.invoiceStatus('i-1', 3, 'cancel'), 'set_invoice_status', { p_id: 'i-1', p_version: 3, p_action: 'cancel', p_note: '' }],
  [
    'invoicePayment of a new payment',
    (api) => api.invoicePayment('i-1', 3, null, 5000, '2026-04-02', 'RF18'),
    'allocate_invoice_payment',
    { p_invoice: 'i-1', p_version: 3, p_payment: null, p_cents: 5000, p_date: '2026-04-02', p_reference: 'RF18' },
  ],
  [
    'invoicePayment of an existing payment',
    (api) => api.invoicePayment('i-1', 3, 'pay-2', 5000, '2026-04-02', 'RF18'),
    'allocate_invoice_payment',
    { p_invoice: 'i-1', p_version: 3, p_payment: 'pay-2', p_cents: 5000, p_date: '2026-04-02', p_reference: 'RF18' },
  ],
  [
    'invoicePayment of an existing payment sends no payment day',
    (api) => api.invoicePayment('i-1', 3, 'pay-2', 5000, null, ''),
    'allocate_invoice_payment',
    { p_invoice: 'i-1', p_version: 3, p_payment: 'pay-2', p_cents: 5000, p_date: null, p_reference: '' },
  ],
  ['unallocatePayment', (api) => api.unallocatePayment('al-1', 6, 'Fehlbuchung'), 'unallocate_invoice_payment', { p_allocation: 'al-1', p_version: 6, p_note: 'Fehlbuchung' }],
  ['voidPayment', (api) => api.voidPayment('pay-2', 'doppelt'), 'void_payment_record', { p_payment: 'pay-2', p_note: 'doppelt' }],

  ['contractSnapshot', (api) => api.contractSnapshot('co-1'), 'contract_snapshot', { p_company: 'co-1' }],
  [
    'saveContract',
    (api) => api.saveContract(contract, 'Rabatt verlängert'),
    'save_operator_contract',
    { p_company: 'co-1', p_version: 2, p_status: 'active', p_discount: 10, p_start: '2026-01-01', p_months: 12, p_notice: 30, p_renew: true, p_note: 'Rabatt verlängert' },
  ],
  ['cancellationPreview', (api) => api.cancellationPreview('co-1', '2026-03-01', '2026-06-30'), 'contract_cancellation_preview', { p_company: 'co-1', p_received: '2026-03-01', p_wanted: '2026-06-30' }],
  [
    'cancelContract',
    (api) => api.cancelContract(preview, 'schriftlich'),
    'record_contract_cancellation',
    { p_company: 'co-1', p_version: 5, p_received: '2026-03-01', p_wanted: '2026-06-30', p_end: '2026-12-31', p_note: 'schriftlich' },
  ],
  ['withdrawCancellation', (api) => api.withdrawCancellation('co-1', 6, 'zurückgezogen'), 'withdraw_contract_cancellation', { p_company: 'co-1', p_version: 6, p_note: 'zurückgezogen' }],
  ['moduleRequests', (api) => api.moduleRequests(), 'module_request_snapshot', {}],
  ['requestModule', (api) => api.requestModule('inventory', 'für Maschinen'), 'request_company_module', { p_module: 'inventory', p_note: 'für Maschinen' }],
  ['reviewModule', (api) => api.reviewModule('mr-1', 1, true, 1500, 'Angebot'), 'review_module_request', { p_id: 'mr-1', p_version: 1, p_offer: true, p_cents: 1500, p_response: 'Angebot' }],
  ['answerModule', (api) => api.answerModule('mr-1', 2, false), 'answer_module_offer', { p_id: 'mr-1', p_version: 2, p_accept: false }],

  ['isOperator', (api) => api.isOperator(), 'is_operator', {}],
  ['operatorRequests', (api) => api.operatorRequests(), 'operator_requests', {}],
  ['operatorReview', (api) => api.operatorReview('u-5', true, 'Admin'), 'operator_review_member', { p_user: 'u-5', p_approve: true, p_role: 'Admin' }],
  ['operatorModule', (api) => api.operatorModule('co-1', 'payroll', true, 2500), 'operator_module', { p_company: 'co-1', p_module: 'payroll', p_enabled: true, p_cents: 2500 }],
  ['stickerStatus', (api) => api.stickerStatus('st-1', 'shipped'), 'operator_sticker_status', { p_id: 'st-1', p_status: 'shipped' }],
  ['operatorCompanies', (api) => api.operatorCompanies(), 'operator_companies', {}],
  ['createCompany', (api) => api.createCompany('Muster Bau AG'), 'operator_create_company', { p_name: 'Muster Bau AG' }],
  ['prices', (api) => api.prices(800, [{ from: 10, percent: 10 }]), 'operator_prices', { p_cents: 800, p_tiers: [{ from: 10, percent: 10 }] }],

  [
    'saveSite of a new site',
    (api) => api.saveSite(newSite),
    'save_site',
    { p_id: null, p_version: 0, p_number: 'A-17', p_name: 'Schulhaus', p_town: 'Chur', p_client: 'Gemeinde', p_areas: ['Dach', 'Fassade'], p_notes: 'Zufahrt Nord', p_planned: 6000, p_archived: false },
  ],
  [
    'saveSite of a stored site',
    (api) => api.saveSite(storedSite),
    'save_site',
    { p_id: 'site-1', p_version: 3, p_number: 'A-17', p_name: 'Schulhaus', p_town: 'Chur', p_client: 'Gemeinde', p_areas: ['Dach', 'Fassade'], p_notes: 'Zufahrt Nord', p_planned: null, p_archived: true },
  ],
  ['saveDay without close', (api) => api.saveDay('2026-03-02', 0, [entry]), 'save_work_day', { p_day: '2026-03-02', p_version: 0, p_entries: [entry], p_close: false }],
  ['saveDay closing', (api) => api.saveDay('2026-03-02', 5, [], true), 'save_work_day', { p_day: '2026-03-02', p_version: 5, p_entries: [], p_close: true }],
  ['reopen', (api) => api.reopen('day-1'), 'reopen_work_day', { p_id: 'day-1' }],
  ['directory', (api) => api.directory(), 'team_directory', {}],
  ['shared', (api) => api.shared('u-4', '2026-03-01', '2026-03-07'), 'shared_work', { p_user: 'u-4', p_from: '2026-03-01', p_to: '2026-03-07' }],
  [
    'append_offline_work through rpc',
    (api) => api.rpc('append_offline_work', { p_id: 'd-1', p_company: 'co-1', p_day: '2026-03-02', p_site: 's-1', p_minutes: 450, p_note: '' }),
    'append_offline_work',
    { p_id: 'd-1', p_company: 'co-1', p_day: '2026-03-02', p_site: 's-1', p_minutes: 450, p_note: '' },
  ],
  ['adminTimeDay', (api) => api.adminTimeDay('u-4', '2026-03-02'), 'admin_time_day', { p_user: 'u-4', p_day: '2026-03-02' }],
  [
    'correctTimeDay',
    (api) => api.correctTimeDay('u-4', '2026-03-02', 2, [], 'Korrektur'),
    'correct_time_day',
    { p_user: 'u-4', p_day: '2026-03-02', p_version: 2, p_entries: [], p_reason: 'Korrektur' },
  ],
  ['timeProtection', (api) => api.timeProtection(), 'time_protection', { p_before: null }],
  ['timeProtection of an older page', (api) => api.timeProtection(41), 'time_protection', { p_before: 41 }],
  ['grantTimeCorrection', (api) => api.grantTimeCorrection('2026-03-02', 4), 'grant_time_correction', { p_day: '2026-03-02', p_hours: 4 }],

  ['companySettings', (api) => api.companySettings(), 'company_settings_snapshot', {}],
  ['saveCompanySettings', (api) => api.saveCompanySettings(3, 'schedule', { enabled: true }), 'save_company_settings', { p_version: 3, p_section: 'schedule', p_data: { enabled: true } }],
  ['companyHolidays', (api) => api.companyHolidays(), 'company_holiday_snapshot', {}],
  [
    'saveCompanyHoliday of a new holiday',
    (api) => api.saveCompanyHoliday('', 0, '2026-08-01', 'Bundesfeier', 100, true),
    'save_company_holiday',
    { p_id: null, p_version: 0, p_day: '2026-08-01', p_name: 'Bundesfeier', p_reduction: 100, p_active: true },
  ],
  ['weeklyPlans', (api) => api.weeklyPlans(), 'weekly_plan_snapshot', {}],
  ['saveWeeklyPlan removing a plan', (api) => api.saveWeeklyPlan('u-4', 2, '2027-01-04', null), 'save_weekly_plan', { p_user: 'u-4', p_version: 2, p_from: '2027-01-04', p_minutes: null }],
  ['holidayAllowance', (api) => api.holidayAllowance(2026), 'holiday_allowance_snapshot', { p_year: 2026 }],
  [
    'saveHolidayAllowance with an unset base',
    (api) => api.saveHolidayAllowance('u-4', 2026, 1, null, -60, 'Übertrag'),
    'save_holiday_allowance',
    { p_user: 'u-4', p_year: 2026, p_version: 1, p_base: null, p_carry: -60, p_note: 'Übertrag' },
  ],
  ['leaveWorkflow', (api) => api.leaveWorkflow(), 'leave_workflow_snapshot', {}],

  // Direct calls of the synchronisation pass
  [
    'prepare_offline_receipts',
    (api) => api.rpc('prepare_offline_receipts', { p_id: 'c-1', p_company: 'co-1', p_day: '2026-03-02', p_version: 0, p_parent: null }),
    'prepare_offline_receipts',
    { p_id: 'c-1', p_company: 'co-1', p_day: '2026-03-02', p_version: 0, p_parent: null },
  ],
  [
    'save_offline_day',
    (api) =>
      api.rpc('save_offline_day', { p_id: 'c-2', p_company: 'co-1', p_day: '2026-03-02', p_version: 3, p_parent: 'c-1', p_entries: [entry], p_close: true }),
    'save_offline_day',
    { p_id: 'c-2', p_company: 'co-1', p_day: '2026-03-02', p_version: 3, p_parent: 'c-1', p_entries: [entry], p_close: true },
  ],
  [
    'save_offline_settings',
    (api) => api.rpc('save_offline_settings', { p_id: 'c-3', p_company: 'co-1', p_version: 2, p_parent: null, p_section: 'schedule', p_data: { enabled: false } }),
    'save_offline_settings',
    { p_id: 'c-3', p_company: 'co-1', p_version: 2, p_parent: null, p_section: 'schedule', p_data: { enabled: false } },
  ],
  ['changeStamp', (api) => api.changeStamp(), 'company_change_stamp', {}],
];

/**
 * Called inside each test, so that recorded calls, prepared answers and prepared failures do not
 * leak from one test into the next. ServerApi talks to the client, and the client passes procedure
 * calls on to the backend; a test can therefore step in at either level.
 */
function setup() {
  const backend = new FakeBackend();
  const client = new RecordingClient({ backend });
  return { backend, client, api: new ServerApi(TEST_CONFIG, client.connect()) };
}

describe('remote-call wrappers', () => {
  // Forces a new procedure to get a row here: its name appears in PROCEDURE_NAMES and the sets
  // differ until the table has it.
  it('cover every procedure of the typed map', () => {
    // Compared as sets because several procedures have more than one row, such as
    // review_membership with and without a note. Neither the order of the rows nor their number
    // matters.
    expect(new Set(CATALOGUE.map((row) => row[2]))).toEqual(new Set(PROCEDURE_NAMES));
  });

  it.each(CATALOGUE)('%s sends %s… exactly this record and answers the data unchanged', async (_operation, call, procedure, args) => {
    const { backend, client, api } = setup();
    // A new object per case, so the identity check below cannot be met by an answer that was
    // copied or rebuilt.
    const answer = { answered: procedure };
    backend.answer(procedure, () => answer as never);
    // toBe compares identity: a wrapper that unwraps, maps or clones the answer fails here even if
    // the content is equal.
    await expect(call(api)).resolves.toBe(answer);
    const sent = client.calls as Recorded[];
    // The list holds exactly one call, so a wrapper that sends a second request, for instance a
    // reload after a save, fails as well.
    expect(sent).toEqual([{ kind: 'rpc', name: procedure, args }]);
    // Order matters too: the record is sent as built.
    expect(Object.keys((sent[0] as { args: object }).args)).toEqual(Object.keys(args));
  });

  // One case per entry of CONTRACT_ERRORS, with the code as the key and the message as the value.
  // save_site serves as the example for all of them. Code and message are compared here; that the
  // error is the identical object is checked in a later test.
  it.each(Object.entries(CONTRACT_ERRORS))('passes the backend error %s through as the same object, code and message intact', async (code, message) => {
    const { backend, api } = setup();
    backend.failNext('save_site', code);
    // The catch turns the rejection into a value to inspect. If the call succeeded by mistake,
    // failure would hold the site answer and the match on code and message would fail.
    const failure = await api.saveSite(newSite).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code, message });
  });

  // PGRST202 is the PostgREST code for a function it cannot find. It has to reach the caller, who
  // could otherwise not tell a backend lacking is_operator from one that answers false.
  it('does not translate a missing procedure into anything else', async () => {
    const { api } = setup();
    // No handler: the fake answers as a backend that lacks the procedure.
    await expect(api.isOperator()).rejects.toMatchObject({ code: 'PGRST202' });
  });

  it('hands the backend\'s error object itself to the caller', async () => {
    const { client, api } = setup();
    // Built in the test so that there is a reference to compare with, which the failure by code
    // above does not offer.
    const failure = backendError('40001');
    // Injected at the client and not at the backend, hence the 'rpc:' prefix before the procedure
    // name. The client fails with this very object.
    client.failNext('rpc:save_work_day', failure);
    // toBe would fail for a wrapper that catches the error and throws a new one, even with the
    // same code and message.
    await expect(api.saveDay('2026-03-02', 1, [])).rejects.toBe(failure);
  });

  it('keeps the fake backend honest: a name outside the map is a test error, not an answer', async () => {
    // The backend is called directly, because the typed rpc method would not accept this name at
    // compile time.
    const { backend } = setup();
    await expect(backend.call('drop_everything', {})).rejects.toThrow('unknown procedure');
  });
});

describe('single-row and entry reads', () => {
  // Each case lists the title, the read, the table, the expected filters and whether a single row
  // is asked for. preferences sends no filter at all, and entries is the only one of the three
  // that expects a list.
  it.each([
    ['preferences', (api: ServerApi) => api.preferences(), 'user_preferences', [], true],
    ['invoiceSchedule', (api: ServerApi) => api.invoiceSchedule('co-1'), 'invoice_schedules', [['eq', 'company_id', 'co-1']], true],
    ['entries', (api: ServerApi) => api.entries('day-1'), 'time_entries', [['eq', 'day_id', 'day-1']], false],
  ] as const)('%s reads %s with all columns in one request, no order, no range, no retries', async (_name, read, table, filters, single) => {
    // The table is registered empty: the request is what matters here, and the answers are checked
    // in the tests below.
    const client = new RecordingClient({ tables: { [table]: [] } });
    const api = new ServerApi(TEST_CONFIG, client.connect());
    await read(api);
    // The whole list is compared, so paging or a second attempt would show up as an extra call. An
    // added order, range or narrower column list would show up as a changed field.
    expect(client.calls).toEqual([
      { kind: 'select', table, columns: '*', filters, order: [], range: null, maybeSingle: single, retry: false },
    ]);
  });

  // A missing single row is a normal state and must not reject: both single-row reads answer null.
  // The list read answers an empty array, so its callers can iterate without a null check.
  it('answers null for a single row that is not there, and no entries for an empty day', async () => {
    const client = new RecordingClient({ tables: { user_preferences: [], invoice_schedules: [], time_entries: [] } });
    const api = new ServerApi(TEST_CONFIG, client.connect());
    expect(await api.preferences()).toBeNull();
    expect(await api.invoiceSchedule('co-1')).toBeNull();
    expect(await api.entries('day-1')).toEqual([]);
  });

  it('answers one day\'s entries in the order the backend returns them', async () => {
    // The notes run z, a, so sorting by note anywhere on the way would reverse them. The day-2 row
    // between them must be dropped by the day_id filter, which leaves the 60-minute and then the
    // 120-minute row.
    const rows = [
      { ...entry, day_id: 'day-1', minutes: 60, note: 'z' },
      { ...entry, day_id: 'day-2', minutes: 30 },
      { ...entry, day_id: 'day-1', minutes: 120, note: 'a' },
    ];
    const api = new ServerApi(TEST_CONFIG, new RecordingClient({ tables: { time_entries: rows } }).connect());
    // Mapping to the notes checks order and filter in one comparison: a leaked day-2 row would add
    // a third element.
    expect((await api.entries('day-1')).map((row) => row.note)).toEqual(['z', 'a']);
  });
});
