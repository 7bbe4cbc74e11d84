// The state of the server adapter that its record areas (days, team, leave, company settings,
// the queues) work on. `OriginalServer` implements it; the area modules take it, never the class.
import type { Account, ClosedDay, Ledger, LedgerEntry, UserKey } from '../../core/ledger';
import type { LocalFirstStore } from '../localFirst/LocalFirstStore';
import type { ServerApi } from '../serverApi';
import type { Membership, Site, TimeEntry, UserPreferences, WorkDay } from '../serverTypes';
import type { PayrollStore } from '../moduleStores/PayrollStore';
import type { CompanySettings, HolidayCalendar, HolidayState, SettingsSection, WeeklyPlanSnapshot } from './companyRecords';

/** Which work days a refresh reads again; the rest are kept from the current state. */
export type RefreshScope =
  /** the whole history (the default) */
  | { days: 'all' }
  /** none, except members whose days were never loaded */
  | { days: 'none' }
  /** one member's days of one month "YYYY-MM" */
  | { days: 'month'; user: UserKey; month: string };

/** Payload of a day change (resource "day:" + date). */
export interface DayPayload {
  date: string;
  entries: LedgerEntry[];
  close: boolean;
  parent: string | null;
  /** The user id the change was made by; a pass sends only the signed-in user's changes. */
  owner: string;
}

export interface SettingsPayload {
  section: SettingsSection;
  data: unknown;
  parent: string | null;
  owner: string;
}

/** A decision on a change in conflict (`changeActions`). */
export type ChangeAction = 'discard' | 'rebase';

export type DayQueue = LocalFirstStore<{ last: Record<string, string> }, DayPayload>;
export type SettingsQueue = LocalFirstStore<{ value: CompanySettings }, SettingsPayload>;

/** The identity a queued day save carries to the backend. */
export interface QueuedSave {
  id: string;
  version: number;
  parent: string | null;
}

/** Edits of the own days between load and save. */
export interface EditState {
  /** Version of each own day when its edit started (`beginEdit`). */
  base: Map<string, number>;
  /** Own days that queued saves of this pass applied, to be placed without a reload. */
  placed: Array<{ saved: WorkDay; rows: TimeEntry[] }>;
}

/** The days part of a previous state that a scoped reload keeps. */
export type KeptDays = Pick<AdapterState, 'loadedUsers' | 'ledger' | 'days'>;

export interface AdapterState {
  readonly api: ServerApi;
  member: Membership;
  readonly email: string;
  company: string;
  accounts: Account[];
  team: Map<UserKey, Membership>;
  ledger: Ledger;
  days: Map<string, WorkDay>;
  sites: Map<string, Site>;
  loadedUsers: Set<UserKey>;
  readonly edits: EditState;
  holidayAvailable: boolean;
  holidayState: HolidayState;
  calendarAvailable: boolean;
  calendar: HolidayCalendar;
  weeklyPlansAvailable: boolean;
  weeklyPlans: WeeklyPlanSnapshot;
  settingsAvailable: boolean;
  settings: CompanySettings;
  leavesAvailable: boolean;
  leaveWorkflowAvailable: boolean;
  preferencesVersion: number;
  readonly payroll: PayrollStore;
  syncing: boolean;
  stopped: boolean;
  syncMessage: string;
  local: DayQueue | null;
  localSettings: SettingsQueue | null;

  // shared by every area: mapping, the save gate, reloading and the cache
  userKey(userId: string): UserKey;
  userId(key: UserKey): string;
  dayKey(user: UserKey, date: string): string;
  closure(day: WorkDay, entries: readonly LedgerEntry[]): ClosedDay;
  write<T>(task: () => Promise<T>): Promise<T>;
  refresh(scope?: RefreshScope): Promise<void>;
  refreshIfChanged(): Promise<void>;
  saveCache(): Promise<void>;
  applyPreferences(preferences: UserPreferences): void;

  // offered by one area, used by another
  targetHours(user: UserKey, date: string): number;
  entryCredit(entry: Pick<LedgerEntry, 'hours' | 'kind' | 'user' | 'date'>, rules?: Record<string, boolean>, percent?: Record<string, number>): number;
  leaveUnits(user: UserKey, date: string): number;
  loadHolidayAllowance(year: number): Promise<void>;
  loadWeeklyPlans(): Promise<void>;
  loadCompanyHolidays(): Promise<void>;
  settingsAfter(section: string, data: unknown): CompanySettings;
  applyCompanySettings(settings: CompanySettings): void;
  overlayPending(): void;
  overlaySettings(): void;
  beginEdit(date: string): void;
  saveEntriesRemote(date: string, entries: readonly LedgerEntry[], close: boolean, request?: QueuedSave): Promise<ClosedDay | null>;
}
