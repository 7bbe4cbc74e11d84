// The reward rule form: reading and validating a new rule, and the form values of a stored one.
import { add, key, localNoon, validDate, type Checked } from '../../core/rules';
import { rewardYearEnd } from './rewardRules';
import { REWARD_GOALS, REWARD_TYPES, type RewardConfig, type RewardGoalKind, type RewardType } from './rewardTypes';

export const REWARD_FORM_MESSAGE =
  'Bitte gültige Werte eingeben: 1–90 Tage, bis 240 Stunden in ganzen Minuten oder CHF 100’000, mindestens ein Wochentag und ein gültiges Startdatum. Der freie Tag muss nach dem Zielzeitraum liegen. Eine neue Regel beginnt frühestens morgen.';

export const DEFAULT_REWARD_LABEL = 'Danke für deine pünktlichen Abschlüsse!';

/** The raw values of `reward-form`. */
export interface RewardForm {
  enabled: boolean;
  goal: string;
  type: string;
  target: string;
  amount: string;
  delay: string;
  time: string;
  day: string;
  label: string;
  start: string;
  /** Checked state of `reward-week-0` … `reward-week-6`. */
  weekdays: boolean[];
  pauses: string;
}

const AMOUNT = /^\d+(\.\d{1,2})?$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const LAST_START = '2100-12-31';

/** The earliest start of a new rule: today, or tomorrow when any rule (also a switched-off one) exists. */
export function earliestRewardStart(today: string, hasRule: boolean): string {
  return hasRule ? key(add(localNoon(today), 1)) : today;
}

/**
 * The rule that saving the form stores, or the one validation message. Switched off: the current rule
 * with `enabled` false (null without one), unchecked. `newId` is the random UUID of a new rule.
 */
export function readRewardForm(
  form: RewardForm,
  current: RewardConfig | null,
  today: string,
  newId: string,
): Checked<RewardConfig | null> {
  if (!form.enabled) return { value: current ? { ...current, enabled: false } : null };
  const type = (form.type || 'hours') as RewardType;
  const goal = (form.goal || 'streak') as RewardGoalKind;
  const year = goal === 'year';
  const target = year ? 1 : Number(form.target.trim());
  const amountText = type === 'dayoff' ? '0' : form.amount.trim().replace(',', '.');
  const amount = Number(amountText);
  const start = form.start;
  const label = form.label.trim();
  const weekdays = form.weekdays.flatMap((on, day) => (on ? [day] : []));
  const pauses = form.pauses
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const timed = type === 'hours' || type === 'vacation';

  const valid =
    REWARD_TYPES.includes(type) &&
    REWARD_GOALS.includes(goal) &&
    validDate(start) &&
    (type !== 'dayoff' || (validDate(form.day) && form.day > (year ? rewardYearEnd(start) : start))) &&
    form.target.trim() !== '' &&
    Number.isInteger(target) &&
    target >= 1 &&
    target <= 90 &&
    AMOUNT.test(amountText) &&
    amount <= (type === 'money' ? 100_000 : 240) &&
    (!timed || Math.abs(amount * 60 - Math.round(amount * 60)) < 0.000001) &&
    (form.delay === '0' || form.delay === '1') &&
    TIME.test(form.time) &&
    start >= earliestRewardStart(today, current !== null) &&
    start <= LAST_START &&
    label !== '' &&
    label.length <= 80 &&
    weekdays.length > 0 &&
    pauses.every((day) => validDate(day));
  if (!valid) return { error: REWARD_FORM_MESSAGE };

  return {
    value: {
      id: newId,
      enabled: true,
      target,
      type,
      goal,
      offDate: form.day,
      minutes: timed ? Math.round(amount * 60) : 0,
      cents: type === 'money' ? Math.round(amount * 100) : 0,
      delay: form.delay === '1' ? 1 : 0,
      time: form.time,
      from: start,
      label,
      weekdays,
      pauses,
    },
  };
}

/** Form values of a stored rule, with the form's defaults without one (start and enabled are set by the caller). */
export function rewardFormValues(rule: RewardConfig | null): Omit<RewardForm, 'enabled' | 'start'> {
  const type = rule?.type || 'hours';
  const amount = type === 'money' ? (rule?.cents ?? 0) / 100 : (rule?.minutes ?? 30) / 60;
  return {
    goal: rule?.goal || 'streak',
    type,
    target: String(rule?.target ?? 5),
    amount: String(amount),
    delay: String(rule?.delay ?? 0),
    time: rule?.time || '18:00',
    day: rule?.offDate || '',
    label: rule?.label ?? DEFAULT_REWARD_LABEL,
    weekdays: [0, 1, 2, 3, 4, 5, 6].map((day) => (rule ? rule.weekdays.includes(day) : day >= 1 && day <= 5)),
    pauses: (rule?.pauses ?? []).join(', '),
  };
}
