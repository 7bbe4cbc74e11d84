// Local-mode decision of a reached goal: the checks, the decision record and the reward-day entry.
import type { ClosedDay, LeaveRecord, LedgerEntry, Profile, UserKey } from '../../core/ledger';
import { newEntry } from '../../core/ledger';
import { localNoon, validDate, type Checked } from '../../core/rules';
import type { RewardConfig, RewardDecision, RewardGoal } from './rewardTypes';

/**
 * Covers a goal that has dropped out of the progress as well as one whose correction period is
 * still running.
 */
export const GOAL_GONE = 'Ziel nicht mehr freigabefähig. Bitte aktualisieren.';
export const DAYS_REWARDED = 'Diese Tage wurden bereits belohnt.';
export const DAY_OFF_TAKEN =
  'Freier Tag: bitte ein freies zukünftiges Datum nach Zielende wählen. Einträge und Ferienanfragen werden nicht überschrieben.';
export const DAY_OFF_PROFILE = 'Bitte aktives Konto, täglichen Sollwert und einen eingestellten Arbeitstag prüfen.';

/**
 * The clock, the records and the next entry id all come in from the caller, so decideReward reads
 * no ledger and no time itself.
 */
export interface DecisionInput {
  rule: RewardConfig;
  goal: RewardGoal | undefined;
  status: 'approved' | 'rejected';
  /**
   * Matters only when a day off is approved; left out or empty, the goal's offDate is used.
   */
  chosenDay?: string;
  decisions: readonly RewardDecision[];
  /** The person's entries, closings and leave records (others are ignored). */
  entries: readonly LedgerEntry[];
  closed: readonly ClosedDay[];
  leave: readonly LeaveRecord[];
  profile: Pick<Profile, 'active' | 'activeFrom' | 'target'>;
  /** Local date of now. */
  today: string;
  /** ISO time of now. */
  now: string;
  reviewer: UserKey;
  nextEntryId: number;
}

export interface DecisionResult {
  decision: RewardDecision;
  /** The reward-day entry of an approved day off. */
  entry: LedgerEntry | null;
}

/** Checks a decision of a stable, undecided goal and builds its record (and the reward day of a day off). */
export function decideReward(input: DecisionInput): Checked<DecisionResult> {
  const { goal, rule } = input;
  // The checks run in a fixed order and the first failure is the one reported: the goal, its days,
  // then the date and the profile.
  if (!goal || !goal.stable) return { error: GOAL_GONE };
  const user = goal.user;
  // Only this person's approved decisions block days. The check that follows applies to rejections
  // too, so a goal overlapping a rewarded day cannot be decided either way.
  const rewarded = new Set(
    input.decisions.filter((d) => d.user === user && d.status === 'approved').flatMap((d) => d.dates),
  );
  if (goal.dates.some((date) => rewarded.has(date))) return { error: DAYS_REWARDED };

  // Rejections and other reward types keep the goal's values unchanged and produce no entry.
  let granted: RewardGoal = goal;
  let entry: LedgerEntry | null = null;
  if (input.status === 'approved' && goal.type === 'dayoff') {
    const day = input.chosenDay || goal.offDate;
    // Dates are compared as text, which gives calendar order only for the year-month-day form, so
    // validDate has to come first. Today itself is allowed if it lies after the goal's end, and
    // both ends of a leave period count as taken.
    const free =
      validDate(day) &&
      day >= input.today &&
      day > goal.to &&
      !input.closed.some((c) => c.user === user && c.date === day) &&
      !input.entries.some((e) => e.user === user && e.date === day) &&
      !input.leave.some(
        (l) => l.user === user && (l.status === 'pending' || l.status === 'approved') && l.from <= day && day <= l.to,
      );
    if (!free) return { error: DAY_OFF_TAKEN };
    const target = input.profile.target;
    // A profile without an active flag counts as active, and one without activeFrom has no lower
    // limit. The number checks keep a missing, infinite or zero target from becoming a paid day.
    const usable =
      input.profile.active !== false &&
      !(input.profile.activeFrom && day < input.profile.activeFrom) &&
      rule.weekdays.includes(localNoon(day).getDay()) &&
      typeof target === 'number' &&
      Number.isFinite(target) &&
      target > 0;
    if (!usable) return { error: DAY_OFF_PROFILE };
    // Copies the goal instead of changing it. The rounding keeps whole minutes: 8.33 hours is
    // 499.8 and becomes 500.
    granted = { ...goal, offDate: day, minutes: Math.round(target * 60) };
    // The entry is only built and returned; storing it together with the decision is up to the
    // caller. Its rewardId ties it to the goal.
    entry = newEntry({
      id: input.nextEntryId,
      user,
      date: day,
      kind: 'rewardday',
      order: null,
      hours: target,
      note: goal.label,
      rewardId: goal.id,
    });
  }
  return {
    value: {
      decision: { ...granted, status: input.status, reviewedAt: input.now, reviewedBy: input.reviewer },
      entry,
    },
  };
}
