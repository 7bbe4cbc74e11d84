/*
 * Pins down which hour texts `hoursToPlanMinutes` accepts, with the exact minutes, and which of
 * its three messages each refused text gets.
 */
import { describe, expect, it } from 'vitest';
import { hoursToPlanMinutes, PLAN_DURATION_INVALID, PLAN_HOURS_EXAMPLE, PLAN_WHOLE_MINUTES } from './planHours';

describe('plan hours', () => {
  it.each([
    ['decimal hours with a comma', '8,25', 495],
    ['hours and minutes', '8:20', 500],
    ['the largest duration', '24:00', 1440],
    ['a free day', '0', 0],
    ['blanks around', ' 7.5 ', 450],
  ])('reads %s', (_name, text, minutes) => {
    expect(hoursToPlanMinutes(text)).toBe(minutes);
  });

  // "24:30" and "24.5" both exceed a day but expect different messages, because the clock form and
  // the decimal form are checked separately.
  it.each([
    ['past 24:00', '24:30', PLAN_DURATION_INVALID],
    ['sixty minutes', '8:60', PLAN_DURATION_INVALID],
    ['not whole minutes', '8.333', PLAN_WHOLE_MINUTES],
    ['more than a day', '24.5', PLAN_WHOLE_MINUTES],
    ['five decimals', '8.33333', PLAN_HOURS_EXAMPLE],
    ['no number', 'abc', PLAN_HOURS_EXAMPLE],
    ['a negative value', '-1', PLAN_HOURS_EXAMPLE],
  ])('refuses %s', (_name, text, message) => {
    expect(() => hoursToPlanMinutes(text)).toThrow(message);
  });
});
