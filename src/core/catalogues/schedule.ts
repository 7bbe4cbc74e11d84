import type { WorkSchedule } from '../ledger';
import { clockMinutes } from '../rules';

/** The company plan used when none is stored (locally). */
export const WORK_SCHEDULE_DEFAULTS: Readonly<WorkSchedule> = Object.freeze({
  enabled: false,
  start: '07:00',
  end: '17:15',
  rest: true,
  breakStart: '09:00',
  breakEnd: '09:30',
  lunch: true,
  lunchStart: '12:00',
  lunchEnd: '13:30',
  override: false,
});

/** A plan as stored or sent by the server: online it may be just {enabled: false}. */
export type PlanLike = Partial<WorkSchedule> & { enabled: boolean };

export type BreakId = 'rest' | 'lunch';

/** One planned break in minutes after midnight; NaN bounds come from invalid clock texts. */
export interface PlanBreak {
  id: BreakId;
  start: number;
  end: number;
}

/** The switched-on breaks of a plan, sorted by start (invalid starts last). */
export function planBreaks(plan: PlanLike | null | undefined): PlanBreak[] {
  if (!plan) return [];
  const breaks: PlanBreak[] = [];
  if (plan.rest) breaks.push({ id: 'rest', start: clockMinutes(plan.breakStart), end: clockMinutes(plan.breakEnd) });
  if (plan.lunch) breaks.push({ id: 'lunch', start: clockMinutes(plan.lunchStart), end: clockMinutes(plan.lunchEnd) });
  return breaks.sort((a, b) => (Number.isNaN(a.start) ? 1 : Number.isNaN(b.start) ? -1 : a.start - b.start));
}
