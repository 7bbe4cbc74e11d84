/*
 * Pins the arithmetic of the leave workflow without a page or a server: both tested functions take
 * plain data and return plain data. The first group feeds allowanceFigures a complete allowance in
 * which each case overrides a few fields. The second feeds previewCounts lists of day rows and
 * checks which days an action would touch and how many it reports as kept.
 */
import { describe, expect, it } from 'vitest';
import type { HolidayAllowance } from '../../data/originalServer/companyRecords';
import { allowanceFigures, previewCounts, type LeaveActionDay } from './leaveWorkflow';

// Minutes throughout: 12000 = 200 h.
const allowance = (fields: Partial<HolidayAllowance> = {}): HolidayAllowance => ({
  user: 'u-1', name: 'Nora Ferien', base: 12000, carry: 0, note: '', version: 1, dailyMinutes: 480,
  bonus: 0, taken: 0, open: null, reserved: 0, available: null, limit: true, pending: 0, ...fields,
});

describe('allowance figures', () => {
  // Each row holds the rule, the overridden fields and the expected figures. In the first, 12000 -
  // 750 + 480 gives 11730 for the year, and less 960 taken leaves 10770.
  it.each<[string, Partial<HolidayAllowance>, ReturnType<typeof allowanceFigures>]>([
    ['the yearly allowance is base + carry + bonus, remaining that less taken', { carry: -750, bonus: 480, taken: 960 }, { yearly: 11730, planned: 0, remaining: 10770 }],
    ['a bonus alone raises the allowance', { bonus: 2400 }, { yearly: 14400, planned: 0, remaining: 14400 }],
    ['planned is open + reserved', { open: 480, reserved: 960 }, { yearly: 12000, planned: 1440, remaining: 12000 }],
    ['a missing open counts 0', { open: null, reserved: 240 }, { yearly: 12000, planned: 240, remaining: 12000 }],
    ["the server's available wins over the own sum", { carry: 600, bonus: 480, taken: 960, available: 9000 }, { yearly: 13080, planned: 0, remaining: 9000 }],
    ['an available of 0 stays 0', { taken: 960, available: 0 }, { yearly: 12000, planned: 0, remaining: 0 }],
    ['without a base there is no allowance and no remainder', { base: null, carry: 600, bonus: 480, taken: 960 }, { yearly: null, planned: 0, remaining: null }],
  ])('%s', (rule, fields, figures) => {
    expect(allowanceFigures(allowance(fields)), rule).toEqual(figures);
  });
});

describe('preview counts', () => {
  // Only the code decides how previewCounts sorts a day; credit and target are filler that the
  // type requires.
  const row = (day: string, code: string, minutes = 480): LeaveActionDay => ({ day, minutes, code, credit: 100, target: minutes });
  // One week of approved leave as the server previews a cancellation or a transfer of it.
  const week = [
    row('2027-05-03', 'remove'),
    row('2027-05-04', 'remove'),
    row('2027-05-05', 'empty', 0),
    row('2027-05-06', 'manual'),
    row('2027-05-07', 'past'),
    row('2027-05-08', 'changed'),
  ];

  // Of the six days two are "remove" and one is "empty", which leaves three as kept. Eligible and
  // kept therefore needn't add up to the number of rows.
  it('counts a cancellation\'s "remove" days as eligible, and as kept only days with hours that stay', () => {
    const { eligible, kept } = previewCounts('cancel', week);
    expect(eligible.map((r) => r.day), 'the "remove" days are removed').toEqual(['2027-05-03', '2027-05-04']);
    expect(kept, 'manual, past and changed days are kept; empty and removed ones are not').toBe(3);
  });

  // Five days, two of them "add", so three are kept. Here the "empty" day counts, unlike in a
  // cancellation.
  it('counts a transfer\'s "add" days as eligible and every other day as kept', () => {
    const days = [row('2027-05-03', 'add'), row('2027-05-04', 'add', 240), row('2027-05-05', 'recorded'), row('2027-05-06', 'empty', 0), row('2027-05-07', 'remove')];
    const { eligible, kept } = previewCounts('transfer', days);
    expect(eligible.map((r) => r.minutes)).toEqual([480, 240]);
    expect(kept, 'a transfer keeps even empty days unchanged').toBe(3);
  });

  it('gives nothing eligible and nothing kept for a preview without rows', () => {
    expect(previewCounts('cancel', [])).toEqual({ eligible: [], kept: 0 });
  });
});
