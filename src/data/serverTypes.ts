// Records of the hosted backend as the page reads and sends them. Only the fields the system
// relies on are listed; the backend may send more, and they are carried along unchanged.
import type { Role } from '../core/ledger';

export type MembershipStatus = 'pending' | 'approved' | 'rejected';

/** One row of "memberships": the signed-in user's place in one company. */
export interface Membership {
  user_id: string;
  company_id: string;
  display_name: string;
  role: Role;
  status: MembershipStatus;
  active: boolean;
  /** YYYY-MM-DD: hours may be entered from this day on. */
  active_from: string;
  daily_minutes: number;
  decision_note: string | null;
  share_hours: boolean;
  /** Earlier active periods [from, to); absent on a server without them. */
  activity_periods?: Array<{ from: string; to: string }>;
}

/** Admitted: approved and active. The only pair that opens the online workspace. */
export function isAdmitted(member: Pick<Membership, 'status' | 'active'> | null | undefined): boolean {
  return !!member && member.status === 'approved' && member.active === true;
}

/** One element of "team_directory". */
export interface DirectoryEntry {
  user_id: string;
  display_name: string;
  share_hours: boolean;
}

export interface UserPreferences {
  version: number;
  language: string;
  entry_mode: string;
  /** Site-picker filters: by town, own orders only, by work area. */
  filter_city: boolean;
  filter_owner: boolean;
  filter_area: boolean;
}

export interface Site {
  id: string;
  version: number;
  /** The order id shown in the interface. */
  number: string;
  name: string;
  town: string;
  client_name: string;
  work_areas: string[];
  notes: string;
  planned_minutes: number | null;
  archived: boolean;
}

/** A site to save: a new one has no id and no version yet. */
export type SiteDraft = Omit<Site, 'id' | 'version'> & { id?: string | null; version?: number | null };

export interface WorkDay {
  id: string;
  user_id: string;
  company_id: string;
  day: string;
  version: number;
  target_minutes: number;
  closed_at: string | null;
  reopened_until: string | null;
  credit_rules?: Record<string, boolean>;
  credit_percent?: Record<string, number>;
  holiday_info?: unknown;
  entries?: TimeEntry[];
}

export interface ReceiptRecord {
  name: string;
  size: number;
  type: string;
  path: string;
}

export interface TimeEntry {
  /** The owning work day; present on rows read from "time_entries". */
  day_id?: string;
  kind: string;
  site_id: string | null;
  minutes: number;
  note: string;
  expense_cents: number;
  expense_note: string;
  rate: number;
  extras: { receipts?: ReceiptRecord[]; [property: string]: unknown };
}

export interface LeaveRequest {
  id: string;
  user_id: string;
  starts: string;
  ends: string;
  /** Null when the backend leaves the count to the reader. */
  planned_days: number | null;
  planned_minutes: number | null;
  transferred_days: number;
  cancelled_at: string | null;
  cancellation_reason: string | null;
  title: string;
  note: string;
  status: string;
  decision_title: string | null;
  reason: string | null;
  version: number;
  created_at: string;
  reviewed_at: string | null;
}

/** A colleague's released, closed work; `site` is added by the adapter. */
export interface SharedWork {
  day: string;
  site_id: string | null;
  minutes: number;
  site?: string;
  [field: string]: unknown;
}

/** The company row as the adapter reads it. */
export interface CompanyRow {
  name: string;
  join_code: string;
}

// Operator and billing records: the fields the wrappers send; the rest belongs to the back office.

export interface Invoice {
  id?: string | null;
  company_id: string;
  version?: number | null;
  number: string;
  description: string;
  issued_on: string;
  due_on: string;
  amount_cents: number;
}

export interface Contract {
  company_id: string;
  version: number;
  status: string;
  discount: number;
  starts_on: string;
  term_months: number;
  notice_days: number;
  auto_renew: boolean;
}

export interface CancellationPreview {
  company: string;
  version: number;
  received: string;
  wanted: string;
  end: string;
  [field: string]: unknown;
}

export interface InvoiceSchedule {
  company_id: string;
  version: number;
  enabled: boolean;
  next_on?: string;
  [field: string]: unknown;
}

export type InvoiceMailStatus =
  | 'processing'
  | 'accepted'
  | 'delivered'
  | 'delivery_delayed'
  | 'bounced'
  | 'failed'
  | 'complained'
  | 'unknown';

export interface InvoiceMailRecord {
  recipient: string;
  sender: string;
  subject: string;
  status: InvoiceMailStatus;
  created_at: string;
  updated_at: string;
}

/** Answers of the back-office procedures, kept as the backend sends them. */
export type BackendRecord = Record<string, unknown>;

/** Tables that the operator's back office reads whole. */
export type OperatorTable = 'subscriptions' | 'company_modules' | 'sticker_requests' | 'price_plans' | 'module_requests';
