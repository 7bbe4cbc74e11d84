// The company area of the server adapter: settings, holidays, weekly plans and the targets, leave
// units and credits drawn from them, holiday allowances and a member's payroll month.
import type { ClosedDay, Ledger, LedgerEntry, UserKey } from '../../core/ledger';
import { creditedHours, creditPercent as kindPercent } from '../../core/rules';
import { isMissingProcedure } from '../backendErrors';
import type { AdapterState } from './adapterState';
import { settingsAfter as nextSettings, type CompanySettings, type HolidayCalendar, type HolidayInfo, type HolidayState, type SettingsSection, type WeeklyPlanSnapshot } from './companyRecords';
import { creditRulesOf, holidayInfoOf, leaveUnitsOf, targetMinutesOf, type DayFacts } from './dayArithmetic';
import { entryToLedger, memberToProfile } from './mapping';
import {
  ALLOWANCE_NEEDS_UPDATE,
  HOLIDAYS_NEED_UPDATE,
  HOLIDAYS_NOT_LOADED,
  MEMBER_NOT_APPROVED,
  PLANS_NEED_UPDATE,
  PLANS_NOT_LOADED,
  SETTINGS_NEED_UPDATE,
  STALE_SAVE,
} from './messages';
import { queueSettings } from './syncQueue';

/**
 * What `payrollContext` hands back for one member and month. The entries and closed days are
 * returned to the caller, while the day records themselves are put into the host's `days`.
 */
export interface PayrollContext {
  entries: LedgerEntry[];
  closed: ClosedDay[];
  source: string;
  /**
   * The last entry number given out. A caller passes it into the next call to keep numbers unique;
   * without entries it equals the number passed in.
   */
  serial: number;
}

/**
 * Works on a copy, so `host.settings` stays as it is until `applyCompanySettings` runs. An unknown
 * section throws.
 */
export function settingsAfter(host: AdapterState, section: string, data: unknown): CompanySettings {
  return nextSettings(host.settings, section, data);
}

/**
 * The ledger and the profiles hold their own references to parts of the settings, so all of them
 * are set together; replacing `host.settings` alone would leave the old name, kinds and schedule
 * there. Schedule and kinds are shared, not copied: changing them in place in the ledger changes
 * the settings too.
 */
export function applyCompanySettings(host: AdapterState, settings: CompanySettings): void {
  host.settings = settings;
  host.company = settings.name;
  host.ledger.workSchedule = settings.schedule as Ledger['workSchedule'];
  host.ledger.timeKinds = settings.kinds;
  for (const profile of Object.values(host.ledger.profiles)) profile.company = settings.name;
}

/** `filledFrom`: the settings version the caller's form was filled from; a newer stand is refused, never overwritten. */
export async function saveCompanySettings(host: AdapterState, section: string, data: unknown, filledFrom?: number): Promise<CompanySettings> {
  // Runs before the queue is considered, so a stale form is not queued either. A form filled at
  // version 3 is refused once the host holds version 4; without `filledFrom` the check is skipped.
  if (filledFrom !== undefined && filledFrom !== host.settings.version) throw new Error(STALE_SAVE);
  // With a local queue the change is handed over here, and neither the availability flag nor the
  // direct call below is reached.
  if (host.localSettings) return queueSettings(host, section, data);
  // an unknown section fails before anything is sent
  host.settingsAfter(section, data);
  if (!host.settingsAvailable) throw new Error(SETTINGS_NEED_UPDATE);
  // The version is read inside the task, so it is the one the host holds when the task runs, not
  // when the save was requested.
  const saved = await host.write(() => host.api.saveCompanySettings(host.settings.version, section as SettingsSection, data));
  // The backend's answer becomes the new state, not the data sent, so the next save starts from
  // the version it returned. The cache is written afterwards and therefore holds the new settings.
  host.applyCompanySettings(saved);
  await host.saveCache();
  return saved;
}

/**
 * A missing procedure only turns the flag off and keeps the calendar held so far. Every other
 * failure is passed on, and an empty answer throws without changing calendar or flag.
 */
export async function loadCompanyHolidays(host: AdapterState): Promise<void> {
  let calendar: HolidayCalendar | null;
  try {
    calendar = await host.api.companyHolidays();
  } catch (failure) {
    if (!isMissingProcedure(failure)) throw failure;
    host.calendarAvailable = false;
    return;
  }
  if (!calendar) throw new Error(HOLIDAYS_NOT_LOADED);
  host.calendar = calendar;
  host.calendarAvailable = true;
}

export async function saveCompanyHoliday(host: AdapterState, id: string | null, version: number, date: string, name: string, reduction: number, active: boolean) {
  if (!host.calendarAvailable) throw new Error(HOLIDAYS_NEED_UPDATE);
  await host.write(() => host.api.saveCompanyHoliday(id, version, date, name, reduction, active));
  // Saved days keep their own target, so their records need no second read; the targets of unsaved
  // days are worked out from the new calendar on demand.
  await host.refresh({ days: 'none' });
}

export async function loadWeeklyPlans(host: AdapterState): Promise<void> {
  let plans: WeeklyPlanSnapshot | null;
  try {
    plans = await host.api.weeklyPlans();
  } catch (failure) {
    if (!isMissingProcedure(failure)) throw failure;
    host.weeklyPlansAvailable = false;
    return;
  }
  if (!plans) throw new Error(PLANS_NOT_LOADED);
  // The backend names members by user id, but `facts` searches by `UserKey`. Without this step no
  // plan would be found and targets would fall back to the daily minutes.
  for (const member of plans.members ?? []) member.user = host.userKey(member.user);
  host.weeklyPlans = plans;
  host.weeklyPlansAvailable = true;
}

export async function saveWeeklyPlan(host: AdapterState, user: UserKey, version: number, from: string, minutes: number[] | null) {
  if (!host.weeklyPlansAvailable) throw new Error(PLANS_NEED_UPDATE);
  await host.write(() => host.api.saveWeeklyPlan(host.userId(user), version, from, minutes));
  // saved days keep their frozen targets; only the plans and unsaved days change
  await host.refresh({ days: 'none' });
}

/**
 * Collects everything the day arithmetic needs, so those functions stay free of the host. A member
 * without a plan record gets `plans` undefined, and a user missing from the team is given the
 * daily minutes of the host's own member.
 */
function facts(host: AdapterState, user: UserKey, date: string): DayFacts {
  const member = host.weeklyPlans.members?.find((entry) => entry.user === user);
  return {
    saved: host.days.get(host.dayKey(user, date)),
    calendar: host.calendar,
    calendarAvailable: host.calendarAvailable,
    weeklyPlansAvailable: host.weeklyPlansAvailable,
    plans: member?.plans,
    dailyMinutes: (host.team.get(user) ?? host.member).daily_minutes,
  };
}

export function holidayInfo(host: AdapterState, user: UserKey, date: string): HolidayInfo | undefined {
  return holidayInfoOf(facts(host, user, date), date);
}

/**
 * The arithmetic works in whole minutes and the ledger in hours: 252 minutes become 4.2.
 */
export function targetHours(host: AdapterState, user: UserKey, date: string): number {
  return targetMinutesOf(facts(host, user, date), date) / 60;
}

export function leaveUnits(host: AdapterState, user: UserKey, date: string): number {
  return leaveUnitsOf(facts(host, user, date), date);
}

export function creditPercent(host: AdapterState, user: UserKey, date: string, kind: string): number {
  const rules = creditRulesOf(host.days.get(host.dayKey(user, date)), host.settings.absence);
  return kindPercent(kind, rules);
}

/**
 * Rules handed in win over those of the day, even as an empty object; `percent` has an effect only
 * together with `rules`. Four sick hours at 50 percent give 2, and with `{ sick: false }` they
 * give 0.
 */
export function entryCredit(host: AdapterState, entry: Pick<LedgerEntry, 'hours' | 'kind' | 'user' | 'date'>, rules?: Record<string, boolean>, percent?: Record<string, number>): number {
  const share = rules ? kindPercent(entry.kind, { credit: rules, percent }) : creditPercent(host, entry.user, entry.date, entry.kind);
  return creditedHours(entry.hours, share);
}

export async function loadHolidayAllowance(host: AdapterState, year: number): Promise<void> {
  let state: HolidayState | null;
  try {
    state = await host.api.holidayAllowance(year);
  } catch (failure) {
    if (!isMissingProcedure(failure)) throw failure;
    host.holidayAvailable = false;
    return;
  }
  // Unlike the calendar and the plans, an empty answer is no error here: the state and the flag
  // stay as they were.
  if (!state) return;
  for (const member of state.members ?? []) member.user = host.userKey(member.user);
  host.holidayState = state;
  host.holidayAvailable = true;
}

export async function saveHolidayAllowance(host: AdapterState, user: UserKey, year: number, version: number, base: number | null, carry: number, note: string) {
  if (!host.holidayAvailable) throw new Error(ALLOWANCE_NEEDS_UPDATE);
  await host.write(() => host.api.saveHolidayAllowance(host.userId(user), year, version, base, carry, note));
  // Reading the year again brings the new version before the cache is written. It also makes this
  // year the one in `holidayState`, whichever was loaded before.
  await host.loadHolidayAllowance(year);
  await host.saveCache();
}

/**
 * Reads the month and the current company data side by side, then replaces the member's row,
 * profile and days of that month. The last two loads write to the host themselves, so only two
 * results are taken. If one of the four fails, the call ends before the member's days are touched.
 */
export async function payrollContext(host: AdapterState, user: UserKey, month: string, serial: number): Promise<PayrollContext> {
  const [context, members] = await Promise.all([
    host.payroll.context(user, month),
    host.api.members(),
    host.loadWeeklyPlans(),
    host.loadCompanyHolidays(),
  ]);
  const row = members.find(
    (member) => host.userKey(member.user_id) === user && member.company_id === host.member.company_id && member.status === 'approved',
  );
  if (!row) throw new Error(MEMBER_NOT_APPROVED);
  host.team.set(user, row);
  host.ledger.profiles[user] = memberToProfile(row, host.company);
  // The month's old days go first, so a day that the new answer no longer contains does not
  // linger. This relies on keys of the form user, slash, date; the dash after the month makes
  // "2026-03" match "2026-03-02".
  for (const key of [...host.days.keys()]) {
    if (key.startsWith(`${user}/`) && key.slice(user.length + 1).startsWith(`${month}-`)) host.days.delete(key);
  }
  // Day entries refer to a site by id, whereas ledger entries carry its number as their order.
  const sites = new Map([...host.sites.values()].map((site) => [site.id, site.number]));
  const entries: LedgerEntry[] = [];
  const closed: ClosedDay[] = [];
  let last = serial;
  for (const day of context.days ?? []) {
    host.days.set(host.dayKey(user, day.day), day);
    // The number is raised before use: with a serial of 10 the first entry gets 11. An entry
    // without a site, or with one the host does not know, gets null as its order.
    const mapped = (day.entries ?? []).map((entry) => entryToLedger(entry, ++last, user, day.day, (entry.site_id && sites.get(entry.site_id)) || null));
    entries.push(...mapped);
    if (day.closed_at) closed.push(host.closure(day, mapped));
  }
  return { entries, closed, source: context.source, serial: last };
}
