// Checks and geometry of the company's work schedule; pure functions of the plan.
import type { Ledger, WorkSchedule } from '../ledger';
import { clockMinutes } from '../rules';
import { planBreaks, WORK_SCHEDULE_DEFAULTS, type PlanLike } from './schedule';

export const SCHEDULE_ERRORS = {
  day: 'Bitte Arbeitsbeginn und ein späteres Arbeitsende eingeben.',
  breaks: 'Pausen müssen innerhalb des Arbeitstags liegen und dürfen sich nicht überschneiden.',
  empty: 'Der Arbeitsplan muss Arbeitszeit enthalten.',
} as const;

/** Form element suffix (after "schedule-") → plan field; the four switches first in form order. */
export const scheduleFields: readonly (readonly [suffix: string, field: keyof WorkSchedule])[] = Object.freeze([
  ['enabled', 'enabled'],
  ['start', 'start'],
  ['end', 'end'],
  ['break-on', 'rest'],
  ['break-start', 'breakStart'],
  ['break-end', 'breakEnd'],
  ['lunch-on', 'lunch'],
  ['lunch-start', 'lunchStart'],
  ['lunch-end', 'lunchEnd'],
  ['override', 'override'],
] as const);

export const SCHEDULE_SWITCHES: ReadonlySet<keyof WorkSchedule> = new Set(['enabled', 'rest', 'lunch', 'override']);

/** The company plan: the stored record as it stands, else the defaults. */
export function workSchedule(ledger: Pick<Ledger, 'workSchedule'>): PlanLike {
  return ledger.workSchedule ?? { ...WORK_SCHEDULE_DEFAULTS };
}

/**
 * The first error of a plan as its German text, or "" when it has none. Checked whether the
 * plan is enabled or not; breaks may touch but not overlap; switched-off breaks are not checked.
 */
export function scheduleError(plan: PlanLike): string {
  const start = clockMinutes(plan.start);
  const end = clockMinutes(plan.end);
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) return SCHEDULE_ERRORS.day;
  let previousEnd = -Infinity;
  for (const b of planBreaks(plan)) {
    const broken =
      !Number.isFinite(b.start) || !Number.isFinite(b.end) || b.start < start || b.end > end || b.end <= b.start || b.start < previousEnd;
    if (broken) return SCHEDULE_ERRORS.breaks;
    previousEnd = b.end;
  }
  return planNetMinutes(plan) <= 0 ? SCHEDULE_ERRORS.empty : '';
}

/** End − start − the switched-on breaks, in minutes; NaN for a plan without a valid day. */
export function planNetMinutes(plan: PlanLike): number {
  const span = clockMinutes(plan.end) - clockMinutes(plan.start);
  return planBreaks(plan).reduce((net, b) => net - (b.end - b.start), span);
}

export interface TrackSegment {
  kind: 'work' | 'break';
  start: number;
  end: number;
  /** Work segments: the filled share of the box, 0 to 1; breaks: 0. */
  fill: number;
}

export interface TrackLabel {
  text: string;
  /** Distance from the left edge in percent of the day. */
  percent: number;
}

export interface ScheduleTrack {
  segments: TrackSegment[];
  labels: TrackLabel[];
  /** Net work minutes of the plan. */
  net: number;
  /** Work minutes filled by the recorded hours. */
  filled: number;
}

const clockText = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The day of a (valid) plan cut into work and break segments, with the work boxes filled
 * left to right by recorded / target of the net time (capped at the whole track). A target
 * of 0 fills everything as soon as anything is recorded.
 */
export function scheduleTrack(plan: PlanLike, recorded: number, target: number): ScheduleTrack {
  const start = clockMinutes(plan.start);
  const end = clockMinutes(plan.end);
  const breaks = planBreaks(plan).filter((b) => Number.isFinite(b.start) && Number.isFinite(b.end));
  const segments: TrackSegment[] = [];
  let cursor = start;
  for (const b of breaks) {
    if (b.start > cursor) segments.push({ kind: 'work', start: cursor, end: b.start, fill: 0 });
    segments.push({ kind: 'break', start: b.start, end: b.end, fill: 0 });
    cursor = b.end;
  }
  if (cursor < end) segments.push({ kind: 'work', start: cursor, end, fill: 0 });

  const net = segments.filter((s) => s.kind === 'work').reduce((sum, s) => sum + s.end - s.start, 0);
  const share = target > 0 ? Math.min(1, Math.max(0, recorded) / target) : recorded > 0 ? 1 : 0;
  const filled = share * net;
  let remaining = filled;
  for (const segment of segments) {
    if (segment.kind !== 'work') continue;
    const length = segment.end - segment.start;
    segment.fill = Math.min(1, Math.max(0, remaining / length));
    remaining -= length;
  }

  const span = end - start;
  const at = (minutes: number) => ((minutes - start) / span) * 100;
  const labels: TrackLabel[] = [
    { text: plan.start ?? '', percent: 0 },
    ...breaks.map((b) => ({ text: clockText(b.start), percent: at(b.start) })),
    { text: plan.end ?? '', percent: 100 },
  ];
  return { segments, labels, net, filled };
}

/** The caption parts of a plan's switched-on breaks, in order of start: [prefix, "from–to"]. */
export function scheduleCaption(plan: PlanLike): [prefix: 'Pause ' | 'Mittag ', times: string][] {
  return planBreaks(plan).map((b) =>
    b.id === 'rest' ? ['Pause ', `${plan.breakStart}–${plan.breakEnd}`] : ['Mittag ', `${plan.lunchStart}–${plan.lunchEnd}`],
  );
}
