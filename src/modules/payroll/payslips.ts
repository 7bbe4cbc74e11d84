// Published payslips: local publishing as a new version, year totals, card rows and the text summary.
import type { UserKey } from '../../core/ledger';
import type { PayFormats, PayrollRecord } from './payrollTypes';

export interface PayrollLists {
  /** Current versions, at most one per person and month. */
  payroll: PayrollRecord[];
  /** Replaced versions, oldest first. */
  payrollHistory: PayrollRecord[];
}

/** The current payslip of a person and month, or undefined. */
export function currentPayslip(payroll: readonly PayrollRecord[], user: UserKey, month: string): PayrollRecord | undefined {
  return payroll.find((record) => record.user === user && record.month === month);
}

/**
 * New lists with the draft published as the next version of its person and month: the new payslip is
 * appended to `payroll`, the one it replaces moves to the end of `payrollHistory`. The inputs stay untouched.
 */
export function publishPayslip(lists: PayrollLists, draft: PayrollRecord, now: string, by: UserKey): PayrollLists & { record: PayrollRecord } {
  const existing = currentPayslip(lists.payroll, draft.user, draft.month);
  const record: PayrollRecord = { ...draft, publishedAt: now, publishedBy: by, version: (existing?.version ?? 0) + 1 };
  return {
    record,
    payroll: [...lists.payroll.filter((r) => r !== existing), record],
    payrollHistory: existing ? [...lists.payrollHistory, existing] : [...lists.payrollHistory],
  };
}

/** Years of the own payslip chooser: the current year and every payslip year, newest first, and the one to select. */
export function payslipYears(records: readonly PayrollRecord[], currentYear: string, previous: string): { years: string[]; selected: string } {
  const years = [...new Set([currentYear, ...records.map((r) => r.month.slice(0, 4))])].sort().reverse();
  return { years, selected: years.includes(previous) ? previous : currentYear };
}

export interface YearTotals {
  gross: number;
  net: number;
  payout: number;
}

/** Sums in cents over the records of one year. */
export function yearTotals(records: readonly PayrollRecord[], year: string): YearTotals {
  return records
    .filter((r) => r.month.startsWith(`${year}-`))
    .reduce((sum, r) => ({ gross: sum.gross + r.gross, net: sum.net + r.net, payout: sum.payout + r.payout }), {
      gross: 0,
      net: 0,
      payout: 0,
    });
}

/** Records newest month first (stable within a month). */
export function newestMonthFirst(records: readonly PayrollRecord[]): PayrollRecord[] {
  return [...records].sort((a, b) => (a.month < b.month ? 1 : a.month > b.month ? -1 : 0));
}

export interface CardRow {
  label: string;
  value: string;
}

/** The label–value rows of a payslip card in their fixed order; labels and words pass through `T`. */
export function payslipRows(record: PayrollRecord, formats: PayFormats): CardRow[] {
  const { T, money } = formats;
  const rows: CardRow[] = [
    { label: T('Lohnart'), value: record.mode === 'hourly' ? `${T('Stundenlohn · ')}${money(record.base)}/h` : T('Monatslohn') },
    { label: T('Abgeschlossene Arbeitszeit'), value: formats.hours(record.work) },
    { label: T('Grundlohn'), value: money(record.basic) },
    { label: T('Stundenzuschläge'), value: money(record.premium) },
  ];
  if (record.sickness) {
    const value =
      record.sickness.policy === 'manual'
        ? T('Gemäss Erläuterung')
        : record.mode === 'monthly'
          ? T('Im Monatslohn enthalten')
          : money(record.sickness.amount);
    rows.push({ label: T('Lohnfortzahlung Krankheit'), value });
  }
  rows.push(
    { label: T('Zusätzlicher Bruttolohn'), value: money(record.extra) },
    { label: T('Bruttokorrektur'), value: money(record.adjust) },
    { label: T('Geldbonus · Belohnungen'), value: money(record.rewardBonus || 0) },
    { label: T('Bruttolohn'), value: money(record.gross) },
    ...record.deductions.map((d) => ({ label: d.label, value: `− ${money(d.amount)}` })),
    { label: T('Nettolohn'), value: money(record.net) },
    { label: T('Spesenvergütung'), value: money(record.expenses) },
    { label: T('Auszahlung'), value: money(record.payout) },
    { label: T('Arbeitgeber · AHV / IV / EO'), value: money(record.employerAhv) },
    { label: T('Arbeitgeber · weitere Beiträge'), value: money(record.employerOther) },
  );
  return rows;
}

/** File name of the plain-text summary download. */
export function summaryFileName(month: string): string {
  return `Lohnuebersicht-${month}.txt`;
}

/**
 * The plain-text summary: heading, person line, one "label: value" line per card row (already in the
 * interface language), note, employer note, closing line; "\n" between lines and none at the end.
 */
export function payslipSummary(record: PayrollRecord, rows: readonly CardRow[], connected: boolean): string {
  return [
    connected ? 'Lohnübersicht' : 'Lohnübersicht · lokale Vorschau',
    `${record.name} · ${record.company} · ${record.month}`,
    ...rows.map((row) => `${row.label}: ${row.value}`),
    record.note || '',
    record.employerNote || '',
    'Kein amtlicher Lohnausweis.',
  ].join('\n');
}
