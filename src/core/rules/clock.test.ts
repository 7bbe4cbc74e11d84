/*
 * Checks the parsing of "HH:MM" texts into minutes after midnight, the quarter-hour test built on
 * it, and the fixed list of selectable times.
 */
import { describe, expect, it } from 'vitest';
import { clockMinutes, isQuarterHour, times } from './clock';

describe('clock texts', () => {
  it.each([
    ['midnight', '00:00', 0],
    ['half past seven', '07:30', 450],
    ['last minute of the day', '23:59', 1439],
    ['single-digit hour', '7:30', Number.NaN],
    ['24:00 is no clock text', '24:00', Number.NaN],
    ['hour 25', '25:00', Number.NaN],
    ['minute 60', '12:60', Number.NaN],
    ['trailing blank', '07:30 ', Number.NaN],
    ['point separator', '07.30', Number.NaN],
    ['no separator', '0730', Number.NaN],
    ['seconds appended', '07:30:00', Number.NaN],
    ['non-ASCII digits', '٠٧:٣٠', Number.NaN],
    ['empty text', '', Number.NaN],
  ])('clockMinutes: %s (%s)', (_fault, text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(clockMinutes(text)).toBe(expected);
  });

  it('clockMinutes gives NaN for values that are not texts', () => {
    // The object would pass the pattern if it were converted to text; the type check comes first
    // and refuses it.
    for (const value of [450, null, undefined, { toString: () => '07:30' }]) expect(clockMinutes(value)).toBeNaN();
  });

  // Invalid texts give false without a check of their own, because NaN % 15 is NaN and never
  // equals 0.
  it.each([
    ['half hour', '07:30', true],
    ['one minute past', '07:31', false],
    ['midnight', '00:00', true],
    ['last quarter', '23:45', true],
    ['24:00 is no clock text', '24:00', false],
    ['quarter of an invalid form', '7:45', false],
    ['garbage', 'abc', false],
  ])('isQuarterHour: %s (%s)', (_fault, text, expected) => {
    expect(isQuarterHour(text)).toBe(expected);
  });

  it('times lists the 96 quarter hours in order, 00:00 to 23:45, and cannot be changed', () => {
    expect(times).toHaveLength(96);
    expect([times[0], times[1], times[4], times[95]]).toEqual(['00:00', '00:15', '01:00', '23:45']);
    // Ties each position to its time: index 95 is 1425 minutes, "23:45".
    times.forEach((text, index) => expect(clockMinutes(text), text).toBe(index * 15));
    expect(Object.isFrozen(times)).toBe(true);
  });
});
