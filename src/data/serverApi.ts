import type { CorrectedEntry } from './timeProtectionRecords';
import { createClient, isAuthSessionMissingError, type SupabaseClient, type User } from '@supabase/supabase-js';
import type { Role } from '../core/ledger';
import { deviceKey, deviceStorage, MEMBER_FAMILY, PasswordRecovery, protectedAuthStorage, type ServerConfig, sha256Hex } from './connection';
import type { ProcedureArgs, ProcedureName, ProcedureResult, RemoteProcedures } from './remoteProcedures';
import {
  onlineReceiptPath,
  queuedReceiptPath,
  RECEIPT_BUCKET,
  RECEIPT_MISMATCH,
  receiptExtension,
} from './receiptPaths';
import { parseMembership } from './parseMembership';
import type { SettingsSection } from './originalServer/companyRecords';
import type {
  BackendRecord,
  CancellationPreview,
  CompanyRow,
  Contract,
  Invoice,
  InvoiceMailRecord,
  InvoiceSchedule,
  LeaveRequest,
  Membership,
  OperatorTable,
  SiteDraft,
  Site,
  TimeEntry,
  UserPreferences,
  WorkDay,
} from './serverTypes';

export type BackendClient = SupabaseClient;
export type BackendClientOptions = NonNullable<Parameters<typeof createClient>[2]>;
/** Makes the backend client; tests hand in a recording stand-in or a client over a recording fetch. */
export type ConnectBackend = (url: string, publishableKey: string, options: BackendClientOptions) => BackendClient;

type RealtimeTransport = NonNullable<NonNullable<BackendClientOptions['realtime']>['transport']>;

// The system never opens realtime channels; the client still asks for a WebSocket class at
// construction, which Node 20 lacks. This one refuses to connect.
class NoRealtime {
  constructor() {
    throw new Error('Realtime is not used.');
  }
}

/** The official client, usable in the page and in Node 20 alike. */
export const connectBackend: ConnectBackend = (url, publishableKey, options) =>
  createClient(
    url,
    publishableKey,
    typeof WebSocket === 'undefined' ? { ...options, realtime: { transport: NoRealtime as unknown as RealtimeTransport } } : options,
  );

export const PAGE_SIZE = 500;
export const RECEIPT_LINK_SECONDS = 300;
export const INVOICE_MAIL_FUNCTION = 'invoice-mail';
export const DISPATCH_UNCONFIRMED =
  'Versand nicht bestätigt. Bitte Versandstatus aktualisieren; es wird nicht automatisch erneut gesendet.';

type Filter = readonly ['eq' | 'gte' | 'lte', string, string] | readonly ['in', string, readonly string[]];

// Every ordering ends in a unique key, so pages neither skip nor repeat rows:
// one membership per user, one subscription per company, one module row per company and module.
const MEMBER_ORDER = ['display_name', 'user_id'];
const LEAVE_ORDER = ['created_at', 'id'];
const SITE_ORDER = ['number', 'id'];
const DAY_ORDER = ['day', 'id'];
const ENTRY_ORDER = ['day_id', 'position', 'id'];
const OPERATOR_ORDER: Readonly<Record<OperatorTable, readonly string[]>> = {
  subscriptions: ['company_id'],
  company_modules: ['company_id', 'module'],
  sticker_requests: ['id'],
  price_plans: ['id'],
  module_requests: ['id'],
};

interface Filterable<Q> {
  eq(column: string, value: string): Q;
  gte(column: string, value: string): Q;
  lte(column: string, value: string): Q;
  in(column: string, values: readonly string[]): Q;
}

function applyFilter<Q extends Filterable<Q>>(query: Q, filter: Filter): Q {
  if (filter[0] === 'in') return query.in(filter[1], filter[2]);
  const [operator, column, value] = filter;
  if (operator === 'eq') return query.eq(column, value);
  return operator === 'gte' ? query.gte(column, value) : query.lte(column, value);
}

const INVOICE_MAIL_COLUMNS = 'recipient,sender,subject,status,created_at,updated_at';

/** The page's one way to the backend: authentication, membership, reads, remote calls, receipts. */
export class ServerApi {
  readonly client: BackendClient;
  readonly config: ServerConfig;
  // Remembered-membership writes run one after another, so overlapping `self` calls
  // never meet on a stale device revision.
  #memberWrites: Promise<unknown> = Promise.resolve();
  readonly #connect: ConnectBackend;

  constructor(config: ServerConfig, connect: ConnectBackend = connectBackend) {
    this.config = config;
    this.#connect = connect;
    const device = deviceStorage();
    // Without the desktop bridge the session lives in memory only and ends with the page.
    const auth: BackendClientOptions['auth'] = device
      ? { persistSession: true, storage: protectedAuthStorage(device), autoRefreshToken: true, detectSessionInUrl: false }
      : { persistSession: false, autoRefreshToken: true, detectSessionInUrl: false };
    this.client = connect(config.url, config.publishableKey, { auth });
  }

  /** The backend origin; part of the device keys and of the offline vault's account check. */
  projectId(): string {
    return this.config.url;
  }

  /**
   * A new password recovery over the same backend, with a client of its own whose session lives
   * in memory only, is never refreshed and never shares a storage key with another client.
   */
  passwordRecovery(now: () => number = Date.now): PasswordRecovery {
    return new PasswordRecovery(
      this.config,
      (config, storageKey) =>
        this.#connect(config.url, config.publishableKey, {
          auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey },
        }).auth,
      now,
    );
  }

  // ---- Authentication ----

  /** Forgets the remembered membership, then signs in; the password is sent exactly as typed. */
  async login(email: string, password: string): Promise<User> {
    await this.rememberMember(null);
    const { data, error } = await this.client.auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
    return data.user;
  }

  /** Signs up, then signs out at once: the new user joins a company only through a request. */
  async register(email: string, password: string): Promise<void> {
    const { error } = await this.client.auth.signUp({ email: email.trim(), password });
    if (error) throw error;
    await this.logout();
  }

  /**
   * Ends this device's session only. The sign-out happens even when the device store refuses
   * to forget the membership; that failure is reported afterwards.
   */
  async logout(): Promise<void> {
    let forgetFailed = false;
    let forgetFailure: unknown;
    try {
      await this.rememberMember(null);
    } catch (failure) {
      forgetFailed = true;
      forgetFailure = failure;
    }
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
    if (forgetFailed) throw forgetFailure;
  }

  // ---- Membership ----

  /** The signed-in user's membership, or null without a session or without a row. */
  async self(): Promise<Membership | null> {
    const { data, error } = await this.client.auth.getUser();
    if (error) {
      if (isAuthSessionMissingError(error)) return null;
      throw error;
    }
    if (!data.user) return null;
    const read = await this.client.from('memberships').select('*').eq('user_id', data.user.id).maybeSingle().retry(false);
    if (read.error) throw read.error;
    const member = (read.data as Membership | null) ?? null;
    await this.rememberMember(member);
    return member;
  }

  /** The membership remembered on this desktop for this backend, or null. */
  async rememberedMember(): Promise<Membership | null> {
    const device = deviceStorage();
    if (!device) return null;
    await this.#memberWrites;
    const stored = await device.read(await this.#memberKey());
    return parseMembership(stored?.value);
  }

  /** Writes the remembered membership against the revision just read; nothing outside the desktop. */
  rememberMember(member: Membership | null): Promise<void> {
    const device = deviceStorage();
    if (!device) return Promise.resolve();
    const write = async () => {
      const key = await this.#memberKey();
      const stored = await device.read(key);
      await device.write(key, member, stored?.revision ?? 0);
    };
    const result = this.#memberWrites.then(write, write);
    this.#memberWrites = result.catch(() => undefined);
    return result;
  }

  #memberKey(): Promise<string> {
    return deviceKey(MEMBER_FAMILY, this.config.url);
  }

  // ---- Remote procedures ----

  /** Calls a remote procedure; a reported error is thrown as the backend's own error object. */
  async rpc<N extends ProcedureName>(name: N, args?: ProcedureArgs<N>): Promise<ProcedureResult<N>> {
    const { data, error } = await this.client.rpc(name, args ?? {});
    if (error) throw error;
    return data as ProcedureResult<N>;
  }

  // ---- Paged reads ----

  members(): Promise<Membership[]> {
    return this.#pagedRead('memberships', MEMBER_ORDER);
  }

  leaves(): Promise<LeaveRequest[]> {
    return this.#pagedRead('leave_requests', LEAVE_ORDER);
  }

  sites(): Promise<Site[]> {
    return this.#pagedRead('sites', SITE_ORDER);
  }

  /** Work days of one user, both dates inclusive (YYYY-MM-DD). */
  days(userId: string, from: string, to: string): Promise<WorkDay[]> {
    return this.#pagedRead('work_days', DAY_ORDER, [
      ['eq', 'user_id', userId],
      ['gte', 'day', from],
      ['lte', 'day', to],
    ]);
  }

  operatorRows(table: OperatorTable): Promise<BackendRecord[]> {
    // The table name goes into the request address: only the listed ones pass.
    if (!Object.prototype.hasOwnProperty.call(OPERATOR_ORDER, table)) {
      return Promise.reject(new Error(`Unbekannte Tabelle: ${String(table)}`));
    }
    return this.#pagedRead(table, OPERATOR_ORDER[table]);
  }

  /** Pages of 500 in a fixed order until a short page; an error drops what was gathered. */
  async #pagedRead<T>(table: string, order: readonly string[], filters: readonly Filter[] = []): Promise<T[]> {
    const rows: T[] = [];
    for (let offset = 0; ; offset += PAGE_SIZE) {
      let query = this.client.from(table).select('*');
      for (const filter of filters) query = applyFilter(query, filter);
      for (const column of order) query = query.order(column, { ascending: true });
      const { data, error } = await query.range(offset, offset + PAGE_SIZE - 1).retry(false);
      if (error) throw error;
      if (!data) return rows;
      rows.push(...(data as T[]));
      if (data.length < PAGE_SIZE) return rows;
    }
  }

  async #singleRow<T>(table: string, columns: string, filters: readonly Filter[] = []): Promise<T | null> {
    let query = this.client.from(table).select(columns);
    for (const filter of filters) query = applyFilter(query, filter);
    const { data, error } = await query.maybeSingle().retry(false);
    if (error) throw error;
    return (data as T | null) ?? null;
  }

  // ---- Receipts ----

  /** Stores a receipt under a fresh random name, never over an existing object. */
  async uploadReceipt(day: WorkDay, file: Blob): Promise<string> {
    const extension = receiptExtension(file);
    const path = onlineReceiptPath(day, globalThis.crypto.randomUUID(), extension);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const { error } = await this.client.storage
      .from(RECEIPT_BUCKET)
      .upload(path, bytes, { upsert: false, contentType: file.type });
    if (error) throw error;
    return path;
  }

  /**
   * Stores a queued receipt under a name made of the change, its position and its digest, so a
   * replay lands on the same path; a refused upload counts as done only when the stored bytes match.
   */
  async uploadOfflineReceipt(day: WorkDay, file: Blob, requestId: string, index: number): Promise<string> {
    const extension = receiptExtension(file);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const digest = await sha256Hex(bytes);
    const path = queuedReceiptPath(day, requestId, index, digest, extension);
    const bucket = this.client.storage.from(RECEIPT_BUCKET);
    const upload = await bucket.upload(path, bytes, { upsert: false, contentType: file.type });
    if (!upload.error) return path;
    const stored = await bucket.download(path);
    if (stored.error || !stored.data) throw upload.error;
    const storedDigest = await sha256Hex(new Uint8Array(await stored.data.arrayBuffer()));
    if (storedDigest !== digest) throw new Error(RECEIPT_MISMATCH);
    return path;
  }

  /** A signed link to the receipt, valid for five minutes. */
  async receiptUrl(path: string): Promise<string> {
    const { data, error } = await this.client.storage.from(RECEIPT_BUCKET).createSignedUrl(path, RECEIPT_LINK_SECONDS);
    if (error) throw error;
    return data.signedUrl;
  }

  async removeReceipt(path: string): Promise<void> {
    const { error } = await this.client.storage.from(RECEIPT_BUCKET).remove([path]);
    if (error) throw error;
  }

  // ---- Server function "invoice-mail" ----

  /** Never retried: a transport failure may still have sent the mail. */
  async invoiceMail(body: BackendRecord): Promise<BackendRecord> {
    let response: { data: unknown; error: unknown };
    try {
      response = await this.client.functions.invoke(INVOICE_MAIL_FUNCTION, { body });
    } catch {
      throw new Error(DISPATCH_UNCONFIRMED);
    }
    if (response.error) throw new Error(DISPATCH_UNCONFIRMED);
    const data = response.data as BackendRecord | null;
    if (data && typeof data === 'object' && data.error !== undefined && data.error !== null) {
      throw new Error(String(data.error));
    }
    return data ?? {};
  }

  invoiceMailRecord(invoiceId: string): Promise<InvoiceMailRecord | null> {
    return this.#singleRow('invoice_mail', INVOICE_MAIL_COLUMNS, [['eq', 'invoice_id', invoiceId]]);
  }

  // ---- Membership, preferences and leave ----

  requestJoin(code: string, name: string) {
    return this.rpc('request_membership', { p_code: code, p_name: name });
  }

  review(userId: string, approve: boolean, role: Role, note = '') {
    return this.rpc('review_membership', { p_user: userId, p_approve: approve, p_role: role, p_note: note });
  }

  updateMember(member: Membership) {
    return this.rpc('update_member', {
      p_user: member.user_id,
      p_name: member.display_name,
      p_role: member.role,
      p_active: member.active,
      p_start: member.active_from,
      p_minutes: member.daily_minutes,
      ...(member.activity_periods ? { p_periods: member.activity_periods } : {}),
    });
  }

  preferences(): Promise<UserPreferences | null> {
    return this.#singleRow('user_preferences', '*');
  }

  savePreferences(preferences: UserPreferences, shared: boolean) {
    return this.rpc('save_preferences', {
      p_version: preferences.version,
      p_language: preferences.language,
      p_mode: preferences.entry_mode,
      p_city: preferences.filter_city,
      p_owner: preferences.filter_owner,
      p_area: preferences.filter_area,
      p_shared: shared,
    });
  }

  requestLeave(from: string, to: string, title: string, note: string) {
    return this.rpc('request_leave', { p_from: from, p_to: to, p_title: title, p_note: note });
  }

  reviewLeave(id: string, version: number, approve: boolean, title: string, reason: string) {
    return this.rpc('review_leave', { p_id: id, p_version: version, p_approve: approve, p_title: title, p_reason: reason });
  }

  // ---- Billing of the operator ----

  saveInvoiceSettings(version: number, details: BackendRecord) {
    return this.rpc('save_invoice_settings', { p_version: version, p_details: details });
  }

  saveInvoiceRecipient(id: string, version: number, address: string) {
    return this.rpc('save_invoice_recipient', { p_id: id, p_version: version, p_address: address });
  }

  issueInvoiceDocument(id: string, version: number, settingsVersion: number) {
    return this.rpc('issue_invoice_document', { p_id: id, p_version: version, p_settings_version: settingsVersion });
  }

  invoiceSchedule(companyId: string): Promise<InvoiceSchedule | null> {
    return this.#singleRow('invoice_schedules', '*', [['eq', 'company_id', companyId]]);
  }

  saveInvoiceSchedule(
    company: string,
    version: number,
    enabled: boolean,
    next: string,
    cents: number,
    days: number,
    description: string,
  ) {
    return this.rpc('save_invoice_schedule', {
      p_company: company,
      p_version: version,
      p_enabled: enabled,
      p_next: next,
      p_cents: cents,
      p_days: days,
      p_description: description,
    });
  }

  prepareMonthlyInvoices() {
    return this.rpc('prepare_monthly_invoices', {});
  }

  invoiceDraftNotifications() {
    return this.rpc('invoice_draft_notifications', {});
  }

  invoiceOverview() {
    return this.rpc('invoice_overview', {});
  }

  invoices(company: string | null = null) {
    return this.rpc('invoice_snapshot', { p_company: company || null });
  }

  saveInvoice(invoice: Invoice) {
    return this.rpc('save_operator_invoice', {
      p_id: invoice.id || null,
      p_company: invoice.company_id,
      p_version: invoice.version || 0,
      p_number: invoice.number,
      p_description: invoice.description,
      p_issue: invoice.issued_on,
      p_due: invoice.due_on,
      p_cents: invoice.amount_cents,
    });
  }

  invoiceStatus(id: string, version: number, action: string, note = '') {
    return this.rpc('set_invoice_status', { p_id: id, p_version: version, p_action: action, p_note: note });
  }

  /** `date` and `reference` only for a new payment (`payment` null); else null and empty text. */
  invoicePayment(invoiceId: string, version: number, payment: string | null, cents: number, date: string | null, reference: string) {
    return this.rpc('allocate_invoice_payment', {
      p_invoice: invoiceId,
      p_version: version,
      p_payment: payment || null,
      p_cents: cents,
      p_date: date || null,
      p_reference: reference,
    });
  }

  /** `version` is the invoice's version. */
  unallocatePayment(allocationId: string, version: number, note: string) {
    return this.rpc('unallocate_invoice_payment', { p_allocation: allocationId, p_version: version, p_note: note });
  }

  voidPayment(paymentId: string, note: string) {
    return this.rpc('void_payment_record', { p_payment: paymentId, p_note: note });
  }

  // ---- Contracts and modules ----

  contractSnapshot(companyId: string) {
    return this.rpc('contract_snapshot', { p_company: companyId });
  }

  saveContract(contract: Contract, note: string) {
    return this.rpc('save_operator_contract', {
      p_company: contract.company_id,
      p_version: contract.version,
      p_status: contract.status,
      p_discount: contract.discount,
      p_start: contract.starts_on,
      p_months: contract.term_months,
      p_notice: contract.notice_days,
      p_renew: contract.auto_renew,
      p_note: note,
    });
  }

  cancellationPreview(company: string, received: string, wanted: string) {
    return this.rpc('contract_cancellation_preview', { p_company: company, p_received: received, p_wanted: wanted });
  }

  cancelContract(preview: CancellationPreview, note: string) {
    return this.rpc('record_contract_cancellation', {
      p_company: preview.company,
      p_version: preview.version,
      p_received: preview.received,
      p_wanted: preview.wanted,
      p_end: preview.end,
      p_note: note,
    });
  }

  withdrawCancellation(company: string, version: number, note: string) {
    return this.rpc('withdraw_contract_cancellation', { p_company: company, p_version: version, p_note: note });
  }

  moduleRequests() {
    return this.rpc('module_request_snapshot', {});
  }

  requestModule(moduleId: string, note: string) {
    return this.rpc('request_company_module', { p_module: moduleId, p_note: note });
  }

  reviewModule(id: string, version: number, offer: boolean, cents: number | null, response: string) {
    return this.rpc('review_module_request', { p_id: id, p_version: version, p_offer: offer, p_cents: cents, p_response: response });
  }

  answerModule(id: string, version: number, accept: boolean) {
    return this.rpc('answer_module_offer', { p_id: id, p_version: version, p_accept: accept });
  }

  // ---- The operator ----

  isOperator() {
    return this.rpc('is_operator', {});
  }

  operatorRequests() {
    return this.rpc('operator_requests', {});
  }

  operatorReview(userId: string, approve: boolean, role: Role) {
    return this.rpc('operator_review_member', { p_user: userId, p_approve: approve, p_role: role });
  }

  /** `cents` is the monthly price. */
  operatorModule(companyId: string, moduleId: string, enabled: boolean, cents: number) {
    return this.rpc('operator_module', { p_company: companyId, p_module: moduleId, p_enabled: enabled, p_cents: cents });
  }

  stickerStatus(id: string, status: string) {
    return this.rpc('operator_sticker_status', { p_id: id, p_status: status });
  }

  operatorCompanies() {
    return this.rpc('operator_companies', {});
  }

  createCompany(name: string) {
    return this.rpc('operator_create_company', { p_name: name });
  }

  /** `cents` per active account; `tiers` the volume discounts. */
  prices(cents: number, tiers: unknown) {
    return this.rpc('operator_prices', { p_cents: cents, p_tiers: tiers });
  }

  // ---- Sites, days and colleagues ----

  saveSite(site: SiteDraft) {
    return this.rpc('save_site', {
      p_id: site.id || null,
      p_version: site.version || 0,
      p_number: site.number,
      p_name: site.name,
      p_town: site.town,
      p_client: site.client_name,
      p_areas: site.work_areas,
      p_notes: site.notes,
      p_planned: site.planned_minutes,
      p_archived: site.archived,
    });
  }

  /** One request, no paging and no ordering: the entries in the order the backend returns them. */
  async entries(dayId: string): Promise<TimeEntry[]> {
    const { data, error } = await this.client.from('time_entries').select('*').eq('day_id', dayId).retry(false);
    if (error) throw error;
    return (data as TimeEntry[] | null) ?? [];
  }

  /**
   * The entries of several days in one paged read, grouped by day id; a day's entries keep
   * their stored order. No ids, no request.
   */
  async entriesOfDays(dayIds: readonly string[]): Promise<Map<string, TimeEntry[]>> {
    const byDay = new Map<string, TimeEntry[]>(dayIds.map((id) => [id, []]));
    if (!dayIds.length) return byDay;
    const rows = await this.#pagedRead<TimeEntry>('time_entries', ENTRY_ORDER, [['in', 'day_id', dayIds]]);
    for (const row of rows) byDay.get(row.day_id ?? '')?.push(row);
    return byDay;
  }

  /** The company's name and join code, or null when the caller may not read it. */
  companyRow(companyId: string): Promise<CompanyRow | null> {
    return this.#singleRow('companies', 'name,join_code', [['eq', 'id', companyId]]);
  }

  // ---- Company records ----

  companySettings() {
    return this.rpc('company_settings_snapshot', {});
  }

  saveCompanySettings(version: number, section: SettingsSection, data: unknown) {
    return this.rpc('save_company_settings', { p_version: version, p_section: section, p_data: data });
  }

  companyHolidays() {
    return this.rpc('company_holiday_snapshot', {});
  }

  saveCompanyHoliday(id: string | null, version: number, date: string, name: string, reduction: number, active: boolean) {
    return this.rpc('save_company_holiday', {
      p_id: id || null,
      p_version: version,
      p_day: date,
      p_name: name,
      p_reduction: reduction,
      p_active: active,
    });
  }

  weeklyPlans() {
    return this.rpc('weekly_plan_snapshot', {});
  }

  /** `minutes` null removes the planned plan that starts on `from`. */
  saveWeeklyPlan(userId: string, version: number, from: string, minutes: number[] | null) {
    return this.rpc('save_weekly_plan', { p_user: userId, p_version: version, p_from: from, p_minutes: minutes });
  }

  holidayAllowance(year: number) {
    return this.rpc('holiday_allowance_snapshot', { p_year: year });
  }

  saveHolidayAllowance(userId: string, year: number, version: number, base: number | null, carry: number, note: string) {
    return this.rpc('save_holiday_allowance', {
      p_user: userId,
      p_year: year,
      p_version: version,
      p_base: base,
      p_carry: carry,
      p_note: note,
    });
  }

  leaveWorkflow() {
    return this.rpc('leave_workflow_snapshot', {});
  }

  /** `version` 0 for a day not stored yet. */
  saveDay(date: string, version: number, entries: TimeEntry[], close = false) {
    return this.rpc('save_work_day', { p_day: date, p_version: version, p_entries: entries, p_close: close });
  }

  reopen(dayId: string) {
    return this.rpc('reopen_work_day', { p_id: dayId });
  }

  /** The company's change counter: unchanged means nothing of the company was written. */
  changeStamp() {
    return this.rpc('company_change_stamp', {});
  }

  directory() {
    return this.rpc('team_directory', {});
  }

  shared(userId: string, from: string, to: string) {
    return this.rpc('shared_work', { p_user: userId, p_from: from, p_to: to });
  }

  // ---- Time protection ----

  adminTimeDay(userId: string, day: string) {
    return this.rpc('admin_time_day', { p_user: userId, p_day: day });
  }

  correctTimeDay(userId: string, day: string, version: number, entries: CorrectedEntry[], reason: string) {
    return this.rpc('correct_time_day', { p_user: userId, p_day: day, p_version: version, p_entries: entries, p_reason: reason });
  }

  /** The caller's releases and a history page; `before` is the last row id of the page before. */
  timeProtection(before: number | null = null) {
    return this.rpc('time_protection', { p_before: before });
  }

  /** Releases a day for 1, 4 or 12 hours; 0 closes the release. */
  grantTimeCorrection(day: string, hours: number) {
    return this.rpc('grant_time_correction', { p_day: day, p_hours: hours });
  }
}

export type { RemoteProcedures };
