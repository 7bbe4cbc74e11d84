/*
 * Checks the pure date and marker helpers behind the capture views, without rendering anything.
 * The marker cases compare ids in order, so they cover both the removal of duplicates and the
 * sequence of dots. The grid cases pick months whose first weekday and length lead to four, five
 * or six weeks, including one with a clock change.
 */
import { describe, expect, it } from 'vitest';
import { captureMarkers, monthGridDays, monthStart } from './captureViews';
import type { TimeKind } from '../ledger';

/**
 * The colours of work, doctor, comp and custom-x are invalid in different ways: empty, one digit
 * short, a name, and a trailing blank. Only holiday and sick can yield a dot.
 */
const kinds: TimeKind[] = [
  { id: 'work', name: 'Arbeit', color: '' },
  { id: 'holiday', name: 'Ferien', color: '#2563eb' },
  { id: 'sick', name: 'Krankheit', color: '#C0392B' },
  { id: 'doctor', name: 'Arzttermin', color: '#12345' },
  { id: 'comp', name: 'Kompensation', color: 'red' },
  { id: 'custom-x', name: 'Schule', color: '#00ff00 ' },
];

describe('captureMarkers', () => {
  const cases: [string, string[], string[]][] = [
    ['work without a colour shows no dot', ['work', 'work'], []],
    ['one kind twice gives one dot', ['holiday', 'holiday'], ['holiday']],
    ['first appearance decides the order; upper-case hex is valid', ['sick', 'work', 'holiday', 'sick'], ['sick', 'holiday']],
    ['five hex digits, a colour name and a trailing blank are no colour', ['doctor', 'comp', 'custom-x'], []],
    ['a kind unknown to the company gets no dot', ['custom-gone'], []],
  ];
  it.each(cases)('%s', (_fault, entryKinds, expected) => {
    expect(captureMarkers(entryKinds.map((kind) => ({ kind })), kinds).map((m) => m.id)).toEqual(expected);
  });

  it('counts an empty kind as work', () => {
    // Work needs a colour here; with the empty one from the fixture, no dot would appear whether
    // or not the empty kind was mapped to it.
    const coloured = kinds.map((k) => (k.id === 'work' ? { ...k, color: '#111111' } : k));
    expect(captureMarkers([{ kind: '' }, { kind: 'work' }], coloured)).toEqual([{ id: 'work', name: 'Arbeit', color: '#111111' }]);
  });
});

describe('monthGridDays', () => {
  // August 2021 has 6 leading days, so 6 + 31 = 37 rounds up to 42. February 2024 has 3, so 3 + 29
  // = 32 rounds up to 35.
  const cases: [string, Date, number, string, string][] = [
    ['February 2027 starts on a Monday and has 28 days: four weeks', new Date(2027, 1, 14, 12), 28, '2027-02-01', '2027-02-28'],
    ['August 2021 starts on a Sunday with 31 days: six weeks', new Date(2021, 7, 1, 12), 42, '2021-07-26', '2021-09-05'],
    ['March 2026 crosses the change to summer time without losing a day', new Date(2026, 2, 31, 12), 42, '2026-02-23', '2026-04-05'],
    ['a leap February from a Thursday fills five weeks', new Date(2024, 1, 29, 12), 35, '2024-01-29', '2024-03-03'],
  ];
  it.each(cases)('%s', (_fault, monthView, count, first, last) => {
    const days = monthGridDays(monthView);
    expect(days).toHaveLength(count);
    expect(days[0].key).toBe(first);
    expect(days[days.length - 1].key).toBe(last);
    // A day repeated at the clock change would make the set smaller than the list.
    expect(new Set(days.map((d) => d.key)).size).toBe(count);
    expect(days.every((d) => d.date.getHours() === 12)).toBe(true);
  });

  it('marks the days of the neighbouring months as outside', () => {
    const days = monthGridDays(new Date(2021, 7, 15, 12));
    expect(days.filter((d) => !d.outside)).toHaveLength(31);
    expect(days.slice(0, 6).every((d) => d.outside)).toBe(true);
    expect(days[6]).toMatchObject({ key: '2021-08-01', outside: false });
  });

  it('moves whole months from the first of the month', () => {
    // Keeping day 31 while moving from January to February 2024 would overflow to 2 March, hence
    // the start from the first.
    expect(monthStart(new Date(2024, 0, 31, 12), 1)).toEqual(new Date(2024, 1, 1, 12));
    expect(monthStart(new Date(2024, 0, 31, 12), -1)).toEqual(new Date(2023, 11, 1, 12));
  });
});
