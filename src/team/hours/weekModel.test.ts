/*
 * Checks the week, month and per-order calculations on small hand-made ledgers. The matrix cases
 * run entries through buildDayIndex and buildWeek first, so they depend on the lookup by date as
 * well as on the grouping, while hoursPerOrder takes the bare list.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry } from '../../core/ledger';
import { localNoon, key } from '../../core/rules';
import { buildDayIndex } from '../../core/day';
import { buildWeek, hoursPerOrder, matrixGroups, monthCells } from './weekModel';

/**
 * Defaults to two hours of work on A1; `fields` is spread last, so a case states just what
 * differs.
 */
const entry = (id: number, date: string, fields: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id, user: 'anna@example.ch', date, kind: 'work', order: 'A1', hours: 2, note: '', expenseCents: 0, expenseNote: '',
  receipts: [], rate: 100, rateNote: '', breakReport: null, timeRange: null, ...fields,
});

describe('week matrix', () => {
  it('adds two work entries of one order and day into one cell, an absence forms its own row', () => {
    // Monday's cell for A1 adds 2 + 1.5 = 3.5; the holiday lands at index 1, Tuesday.
    const entries = [entry(1, '2026-03-02'), entry(2, '2026-03-02', { hours: 1.5 }), entry(3, '2026-03-03', { kind: 'holiday', order: null, hours: 8 }), entry(4, '2026-03-04', { order: 'B2' })];
    const week = buildWeek(buildDayIndex(entries, []).user('anna@example.ch'), localNoon('2026-03-02'));
    const groups = matrixGroups(week);
    expect(groups.map((g) => g.key)).toEqual(['site:A1', 'kind:holiday', 'site:B2']);
    expect(groups[0].sums.slice(0, 2)).toEqual([3.5, 0]);
    expect(groups[1]).toMatchObject({ kind: 'holiday', order: null, present: [false, true, false, false, false, false, false] });
  });

  it('a week without entries has no groups', () => {
    expect(matrixGroups(buildWeek(buildDayIndex([], []).user('x'), localNoon('2026-03-02')))).toEqual([]);
  });
});

describe('month grid', () => {
  // The count is lead days plus month length, rounded up to whole weeks: 0 + 28 = 28, 6 + 31 = 37
  // gives 42, 2 + 30 = 32 gives 35.
  it.each([
    ['a 28-day February starting on a Monday', '2027-02-10', 28, '2027-02-01'],
    ['a 31-day month starting on a Sunday', '2026-03-15', 42, '2026-02-23'],
    ['a month starting mid-week', '2026-04-30', 35, '2026-03-30'],
  ])('%s', (_case, day, count, first) => {
    const cells = monthCells(localNoon(day));
    expect(cells).toHaveLength(count);
    expect(key(cells[0])).toBe(first);
  });
});

describe('hours per order', () => {
  it('sorts largest first and keeps the first appearance on ties; absences do not count', () => {
    // D has the most hours but is sick leave, so it drops out before sorting.
    const rows = hoursPerOrder([entry(1, '2026-03-02', { order: 'B' }), entry(2, '2026-03-02', { order: 'A' }), entry(3, '2026-03-03', { order: 'C', hours: 5, expenseCents: 250 }), entry(4, '2026-03-03', { kind: 'sick', order: 'D', hours: 9 })]);
    expect(rows).toEqual([{ order: 'C', hours: 5, cents: 250 }, { order: 'B', hours: 2, cents: 0 }, { order: 'A', hours: 2, cents: 0 }]);
  });
});
