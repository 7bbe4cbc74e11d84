/*
 * Pins the exact wording and number forms that the text helpers produce, one table per helper. The
 * inputs are mostly the edge cases: missing values, impossible dates, texts without a zone,
 * negative durations and minutes off the quarter hour. The helpers return a fallback or the
 * unchanged text for such input, so no row expects a throw.
 */
import { describe, expect, it } from 'vitest';
import { contractDate, date, dateText, duration, planHoursText, stamp } from './texts';

describe('date texts', () => {
  it.each([
    ['a date', '2026-03-01', '01.03.2026'],
    ['empty', '', 'Noch nicht festgelegt'],
    ['absent', undefined, 'Noch nicht festgelegt'],
    ['null', null, 'Noch nicht festgelegt'],
  ])('contractDate: %s', (_fault, text, expected) => {
    expect(contractDate(text)).toBe(expected);
  });

  // Only the shape is matched, so 2026-02-30 is still rearranged; dateText below also checks the
  // calendar and leaves that text alone.
  it.each([
    ['a date', '2026-12-31', '31.12.2026'],
    ['an impossible date keeps its form', '2026-02-30', '30.02.2026'],
    ['a time stamp stays unchanged', '2026-12-31T10:00:00Z', '2026-12-31T10:00:00Z'],
    ['free text stays unchanged', 'morgen', 'morgen'],
  ])('date: %s', (_fault, text, expected) => {
    expect(date(text)).toBe(expected);
  });

  it.each([
    ['the plan before any dated plan', '0001-01-01', 'Bisheriger Wochenplan'],
    ['numeric de-CH day and month', '2026-03-01', '1.3.2026'],
    ['last day of the year (not shifted into the next by a far zone)', '2026-12-31', '31.12.2026'],
    ['first day of the year (not shifted back)', '2027-01-01', '1.1.2027'],
    ['not a date stays unchanged', '2026-02-30', '2026-02-30'],
  ])('dateText: %s', (_fault, text, expected) => {
    expect(dateText(text)).toBe(expected);
  });
});

describe('stamp', () => {
  // Date.UTC counts months from 0, so 2 is March. Date.parse reads a date-time without a zone as
  // local time, which is why stamp appends "Z" to such text first.
  it.each([
    ['UTC text', '2026-03-01T10:00:00.000Z', Date.UTC(2026, 2, 1, 10)],
    ['offset text', '2026-03-01T11:00:00+01:00', Date.UTC(2026, 2, 1, 10)],
    ['zoneless text counts as UTC, not device time', '2026-03-01T10:00:00', Date.UTC(2026, 2, 1, 10)],
    ['zoneless text without seconds', '2026-03-01T10:00', Date.UTC(2026, 2, 1, 10)],
    ['empty', '', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['garbage', 'gestern', 0],
    ['impossible time', '2026-03-01T25:00:00Z', 0],
  ])('%s', (_fault, text, expected) => {
    expect(stamp(text)).toBe(expected);
  });
});

describe('durations', () => {
  // For -90 the function formats 90 and puts the minus in front; flooring -90 / 60 directly would
  // give -2 hours.
  it.each([
    ['hours and minutes', 2535, '42 Std. 15 Min.'],
    ['whole hours drop the minutes', 2400, '40 Std.'],
    ['minutes only', 45, '0 Std. 45 Min.'],
    ['nothing', 0, '0 Std.'],
    ['one minute over', 61, '1 Std. 1 Min.'],
    ['negative keeps its minutes (no floor towards minus two)', -90, '-1 Std. 30 Min.'],
  ])('duration: %s (%d)', (_fault, minutes, expected) => {
    expect(duration(minutes)).toBe(expected);
  });

  // 495 is a multiple of 15 and becomes 495 / 60 = 8.25, while 490 is not and splits into 8 hours
  // and 10 minutes.
  it.each([
    ['quarter hours as decimal with a point', 495, '8.25'],
    ['no trailing zeros', 480, '8'],
    ['half hour', 510, '8.5'],
    ['zero', 0, '0'],
    ['full day', 1440, '24'],
    ['single quarter', 15, '0.25'],
    ['other minutes with a colon', 490, '8:10'],
    ['two-digit minutes', 5, '0:05'],
    ['last minute', 1439, '23:59'],
  ])('planHoursText: %s (%d)', (_fault, minutes, expected) => {
    expect(planHoursText(minutes)).toBe(expected);
  });
});
