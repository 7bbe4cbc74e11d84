/*
 * Pins lastDayOfMonth to fixed dates: months of 30 and 31 days, February in common, leap and
 * century years, December, and a month with a clock change.
 */
import { describe, expect, it } from 'vitest';
import { lastDayOfMonth } from './dayRecords';

describe('the last day of the month a month refresh reads up to', () => {
  // Case name, month handed in, date expected back.
  const CASES: Array<[string, string, string]> = [
    ['a month of 31 days', '2026-01', '2026-01-31'],
    ['February of a common year', '2026-02', '2026-02-28'],
    ['February of a leap year', '2028-02', '2028-02-29'],
    ['February of a century year that is no leap year', '2100-02', '2100-02-28'],
    ['a month of 30 days', '2026-04', '2026-04-30'],
    ['December, into no next year', '2026-12', '2026-12-31'],
    ['the month the clocks go forward', '2026-03', '2026-03-31'],
  ];

  it.each(CASES)('%s', (name, month, last) => {
    expect(lastDayOfMonth(month), name).toBe(last);
  });
});
