// Amounts, states and listings of the back office's invoices: pure rules over the snapshot.
// Amounts are integer cents of CHF; dates "YYYY-MM-DD" compared as texts; `today` is the server's.
import { moduleCatalog, moduleMoney } from '../../core/rules';
import type { Invoice, PaymentRecord } from './types';

/** Cents as a de-CH CHF text (the format of `moduleMoney`). */
export const invoiceMoney = moduleMoney;
export const money = moduleMoney;

/** The module catalogue's names and the contract status texts of the back office. */
export const labels = moduleCatalog;
export const statuses: Readonly<Record<string, string>> = { trial: 'Testphase', active: 'Aktiv', paused: 'Pausiert', archived: 'Archiviert' };

export const AMOUNT_INVALID = 'Bitte einen gültigen positiven CHF-Betrag eingeben.';
export const AMOUNT_INVALID_OR_ZERO = 'Bitte einen gültigen CHF-Betrag eingeben.';

function typedAmount(value: unknown, allowZero: boolean, message: string): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) throw new Error(message);
  const amount = typeof value === 'number' ? value : Number(String(value).trim());
  if (!Number.isFinite(amount) || amount < 0 || (amount === 0 && !allowZero) || amount > 1000000) throw new Error(message);
  return Math.round(amount * 100);
}

/** A typed CHF amount above 0 and at most 1'000'000 as whole cents; else throws `AMOUNT_INVALID`. */
export function invoiceCents(value: unknown): number {
  return typedAmount(value, false, AMOUNT_INVALID);
}

/** As `invoiceCents`, but 0 is accepted. */
export function cents(value: unknown): number {
  return typedAmount(value, true, AMOUNT_INVALID_OR_ZERO);
}

export type InvoiceState = 'draft' | 'cancelled' | 'paid' | 'overdue' | 'open';

export const invoiceLabels: Readonly<Record<InvoiceState, string>> = {
  draft: 'Entwurf',
  cancelled: 'Storniert',
  paid: 'Bezahlt',
  overdue: 'Überfällig',
  open: 'Offen',
};

/** What is still to be paid: only issued invoices have a remainder, never below 0. */
export function invoiceRemainder(invoice: Pick<Invoice, 'status' | 'amount_cents' | 'paid_cents'>): number {
  return invoice.status === 'issued' ? Math.max(0, invoice.amount_cents - invoice.paid_cents) : 0;
}

/** The shown state; an invoice due today is still open. */
export function invoiceState(invoice: Pick<Invoice, 'status' | 'amount_cents' | 'paid_cents' | 'due_on'>, today: string): InvoiceState {
  if (invoice.status === 'draft') return 'draft';
  if (invoice.status === 'cancelled') return 'cancelled';
  if (invoiceRemainder(invoice) === 0) return 'paid';
  return invoice.due_on < today ? 'overdue' : 'open';
}

export interface InvoiceTotals {
  open: number;
  count: number;
  overdue: number;
}

export function invoiceTotals(invoices: readonly Invoice[], today: string): InvoiceTotals {
  const totals = { open: 0, count: 0, overdue: 0 };
  for (const invoice of invoices) {
    const remainder = invoiceRemainder(invoice);
    totals.open += remainder;
    if (remainder !== 0) totals.count += 1;
    if (invoiceState(invoice, today) === 'overdue') totals.overdue += remainder;
  }
  return totals;
}

export type InvoiceFilter = 'outstanding' | 'overdue' | 'paid' | 'draft' | 'cancelled' | 'all';

export const invoiceFilters: ReadonlyArray<readonly [InvoiceFilter, string]> = [
  ['outstanding', 'Alle offenen'],
  ['overdue', 'Überfällig'],
  ['paid', 'Bezahlt'],
  ['draft', 'Entwürfe'],
  ['cancelled', 'Storniert'],
  ['all', 'Alle Rechnungen'],
];

/** Listed when number + " " + description contains the search (case-insensitive) and the filter admits it. */
export function invoiceListed(invoice: Invoice, filter: InvoiceFilter, search: string, today: string): boolean {
  if (!`${invoice.number} ${invoice.description}`.toLowerCase().includes(search.toLowerCase())) return false;
  if (filter === 'all') return true;
  if (filter === 'outstanding') return invoiceRemainder(invoice) > 0;
  return invoiceState(invoice, today) === filter;
}

/** A payment's part not yet allocated. */
export function unallocated(payment: Pick<PaymentRecord, 'amount_cents' | 'allocated_cents'>): number {
  return payment.amount_cents - payment.allocated_cents;
}

/** Not withdrawn and with an unallocated part. */
export function openForAllocation(payment: PaymentRecord): boolean {
  return !payment.voided_at && unallocated(payment) > 0;
}

export const eventLabels: Readonly<Record<string, string>> = {
  draft: 'Entwurf gespeichert',
  issue: 'Als offen übernommen',
  cancel: 'Storniert',
  payment: 'Zahlung zugeordnet',
  unallocate: 'Zuordnung gelöst',
};

const stampFormat = new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Zurich' });
const deviceStampFormat = new Intl.DateTimeFormat('de-CH', { dateStyle: 'short', timeStyle: 'short' });

/** A time stamp in the de-CH date and time format, in Europe/Zurich; unreadable stamps stay as they are. */
export function zurichStamp(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : stampFormat.format(time);
}

/** A time stamp in the de-CH date and time format of the device's time zone. */
export function deviceStamp(value: string): string {
  const time = Date.parse(value);
  return Number.isNaN(time) ? value : deviceStampFormat.format(time);
}

export const mailStatusTexts: Readonly<Record<string, string>> = {
  processing: 'Versand wird geprüft',
  accepted: 'Zum Versand angenommen',
  delivered: 'Zugestellt',
  delivery_delayed: 'Zustellung verzögert',
  bounced: 'Nicht zustellbar',
  failed: 'Versand abgelehnt',
  complained: 'Als Spam gemeldet',
  unknown: 'Versandausgang unklar',
};

export const testStatusTexts: Readonly<Record<string, string>> = {
  sent: 'Vom Versanddienst angenommen',
  delivered: 'Zugestellt',
  delivery_delayed: 'Zustellung verzögert',
  bounced: 'Nicht zustellbar',
  failed: 'Versand fehlgeschlagen',
  complained: 'Als Spam gemeldet',
  opened: 'Geöffnet',
  clicked: 'Link angeklickt',
};

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function mailStatusText(status: string): string {
  return own(mailStatusTexts, status) ?? 'Unbekannt';
}

export function testStatusText(status: unknown): string {
  return (typeof status === 'string' && own(testStatusTexts, status)) || 'Status noch unbekannt';
}

export function eventLabel(action: string): string {
  return own(eventLabels, action) ?? action;
}
