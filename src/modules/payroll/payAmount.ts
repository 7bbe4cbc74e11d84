// Typed money amounts of the payroll form.
import type { Checked } from '../../core/rules';

export const AMOUNT_FORMAT_MESSAGE = 'Bitte alle Beträge mit maximal zwei Nachkommastellen ausfüllen (gegebenenfalls 0).';
export const AMOUNT_RANGE_MESSAGE = 'Betrag ausserhalb des zulässigen Bereichs.';

/** CHF 1,000,000 in cents: the largest amount either way. */
export const MAX_PAY_CENTS = 100_000_000;

const AMOUNT = /^(-?)(\d+)(?:\.(\d{1,2}))?$/;

/**
 * Integer cents of a typed CHF amount: trimmed, the first comma read as a point, digits with up to two
 * decimals (`signed`: an optional leading minus). Counted from the digits, so no float rounding enters.
 */
export function parsePayAmount(text: string, signed = false): Checked<number> {
  const match = AMOUNT.exec(text.trim().replace(',', '.'));
  if (!match || (match[1] && !signed)) return { error: AMOUNT_FORMAT_MESSAGE };
  const magnitude = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  if (!Number.isSafeInteger(magnitude) || magnitude > MAX_PAY_CENTS) return { error: AMOUNT_RANGE_MESSAGE };
  // "-0" is 0, never -0.
  return { value: match[1] && magnitude ? -magnitude : magnitude };
}

/** Cents as the form writes them: two decimals and a point (550000 → "5500.00"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
