/*
 * Drives the operator's invoice panel in a browser against a started test backend and checks the
 * result from several sides: the panel's texts, the downloaded PDF, the backend's outbox and the
 * database. The setup mounts the panel once, and the tests share that page, so they build on each
 * other in order. The first saves the billing details and issues RE-E2E-1, the second books and
 * undoes a payment on it, and the third mails it and compares the attachment with the first test's
 * download. Strings drawn on canvases are collected in the page's drawn array, which tests empty
 * before the drawing they want to inspect.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/testing/testBackend';
import { INVOICE_TEST_ADDRESS } from '../../src/operator/billing/mailTexts';

/**
 * Used for the backend user, for the panel's sign-in and for the separate client in createIssued,
 * so the three act as the same operator.
 */
const OPERATOR = 'betreiber@veltrun.test';

/**
 * Assigned in beforeAll and shared by the tests. A setup that fails midway leaves the later ones
 * undefined, which is why the teardown uses optional calls.
 */
let backend: TestBackend;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
/**
 * The id of the company with join code 1111, as text. The mounted panel, createIssued and the
 * contract update must refer to the same company.
 */
let company: string;
// The first test's download, compared with the mailed attachment later.
let downloadedPdf: Buffer | undefined;

/**
 * The shape of the global that the browser bundle publishes as __invoices. It is applied by a cast
 * inside the page, so nothing checks at run time that the fixture still matches it.
 */
interface Entry {
  invoicePages(invoice: unknown, settings: unknown): Promise<HTMLCanvasElement[]>;
  makeInvoice(fields: Record<string, unknown>): unknown;
  makeSettings(details?: Record<string, unknown>): unknown;
  mount(host: HTMLElement, url: string, key: string, email: string, password: string, company: string): Promise<void>;
  /**
   * The returned array has to stay the one the recorder appends to, because tests clear it in
   * place and read it again later.
   */
  recordCanvasTexts(): string[];
  /**
   * Takes two image sources and resolves to a number that grows with the difference between them.
   */
  imageDifference(a: string, b: string): Promise<number>;
}

// The order matters: the user needs the backend, the operator row needs the user, and the mount
// needs the row, the company id and the loaded bundle.
beforeAll(async () => {
  // pdftoppm (Debian's poppler-utils) renders the downloaded PDF; without it this test fails here.
  execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
  backend = await startTestBackend();
  const operator = await backend.confirmedUser(OPERATOR);
  // Inserted before the panel signs in, so that its first load already runs with operator rights.
  await backend.database.query('insert into private.operators (user_id) values ($1)', [operator.id]);
  company = (await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'")).rows[0].id;
  // One temporary directory serves two purposes: it is the root of the static server and the place
  // where the first test stores the PDF and its rendering. Teardown deletes it.
  root = mkdtempSync(join(tmpdir(), 'veltrun-invoices-'));
  // Port 0 leaves the choice of a free port to the operating system, so the address has to be
  // taken from site.url.
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/invoicePanelEntry.tsx', '__invoices') });
  // The callback runs inside the page and can't see variables of this module. The values are
  // therefore passed as one serialised list, and its order must match the destructuring.
  await page.evaluate(
    async ([url, key, email, password, id]) => {
      const w = window as unknown as { __invoices: Entry; drawn: string[] };
      // Recording starts before the mount, so no text the panel draws is missed.
      w.drawn = w.__invoices.recordCanvasTexts();
      const host = document.createElement('div');
      document.body.append(host);
      await w.__invoices.mount(host, url, key, email, password, id);
    },
    [backend.url, backend.publishableKey, OPERATOR, TEST_PASSWORD, company] as const,
  );
});
// The browser goes first, so that no open page still talks to the servers being stopped. The
// guards let the teardown finish after a partial setup and keep the original error visible.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * These are functions because page is still undefined when the module loads. The locators look the
 * element up again at each use, so they survive a re-render of the panel.
 */
const panel = () => page.locator('details.invoice-panel');
/**
 * The number goes into the attribute selector unescaped, so it must not contain a double quote.
 */
const item = (number: string) => page.locator(`details.invoice-item[data-invoice="${number}"]`);
/**
 * Restricted to direct children, because the connection and monthly sections inside the panel have
 * status elements of their own.
 */
const status = () => panel().locator(':scope > p[role="status"]');

/**
 * Sets the open property instead of clicking the summary. A click would close an element that is
 * already open, while this can be repeated after a save without harm.
 */
async function expand(details: Locator): Promise<void> {
  await details.evaluate((element) => {
    (element as HTMLDetailsElement).open = true;
  });
}

/**
 * Reading the texts as a list gives an empty list while no status is shown, so the poll simply
 * tries again instead of blocking on a missing element.
 */
async function saved(): Promise<void> {
  await expect.poll(() => status().allTextContents()).toContain('Gespeichert. Beträge und Zahlungsstatus sind aktualisiert.');
}

/**
 * Takes the element's own summary and not those of nested details elements. The text comes back
 * unnormalised, so callers comparing amounts pass it through plain.
 */
async function summary(details: Locator): Promise<string> {
  return (await details.locator(':scope > summary').textContent()) ?? '';
}

/**
 * Number formatting can put non-breaking spaces and a typographic apostrophe into amounts. Both
 * are replaced, so that a formatted total compares equal to "CHF 1'234.50" typed with ordinary
 * characters.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ').replace(/’/g, "'");

describe('the invoice panel as the operator, against the local backend', () => {
  it('creates, previews, issues and downloads an invoice whose PDF shows what the preview shows', async () => {
    // Polled because the invoices load asynchronously. Zero open invoices is also the starting
    // point for the count of 1 further down.
    await expect.poll(() => summary(panel())).toBe('Rechnungen & Zahlungen · 0 offen');
    await expand(panel());
    const settings = panel().locator('details.invoice-settings');
    await expand(settings);
    // The padding is deliberate. The drawn texts are later searched for an entry that is exactly
    // 'Veltrun GmbH', so the spaces must be gone by the time the page is drawn.
    await settings.getByLabel('Absender / Firmenname').fill('  Veltrun GmbH  ');
    await settings.getByLabel('Vollständige Rechnungsadresse').fill('Werkstrasse 1\n8000 Zürich');
    await settings.getByLabel('IBAN · optional').fill('CH93 0076 2011 6238 5295 7');
    await settings.getByRole('button', { name: 'Rechnungsangaben speichern' }).click();
    await saved();

    const create = panel().locator('details.invoice-create');
    await expand(create);
    await create.getByLabel('Rechnungsnummer').fill('RE-E2E-1');
    await create.getByLabel('Beschreibung / Abrechnungszeitraum').fill('Veltrun Abo Juli 2026');
    // The other fields are already valid, so the amount alone can stop this draft. The second
    // attempt then changes nothing but the amount.
    await create.getByLabel('Gesamtbetrag CHF').fill('-5');
    await create.getByLabel('Fällig am').fill('2027-01-30');
    await create.getByRole('button', { name: 'Entwurf speichern' }).click();
    expect(await item('RE-E2E-1').count(), 'a negative amount is not sent').toBe(0);
    await create.getByLabel('Gesamtbetrag CHF').fill('1234.50');
    await create.getByRole('button', { name: 'Entwurf speichern' }).click();
    await saved();
    await expect.poll(() => panel().getByLabel('Rechnungen anzeigen').inputValue(), { message: 'a new draft switches to the drafts' }).toBe('draft');
    expect(plain(await summary(item('RE-E2E-1')))).toBe("RE-E2E-1 · Entwurf · CHF 1'234.50");

    const draft = item('RE-E2E-1');
    await expand(draft);
    await draft.getByRole('button', { name: 'Rechnungsvorschau & PDF' }).click();
    // Looked up on the page and not inside the draft, so the same locator serves the draft's
    // preview and later that of the issued invoice.
    const dialog = page.getByRole('dialog', { name: 'Rechnungsvorschau' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The preview opens without a recipient, but issuing is blocked until the address is saved in
    // the form below.
    expect(await dialog.getByRole('button', { name: 'Geprüft · Rechnung fertigstellen' }).isDisabled(), 'no recipient address yet').toBe(true);
    await dialog.getByRole('button', { name: 'Schliessen' }).click();
    const recipient = draft.locator('details.invoice-recipient');
    await expand(recipient);
    await recipient.getByLabel('Vollständige Empfängeradresse').fill('Veltrun Demo AG\nBaustrasse 9\n3000 Bern');
    await recipient.getByRole('button', { name: 'Empfängeradresse speichern' }).click();
    await saved();

    await draft.getByRole('button', { name: 'Rechnungsvorschau & PDF' }).click();
    await expect.poll(() => dialog.getByRole('img', { name: 'Rechnung RE-E2E-1 · Seite 1' }).count()).toBe(1);
    // The wait is registered before the click and awaited after it. Registered afterwards, it
    // could miss a download that starts at once.
    const drafted = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Entwurf als PDF herunterladen' }).click();
    // The prefix tells the two documents apart: a draft downloads as Entwurf-, the issued invoice
    // as Rechnung-.
    expect((await drafted).suggestedFilename()).toBe('Entwurf-RE-E2E-1.pdf');
    await dialog.getByRole('button', { name: 'Geprüft · Rechnung fertigstellen' }).click();
    await saved();
    await expect.poll(() => dialog.isVisible(), { message: 'the new version closes the preview' }).toBe(false);
    // An issued invoice no longer belongs to the drafts, so the filter must move to the
    // outstanding ones for the item to stay in view. createIssued later relies on this filter too.
    await expect.poll(() => panel().getByLabel('Rechnungen anzeigen').inputValue()).toBe('outstanding');
    expect(plain(await summary(item('RE-E2E-1')))).toBe("RE-E2E-1 · Offen · CHF 1'234.50");
    await expect.poll(async () => plain(await summary(panel()))).toBe('Rechnungen & Zahlungen · 1 offen');

    // The draft previews drew many of the same strings, so they are dropped to make the check
    // below speak for the issued version. Setting the length to 0 keeps the array the recorder
    // writes to.
    await page.evaluate(() => ((window as unknown as { drawn: string[] }).drawn.length = 0));
    await item('RE-E2E-1').getByRole('button', { name: 'Rechnungsvorschau & PDF' }).click();
    const preview = dialog.getByRole('img', { name: 'Rechnung RE-E2E-1 · Seite 1' });
    // The image appears once the page has been drawn, so the recorded texts are read only after
    // this wait.
    await expect.poll(() => preview.count()).toBe(1);
    const drawn = (await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).map(plain);
    // The comparison is against whole entries: each of these strings must have been drawn as a
    // text of its own, not just occur inside a longer one.
    for (const text of ['RECHNUNG', 'RE-E2E-1', 'Veltrun Demo AG', 'Baustrasse 9', "CHF 1'234.50", 'Veltrun GmbH', 'Seite 1 / 1']) {
      expect(drawn, `the page shows ${text}`).toContain(text);
    }
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'PDF herunterladen' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Rechnung-RE-E2E-1.pdf');
    const pdfPath = join(root, 'invoice.pdf');
    await file.saveAs(pdfPath);
    const pdf = readFileSync(pdfPath);
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // At 192 dpi an A4 page comes out at about 1588 by 2246 pixels, the canvas size the last test
    // expects, so the two images are comparable. With -singlefile the output is named
    // rendered.png, without a page number.
    execFileSync('pdftoppm', ['-r', '192', '-png', '-singlefile', pdfPath, join(root, 'rendered')]);
    const rendered = `data:image/png;base64,${readFileSync(join(root, 'rendered.png')).toString('base64')}`;
    const shown = (await preview.getAttribute('src'))!;
    // A plain white image as the yardstick for an empty page. An invoice is mostly white, so a
    // small difference between PDF and preview alone would not show that the PDF has any content.
    const white = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 10;
      canvas.height = 10;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 10, 10);
      return canvas.toDataURL('image/png');
    });
    const [same, blank] = await page.evaluate(
      ([a, b, c]) => Promise.all([(window as unknown as { __invoices: Entry }).__invoices.imageDifference(a, b), (window as unknown as { __invoices: Entry }).__invoices.imageDifference(a, c)]),
      [rendered, shown, white] as const,
    );
    // Some difference is allowed because two different renderers draw the text. The second check
    // is relative: if the PDF differs from the preview by 1.0, it must differ from white by more
    // than 2.0.
    expect(same, 'the rendered PDF page equals the preview').toBeLessThan(1.5);
    expect(blank, 'and is not an empty page').toBeGreaterThan(same * 2);
    await dialog.getByRole('button', { name: 'Schliessen' }).click();

    // Kept for the mail test, which compares the attachment with these bytes and can't pass when
    // run on its own.
    downloadedPdf = pdf;
  });

  // Needs RE-E2E-1 as the first test left it: issued, unpaid and listed under the current filter.
  it('records a payment, allocates part of it, releases it and withdraws the payment with a reason', async () => {
    const invoice = item('RE-E2E-1');
    const form = invoice.locator('details.payment-form');
    await expand(form);
    expect(await form.getByLabel('Zuzuordnender Betrag CHF').inputValue(), 'the remainder is offered').toBe('1234.50');
    // Allocating 500.00 of 1234.50 leaves 734.50, the remainder expected below.
    await form.getByLabel('Zuzuordnender Betrag CHF').fill('500');
    await form.getByLabel('Eindeutige Beleg- / Bankreferenz').fill('BANK-0001');
    await form.getByRole('button', { name: 'Zahlung erfassen und zuordnen' }).click();
    await saved();
    // A part payment changes neither the status nor the amount in the summary, which shows the
    // invoice total and not the remainder.
    expect(plain(await summary(invoice))).toBe("RE-E2E-1 · Offen · CHF 1'234.50");
    // Paid amount and remainder stand in the item's third direct paragraph, so inserting a
    // paragraph before it shifts this index.
    expect(plain((await invoice.locator(':scope > p').nth(2).textContent()) ?? '')).toBe('Bezahlt: CHF 500.00 · Restbetrag: CHF 734.50');

    const allocations = invoice.locator('details.allocations');
    await expand(allocations);
    const fix = allocations.locator('details').first();
    await expand(fix);
    await fix.getByLabel('Korrekturgrund').fill('Falsche Rechnung');
    await fix.getByRole('button', { name: 'Zuordnung lösen' }).click();
    await saved();
    expect(plain((await invoice.locator(':scope > p').nth(2).textContent()) ?? '')).toBe("Bezahlt: CHF 0.00 · Restbetrag: CHF 1'234.50");
    // Opened again in case the reload after the save has rendered it closed.
    await expand(invoice.locator('details.allocations'));
    // A released allocation stays in the list with its reason. Status and reason touch in the
    // pattern because textContent joins neighbouring elements without a space. The date is matched
    // by its form only.
    expect(plain((await invoice.locator('details.allocations li').first().textContent()) ?? '')).toMatch(/^CHF 500\.00 · \d\d\.\d\d\.\d{4} · BANK-0001 · Zuordnung gelöstFalsche Rechnung$/);

    const open = panel().locator('details.payments-open');
    await expand(open);
    // Releasing does not remove the payment: its full 500.00 is now unallocated, and from there it
    // can be withdrawn.
    expect(plain((await open.locator('li p').first().textContent()) ?? '')).toMatch(/· BANK-0001 · Nicht zugeordnet: CHF 500\.00$/);
    const withdraw = open.locator('li details');
    await expand(withdraw);
    await withdraw.getByLabel('Korrekturgrund').fill('Doppelt erfasst');
    await withdraw.getByRole('button', { name: 'Fehlerhafte Erfassung zurücknehmen' }).click();
    await saved();
    await expand(panel().locator('details.payments-open'));
    expect(await panel().locator('details.payments-open').textContent()).toContain('Keine unzugeordneten Beträge.');
    const withdrawn = panel().locator('details.payments-withdrawn');
    await expand(withdrawn);
    expect(plain((await withdrawn.locator('li').textContent()) ?? '')).toMatch(/^BANK-0001 · CHF 500\.00 · .+ · Doppelt erfasst$/);

    await expand(invoice.locator('details.invoice-history'));
    const history = (await invoice.locator('details.invoice-history li > p:first-child').allTextContents());
    // Oldest first. The draft was saved twice, once on creation and once with the recipient
    // address; the refused amount left no entry. Withdrawing the payment adds none either, since
    // it was no longer allocated to this invoice.
    expect(history).toEqual(['Entwurf gespeichert', 'Entwurf gespeichert', 'Als offen übernommen', 'Zahlung zugeordnet', 'Zuordnung gelöst']);
  });

  it('mails the issued invoice once with the downloaded PDF and offers no second dispatch', async () => {
    const invoice = item('RE-E2E-1');
    const mail = invoice.locator('details.invoice-mail');
    await expand(mail);
    const address = mail.getByLabel('Empfänger-E-Mail');
    // The mail section fetches its state, so the form may appear only some time after opening.
    await expect.poll(() => address.count()).toBe(1);
    expect(await mail.textContent()).toContain('Absender: rechnungen@veltrun.local');
    // The spaces must be trimmed: the review shows the bare address, and the outbox must hold it
    // in the same form.
    await address.fill('  kunde@demo.test ');
    await mail.getByRole('button', { name: 'Versand prüfen' }).click();
    // Sending takes two steps. The final button sits in a region that repeats recipient and
    // subject for the operator to check.
    const review = mail.getByRole('region', { name: 'Versand prüfen' });
    expect(await review.locator('strong').textContent()).toBe('kunde@demo.test');
    expect(await review.textContent()).toContain('Betreff: Rechnung RE-E2E-1');
    await review.getByRole('button', { name: 'Rechnung jetzt per E-Mail senden' }).click();
    await expect.poll(() => mail.locator(':scope > summary').textContent()).toBe('E-Mail & Versandstatus · Zum Versand angenommen');
    expect(await mail.getByLabel('Empfänger-E-Mail').count(), 'no second dispatch is offered').toBe(0);
    expect(await mail.textContent()).toContain('An: kunde@demo.test');

    // The outbox is shared by the tests of this backend, so the mails are picked by their subject.
    const mails = backend.outbox().filter((m) => m.subject === 'Rechnung RE-E2E-1');
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toBe('kunde@demo.test');
    const attached = Buffer.from(mails[0].attachments![0].content, 'base64');
    // Between download and mailing a payment was booked and released. The document must not change
    // through that, so it has to depend on the issued state and not on the time or the payments.
    expect(attached.equals(downloadedPdf!), 'the mailed PDF is byte-identical to the download').toBe(true);
  });

  it('does not send again when the answer to a send was lost', async () => {
    // A fresh invoice is needed because RE-E2E-1 has already been mailed and offers no form any
    // more.
    const id = await createIssued('RE-E2E-2');
    const invoice = item('RE-E2E-2');
    await expand(invoice);
    const mail = invoice.locator('details.invoice-mail');
    await expand(mail);
    await mail.getByLabel('Empfänger-E-Mail').fill('kunde@demo.test');
    await mail.getByRole('button', { name: 'Versand prüfen' }).click();
    // The request reaches the server and the mail goes out, but its answer never arrives.
    await page.route('**/functions/v1/invoice-mail', async (route) => {
      const body = route.request().postDataJSON() as { action?: string };
      // Other actions of the same function, such as loading the status, pass through untouched, so
      // just the answer to the send is lost.
      if (body.action !== 'send') return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await mail.getByRole('button', { name: 'Rechnung jetzt per E-Mail senden' }).click();
    await expect
      .poll(() => mail.getByRole('alert').textContent())
      .toBe('Versand nicht bestätigt. Bitte Versandstatus aktualisieren; es wird nicht automatisch erneut gesendet.');
    // The panel can't know whether the mail went out, so it must not offer the form until the
    // status has been loaded.
    expect(await mail.getByLabel('Empfänger-E-Mail').count(), 'the form stays hidden until loaded again').toBe(0);
    await page.unroute('**/functions/v1/invoice-mail');
    await mail.getByRole('button', { name: 'Versandstatus aktualisieren' }).click();
    await expect.poll(() => mail.locator(':scope > summary').textContent()).toBe('E-Mail & Versandstatus · Zum Versand angenommen');
    // Checked in two places: one mail left the backend, and one row records it. The cast to int
    // gives a plain number, as count returns a bigint that a driver may hand over as text.
    expect(backend.outbox().filter((m) => m.subject === 'Rechnung RE-E2E-2')).toHaveLength(1);
    const { rows } = await backend.database.query('select count(*)::int as n from public.invoice_mail where invoice_id = $1', [id]);
    expect(rows).toEqual([{ n: 1 }]);
  });

  it('checks the connection and sends a marked sample to the test address', async () => {
    const check = panel().locator('.invoice-connection');
    await check.getByRole('button', { name: 'E-Mail-Verbindung prüfen' }).click();
    // Anchored at the start only, so further text after the sender is accepted.
    await expect.poll(() => check.getByRole('status').textContent()).toMatch(/^Versandfunktion erreichbar\. Die Zugangsdaten sind hinterlegt\. Absender: rechnungen@veltrun\.local\./);
    await expand(check.locator('details'));
    expect(await check.getByRole('button', { name: 'Zustellung des PDF-Tests prüfen' }).count(), 'offered only after a test').toBe(0);
    // The address comes from the same constant the application code exports, so a changed test
    // address needs no change here.
    await check.getByRole('button', { name: `PDF-Test an ${INVOICE_TEST_ADDRESS} senden` }).click();
    await expect.poll(() => check.getByRole('status').textContent()).toBe(`Test-E-Mail an ${INVOICE_TEST_ADDRESS} vom Versanddienst angenommen. Bitte Posteingang und Spamordner prüfen.`);
    const tests = backend.outbox().filter((m) => m.to === INVOICE_TEST_ADDRESS);
    expect(tests).toHaveLength(1);
    expect(tests[0].attachments![0].filename).toBe('Musterrechnung-TEST.pdf');
    await check.getByRole('button', { name: 'Zustellung des PDF-Tests prüfen' }).click();
    await expect.poll(() => check.getByRole('status').textContent()).toBe('PDF-Test: Vom Versanddienst angenommen');
  });

  it('prepares the month\'s draft from a schedule once and switches to the drafts', async () => {
    // Only a running contract is billed; every company starts as a trial.
    await backend.database.query(
      "update public.subscriptions set status = 'active', starts_on = date_trunc('month', private.today())::date where company_id = $1",
      [company],
    );
    const monthly = panel().locator('details.monthly-invoices');
    await expand(monthly);
    await monthly.getByLabel('Vereinbarter Gesamtbetrag CHF / Monat').fill('199');
    await monthly.getByLabel('Monatliche Entwürfe vorbereiten').check();
    // The summary reflects the stored schedule, so ticking the box must not change it before
    // saving.
    expect(await monthly.locator(':scope > summary').textContent(), 'the switch alone does not mark it active').toBe('Monatliche Rechnungsvorbereitung');
    await monthly.getByRole('button', { name: 'Monatliche Vorbereitung speichern' }).click();
    await expect.poll(() => monthly.getByRole('status').textContent()).toBe('Monatliche Vorbereitung gespeichert. Der Versand bleibt manuell.');
    await expect.poll(() => monthly.locator(':scope > summary').textContent()).toBe('Monatliche Rechnungsvorbereitung · Aktiv');
    await monthly.getByRole('button', { name: 'Fällige Monatsentwürfe jetzt vorbereiten' }).click();
    await expect.poll(() => monthly.getByRole('status').textContent()).toBe('1 fällige Monatsentwürfe vorbereitet. Unter „Entwürfe“ prüfen.');
    expect(await panel().getByLabel('Rechnungen anzeigen').inputValue()).toBe('draft');
    // Both earlier invoices are issued by now, so the draft filter leaves the prepared one. Its
    // year is matched by form, and the hand-typed numbers do not advance the counter, which starts
    // at 0001.
    expect(plain(await summary(panel().locator('details.invoice-item').first()))).toMatch(/^RE-\d{4}-0001 · Entwurf · CHF 199\.00$/);
    // The second run falls in the same month and must find nothing left to prepare.
    await monthly.getByRole('button', { name: 'Fällige Monatsentwürfe jetzt vorbereiten' }).click();
    await expect.poll(() => monthly.getByRole('status').textContent()).toBe('Keine neuen fälligen Entwürfe. Vorhandene Monatsrechnungen werden nicht doppelt erstellt.');

    const prepared = panel().locator('details.invoice-item').first();
    // Read before cancelling, because the number contains a year and the locator matches by
    // position: once the draft leaves this filter, it would no longer find it.
    const number = (await prepared.getAttribute('data-invoice'))!;
    await expand(prepared);
    const mail = prepared.locator('details.invoice-mail');
    await expand(mail);
    await expect.poll(() => mail.textContent()).toContain('Nur fertiggestellte Rechnungen mit gespeicherter PDF-Grundlage können versendet werden.');
    const cancel = prepared.locator('details.invoice-cancel');
    await expand(cancel);
    await cancel.getByLabel('Stornogrund').fill('Kulanz im ersten Monat');
    await cancel.getByRole('button', { name: 'Rechnung mit Begründung stornieren' }).click();
    await saved();
    // A cancelled invoice is not among the drafts, so the filter has to be changed to find it
    // again.
    await panel().getByLabel('Rechnungen anzeigen').selectOption('cancelled');
    expect(plain(await summary(item(number)))).toBe(`${number} · Storniert · CHF 199.00`);
    expect(await item(number).locator('details.invoice-cancel').count(), 'a cancelled invoice offers no change').toBe(0);
  });
});

describe('invoice pages in Chromium\'s own fonts', () => {
  it('breaks many lines onto a second page with the page numbers, and wraps a long address inside the page', async () => {
    // The whole calculation happens in the page, where canvases and fonts exist. Canvas elements
    // can't be returned to Node, so their sizes and texts are sent back as plain data.
    const result = await page.evaluate(async () => {
      const w = window as unknown as { __invoices: Entry; drawn: string[] };
      w.drawn.length = 0;
      const measure = document.createElement('canvas').getContext('2d')!;
      // Text width depends on the font set here, so it must match the one used for the address
      // lines. Measuring draws nothing and leaves the recorded texts alone.
      measure.font = '400 14px Arial, sans-serif';
      // The second line has 392 characters and no line break, so it can fit only if the layout
      // wraps it.
      const address = `Muster Bau AG\n${'Sehr lange Strassenbezeichnung mit Zusatzangaben '.repeat(8)}`;
      const description = Array.from({ length: 45 }, (_, i) => `Position ${i + 1}: Regiearbeiten auf der Baustelle`).join('\n');
      const pages = await w.__invoices.invoicePages(w.__invoices.makeInvoice({ recipient_address: address, description }), w.__invoices.makeSettings());
      // The filter looks back into drawn by index, which works because map keeps the positions.
      // Filtering after a step that drops entries would pair widths with the wrong texts.
      const widest = Math.max(...w.drawn.map((text) => measure.measureText(text).width).filter((_, i) => w.drawn[i].startsWith('Sehr') || w.drawn[i].startsWith('Strassen')));
      return { count: pages.length, size: [pages[0].width, pages[0].height], footers: w.drawn.filter((t) => t.startsWith('Seite ')), widest, lines: w.drawn.filter((t) => t.includes('Strassenbezeichnung')).length };
    });
    expect(result.count).toBe(2);
    expect(result.size).toEqual([1588, 2246]);
    // The first page already names the total, so the split into pages must be known before its
    // footer is drawn.
    expect(result.footers).toEqual(['Seite 1 / 2', 'Seite 2 / 2']);
    expect(result.lines, 'the address wraps').toBeGreaterThan(1);
    expect(result.widest, 'no address line leaves the text width').toBeLessThanOrEqual(674);
  });
});

/** An issued invoice made through the official client in Node, then shown by reloading the panel. */
async function createIssued(number: string): Promise<string> {
  // A session of its own in Node, separate from the one the panel holds in the browser.
  const client = backend.client();
  await client.auth.signInWithPassword({ email: OPERATOR, password: TEST_PASSWORD });
  // A null id with version 0 creates a new invoice. The amount is in cents, so 9900 is CHF 99.00.
  const made = await client.rpc('save_operator_invoice', { p_id: null, p_company: company, p_version: 0, p_number: number, p_description: 'Nachtrag', p_issue: '2026-07-01', p_due: '2026-07-31', p_cents: 9900 });
  // Each change passes on the version returned by the one before: creation gives the version for
  // the address, and the address gives the one for issuing.
  const addressed = await client.rpc('save_invoice_recipient', { p_id: made.data.id, p_version: made.data.version, p_address: 'Veltrun Demo AG\nBaustrasse 9' });
  const snapshot = await client.rpc('invoice_snapshot', { p_company: company });
  // Issuing also names the version of the billing details, so these must have been saved, which
  // the first test does.
  const issued = await client.rpc('issue_invoice_document', { p_id: made.data.id, p_version: addressed.data.version, p_settings_version: snapshot.data.settings.version });
  // Failures further up stop the helper as well: their data is null, and reading its id, version
  // or settings throws.
  if (issued.error) throw issued.error;
  // The panel has not seen these calls, so it must reload before the invoice can appear.
  await panel().getByRole('button', { name: 'Rechnungen aktualisieren' }).click();
  await expect.poll(() => item(number).count()).toBe(1);
  return made.data.id as string;
}
