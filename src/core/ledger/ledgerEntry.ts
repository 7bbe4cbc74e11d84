import type { LedgerEntry } from './ledgerTypes';

/** A ledger entry over the neutral defaults: work without order, no hours, note, expense, rate extra or range. */
export function newEntry(fields: Pick<LedgerEntry, 'id' | 'user' | 'date'> & Partial<LedgerEntry>): LedgerEntry {
  return {
    kind: 'work',
    order: null,
    hours: 0,
    note: '',
    expenseCents: 0,
    expenseNote: '',
    receipts: [],
    rate: 100,
    rateNote: '',
    breakReport: null,
    timeRange: null,
    ...fields,
  };
}

/** An absent or empty kind counts as work wherever entries are read. */
export const kindOf = (entry: Pick<LedgerEntry, 'kind'>): string => entry.kind || 'work';
