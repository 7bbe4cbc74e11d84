/*
 * Checks the payslip helpers on records that mostly come out of the real pay calculation, so
 * amounts in the expected texts are results and not typed-in fixtures. The year tests lay fixed
 * cent amounts over such records to make the sums easy to follow. The summary tests pass one
 * record through the card rows into the text, which ties row order, money format and line order
 * together: a changed label or a moved row breaks the expected list.
 */
import { describe, expect, it } from 'vitest';
import { entry, payForm, plainFormats } from '../testing/fixtures';
import { calculatePayDraft } from './payDraft';
import type { PayrollRecord } from './payrollTypes';
import { newestMonthFirst, payslipRows, payslipSummary, payslipYears, summaryFileName, yearTotals } from './payslips';

/**
 * Runs one worked day of 8 hours with CHF 12.50 expenses and one sick day through the calculation,
 * with every day reported as closed. The form's `ahv` and `tax` deductions are what later
 * separates gross from net.
 */
function draft(month = '2026-03', extra: Partial<PayrollRecord> = {}): PayrollRecord {
  const result = calculatePayDraft({
    form: payForm({ month, absenceReviewed: true, note: 'Nach Vertrag' }, { ahv: '100', tax: '50.25' }),
    member: true,
    entries: [entry({ date: `${month}-02`, hours: 8, expenseCents: 1250 }), entry({ date: `${month}-03`, kind: 'sick' })],
    // With any day closed, both entries are eligible, which is why the summary can show the full 8
    // hours.
    isClosed: () => true,
    profile: { name: 'Anna Muster', company: 'Musterbetrieb AG' },
    cashRewards: [],
    attachment: null,
    serverSource: null,
    formats: plainFormats,
  });
  // `extra` is laid over the finished draft and nothing is recalculated: a test that sets `gross`
  // must set `net` and `payout` itself. The `!` relies on the calculation having succeeded.
  return { ...result.value!.draft, ...extra };
}

describe('payslip year view', () => {
  // Gross, net and payout differ in every record, so a total that adds up the wrong field can't
  // pass by chance.
  const records = [draft('2025-12', { gross: 100, net: 80, payout: 90 }), draft('2026-01', { gross: 10, net: 8, payout: 9 }), draft('2026-02', { gross: 20, net: 16, payout: 18 })];

  it('offers the current year and every payslip year, newest first, keeping a still offered choice', () => {
    // 2027 has no payslip and is listed only as the current year, while 2026 has two and appears
    // once.
    expect(payslipYears(records, '2027', '2025')).toEqual({ years: ['2027', '2026', '2025'], selected: '2025' });
    expect(payslipYears([], '2027', '2025'), 'a choice no longer offered falls back').toEqual({ years: ['2027'], selected: '2027' });
  });

  it('sums gross, net and payout of one year only', () => {
    // 10 + 20, 8 + 16 and 9 + 18; the 100, 80 and 90 of December 2025 stay out.
    expect(yearTotals(records, '2026')).toEqual({ gross: 30, net: 24, payout: 27 });
    expect(yearTotals(records, '2027')).toEqual({ gross: 0, net: 0, payout: 0 });
    expect(newestMonthFirst(records).map((r) => r.month)).toEqual(['2026-02', '2026-01', '2025-12']);
  });
});

describe('payslipSummary', () => {
  it('lists the card rows in order, then note, employer note and the closing line without a final line feed', () => {
    const record = draft();
    const text = payslipSummary(record, payslipRows(record, plainFormats), false);
    // Net is 5500.00 − 100.00 − 50.25 = 5349.75, and the expenses of 12.50 bring the payout to
    // 5362.25. The blank line before the closing one is the absent employer note, which keeps its
    // place.
    expect(text.split('\n')).toEqual([
      'Lohnübersicht · lokale Vorschau',
      'Anna Muster · Musterbetrieb AG · 2026-03',
      'Lohnart: Monatslohn',
      'Abgeschlossene Arbeitszeit: 8 h',
      'Grundlohn: CHF 5500.00',
      'Stundenzuschläge: CHF 0.00',
      'Lohnfortzahlung Krankheit: Gemäss Erläuterung',
      'Zusätzlicher Bruttolohn: CHF 0.00',
      'Bruttokorrektur: CHF 0.00',
      'Geldbonus · Belohnungen: CHF 0.00',
      'Bruttolohn: CHF 5500.00',
      'AHV / IV / EO: − CHF 100.00',
      'ALV: − CHF 0.00',
      'Pensionskasse: − CHF 0.00',
      'Unfall / Krankentaggeld: − CHF 0.00',
      'Quellensteuer: − CHF 50.25',
      'Weitere Abzüge: − CHF 0.00',
      'Nettolohn: CHF 5349.75',
      'Spesenvergütung: CHF 12.50',
      'Auszahlung: CHF 5362.25',
      'Arbeitgeber · AHV / IV / EO: CHF 0.00',
      'Arbeitgeber · weitere Beiträge: CHF 0.00',
      'Nach Vertrag',
      '',
      'Kein amtlicher Lohnausweis.',
    ]);
    expect(text.endsWith('\n')).toBe(false);
    expect(summaryFileName('2026-03')).toBe('Lohnuebersicht-2026-03.txt');
  });

  it('names the hourly rate and a full sick amount, and heads a connected summary plainly', () => {
    const record = draft('2026-03', {
      mode: 'hourly',
      base: 3000,
      sickness: { hours: 8, amount: 22_800, policy: 'full', explanation: '' },
    });
    const rows = payslipRows(record, plainFormats);
    expect(rows[0]).toEqual({ label: 'Lohnart', value: 'Stundenlohn · CHF 30.00/h' });
    // The sick row sits at index 4, after the four fixed rows. Its amount of 22,800 cents shows
    // only because the mode is hourly and the policy isn't `manual`; a monthly record would show a
    // text instead.
    expect(rows[4]).toEqual({ label: 'Lohnfortzahlung Krankheit', value: 'CHF 228.00' });
    expect(payslipSummary(record, rows, true).split('\n')[0]).toBe('Lohnübersicht');
  });
});
