/*
 * Tables of calendar cases drive the date helpers, mostly by comparing results as "YYYY-MM-DD"
 * texts. Local-noon values from `noon` go through `add` and `monday` and are read back with `key`,
 * while values from `parseDate` and `shiftMonth` are read back with `utcKey`. Mixing the two pairs
 * would make results depend on the device zone. `swissToday` is checked against fixed UTC
 * instants, and the last group builds its moments from local fields. One test there replaces the
 * clock, which is restored after each test of that group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  add,
  dateKey,
  key,
  localNoon,
  monday,
  parseDate,
  shiftMonth,
  swissToday,
  todayAtNoon,
  utcKey,
  validDate,
} from './dates';

// Every assertion here holds in any device time zone; the suite runs under Europe/Zurich and Pacific/Auckland.
const noon = (text: string): Date => localNoon(text);

// Both functions move the day of month through `setDate`. In Zurich, 2026-03-28 12:00 plus one day
// is only 23 hours later, so adding 24 hours would give 13:00 on the 29th.
describe('add and monday work on the local calendar, never in 24-hour steps', () => {
  it.each([
    ['Zurich spring forward', '2026-03-28', 1, '2026-03-29'],
    ['Zurich spring forward, two days', '2026-03-28', 2, '2026-03-30'],
    ['Zurich fall back', '2026-10-24', 1, '2026-10-25'],
    ['Zurich fall back backwards', '2026-10-26', -1, '2026-10-25'],
    ['Auckland fall back', '2026-04-04', 1, '2026-04-05'],
    ['Auckland spring forward', '2026-09-26', 1, '2026-09-27'],
    ['Auckland spring forward backwards', '2026-09-28', -2, '2026-09-26'],
    ['month carry', '2026-01-31', 1, '2026-02-01'],
    ['year carry backwards', '2026-01-01', -1, '2025-12-31'],
    ['leap day', '2024-02-28', 1, '2024-02-29'],
    ['a whole year of days', '2026-01-01', 365, '2027-01-01'],
  ])('%s: %s %+d days is %s at 12:00', (_fault, from, days, expected) => {
    const result = add(noon(from), days);
    expect(key(result), 'day moved by a summer-time hour').toBe(expected);
    // The date check alone misses a one-hour slip, because 11:00 or 13:00 still lies on the
    // expected day.
    expect(result.getHours(), 'time of day not kept').toBe(12);
  });

  // A `Date` is mutable, so both functions must copy before calling `setDate`. If `add` changed
  // its argument, `start` would have left 28 March before `monday` ran.
  it('leaves its argument unchanged', () => {
    const start = noon('2026-03-28');
    add(start, 3);
    monday(start);
    expect(key(start)).toBe('2026-03-28');
  });

  // The step back is (getDay() + 6) % 7: Sunday (0) gives 6, Monday (1) gives 0, and Saturday (6)
  // gives 5, so 31 October becomes the 26th.
  it.each([
    ['Sunday goes back six days', '2026-03-29', '2026-03-23'],
    ['Monday stays', '2026-03-30', '2026-03-30'],
    ['Saturday', '2026-10-31', '2026-10-26'],
    ['across a year end', '2026-01-01', '2025-12-29'],
    ['Sunday after the Zurich fall-back', '2026-10-25', '2026-10-19'],
  ])('monday: %s (%s → %s)', (_fault, from, expected) => {
    const value = noon(from);
    // Odd minutes distinguish a kept time of day from one reset to full noon.
    value.setMinutes(34);
    const result = monday(value);
    expect(key(result)).toBe(expected);
    expect([result.getHours(), result.getMinutes()], 'time of day not kept').toEqual([12, 34]);
  });
});

describe('validDate and parseDate', () => {
  // Texts that fail the digit pattern are refused at once. The others are built as a date and
  // written back: 2026-02-29 rolls over to 2026-03-01, which differs from the input, so it is
  // false.
  it.each([
    ['leap day of a leap year', '2024-02-29', true],
    ['leap day of a common year', '2023-02-29', false],
    ['leap day of 2026', '2026-02-29', false],
    ['thirty-first of April', '2026-04-31', false],
    ['century rule: 2000 is a leap year', '2000-02-29', true],
    ['century rule: 1900 is not', '1900-02-29', false],
    ['plan sentinel in year 1 (not read as 1901)', '0001-01-01', true],
    ['single-digit month', '2024-2-29', false],
    ['month 13', '2026-13-01', false],
    ['month 0', '2026-00-10', false],
    ['day 0', '2026-01-00', false],
    ['leading blank', ' 2026-01-01', false],
    ['time appended', '2026-01-01T12:00', false],
    ['empty text', '', false],
    ['points instead of dashes', '2026.01.01', false],
  ])('%s: %s is %s', (_fault, text, expected) => {
    expect(validDate(text)).toBe(expected);
    // A valid text must survive both conversions, each read with its own getters; an invalid one
    // must make both throw.
    if (expected) {
      const value = parseDate(text);
      expect(utcKey(value), 'pinned value names another day').toBe(text);
      expect(value.getUTCHours()).toBe(12);
      expect(key(localNoon(text)), 'local-noon value names another day').toBe(text);
    } else {
      // The message is spelled out rather than taken from `INVALID_DATE_MESSAGE`, so a changed
      // wording fails here.
      expect(() => parseDate(text)).toThrow('Bitte ein gültiges Datum wählen.');
      expect(() => localNoon(text)).toThrow('Bitte ein gültiges Datum wählen.');
    }
  });

  it('refuses values that are not texts', () => {
    // The array matters because a regular expression would turn it into a matching text; the
    // `typeof` test refuses it first.
    for (const value of [20260101, null, undefined, new Date(), ['2026-01-01']]) {
      expect(validDate(value), String(value)).toBe(false);
    }
  });

  it('reads pinned values with UTC getters only, so far zones keep the calendar day', () => {
    // At 12:00 UTC it is already the next day in Auckland: reading these with local getters would shift them.
    for (const text of ['2026-01-01', '2026-03-29', '2026-06-30', '2026-09-27', '2026-12-31']) {
      expect(utcKey(parseDate(text))).toBe(text);
      // A shift by 0 still runs the whole month arithmetic, so this also shows that taking the
      // date apart and rebuilding it loses nothing.
      expect(utcKey(shiftMonth(text, 0))).toBe(text);
    }
  });
});

// Months are counted as year × 12 + month index. For 2024-12-15 minus 13 that is 24299 − 13 =
// 24286, which splits into year 2023 and index 10, November. The day is then cut to the target
// month's last day, so 31 January plus 1 gives 29 February in 2024.
describe('shiftMonth keeps the day of month, clamped to the target month', () => {
  it.each([
    ['31 January + 1 in a leap year', '2024-01-31', 1, '2024-02-29'],
    ['31 January + 1 in a common year', '2023-01-31', 1, '2023-02-28'],
    ['31 March - 1', '2024-03-31', -1, '2024-02-29'],
    ['over the year end', '2024-12-15', 1, '2025-01-15'],
    ['back over the year end', '2025-01-15', -1, '2024-12-15'],
    ['more than a year back', '2024-12-15', -13, '2023-11-15'],
    ['leap day + 12', '2024-02-29', 12, '2025-02-28'],
    ['31 August - 6', '2024-08-31', -6, '2024-02-29'],
    ['31 May + 1 (June has 30)', '2026-05-31', 1, '2026-06-30'],
    ['zero months', '2026-05-31', 0, '2026-05-31'],
  ])('%s: %s %+d months is %s', (_fault, start, months, expected) => {
    const result = shiftMonth(start, months);
    expect(utcKey(result)).toBe(expected);
    expect(result.getUTCHours(), 'not pinned at 12:00 UTC').toBe(12);
  });

  it('refuses an invalid start and fractional months', () => {
    expect(() => shiftMonth('2026-02-30', 1)).toThrow('Bitte ein gültiges Datum wählen.');
    // The start date is checked before the month count, so it has to be valid here for the
    // `RangeError` to be reached.
    expect(() => shiftMonth('2026-02-01', 1.5)).toThrow(RangeError);
  });
});

// Zurich is one hour ahead of UTC in winter and two in summer, so the day changes at 23:00 or
// 22:00 UTC. The instants end in Z and therefore mean the same moment on any device.
describe('swissToday is the Zurich calendar day, whatever the device zone', () => {
  it.each([
    ['last second of a winter day', '2026-03-01T22:59:59Z', '2026-03-01'],
    ['winter midnight is 23:00 UTC', '2026-03-01T23:00:00Z', '2026-03-02'],
    ['last second of a summer day', '2026-07-01T21:59:59Z', '2026-07-01'],
    ['summer midnight is 22:00 UTC', '2026-07-01T22:00:00Z', '2026-07-02'],
    ['Auckland is already on the next day', '2026-07-01T12:00:00Z', '2026-07-01'],
    ['new year in Zurich', '2026-12-31T23:30:00Z', '2027-01-01'],
  ])('%s: %s is %s', (_fault, instant, expected) => {
    expect(swissToday(new Date(instant))).toBe(expected);
    // The same instant as epoch milliseconds must give the same day, since both argument forms are
    // accepted.
    expect(swissToday(Date.parse(instant))).toBe(expected);
  });
});

describe('local date values', () => {
  // Runs even when an assertion fails, so the clock set to 2027 cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('key and dateKey read the local calendar fields', () => {
    const value = new Date(2026, 11, 31, 23, 59);
    expect(key(value)).toBe('2026-12-31');
    expect(dateKey(value)).toBe('2026-12-31');
    // Only `Date` is replaced, which is all the default argument of `dateKey` reads; timers stay
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Thirty seconds past local midnight, UTC getters would still report 2026-12-31 in a zone
    // ahead of UTC.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 30));
    expect(dateKey(), 'without an argument: the local day of the clock').toBe('2027-01-01');
  });

  // `setHours` sets the clock time directly. Adding 11.5 hours to 00:30 on the Zurich
  // spring-forward day would end at 13:00 instead.
  it.each([
    ['half past midnight on the Zurich spring-forward day', new Date(2026, 2, 29, 0, 30), [2026, 3, 29]],
    ['the last millisecond of the Zurich fall-back day', new Date(2026, 9, 25, 23, 59, 59, 999), [2026, 10, 25]],
  ])('todayAtNoon pins the local day at 12:00: %s', (_fault, moment, expected) => {
    const result = todayAtNoon(moment);
    expect([result.getFullYear(), result.getMonth() + 1, result.getDate()]).toEqual(expected);
    expect([result.getHours(), result.getMinutes(), result.getSeconds(), result.getMilliseconds()]).toEqual([12, 0, 0, 0]);
  });
});
