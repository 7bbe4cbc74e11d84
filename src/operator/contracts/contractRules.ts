// The facts every contract screen shows: end, one-line status and the readable history lines.
// Dates are "YYYY-MM-DD" texts and compare as texts.
import { contractDate, contractStatuses, shiftMonth, swissToday, utcKey, validDate } from '../../core/rules';
import type { Contract, ContractEvent, ContractState } from '../../data/serverTypes';

const MAX_TERMS = 2400;
const DAY_MS = 86_400_000;

export type ContractTerms = Pick<Contract, 'status' | 'starts_on' | 'term_months' | 'auto_renew' | 'cancel_on'>;

function termEnd(start: string, months: number): string {
  return utcKey(new Date(shiftMonth(start, months).getTime() - DAY_MS));
}

/**
 * End of the contract, or of its running term when it renews: a recorded `cancel_on` wins; no start
 * gives null; otherwise the day before the boundary k × term months after the start (day clamped to
 * the month's end) — term 1 without renewal, else the first term end on or after `today`
 * (null when 2400 terms all end before it).
 */
export function contractEnd(contract: ContractTerms, today: string = swissToday()): string | null {
  if (contract.cancel_on) return contract.cancel_on;
  const start = contract.starts_on;
  if (!start || !validDate(start)) return null;
  const months = contract.term_months;
  if (!Number.isInteger(months) || months < 1) return null;
  if (!contract.auto_renew) return termEnd(start, months);
  for (let k = 1; k <= MAX_TERMS; k++) {
    const end = termEnd(start, k * months);
    if (end >= today) return end;
  }
  return null;
}

/** The interface's translation function; the operator's screens keep German and pass none. */
export type Translate = (text: string) => string;
const german: Translate = (text) => text;

function statusText(status: unknown, T: Translate = german): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(contractStatuses, status)
    ? T(contractStatuses[status as keyof typeof contractStatuses])
    : String(status);
}

/** The contract's status on `today`: archived, ended, cancelled, a future start, else the status text. */
export function contractLabel(contract: ContractTerms, today: string = swissToday(), T: Translate = german): string {
  if (contract.status === 'archived') return T('Archiviert');
  const end = contractEnd(contract, today);
  if (end && end < today) return T('Beendet seit ') + contractDate(end);
  if (contract.cancel_on) return T('Gekündigt zum ') + contractDate(contract.cancel_on);
  if (contract.starts_on && contract.starts_on > today) return T('Start am ') + contractDate(contract.starts_on);
  return statusText(contract.status, T);
}

type Field = keyof ContractState;

const asDate = (value: unknown): string => contractDate(typeof value === 'string' ? value : null);

const CHANGE_LINES: ReadonlyArray<readonly [Field, string, (value: unknown) => string]> = [
  ['status', 'Status', statusText],
  ['discount', 'Firmenrabatt', (value) => `${String(value)} %`],
  ['starts_on', 'Beginn', asDate],
  ['term_months', 'Laufzeit', (value) => `${String(value)} Monate`],
  ['notice_days', 'Kündigungsfrist', (value) => `${String(value)} Tage`],
  ['auto_renew', 'Verlängerung', (value) => (value === true ? 'Automatisch' : 'Keine')],
  ['cancel_on', 'Kündigungstermin', (value) => (value ? asDate(value) : 'Keine Kündigung')],
  ['cancellation_received_on', 'Kündigung eingegangen', (value) => (value ? asDate(value) : '\u2013')],
];

/** One line "label: old → new" per field that differs (strictly) between the event's two states. */
export function contractChanges(event: Pick<ContractEvent, 'before_state' | 'after_state'>): string[] {
  const before = event.before_state ?? {};
  const after = event.after_state ?? {};
  const lines: string[] = [];
  for (const [field, label, show] of CHANGE_LINES) {
    if (before[field] !== after[field]) lines.push(`${label}: ${show(before[field])} \u2192 ${show(after[field])}`);
  }
  return lines;
}
