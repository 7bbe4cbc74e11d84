// The remote procedures of the backend: one typed map, shared by `ServerApi.rpc` and the fake
// backend of the tests. To add a procedure: add its entry here (arguments in the order the
// backend declares them), add its name to PROCEDURE_NAMES, and give it a wrapper if it has one.
import type { Role } from '../core/ledger';
import type {
  CompanySettings,
  HolidayCalendar,
  HolidayState,
  InvoiceDraftNotice,
  SettingsSection,
  WeeklyPlanSnapshot,
} from './originalServer/companyRecords';
import type {
  BackendRecord,
  CancellationPreview,
  ContractSnapshot,
  DirectoryEntry,
  ModuleRequestSnapshot,
  LeaveRequest,
  SharedWork,
  Site,
  TimeEntry,
  UserPreferences,
  WorkDay,
} from './serverTypes';

import type { AdminDayState, CorrectedEntry, TimeProtectionState } from './timeProtectionRecords';

/**
 * The argument type of procedures that take nothing. The caller still passes an object, {}, and
 * giving it any property is a type error.
 */
type None = Record<string, never>;

/**
 * Both numbers come from one answer. They tell something only when compared with an earlier stamp.
 */
export interface ChangeStamp {
  total: number;
  others: number;
}
/**
 * Exists for the compiler only: it ties an argument record to an answer type, and ProcedureArgs
 * and ProcedureResult below take the two apart again.
 */
type Procedure<Args, Result> = { args: Args; result: Result };

/**
 * The keys and the p_ names are sent to the backend literally, so renaming one here changes the
 * request. The answer types are declarations and nothing in this map checks them at run time;
 * unknown marks answers that callers should not read without a check.
 */
export interface RemoteProcedures {
  // Membership, preferences and leave
  request_membership: Procedure<{ p_code: string; p_name: string }, unknown>;
  /**
   * p_note is required, so a wrapper whose own note is optional has to fill it in.
   */
  review_membership: Procedure<{ p_user: string; p_approve: boolean; p_role: Role; p_note: string }, unknown>;
  update_member: Procedure<
    {
      p_user: string;
      p_name: string;
      p_role: Role;
      p_active: boolean;
      p_start: string;
      /**
       * Whole minutes, not hours: updateMember in the team area multiplies the target by 60 and
       * refuses fractions, so 4.2 hours arrive as 252.
       */
      p_minutes: number;
      /**
       * Can be left out entirely, unlike the nullable arguments elsewhere in the map, which have
       * to be sent as null.
       */
      p_periods?: Array<{ from: string; to: string }>;
    },
    unknown
  >;
  save_preferences: Procedure<
    {
      /**
       * The version the caller holds. The answer is the saved record, which savePreferences in the
       * team area applies to its state afterwards.
       */
      p_version: number;
      p_language: string;
      p_mode: string;
      p_city: boolean;
      p_owner: boolean;
      p_area: boolean;
      p_shared: boolean;
    },
    UserPreferences
  >;
  request_leave: Procedure<{ p_from: string; p_to: string; p_title: string; p_note: string }, unknown>;
  review_leave: Procedure<
    { p_id: string; p_version: number; p_approve: boolean; p_title: string; p_reason: string },
    unknown
  >;

  // Billing of the operator
  save_invoice_settings: Procedure<{ p_version: number; p_details: BackendRecord }, unknown>;
  save_invoice_recipient: Procedure<{ p_id: string; p_version: number; p_address: string }, unknown>;
  issue_invoice_document: Procedure<{ p_id: string; p_version: number; p_settings_version: number }, unknown>;
  save_invoice_schedule: Procedure<
    {
      p_company: string;
      p_version: number;
      p_enabled: boolean;
      p_next: string;
      p_cents: number;
      p_days: number;
      p_description: string;
    },
    unknown
  >;
  prepare_monthly_invoices: Procedure<None, unknown>;
  invoice_draft_notifications: Procedure<None, InvoiceDraftNotice[]>;
  invoice_overview: Procedure<None, BackendRecord[]>;
  invoice_snapshot: Procedure<{ p_company: string | null }, BackendRecord>;
  save_operator_invoice: Procedure<
    {
      /**
       * Null together with version 0 for a new invoice; a stored one sends its own id and version.
       * save_site follows the same pattern.
       */
      p_id: string | null;
      p_company: string;
      p_version: number;
      p_number: string;
      p_description: string;
      p_issue: string;
      p_due: string;
      p_cents: number;
    },
    unknown
  >;
  set_invoice_status: Procedure<{ p_id: string; p_version: number; p_action: string; p_note: string }, unknown>;
  allocate_invoice_payment: Procedure<
    {
      p_invoice: string;
      p_version: number;
      /**
       * Null books a new payment, an id refers to an existing one.
       */
      p_payment: string | null;
      p_cents: number;
      /**
       * Nullable because an allocation of an existing payment can go without a payment day.
       */
      p_date: string | null;
      p_reference: string;
    },
    unknown
  >;
  /**
   * Takes the id of the allocation, while void_payment_record below takes the id of the payment
   * itself.
   */
  unallocate_invoice_payment: Procedure<{ p_allocation: string; p_version: number; p_note: string }, unknown>;
  void_payment_record: Procedure<{ p_payment: string; p_note: string }, unknown>;

  // Contracts and modules
  contract_snapshot: Procedure<{ p_company: string }, ContractSnapshot>;
  save_operator_contract: Procedure<
    {
      p_company: string;
      p_version: number;
      p_status: string;
      p_discount: number;
      p_start: string | null;
      p_months: number;
      p_notice: number;
      p_renew: boolean;
      p_note: string;
    },
    unknown
  >;
  /**
   * Comes before record_contract_cancellation: its answer supplies the version and the end date
   * which that call sends along with the same received and wanted dates.
   */
  contract_cancellation_preview: Procedure<
    { p_company: string; p_received: string; p_wanted: string },
    CancellationPreview
  >;
  record_contract_cancellation: Procedure<
    { p_company: string; p_version: number; p_received: string; p_wanted: string; p_end: string; p_note: string },
    unknown
  >;
  withdraw_contract_cancellation: Procedure<{ p_company: string; p_version: number; p_note: string }, unknown>;
  module_request_snapshot: Procedure<None, ModuleRequestSnapshot>;
  request_company_module: Procedure<{ p_module: string; p_note: string }, unknown>;
  review_module_request: Procedure<
    { p_id: string; p_version: number; p_offer: boolean; p_cents: number | null; p_response: string },
    unknown
  >;
  answer_module_offer: Procedure<{ p_id: string; p_version: number; p_accept: boolean }, unknown>;

  // The operator
  is_operator: Procedure<None, boolean>;
  operator_requests: Procedure<None, Array<{ user_id: string; display_name: string; company_id: string }>>;
  operator_review_member: Procedure<{ p_user: string; p_approve: boolean; p_role: Role }, unknown>;
  operator_module: Procedure<{ p_company: string; p_module: string; p_enabled: boolean; p_cents: number }, unknown>;
  operator_sticker_status: Procedure<{ p_id: string; p_status: string }, unknown>;
  operator_companies: Procedure<None, BackendRecord[]>;
  operator_create_company: Procedure<{ p_name: string }, unknown>;
  /**
   * p_tiers is unknown, so the compiler does not check its shape; the tests pass a list such as [{
   * from: 10, percent: 10 }].
   */
  operator_prices: Procedure<{ p_cents: number; p_tiers: unknown }, unknown>;

  // Sites, days and colleagues
  save_site: Procedure<
    {
      p_id: string | null;
      p_version: number;
      p_number: string;
      p_name: string;
      p_town: string;
      p_client: string;
      p_areas: string[];
      p_notes: string;
      p_planned: number | null;
      p_archived: boolean;
    },
    Site
  >;
  /**
   * Addresses the day by its date, while reopen_work_day takes the id of the stored day. Both
   * answer a WorkDay.
   */
  save_work_day: Procedure<{ p_day: string; p_version: number; p_entries: TimeEntry[]; p_close: boolean }, WorkDay>;
  reopen_work_day: Procedure<{ p_id: string }, WorkDay>;
  team_directory: Procedure<None, DirectoryEntry[]>;
  shared_work: Procedure<{ p_user: string; p_from: string; p_to: string }, SharedWork[]>;

  // Company records
  company_settings_snapshot: Procedure<None, CompanySettings | null>;
  /**
   * Sends one section but answers the complete settings. As p_data is unknown, the compiler does
   * not notice data that belongs to another section.
   */
  save_company_settings: Procedure<{ p_version: number; p_section: SettingsSection; p_data: unknown }, CompanySettings>;
  company_holiday_snapshot: Procedure<None, HolidayCalendar | null>;
  save_company_holiday: Procedure<
    { p_id: string | null; p_version: number; p_day: string; p_name: string; p_reduction: number; p_active: boolean },
    HolidayCalendar
  >;
  weekly_plan_snapshot: Procedure<None, WeeklyPlanSnapshot | null>;
  /**
   * p_minutes is null to remove a plan; otherwise it is a list of numbers.
   */
  save_weekly_plan: Procedure<
    { p_user: string; p_version: number; p_from: string; p_minutes: number[] | null },
    WeeklyPlanSnapshot
  >;
  holiday_allowance_snapshot: Procedure<{ p_year: number }, HolidayState | null>;
  /**
   * p_base is null while no base is set, which differs from 0. p_carry can be negative, for
   * example -60.
   */
  save_holiday_allowance: Procedure<
    { p_user: string; p_year: number; p_version: number; p_base: number | null; p_carry: number; p_note: string },
    HolidayState
  >;
  leave_workflow_snapshot: Procedure<None, LeaveRequest[] | null>;

  // Queued changes of the desktop (each applied once, keyed by its id)
  prepare_offline_receipts: Procedure<
    { p_id: string; p_company: string; p_day: string; p_version: number; p_parent: string | null },
    WorkDay
  >;
  /**
   * Carries the fields of save_work_day plus the change's own id, the company and p_parent, which
   * names another change or is null. In the tests change c-2 names c-1 as its parent.
   */
  save_offline_day: Procedure<
    {
      p_id: string;
      p_company: string;
      p_day: string;
      p_version: number;
      p_parent: string | null;
      p_entries: TimeEntry[];
      p_close: boolean;
    },
    WorkDay
  >;
  save_offline_settings: Procedure<
    { p_id: string; p_company: string; p_version: number; p_parent: string | null; p_section: SettingsSection; p_data: unknown },
    CompanySettings
  >;
  // Time protection and change history
  admin_time_day: Procedure<{ p_user: string; p_day: string }, AdminDayState>;
  /**
   * Takes CorrectedEntry and not TimeEntry, and answers only a version, so a caller that needs the
   * corrected day has to read it again.
   */
  correct_time_day: Procedure<
    { p_user: string; p_day: string; p_version: number; p_entries: CorrectedEntry[]; p_reason: string },
    { version: number }
  >;
  /**
   * Null asks for the first page; a number such as 41 asks for an older one.
   */
  time_protection: Procedure<{ p_before: number | null }, TimeProtectionState>;
  grant_time_correction: Procedure<{ p_day: string; p_hours: number }, { day: string; expires_at: string | null }>;

  /** Raised by every write of the company's records; `others` counts the writes of other sessions. */
  company_change_stamp: Procedure<None, ChangeStamp>;
  // Offline capture
  append_offline_work: Procedure<
    { p_id: string; p_company: string; p_day: string; p_site: string; p_minutes: number; p_note: string },
    OfflineWorkAnswer
  >;
}

/** The booking of one offline draft, the same for every transfer of that draft. */
export interface OfflineWorkAnswer {
  id: string;
  day_id: string;
  entry_id: string;
  day: string;
  minutes: number;
}

export type ProcedureName = keyof RemoteProcedures;
/**
 * Looked up by the literal name, so a generic call that fixes N gets the matching arguments and,
 * through ProcedureResult, the matching answer.
 */
export type ProcedureArgs<N extends ProcedureName> = RemoteProcedures[N]['args'];
export type ProcedureResult<N extends ProcedureName> = RemoteProcedures[N]['result'];

/**
 * The interface vanishes when compiled, so the names are kept here as a value too. The satisfies
 * clause keeps both in step: a procedure missing from this object, or a name that is not in the
 * map, is a compile error. The value true carries no meaning, only the keys are used.
 */
const NAMES = {
  request_membership: true,
  review_membership: true,
  update_member: true,
  save_preferences: true,
  request_leave: true,
  review_leave: true,
  save_invoice_settings: true,
  save_invoice_recipient: true,
  issue_invoice_document: true,
  save_invoice_schedule: true,
  prepare_monthly_invoices: true,
  invoice_draft_notifications: true,
  invoice_overview: true,
  invoice_snapshot: true,
  save_operator_invoice: true,
  set_invoice_status: true,
  allocate_invoice_payment: true,
  unallocate_invoice_payment: true,
  void_payment_record: true,
  contract_snapshot: true,
  save_operator_contract: true,
  contract_cancellation_preview: true,
  record_contract_cancellation: true,
  withdraw_contract_cancellation: true,
  module_request_snapshot: true,
  request_company_module: true,
  review_module_request: true,
  answer_module_offer: true,
  is_operator: true,
  operator_requests: true,
  operator_review_member: true,
  operator_module: true,
  operator_sticker_status: true,
  operator_companies: true,
  operator_create_company: true,
  operator_prices: true,
  save_site: true,
  save_work_day: true,
  reopen_work_day: true,
  team_directory: true,
  shared_work: true,
  append_offline_work: true,
  company_settings_snapshot: true,
  save_company_settings: true,
  company_holiday_snapshot: true,
  save_company_holiday: true,
  weekly_plan_snapshot: true,
  save_weekly_plan: true,
  holiday_allowance_snapshot: true,
  save_holiday_allowance: true,
  leave_workflow_snapshot: true,
  prepare_offline_receipts: true,
  save_offline_day: true,
  save_offline_settings: true,
  company_change_stamp: true,
  admin_time_day: true,
  correct_time_day: true,
  time_protection: true,
  grant_time_correction: true,
} as const satisfies Record<ProcedureName, true>;

/** Every procedure of the map, for the fake backend's check of unknown names. */
export const PROCEDURE_NAMES = Object.keys(NAMES) as ProcedureName[];

export function isProcedureName(name: string): name is ProcedureName {
  // An own-property check, because the in operator would also find inherited names: 'toString'
  // must give false here.
  return Object.prototype.hasOwnProperty.call(NAMES, name);
}
