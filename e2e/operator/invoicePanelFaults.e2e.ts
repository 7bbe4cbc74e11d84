/*
 * Checks how the invoice panel behaves when its calls fail, hang, are refused or return unusual
 * mail states. The fixture mounts the panel with fake calls, which the tests steer through the
 * page's __panel global: they plan the outcome of a named call, release a held one, change the
 * mail state and read the log of calls. The tests share one mounted panel and run in order,
 * relying on the filter and the opened sections that earlier ones leave behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;

/**
 * Describes live objects inside the page. Tests write to mail and plan directly, and the fake
 * calls must read them at the time of the call for that to have an effect.
 */
interface Entry {
  mail: { ready: boolean; record: Record<string, unknown> | null };
  calls: string[];
  /**
   * Maps a call's name to its coming outcomes; fail, hold and duplicate are used here. After a
   * single planned fail, the next call of that name succeeds again.
   */
  plan: Record<string, string[]>;
  saved: number[];
  releaseHeld(): void;
  mount(host: HTMLElement): void;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veltrun-invoice-faults-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/invoicePanelFakeEntry.tsx', '__panel') });
  await page.evaluate(() => {
    const host = document.createElement('div');
    document.body.append(host);
    (window as unknown as { __panel: Entry }).__panel.mount(host);
  });
});
// Uses guards so that a setup that stopped early can still be cleared away.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

const panel = () => page.locator('details.invoice-panel');
/**
 * The fieldset holds the invoice controls. Disabling it disables them together, while the panel's
 * refresh button lies outside and stays usable.
 */
const area = () => panel().locator('fieldset.invoice-area');
const locked = () => area().evaluate((fieldset) => (fieldset as HTMLFieldSetElement).disabled);
/**
 * Direct children only, so an alert inside an invoice's mail section is not mistaken for the
 * panel's own.
 */
const alert = () => panel().locator(':scope > p[role="alert"]');
const plain = (text: string | null) => (text ?? '').replace(/[\u00a0\u202f]/g, ' ').replace(/’/g, "'");

/**
 * Replaces the steps planned so far for that name. The void keeps the assigned list from being
 * sent back as the result.
 */
function planNext(name: string, ...steps: string[]): Promise<void> {
  return page.evaluate(([n, s]) => void ((window as unknown as { __panel: Entry }).__panel.plan[n] = s), [name, steps] as const);
}
/**
 * Returns a snapshot, so a result taken earlier does not grow with later calls and its length can
 * mark a starting point.
 */
function calls(): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __panel: Entry }).__panel.calls]);
}

describe('the invoice panel when calls fail or overlap', () => {
  it('opens on the drafts with the totals of the server\'s today', async () => {
    await expect.poll(async () => plain(await panel().locator(':scope > summary').textContent())).toBe('Rechnungen & Zahlungen · 1 offen');
    // Nothing here has opened the panel: it must open by itself when drafts are waiting.
    expect(await panel().evaluate((d) => (d as HTMLDetailsElement).open), 'opened for drafts').toBe(true);
    // RE-1 has a total of 100.00 and 60.00 still open, so 40.00 is already allocated to it. The
    // draft RE-2 does not count towards the open amount.
    expect(plain(await area().locator(':scope > p').first().textContent())).toBe('Offen: CHF 60.00 · davon überfällig: CHF 60.00');
    expect(await area().getByLabel('Rechnungen anzeigen').inputValue()).toBe('draft');
    expect(await area().locator('details.invoice-item').evaluateAll((items) => items.map((i) => i.getAttribute('data-invoice')))).toEqual(['RE-2']);
    await area().getByLabel('Rechnungen anzeigen').selectOption('overdue');
    expect(plain(await area().locator('details.invoice-item > summary').textContent())).toBe('RE-1 · Überfällig · CHF 100.00');
    // The overdue filter alone shows RE-1. With the search term added nothing is left, so both
    // conditions must hold.
    await area().getByLabel('Suche').fill('august');
    expect(await area().textContent(), 'search and filter apply together').toContain('Keine Rechnungen in dieser Auswahl.');
    await area().getByLabel('Suche').fill('');
    // Puts the filter back, because the next tests look for the draft RE-2.
    await area().getByLabel('Rechnungen anzeigen').selectOption('draft');
  });

  it('says so when a change was saved but the reload failed, and stays locked until a load succeeds', async () => {
    // Fails the reload that follows the save, not the save itself. The panel must report that the
    // change was stored although its view is out of date.
    await planNext('invoices', 'fail');
    const draft = area().locator('details.invoice-item[data-invoice="RE-2"]');
    await draft.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    const recipient = draft.locator('details.invoice-recipient');
    await recipient.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    await recipient.getByRole('button', { name: 'Empfängeradresse speichern' }).click();
    await expect.poll(() => alert().textContent()).toBe('Gespeichert, aber der neue Stand konnte nicht geladen werden. Failed to fetch Bitte aktualisieren.');
    expect(await locked(), 'the invoice area is locked while stale').toBe(true);
    expect(await area().getByLabel('Rechnungen anzeigen').isDisabled(), 'and so are its controls').toBe(true);
    // The reload works from outside the locked fieldset. Without that there would be no way out of
    // the locked state.
    await panel().getByRole('button', { name: 'Rechnungen aktualisieren' }).click();
    await expect.poll(() => locked()).toBe(false);
    expect(await alert().count()).toBe(0);
  });

  it('offers no second action while one runs and reports a duplicate number', async () => {
    // Keeps the save pending until releaseHeld is called, which gives the test time to try a
    // second action.
    await planNext('saveInvoiceRecipient', 'hold');
    const before = (await calls()).length;
    const recipient = area().locator('details.invoice-item[data-invoice="RE-2"] details.invoice-recipient');
    // The form is still open from the previous test.
    await recipient.getByRole('button', { name: 'Empfängeradresse speichern' }).click();
    // Waiting for this text makes sure the save is really under way before the refresh is tried.
    await expect.poll(() => panel().getByText('Bitte warten …').count()).toBe(1);
    // Without force, Playwright would wait for the disabled button to become enabled and run into
    // its timeout.
    await panel().getByRole('button', { name: 'Rechnungen aktualisieren' }).click({ force: true });
    await page.evaluate(() => (window as unknown as { __panel: Entry }).__panel.releaseHeld());
    await expect.poll(() => panel().getByText('Bitte warten …').count()).toBe(0);
    // The single invoices call is the reload after the save. A refresh that got through would add
    // another entry.
    expect((await calls()).slice(before), 'the refresh is disabled during the save: no second call').toEqual(['saveInvoiceRecipient', 'invoices']);

    await planNext('saveInvoice', 'duplicate');
    const create = area().locator('details.invoice-create');
    await create.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    await create.getByLabel('Rechnungsnummer').fill('RE-1');
    await create.getByLabel('Beschreibung / Abrechnungszeitraum').fill('Doppelt');
    await create.getByLabel('Fällig am').fill('2026-08-01');
    await create.getByLabel('Gesamtbetrag CHF').fill('10');
    await create.getByRole('button', { name: 'Entwurf speichern' }).click();
    await expect.poll(() => alert().textContent()).toBe('Diese Rechnungsnummer oder Zahlungsreferenz wurde bereits verwendet. Bitte aktualisieren.');
    expect(await area().getByLabel('Rechnungen anzeigen').inputValue(), 'a refused draft leaves the filter').toBe('draft');
  });

  it('keeps a cancellation locked while payments are allocated, and offers it for a draft', async () => {
    // The refused save before ended with the request to refresh, so this test starts from a newly
    // loaded state.
    await panel().getByRole('button', { name: 'Rechnungen aktualisieren' }).click();
    await expect.poll(() => locked()).toBe(false);
    await area().getByLabel('Rechnungen anzeigen').selectOption('all');
    const paid = area().locator('details.invoice-item[data-invoice="RE-1"] details.invoice-cancel');
    await paid.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    // The outer element must be open too: role queries skip hidden elements, so a count of zero
    // buttons would otherwise prove nothing.
    await area().locator('details.invoice-item[data-invoice="RE-1"]').evaluate((d) => ((d as HTMLDetailsElement).open = true));
    expect(await paid.textContent()).toContain('Solange Zahlungen zugeordnet sind, ist ein Storno gesperrt.');
    expect(await paid.getByRole('button').count()).toBe(0);
    const draft = area().locator('details.invoice-item[data-invoice="RE-2"] details.invoice-cancel');
    await draft.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    expect(await draft.getByRole('button', { name: 'Rechnung mit Begründung stornieren' }).count()).toBe(1);
  });

  it('shows the setup text without a configured function, and a bounced record with its warning and no form', async () => {
    // Set before the mail section is first opened, since opening it loads the state.
    await page.evaluate(() => ((window as unknown as { __panel: Entry }).__panel.mail.ready = false));
    const mail = area().locator('details.invoice-item[data-invoice="RE-1"] details.invoice-mail');
    await mail.evaluate((d) => ((d as HTMLDetailsElement).open = true));
    await expect.poll(() => mail.textContent()).toContain('Der Rechnungsversand muss noch auf dem Server eingerichtet werden.');
    expect(await mail.getByLabel('Empfänger-E-Mail').count()).toBe(0);

    await page.evaluate(() => {
      const entry = (window as unknown as { __panel: Entry }).__panel;
      // The panel does not notice this change by itself; the new record shows up after the status
      // button is pressed.
      entry.mail.ready = true;
      entry.mail.record = { recipient: 'kunde@muster.test', sender: 'rechnung@veltrun.test', subject: 'Rechnung RE-1', status: 'bounced', created_at: '2026-07-02T08:00:00Z', updated_at: '2026-07-02T09:00:00Z' };
    });
    await mail.getByRole('button', { name: 'Versandstatus aktualisieren' }).click();
    await expect.poll(() => mail.locator(':scope > summary').textContent()).toBe('E-Mail & Versandstatus · Nicht zustellbar');
    // A bounced mail counts as a dispatch as well, so it does not bring the form back.
    expect(await mail.textContent()).toContain('Zum Schutz vor doppelten Rechnungen ist ein erneuter Versand hier gesperrt.');
    expect(await mail.getByLabel('Empfänger-E-Mail').count(), 'no second dispatch').toBe(0);

    // A status the panel does not know must end in a neutral label and not in an empty or broken
    // summary.
    await page.evaluate(() => ((window as unknown as { __panel: Entry }).__panel.mail.record!.status = 'lost_in_space'));
    await mail.getByRole('button', { name: 'Versandstatus aktualisieren' }).click();
    await expect.poll(() => mail.locator(':scope > summary').textContent()).toBe('E-Mail & Versandstatus · Unbekannt');
  });
});
