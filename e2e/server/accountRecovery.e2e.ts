// Password recovery on the connected address: codes from the local backend's outbox, the resend
// pause under the page's controlled clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, lines, openConnected, signInOnPage } from '../support/connectedPage';

/**
 * Both tests below use this one harness: it is handed to openConnected, and latestCode reads the
 * outbox of its backend.
 */
const harness = connectedHarness();
/**
 * The first test expects this text for a registered address and the second for an unknown one. The
 * wording must therefore stay the same in both cases, or the page would tell a visitor who has an
 * account.
 */
const SENT = 'Falls für diese Adresse ein Konto besteht, erhältst du einen Code per E-Mail. Schau auch im Spam-Ordner nach.';

/**
 * The exact match matters because Playwright otherwise accepts a part of the name: 'Code
 * anfordern' would also hit a button called 'Neuen Code anfordern'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page) => page.locator('#recovery-heading');

/**
 * Narrows the outbox to recovery mails for one address and takes the last of them, so it counts on
 * the outbox listing mails in sending order. pop() works on the array that filter has just built
 * and leaves the outbox itself as it was. A missing mail and a mail without a code both end in the
 * same error.
 */
function latestCode(email: string): string {
  const mail = harness.backend
    .outbox()
    .filter((m) => m.to === email && m.subject === 'Dein Code für ein neues Passwort')
    .pop();
  // The word boundaries make this a whole run of six to ten digits; a longer number in the mail is
  // passed over, not cut short.
  const code = mail && /\b(\d{6,10})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no recovery code for ${email}`);
  return code;
}

/** The two request buttons' texts and whether they are enabled, on the current step. */
async function requestButton(page: Page) {
  // The pattern is not anchored, so it finds 'Code anfordern', 'Neuen Code anfordern' and 'Neuen
  // Code in 60 Sek. anfordern' alike, but not 'Ich habe bereits einen Code'. One step may show
  // just one such button, since Playwright's strict locators throw when two match.
  const locator = page.getByRole('button', { name: /Code (in \d+ Sek\. )?anfordern|Code anfordern/ });
  // Text and state are read one after the other, so a change in between can give a mixed pair.
  // Callers that wait for a change therefore poll the whole pair.
  return { text: await locator.textContent(), enabled: await locator.isEnabled() };
}

describe('password recovery', () => {
  it('code from the outbox, pause under a controlled clock, new password; the old one is refused, the new one works', async () => {
    const email = 'vergesslich@firma.ch';
    await harness.backend.confirmedUser(email);
    const { page, errors } = await openConnected(harness);
    await page.getByLabel('E-Mail').fill(`  ${email} `);
    await button(page, 'Passwort vergessen?').click();
    await expect.poll(() => heading(page).textContent()).toBe('Passwort vergessen?');
    expect(await page.getByText('SCHRITT 1 VON 3').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.id), 'the heading takes the focus').toBe('recovery-heading');
    // E-mail fields drop surrounding blanks themselves.
    expect(await page.getByLabel('E-Mail').inputValue(), 'the address comes from the sign-in form').toBe(email);

    await button(page, 'Code anfordern').click();
    await expect.poll(() => heading(page).textContent()).toBe('E-Mail bestätigen');
    expect((await lines(page)).status).toEqual([SENT]);
    expect(await page.locator('strong').textContent(), 'the trimmed address').toBe(email);
    expect(await requestButton(page)).toEqual({ text: 'Neuen Code in 60 Sek. anfordern', enabled: false });

    // The countdown started at 60, so 20 seconds leave 40. The 40_000 further down use up the
    // rest, 20 + 40 = 60.
    await page.clock.fastForward(20_000);
    await expect.poll(() => requestButton(page)).toEqual({ text: 'Neuen Code in 40 Sek. anfordern', enabled: false });
    await button(page, 'E-Mail-Adresse ändern').click();
    await expect.poll(() => heading(page).textContent()).toBe('Passwort vergessen?');
    expect(await requestButton(page), 'changing the address does not end the pause').toEqual({ text: 'Neuen Code in 40 Sek. anfordern', enabled: false });
    // This way to the second step requests no mail, so the code read next is still the one from
    // the first request.
    await button(page, 'Ich habe bereits einen Code').click();
    await expect.poll(() => heading(page).textContent()).toBe('E-Mail bestätigen');

    const first = latestCode(email);
    // The wrong code must really be wrong: should the mail happen to hold 00000000, eight ones are
    // typed in its place.
    await page.getByLabel('Code aus der E-Mail').fill(first === '00000000' ? '11111111' : '00000000');
    await button(page, 'Code bestätigen').click();
    await expect.poll(async () => (await lines(page)).alert).toEqual([
      'Der Code ist ungültig oder abgelaufen. Prüfe den neuesten Code oder fordere einen neuen an.',
    ]);
    expect(await heading(page).textContent()).toBe('E-Mail bestätigen');

    // The pause ends on the page's clock; the backend's own pause is moved on with it.
    await page.clock.fastForward(40_000);
    // The backend needs the full 60 seconds here, because the 20 seconds skipped earlier moved the
    // page's clock alone.
    harness.advanceBackend(60_000);
    await expect.poll(() => requestButton(page)).toEqual({ text: 'Neuen Code anfordern', enabled: true });
    await button(page, 'Neuen Code anfordern').click();
    await expect.poll(() => requestButton(page)).toEqual({ text: 'Neuen Code in 60 Sek. anfordern', enabled: false });
    // Read after the countdown has started again; a look into the outbox straight after the click
    // could still find the first mail.
    const code = latestCode(email);
    expect(code).not.toBe(first);

    // The code is typed with a blank after the fourth digit, as in '1234 5678', and has to be
    // accepted all the same.
    await page.getByLabel('Code aus der E-Mail').fill(`${code.slice(0, 4)} ${code.slice(4)}`);
    await button(page, 'Code bestätigen').click();
    await expect.poll(() => heading(page).textContent()).toBe('Neues Passwort festlegen');
    const fresh = page.getByLabel('Neues Passwort', { exact: true });
    const again = page.getByLabel('Passwort wiederholen');
    await fresh.fill('Neues-Passwort-789');
    // Differs from the first field in the last digit alone, 789 against 780, so the complaint must
    // come from comparing the two entries.
    await again.fill('Neues-Passwort-780');
    await button(page, 'Neues Passwort speichern').click();
    expect((await lines(page)).alert).toEqual(['Die beiden Passwörter stimmen noch nicht überein.']);
    // This is the password the account has had so far. The refusal must leave the user on this
    // step, so that the next attempt goes through without another code.
    await fresh.fill(TEST_PASSWORD);
    await again.fill(TEST_PASSWORD);
    await button(page, 'Neues Passwort speichern').click();
    await expect.poll(async () => (await lines(page)).alert).toEqual(['Bitte wähle ein anderes als dein bisheriges Passwort.']);
    expect(await heading(page).textContent()).toBe('Neues Passwort festlegen');
    await fresh.fill('Neues-Passwort-789');
    await again.fill('Neues-Passwort-789');
    await button(page, 'Neues Passwort speichern').click();
    await expect.poll(() => heading(page).textContent()).toBe('Dein Passwort wurde geändert');
    expect(await page.getByText('PASSWORT GESPEICHERT').count()).toBe(1);

    await button(page, 'Zur Anmeldung').click();
    await page.getByRole('heading', { name: 'Anmelden oder registrieren' }).waitFor();
    expect((await lines(page)).status).toEqual(['Passwort geändert. Melde dich mit deinem neuen Passwort an.']);
    expect(await page.getByLabel('E-Mail').inputValue()).toBe(email);
    // The old password is tried first because the form is still there after a refusal, while a
    // successful sign-in leaves it.
    await signInOnPage(page, email, TEST_PASSWORD);
    await expect.poll(async () => (await lines(page)).alert).toEqual(['E-Mail oder Passwort ist falsch.']);
    await signInOnPage(page, email, 'Neues-Passwort-789');
    // The account was created without joining a company, so this notice is where a successful
    // sign-in ends.
    await page.getByText('Noch keiner Firma zugeordnet', { exact: true }).waitFor();
    // Checked last so that it covers the whole walk, including the refused code and passwords.
    expect(errors).toEqual([]);
  });

  it('an unknown address gets the same answer and pause; a malformed one gets the field\'s complaint; back leaves the recovery', async () => {
    const { page } = await openConnected(harness);
    await button(page, 'Passwort vergessen?').click();
    const field = page.getByLabel('E-Mail');
    // The complaints are provoked through the button for people who already have a code: that
    // route also needs a valid address, although it requests no mail.
    for (const [typed, complaint] of [
      ['', 'Bitte deine E-Mail-Adresse eingeben.'],
      ['niemand.firma.ch', 'Bitte eine gültige E-Mail-Adresse eingeben.'],
    ]) {
      await field.fill(typed);
      await button(page, 'Ich habe bereits einen Code').click();
      expect(await field.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe(complaint);
      // Written on the page under the field, not in the browser's bubble.
      expect(await page.locator('.field-message', { hasText: complaint }).isVisible()).toBe(true);
      expect(await heading(page).textContent()).toBe('Passwort vergessen?');
    }
    // Compared with the count after the request, since the outbox may already hold mails from
    // earlier steps. An unknown address must add none, even though the page answers as usual.
    const before = harness.backend.outbox().length;
    await field.fill('niemand@firma.ch');
    await button(page, 'Code anfordern').click();
    await expect.poll(() => heading(page).textContent()).toBe('E-Mail bestätigen');
    expect((await lines(page)).status).toEqual([SENT]);
    expect(await requestButton(page)).toEqual({ text: 'Neuen Code in 60 Sek. anfordern', enabled: false });
    expect(harness.backend.outbox()).toHaveLength(before);

    // Eleven digits get a message about the incomplete code, not the 'ungültig oder abgelaufen'
    // that a well-formed wrong code gets in the first test.
    await page.getByLabel('Code aus der E-Mail').fill('12345678901');
    await button(page, 'Code bestätigen').click();
    await expect.poll(async () => (await lines(page)).alert).toEqual(['Bitte den vollständigen Zahlencode aus der E-Mail eingeben.']);

    await button(page, 'Zurück zur Anmeldung').click();
    await page.getByRole('heading', { name: 'Anmelden oder registrieren' }).waitFor();
    // The address typed during the recovery is dropped on the way back. After a completed
    // recovery, as in the first test, the sign-in form does hold the address.
    expect(await page.getByLabel('E-Mail').inputValue(), 'the sign-in form keeps its own address').toBe('');
  });
});
