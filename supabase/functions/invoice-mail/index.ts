// Entry point of "invoice-mail" on the hosted platform's function runtime (Deno). The caller's
// token goes along to every database call, so the procedures see the operator as auth.uid(); only
// the delivery states are written with the project's secret key (which the platform hands every
// function), and that key never leaves this process.
// Mail goes out through Resend's HTTP interface; its key is the function secret RESEND_API_KEY
// and never leaves this process. Settings: INVOICE_MAIL_SENDER (a sender confirmed at Resend).
// The gateway's token check is off for this function (supabase/config.toml): the database checks
// the caller, and a call without a token is refused here.
import { createClient } from 'npm:@supabase/supabase-js@2.109.0';
import {
  handleInvoiceMail,
  INVOICE_TEST_ADDRESS,
  MAX_REQUEST_BYTES,
  oversizedRequest,
  publishableKey,
  secretKey,
  type InvoiceMailStore,
  type MailDelivery,
} from '../_shared/invoiceMail.ts';

const RESEND = 'https://api.resend.com';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { ...CORS, 'Content-Type': 'application/json' } });
}

function store(authorization: string): InvoiceMailStore {
  const env = (name: string) => Deno.env.get(name);
  const options = { auth: { persistSession: false, autoRefreshToken: false } };
  const caller = createClient(Deno.env.get('SUPABASE_URL')!, publishableKey(env)!, {
    ...options,
    global: { headers: { Authorization: authorization } },
  });
  // Only this function may record what the delivery service did with a mail.
  const service = createClient(Deno.env.get('SUPABASE_URL')!, secretKey(env)!, options);
  const call = async <T>(client: typeof caller, name: string, args: Record<string, unknown>): Promise<T> => {
    const { data, error } = await client.rpc(name, args);
    if (error) throw { code: error.code, message: error.message };
    return data as T;
  };
  const rpc = <T>(name: string, args: Record<string, unknown> = {}) => call<T>(caller, name, args);
  return {
    isOperator: () => rpc('is_operator'),
    begin: (invoice, version, recipient, sender) => rpc('invoice_mail_begin', { p_invoice: invoice, p_version: version, p_recipient: recipient, p_sender: sender }),
    update: (invoice, status, providerId) => call(service, 'invoice_mail_update', { p_invoice: invoice, p_status: status, p_provider_id: providerId }),
    lookup: (invoice) => rpc('invoice_mail_lookup', { p_invoice: invoice }),
  };
}

function resend(key: string): MailDelivery {
  const headers = { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
  return {
    async send(mail) {
      const response = await fetch(`${RESEND}/emails`, {
        method: 'POST',
        headers: { ...headers, ...(mail.idempotencyKey ? { 'Idempotency-Key': mail.idempotencyKey } : {}) },
        body: JSON.stringify({
          from: mail.from,
          to: [mail.to],
          subject: mail.subject,
          text: mail.text,
          ...(mail.replyTo ? { reply_to: mail.replyTo } : {}),
          attachments: mail.attachments,
        }),
      });
      if (!response.ok) throw new Error(`Resend answered ${response.status}`);
      const { id } = (await response.json()) as { id?: string };
      if (!id) throw new Error('Resend answered without an id');
      return { id };
    },
    async lastEvent(id) {
      const response = await fetch(`${RESEND}/emails/${encodeURIComponent(id)}`, { headers });
      if (!response.ok) throw new Error(`Resend answered ${response.status}`);
      const { last_event: event } = (await response.json()) as { last_event?: string };
      return event ?? 'unknown';
    },
  };
}

function zurichDay(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

Deno.serve(async (request) => {
  if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  if (request.method !== 'POST') return answer({ error: 'Ungültige Anfrage an die Versandfunktion.' }, 405);
  const authorization = request.headers.get('Authorization');
  if (!authorization) return answer({ error: 'Bitte erneut anmelden.' }, 401);
  if (Number(request.headers.get('Content-Length') ?? 0) > MAX_REQUEST_BYTES) return answer(oversizedRequest());
  let body: unknown;
  try {
    const bytes = new Uint8Array(await request.arrayBuffer());
    if (bytes.length > MAX_REQUEST_BYTES) return answer(oversizedRequest());
    body = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return answer({ error: 'Ungültige Anfrage an die Versandfunktion.' }, 400);
  }
  const key = Deno.env.get('RESEND_API_KEY') ?? '';
  return answer(
    await handleInvoiceMail(body, store(authorization), resend(key), {
      sender: Deno.env.get('INVOICE_MAIL_SENDER') ?? '',
      deliveryConfigured: key !== '',
      testAddress: INVOICE_TEST_ADDRESS,
      today: zurichDay,
      log: (line) => console.error(line),
    }),
  );
});
