/*
 * Checks how a weekly plan is chosen for a date, how a day's minutes are read from it, and how the
 * week's total is worded. planAt carries the other two: plannedMinutes asks it for the given date,
 * weeklyPlanSummary for the server's date. The three shared plans are built so that each choice
 * gives a different number.
 */
import { describe, expect, it } from 'vitest';
import type { WeeklyPlan } from '../ledger';
import { WEEKDAYS } from './catalogues';
import { parseDate } from './dates';
import { planAt, plannedMinutes, weeklyPlanSummary, type WeeklyPlanSource } from './weeklyPlans';

const plan = (from: string, minutes: number[]): WeeklyPlan => ({ from, minutes });
/**
 * Weekly totals are 2400 minutes here (40 hours), 2535 for `spring` (42 hours 15 minutes) and 1320
 * for `summer` (22 hours); the summary rows below rely on them.
 */
const before = plan('0001-01-01', [480, 480, 480, 480, 480, 0, 0]);
const spring = plan('2026-03-02', [495, 495, 495, 495, 555, 0, 0]);
const summer = plan('2026-07-01', [300, 300, 0, 300, 300, 120, 0]);
// Deliberately not in date order.
const plans = [summer, before, spring];

describe('planAt', () => {
  it.each([
    ['before any dated plan the earliest plan holds', '2026-01-15', before],
    ['a plan holds from its start day on', '2026-03-02', spring],
    ['the day before a start keeps the previous plan', '2026-06-30', spring],
    ['the latest started plan wins, whatever the list order', '2026-08-01', summer],
  ])('%s', (_fault, date, expected) => {
    expect(planAt(plans, date)).toBe(expected);
  });

  // 2026-03-01 is one day before `spring` starts, so leaving out `before` leaves no plan in force.
  it('finds nothing before the first plan or without plans', () => {
    expect(planAt([spring, summer], '2026-03-01')).toBeUndefined();
    expect(planAt([], '2026-03-01')).toBeUndefined();
    expect(planAt(undefined, '2026-03-01')).toBeUndefined();
  });
});

// 2026-07-01 is a Wednesday, index 2 of `summer`, where 0 is stored. The result must stay 0, so
// the fallback may only replace a missing or non-finite value, not a falsy one.
describe('plannedMinutes', () => {
  it.each([
    ['Saturday without any plan', [], '2026-03-07', 0],
    ['Wednesday without any plan gives the fallback', [], '2026-03-04', 504],
    ['Sunday without any plan', [], '2026-03-08', 0],
    ['a stored 0 on a working day is kept, not replaced by the fallback', plans, '2026-07-01', 0],
    ['a Saturday value of a plan counts', plans, '2026-07-04', 120],
    ['Friday of the spring plan', plans, '2026-03-06', 555],
    ['Sunday is the last weekday (UTC weekday of the date, not the device zone)', [plan('2026-01-01', [1, 2, 3, 4, 5, 6, 7])], '2026-03-01', 7],
    ['Monday is the first weekday', [plan('2026-01-01', [1, 2, 3, 4, 5, 6, 7])], '2026-03-02', 1],
    ['a plan without a value for the day falls back', [plan('2026-01-01', [400])], '2026-03-03', 504],
    ['a plan not yet started is ignored', [plan('2026-12-01', [1, 1, 1, 1, 1, 1, 1])], '2026-03-03', 504],
  ])('%s', (_fault, given, date, expected) => {
    expect(plannedMinutes(given, date, 504)).toBe(expected);
  });

  // The date is parsed before any plan is looked up, so a bad text throws even though `plans` has
  // an entry that would match by string comparison.
  it('refuses a text that is not a real date', () => {
    for (const text of ['2026-02-30', '2026-3-01', '', '01.03.2026']) {
      expect(() => plannedMinutes(plans, text, 504), text).toThrow('Bitte ein gültiges Datum wählen.');
    }
  });

  // getUTCDay gives 0 for Sunday. Adding 6 modulo 7 moves Monday from 1 to 0 and Sunday from 0 to
  // 6, the order of the minutes in a plan.
  it('WEEKDAYS line up with the plan index of a date', () => {
    expect(WEEKDAYS[(parseDate('2026-03-02').getUTCDay() + 6) % 7]).toBe('Montag');
    expect(WEEKDAYS[(parseDate('2026-03-08').getUTCDay() + 6) % 7]).toBe('Sonntag');
  });
});

describe('weeklyPlanSummary', () => {
  const server = (today: string, members = [{ user: 'anna@example.ch', plans }]): WeeklyPlanSource => ({
    weeklyPlans: { today, members },
  });

  // An unknown member, a plan that has not started and an unloaded snapshot all end without a plan
  // and share one notice, instead of showing a total of 0 hours.
  it.each([
    ['the plan in force on the server date', server('2026-03-10'), 'anna@example.ch', '42 Std. 15 Min. pro Woche'],
    ['whole hours', server('2026-02-01'), 'anna@example.ch', '40 Std. pro Woche'],
    ['a later server date takes the later plan', server('2026-07-01'), 'anna@example.ch', '22 Std. pro Woche'],
    ['unknown member', server('2026-03-10'), 'max@example.ch', 'Wochenplan noch nicht verfügbar'],
    ['only a future plan', server('2026-03-10', [{ user: 'anna@example.ch', plans: [summer] }]), 'anna@example.ch', 'Wochenplan noch nicht verfügbar'],
    ['snapshot not loaded yet (empty today)', server(''), 'anna@example.ch', 'Wochenplan noch nicht verfügbar'],
    ['no snapshot', { weeklyPlans: null }, 'anna@example.ch', 'Wochenplan noch nicht verfügbar'],
    ['no server', null, 'anna@example.ch', 'Wochenplan noch nicht verfügbar'],
  ])('%s', (_fault, source, user, expected) => {
    expect(weeklyPlanSummary(source, user)).toBe(expected);
  });
});
