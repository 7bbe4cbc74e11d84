// The local operator page in Chromium, mounted directly: operator mode and the administrator's read-only view.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/staticServer';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';

/**
 * Mounts the operator page in one shared Chromium page and drives it through its German labels.
 * The setup hook bundles the fixture and injects it once; tests then call its functions through
 * the __operator global with page.evaluate. Tests load the state they need and open the page with
 * fresh, act through the interface, and then compare both the visible text and the stored state.
 * Because page and storage outlive a single test, a test that skipped fresh would start from
 * whatever the previous one left behind.
 */
type Entry = typeof import('../fixtures/localOperatorEntry');
type World = { __operator: Entry };

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;
let script: string;

// The default state of the local mode: the demo company and a plan without a price.
const DEFAULT_STATE = {
  companies: [{ id: '1111', name: 'Demo Bau AG', status: 'active', discount: 0, createdAt: '2026-01-15T08:00:00.000Z' }],
  plan: { unitCents: null, tiers: [] },
};

/**
 * Stores the state before opening, so that the page renders from it. There is no reload in
 * between: the injected script stays in place, and a second call within a test overwrites the
 * stored state and opens the page again. The three values travel as one array because evaluate
 * takes a single argument, and its callback runs in the browser, where it cannot see variables of
 * this file.
 */
async function fresh(state: Parameters<Entry["store"]>[0], readonly: boolean, options: Parameters<Entry['open']>[1] = {}): Promise<void> {
  await page.evaluate(
    ([s, r, o]) => {
      const w = window as unknown as World;
      w.__operator.store(s);
      w.__operator.open(r, o);
    },
    [state, readonly, options] as const,
  );
}

// Currency texts carry the format's no-break spaces.
const figures = async (card: ReturnType<Page['getByRole']>) => (await card.locator('.figures strong').allTextContents()).map((t) => t.replace(/\s/g, ' '));

/**
 * Reads the state from the browser at the moment of the call. The result is a serialised copy, so
 * changing it here does not touch the page.
 */
const storedState = () => page.evaluate(() => (window as unknown as World).__operator.stored());

// The order matters: blankPage needs the server's address and a running browser, and the script
// tag needs the finished bundle. The served directory is new and empty, because the page's code
// arrives through the script tag and not from a file.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veltrun-page-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  script = await bundleForBrowser('e2e/fixtures/localOperatorEntry.ts', '__operator');
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: script });
  // Confirmation dialogs are accepted for the whole file. Without a listener Playwright dismisses
  // them, so a confirm would answer false; a listener that did not answer would leave the page
  // blocked.
  page.on('dialog', (dialog) => void dialog.accept());
});
// The optional calls cover a setup that failed halfway: whatever was never started is undefined
// here and is skipped, so the original error stays visible.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the local operator page', () => {
  it('manages a company price and term as the operator, and the administrator sees the same terms read-only', async () => {
    await fresh(DEFAULT_STATE, false);
    await page.getByText('BETREIBER · 0001').waitFor();
    expect(await page.getByRole('button', { name: 'Firmen & Abos' }).getAttribute('aria-pressed')).toBe('true');
    const card = page.getByRole('article', { name: 'Demo Bau AG' });
    // 12 licences at the default plan: 9600 gross, 10 % tier; all five default modules.
    await card.getByText('Firmen-ID 1111 · Aktiv').waitFor();
    // 9600 less 10 % is 8640, plus 5500 for the modules makes 14140 cents, shown as CHF 141.40.
    // The first figure is the licence count.
    expect(await figures(card)).toEqual(['12', 'CHF 141.40']);

    await card.getByText('Preise, Module & Laufzeit bearbeiten').click();
    // A decimal comma must be understood: 7,50 has to end up as 750 cents in the stored state
    // below.
    await card.getByLabel('Eigener Preis pro Lizenz (CHF / Monat)').fill('7,50');
    await card.getByLabel('Laufzeit').selectOption('12');
    await card.getByLabel('Kündigungsfrist in Tagen').fill('30');
    await card.getByRole('button', { name: 'Firmenkonditionen speichern' }).click();
    await page.getByRole('status').filter({ hasText: 'Gespeichert.' }).waitFor();
    // The state holds no contract start of its own; the date shown is the day of the company's
    // createdAt.
    await card.getByText('Laufzeit: jährlich · Kündigungsfrist: 30 Tage · Beginn: 2026-01-15').waitFor();
    // toMatchObject ignores further fields of the company, but the array length must match, so
    // this also proves that saving did not add a second company.
    expect(await storedState()).toMatchObject({ companies: [{ id: '1111', unitCents: 750, termMonths: 12, noticeDays: 30 }] });
    // 12 × 750 = 9000, 10 % off = 8100, plus the modules 5500, for 12 months.
    await card.getByText(/^CHF\s7\.50 pro Lizenz · 10% Mengenrabatt · 0% Firmenrabatt/).waitFor();
    // 8100 plus 5500 is 13600 a month, times 12 is 163200 cents. The optional character in the
    // pattern admits whatever thousands separator the format puts into 1632.00.
    await card.getByText(/^Bei unveränderten Lizenzen und Modulen: CHF\s1.?632\.00 für 12 Monate\./).waitFor();

    // The discount field has no save button in this step; leaving it triggers the check. 150 lies
    // above the limit of 100, so the field must fall back to the stored 0 instead of keeping the
    // refused number.
    await card.getByLabel('Rabatt 1111').fill('150');
    await card.getByLabel('Rabatt 1111').blur();
    await page.getByRole('status').filter({ hasText: 'Rabatt muss zwischen 0 und 100 liegen.' }).waitFor();
    expect(await card.getByLabel('Rabatt 1111').inputValue()).toBe('0');

    // The surrounding spaces test trimming: the heading is compared exactly further down and must
    // come out without them. The ampersand must appear as typed.
    await page.getByLabel('Firmenname').fill('  Hoch & Tief GmbH ');
    await page.getByRole('button', { name: 'Firma erstellen' }).click();
    await page.getByRole('article', { name: 'Hoch & Tief GmbH' }).getByText('Firmen-ID 1000 · Testbetrieb').waitFor();
    expect(await page.getByLabel('Firmenname').inputValue()).toBe('');
    // The search also has to match the company number, since 1000 appears nowhere in the name.
    await page.getByLabel('Firma suchen').fill('1000');
    expect(await page.locator('article.company-card h3').allTextContents()).toEqual(['Hoch & Tief GmbH']);

    // The stored state now holds two companies, which is what makes the next check meaningful: the
    // administrator's view must leave out the new one.
    await fresh(await storedState(), true);
    await page.getByText('FIRMENADMIN').waitFor();
    expect(await page.locator('article.company-card h3').allTextContents(), 'only the demo company').toEqual(['Demo Bau AG']);
    // count does not wait for anything. A zero proves something here because the waits above
    // already established that the read-only view is rendered.
    expect(await page.locator('.operator-tabs').count(), 'no tabs in read-only mode').toBe(0);
    expect(await page.getByText('Preise, Module & Laufzeit bearbeiten').count(), 'no editing').toBe(0);
    const own = page.getByRole('article', { name: 'Demo Bau AG' });
    await own.getByText('Laufzeit: jährlich · Kündigungsfrist: 30 Tage · Beginn: 2026-01-15').waitFor();
    await own.getByText(/^CHF\s7\.50 pro Lizenz/).waitFor();
    await own.getByText('Abo kündigen').click();
    await own.getByText(/^Tatsächliches Vertragsende:/).waitFor();
    // The end date depends on the day the test runs, so the pattern checks its form and not its
    // value. The button is not pressed.
    expect(await own.getByRole('button', { name: /^Kündigung zum \d{4}-\d{2}-\d{2} vormerken$/ }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'Zurück' }).click();
    expect(await page.evaluate(() => document.body.dataset.closed)).toBe('yes');
  });

  it('lets the administrator order a module that the operator approves, and refuses a changed price', async () => {
    // An explicit module list replaces the five defaults, which leaves the other modules free to
    // be ordered.
    const state = { ...DEFAULT_STATE, companies: [{ ...DEFAULT_STATE.companies[0], modules: ['documents'] }] };
    await fresh(state, true);
    const own = page.getByRole('article', { name: 'Demo Bau AG' });
    // waitFor fails when several elements match, so this also shows that exactly one module is
    // marked as included.
    await own.getByText('✓ Im Abo enthalten').waitFor();
    const rewards = own.locator('article.catalog-module', { hasText: 'Belohnungen' });
    await rewards.getByRole('button', { name: 'Modul bestellen' }).click();
    await rewards.getByRole('button', { name: 'Anfrage gesendet' }).waitFor();
    // The disabled button keeps the same module from being requested twice while the first request
    // is open.
    expect(await rewards.getByRole('button', { name: 'Anfrage gesendet' }).isDisabled()).toBe(true);
    const machines = own.locator('article.catalog-module', { hasText: 'Geräte & Maschinen' });
    await machines.getByRole('button', { name: 'Modul bestellen' }).click();

    // Opens the operator's view without storing anything first, because the two requests just made
    // must still be there. fresh would overwrite them.
    await page.evaluate(() => (window as unknown as World).__operator.open(false));
    await page.getByRole('button', { name: 'Modulanfragen (2)' }).click();
    expect(await page.locator('article.subscription-request h3').allTextContents(), 'newest first').toEqual([
      'Demo Bau AG · Geräte & Maschinen',
      'Demo Bau AG · Belohnungen',
    ]);
    await page.getByRole('button', { name: 'Preisliste & Module' }).click();
    const catalogue = page.getByRole('article', { name: 'Geräte & Maschinen' });
    // Raises the price after the module was requested, so the pending request now carries an
    // outdated one. The request for the rewards module is left alone as the counterpart.
    await catalogue.getByLabel('CHF pro Firma / Monat').fill('12');
    await catalogue.getByRole('button', { name: 'Modulpreis speichern' }).click();
    await page.getByRole('status').filter({ hasText: 'Gespeichert.' }).waitFor();

    // The count is still 2: changing a price does not settle or remove a request.
    await page.getByRole('button', { name: 'Modulanfragen (2)' }).click();
    const changed = page.locator('article.subscription-request', { hasText: 'Geräte & Maschinen' });
    // Approval must be refused, as it would otherwise book the module at a price other than the
    // one requested. Declining remains possible and is the way out the message names.
    await changed.getByRole('button', { name: 'Freischalten' }).click();
    await page.getByText('Preis wurde geändert. Bitte ablehnen und zum aktuellen Preis neu anfragen lassen.').waitFor();
    await changed.getByRole('button', { name: 'Ablehnen' }).click();
    await changed.getByText(/\/ Monat · Abgelehnt$/).waitFor();
    const kept = page.locator('article.subscription-request', { hasText: 'Belohnungen' });
    await kept.getByRole('button', { name: 'Freischalten' }).click();
    await kept.getByText(/^CHF\s5\.00 \/ Monat · Freigegeben$/).waitFor();
    // The approved module is appended to the existing list, and the declined one does not appear
    // in it.
    expect((await storedState()).companies[0].modules).toEqual(['documents', 'rewards']);
    await page.getByRole('button', { name: 'Modulanfragen (0)' }).waitFor();
  });

  it('keeps the stored state when saving fails, and shows a broken or open price as open', async () => {
    await fresh(DEFAULT_STATE, false, { failSaves: true });
    await page.getByLabel('Firmenname').fill('Neu AG');
    await page.getByRole('button', { name: 'Firma erstellen' }).click();
    await page.getByRole('status').filter({ hasText: 'Speichern fehlgeschlagen. Bitte neu laden.' }).waitFor();
    // Waiting for the failure message first ensures that the attempt is over; otherwise a count of
    // 1 could simply mean that the new card had not been drawn yet.
    expect(await page.locator('article.company-card').count()).toBe(1);
    expect(await page.getByLabel('Firmenname').inputValue(), 'the typed name stays').toBe('Neu AG');
    expect(await storedState()).toEqual(DEFAULT_STATE);

    // Both tier values are out of range, as limits start at 1 and discounts end at 100. Taken
    // literally, 500 % off 12 × 800 = 9600 would give minus 38400, so the page has to show an open
    // price instead of a sum.
    const broken = { ...DEFAULT_STATE, plan: { unitCents: 800, tiers: [{ from: 0, percent: 500 }] } };
    await fresh(broken, false);
    // A locator is looked up anew at each use, so this one still works at the end of the test,
    // after the page has been opened again.
    const card = page.getByRole('article', { name: 'Demo Bau AG' });
    expect(await figures(card)).toEqual(['12', 'Preis offen']);

    await fresh(DEFAULT_STATE, false);
    await page.getByRole('button', { name: 'Preisliste & Module' }).click();
    await page.getByLabel('CHF pro Lizenz / Monat').fill('8.555');
    await page.getByRole('button', { name: 'Preise speichern' }).click();
    await page.getByText('Bitte einen Preis mit höchstens zwei Nachkommastellen eingeben.').waitFor();
    // The refused price does not block editing the tiers. Three tiers exist already, so the new
    // one has index 3; its limit of 60 is the largest existing limit, 50, plus 10.
    await page.getByRole('button', { name: 'Rabattstaffel hinzufügen' }).click();
    const limits = page.getByLabel('Ab Lizenzen');
    expect(await limits.nth(3).inputValue(), 'a new tier 10 above the largest').toBe('60');
    // Setting 50 creates a duplicate limit. The price is emptied next, so that the refusal of
    // 8.555 cannot hide the one for the tiers.
    await limits.nth(3).fill('50');
    await page.getByLabel('CHF pro Lizenz / Monat').fill('');
    await page.getByRole('button', { name: 'Preise speichern' }).click();
    await page.getByText('Jede Staffelgrenze darf nur einmal vorkommen.').waitFor();
    // Removes the fourth tier, the one just added. That clears the duplicate, and the same form
    // can then be saved with its empty price.
    await page.getByRole('button', { name: 'Entfernen' }).nth(3).click();
    await page.getByRole('button', { name: 'Preise speichern' }).click();
    await page.getByRole('status').filter({ hasText: 'Gespeichert.' }).waitFor();
    expect((await storedState()).plan.unitCents, 'an empty price leaves the price open').toBeNull();
    await page.getByRole('button', { name: 'Firmen & Abos' }).click();
    // A saved plan with tiers but no price counts as open, whereas the default state, with no
    // price and no tiers, shows an amount in the first test.
    expect(await figures(card)).toEqual(['12', 'Preis offen']);
  });

  it('gives invalid required fields German messages instead of the browser\'s own, cleared on input', async () => {
    await fresh(DEFAULT_STATE, false);
    // validationMessage holds a custom text if one is set, otherwise the browser's own, and is
    // empty for a valid field. Comparing it therefore shows both which text applies and whether it
    // was cleared.
    const message = (field: ReturnType<Page['getByLabel']>) => field.evaluate((input) => (input as HTMLInputElement).validationMessage);
    const card = page.getByRole('article', { name: 'Demo Bau AG' });
    await card.getByText('Preise, Module & Laufzeit bearbeiten').click();
    // The notice period appears twice because an empty value and one above 365 break different
    // browser constraints, yet must give the same text.
    const cases = [
      { field: card.getByLabel('Kündigungsfrist in Tagen'), bad: '', good: '30', submit: card.getByRole('button', { name: 'Firmenkonditionen speichern' }), text: 'Kündigungsfrist bitte als ganze Zahl von 0 bis 365 Tagen eingeben.' },
      { field: card.getByLabel('Kündigungsfrist in Tagen'), bad: '400', good: '30', submit: card.getByRole('button', { name: 'Firmenkonditionen speichern' }), text: 'Kündigungsfrist bitte als ganze Zahl von 0 bis 365 Tagen eingeben.' },
      { field: card.getByLabel('Vertragsbeginn'), bad: '', good: '2026-01-15', submit: card.getByRole('button', { name: 'Firmenkonditionen speichern' }), text: 'Bitte einen Vertragsbeginn wählen.' },
    ];
    for (const { field, bad, good, submit, text } of cases) {
      await field.fill(bad);
      await submit.click();
      expect(await message(field), `${bad} is refused in German`).toBe(text);
      expect(await storedState(), 'nothing is stored').toEqual(DEFAULT_STATE);
      // The valid value is filled in but not submitted. The stored state thus stays at the
      // default, and the next case fails on its own field alone.
      await field.fill(good);
      expect(await message(field), 'typing clears the message').toBe('');
    }

    await page.getByRole('button', { name: 'Preisliste & Module' }).click();
    const tierCases = [
      { field: page.getByLabel('Ab Lizenzen').first(), text: 'Bitte die Staffelgrenze als ganze Zahl ab 1 eingeben.', submit: page.getByRole('button', { name: 'Preise speichern' }) },
      { field: page.getByLabel('Rabatt (%)').first(), text: 'Rabatt muss zwischen 0 und 100 liegen.', submit: page.getByRole('button', { name: 'Preise speichern' }) },
      { field: page.getByRole('article', { name: 'Geräte & Maschinen' }).getByLabel('CHF pro Firma / Monat'), text: 'Bitte einen Preis mit höchstens zwei Nachkommastellen eingeben.', submit: page.getByRole('article', { name: 'Geräte & Maschinen' }).getByRole('button', { name: 'Modulpreis speichern' }) },
    ];
    // The original value is put back after each case, so that an emptied field does not block the
    // form for the next one. The first two fields share a form; the third has its own save button.
    for (const { field, text, submit } of tierCases) {
      const before = await field.inputValue();
      await field.fill('');
      await submit.click();
      expect(await message(field)).toBe(text);
      await field.fill(before);
      expect(await message(field)).toBe('');
    }
    expect(await storedState(), 'no price form stored anything').toEqual(DEFAULT_STATE);
  });

  it('lists sticker order requests and counts those not cancelled', async () => {
    // The numbers agree with each other: 10 free and 4 paid make 14, as do the lines with 2 and
    // 12.
    const order = {
      id: 'o-1', number: 'ST-2026-1a2b3c4d', companyId: '1111', count: 14, free: 10, paid: 4, status: 'local-request',
      createdAt: '2026-03-02T10:00:00.000Z',
      delivery: { recipient: 'Demo Bau AG', address: 'Werkstrasse 1', city: '8000 Zürich', country: 'Schweiz', email: 'lager@demo.ch' },
      lines: [{ name: 'Bohrhammer', kind: 'machine', qty: 2 }, { name: 'Schrauben', kind: 'material', qty: 12 }],
    };
    // The second order differs in two ways: it is cancelled, so the tab counts 1 although two are
    // listed, and its company 4242 is not in the state, so its number stands where the name would
    // be.
    await fresh(DEFAULT_STATE, false, { orders: [order, { ...order, id: 'o-2', number: 'ST-2026-ffff0000', companyId: '4242', status: 'cancelled' }] });
    await page.getByRole('button', { name: 'Stickeranfragen (1)' }).click();
    const first = page.locator('article.sticker-order').first();
    expect(await first.locator('p').allTextContents()).toEqual(['Demo Bau AG · Lokale Anfrage · 02.03.2026', '14 Sticker · 10 gratis · 4 kostenpflichtig']);
    expect(await first.locator('li').allTextContents()).toEqual(['2 × Bohrhammer (Gerät)', '12 × Schrauben (Material)']);
    await first.getByText('Lieferadresse').click();
    await first.getByText('8000 Zürich, Schweiz').waitFor();
    await page.locator('article.sticker-order').nth(1).getByText(/^4242 · Storniert · /).waitFor();
  });
});
