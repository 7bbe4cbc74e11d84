/*
 * Tests sending invoices by mail at three levels. The first group goes through a running test
 * backend: it issues real invoices, calls the function over HTTP as different users, and then
 * compares the answer, the outbox and the invoice_mail table. The second calls handleInvoiceMail
 * directly with a store and a delivery service made up here, to reach failures of the service. The
 * third checks which key is picked from the environment. The backend, its outbox and the invoice
 * counter are shared by the first group, so its tests look for their own invoice or recipient.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import {
  handleInvoiceMail,
  INVOICE_TEST_ADDRESS,
  MAX_PDF_BYTES,
  MAX_REQUEST_BYTES,
  publishableKey,
  secretKey,
  type InvoiceMailStore,
  type MailDelivery,
} from '../../supabase/functions/_shared/invoiceMail';

/**
 * Only the start and end of a PDF, enough to be accepted as one.
 */
const PDF = Buffer.from('%PDF-1.4\n% Rechnung\n%%EOF\n').toString('base64');
const ISSUER = { name: 'Veltrun GmbH', address: 'Werkstrasse 1\n8000 Zürich', email: 'buchhaltung@veltrun.test', iban: '', terms: '', tax_note: '' };

let backend: TestBackend;
let operator: SupabaseClient;
let admin: SupabaseClient;
let member: SupabaseClient;
let company: string;
/**
 * Gives each issued invoice a number of its own, and with it a mail subject by which a test finds
 * its mail.
 */
let serial = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.confirmedUser('betreiber@veltrun.test');
  // Made an operator directly in the table, before any of the operator's calls below.
  await backend.database.query('insert into private.operators (user_id) values ($1)', [user.id]);
  operator = user.client;
  admin = await backend.admin();
  member = (await backend.member('arbeiter@demo.test', 'Armin Arbeiter')).client;
  company = (await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'")).rows[0].id;
  // Saving needs the version of the settings last read, so the snapshot comes first.
  const settings = await operator.rpc('invoice_snapshot', { p_company: company });
  await operator.rpc('save_invoice_settings', { p_version: settings.data.settings.version, p_details: ISSUER });
});
afterAll(() => backend?.stop());

/**
 * Takes an invoice through its stages: draft, recipient address, issued document. Each step passes
 * on the version the step before returned, as every save expects the current one.
 */
async function issuedInvoice(): Promise<{ id: string; version: number; number: string }> {
  serial += 1;
  const draft = await operator.rpc('save_operator_invoice', {
    p_id: null, p_company: company, p_version: 0, p_number: `M-${serial}`, p_description: 'Abo', p_issue: '2026-07-01', p_due: '2026-07-31', p_cents: 12345,
  });
  const addressed = await operator.rpc('save_invoice_recipient', { p_id: draft.data.id, p_version: draft.data.version, p_address: 'Demo AG\nHauptgasse 1\n4000 Basel' });
  // Issuing names the settings version too, so it is read afresh rather than kept from the setup.
  const settings = await operator.rpc('invoice_snapshot', { p_company: company });
  const issued = await operator.rpc('issue_invoice_document', { p_id: draft.data.id, p_version: addressed.data.version, p_settings_version: settings.data.settings.version });
  if (issued.error) throw issued.error;
  return issued.data;
}

/**
 * Throws only when the call itself fails. A refusal by the function comes back as a normal answer
 * with an error text, which the tests read from the returned object.
 */
async function invoke(client: SupabaseClient, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { data, error } = await client.functions.invoke('invoice-mail', { body });
  if (error) throw error;
  return data as Record<string, unknown>;
}

describe('the server function "invoice-mail" on the local backend', () => {
  it('sends an issued invoice once with its PDF, even when two sends race', async () => {
    const invoice = await issuedInvoice();
    expect(await invoke(operator, { action: 'config' })).toEqual({ ready: true, sender: 'rechnungen@veltrun.local' });
    // The spaces around the address are deliberate: the answer and the mail below must carry it
    // trimmed.
    const send = () => invoke(operator, { action: 'send', invoice: invoice.id, version: invoice.version, recipient: '  kunde@demo.test ', pdf: PDF });
    // Both sends start before either has answered. Which one wins is open, so the answers are
    // searched for the one with mail and the one with error instead of being read by position.
    const answers = await Promise.all([send(), send()]);
    const sent = answers.find((a) => a.mail);
    expect(sent?.mail).toMatchObject({ recipient: 'kunde@demo.test', sender: 'rechnungen@veltrun.local', subject: `Rechnung ${invoice.number}`, status: 'accepted' });
    expect(answers.find((a) => a.error)?.error).toBe('Für diese Rechnung wurde der Versand bereits angefordert. Ein erneuter Versand ist gesperrt.');
    const mails = backend.outbox().filter((m) => m.subject === `Rechnung ${invoice.number}`);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'kunde@demo.test', from: 'rechnungen@veltrun.local', reply_to: 'buchhaltung@veltrun.test' });
    expect(mails[0].attachments).toEqual([{ filename: `Rechnung-M-${serial}.pdf`, content: PDF }]);
    // 12345 cents are shown as 123.45; \s also accepts a no-break space after the currency.
    expect(mails[0].text).toMatch(/Rechnungsbetrag: CHF\s123\.45/);
    expect(mails[0].text).toContain('Fällig am: 31.07.2026');
    const { rows } = await backend.database.query('select status from public.invoice_mail where invoice_id = $1', [invoice.id]);
    expect(rows).toEqual([{ status: 'accepted' }]);
    expect(await invoke(operator, { action: 'status', invoice: invoice.id })).toMatchObject({ mail: { status: 'accepted', recipient: 'kunde@demo.test' } });
    const again = await invoke(operator, { action: 'send', invoice: invoice.id, version: invoice.version, recipient: 'kunde@demo.test', pdf: PDF });
    expect(again.error, 'a later send is refused too').toMatch(/erneuter Versand ist gesperrt/);
  });

  it('lets only the function write delivery states: the operator calling the procedure directly is refused', async () => {
    const invoice = await issuedInvoice();
    const sent = await invoke(operator, { action: 'send', invoice: invoice.id, version: invoice.version, recipient: 'kunde@demo.test', pdf: PDF });
    expect(sent.mail, 'the function itself records the state after sending').toMatchObject({ status: 'accepted' });
    // The operator is in the list on purpose: being allowed to send must not include the right to
    // set a delivery state by hand.
    for (const [who, client] of [['operator', operator], ['administrator', admin], ['anonymous caller', backend.client()]] as const) {
      const forged = await client.rpc('invoice_mail_update', { p_invoice: invoice.id, p_status: 'delivered', p_provider_id: 'made-up-id' });
      // 42501 is Postgres' code for insufficient privilege, so the call was refused for its rights
      // and not for its values.
      expect(forged.error?.code, who).toBe('42501');
    }
    const { rows } = await backend.database.query('select status, provider_id from public.invoice_mail where invoice_id = $1', [invoice.id]);
    // The table is read past the API: an error answer alone would not show that the row stayed as
    // it was.
    expect(rows, 'the recorded state is the one the function wrote').toEqual([{ status: 'accepted', provider_id: expect.not.stringMatching(/made-up/) }]);
  });

  it('refuses drafts, stale versions and anything that is not a PDF', async () => {
    const invoice = await issuedInvoice();
    // Each case changes one thing in an otherwise valid request, and the pattern names the refusal
    // expected for it, so a case cannot pass because of some other fault.
    const cases: Array<[string, Record<string, unknown>, RegExp]> = [
      ['a stale version', { version: invoice.version - 1, recipient: 'a@b.test', pdf: PDF }, /inzwischen geändert/],
      ['a body that is not a PDF', { version: invoice.version, recipient: 'a@b.test', pdf: Buffer.from('<html>').toString('base64') }, /PDF der Rechnung fehlt/],
      ['two addresses in one', { version: invoice.version, recipient: 'a@b.test, c@d.test', pdf: PDF }, /gültige Empfänger-E-Mail/],
      ['a header in the address', { version: invoice.version, recipient: 'a@b.test\nBcc: c@d.test', pdf: PDF }, /gültige Empfänger-E-Mail/],
    ];
    for (const [fault, body, message] of cases) {
      expect(String((await invoke(operator, { action: 'send', invoice: invoice.id, ...body })).error), fault).toMatch(message);
    }
    // Refused requests must leave no record, since an existing one blocks every later send of this
    // invoice.
    expect(await invoke(operator, { action: 'status', invoice: invoice.id }), 'no record was made').toEqual({ mail: null });
  });

  it('takes a PDF up to the function\'s 3 MB, as hosted, and refuses a larger one with the PDF text', async () => {
    // Builds a file of exactly the given size: the head has 9 bytes and the end 6, so bytes - 15
    // spaces fill the middle.
    const pdfOf = (bytes: number) => Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(bytes - 15, 0x20), Buffer.from('%%EOF\n')]).toString('base64');
    const invoice = await issuedInvoice();
    const large = pdfOf(MAX_PDF_BYTES);
    // Base64 makes 4 characters out of 3 bytes, so 3 MB become about 4 MB of text. The check makes
    // sure that this request really needs the function's own, larger body limit.
    expect(large.length, 'beyond the gateway\'s JSON limit').toBeGreaterThan(1024 * 1024);
    const sent = await invoke(operator, { action: 'send', invoice: invoice.id, version: invoice.version, recipient: 'gross@demo.test', pdf: large });
    expect(sent.mail).toMatchObject({ recipient: 'gross@demo.test', status: 'accepted' });
    // Compares the whole content, so a PDF cut short on the way would show.
    expect(backend.outbox().find((m) => m.to === 'gross@demo.test')?.attachments?.[0].content).toBe(large);
    const other = await issuedInvoice();
    // The two sizes are refused at different points but must read the same. The first is over the
    // PDF limit by a single byte. The second has 3/4 of MAX_REQUEST_BYTES plus at least one byte,
    // so its base64 text alone is longer than the request may be.
    for (const [what, pdf] of [
      ['one byte over 3 MB', pdfOf(MAX_PDF_BYTES + 1)],
      ['a body beyond the function\'s limit', pdfOf(Math.ceil((MAX_REQUEST_BYTES * 3) / 4) + 1)],
    ] as const) {
      expect(await invoke(operator, { action: 'send', invoice: other.id, version: other.version, recipient: 'a@b.test', pdf }), what).toEqual({
        error: 'Das PDF der Rechnung fehlt oder ist ungültig.',
      });
    }
    expect(await invoke(operator, { action: 'status', invoice: other.id }), 'no record was made').toEqual({ mail: null });
  });

  it('sends a marked sample to the test address; tests of one day are merged', async () => {
    const first = await invoke(operator, { action: 'test' });
    const second = await invoke(operator, { action: 'test' });
    expect(first).toMatchObject({ testAccepted: true });
    // The same id twice means that the second call led to the first mail; the outbox below
    // confirms it with a single entry.
    expect(second.testId).toBe(first.testId);
    const tests = backend.outbox().filter((m) => m.to === INVOICE_TEST_ADDRESS);
    // Holds only as long as no other test sends a sample through this backend.
    expect(tests).toHaveLength(1);
    expect(tests[0].subject).toContain('TEST');
    // latin1 turns every byte into one character, so binary parts cannot break the decoding.
    // [\s\S] also spans line breaks, and the anchors tie the match to the whole file.
    expect(Buffer.from(tests[0].attachments![0].content, 'base64').toString('latin1')).toMatch(/^%PDF-1\.4[\s\S]*TEST  -  MUSTERRECHNUNG[\s\S]*%%EOF\n$/);
    expect(await invoke(operator, { action: 'test-status', id: first.testId })).toEqual({ testStatus: 'sent' });
  });

  it('refuses every action to anyone but the operator', async () => {
    const invoice = await issuedInvoice();
    // Earlier tests have filled the shared outbox, so its length is compared, not its being empty.
    const before = backend.outbox().length;
    // One body for each action. The send is complete and names a freshly issued invoice, so
    // nothing but the caller stands in its way.
    const bodies = [
      { action: 'config' },
      { action: 'status', invoice: invoice.id },
      { action: 'send', invoice: invoice.id, version: invoice.version, recipient: 'a@b.test', pdf: PDF },
      { action: 'test' },
      { action: 'test-status', id: 'x' },
    ];
    for (const [who, client] of [['administrator', admin], ['member', member], ['anonymous caller', backend.client()]] as const) {
      for (const body of bodies) {
        expect(await invoke(client, body), `${who}: ${body.action}`).toEqual({ error: 'Nur der Betreiber darf den Rechnungsversand verwenden.' });
      }
    }
    expect(backend.outbox()).toHaveLength(before);
    const { rows } = await backend.database.query('select 1 from public.invoice_mail where invoice_id = $1', [invoice.id]);
    expect(rows).toEqual([]);
  });
});

describe('the shared logic with an outside delivery service', () => {
  // Stands in the errors of the failing service below, so that the test can search the answers for
  // it.
  const SECRET = 're_live_0123456789';
  // Keeps no invoices: begin hands out the same processing record each time, and update only notes
  // the status it is given, so a test can read which states were written and in what order.
  function store(): InvoiceMailStore & { statuses: string[] } {
    const statuses: string[] = [];
    const mail = { invoice_id: '00000000-0000-4000-8000-000000000001', recipient: 'a@b.test', sender: 'x@y.test', subject: 'Rechnung 1', status: 'processing', created_at: '', updated_at: '' };
    return {
      statuses,
      isOperator: async () => true,
      begin: async () => ({ mail, invoice: { number: '1', amount_cents: 100, issued_on: '2026-07-01', due_on: '2026-07-31', issuer: { name: 'V' } } }),
      update: async (_invoice, status) => {
        statuses.push(status);
        return { ...mail, status };
      },
      // provider_id is there so that the test can see it is left out of the answer to a status
      // request.
      lookup: async () => ({ ...mail, provider_id: 'abc' }),
    };
  }
  // Both calls fail with a text that holds the key and the service's own wording, the two things
  // an answer must not pass on.
  const failing: MailDelivery = {
    send: async () => {
      throw new Error(`401 invalid key ${SECRET}: {"name":"validation_error"}`);
    },
    lastEvent: async () => {
      throw new Error(`401 ${SECRET}`);
    },
  };
  const settings = { sender: 'rechnung@veltrun.ch', deliveryConfigured: true, testAddress: INVOICE_TEST_ADDRESS, today: () => '2026-07-01' };

  it('answers its own text, records the refusal and never shows the service\'s error or key', async () => {
    const recorded = store();
    const lines: string[] = [];
    // The calls run one after another on the same store, and the checks below go by position: 0 is
    // the send, 3 the status request.
    const answers = [
      await handleInvoiceMail({ action: 'send', invoice: '00000000-0000-4000-8000-000000000001', version: 2, recipient: 'a@b.test', pdf: PDF }, recorded, failing, { ...settings, log: (l) => lines.push(l) }),
      await handleInvoiceMail({ action: 'test' }, recorded, failing, settings),
      await handleInvoiceMail({ action: 'test-status', id: 'abc' }, recorded, failing, settings),
      await handleInvoiceMail({ action: 'status', invoice: '00000000-0000-4000-8000-000000000001' }, recorded, failing, settings),
    ];
    expect(answers[0].error).toMatch(/^Der Versanddienst hat die E-Mail nicht angenommen\./);
    // One entry in all: only the send has an invoice record to update; the test mail and the two
    // lookups write none.
    expect(recorded.statuses, 'the record says the dispatch failed').toEqual(['failed']);
    // With the service failing, the answer falls back on the recorded status.
    expect(answers[3]).toMatchObject({ mail: { status: 'processing' } });
    expect(JSON.stringify(answers)).not.toMatch(/re_live|401|validation_error|provider_id/);
    expect(lines.join('\n')).not.toContain('Bearer');
  });

  it('reports a function without access or sender as not ready and sends nothing', async () => {
    // This service would accept everything, so a refusal can only come from the settings.
    const delivery: MailDelivery = { send: async () => ({ id: 'x' }), lastEvent: async () => 'sent' };
    // Each variant lacks one of the two things needed: access to the service or a sender.
    for (const unready of [{ ...settings, deliveryConfigured: false }, { ...settings, sender: '' }]) {
      // The sender is empty in both cases, even where one is set and only the access is missing.
      expect(await handleInvoiceMail({ action: 'config' }, store(), delivery, unready)).toEqual({ ready: false, sender: '' });
      expect((await handleInvoiceMail({ action: 'test' }, store(), delivery, unready)).error).toBe('Der Rechnungsversand ist auf dem Server noch nicht eingerichtet.');
    }
  });
});

describe('the key the hosted entry point calls the database with', () => {
  it.each([
    ['the default publishable key', { SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_a","web":"sb_publishable_b"}', SUPABASE_ANON_KEY: 'ey.legacy' }, 'sb_publishable_a'],
    ['another named publishable key without a default', { SUPABASE_PUBLISHABLE_KEYS: '{"web":"sb_publishable_b"}' }, 'sb_publishable_b'],
    ['the legacy key where no publishable keys are set', { SUPABASE_ANON_KEY: 'ey.legacy' }, 'ey.legacy'],
    ['the legacy key where the publishable keys are not JSON', { SUPABASE_PUBLISHABLE_KEYS: 'sb_publishable_a', SUPABASE_ANON_KEY: 'ey.legacy' }, 'ey.legacy'],
    ['none where neither is set', {}, undefined],
  ] as const)('reads %s', (_case, env: Record<string, string>, key) => {
    // The key is read through a lookup function, so the cases need not touch process.env; a name
    // missing from env gives undefined, like an unset variable.
    expect(publishableKey((name) => env[name])).toBe(key);
  });

  // Same order of choice as for the publishable key. The last case matters most: with only public
  // keys set the result is undefined, so a missing secret key shows up instead of being replaced
  // by a key with fewer rights.
  it.each([
    ['the default secret key', { SUPABASE_SECRET_KEYS: '{"default":"sb_secret_a","jobs":"sb_secret_b"}', SUPABASE_SERVICE_ROLE_KEY: 'ey.service' }, 'sb_secret_a'],
    ['the legacy service key where no secret keys are set', { SUPABASE_SERVICE_ROLE_KEY: 'ey.service' }, 'ey.service'],
    ['never the publishable key', { SUPABASE_PUBLISHABLE_KEYS: '{"default":"sb_publishable_a"}', SUPABASE_ANON_KEY: 'ey.legacy' }, undefined],
  ] as const)('writes delivery states with %s', (_case, env: Record<string, string>, key) => {
    expect(secretKey((name) => env[name])).toBe(key);
  });
});
