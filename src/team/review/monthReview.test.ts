/*
 * Checks reviewMonth on plain in-memory data, with no backend or DOM. A shared base input
 * describes one person in March 2026 with the 12th as today, and each case patches just the fields
 * it is about. The cases cover the status given to a day, which days are left out, the sums, the
 * coverage value and the refusal of malformed dates. Tables of cases run through it.each, so a new
 * rule can often be added as one more row.
 */
import { describe, expect, it } from 'vitest';
import { reviewMonth, type MonthReviewInput } from './monthReview';

const U = 'anna@firma.ch';
/**
 * By default the weekdays from 2 to 11 March are due and past, the 12th is today and nothing is
 * recorded. The patch is spread last, so it replaces whole fields: a patched profile must carry
 * all the values its case needs.
 */
const base = (patch: Partial<MonthReviewInput> = {}): MonthReviewInput => ({
  month: '2026-03',
  today: '2026-03-12',
  user: U,
  profile: { active: true, activeFrom: '2026-03-01', periods: [] },
  entries: [],
  closed: [],
  // weekdays 8 h
  target: (date) => ([0, 6].includes(new Date(`${date}T12:00:00Z`).getUTCDay()) ? 0 : 8),
  credit: (entry) => entry.hours,
  ...patch,
});
const entry = (date: string, hours: number, user = U) => ({ user, date, hours });
const closing = (date: string, target: number, user = U) => ({ user, date, target });
const statusOf = (review: ReturnType<typeof reviewMonth>, date: string) => review.days.find((day) => day.date === date)?.status;

describe('reviewMonth', () => {
  it('lists exactly a missing, an open and an empty closed day among closed ones', () => {
    const days = ['02', '03', '04', '05', '06', '09', '10', '11'].map((d) => `2026-03-${d}`);
    // Of eight past weekdays, the 4th has neither entry nor closing, the 5th has an entry but no
    // closing and the 6th has a closing but no entry. The other person's entry on the 4th must not
    // hide the missing day.
    const review = reviewMonth(
      base({
        entries: [...days.filter((d) => !['2026-03-04', '2026-03-06'].includes(d)).map((d) => entry(d, 8)), entry('2026-03-12', 2), entry('2026-03-04', 8, 'other@firma.ch')],
        closed: [...days.filter((d) => !['2026-03-04', '2026-03-05'].includes(d)).map((d) => closing(d, 8))],
      }),
    );
    const issues = review.days.filter((day) => ['missing', 'open', 'emptyClosed'].includes(day.status));
    expect(issues.map((day) => [day.date, day.status])).toEqual([
      ['2026-03-04', 'missing'],
      ['2026-03-05', 'open'],
      ['2026-03-06', 'emptyClosed'],
    ]);
    // Six closed days are five with entries plus the empty closing of the 6th, which is also
    // counted as an issue.
    expect(review).toMatchObject({ missing: 1, open: 1, emptyClosed: 1, closed: 6, issues: 3, today: 1, coverage: 'known' });
    // the weekdays from 13 to 31 March
    expect(review.future).toBe(13);
  });

  // Each row gives a title, an input, the date to look at and the status expected there.
  it.each([
    ['a closed day after today is future, not closed', base({ closed: [closing('2026-03-20', 8)] }), '2026-03-20', 'future'],
    ['today without entries is no issue yet', base(), '2026-03-12', 'today'],
    ['yesterday without entries is missing', base(), '2026-03-11', 'missing'],
    ['a closing with frozen target 0 and no entries is closed', base({ closed: [closing('2026-03-10', 0)] }), '2026-03-10', 'closed'],
    ['entries on a free weekend day are listed as open', base({ entries: [entry('2026-03-07', 3)] }), '2026-03-07', 'open'],
    ['entries before the start are listed as open', base({ profile: { active: true, activeFrom: '2026-03-10', periods: [] }, entries: [entry('2026-03-03', 3)] }), '2026-03-03', 'open'],
    ['a past period makes its days due', base({ profile: { active: false, activeFrom: null, periods: [{ from: '2026-03-02', to: '2026-03-04' }] } }), '2026-03-03', 'missing'],
  ])('%s', (_name, input, date, status) => {
    expect(statusOf(reviewMonth(input), date)).toBe(status);
  });

  // Dates that must be absent from the list altogether: 7 March is a Saturday, 9 March lies one
  // day before the start, and 4 March is the end of a period and so no longer part of it.
  it.each([
    ['free days and days before the start never appear', base({ profile: { active: true, activeFrom: '2026-03-10', periods: [] } }), ['2026-03-07', '2026-03-09']],
    ['a period end is exclusive', base({ profile: { active: false, activeFrom: null, periods: [{ from: '2026-03-02', to: '2026-03-04' }] } }), ['2026-03-04']],
  ])('%s', (_name, input, absent) => {
    const dates = reviewMonth(input).days.map((day) => day.date);
    for (const date of absent) expect(dates).not.toContain(date);
  });

  it('sums hours, credit and the due hours (the frozen target wins)', () => {
    const review = reviewMonth(base({ entries: [entry('2026-03-02', 5), entry('2026-03-02', 2.5)], closed: [closing('2026-03-02', 7)], credit: (e) => e.hours / 2 }));
    // 1 March is a Sunday without entries and is skipped, so the first listed day is the 2nd. Its
    // target is the 7 frozen in the closing, not the 8 from the weekly target.
    expect(review.days[0]).toEqual({ date: '2026-03-02', status: 'closed', count: 2, raw: 7.5, credit: 3.75, target: 7 });
  });

  // The one listed day is the 5th, which appears because it has an entry. No other day is due, as
  // neither profile is active on any date.
  it.each([
    ['no start and no periods: noStart, nothing due', { active: true, activeFrom: null, periods: [] }, 'noStart', 1],
    ['deactivated with a start but no periods: inactive, nothing due', { active: false, activeFrom: '2026-03-01', periods: [] }, 'inactive', 1],
  ])('%s', (_name, profile, coverage, listed) => {
    const review = reviewMonth(base({ profile, entries: [entry('2026-03-05', 4)] }));
    expect(review.coverage).toBe(coverage);
    expect(review.days).toHaveLength(listed);
  });

  it('walks every day of the month exactly once, also in February of a leap year', () => {
    // A target of 1 on every date makes weekends due as well, so each calendar day has to show up.
    const review = reviewMonth(base({ month: '2028-02', today: '2028-03-10', profile: { active: true, activeFrom: '2028-01-01', periods: [] }, target: () => 1 }));
    expect(review.days.map((day) => day.date)).toHaveLength(29);
    expect(review.days.at(-1)?.date).toBe('2028-02-29');
  });

  // These fail on the leading zero of the year, on months outside 01 to 12, on a one-digit month
  // and on text that is no date.
  it.each([['0999-05'], ['2026-13'], ['2026-00'], ['2026-3'], ['März']])('refuses the month %s', (month) => {
    expect(() => reviewMonth(base({ month }))).toThrow('Bitte einen gültigen Monat auswählen.');
  });
  it('refuses a reference day that is not YYYY-MM-DD', () => {
    expect(() => reviewMonth(base({ today: '12.03.2026' }))).toThrow('Bitte einen gültigen Monat auswählen.');
  });
});
