// The logic of the server function "invoice-mail", shared by the hosted entry point
// (supabase/functions/invoice-mail) and the local backend's function route. It has no imports:
// the database, the delivery service and the settings come in as ports.
//
// Every answer is a JSON object; a refusal is {error: German text}. Raw failures of the delivery
// service or the database never reach the page, and the delivery key never leaves the port.

/** The back office's fixed test address; the page names the same value. */
export const INVOICE_TEST_ADDRESS = 'rechnungstest@veltrun.ch';

export const MAIL_STATUSES = ['processing', 'accepted', 'delivered', 'delivery_delayed', 'bounced', 'failed', 'complained', 'unknown'] as const;
export type MailStatus = (typeof MAIL_STATUSES)[number];

export const TEST_STATUSES = ['sent', 'delivered', 'delivery_delayed', 'bounced', 'failed', 'complained', 'opened', 'clicked'] as const;

/** The first key of a JSON object of named keys ("default" first); undefined when there is none or it is no JSON. */
function namedKey(keys: string | undefined): string | undefined {
  if (!keys) return undefined;
  try {
    const named: unknown = JSON.parse(keys);
    if (typeof named === 'object' && named !== null && !Array.isArray(named)) {
      const values = named as Record<string, unknown>;
      const key = typeof values.default === 'string' && values.default ? values.default : Object.values(values).find((v) => typeof v === 'string' && v !== '');
      if (typeof key === 'string') return key;
    }
  } catch {
    // not JSON: the caller falls back to the legacy key
  }
  return undefined;
}

/**
 * The project's key for calls made with the caller's token: the publishable key the platform hands
 * every function in SUPABASE_PUBLISHABLE_KEYS (a JSON object of named keys, "default" first), else
 * the legacy SUPABASE_ANON_KEY of projects that still have it.
 */
export function publishableKey(read: (name: string) => string | undefined): string | undefined {
  return namedKey(read('SUPABASE_PUBLISHABLE_KEYS')) ?? (read('SUPABASE_ANON_KEY') || undefined);
}

/**
 * The project's service key, for the one write only the function may make (delivery states): the
 * secret key in SUPABASE_SECRET_KEYS, else the legacy SUPABASE_SERVICE_ROLE_KEY.
 */
export function secretKey(read: (name: string) => string | undefined): string | undefined {
  return namedKey(read('SUPABASE_SECRET_KEYS')) ?? (read('SUPABASE_SERVICE_ROLE_KEY') || undefined);
}

/** A PDF of at most 3 MB; the page sends it as one base64 text. */
export const MAX_PDF_BYTES = 3 * 1024 * 1024;

/** The largest request body: the largest PDF as base64 and room for the other fields. Both entry points refuse more. */
export const MAX_REQUEST_BYTES = Math.ceil(MAX_PDF_BYTES / 3) * 4 + 16 * 1024;

export interface MailRecord {
  invoice_id: string;
  recipient: string;
  sender: string;
  subject: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface StoredMail extends MailRecord {
  provider_id: string | null;
}

export interface InvoiceFacts {
  number: string;
  amount_cents: number;
  issued_on: string;
  due_on: string;
  issuer: { name?: string; email?: string } | null;
}

/** A refusal of the database: its code and its (German) message. */
export interface StoreFailure {
  code?: string;
  message?: string;
}

/** The database as the calling user (row-level security and the procedures' own checks apply). */
export interface InvoiceMailStore {
  isOperator(): Promise<boolean>;
  /** Creates the one mail record of the invoice (committed before anything is sent). */
  begin(invoice: string, version: number, recipient: string, sender: string): Promise<{ mail: MailRecord; invoice: InvoiceFacts }>;
  update(invoice: string, status: MailStatus, providerId: string | null): Promise<MailRecord>;
  lookup(invoice: string): Promise<StoredMail | null>;
}

export interface OutgoingMail {
  from: string;
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
  attachments: Array<{ filename: string; content: string }>;
  /** Same key on the same day: the delivery service keeps the first mail. */
  idempotencyKey?: string;
}

/** The outside delivery service. Its failures may carry anything; they are never shown. */
export interface MailDelivery {
  send(mail: OutgoingMail): Promise<{ id: string }>;
  /** The service's last event of a mail ("sent", "delivered", "bounced", …). */
  lastEvent(id: string): Promise<string>;
}

export interface InvoiceMailSettings {
  /** The confirmed sender address, or empty when none is configured. */
  sender: string;
  /** Whether the delivery access is configured. */
  deliveryConfigured: boolean;
  testAddress: string;
  /** Today as YYYY-MM-DD (Europe/Zurich), for merging repeated tests of one day. */
  today(): string;
  /** Server-side log line; never holds the key. */
  log?(line: string): void;
}

export type InvoiceMailAnswer = Record<string, unknown>;

const NOT_OPERATOR = 'Nur der Betreiber darf den Rechnungsversand verwenden.';
const NOT_READY = 'Der Rechnungsversand ist auf dem Server noch nicht eingerichtet.';
const SEND_REFUSED = 'Der Versanddienst hat die E-Mail nicht angenommen. Bitte den Versand im Resend-Protokoll prüfen. Zum Schutz vor doppelten Rechnungen ist ein erneuter Versand gesperrt.';
const TEST_REFUSED = 'Der Versanddienst hat die Test-E-Mail nicht angenommen.';
const UNAVAILABLE = 'Der Versanddienst ist noch nicht erreichbar. Bitte später erneut versuchen.';
const BAD_REQUEST = 'Ungültige Anfrage an die Versandfunktion.';
const BAD_PDF = 'Das PDF der Rechnung fehlt oder ist ungültig.';

/** The answer to a body beyond MAX_REQUEST_BYTES: only a PDF can make it that large. */
export function oversizedRequest(): InvoiceMailAnswer {
  return { error: BAD_PDF };
}
const BAD_RECIPIENT = 'Bitte eine gültige Empfänger-E-Mail eingeben.';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// No blanks, angle brackets, commas or semicolons: one plain address, nothing for a mail header.
const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+\.[^\s@<>,;"]+$/;

const chf = new Intl.NumberFormat('de-CH', { style: 'currency', currency: 'CHF' });

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function dayText(day: string): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  return parts ? `${parts[3]}.${parts[2]}.${parts[1]}` : '—';
}

/** The delivery service's event as a mail record's status. */
export function mailStatusOf(event: string): MailStatus {
  switch (event) {
    case 'queued':
    case 'scheduled':
      return 'processing';
    case 'sent':
      return 'accepted';
    case 'delivered':
    case 'opened':
    case 'clicked':
      return 'delivered';
    case 'delivery_delayed':
    case 'bounced':
    case 'failed':
    case 'complained':
      return event;
    default:
      return 'unknown';
  }
}

/** The attachment's file name: the invoice number with anything but letters, digits, "_", "." and "-" as "_". */
export function attachmentName(number: string): string {
  return `Rechnung-${Array.from(number.replace(/[^\p{L}\p{N}_.-]/gu, '_')).slice(0, 60).join('')}.pdf`;
}

/** The message as the review card in the page announces it. */
export function invoiceMailText(invoice: InvoiceFacts): string {
  return [
    'Guten Tag',
    '',
    'Vielen Dank für Ihr Vertrauen. Im Anhang erhalten Sie Ihre Rechnung als PDF.',
    `Rechnungsnummer: ${invoice.number}`,
    `Rechnungsbetrag: ${chf.format(invoice.amount_cents / 100)}`,
    `Fällig am: ${dayText(invoice.due_on)}`,
    'Bitte verwenden Sie die Zahlungsangaben und die Referenz im beigefügten PDF.',
    '',
    'Freundliche Grüsse',
    invoice.issuer?.name ?? '',
  ].join('\n');
}

function decodedLength(base64: string): number {
  return Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

function startsAsPdf(base64: string): boolean {
  // "%PDF-" is "JVBERi0" in base64.
  return base64.startsWith('JVBERi0');
}

/** Handles one call; `body` is the parsed JSON the page sent. */
export async function handleInvoiceMail(
  body: unknown,
  store: InvoiceMailStore,
  delivery: MailDelivery,
  settings: InvoiceMailSettings,
): Promise<InvoiceMailAnswer> {
  const request = record(body);
  const action = request?.action;
  if (typeof action !== 'string') return { error: BAD_REQUEST };
  const log = settings.log ?? (() => undefined);
  try {
    if (!(await store.isOperator())) return { error: NOT_OPERATOR };
  } catch (failure) {
    if ((failure as StoreFailure | null)?.code === '42501') return { error: NOT_OPERATOR };
    log(`invoice-mail: operator check failed: ${describe(failure)}`);
    return { error: UNAVAILABLE };
  }
  const ready = settings.deliveryConfigured && ADDRESS.test(settings.sender);
  switch (action) {
    case 'config':
      return { ready, sender: ready ? settings.sender : '' };
    case 'status':
      return status(request!, store, delivery, log);
    case 'send':
      if (!ready) return { error: NOT_READY };
      return send(request!, store, delivery, settings, log);
    case 'test':
      if (!ready) return { error: NOT_READY };
      return test(delivery, settings, log);
    case 'test-status':
      return testStatus(request!, delivery, log);
    default:
      return { error: BAD_REQUEST };
  }
}

function describe(failure: unknown): string {
  const known = failure as StoreFailure | null;
  return `${known?.code ?? ''} ${known?.message ?? String(failure)}`.trim();
}

/** A database refusal keeps its German message; anything else becomes the plain unavailability text. */
function storeRefusal(failure: unknown, log: (line: string) => void): InvoiceMailAnswer {
  const known = failure as StoreFailure | null;
  if (known && typeof known.message === 'string' && ['P0001', '23505', '40001', '42501'].includes(String(known.code))) {
    return { error: known.message };
  }
  log(`invoice-mail: database failed: ${describe(failure)}`);
  return { error: UNAVAILABLE };
}

function visible(mail: StoredMail | MailRecord): MailRecord {
  const { invoice_id, recipient, sender, subject, status, created_at, updated_at } = mail;
  return { invoice_id, recipient, sender, subject, status, created_at, updated_at };
}

async function status(request: Record<string, unknown>, store: InvoiceMailStore, delivery: MailDelivery, log: (line: string) => void): Promise<InvoiceMailAnswer> {
  const invoice = request.invoice;
  if (typeof invoice !== 'string' || !UUID.test(invoice)) return { error: BAD_REQUEST };
  let stored: StoredMail | null;
  try {
    stored = await store.lookup(invoice);
  } catch (failure) {
    return storeRefusal(failure, log);
  }
  if (!stored) return { mail: null };
  if (!stored.provider_id) return { mail: visible(stored) };
  try {
    const next = mailStatusOf(await delivery.lastEvent(stored.provider_id));
    if (next === stored.status || next === 'unknown') return { mail: visible(stored) };
    return { mail: visible(await store.update(invoice, next, null)) };
  } catch (failure) {
    // The stored status stays; the service's failure is not the page's business.
    log(`invoice-mail: status refresh failed: ${describe(failure)}`);
    return { mail: visible(stored) };
  }
}

async function send(
  request: Record<string, unknown>,
  store: InvoiceMailStore,
  delivery: MailDelivery,
  settings: InvoiceMailSettings,
  log: (line: string) => void,
): Promise<InvoiceMailAnswer> {
  const { invoice, version, recipient, pdf } = request;
  if (typeof invoice !== 'string' || !UUID.test(invoice) || typeof version !== 'number' || !Number.isInteger(version)) return { error: BAD_REQUEST };
  const to = typeof recipient === 'string' ? recipient.trim() : '';
  if (to.length > 254 || !ADDRESS.test(to)) return { error: BAD_RECIPIENT };
  if (typeof pdf !== 'string' || !BASE64.test(pdf) || !startsAsPdf(pdf) || decodedLength(pdf) > MAX_PDF_BYTES) return { error: BAD_PDF };
  let begun: { mail: MailRecord; invoice: InvoiceFacts };
  try {
    // The record is committed here, before the mail leaves: a second send finds it and stops.
    begun = await store.begin(invoice, version, to, settings.sender);
  } catch (failure) {
    return storeRefusal(failure, log);
  }
  let sent: { id: string };
  try {
    sent = await delivery.send({
      from: settings.sender,
      to,
      subject: begun.mail.subject,
      text: invoiceMailText(begun.invoice),
      replyTo: begun.invoice.issuer?.email || undefined,
      attachments: [{ filename: attachmentName(begun.invoice.number), content: pdf }],
      idempotencyKey: `invoice-${invoice}`,
    });
  } catch (failure) {
    log(`invoice-mail: delivery refused the invoice mail: ${describe(failure)}`);
    try {
      await store.update(invoice, 'failed', null);
    } catch (updateFailure) {
      log(`invoice-mail: could not record the refusal: ${describe(updateFailure)}`);
    }
    return { error: SEND_REFUSED };
  }
  try {
    return { mail: visible(await store.update(invoice, 'accepted', sent.id)) };
  } catch (failure) {
    // Sent, but not recorded as accepted: the record stays "processing" and says so.
    log(`invoice-mail: sent ${sent.id} but could not record it: ${describe(failure)}`);
    return { mail: visible(begun.mail) };
  }
}

async function test(delivery: MailDelivery, settings: InvoiceMailSettings, log: (line: string) => void): Promise<InvoiceMailAnswer> {
  const today = settings.today();
  try {
    const sent = await delivery.send({
      from: settings.sender,
      to: settings.testAddress,
      subject: 'TEST · Musterrechnung Veltrun',
      text: [
        'TEST – keine echte Rechnung.',
        '',
        'Diese E-Mail prüft den Rechnungsversand. Im Anhang liegt eine gekennzeichnete Musterrechnung als PDF.',
        'Es wurde keine Rechnung angelegt und nichts verbucht.',
      ].join('\n'),
      attachments: [{ filename: 'Musterrechnung-TEST.pdf', content: samplePdfBase64(today) }],
      idempotencyKey: `invoice-test-${today}`,
    });
    return { testAccepted: true, testId: sent.id };
  } catch (failure) {
    log(`invoice-mail: delivery refused the test mail: ${describe(failure)}`);
    return { error: TEST_REFUSED };
  }
}

async function testStatus(request: Record<string, unknown>, delivery: MailDelivery, log: (line: string) => void): Promise<InvoiceMailAnswer> {
  const id = request.id;
  if (typeof id !== 'string' || !/^[A-Za-z0-9._-]{1,200}$/.test(id)) return { error: BAD_REQUEST };
  try {
    const event = await delivery.lastEvent(id);
    return { testStatus: (TEST_STATUSES as readonly string[]).includes(event) ? event : 'unknown' };
  } catch (failure) {
    log(`invoice-mail: test status failed: ${describe(failure)}`);
    return { error: UNAVAILABLE };
  }
}

function latin1Base64(text: string): string {
  let binary = '';
  for (const char of text) binary += String.fromCharCode(char.charCodeAt(0) & 0xff);
  return btoa(binary);
}

/** A one-page sample invoice, marked as test on every line, as a small PDF with a text layer. */
export function samplePdf(today: string): string {
  const lines = [
    ['TEST  -  MUSTERRECHNUNG', 22],
    ['Keine echte Rechnung. Nicht bezahlen.', 13],
    [`Erstellt am ${dayText(today)} zur Pruefung des Rechnungsversands.`, 11],
    ['Rechnungsnummer: TEST-0000', 11],
    ['Gesamtbetrag: CHF 0.00 (Muster)', 11],
  ] as const;
  let y = 780;
  const text = lines
    .map(([line, size]) => {
      const command = `BT /F1 ${size} Tf 60 ${y} Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`;
      y -= size + 14;
      return command;
    })
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return pdf;
}

export function samplePdfBase64(today: string): string {
  return latin1Base64(samplePdf(today));
}
