// Records of the main interface's state: the ledger, its entries and the local accounts.
// Dates are "YYYY-MM-DD" texts of the local calendar; timestamps are ISO texts in UTC.

export type Role = 'Admin' | 'Arbeiter' | 'Lehrling';
export const ROLES: readonly Role[] = ['Admin', 'Arbeiter', 'Lehrling'];

/** A user key: locally the trimmed lower-case e-mail; online the own e-mail or another member's user id. */
export type UserKey = string;

export interface Receipt {
  name: string;
  /** Bytes, at most 2,097,152. */
  size: number;
  type: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif' | 'application/pdf';
  /** Local form: a data URL; online: empty once stored on the server. */
  data: string;
  /** Online form only: the object path in "time-receipts". */
  path?: string;
}

export interface BreakReport {
  rest: boolean;
  lunch: boolean;
}

export interface WorkSchedule {
  enabled: boolean;
  start: string;
  end: string;
  rest: boolean;
  breakStart: string;
  breakEnd: string;
  lunch: boolean;
  lunchStart: string;
  lunchEnd: string;
  override: boolean;
}

export interface TimeRange {
  from: string;
  /** "00:00" means midnight at the end of the day. */
  to: string;
  pauseMinutes: number;
  extraPause: number;
  plan: WorkSchedule | null;
  skips: BreakReport | null;
}

export interface LedgerEntry {
  id: number;
  user: UserKey;
  date: string;
  /** TimeKind id; absent or empty counts as "work". */
  kind: string;
  order: string | null;
  hours: number;
  note: string;
  expenseCents: number;
  expenseNote: string;
  receipts: Receipt[];
  rate: number;
  rateNote: string;
  breakReport: BreakReport | null;
  timeRange: TimeRange | null;
  serverExtras?: Record<string, unknown>;
  rewardId?: string;
  copiedFrom?: { id: number | string; user: UserKey };
  demo?: true;
}

export interface ClosedDay {
  user: UserKey;
  date: string;
  target: number;
  credit: number;
  closedAt: string;
  reopenedUntil?: string | null;
  reopenedBy?: string;
  reopenedAt?: string;
  updatedAt?: string;
  demo?: true;
}

export interface ActivityPeriod {
  from: string;
  /** Exclusive. */
  to: string;
}

export interface Profile {
  name: string;
  company: string;
  target: number;
  holiday: number | null;
  active: boolean;
  activeFrom: string | null;
  periods: ActivityPeriod[];
  machinesEnabled: boolean;
  ordersEnabled: boolean;
  role?: Role;
}

export interface Order {
  id: string;
  name: string;
  city: string;
  area?: string;
  owner?: string;
  budget?: number | null;
  note?: string;
  archived?: boolean;
  archivedAt?: string | null;
  deleted?: boolean;
  deletedAt?: string;
}

export interface TimeKind {
  id: string;
  name: string;
  /** "#" and six hex digits, or empty for no colour. */
  color: string;
  active?: boolean;
  deleted?: boolean;
}

export type EntryPreference = 'hours' | 'range' | 'both';

export interface SiteFilterPreference {
  city: boolean;
  owner: boolean;
  area: boolean;
}

/** Dated weekly target plan; minutes are seven whole numbers, Monday first. */
export interface WeeklyPlan {
  from: string;
  minutes: number[];
}

export interface LeaveRecord {
  id: string | number;
  user: UserKey;
  from: string;
  to: string;
  days: number;
  plannedMinutes?: number;
  transferredDays?: number;
  cancelledAt?: string | null;
  cancellationReason?: string | null;
  title?: string;
  note?: string;
  status?: string;
  decisionTitle?: string;
  reason?: string;
  version?: number;
  createdAt?: string;
  reviewedAt?: string | null;
  [field: string]: unknown;
}

export interface RewardDecision {
  user: UserKey;
  status: string;
  type?: 'hours' | 'vacation' | string;
  minutes?: number;
  [field: string]: unknown;
}

/**
 * The main interface's whole state. Only `entries`, `closed` and `profiles` are required;
 * fields the interface does not know are kept and written back unchanged.
 */
export interface Ledger {
  entries: LedgerEntry[];
  closed: ClosedDay[];
  profiles: Record<UserKey, Partial<Profile>>;
  orders?: Order[];
  timeKinds?: TimeKind[];
  workSchedule?: WorkSchedule;
  holidays?: LeaveRecord[];
  workAreas?: string[];
  entryPreferences?: Record<UserKey, EntryPreference | string>;
  hoursSharing?: Record<UserKey, boolean>;
  siteFilterPreferences?: Record<UserKey, Partial<SiteFilterPreference>>;
  languages?: Record<UserKey, string>;
  operator?: unknown;
  payrollEnabled?: boolean;
  payroll?: unknown[];
  payrollHistory?: unknown[];
  payRules?: Record<UserKey, unknown>;
  rewards?: { config: unknown; decisions: RewardDecision[]; [field: string]: unknown };
  inventory?: unknown;
  documents?: unknown;
  accountStartsV1?: true;
  ulmarAdminV1?: true;
  palmekWeekV1?: true;
  palmekMultiSite20260921?: true;
  [field: string]: unknown;
}

export type RegistrationStatus = 'pending' | 'approved' | 'rejected';

export interface Account {
  email: string;
  salt: string;
  hash: string;
  role: Role;
  name?: string;
  companyId?: string;
  status?: RegistrationStatus;
  activeFrom?: string;
  requestedAt?: string;
  reason?: string;
  reviewedBy?: string;
  reviewedAt?: string;
}

/** The acting member as the access rules see it; absent actors are passed as null. */
export interface Actor {
  /** User key of the person. */
  email: UserKey;
  /** "1111" when the account names none. */
  companyId: string;
  /** The profile's role when set, else the account's. */
  role: Role;
  /** Profile not inactive and its `activeFrom` absent or not after today. */
  enabled: boolean;
}
