// The account screen on the page's connected address against a fresh local backend.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { confirmationLink, connectedHarness, lines, openConnected, signInOnPage } from '../support/connectedPage';

/**
 * Shared by all tests here, so accounts and memberships accumulate. Each test uses its own
 * addresses, and the first one counts the people in the directory, so it depends on no other
 * member having been approved before it.
 */
const harness = connectedHarness();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * Returns the stored statuses for one address. An empty array means that no membership row exists,
 * which is how the tests prove that a refused request left nothing behind.
 */
async function membership(userEmail: string) {
  const { rows } = await harness.backend.database.query<{ status: string }>(
    'select m.status from public.memberships m join auth.users u on u.id = m.user_id where u.email = $1',
    [userEmail],
  );
  return rows.map((row) => row.status);
}

/** The demo administrator signed in on a page of its own. */
async function adminPage() {
  const admin = await openConnected(harness);
  await signInOnPage(admin.page, harness.backend.demoAdminEmail, harness.backend.demoPassword());
  // Callers receive the page only after the administrator's own access is shown as approved.
  await text(admin.page, 'Status: Freigegeben').waitFor();
  return admin;
}

describe('sign-up, join request and approval', () => {
  // Follows one account through its whole life. A second page plays the administrator, and the
  // applicant's page learns of the decision only by asking again.
  it('registers, is refused before confirming, confirms, asks to join, is approved and opens the workspace route', async () => {
    const email = 'lea.neu@firma.ch';
    const { page, errors } = await openConnected(harness);
    expect(await button(page, 'Neues Konto registrieren').isDisabled(), 'register needs both fields').toBe(true);
    await page.getByLabel('E-Mail').fill(email);
    await page.getByLabel('Passwort', { exact: true }).fill(TEST_PASSWORD);
    await button(page, 'Neues Konto registrieren').click();
    await text(page, 'Registrierung angefragt. Bitte bestätige deine E-Mail und melde dich danach hier an.').waitFor();
    // A successful registration clears the password, so the sign-in that follows has to enter it
    // again.
    expect(await page.getByLabel('Passwort', { exact: true }).inputValue()).toBe('');

    await signInOnPage(page, email, TEST_PASSWORD);
    await expect.poll(async () => (await lines(page)).alert).toEqual([
      'Bitte bestätige deine E-Mail über den Link in der Bestätigungsmail und melde dich danach hier an.',
    ]);
    expect(await page.getByLabel('Passwort', { exact: true }).inputValue(), 'a failed sign-in keeps the password').toBe(TEST_PASSWORD);

    // The link is fetched from Node and not opened in the page, so the filled form stays as it is.
    // That is why one click on "Anmelden" is enough afterwards.
    expect((await fetch(confirmationLink(harness.backend, email))).status).toBe(200);
    await button(page, 'Anmelden').click();
    await text(page, 'Noch keiner Firma zugeordnet').waitFor();
    expect(await button(page, 'Online-Zeiterfassung öffnen').count()).toBe(0);

    // A wrong join code, quotes and all, changes nothing and keeps the fields.
    await page.getByLabel('Dein Name').fill('Lea Neu');
    // One code contains quotes and SQL words, the other is 500 digits long. Both must end in the
    // same plain not-found text, stay in the field unaltered and create no membership.
    for (const code of [`1111' or '1'='1`, '9'.repeat(500)]) {
      await page.getByLabel('Firmen-ID').fill(code);
      await button(page, 'Firmenzugang anfragen').click();
      await expect.poll(async () => (await lines(page)).alert).toEqual(['Firmen-ID nicht gefunden. Bitte beim Firmenadmin nachfragen.']);
      expect(await page.getByLabel('Firmen-ID').inputValue()).toBe(code);
    }
    expect(await membership(email)).toEqual([]);

    await page.getByLabel('Firmen-ID').fill('1111');
    await button(page, 'Firmenzugang anfragen').click();
    await text(page, 'Status: Wartet auf Admin-Freigabe').waitFor();
    await page.getByText('Deine Anfrage wurde an den Betrieb übermittelt.').waitFor();
    // Once a request is waiting, the form is gone, so a second one cannot be sent from this
    // screen.
    expect(await page.getByLabel('Firmen-ID').count()).toBe(0);

    const admin = await adminPage();
    await admin.page.getByRole('heading', { name: 'Registrierungsanfragen' }).waitFor();
    // Only these three entries are required; other list items, such as the waiting request, may
    // appear beside them. The count is 1 because an applicant does not belong to the directory
    // until approved.
    expect(await admin.page.getByRole('listitem').allTextContents()).toEqual(
      expect.arrayContaining(['✓ Anmeldung bestätigt', '✓ Firmenzugang freigegeben', '✓ 1 Personen im Firmenverzeichnis']),
    );
    await admin.page.getByRole('listitem').filter({ hasText: 'Lea Neu' }).getByRole('button', { name: 'Freigeben' }).click();
    // The heading disappears together with the last open request, so its absence shows that the
    // list was reloaded after the approval.
    await expect.poll(() => admin.page.getByRole('heading', { name: 'Registrierungsanfragen' }).count()).toBe(0);
    expect(await membership(email)).toEqual(['approved']);

    await button(page, 'Zugang erneut prüfen').click();
    await text(page, 'Status: Freigegeben').waitFor();
    await text(page, 'Lea Neu · Arbeiter').waitFor();
    // The administrator and the newly approved person: 1 + 1 = 2.
    await text(page, '✓ 2 Personen im Firmenverzeichnis').waitFor();
    expect(await page.getByRole('heading', { name: 'Registrierungsanfragen' }).count(), 'an employee never sees requests').toBe(0);
    await button(page, 'Abmelden').click();
    await page.getByRole('heading', { name: 'Anmelden oder registrieren' }).waitFor();
    expect(await page.getByLabel('E-Mail').inputValue(), 'the typed e-mail stays').toBe(email);

    await signInOnPage(page, email, TEST_PASSWORD);
    await button(page, 'Online-Zeiterfassung öffnen').click();
    // The workspace marks its sign-in with a class on its root element. The profile name is read
    // only after that, as textContent would not wait for the right value.
    await page.waitForFunction(() => document.getElementById('zeit-app')?.classList.contains('logged-in'));
    expect(await page.locator('#zeit-profile-name').textContent()).toBe('Lea Neu');
    expect(errors).toEqual([]);
    await admin.context.close();
  });

  it('a rejected request shows "Anfrage abgelehnt", the note, and neither the form nor the open button', async () => {
    const email = 'max.nein@firma.ch';
    // The account starts out confirmed, because registration and the confirmation mail are covered
    // above.
    await harness.backend.confirmedUser(email);
    const { page } = await openConnected(harness);
    await signInOnPage(page, email, TEST_PASSWORD);
    await page.getByLabel('Dein Name').fill('Max Nein');
    // The blanks around the code are intended: it must still be recognised as 1111.
    await page.getByLabel('Firmen-ID').fill(' 1111 ');
    await button(page, 'Firmenzugang anfragen').click();
    await text(page, 'Status: Wartet auf Admin-Freigabe').waitFor();

    const admin = await adminPage();
    await admin.page.getByRole('listitem').filter({ hasText: 'Max Nein' }).getByRole('button', { name: 'Ablehnen' }).click();
    // The row vanishing from the administrator's list shows that the decision went through before
    // the applicant asks again.
    await expect.poll(() => admin.page.getByText('Max Nein').count()).toBe(0);

    await button(page, 'Zugang erneut prüfen').click();
    await text(page, 'Status: Anfrage abgelehnt').waitFor();
    expect(await page.getByText('Antwort des Betriebs:').count(), 'this screen rejects without a note').toBe(0);

    // A decision with a note, as the team administration sends it.
    const client = await harness.backend.admin();
    const { rows } = await harness.backend.database.query<{ id: string }>('select id::text from auth.users where email = $1', [email]);
    // Reviews the same person a second time, now with a note, and the server accepts this although
    // the request is already rejected. The note carries HTML tags so that the next check can show
    // how it is displayed.
    const review = await client.rpc('review_membership', { p_user: rows[0].id, p_approve: false, p_role: 'Arbeiter', p_note: 'Bitte <b>zuerst</b> den Vertrag senden.' });
    expect(review.error).toBeNull();
    await button(page, 'Zugang erneut prüfen').click();
    // The exact match includes the tags as characters, so the note must appear as text and not be
    // interpreted as markup.
    await text(page, 'Antwort des Betriebs: Bitte <b>zuerst</b> den Vertrag senden.').waitFor();
    expect(await page.getByLabel('Firmen-ID').count()).toBe(0);
    expect(await button(page, 'Online-Zeiterfassung öffnen').count()).toBe(0);
    await admin.context.close();
  });
});

describe('bad input and an unreachable backend', () => {
  it('the form refuses malformed addresses in German and sends nothing; a short password gets a German text', async () => {
    const { page } = await openConnected(harness);
    const sent: string[] = [];
    // Attached once the page is open, so the list covers only what happens from here on. Only
    // addresses beginning with the backend's are kept; the page's own files do not count.
    page.on('request', (request) => request.url().startsWith(harness.backend.url) && sent.push(request.url()));
    // The first address has a space before the @, the second has no @ at all. Signing in and
    // registering must both refuse each of them.
    for (const email of ['anna muster@firma.ch', 'anna.firma.ch']) {
      await signInOnPage(page, email, TEST_PASSWORD);
      await expect.poll(async () => (await lines(page)).alert).toEqual(['Bitte eine gültige E-Mail-Adresse eingeben.']);
      await button(page, 'Neues Konto registrieren').click();
      await expect.poll(async () => (await lines(page)).alert).toEqual(['Bitte eine gültige E-Mail-Adresse eingeben.']);
    }
    expect(sent).toEqual([]);

    // The address is well formed this time, so the refusal can only concern the four-character
    // password.
    await page.getByLabel('E-Mail').fill('kurz@firma.ch');
    await page.getByLabel('Passwort', { exact: true }).fill('kurz');
    await button(page, 'Neues Konto registrieren').click();
    await expect.poll(async () => (await lines(page)).alert).toEqual([
      'Dieses Passwort erfüllt die Sicherheitsanforderungen noch nicht. Verwende ein längeres Passwort mit Gross- und Kleinbuchstaben, Zahlen und Sonderzeichen.',
    ]);
    expect(await page.getByLabel('Passwort', { exact: true }).inputValue()).toBe('kurz');
  });

  it('every step with the backend unreachable says so, ends the wait and keeps the typed fields', async () => {
    const email = 'offline.olga@firma.ch';
    await harness.backend.confirmedUser(email);
    const { page } = await openConnected(harness);
    // Aborts only requests to the backend. The page comes from a different server and keeps
    // running, which resembles a lost connection in the middle of work.
    const cut = () => page.route(`${harness.backend.url}/**`, (route) => route.abort('connectionrefused'));
    // Removes the handler by its pattern, so the pattern has to be the same as in cut.
    const mend = () => page.unroute(`${harness.backend.url}/**`);
    const unreachable = ['Server nicht erreichbar. Bitte Verbindung prüfen und erneut versuchen.'];

    await cut();
    await signInOnPage(page, email, TEST_PASSWORD);
    await expect.poll(async () => (await lines(page)).alert).toEqual(unreachable);
    expect(await page.getByLabel('Passwort', { exact: true }).inputValue()).toBe(TEST_PASSWORD);
    // An enabled button shows that the wait has ended and that another attempt is possible without
    // reloading.
    expect(await button(page, 'Anmelden').isEnabled()).toBe(true);

    await mend();
    // Nothing is typed again: the sign-in works with the fields that survived the failure.
    await button(page, 'Anmelden').click();
    await text(page, 'Noch keiner Firma zugeordnet').waitFor();
    await page.getByLabel('Dein Name').fill('Olga Offline');
    await page.getByLabel('Firmen-ID').fill('1111');
    // Cut only after signing in and filling the form, so that the two actions below fail on the
    // network and not for lack of input.
    await cut();
    for (const action of ['Firmenzugang anfragen', 'Zugang erneut prüfen']) {
      await button(page, action).click();
      // The action's label is passed as the message, so a failure names the step of the loop it
      // came from.
      await expect.poll(async () => (await lines(page)).alert, { message: action }).toEqual(unreachable);
      expect(await page.getByRole('status').count(), 'no endless "Bitte warten …"').toBe(0);
    }
    expect(await page.getByLabel('Dein Name').inputValue()).toBe('Olga Offline');
    expect(await page.getByLabel('Firmen-ID').inputValue()).toBe('1111');
    await mend();
    // The kept name and code are enough to complete the request once the backend answers again.
    await button(page, 'Firmenzugang anfragen').click();
    await text(page, 'Status: Wartet auf Admin-Freigabe').waitFor();
  });

  it('an expired token is renewed on its own; a session ended elsewhere returns to the sign-in form with a German text and the e-mail kept', async () => {
    const email = 'lange.offen@firma.ch';
    // Already an approved member, so the status shown after the renewal and after the new sign-in
    // does not depend on a review.
    await harness.backend.member(email, 'Lange Offen');
    const { page } = await openConnected(harness);
    await signInOnPage(page, email, TEST_PASSWORD);
    await text(page, 'Status: Freigegeben').waitFor();

    // Two hours later on both clocks: the access token has expired meanwhile.
    harness.advanceBackend(2 * 3600_000);
    await page.clock.fastForward(2 * 3600_000);
    await button(page, 'Zugang erneut prüfen').click();
    await text(page, '✓ Anmeldung bestätigt').waitFor();
    // No message may appear, as the renewal happens without the user noticing.
    expect((await lines(page)).alert).toEqual([]);

    // Removes the sessions but leaves the account and its membership. With no session behind it,
    // the page's sign-in cannot be renewed, unlike in the step before.
    await harness.backend.database.query('delete from auth.sessions where user_id = (select id from auth.users where email = $1)', [email]);
    await button(page, 'Zugang erneut prüfen').click();
    await page.getByRole('heading', { name: 'Anmelden oder registrieren' }).waitFor();
    expect((await lines(page)).alert).toEqual(['Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.']);
    // Only the e-mail is expected to remain, so signing in again enters the password as well, and
    // the membership is still approved.
    expect(await page.getByLabel('E-Mail').inputValue()).toBe(email);
    await signInOnPage(page, email, TEST_PASSWORD);
    await text(page, 'Status: Freigegeben').waitFor();
  });

  it('refused backend settings show the not-connected view; the offline capture is still reachable without a backend', async () => {
    // Opened by hand and not with openConnected, because the settings have to be replaced before
    // the page loads for the first time.
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    // Registered before goto, since the page would otherwise read the real settings. The
    // substitute has a plain HTTP address, which the page refuses.
    await page.route('**/backend-config.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ url: 'http://backend.example.ch', publishableKey: 'sb_publishable_x' }) }),
    );
    await page.goto(`${harness.site.url}/`);
    await page.getByRole('heading', { name: 'Projekt noch nicht verbunden' }).waitFor();
    expect((await lines(page)).alert).toEqual(['Für den Server ist eine HTTPS-Adresse erforderlich.']);
    // Without a usable backend no sign-in form is offered at all.
    expect(await page.getByLabel('E-Mail').count()).toBe(0);
    // Recording hours offline needs no backend, so it must open from here, and going back must
    // return to the same view.
    await button(page, 'Stunden ohne Internet').click();
    await page.getByRole('heading', { name: 'Stunden ohne Internet', level: 1 }).waitFor();
    await button(page, 'Zurück').click();
    await page.getByRole('heading', { name: 'Projekt noch nicht verbunden' }).waitFor();
    await context.close();
  });
});
