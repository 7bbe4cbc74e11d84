// The contract and module-request views in Chromium, over the official client and the local backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/staticServer';
import { setOperator } from '../../backend/companies';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/testing/testBackend';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';

/**
 * A type-only import, erased at compile time, so the fixture module never loads in Node. Its
 * running copy reaches the page as a browser bundle.
 */
type Entry = typeof import('../fixtures/operatorViewsEntry');
/**
 * What the tests expect on the page's window. The bundle supplies __views under the name passed to
 * bundleForBrowser, the setup below assigns admin and operator, and __redrawInbox is called
 * whenever the inbox has to pick up a change made elsewhere.
 */
interface World {
  __views: Entry;
  admin: Awaited<ReturnType<Entry['signedIn']>>;
  operator: Awaited<ReturnType<Entry['signedIn']>>;
  __redrawInbox(): Promise<void>;
}

const OPERATOR = 'betrieb@veltrun.test';

let backend: TestBackend;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
let company: string;

// The order matters: the account exists before it is made operator, the company id is read before
// the views are mounted with it, and the bundle is in the page before evaluate uses __views.
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.confirmedUser(OPERATOR);
  await setOperator(backend.database, OPERATOR, true);
  const { rows } = await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
  company = rows[0].id;
  root = mkdtempSync(join(tmpdir(), 'veltrun-page-'));
  // The served directory is newly created and empty. It only gives the blank page an HTTP origin,
  // and port 0 asks for any free port.
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/operatorViewsEntry.tsx', '__views') });
  // The callback runs in the browser and cannot close over variables from Node, so each value
  // travels in the argument array. "as const" keeps that array a tuple, which lets the
  // destructured parameters keep their types.
  await page.evaluate(
    async ([url, key, adminEmail, adminPassword, operator, password, id]) => {
      const w = window as unknown as World;
      // Both signed-in clients live side by side in one page. They are stored on window so that
      // later evaluate calls can use the same sessions.
      w.admin = await w.__views.signedIn(url, key, adminEmail, adminPassword);
      w.operator = await w.__views.signedIn(url, key, operator, password);
      w.__views.mountAdminViews(w.admin, 'admin', id);
      // The map from company id to name supplies the "Veltrun Demo AG" that the inbox headings are
      // checked for.
      await w.__views.mountInbox(w.operator, 'inbox', { [id]: 'Veltrun Demo AG' });
      w.__views.mountPanel(w.operator, 'panel', id);
    },
    [backend.url, backend.publishableKey, backend.demoAdminEmail, backend.demoPassword(), OPERATOR, TEST_PASSWORD, company] as const,
  );
});
// When the setup fails halfway, some of these variables are still unset. The optional calls and
// the check on root let the rest be released anyway.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await backend?.stop();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('module requests between a company administrator and the operator', () => {
  // One continuous story in which each step needs the state left by the one before. The
  // administrator's view and the inbox are refreshed explicitly between steps, because a change
  // made in one is not expected to appear in the other unprompted.
  it('asks, offers, books; the booking reaches the operator; a withdrawn request leaves the inbox', async () => {
    const admin = page.locator('#admin details.module-requests');
    const inbox = page.locator('#inbox');
    await admin.locator('summary').first().click();
    await expect.poll(() => admin.locator('summary').first().textContent()).toBe('Modulanfragen & Buchungen');
    await admin.getByText('Keine offenen Modulanfragen.').waitFor();

    await admin.getByLabel('Modul').selectOption('payroll');
    await admin.getByLabel('Nachricht an den Betreiber (optional)').fill('Für 12 Mitarbeitende');
    await admin.getByRole('button', { name: 'Unverbindlich anfragen' }).click();
    await admin.getByText('Gespeichert. Der aktuelle Stand wird unten angezeigt.').waitFor();
    // Read once without polling, because the saved message awaited just before shows that the view
    // has settled.
    expect(await admin.locator('summary').first().textContent()).toBe('Modulanfragen & Buchungen · 1 offen');
    const options = await admin.getByLabel('Modul').locator('option').allTextContents();
    expect(options, 'an open request holds its module back').not.toContain('Mein Lohn & Abrechnungen');

    await page.evaluate(() => (window as unknown as World).__redrawInbox());
    await inbox.locator('summary').click();
    await inbox.getByText('Veltrun Demo AG · Mein Lohn & Abrechnungen').waitFor();
    expect(await inbox.locator('summary').textContent()).toBe('Modulanfragen · 1 zu prüfen');
    await inbox.getByText('Nachricht: Für 12 Mitarbeitende').waitFor();
    // Typed in francs and stored in cents: 19.99 has to arrive as monthly_cents 1999 in the
    // booking checked below.
    await inbox.getByLabel('Zusatzpreis CHF / Monat').fill('19.99');
    await inbox.getByRole('button', { name: 'Angebot bereitstellen' }).click();
    // Once offered, the request no longer belongs to the selection on screen, so the list runs
    // empty until the filter moves to "offered".
    await inbox.getByText('Keine Anfragen in dieser Auswahl.').waitFor();
    await inbox.getByLabel('Anzeigen').selectOption('offered');
    // The \s accepts any whitespace between currency and amount, including a non-breaking space.
    await inbox.getByText(/CHF\s19\.99 \/ Monat/).waitFor();

    await admin.getByRole('button', { name: 'Anfragen aktualisieren' }).click();
    const book = admin.getByRole('button', { name: /^Für CHF\s19\.99 \/ Monat buchen$/ });
    await book.click();
    await admin.getByText('Gebuchte Module · 1').waitFor();
    await admin.getByText('Bisherige Anfragen · 1').click();
    await admin.getByText(/Die Buchung ist gespeichert\./).waitFor();
    expect(await admin.locator('summary').first().textContent()).toBe('Modulanfragen & Buchungen');

    // The timestamp differs on each run, so it is blanked before comparing. The rows are read with
    // the operator's client, which shows that the booking is visible from that side too.
    const bookings = await page.evaluate(async () => (await (window as unknown as World).operator.operatorRows('company_modules')).map((row) => ({ ...row, updated_at: undefined })));
    expect(bookings).toEqual([{ company_id: company, module: 'payroll', enabled: true, monthly_cents: 1999, updated_at: undefined }]);

    await admin.getByLabel('Modul').selectOption('rewards');
    await admin.getByRole('button', { name: 'Unverbindlich anfragen' }).click();
    await admin.getByRole('button', { name: 'Anfrage zurückziehen' }).waitFor();
    await page.evaluate(() => (window as unknown as World).__redrawInbox());
    // The filter was last set to "offered", so it has to go back to "pending" before a new request
    // can be seen.
    await inbox.getByLabel('Anzeigen').selectOption('pending');
    await inbox.getByText('Veltrun Demo AG · Belohnungen & Streaks').waitFor();
    await admin.getByRole('button', { name: 'Anfrage zurückziehen' }).click();
    // The history now counts two requests: the booked payroll module and the withdrawn rewards
    // one.
    await admin.getByText('Bisherige Anfragen · 2').waitFor();
    await page.evaluate(() => (window as unknown as World).__redrawInbox());
    await inbox.getByText('Keine Anfragen in dieser Auswahl.').waitFor();
    await inbox.getByLabel('Anzeigen').selectOption('done');
    // "done" covers booked and withdrawn requests alike. The comparison also fixes the order, with
    // the later request first.
    expect(await inbox.locator('h4').allTextContents()).toEqual(['Veltrun Demo AG · Belohnungen & Streaks', 'Veltrun Demo AG · Mein Lohn & Abrechnungen']);
  });
});

describe('the contract panel and the company contract view', () => {
  it('saves terms, records a cancellation from the server check, and the company sees it read-only', async () => {
    const panel = page.locator('#panel');
    await panel.locator('.contract-status strong', { hasText: 'Testphase' }).waitFor();
    await panel.getByText('Eingegangene Kündigung erfassen').click();
    // Without saved terms there is nothing to work out an end date from, so the panel answers with
    // this hint.
    await panel.getByText('Zuerst die vereinbarten Vertragsdaten speichern.').waitFor();

    // The en-CA format yields year-month-day, the form a date field accepts. The zone is fixed
    // because the calendar day depends on it: at 23:30 UTC it is already tomorrow in Zurich.
    const today = await page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date()));
    await panel.getByText('Vertragsdaten bearbeiten').click();
    await panel.getByLabel('Status').selectOption('active');
    await panel.getByLabel('Vereinbarter Vertragsbeginn').fill(today);
    await panel.getByLabel('Laufzeit in Monaten').fill('12');
    await panel.getByLabel('Kündigungsfrist in Kalendertagen').fill('30');
    await panel.getByLabel('Grund / vereinbarte Änderung').fill('Vertrag unterschrieben');
    await panel.getByRole('button', { name: 'Vertragsdaten speichern' }).click();
    await panel.getByText('Vertrag gespeichert.').waitFor();
    // A counter kept on the body element; dataset values are strings, hence '1' and not 1.
    expect(await page.evaluate(() => document.body.dataset.saves)).toBe('1');
    await panel.getByText('Vertragsverlauf · 1').click();
    await panel.getByText('Status: Testphase → Aktiv').waitFor();

    await panel.getByRole('button', { name: 'Endtermin prüfen' }).click();
    const confirm = panel.locator('form.cancellation-confirm');
    await confirm.waitFor();
    // The end date is taken from the confirmation and not recalculated here. The button, the panel
    // and the company's view must then all repeat that same date.
    const end = (await confirm.locator('strong').textContent())!.replace('Kündigung zum ', '');
    await confirm.getByLabel('Vermerk zur Kündigung').fill('schriftlich erhalten');
    await confirm.getByRole('button', { name: `Kündigung zum ${end} speichern` }).click();
    await panel.getByText(`Gekündigt zum ${end}`).waitFor();
    await panel.getByText('Vertragsverlauf · 2').waitFor();

    const view = page.locator('#admin details.company-contract');
    await view.locator('summary').click();
    await view.getByText(`Gekündigt zum ${end}`).waitFor();
    // The full list is compared, so an extra, missing or reordered paragraph fails. Splitting,
    // reversing and joining turns year-month-day into day.month.year, as the view prints it.
    expect(await view.locator('p').allTextContents()).toEqual([
      `Gekündigt zum ${end}`,
      `Vertragsbeginn: ${today.split('-').reverse().join('.')}`,
      'Laufzeit: 12 Monate · Kündigungsfrist: 30 Kalendertage',
      'Verlängert sich automatisch um 12 Monate.',
      `Vertragsende: ${end}`,
      `Kündigung eingegangen am ${today.split('-').reverse().join('.')}.`,
      '',
    ]);
  });
});
