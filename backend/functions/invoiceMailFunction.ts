// The local backend's "invoice-mail": the shared logic over the caller's own transactions (the
// delivery states with the service role) and the local mail transport (the outbox) instead of the outside delivery service.
import type { ServerFunction, ServerFunctionRequest } from '../context';
import type { MailTransport } from '../mail/outbox';
import {
  handleInvoiceMail,
  INVOICE_TEST_ADDRESS,
  MAX_REQUEST_BYTES,
  oversizedRequest,
  type InvoiceFacts,
  type InvoiceMailStore,
  type MailDelivery,
  type MailRecord,
  type StoredMail,
} from '../../supabase/functions/_shared/invoiceMail';

export interface LocalInvoiceMailOptions {
  transport: MailTransport;
  /** The sender address; empty means not configured (the page then shows the setup text). */
  sender: string;
  testAddress?: string;
  now?: () => number;
  log?: (line: string) => void;
}

function callerStore(request: ServerFunctionRequest): InvoiceMailStore {
  const one = <T>(sql: string, params: unknown[]) =>
    request.asCaller(async (tx) => (await tx.query<{ r: T }>(sql, params)).rows[0]?.r as T);
  // Delivery states are the function's own record, written with the service role.
  const service = <T>(sql: string, params: unknown[]) =>
    request.asService(async (tx) => (await tx.query<{ r: T }>(sql, params)).rows[0]?.r as T);
  return {
    isOperator: () => one<boolean>('select public.is_operator() as r', []),
    begin: (invoice, version, recipient, sender) =>
      one<{ mail: MailRecord; invoice: InvoiceFacts }>('select public.invoice_mail_begin($1::uuid, $2::integer, $3, $4) as r', [invoice, version, recipient, sender]),
    update: (invoice, status, providerId) =>
      service<MailRecord>('select public.invoice_mail_update($1::uuid, $2, $3) as r', [invoice, status, providerId]),
    lookup: (invoice) => one<StoredMail | null>('select public.invoice_mail_lookup($1::uuid) as r', [invoice]),
  };
}

/** Mails go to the transport; an idempotency key seen before answers the first mail's id. */
function localDelivery(transport: MailTransport): MailDelivery {
  const byKey = new Map<string, string>();
  const sent = new Set<string>();
  return {
    async send(mail) {
      const known = mail.idempotencyKey ? byKey.get(mail.idempotencyKey) : undefined;
      if (known) return { id: known };
      const answer = await transport.send({
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        from: mail.from,
        replyTo: mail.replyTo,
        attachments: mail.attachments,
      });
      const id = answer?.id ?? globalThis.crypto.randomUUID();
      sent.add(id);
      if (mail.idempotencyKey) byKey.set(mail.idempotencyKey, id);
      return { id };
    },
    async lastEvent(id) {
      // The local transport hands a mail over and knows nothing after that.
      if (!sent.has(id)) throw new Error('unknown mail id');
      return 'sent';
    },
  };
}

function zurichDay(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(ms));
}

export function invoiceMailFunction(options: LocalInvoiceMailOptions): ServerFunction {
  const delivery = localDelivery(options.transport);
  const now = options.now ?? Date.now;
  const run: ServerFunction = (request) =>
    handleInvoiceMail(request.body, callerStore(request), delivery, {
      sender: options.sender,
      deliveryConfigured: true,
      testAddress: options.testAddress ?? INVOICE_TEST_ADDRESS,
      today: () => zurichDay(now()),
      log: options.log,
    });
  // The function's own body limit, as on the hosted entry point, not the gateway's JSON limit.
  return Object.assign(run, { maxBodyBytes: MAX_REQUEST_BYTES, oversizedAnswer: oversizedRequest });
}
