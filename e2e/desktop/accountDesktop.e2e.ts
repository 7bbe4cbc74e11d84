// The account screen with the desktop bridge (the real encrypted device store behind it): the
// remembered membership, and the operator's way into the back office.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { setOperator } from '../../backend/companies';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, desktopContext as desktopOf, lines, openConnected, signInOnPage } from '../support/connectedPage';

/**
 * One backend serves all tests of this file, so each test uses its own e-mail address to keep
 * memberships apart.
 */
const harness = connectedHarness();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

const desktopContext = () => desktopOf(harness);

/**
 * Fits only visits that show the account screen, as it waits for that heading. A visit that goes
 * straight to the workspace must navigate by itself, or this wait could time out.
 */
async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${harness.site.url}/`);
  await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
  return page;
}

describe('remembered membership on the desktop', () => {
  it('an admitted member opens the workspace at once', async () => {
    const email = 'desk.anna@firma.ch';
    await harness.backend.member(email, 'Desk Anna');
    const context = await desktopContext();
    const first = await open(context);
    await signInOnPage(first, email, TEST_PASSWORD);
    await text(first, '✓ Anmeldung bestätigt').waitFor();
    // Only the page is closed. The context stays, so the next page opened in it finds what the
    // first sign-in left behind.
    await first.close();

    // The session came back from the device store too: the workspace opens at once, so the
    // account screen's heading may never be seen.
    const page = await context.newPage();
    await page.goto(`${harness.site.url}/`);
    // The element may not exist yet while the page loads; the optional access then gives
    // undefined, which keeps the wait going instead of throwing.
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    expect(await page.locator('#zeit-profile-name').textContent()).toBe('Desk Anna');
    // count() does not wait, so this must follow the wait for the logged-in class. Earlier, a zero
    // could just mean that nothing had been drawn yet.
    expect(await page.getByRole('heading', { name: 'Anmelden oder registrieren' }).count()).toBe(0);
    await context.close();
  });

  it('a pending membership is remembered but not used: the sign-in form shows', async () => {
    const email = 'desk.paul@firma.ch';
    // This account starts without a company. The request made through the form below is what
    // brings it to the waiting state.
    await harness.backend.confirmedUser(email);
    const context = await desktopContext();
    const first = await open(context);
    await signInOnPage(first, email, TEST_PASSWORD);
    await first.getByLabel('Dein Name').fill('Desk Paul');
    await first.getByLabel('Firmen-ID').fill('1111');
    await button(first, 'Firmenzugang anfragen').click();
    // The page may be closed only after this status shows; closing it sooner could cut off the
    // request that the second visit depends on.
    await text(first, 'Status: Wartet auf Admin-Freigabe').waitFor();
    await first.close();

    const page = await open(context);
    await page.getByRole('heading', { name: 'Anmelden oder registrieren' }).waitFor();
    await context.close();
  });
});

describe('the operator', () => {
  it('opens the back office by its button and by "veltrun-open-invoices" with the company chosen; others ignore the event', async () => {
    // The member who is no operator goes first and in a context that is closed before the operator
    // signs in, so neither session can affect the other.
    const member = await openConnected(harness);
    await harness.backend.member('desk.nicht@firma.ch', 'Nicht Betreiber');
    await signInOnPage(member.page, 'desk.nicht@firma.ch', TEST_PASSWORD);
    await text(member.page, '✓ Anmeldung bestätigt').waitFor();
    await member.page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrun-open-invoices', { detail: 'c-1' })));
    await button(member.page, 'Zugang erneut prüfen').click();
    await text(member.page, '✓ Anmeldung bestätigt').waitFor();
    expect(await member.page.getByRole('heading', { name: 'Firmen & Verträge' }).count(), 'ignored by a non-operator').toBe(0);
    await member.context.close();

    // The operator flag is set before the sign-in, so the session that follows starts with it in
    // the database.
    await setOperator(harness.backend.database, harness.backend.demoAdminEmail, true);
    // The id is read as text because it is handed to the page as the string detail of the event.
    const { rows } = await harness.backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
    const { page } = await openConnected(harness);
    await signInOnPage(page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
    await button(page, 'Betreiberübersicht öffnen').click();
    await page.getByRole('heading', { name: 'Grundpreis' }).waitFor();
    // Taken after the heading has appeared, so a zero means that the back office is drawn and no
    // company is open in it. This is the baseline for the event below.
    expect(await page.getByRole('region', { name: 'Veltrun Demo AG' }).count(), 'no company chosen first').toBe(0);

    // Raised while the back office is open, the event builds it anew with the company chosen.
    await page.evaluate((company) => window.dispatchEvent(new CustomEvent('veltrun-open-invoices', { detail: company })), rows[0].id);
    const section = page.getByRole('region', { name: 'Veltrun Demo AG' });
    await section.getByText('Firmen-ID: 1111', { exact: true }).waitFor();
    // An open details element carries the attribute with an empty value and a closed one lacks it,
    // so the test is for null and not for a truthy value.
    expect(await section.locator('details.invoice-panel').getAttribute('open'), 'the drafts of the asked company show').not.toBeNull();
    // Returning to the account first means the next event is raised from there, whereas the
    // previous one was raised inside the back office.
    await button(page, '← Zurück zum Konto').click();
    await text(page, 'Status: Freigegeben').waitFor();

    // A CustomEvent created without a detail carries null, which is the case under test: the back
    // office opens, but with no company section.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('veltrun-open-invoices')));
    await page.getByRole('heading', { name: 'Grundpreis' }).waitFor();
    expect(await page.getByRole('region', { name: 'Veltrun Demo AG' }).count(), 'a missing detail chooses no company').toBe(0);
    await button(page, '← Zurück zum Konto').click();
    // Read at the very end, after both events and both returns to the account, to show that no
    // alert is left standing on the page.
    expect((await lines(page)).alert).toEqual([]);
  });
});
