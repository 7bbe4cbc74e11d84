// Records of the operator's billing as the invoice snapshot delivers them (amounts in cents,
// dates "YYYY-MM-DD", time stamps ISO texts).

export type InvoiceStatus = 'draft' | 'issued' | 'cancelled';

export interface InvoiceIssuer {
  name: string;
  address: string;
  email: string;
  iban: string;
  terms: string;
  tax_note: string;
}

export interface DocumentSnapshot {
  issuer: InvoiceIssuer;
  recipient: string;
  recipient_address: string;
}

export interface Invoice {
  id: string;
  version: number;
  company_id: string;
  number: string;
  description: string;
  issued_on: string;
  due_on: string;
  amount_cents: number;
  paid_cents: number;
  status: InvoiceStatus;
  customer_name: string;
  recipient_address: string;
  /**
   * Null when the raw record holds no object here. Otherwise parseSnapshotDocument fills all three
   * parts, with empty texts for missing ones.
   */
  document_snapshot: DocumentSnapshot | null;
}

export interface InvoiceSettings {
  version: number;
  details: InvoiceIssuer;
}

/**
 * The parser takes over id and after_state by cast instead of converting them. That is why
 * amount_cents stays unknown: a reader has to check its type before calculating with it.
 */
export interface InvoiceEvent {
  id: string | number;
  invoice_id: string;
  action: string;
  created_at: string;
  note: string;
  after_state: { amount_cents?: unknown } | null;
}

export interface PaymentRecord {
  id: string;
  company_id: string;
  amount_cents: number;
  allocated_cents: number;
  paid_on: string;
  reference: string;
  /**
   * Null means not voided. The parser also turns an empty or missing value into null, so a plain
   * null check is enough.
   */
  voided_at: string | null;
  void_reason: string;
}

export interface PaymentAllocation {
  id: string;
  invoice_id: string;
  payment_id: string;
  amount_cents: number;
  voided_at: string | null;
  void_reason: string;
}

export interface InvoiceSnapshot {
  invoices: Invoice[];
  payments: PaymentRecord[];
  allocations: PaymentAllocation[];
  events: InvoiceEvent[];
  /**
   * Null when the answer holds no settings object; parseInvoiceSnapshot does not fill in defaults
   * for it.
   */
  settings: InvoiceSettings | null;
  today: string;
}

export interface InvoiceSchedule {
  company_id: string;
  version: number;
  enabled: boolean;
  next_on: string;
  amount_cents: number;
  due_days: number;
  description: string;
}

/**
 * parseIssuer copies exactly these fields. A field added to InvoiceIssuer must be added here as
 * well: the cast in parseIssuer keeps the type checker from noticing that it is missing.
 */
const ISSUER_FIELDS = ['name', 'address', 'email', 'iban', 'terms', 'tax_note'] as const;

/**
 * Null and undefined become an empty text rather than 'null' or 'undefined'; other values are
 * converted, so 42 becomes '42'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/**
 * Anything but an array gives an empty list. Entries that are null or plain values are dropped
 * before item runs, so item can read fields without a check: [null, 5, {id: 'a'}] yields one
 * record. The order of the remaining entries is kept.
 */
function list<T>(value: unknown, item: (raw: Record<string, unknown>) => T): T[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object').map((v) => item(v as Record<string, unknown>)) : [];
}

/**
 * A value that is no object is read as an empty one, so the result still has all six fields, each
 * an empty text. Callers can use the fields without null checks.
 */
export function parseIssuer(value: unknown): InvoiceIssuer {
  const raw = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const issuer = {} as InvoiceIssuer;
  for (const field of ISSUER_FIELDS) issuer[field] = text(raw[field]);
  return issuer;
}

/**
 * Null is kept apart from a snapshot with empty texts, so a reader can tell an invoice without a
 * stored document from one whose document lacks details.
 */
function parseSnapshotDocument(value: unknown): DocumentSnapshot | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  return { issuer: parseIssuer(raw.issuer), recipient: text(raw.recipient), recipient_address: text(raw.recipient_address) };
}

/**
 * Numeric texts are converted, so '19900' becomes 19900. Null, NaN and texts such as 'abc' end up
 * as 0, which means that a missing amount cannot be told from a real zero afterwards.
 */
function number(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0;
}

/** The answer of "invoice_snapshot" as typed records; missing lists become empty ones. */
export function parseInvoiceSnapshot(value: unknown): InvoiceSnapshot {
  // Without an object there is nothing to show, so this throws instead of returning empty lists
  // that would look like a company without invoices. The text is German because it is worded for
  // the operator.
  if (!value || typeof value !== 'object') throw new Error('Rechnungen nicht erreichbar.');
  const raw = value as Record<string, unknown>;
  const settings = raw.settings && typeof raw.settings === 'object' ? (raw.settings as Record<string, unknown>) : null;
  // Each field is converted on its own, so one odd value does not lose the record. An invoice
  // status outside the three known ones is read as 'draft', and an empty voided_at in payments and
  // allocations becomes null.
  return {
    invoices: list(raw.invoices, (i) => ({
      id: text(i.id),
      version: number(i.version),
      company_id: text(i.company_id),
      number: text(i.number),
      description: text(i.description),
      issued_on: text(i.issued_on),
      due_on: text(i.due_on),
      amount_cents: number(i.amount_cents),
      paid_cents: number(i.paid_cents),
      status: (['draft', 'issued', 'cancelled'].includes(text(i.status)) ? text(i.status) : 'draft') as InvoiceStatus,
      customer_name: text(i.customer_name),
      recipient_address: text(i.recipient_address),
      document_snapshot: parseSnapshotDocument(i.document_snapshot),
    })),
    payments: list(raw.payments, (p) => ({
      id: text(p.id),
      company_id: text(p.company_id),
      amount_cents: number(p.amount_cents),
      allocated_cents: number(p.allocated_cents),
      paid_on: text(p.paid_on),
      reference: text(p.reference),
      voided_at: p.voided_at ? text(p.voided_at) : null,
      void_reason: text(p.void_reason),
    })),
    allocations: list(raw.allocations, (a) => ({
      id: text(a.id),
      invoice_id: text(a.invoice_id),
      payment_id: text(a.payment_id),
      amount_cents: number(a.amount_cents),
      voided_at: a.voided_at ? text(a.voided_at) : null,
      void_reason: text(a.void_reason),
    })),
    events: list(raw.events, (e) => ({
      id: e.id as string | number,
      invoice_id: text(e.invoice_id),
      action: text(e.action),
      created_at: text(e.created_at),
      note: text(e.note),
      after_state: e.after_state && typeof e.after_state === 'object' ? (e.after_state as { amount_cents?: unknown }) : null,
    })),
    settings: settings ? { version: number(settings.version), details: parseIssuer(settings.details) } : null,
    today: text(raw.today),
  };
}

/**
 * Returns null for a missing schedule, where parseInvoiceSnapshot throws. The enabled flag needs a
 * real true: 1 or 'true' counts as switched off, so a malformed answer does not show a schedule as
 * running.
 */
export function parseSchedule(value: unknown): InvoiceSchedule | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  return {
    company_id: text(raw.company_id),
    version: number(raw.version),
    enabled: raw.enabled === true,
    next_on: text(raw.next_on),
    amount_cents: number(raw.amount_cents),
    due_days: number(raw.due_days),
    description: text(raw.description),
  };
}
