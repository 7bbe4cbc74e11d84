// Test fixtures of the module rules: entries, closings, forms and plain formats.
import { newEntry } from '../../core/ledger';
import type { ClosedDay, LedgerEntry } from '../../core/ledger';
import { PAY_FIELDS, type PayField, type PayForm, type PayFormats } from '../payroll/payrollTypes';

/**
 * The default user of entries, closings and pay forms alike, so they belong together unless a test
 * says otherwise.
 */
export const WORKER = 'anna@example.ch';

/**
 * Counts on across all tests that share this module, so a test that needs a certain id must pass
 * it.
 */
let nextId = 1;

export const entry = (fields: Partial<LedgerEntry> & Pick<LedgerEntry, 'date'>): LedgerEntry =>
  newEntry({ id: nextId++, user: WORKER, hours: 8, ...fields });

/**
 * The closing time follows the given date, at 16:00 UTC on that day.
 */
export const closing = (date: string, fields: Partial<ClosedDay> = {}): ClosedDay => ({
  user: WORKER,
  date,
  target: 8,
  credit: 8,
  closedAt: `${date}T16:00:00.000Z`,
  ...fields,
});

/** Plain, locale-free texts so that expected strings are readable. */
export const plainFormats: PayFormats = {
  // Takes cents: 550000 becomes "CHF 5500.00".
  money: (cents) => `CHF ${(cents / 100).toFixed(2)}`,
  hours: (value) => `${value} h`,
  T: (text) => text,
};

/**
 * `fields` is spread last and would replace the whole `amounts` record, so amounts come as a
 * separate argument and are merged over zeros and the base pay.
 */
export const payForm = (fields: Partial<Omit<PayForm, 'amounts'>> = {}, amounts: Partial<Record<PayField, string>> = {}): PayForm => ({
  user: WORKER,
  month: '2026-03',
  mode: 'monthly',
  amounts: {
    ...(Object.fromEntries(PAY_FIELDS.map((field) => [field, '0'])) as Record<PayField, string>),
    base: '5500.00',
    ...amounts,
  },
  note: '',
  employerNote: '',
  expenses: true,
  sickPolicy: 'manual',
  sickRate: '',
  sickFrom: '',
  sickTo: '',
  ruleNote: '',
  absenceReviewed: false,
  rewardBonus: false,
  ...fields,
});
