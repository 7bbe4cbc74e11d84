// Local-mode progress of one person under the company's reward rule.
import type { ClosedDay, LedgerEntry, Profile, UserKey } from '../../core/ledger';
import { add, editDeadline, key, localNoon, stamp } from '../../core/rules';
import { localMidnight, rewardDeadline, rewardYearEnd } from './rewardRules';
import type { RewardConfig, RewardGoal, RewardProgress } from './rewardTypes';

export const NO_DAYS_YET = 'Noch keine gewerteten Tage.';

export interface ProgressInput {
  rule: RewardConfig | null;
  user: UserKey;
  profile: Pick<Profile, 'active' | 'activeFrom' | 'periods'>;
  /** The main interface's activity rule (`activeOn`). */
  activeOn(profile: Pick<Profile, 'active' | 'activeFrom' | 'periods'>, date: string): boolean;
  /** The person's entries and closings (others are ignored). */
  entries: readonly LedgerEntry[];
  closed: readonly ClosedDay[];
  /** Epoch ms. */
  now: number;
}

const isWork = (entry: LedgerEntry): boolean => !entry.kind || entry.kind === 'work';

/** The empty progress: no evaluated day, `next` the rule's target or 1. */
export function emptyProgress(rule: Pick<RewardConfig, 'target'> | null): RewardProgress {
  return { streak: 0, goals: [], punctual: [], missed: [], last: NO_DAYS_YET, next: rule?.target || 1 };
}

/**
 * Walks the local calendar from the rule's start up to today (a year goal: not beyond its last day).
 * A day counts when its full target is booked as work and both the closing and the last change lie between
 * local midnight of that day and its deadline. Absences, pauses, uncounted weekdays and inactive days pause
 * a series; an open deadline is not evaluated yet.
 */
export function rewardProgress(input: ProgressInput): RewardProgress {
  const { rule, user, profile, now } = input;
  const progress = emptyProgress(rule);
  if (!rule || !rule.enabled) return progress;
  progress.next = rule.target || 1;

  const entriesByDate = new Map<string, LedgerEntry[]>();
  for (const entry of input.entries) {
    if (entry.user !== user) continue;
    const list = entriesByDate.get(entry.date);
    if (list) list.push(entry);
    else entriesByDate.set(entry.date, [entry]);
  }
  const closedByDate = new Map<string, ClosedDay>();
  for (const day of input.closed) if (day.user === user) closedByDate.set(day.date, day);

  const year = rule.goal === 'year';
  const yearEnd = year ? rewardYearEnd(rule.from) : '';
  const today = key(new Date(now));
  const last = year && yearEnd < today ? yearEnd : today;
  const weekdays = new Set(rule.weekdays);
  const pauses = new Set(rule.pauses);
  const datedProfile = Boolean(profile.activeFrom) || (profile.periods?.length ?? 0) > 0;
  const target = Math.max(1, rule.target || 1);
  let run: string[] = [];

  for (let day = localNoon(rule.from); key(day) <= last; day = add(day, 1)) {
    const date = key(day);
    if (!weekdays.has(day.getDay()) || pauses.has(date)) continue;
    const deadline = rewardDeadline(date, rule);
    const passed = now > deadline;
    const inactive = datedProfile ? !input.activeOn(profile, date) : profile.active === false;
    if (inactive) {
      if (year && passed) progress.missed.push(date);
      continue;
    }
    const entries = entriesByDate.get(date) ?? [];
    if (entries.some((e) => !isWork(e) && e.hours > 0)) {
      progress.last = 'Abwesenheit: Serie pausiert.';
      continue;
    }
    if (!passed) {
      progress.last = 'Die nächste Abschlussfrist läuft noch.';
      continue;
    }
    const closing = closedByDate.get(date);
    if (!closing || !punctual(closing, entries, date, deadline)) {
      progress.missed.push(date);
      run = [];
      progress.streak = 0;
      progress.last = 'Eine Frist verpasst oder Sollzeit nicht vollständig: neue Serie.';
      continue;
    }
    run.push(date);
    progress.punctual.push(date);
    progress.streak += 1;
    progress.last = 'Pünktlich abgeschlossen.';
    if (!year && run.length >= target) {
      progress.goals.push(goal(rule, user, run, run[0], date, `${rule.id}:${user}:${date}`, closedByDate, now));
      run = [];
    }
  }

  if (year) {
    progress.yearEnd = yearEnd;
    progress.yearFailed = progress.missed.length > 0;
    if (now > rewardDeadline(yearEnd, rule) && !progress.yearFailed && progress.punctual.length > 0) {
      progress.goals.push(goal(rule, user, progress.punctual, rule.from, yearEnd, `${rule.id}:${user}:year`, closedByDate, now));
    }
    progress.next = 1;
  } else {
    progress.next = target - (progress.streak % target);
  }
  return progress;
}

function punctual(closing: ClosedDay, entries: readonly LedgerEntry[], date: string, deadline: number): boolean {
  const closedAt = stamp(closing.closedAt);
  const updatedAt = closing.updatedAt ? stamp(closing.updatedAt) : closedAt;
  if (!closedAt || !updatedAt || closedAt > deadline || updatedAt > deadline) return false;
  if (closedAt < localMidnight(date)) return false;
  const work = entries.filter(isWork).reduce((sum, e) => sum + (Number(e.hours) || 0), 0);
  return closing.target > 0 && work + 0.00001 >= closing.target;
}

function goal(
  rule: RewardConfig,
  user: UserKey,
  dates: readonly string[],
  from: string,
  to: string,
  id: string,
  closed: ReadonlyMap<string, ClosedDay>,
  now: number,
): RewardGoal {
  return {
    id,
    user,
    dates: [...dates],
    from,
    to,
    type: rule.type || 'hours',
    minutes: rule.minutes || 0,
    cents: rule.cents || 0,
    offDate: rule.offDate || '',
    label: rule.label,
    stable: dates.every((date) => now >= editDeadline(closed.get(date))),
  };
}
