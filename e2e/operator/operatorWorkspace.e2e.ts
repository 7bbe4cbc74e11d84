// The operator workspace on the page's connected address against a fresh local backend.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setOperator } from '../../backend/companies';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { moduleMoney } from '../../src/core/rules';
import { ServerApi } from '../../src/data/serverApi';
import { serverConfig } from '../../src/data/connection';
import { connectedHarness, lines, openConnected, signInOnPage } from '../support/connectedPage';

/**
 * The tests share this backend and build on one another. The first makes the account an operator
 * and activates the demo contract, the second creates Neubau GmbH, and the filter checks further
 * down need both, so running one alone or reordering them changes the results.
 */
const harness = connectedHarness();
const OPERATOR = 'betrieb@veltrun.test';

/**
 * Role names match as substrings by default; exact keeps a short label from also hitting a longer
 * one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/**
 * Finds the list item through a descendant whose whole text is the company name, so a name that
 * merely occurs inside a longer text does not select the row.
 */
const companyRow = (page: Page, name: string) => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) });

/**
 * Reads the stored membership past the page and its client. It returns all rows for the address,
 * so comparing with a one-element array also proves that there is no second membership.
 */
async function membership(email: string) {
  const { rows } = await harness.backend.database.query<{ status: string; role: string; company: string }>(
    `select m.status, m.role, c.name as company from public.memberships m
       join auth.users u on u.id = m.user_id join public.companies c on c.id = m.company_id where u.email = $1`,
    [email],
  );
  return rows;
}

/** The operator signed in on a page of its own, the back office open. */
async function operatorWorkspace() {
  const opened = await openConnected(harness);
  await signInOnPage(opened.page, OPERATOR, TEST_PASSWORD);
  await button(opened.page, 'Betreiberübersicht öffnen').click();
  // Both headings are awaited so that callers start with the company list and the price form on
  // screen.
  await opened.page.getByRole('heading', { name: 'Firmen & Verträge' }).waitFor();
  await opened.page.getByRole('heading', { name: 'Grundpreis' }).waitFor();
  return opened;
}

/**
 * Polls for the success line, then reads the alerts once. Where a figure depends on the save,
 * callers also wait for the new text in the company row.
 */
async function saved(page: Page) {
  await expect.poll(async () => (await lines(page)).status).toContain('Gespeichert.');
  expect((await lines(page)).alert).toEqual([]);
}

describe('the operator workspace', () => {
  it('lists the demo company with its contract state and estimated amount, and prices it once the contract runs', async () => {
    // The account has to exist before the flag is set on it. Later tests sign in as this operator
    // without repeating either step.
    await harness.backend.confirmedUser(OPERATOR);
    await setOperator(harness.backend.database, OPERATOR, true);
    const { page, errors } = await operatorWorkspace();

    const demo = companyRow(page, 'Veltrun Demo AG');
    // The expected amount goes through the application's own formatter, so the test fixes the
    // number of cents and not the spelling of the currency. During the trial it is zero.
    await demo.getByText(`Testphase · 1 aktive Konten · Monatsbetrag: ${moduleMoney(0)}`, { exact: true }).waitFor();
    expect(await page.locator('.operator-figures').innerText()).toMatch(/Nicht archivierte Firmen\s+1\s+Offene Zugangsanfragen\s+0\s+Aktive Konten\s+1/);

    // The contract becomes active (as the contract panel would save it): without a base price the amount is open.
    const operator = new ServerApi(serverConfig(harness.backend.url, harness.backend.publishableKey));
    // A second client signed in as the same operator. It changes the contract behind the page's
    // back, so the page has to be refreshed before it can show the result.
    await operator.login(OPERATOR, TEST_PASSWORD);
    const { rows } = await harness.backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
    const snapshot = await operator.contractSnapshot(rows[0].id);
    // The spread keeps the other contract fields as the server returned them. The start date is
    // the day reported in the snapshot, so the test machine's own clock and time zone play no
    // part.
    await operator.saveContract({ ...snapshot.contract!, status: 'active', starts_on: snapshot.today }, 'unterschrieben');
    await button(page, 'Übersicht aktualisieren').click();
    await demo.getByText('Aktiv · 1 aktive Konten · Monatsbetrag: Preis fehlt', { exact: true }).waitFor();
    await expect.poll(async () => (await lines(page)).status, { message: 'a reload alone announces nothing' }).toEqual([]);

    const price = page.getByLabel('CHF pro aktivem Konto / Monat');
    // A number in form but beyond what the field accepts. The row count below confirms that no
    // price plan was stored.
    await price.fill('2000000');
    await button(page, 'Grundpreis speichern').click();
    await expect.poll(async () => (await lines(page)).alert).toEqual(['Bitte einen gültigen CHF-Betrag eingeben.']);
    expect((await operator.operatorRows('price_plans')).length, 'a refused amount sends nothing').toBe(0);

    await price.fill('8.50');
    await button(page, 'Grundpreis speichern').click();
    await saved(page);
    // One active account at 8.50 makes 850 cents.
    await demo.getByText(`Aktiv · 1 aktive Konten · Monatsbetrag: ${moduleMoney(850)}`, { exact: true }).waitFor();

    // A booked module adds its agreed price.
    await demo.getByRole('button', { name: 'Firma verwalten' }).click();
    const section = page.getByRole('region', { name: 'Veltrun Demo AG' });
    await section.getByText('Firmen-ID: 1111', { exact: true }).waitFor();
    await section.getByText('Module & vereinbarte Zusatzpreise').click();
    // The module forms carry the same field labels, so the lookup is narrowed to the form named
    // after the module.
    const booking = section.getByRole('form', { name: 'Auftragsunterlagen' });
    await booking.getByLabel('Auftragsunterlagen gebucht').check();
    await booking.getByLabel('Zusatzpreis CHF / Monat').fill('15');
    await booking.getByRole('button', { name: 'Buchung speichern' }).click();
    await saved(page);
    // The agreed module price is added to the base price: 1 × 850 + 1500 = 2350 cents.
    await demo.getByText(`Aktiv · 1 aktive Konten · Monatsbetrag: ${moduleMoney(2350)}`, { exact: true }).waitFor();
    // The form is looked up afresh after the save, so this checks the state shown then and not
    // just the click made earlier.
    expect(await section.getByRole('form', { name: 'Auftragsunterlagen' }).getByLabel('Auftragsunterlagen gebucht').isChecked()).toBe(true);
    expect(errors).toEqual([]);
  });

  // Two pages run side by side, the operator's and the newcomer's. Neither is expected to hear of
  // the other's action by itself, so each is refreshed by its own button before its new state is
  // checked.
  it('creates a company whose join code a new account uses, and admits that person from the workspace', async () => {
    const { page, errors } = await operatorWorkspace();
    await text(page, 'Firma hinzufügen').click();
    await page.getByLabel('Firmenname', { exact: true }).fill('Neubau GmbH');
    await button(page, 'Firma anlegen').click();
    await saved(page);
    expect(await page.getByLabel('Firmenname', { exact: true }).inputValue(), 'the form is emptied').toBe('');
    const section = page.getByRole('region', { name: 'Neubau GmbH' });
    // The code is generated when the company is created, so it is read from the page and handed to
    // the newcomer. It has six digits, unlike the demo company's 1111.
    const idLine = await section.getByText(/^Firmen-ID: /).innerText();
    const joinCode = idLine.replace('Firmen-ID: ', '');
    expect(joinCode).toMatch(/^\d{6}$/);
    await companyRow(page, 'Neubau GmbH').getByText(`Testphase · 0 aktive Konten · Monatsbetrag: ${moduleMoney(0)}`, { exact: true }).waitFor();

    const email = 'nora@neubau.test';
    await harness.backend.confirmedUser(email);
    const newcomer = await openConnected(harness);
    await signInOnPage(newcomer.page, email, TEST_PASSWORD);
    await newcomer.page.getByLabel('Dein Name').fill('Nora Neu');
    await newcomer.page.getByLabel('Firmen-ID').fill(joinCode);
    await button(newcomer.page, 'Firmenzugang anfragen').click();
    await text(newcomer.page, 'Status: Wartet auf Admin-Freigabe').waitFor();

    await button(page, 'Übersicht aktualisieren').click();
    await page.getByRole('heading', { name: 'Zugangsanfragen (1)' }).waitFor();
    const request = page.getByRole('form', { name: 'Nora Neu · Neubau GmbH' });
    // A deliberate choice of Admin lets the membership check below show that the selected role is
    // the one that was stored.
    await request.getByLabel('Rolle').selectOption('Admin');
    await request.getByRole('button', { name: 'Zugang freigeben' }).click();
    await saved(page);
    await page.getByRole('heading', { name: 'Zugangsanfragen (0)' }).waitFor();
    await text(page, 'Keine offenen Anfragen.').waitFor();
    expect(await membership(email)).toEqual([{ status: 'approved', role: 'Admin', company: 'Neubau GmbH' }]);
    // The pattern leaves the amount out; what counts here is that the active accounts went from 0
    // to 1.
    await companyRow(page, 'Neubau GmbH').getByText(/^Testphase · 1 aktive Konten/).waitFor();

    await button(newcomer.page, 'Zugang erneut prüfen').click();
    await text(newcomer.page, 'Status: Freigegeben').waitFor();
    await text(newcomer.page, 'Nora Neu · Admin').waitFor();
    expect(errors).toEqual([]);
    expect(newcomer.errors).toEqual([]);
  });

  // The same on-screen form is submitted twice: first against a request that is already decided,
  // then against one put back to pending.
  it('rejects a waiting person always as "Arbeiter" and keeps a refused review on screen', async () => {
    const email = 'olaf@firma.test';
    const user = await harness.backend.confirmedUser(email);
    // The request is made through the user's own client, which skips the account screen, and it
    // exists before the workspace loads its list.
    await user.client.rpc('request_membership', { p_code: '1111', p_name: 'Olaf Ohne' });
    const { page } = await operatorWorkspace();
    const request = page.getByRole('form', { name: 'Olaf Ohne · Veltrun Demo AG' });
    // Selected on purpose although the request will be rejected: the final check expects
    // "Arbeiter" in the database all the same.
    await request.getByLabel('Rolle').selectOption('Admin');

    // Someone else decided meanwhile: the refusal shows and the list stays as it was.
    const admin = await harness.backend.admin();
    // The operator's page still holds the old list at this point, so its next click concerns a
    // request that is no longer pending.
    await admin.rpc('review_membership', { p_user: user.id, p_approve: false, p_role: 'Arbeiter', p_note: '' });
    await request.getByRole('button', { name: 'Ablehnen' }).click();
    await expect.poll(async () => (await lines(page)).alert).toEqual(['Anfrage nicht gefunden. Bitte aktualisieren.']);
    await page.getByRole('heading', { name: 'Zugangsanfragen (1)' }).waitFor();

    // Puts the row back to pending directly in the database. The page is not reloaded, so the form
    // kept after the refusal must still work.
    await harness.backend.database.query("update public.memberships set status = 'pending', active = false where user_id = $1", [user.id]);
    await request.getByRole('button', { name: 'Ablehnen' }).click();
    await saved(page);
    expect(await membership(email)).toEqual([{ status: 'rejected', role: 'Arbeiter', company: 'Veltrun Demo AG' }]);
  });

  // Relies on the companies left by the earlier tests: the demo company with an active contract
  // and Neubau GmbH still in its trial.
  it('answers a module request and a sticker request, and filters the company list', async () => {
    const admin = await harness.backend.admin();
    const asked = await admin.rpc('request_company_module', { p_module: 'machines', p_note: 'Für 12 Geräte' });
    expect(asked.error).toBeNull();
    const { rows } = await harness.backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
    // Inserted directly with all three delivery texts, so the card has a known quantity, free
    // share and address to show.
    await harness.backend.database.query(
      `insert into public.sticker_requests (company_id, quantity, free_quantity, delivery)
       values ($1, 50, 20, '{"recipient": "Anna Muster", "street": "Werkweg 3", "city": "8000 Zürich"}')`,
      [rows[0].id],
    );
    const { page, errors } = await operatorWorkspace();

    // The booking of a requested module waits for the request.
    await companyRow(page, 'Veltrun Demo AG').getByRole('button', { name: 'Firma verwalten' }).click();
    const section = page.getByRole('region', { name: 'Veltrun Demo AG' });
    await section.getByText('Module & vereinbarte Zusatzpreise').click();
    const machines = section.getByRole('form', { name: 'Geräte & Maschinen' });
    // While a request for the module is open, booking it here is blocked, and the request has to
    // be answered in the inbox instead.
    await machines.getByText('Offene Anfrage: bitte oben unter Modulanfragen bearbeiten.').waitFor();
    expect(await machines.getByRole('button', { name: 'Buchung speichern' }).isDisabled()).toBe(true);

    await page.getByText('Modulanfragen · 1 zu prüfen').click();
    await page.getByRole('heading', { name: 'Veltrun Demo AG · Geräte & Maschinen' }).waitFor();
    await page.getByPlaceholder('Preis eingeben').fill('12');
    await button(page, 'Angebot bereitstellen').click();
    await saved(page);
    await page.getByText('Modulanfragen · 0 zu prüfen').waitFor();
    // The offer takes the request off the list to be checked, from 1 to 0, but the company has not
    // accepted it yet. For the booking form it therefore still counts as open.
    await machines.getByText('Offene Anfrage: bitte oben unter Modulanfragen bearbeiten.').waitFor();

    const sticker = page.getByRole('form', { name: 'Stickeranfrage Veltrun Demo AG' });
    await sticker.getByText('50 Stück · davon 20 kostenlos', { exact: true }).waitFor();
    // jsonb does not keep the order in which keys were written: shorter keys come first, here
    // city, street, recipient. The expected line is therefore read back from the database and not
    // spelled out.
    const stored = await harness.backend.database.query<{ line: string }>(
      "select (select string_agg(value, ' · ') from jsonb_each_text(r.delivery)) as line from public.sticker_requests r",
    );
    // Sorted, so this only proves that the three texts are present. The next check covers their
    // order.
    expect(stored.rows[0].line.split(' · ').sort()).toEqual(['8000 Zürich', 'Anna Muster', 'Werkweg 3']);
    // Split into lines, so the delivery texts must form one complete line of the card and not just
    // a part of one.
    expect((await sticker.innerText()).split('\n'), 'the delivery texts in their stored order').toContain(stored.rows[0].line);
    await sticker.getByLabel('Status').selectOption('shipped');
    await sticker.getByRole('button', { name: 'Status speichern' }).click();
    await saved(page);
    // No condition is needed, as the single expected row also shows that this is the only sticker
    // request.
    expect((await harness.backend.database.query<{ status: string }>('select status from public.sticker_requests')).rows).toEqual([{ status: 'shipped' }]);

    // The child selector takes only the direct entries of the company list and leaves out items
    // nested inside them. It is a function because the list is read again after each filter
    // change.
    const listed = async () => page.locator('.operator-companies > li strong').allTextContents();
    const status = page.getByLabel('Vertragsstatus');
    await status.selectOption('trial');
    expect(await listed(), 'the companies still in their trial').toEqual(['Neubau GmbH']);
    await status.selectOption('active');
    expect(await listed()).toEqual(['Veltrun Demo AG']);
    await status.selectOption('');
    const search = page.getByPlaceholder('Firmenname oder Firmen-ID');
    // Typed in capitals to show that the search ignores case.
    await search.fill('NEUBAU');
    expect(await listed()).toEqual(['Neubau GmbH']);
    await search.fill('');
    await page.getByLabel('Nur Firmen mit offenen Rechnungen').check();
    expect(await status.inputValue(), 'the switch resets the status filter').toBe('');
    expect(await listed(), 'no company has open invoices').toEqual([]);
    expect(errors).toEqual([]);
  });

  it('shows only the refusal to someone who is no longer the operator', async () => {
    const opened = await openConnected(harness);
    await signInOnPage(opened.page, OPERATOR, TEST_PASSWORD);
    // Waiting for this button first makes sure that the page was loaded with operator rights. Only
    // then are they withdrawn, so the click meets a refusal the page could not foresee.
    await button(opened.page, 'Betreiberübersicht öffnen').waitFor();
    await setOperator(harness.backend.database, OPERATOR, false);
    // The flag lives in the shared backend, so it is restored even when an expectation fails.
    // Otherwise anything that runs afterwards as this operator would be refused.
    try {
      await button(opened.page, 'Betreiberübersicht öffnen').click();
      await expect.poll(async () => (await lines(opened.page)).alert).toEqual(['Dieser Bereich ist nur für den Betreiber freigegeben.']);
      expect(await opened.page.getByRole('heading', { name: 'Firmen', exact: true }).count(), 'nothing below the header').toBe(0);
      await button(opened.page, '← Zurück zum Konto').click();
      // The operator belongs to no company, so the way back ends at the account screen of an
      // unassigned user.
      await text(opened.page, 'Noch keiner Firma zugeordnet').waitFor();
    } finally {
      await setOperator(harness.backend.database, OPERATOR, true);
    }
  });
});
