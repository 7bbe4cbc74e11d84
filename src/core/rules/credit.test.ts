/*
 * Checks which percentage of an absence or work entry is credited, and how hours turn into
 * credited hours at that percentage. The first group covers the rules per kind, the second the
 * rounding.
 */
import { describe, expect, it } from 'vitest';
import { creditedHours, creditPercent, type CreditRules } from './credit';

const rules = (credit: Record<string, boolean>, percent: Record<string, number>): CreditRules => ({ credit, percent });

describe('creditPercent', () => {
  // Switching a kind off wins over its percent, while work, reward days and entries without a kind
  // ignore the rules. A kind without its own setting counts fully.
  it.each([
    ['sick not credited although a percent is set', 'sick', rules({ sick: false }, { sick: 80 }), 0],
    ['sick credited at its percent', 'sick', rules({ sick: true }, { sick: 80 }), 80],
    ['comp is never credited, whatever the rules say', 'comp', rules({ comp: true }, { comp: 100 }), 0],
    ['comp without rules', 'comp', null, 0],
    ['work is always full, even when switched off', 'work', rules({ work: false }, { work: 10 }), 100],
    ['reward day is always full', 'rewardday', rules({ rewardday: false }, {}), 100],
    ['an entry without kind counts as work', '', rules({ '': false }, {}), 100],
    ['no rules object credits every other kind fully', 'holiday', undefined, 100],
    ['credited kind without a percent', 'holiday', rules({ holiday: true }, {}), 100],
    ['a percent of 0 is kept, not read as missing', 'doctor', rules({}, { doctor: 0 }), 0],
    ['inherited names are no rules', 'constructor', rules({}, {}), 100],
    ['a percent above 100 is capped', 'sick', rules({}, { sick: 150 }), 100],
    ['a percent that is not a number is ignored', 'sick', { percent: { sick: '50' as unknown as number } }, 100],
  ])('%s', (_fault, kind, given, expected) => {
    expect(creditPercent(kind, given)).toBe(expected);
  });
});

describe('creditedHours rounds to whole minutes, then applies the percent with halves up', () => {
  // The last column is in minutes: 8.2 h is 492 minutes, and half of that is 246. For 0.7 h, 42
  // minutes at 75 % is 31.5, which goes up to 32.
  it.each([
    ['8.2 h at 50 %', 8.2, 50, 246],
    ['18 min at 25 % is 4.5, rounded up', 0.3, 25, 5],
    ['18 min at 75 % is 13.5: a float product would round down', 0.3, 75, 14],
    ['42 min at 75 % is 31.5: a float product would round down', 0.7, 75, 32],
    ['half a minute is first rounded to one minute', 1 / 120, 100, 1],
    ['8.25 h at 80 %', 8.25, 80, 396],
    ['full credit keeps the minutes', 8, 100, 480],
    ['no credit', 8, 0, 0],
    ['zero hours', 0, 50, 0],
  ])('%s', (_fault, hours, percent, minutes) => {
    // The result is in hours and must equal the quotient exactly, without a tolerance.
    expect(creditedHours(hours, percent)).toBe(minutes / 60);
  });
});
