// Small rules over reward rules, goals and decisions. Local-mode deadlines use the device's time zone.
import type { UserKey } from '../../core/ledger';
import { add, key, localNoon } from '../../core/rules';
import type { RewardConfig, RewardDecision, RewardType } from './rewardTypes';

/** Epoch ms of the closing deadline of `date`: that local date plus `delay` days at the rule's `time`, seconds 0. */
export function rewardDeadline(date: string, rule: Pick<RewardConfig, 'delay' | 'time'>): number {
  const day = add(localNoon(date), rule.delay === 1 ? 1 : 0);
  const [hours, minutes] = rule.time.split(':').map(Number);
  day.setHours(hours, minutes, 0, 0);
  return day.getTime();
}

/** Epoch ms of local midnight at the start of `date`. */
export function localMidnight(date: string): number {
  const day = localNoon(date);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Last day of a year goal: the same calendar date one year after `from`, minus one day (29 Feb → 28 Feb). */
export function rewardYearEnd(from: string): string {
  const start = localNoon(from);
  const sameDay = localNoon(from);
  sameDay.setFullYear(start.getFullYear() + 1, start.getMonth(), 1);
  const monthDays = new Date(sameDay.getFullYear(), sameDay.getMonth() + 1, 0, 12).getDate();
  // A 29 February start has no same date: 28 February already is the day before 1 March.
  if (start.getDate() > monthDays) {
    sameDay.setDate(monthDays);
    return key(sameDay);
  }
  sameDay.setDate(start.getDate());
  return key(add(sameDay, -1));
}

const typeOf = (reward: { type?: RewardType | string }): string => reward.type || 'hours';

/** The user's approved decisions of one reward kind (absent kind counts as "hours"). */
export function rewardGrants(decisions: readonly RewardDecision[], user: UserKey, type: RewardType): RewardDecision[] {
  return decisions.filter((d) => d.user === user && d.status === 'approved' && typeOf(d) === type);
}

/** Bonus hours of the user's approved "hours" rewards (minutes ÷ 60). */
export function rewardCredit(decisions: readonly RewardDecision[], user: UserKey): number {
  return rewardGrants(decisions, user, 'hours').reduce((sum, d) => sum + (d.minutes || 0), 0) / 60;
}

/** Extra holiday hours of the user's approved "vacation" rewards (minutes ÷ 60). */
export function rewardVacationCredit(decisions: readonly RewardDecision[], user: UserKey): number {
  return rewardGrants(decisions, user, 'vacation').reduce((sum, d) => sum + (d.minutes || 0), 0) / 60;
}

export interface RewardTexts {
  money(cents: number): string;
  hours(value: number): string;
  /** The translation function of the interface. */
  T(text: string): string;
}

/** Text of what a rule, goal or decision grants, by its kind. */
export function rewardDescription(
  reward: { type?: RewardType | string; minutes?: number; cents?: number; offDate?: string },
  texts: RewardTexts,
): string {
  const { T } = texts;
  switch (typeOf(reward)) {
    case 'money':
      return texts.money(reward.cents || 0) + T(' brutto');
    case 'vacation':
      return texts.hours((reward.minutes || 0) / 60) + T(' zusätzliche Ferien');
    case 'dayoff':
      return T('Freier Tag am ') + (reward.offDate || T('festgelegten Datum'));
    default:
      return reward.minutes ? texts.hours(reward.minutes / 60) + T(' Bonuszeit') : T('Anerkennung');
  }
}
