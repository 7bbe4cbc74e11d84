// The day rules of the connected mode: targets under weekly plans and company holidays, leave
// days and absence credit. Pure functions of the loaded records; no requests.
import type { WeeklyPlan } from '../../core/ledger';
import type { CreditRules } from '../../core/rules';
import { plannedMinutes } from '../../core/rules';
import type { CompanyHoliday, HolidayCalendar, HolidayInfo } from './companyRecords';
import type { WorkDay } from '../serverTypes';

/** The first holiday of the list that is active and falls exactly on the date. */
export function activeHoliday(holidays: readonly CompanyHoliday[] | null | undefined, date: string): CompanyHoliday | undefined {
  return (holidays ?? []).find((holiday) => holiday && holiday.active && holiday.date === date);
}

/** base × (100 − reduction) ÷ 100, rounded down as the backend's integer division does. */
export function holidayTarget(base: number, holiday: CompanyHoliday | null | undefined): number {
  const reduction = holiday ? holiday.reduction : 0;
  return Math.floor((base * (100 - reduction)) / 100);
}

/** Whether the calendar counts on the date: available, and the date before its retirement. */
export function calendarApplies(available: boolean, calendar: HolidayCalendar, date: string): boolean {
  return available && (!calendar.retired_on || date < calendar.retired_on);
}

/** What the day rules read of the adapter's loaded state for one user. */
export interface DayFacts {
  /** The user's saved day on the date, if any. */
  saved?: WorkDay;
  calendar: HolidayCalendar;
  calendarAvailable: boolean;
  weeklyPlansAvailable: boolean;
  /** The user's plans; undefined when the user has no member entry in the plan snapshot. */
  plans?: readonly WeeklyPlan[];
  dailyMinutes: number;
}

function frozenHoliday(day: WorkDay | undefined): CompanyHoliday | null {
  const info = day?.holiday_info;
  return info && typeof info === 'object' ? (info as CompanyHoliday) : null;
}

export function holidayInfoOf(facts: DayFacts, date: string): HolidayInfo | undefined {
  const frozen = frozenHoliday(facts.saved);
  if (frozen) return { ...frozen, frozen: true, applied: true };
  if (!calendarApplies(facts.calendarAvailable, facts.calendar, date)) return undefined;
  const holiday = activeHoliday(facts.calendar.holidays, date);
  if (!holiday) return undefined;
  return { ...holiday, frozen: !!facts.saved, applied: !facts.saved };
}

export function targetMinutesOf(facts: DayFacts, date: string): number {
  if (facts.saved) return facts.saved.target_minutes;
  if (!facts.weeklyPlansAvailable) return facts.dailyMinutes;
  const base = plannedMinutes(facts.plans ?? [], date, facts.dailyMinutes);
  const holiday = calendarApplies(facts.calendarAvailable, facts.calendar, date) ? activeHoliday(facts.calendar.holidays, date) : undefined;
  return holidayTarget(base, holiday);
}

/** Weekday Monday 0 … Sunday 6 of a "YYYY-MM-DD" date taken at 12:00 UTC. */
function weekday(date: string): number {
  return (new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7;
}

/** The leave days a date costs: 0, 0.5 or 1. */
export function leaveUnitsOf(facts: DayFacts, date: string): number {
  if (!facts.weeklyPlansAvailable) return weekday(date) >= 5 ? 0 : 1;
  if (targetMinutesOf(facts, date) / 60 <= 0) return 0;
  const info = holidayInfoOf(facts, date);
  if (info && info.applied && info.reduction === 50) return 0.5;
  return 1;
}

/** The credit rules of a date: the saved day's frozen ones, else the company's current ones. */
export function creditRulesOf(saved: WorkDay | undefined, current: CreditRules | undefined): CreditRules | undefined {
  if (saved) return { credit: saved.credit_rules ?? {}, percent: saved.credit_percent ?? {} };
  return current;
}


/** Every calendar date from `from` to `to`, both included, walked at 12:00 UTC. */
export function datesBetween(from: string, to: string): string[] {
  const dates: string[] = [];
  const cursor = new Date(`${from}T12:00:00Z`);
  const end = new Date(`${to}T12:00:00Z`);
  if (Number.isNaN(cursor.getTime()) || Number.isNaN(end.getTime())) return dates;
  while (cursor <= end) {
    dates.push(cursor.toISOString().slice(0, 10));
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
  return dates;
}
