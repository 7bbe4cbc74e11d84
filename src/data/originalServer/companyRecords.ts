// Company-level records of the connected mode, as the backend's snapshots send them.
import type { TimeKind, UserKey, WeeklyPlan, WorkSchedule } from '../../core/ledger';

export interface CompanyContact {
  address: string;
  postalCode: string;
  town: string;
  phone: string;
  email: string;
}

export type AbsenceRules = {
  /** Kind id → false: that kind's hours do not count. */
  credit: Record<string, boolean>;
  /** Kind id → whole percent 0-100 that counts. */
  percent: Record<string, number>;
  /** The yearly holiday allowance is limited. */
  limitHoliday: boolean;
};

export type CompanySettings = {
  version: number;
  name: string;
  contact: Partial<CompanyContact> & Record<string, string>;
  /** Before the first load only `enabled` false. */
  schedule: WorkSchedule | { enabled: false };
  kinds: TimeKind[];
  absence?: AbsenceRules;
};

export type SettingsSection = 'identity' | 'kind_config' | 'kinds' | 'absence' | 'schedule';

export interface CompanyHoliday {
  date: string;
  name: string;
  /** Percent of the day's target the holiday removes: 100 whole, 50 half. */
  reduction: number;
  active: boolean;
  id?: string;
  version?: number;
}

export interface HolidayInfo extends CompanyHoliday {
  /** A saved day exists, so its target is fixed. */
  frozen: boolean;
  /** The holiday counts for that day's target. */
  applied: boolean;
}

export interface HolidayCalendar {
  version: number;
  today: string;
  earliest: string;
  holidays: CompanyHoliday[];
  /** The calendar is not applied on that date and after. */
  retired_on?: string | null;
}

export interface WeeklyPlanMember {
  user: UserKey;
  version: number;
  plans: WeeklyPlan[];
}

export interface WeeklyPlanSnapshot {
  today: string;
  earliest: string;
  members: WeeklyPlanMember[];
}

/** All durations in whole minutes. */
export interface HolidayAllowance {
  user: UserKey;
  name: string;
  base: number | null;
  carry: number;
  note: string;
  version: number;
  dailyMinutes: number;
  bonus: number;
  taken: number;
  open: number | null;
  reserved: number;
  available: number | null;
  limit: boolean;
  pending: number;
}

export interface HolidayState {
  year: number;
  members: HolidayAllowance[];
}

/** A notice of a prepared invoice draft for the activity inbox, kept as the backend sends it. */
export type InvoiceDraftNotice = Record<string, unknown>;

export const UNKNOWN_SECTION = 'Unbekannte Einstellung.';

const SECTIONS: readonly string[] = ['identity', 'kind_config', 'kinds', 'absence', 'schedule'];

export function isSettingsSection(section: string): section is SettingsSection {
  return SECTIONS.includes(section);
}

/** A deep copy of the settings with one section replaced by a deep copy of the data; version unchanged. */
export function settingsAfter(settings: CompanySettings, section: string, data: unknown): CompanySettings {
  if (!isSettingsSection(section)) throw new Error(UNKNOWN_SECTION);
  const next = structuredClone(settings);
  const copy = structuredClone(data) as Record<string, unknown>;
  if (section === 'identity') {
    const { name, ...contact } = copy;
    next.name = String(name ?? '');
    next.contact = contact as CompanySettings['contact'];
  } else if (section === 'kind_config') {
    next.kinds = copy.kinds as TimeKind[];
    next.absence = copy.absence as AbsenceRules;
  } else if (section === 'kinds') {
    next.kinds = copy as unknown as TimeKind[];
  } else if (section === 'absence') {
    next.absence = copy as unknown as AbsenceRules;
  } else {
    next.schedule = copy as unknown as WorkSchedule;
  }
  return next;
}

export function emptySettings(): CompanySettings {
  return { version: 0, name: '', contact: {}, schedule: { enabled: false }, kinds: [] };
}

export function emptyCalendar(): HolidayCalendar {
  return { version: 0, today: '', earliest: '', holidays: [] };
}

export function emptyWeeklyPlans(): WeeklyPlanSnapshot {
  return { today: '', earliest: '', members: [] };
}
