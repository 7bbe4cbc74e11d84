// The local operator page reached from the main interface: the "0001" sign-in of the built-in
// administrator opens operator mode, "Abo & Lizenzen" shows a company administrator the terms read-only.
import { describe, expect, it } from 'vitest';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';

/**
 * Walks through the built main page as two people in turn, the built-in administrator in operator
 * mode and then a company administrator. Both pages belong to one browser context, so terms saved
 * on the first are still in storage when the second opens. The helpers below fill in the sign-in
 * form and read the licence count and the signed-in state.
 */
const harness = builtPageHarness();

/**
 * Submits the form and returns without waiting for an outcome. It serves accepted and refused
 * attempts alike, so the caller has to wait for the result it expects.
 */
async function signIn(page: import('playwright-core').Page, company: string, email: string, password: string) {
  await page.fill('#zeit-login-company', company);
  await page.fill('#zeit-login-email', email);
  await page.fill('#zeit-login-password', password);
  await page.click('#zeit-login-submit');
}

/**
 * The first figure on a card is the licence count.
 */
const licences = async (card: import('playwright-core').Locator) => card.locator('.figures strong').first().textContent();

/**
 * The signed-in state is read from a class on the main element, which is independent of whether
 * the operator page is open.
 */
const loggedIn = (page: import('playwright-core').Page) => page.evaluate(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));

describe('the operator page in the main interface', () => {
  it('opens for the built-in administrator with "0001", stores a changed price and term, and shows them read-only to the company administrator', async () => {
    // Both pages must come from this one context. A second context would have its own empty
    // storage, and the saved terms would not be found.
    const context = await harness.browser.newContext();
    const operator = await controllerPage(context, harness.server.url);
    await signIn(operator, '0001', demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
    await operator.getByText('BETREIBER · 0001').waitFor();
    expect(await operator.inputValue('#zeit-login-password'), 'the password is emptied').toBe('');
    expect(await loggedIn(operator), 'the console is no sign-in').toBe(false);
    // Keeps browser translation away from the operator page.
    expect(await operator.evaluate(() => document.querySelector('.operator-host')!.getAttribute('translate'))).toBe('no');

    const card = operator.getByRole('article', { name: 'Musterbetrieb AG' });
    await card.getByText('Firmen-ID 1111 · Testbetrieb').waitFor();
    expect(await licences(card), 'the built-in administrator and the two demo accounts').toBe('3');
    await card.getByText('Preise, Module & Laufzeit bearbeiten').click();
    await card.getByLabel('Eigener Preis pro Lizenz (CHF / Monat)').fill('7,50');
    await card.getByLabel('Laufzeit').selectOption('12');
    await card.getByLabel('Kündigungsfrist in Tagen').fill('30');
    await card.getByRole('button', { name: 'Firmenkonditionen speichern' }).click();
    await operator.getByRole('status').filter({ hasText: 'Gespeichert.' }).waitFor();
    // The pattern ends before the start date, which is not fixed here.
    await card.getByText(/^Laufzeit: jährlich · Kündigungsfrist: 30 Tage · Beginn: /).waitFor();
    await operator.locator('.operator-host').getByRole('button', { name: 'Abmelden' }).click();
    expect(await operator.locator('.operator-host').innerHTML(), 'closing unmounts the page').toBe('');
    expect(await loggedIn(operator)).toBe(false);

    // Another credential with "0001" is refused, and nothing opens.
    await signIn(operator, '0001', demoSettings.demoAdminEmail, 'falsch');
    // The refusal appears some time after the click, so the text is polled. Once it is there the
    // attempt is finished, and the empty host below shows that nothing opened.
    await expect.poll(() => operator.textContent('#zeit-login-error')).toBe('E-Mail oder Passwort ist falsch.');
    expect(await operator.locator('.operator-host').innerHTML()).toBe('');
    await operator.close();

    // A fresh page of the same browser reads the stored terms back.
    const admin = await controllerPage(context, harness.server.url);
    await signInAsAdmin(admin);
    // An account whose activation lies ahead is no licence yet.
    await admin.evaluate((email) => {
      // Must happen before the operator page opens, because the count is taken from these
      // profiles. Of the three accounts one now starts in 2999, which leaves 2. The spread keeps
      // the rest of the profile.
      const profiles = window.controller!.ledger.profiles;
      profiles[email] = { ...profiles[email], activeFrom: '2999-01-01' };
    }, demoSettings.demoAdminEmail);
    await admin.click('#zeit-profile');
    await admin.click('#zeit-operator-open');
    // The exact match is needed because a plain text search ignores case and accepts parts of
    // longer texts.
    await admin.getByText('FIRMENADMIN', { exact: true }).waitFor();
    const own = admin.getByRole('article', { name: 'Musterbetrieb AG' });
    await own.getByText(/^Laufzeit: jährlich · Kündigungsfrist: 30 Tage · Beginn: /).waitFor();
    await own.getByText(/^CHF\s7\.50 pro Lizenz/).waitFor();
    expect(await licences(own)).toBe('2');
    expect(await admin.getByText('Preise, Module & Laufzeit bearbeiten').count(), 'nothing to edit').toBe(0);
    expect(await admin.locator('.operator-tabs').count()).toBe(0);
    await admin.locator('.operator-host').getByRole('button', { name: 'Zurück' }).click();
    expect(await admin.locator('.operator-host').innerHTML()).toBe('');
    // Closing leads back to the profile here, while the operator was left signed out after
    // closing.
    expect(await loggedIn(admin), 'the administrator stays signed in').toBe(true);
    await admin.getByText('Abo & Lizenzen').waitFor();
    await context.close();
  });
});
