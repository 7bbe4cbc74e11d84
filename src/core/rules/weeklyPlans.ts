// Dated weekly target plans: seven whole-minute targets, Monday first.
import type { UserKey, WeeklyPlan } from '../ledger';
import { parseDate } from './dates';
import { duration } from './texts';

/** What the weekly plan rules read of the server adapter's plan snapshot. */
export interface WeeklyPlanSource {
  weeklyPlans?: {
    /** The server's current date "YYYY-MM-DD"; empty before the first load. */
    today: string;
    members: readonly { user: UserKey; plans: readonly WeeklyPlan[] }[];
  } | null;
}

/** The plan in force on `date`: of the plans whose `from` is not after the date, the latest; else undefined. */
export function planAt(plans: readonly WeeklyPlan[] | null | undefined, date: string): WeeklyPlan | undefined {
  let found: WeeklyPlan | undefined;
  for (const plan of plans ?? []) {
    if (plan && typeof plan.from === 'string' && plan.from <= date && (!found || plan.from > found.from)) found = plan;
  }
  return found;
}

/**
 * Target minutes of a date: the weekday's value (Monday first, weekday taken at 12:00 UTC) of the plan
 * in force, a stored 0 included; without one `fallback` Monday to Friday and 0 at the weekend.
 * Throws "Bitte ein gültiges Datum wählen." for a text that is not a real "YYYY-MM-DD" date.
 */
export function plannedMinutes(
  plans: readonly WeeklyPlan[] | null | undefined,
  date: string,
  fallback: number,
): number {
  const weekday = (parseDate(date).getUTCDay() + 6) % 7;
  const value = planAt(plans, date)?.minutes?.[weekday];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return weekday < 5 ? fallback : 0;
}

/** Weekly total of the member's plan in force on the snapshot's today ("42 Std. 15 Min. pro Woche"), or the notice. */
export function weeklyPlanSummary(server: WeeklyPlanSource | null | undefined, user: UserKey): string {
  const snapshot = server?.weeklyPlans;
  const member = snapshot?.members?.find((entry) => entry.user === user);
  const plan = snapshot && snapshot.today ? planAt(member?.plans, snapshot.today) : undefined;
  if (!plan) return 'Wochenplan noch nicht verfügbar';
  const total = (plan.minutes ?? []).reduce((sum, minutes) => sum + (Number.isFinite(minutes) ? minutes : 0), 0);
  return `${duration(total)} pro Woche`;
}
