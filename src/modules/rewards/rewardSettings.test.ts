/*
 * Checks how the raw text of the reward form becomes a stored rule or one shared message, how a
 * stored rule turns back into form values, and how rewards are worded and credited. The form cases
 * start from one valid form and override only the fields under test, so a refused row points at
 * those fields. The current date and new ids are passed in as arguments, which keeps results
 * independent of the clock and of random ids.
 */
import { describe, expect, it } from 'vitest';
import { plainFormats } from '../testing/fixtures';
import { rewardCredit, rewardDescription, rewardGrants, rewardVacationCredit } from './rewardRules';
import { readRewardForm, REWARD_FORM_MESSAGE, rewardFormValues, type RewardForm } from './rewardSettings';
import type { RewardConfig, RewardDecision } from './rewardTypes';

const TODAY = '2026-03-10';

/**
 * Must stay valid as a first rule starting on TODAY, because the refusal rows rely on their
 * overrides alone to make it fail.
 */
const form = (fields: Partial<RewardForm> = {}): RewardForm => ({
  enabled: true,
  goal: 'streak',
  type: 'hours',
  target: '5',
  amount: '0.5',
  delay: '0',
  time: '18:00',
  day: '',
  label: ' Danke für deine pünktlichen Abschlüsse! ',
  start: TODAY,
  weekdays: [false, true, true, true, true, true, false],
  pauses: '',
  ...fields,
});

/**
 * Built through the reader itself, so it has the shape a save produces. The cast drops the null
 * and undefined cases, which an enabled, valid form does not yield.
 */
const existing = readRewardForm(form(), null, TODAY, 'old').value as RewardConfig;

describe('readRewardForm', () => {
  it('builds a new rule with a fresh id from the form', () => {
    // The pause text is split at commas, trimmed and stripped of its blank middle part, leaving
    // two dates. The checked weekday positions 1 to 5 become day numbers, and 0.5 hours become 30
    // minutes.
    expect(readRewardForm(form({ pauses: ' 2026-12-25, ,2026-12-26 ' }), null, TODAY, 'new-id')).toEqual({
      value: {
        id: 'new-id',
        enabled: true,
        target: 5,
        type: 'hours',
        goal: 'streak',
        offDate: '',
        minutes: 30,
        cents: 0,
        delay: 0,
        time: '18:00',
        from: TODAY,
        label: 'Danke für deine pünktlichen Abschlüsse!',
        weekdays: [1, 2, 3, 4, 5],
        pauses: ['2026-12-25', '2026-12-26'],
      },
    });
  });

  it.each<[string, Partial<RewardForm>, Partial<RewardConfig>]>([
    ['0.75 hours are 45 minutes', { amount: '0,75' }, { minutes: 45 }],
    ['money of CHF 100’000 is accepted', { type: 'money', amount: '100000.00' }, { cents: 10_000_000, minutes: 0 }],
    ['a year goal always has target 1', { goal: 'year', target: 'x' }, { target: 1, goal: 'year' }],
    ['a day off ignores the amount field', { type: 'dayoff', amount: 'abc', day: '2026-03-11' }, { offDate: '2026-03-11', minutes: 0 }],
    ['delay 1 is kept as a number', { delay: '1', time: '09:00' }, { delay: 1, time: '09:00' }],
  ])('%s', (_case, fields, expected) => {
    // A partial match, so each row names only the fields it is about. The decimal comma in "0,75"
    // is read as a point, and 0.75 × 60 gives 45.
    expect(readRewardForm(form(fields), null, TODAY, 'id').value).toMatchObject(expected);
  });

  it.each<[string, Partial<RewardForm>, RewardConfig | null]>([
    ['three decimals', { amount: '1.005' }, null],
    ['hours that are not whole minutes', { amount: '0.33' }, null],
    ['more than 240 hours', { amount: '240.01' }, null],
    ['one cent above CHF 100’000', { type: 'money', amount: '100000.01' }, null],
    ['a target of 0', { target: '0' }, null],
    ['a target of 91', { target: '91' }, null],
    ['a fractional target', { target: '2.5' }, null],
    ['an empty target', { target: '' }, null],
    ['an unknown kind', { type: 'gold' }, null],
    ['an hour 24', { time: '24:00' }, null],
    ['a delay of 2', { delay: '2' }, null],
    ['no weekday', { weekdays: [false, false, false, false, false, false, false] }, null],
    ['an empty label', { label: '   ' }, null],
    ['a bad pause day', { pauses: '2026-02-30' }, null],
    ['a start in the past', { start: '2026-03-09' }, null],
    ['a start after 2100', { start: '2101-01-01' }, null],
    ['today while a rule exists', { start: TODAY }, existing],
    ['today while a switched-off rule exists', { start: TODAY }, { ...existing, enabled: false }],
    ['a day off on the start date of a series', { type: 'dayoff', day: TODAY }, null],
    ['a day off inside the year of a year goal', { type: 'dayoff', goal: 'year', day: '2027-03-09' }, null],
  ])('refuses %s', (_fault, fields, current) => {
    // Every fault yields the same message and no value. For example, 0.33 hours are 19.8 minutes,
    // and a switched-off rule still moves the earliest start to 2026-03-11.
    expect(readRewardForm(form(fields), current, TODAY, 'id')).toEqual({ error: REWARD_FORM_MESSAGE });
  });

  it('accepts tomorrow with an existing rule and a year goal day off after the year', () => {
    expect(readRewardForm(form({ start: '2026-03-11' }), existing, TODAY, 'id').value?.from).toBe('2026-03-11');
    // A year from 2026-03-10 ends on 2027-03-09, and the day off must be later, so 2027-03-10 is
    // the first date accepted.
    expect(readRewardForm(form({ type: 'dayoff', goal: 'year', day: '2027-03-10' }), null, TODAY, 'id').value?.offDate).toBe('2027-03-10');
  });

  it('switches off by keeping every field of the current rule, unchecked', () => {
    // Switching off returns before validation, so the target "x" does no harm, and the rule keeps
    // its id "old" instead of taking the new one.
    expect(readRewardForm(form({ enabled: false, target: 'x' }), existing, TODAY, 'id')).toEqual({ value: { ...existing, enabled: false } });
    expect(readRewardForm(form({ enabled: false }), null, TODAY, 'id')).toEqual({ value: null });
  });
});

describe('rewardFormValues', () => {
  it('fills the defaults without a rule and a plain amount from a stored rule', () => {
    expect(rewardFormValues(null)).toMatchObject({ target: '5', amount: '0.5', time: '18:00', weekdays: [false, true, true, true, true, true, false] });
    // The stored 30 minutes are ignored once the kind is money: 12,550 cents divided by 100 print
    // as "125.5", without a trailing zero.
    expect(rewardFormValues({ ...existing, type: 'money', cents: 12_550, pauses: ['2026-12-25', '2026-12-26'] })).toMatchObject({
      amount: '125.5',
      pauses: '2026-12-25, 2026-12-26',
    });
  });
});

describe('reward texts and credits', () => {
  const texts = { ...plainFormats };
  it.each([
    ['money', { type: 'money', cents: 5000 }, 'CHF 50.00 brutto'],
    ['vacation', { type: 'vacation', minutes: 240 }, '4 h zusätzliche Ferien'],
    ['a day off with its date', { type: 'dayoff', offDate: '2026-04-01' }, 'Freier Tag am 2026-04-01'],
    ['a day off without a date', { type: 'dayoff' }, 'Freier Tag am festgelegten Datum'],
    ['bonus hours', { type: 'hours', minutes: 30 }, '0.5 h Bonuszeit'],
    ['an amount of 0 is a recognition', { type: 'hours', minutes: 0 }, 'Anerkennung'],
    ['no kind counts as hours', { minutes: 90 }, '1.5 h Bonuszeit'],
  ])('describes %s', (_case, reward, text) => {
    expect(rewardDescription(reward, texts)).toBe(text);
  });

  it('credits only approved rewards of the person by kind', () => {
    const decision = (fields: Partial<RewardDecision>) => ({ user: 'a', status: 'approved', type: 'hours', minutes: 30, ...fields }) as RewardDecision;
    // The explicit undefined overrides the helper's "hours", so that entry tests the fallback for
    // a missing kind.
    const decisions = [
      decision({}),
      decision({ type: undefined as never, minutes: 60 }),
      decision({ status: 'rejected' }),
      decision({ user: 'b' }),
      decision({ type: 'vacation', minutes: 480 }),
    ];
    // 30 + 60 minutes make 1.5 hours; the rejected entry and the one of user "b" would each add
    // another half hour.
    expect(rewardCredit(decisions, 'a')).toBe(1.5);
    expect(rewardVacationCredit(decisions, 'a')).toBe(8);
    expect(rewardGrants(decisions, 'a', 'money')).toEqual([]);
  });
});
