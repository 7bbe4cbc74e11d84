// Team administration on the connected address against the local backend: the team list, a staff
// pane with the member's real hours, profile edits, a registration decision, the protected
// corrections opened from the staff views and the payroll month review, and the company forms.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickNth, clickText, setField } from '../support/browser';
import { TEST_PASSWORD } from '../../backend/testing/testBackend';
import { connectedHarness, openConnected, openWorkspace, signInOnPage } from '../support/connectedPage';

/**
 * The three tests share one backend, which seed fills once; they then work through the page and
 * confirm the result with direct database queries. They run in order and leave their changes
 * behind: the first renames the worker and decides the only open request, the second shortens his
 * day from 8 to 7 hours. Later steps therefore find him by "arno", which fits both names. Whatever
 * reads the seeded 8 hours has to run before the correction.
 */
const harness = connectedHarness();
/**
 * Shifts the present moment by spans of 24 hours and then takes the Zurich calendar date of the
 * result, as YYYY-MM-DD.
 */
const zurich = (offsetDays: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date(Date.now() + offsetDays * 86_400_000));
const TODAY = zurich(0);
const TOMORROW = zurich(1);
/**
 * 45 days are longer than any month, so this day falls in an earlier month than today. The payroll
 * review therefore has to be switched to another month to show it.
 */
const OLD = zurich(-45);
const WORKER = 'arno@firma.test';
const LOCKED = 'Bearbeitung gesperrt. Für ältere Tage kann der Mitarbeiter unter Einstellungen → Stundenschutz eine Freigabe für 1, 4 oder 12 Stunden erteilen.';

const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)?.textContent ?? '', id);
const click = clickNth;
const submit = (page: Page, id: string) => page.evaluate((name) => (document.getElementById(`zeit-${name}`) as HTMLFormElement).requestSubmit(), id);

const workspace = (email: string, password: string) => openWorkspace(harness, email, password);
const asAdmin = () => workspace(harness.backend.demoAdminEmail, harness.backend.demoPassword());

/**
 * Goes to the database directly and not through the page, so it shows what the server has stored.
 * The row type is only the caller's statement and is not checked at run time.
 */
async function query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await harness.backend.database.query<T>(sql, params)).rows;
}
/**
 * to_char turns the start date into text, so it compares directly with TODAY and TOMORROW. The
 * version is part of the row, so comparing whole rows also notices a save that raised it. Without
 * a membership the result is undefined.
 */
const membership = (email: string) =>
  query<{ display_name: string; role: string; daily_minutes: number; status: string; active_from: string; version: number }>(
    `select m.display_name, m.role, m.daily_minutes, m.status, to_char(m.active_from, 'YYYY-MM-DD') as active_from, m.version
       from public.memberships m join auth.users u on u.id = m.user_id where u.email = $1`,
    [email],
  ).then((rows) => rows[0]);
/**
 * Returns the minutes of the day's entries in their stored order, so an expected [420] also rules
 * out a second entry.
 */
const dayMinutes = (email: string, day: string) =>
  query<{ minutes: number }>(
    `select e.minutes from public.time_entries e join public.work_days d on d.id = e.day_id join auth.users u on u.id = d.user_id
      where u.email = $1 and d.day = $2 order by e.position`,
    [email, day],
  ).then((rows) => rows.map((row) => row.minutes));
const historyRows = (email: string, day: string) =>
  query<{ reason: string }>(
    `select h.reason from public.change_log h join auth.users u on u.id = h.user_id where u.email = $1 and h.day = $2 and h.action = 'Stunden korrigiert'`,
    [email, day],
  ).then((rows) => rows.map((row) => row.reason));

let seeded: Promise<void> | undefined;
/** One worker with a closed day today and one 45 days ago, a second member, and one open request. */
function seed(): Promise<void> {
  // The promise itself is kept, not its result. A later test gets the same run instead of seeding
  // twice, and if the seeding failed, it fails with the same error.
  seeded ??= (async () => {
    const { backend } = harness;
    const admin = await backend.admin();
    const worker = await backend.member(WORKER, 'Arno Arbeiter');
    await backend.member('lena@firma.test', 'Lena Lehrling', { role: 'Lehrling' });
    // Moves the start dates before the days are saved, so that the day 45 days ago lies within the
    // worker's membership. The registration follows further down, so its start is not touched.
    await backend.database.query('update public.memberships set active_from = current_date - 400');
    const site = await admin.rpc('save_site', { p_id: null, p_version: 0, p_number: '4394', p_name: 'Erlen', p_town: 'Aarau', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false });
    // These calls hand errors back as a value. Without the rethrow a failed step would go
    // unnoticed until some later check fails for no visible reason.
    if (site.error) throw site.error;
    const siteId = (site.data as { id: string }).id;
    // Today gets 480 minutes and the old day 450, which later appears in the change history as 7.5
    // hours before the correction.
    for (const [day, minutes] of [[TODAY, 480], [OLD, 450]] as const) {
      // Saved with the worker's own client, as he would do it himself. Version 0 stands for a day
      // that does not exist yet, and p_close closes it in the same step.
      const saved = await worker.client.rpc('save_work_day', {
        p_day: day, p_version: 0, p_close: true,
        p_entries: [{ kind: 'work', site_id: siteId, minutes, note: 'Schalung', expense_cents: 0, expense_note: '', rate: 100, extras: {} }],
      });
      if (saved.error) throw saved.error;
    }
    // This user has an account but no membership; the request below creates the one open
    // registration that the first test counts and approves.
    const pending = await backend.confirmedUser('paula@firma.test');
    const requested = await pending.client.rpc('request_membership', { p_code: '1111', p_name: 'Paula Neu' });
    if (requested.error) throw requested.error;
  })();
  return seeded;
}

describe('team administration on the connected address', () => {
  it('filters the team, shows a member with real hours, edits the profile with its checks and decides a registration', async () => {
    await seed();
    const { page, errors } = await asAdmin();
    await click(page, '#zeit-team-button');
    // The entries arrive from the server after the click. A total counted earlier could be too
    // small and would not match the page's own counter.
    await page.waitForFunction(() => document.querySelectorAll('#zeit-team-list .person-choice').length >= 3);
    const all = await page.evaluate(() => document.querySelectorAll('#zeit-team-list .person-choice').length);
    await setField(page, '#zeit-team-search', 'arno');
    expect(await text(page, 'team-count')).toBe(`1 von ${all} Treffer`);
    await setField(page, '#zeit-team-search', '');
    await setField(page, '#zeit-team-filter', 'Lehrling', 'change');
    // Holds only up to the profile edit further down, which gives the worker the same role.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#zeit-team-list .person-choice strong'), (n) => n.textContent))).toEqual(['Lena Lehrling']);
    await setField(page, '#zeit-team-filter', 'all', 'change');
    await clickText(page, '#zeit-team-list .person-choice strong', 'Arno Arbeiter');

    // the staff pane: the week matrix and the month calendar with the member's closed day
    expect(await page.evaluate(() => document.querySelector('#zeit-team-detail h3')?.textContent)).toBe('Arno Arbeiter');
    expect(await page.evaluate(() => document.querySelector('#zeit-team-detail .week-total')?.textContent)).toBe('Wochensumme: 8 Std.');
    // Only today is in this week; the other seeded day is 45 days back. One filled cell with 8 is
    // therefore the complete expectation.
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#zeit-team-detail tbody button.hours-met'), (b) => b.textContent))).toEqual(['8']);
    await click(page, '#zeit-team-detail .staff-calendar-toggle');
    expect(await page.evaluate(() => document.querySelectorAll('#zeit-staff-month-calendar .month-day .hours-met').length)).toBeGreaterThanOrEqual(1);
    // future days offer no "+" to add hours
    const adders = await page.evaluate(() => Array.from(document.querySelectorAll('#zeit-team-detail tfoot .matrix-add'), (b) => b.getAttribute('aria-label')));
    expect(adders).toContain(`Neuer Eintrag · ${TODAY}`);
    expect(adders).not.toContain(`Neuer Eintrag · ${TOMORROW}`);

    // the profile: bad input is refused and the server keeps the row
    await clickText(page, '#zeit-team-detail button', 'Konto bearbeiten');
    // Holds the server row including its version, so the refusals below are shown to have written
    // nothing.
    const before = await membership(WORKER);
    // 8.33 hours are 499.8 minutes and are refused here because the server stores whole minutes.
    // As only one field is wrong per case, the message belongs to that fault.
    for (const [fault, name, target, message] of [
      ['target not whole minutes', 'Arno Arbeiter', '8,33', 'Die Sollzeit muss ganzen Minuten entsprechen.'],
      ['empty name', '   ', '8', 'Bitte Name, Firma und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).'],
      ['300-character name', 'x'.repeat(300), '8', 'Der Name darf höchstens 160 Zeichen lang sein.'],
    ]) {
      await setField(page, '#zeit-edit-name', name);
      await setField(page, '#zeit-edit-target', target);
      await submit(page, 'profile-edit');
      expect(await text(page, 'edit-feedback'), fault).toBe(message);
      expect(await membership(WORKER), fault).toEqual(before);
    }
    await setField(page, '#zeit-edit-name', 'Arno A.');
    await setField(page, '#zeit-edit-target', '8,5');
    await setField(page, '#zeit-edit-role', 'Lehrling', 'change');
    await submit(page, 'profile-edit');
    await expect.poll(() => text(page, 'edit-feedback')).toBe('Profil auf dem Server gespeichert.');
    // 8.5 hours times 60 are the 510 minutes stored on the server.
    expect(await membership(WORKER)).toMatchObject({ display_name: 'Arno A.', daily_minutes: 510, role: 'Lehrling' });
    expect(await text(page, 'team-list')).toContain('Arno A.');

    // deactivating and reactivating a member keeps the earlier period on the server
    const periodsOf = (email: string) =>
      query<{ active: boolean; active_from: string; activity_periods: unknown }>(
        `select m.active, to_char(m.active_from, 'YYYY-MM-DD') as active_from, m.activity_periods
           from public.memberships m join auth.users u on u.id = m.user_id where u.email = $1`,
        [email],
      ).then((rows) => rows[0]);
    // Read back from the database because the seed derived it from the server's current date,
    // which need not be the date in Zurich.
    const lenaStart = (await periodsOf('lena@firma.test')).active_from;
    await setField(page, '#zeit-team-search', 'lena');
    await clickText(page, '#zeit-team-list .person-choice strong', 'Lena Lehrling');
    const flip = async () => {
      // Both switches end with the same success text. Without emptying it, the second wait would
      // accept the message of the first and read the row too early.
      await page.evaluate(() => (document.getElementById('zeit-activation-feedback')!.textContent = ''));
      if (await page.evaluate(() => document.getElementById('zeit-staff-settings')!.hidden)) await click(page, '#zeit-staff-settings-toggle');
      await click(page, '#zeit-staff-settings .account-switch');
      await expect.poll(() => text(page, 'activation-feedback')).toBe('Kontostatus auf dem Server gespeichert.');
    };
    await flip();
    expect(await periodsOf('lena@firma.test')).toMatchObject({ active: false, activity_periods: [{ from: lenaStart, to: TODAY }] });
    await flip();
    // The whole row is compared: the new start is today, and the finished period, which ends on
    // the same day, is still there unchanged.
    expect(await periodsOf('lena@firma.test')).toEqual({ active: true, active_from: TODAY, activity_periods: [{ from: lenaStart, to: TODAY }] });
    const lenaChoice = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#zeit-team-list .person-choice')].find((b) => b.textContent!.includes('Lena Lehrling'))?.textContent);
    expect(lenaChoice, 'listed as active again').toContain('Lehrling · Aktiv');
    await setField(page, '#zeit-team-search', '');

    // the registration: approved, then an impossible start refused and tomorrow taken
    expect(await text(page, 'add-user')).toBe('Registrierungsanfragen (1)');
    await click(page, '#zeit-add-user');
    await clickText(page, '#zeit-request-list .request-card button', 'Freigeben');
    await expect.poll(() => text(page, 'request-feedback')).toBe('Mitarbeiter freigegeben.');
    expect(await membership('paula@firma.test')).toMatchObject({ status: 'approved', role: 'Arbeiter' });
    await setField(page, '#zeit-team-search', 'paula');
    await clickText(page, '#zeit-team-list .person-choice strong', 'Paula Neu');
    await click(page, '#zeit-staff-settings-toggle');
    const startField = '#zeit-staff-settings input[type="date"]';
    // Taken after the approval, so that the refused date is compared with the approved row and not
    // with the open request.
    const approved = await membership('paula@firma.test');
    await setField(page, startField, '2026-02-30', 'change');
    expect(await text(page, 'activation-feedback')).toContain('Bitte ein gültiges Datum wählen.');
    expect(await membership('paula@firma.test')).toEqual(approved);
    await setField(page, startField, TOMORROW, 'change');
    await expect.poll(() => text(page, 'activation-feedback')).toBe('Kontostatus auf dem Server gespeichert.');
    expect(await membership('paula@firma.test')).toMatchObject({ active_from: TOMORROW });

    // the new member is not let in before the start date
    const early = await openConnected(harness);
    await signInOnPage(early.page, 'paula@firma.test', TEST_PASSWORD);
    // Signing in to the account works before the start date. The refusal comes only when the time
    // tracking itself is opened, so the test has to take this second step.
    await early.page.getByRole('button', { name: 'Online-Zeiterfassung öffnen', exact: true }).click();
    await expect.poll(() => text(early.page, 'login-error')).toMatch(/^Dieses Konto ist ab .+ aktiv\.$/);
    // The optional access gives undefined for a missing app element, which is not false. The check
    // thus also requires that the element exists.
    expect(await early.page.evaluate(() => document.getElementById('zeit-app')?.classList.contains('logged-in'))).toBe(false);
    await early.context.close();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('corrects a day from the week matrix, and an old day from the month review only under the member\'s release', async () => {
    await seed();
    const { page, errors } = await asAdmin();
    await click(page, '#zeit-team-button');
    await page.waitForFunction(() => document.querySelectorAll('#zeit-team-list .person-choice').length >= 3);
    await setField(page, '#zeit-team-search', 'arno');
    // Takes the first hit instead of a full name, because the first test may already have renamed
    // this worker.
    await click(page, '#zeit-team-list .person-choice');
    expect(await page.evaluate(() => document.querySelector('#zeit-team-detail .week-matrix-wrap .hint')?.textContent)).toBe('Stundenzahl anklicken zum Bearbeiten · + zum Hinzufügen');

    // a filled cell opens the protected correction, not the day detail
    await click(page, '#zeit-team-detail tbody button.hours-met');
    // The dialog may not be in the page yet when the polling starts, hence the optional access
    // before its open state.
    await page.waitForFunction(() => (document.getElementById('zeit-admin-entry-dialog') as HTMLDialogElement | null)?.open === true);
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('#zeit-team-detail .week-selected-detail')!.hidden)).toBe(true);
    // The dialog can be open while its hours field is still locked, so this waits for the
    // permission to edit before typing.
    await page.waitForFunction(() => !(document.getElementById('zeit-admin-hours') as HTMLInputElement).disabled);
    await page.fill('#zeit-admin-hours', '7');
    await page.fill('#zeit-admin-reason', 'Pause nicht erfasst');
    await page.click('#zeit-admin-form button[type=submit]');
    // Submitting the form does not save yet. The correction is written only after this second,
    // explicit confirmation.
    await page.click('text=Änderung verbindlich speichern');
    // 7 hours are 420 minutes. The database is polled because the click returns before the server
    // has finished.
    await expect.poll(() => dayMinutes(WORKER, TODAY)).toEqual([420]);
    expect(await historyRows(WORKER, TODAY)).toEqual(['Pause nicht erfasst']);
    await expect.poll(() => text(page, 'team-save-feedback')).toContain('gespeichert. Der Mitarbeiter sieht die Änderung unter Einstellungen → Stundenschutz & Änderungsverlauf.');
    await expect.poll(() => page.evaluate(() => document.querySelector('#zeit-team-detail tbody button.hours-met')?.textContent)).toBe('7');

    // the payroll month review of the old month: its day opens the correction with the way back
    const arno = (await query<{ id: string }>('select id::text from auth.users where email = $1', [WORKER]))[0].id;
    const openOldDay = async () => {
      await page.evaluate((user) => {
        const chooser = document.getElementById('zeit-pay-user') as HTMLSelectElement;
        // The payroll chooser may not list this worker at the moment. Adding an option with his id
        // makes the selection possible, since assigning an unknown value to a select would choose
        // nothing.
        if (![...chooser.options].some((o) => o.value === user)) chooser.append(new Option(user, user));
        chooser.value = user;
        chooser.dispatchEvent(new Event('change', { bubbles: true }));
      }, arno);
      await setField(page, '#zeit-pay-month', OLD.slice(0, 7), 'change');
      // The review of the month chosen before may still show until the new one is drawn (which shows
      // "Nur Hinweise" again): show all days of whichever review is there until the old day is among them.
      await page.waitForFunction((day) => {
        const filter = document.querySelector<HTMLSelectElement>('#zeit-pay-month-status [data-month-review] [data-month-filter]');
        // This function runs again on every poll, so the change event is sent only while another
        // filter is set; otherwise it would trigger the handler on each round.
        if (filter && filter.value !== 'all') {
          filter.value = 'all';
          filter.dispatchEvent(new Event('change', { bubbles: true }));
        }
        return !!document.querySelector(`#zeit-pay-month-status [aria-label="Ansehen / bearbeiten · ${day}"]`);
      }, OLD);
      await page.evaluate((day) => document.querySelector<HTMLElement>(`#zeit-pay-month-status [aria-label="Ansehen / bearbeiten · ${day}"]`)!.click(), OLD);
      await page.waitForFunction(() => (document.getElementById('zeit-admin-entry-dialog') as HTMLDialogElement | null)?.open === true);
    };
    await openOldDay();
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('#zeit-admin-entry-dialog button'), (b) => b.textContent))).toContain('← Zurück zur Monatsprüfung');
    // The text of the lock shows that the permission has been looked up. The disabled field alone
    // would also fit a dialog that is still loading.
    await page.waitForFunction((locked) => document.getElementById('zeit-admin-edit-deadline')?.textContent === locked, LOCKED);
    expect(await page.locator('#zeit-admin-hours').isDisabled()).toBe(true);
    await clickText(page, '#zeit-admin-entry-dialog button', '← Zurück zur Monatsprüfung');

    // the member releases the old day on the own page
    const member = await workspace(WORKER, TEST_PASSWORD);
    await click(member.page, '#zeit-time-protection-toggle');
    // Waits for the protection data to be loaded before the form is filled, so that the result
    // cannot arrive in the middle of the entry.
    await member.page.waitForFunction(() => document.getElementById('zeit-time-protection-status')?.textContent === 'Stand aktualisiert.');
    await setField(member.page, '#zeit-time-grant-day', OLD);
    // The release is limited in time; 4 is one of the three durations named in the lock message.
    await setField(member.page, '#zeit-time-grant-hours', '4', 'change');
    await member.page.evaluate(() => (document.getElementById('zeit-time-grant-form') as HTMLFormElement).requestSubmit());
    await member.page.waitForFunction(() => document.getElementById('zeit-time-protection-status')?.textContent?.startsWith('Freigabe gespeichert.'));

    // Opens the same day a second time so that the dialog looks up the permission again, now with
    // the member's release in place.
    await openOldDay();
    await page.waitForFunction(() => document.getElementById('zeit-admin-edit-deadline')?.textContent?.startsWith('Mitarbeiterfreigabe'));
    await page.fill('#zeit-admin-hours', '8');
    await page.fill('#zeit-admin-reason', 'Nachtrag Aufräumen');
    await page.click('#zeit-admin-form button[type=submit]');
    await page.click('text=Änderung verbindlich speichern');
    await expect.poll(() => dayMinutes(WORKER, OLD)).toEqual([480]);

    // the member reads both corrections with before and after
    await clickText(member.page, '#zeit-time-protection button', 'Verlauf aktualisieren');
    await member.page.waitForFunction(() => (document.querySelector('.time-history')?.textContent ?? '').includes('Nachtrag Aufräumen'));
    const history = await member.page.evaluate(() => document.querySelector('.time-history')!.textContent);
    expect(history).toContain(`Stunden korrigiert · Arbeitstag ${OLD}`);
    // The hours are shown in decimals: 450 minutes are 7.5 before, and 480 minutes are 8 after the
    // correction.
    expect(history).toContain('Vorher: Arbeit · 7.5 h · Erlen · Schalung');
    expect(history).toContain('Nachher: Arbeit · 8 h · Erlen · Schalung');
    expect(history).toContain('Begründung: Pause nicht erfasst');
    expect(errors).toEqual([]);
    expect(member.errors).toEqual([]);
    await member.page.context().close();
    await page.context().close();
  });

  it('saves the company identity against the version it was filled from, the holiday limit and a member\'s allowance', async () => {
    await seed();
    const { page, errors } = await asAdmin();
    await click(page, '#zeit-company-toggle');
    await setField(page, '#zeit-company-phone', ' 071 000 11 22 ');
    await submit(page, 'company-form');
    await expect.poll(() => text(page, 'company-feedback')).toBe('Firmenangaben für dein Team gespeichert.');
    // Takes the first settings row without naming a company, which is enough because these tests
    // do not create a second one.
    const contact = async () => (await query<{ contact: Record<string, string> }>('select contact from public.company_settings'))[0].contact;
    expect(await contact()).toMatchObject({ phone: '071 000 11 22' });

    // another administrator changes the phone number; saving the town from the older stand is refused
    const other = await harness.backend.admin();
    // The other session saves with the current version, so its change is accepted and the open
    // page is left holding an older one.
    const current = (await query<{ version: number }>('select version from public.company_settings'))[0].version;
    const theirs = await other.rpc('save_company_settings', {
      p_version: current, p_section: 'identity',
      p_data: { name: 'Veltrun Demo AG', address: '', postalCode: '', town: '', phone: '071 999 99 99', email: '' },
    });
    expect(theirs.error).toBeNull();
    // the team refresh brings the newer settings into the page, but not into the filled form
    await clickText(page, '#zeit-admin-group-team button', 'Team & Anfragen aktualisieren');
    await expect.poll(() => page.evaluate(() => document.querySelector('[aria-busy="true"]') === null)).toBe(true);
    // The form still contains the phone number ending in 11 22. If it silently took over the newer
    // version, saving the town would overwrite the other administrator's number with the old one.
    await setField(page, '#zeit-company-town', 'Kesswil');
    await submit(page, 'company-form');
    await expect.poll(() => text(page, 'company-feedback')).toBe(
      'Dieser Stand wurde inzwischen geändert. Dein Entwurf bleibt offen. Bitte die Seite neu laden und den aktuellen Stand prüfen.',
    );
    expect(await contact()).toMatchObject({ phone: '071 999 99 99', town: '' });
    expect(await page.inputValue('#zeit-company-town')).toBe('Kesswil');
    // after reloading the settings the newer phone number is in the form and the town is saved with it
    await clickText(page, '#zeit-company-form button', 'Firmeneinstellungen aktualisieren');
    await expect.poll(() => text(page, 'company-feedback')).toBe('Aktuelle Einstellungen geladen.');
    expect(await page.inputValue('#zeit-company-phone')).toBe('071 999 99 99');
    // Loading the settings has replaced the draft with the stored values, so the town has to be
    // typed again.
    await setField(page, '#zeit-company-town', 'Kesswil');
    await submit(page, 'company-form');
    await expect.poll(() => text(page, 'company-feedback')).toBe('Firmenangaben für dein Team gespeichert.');
    expect(await contact()).toMatchObject({ phone: '071 999 99 99', town: 'Kesswil' });
    // an empty name is the form's own check: nothing sent
    const version = (await query<{ version: number }>('select version from public.company_settings'))[0].version;
    await setField(page, '#zeit-company-name', '');
    await submit(page, 'company-form');
    expect(await text(page, 'company-feedback')).toBe('Bitte Firmenname ausfüllen.');
    // An unchanged version shows that the empty name caused no save; the message alone would not
    // prove that.
    expect((await query<{ version: number }>('select version from public.company_settings'))[0].version).toBe(version);

    // the holiday limit keeps the stored per-kind rules
    await harness.backend.database.query(`update public.company_settings set absence = '{"credit": {"sick": false}, "percent": {"sick": 80}, "limitHoliday": false}'`);
    await clickText(page, '#zeit-company-form button', 'Firmeneinstellungen aktualisieren');
    // The same message was expected once before, but the refused company name has replaced it
    // since, so a match here belongs to the new load.
    await expect.poll(() => text(page, 'company-feedback')).toBe('Aktuelle Einstellungen geladen.');
    await click(page, '#zeit-absence-toggle');
    await page.evaluate(() => document.getElementById('zeit-holiday-limit')!.click());
    await submit(page, 'absence-form');
    await expect.poll(() => text(page, 'absence-feedback')).toBe('Abwesenheitseinstellungen gespeichert. Bestehende Erfassungstage bleiben unverändert.');
    // The form changes only the limit. The exact comparison shows that the rules for sick days, no
    // credit and 80 percent, come through the save untouched.
    expect((await query<{ absence: unknown }>('select absence from public.company_settings'))[0].absence).toEqual({ credit: { sick: false }, percent: { sick: 80 }, limitHoliday: true });

    // the allowance form, opened from the absence settings
    await clickText(page, '#zeit-absence-form button', 'Ferienguthaben pro Mitarbeiter einstellen');
    expect(await page.evaluate(() => !document.getElementById('zeit-holiday-admin')!.hidden)).toBe(true);
    await clickText(page, '#zeit-holiday-admin-form button', 'Jahr laden / aktualisieren');
    await expect.poll(() => text(page, 'holiday-admin-message')).toBe('Ferienguthaben geladen.');
    // The option's text begins with the same first name before and after the rename. Its value is
    // the user id that the query below filters by.
    const arno = await page.evaluate(() => Array.from((document.getElementById('zeit-holiday-admin-user') as HTMLSelectElement).options).find((o) => o.text.startsWith('Arno'))!.value);
    await setField(page, '#zeit-holiday-admin-user', arno, 'change');
    const allowance = () =>
      query<{ base_minutes: number; carry_minutes: number; note: string }>(
        'select base_minutes, carry_minutes, note from public.holiday_allowances where user_id = $1',
        [arno],
      );
    // 1.005 hours are 60.3 minutes and so not whole. The empty field stands for missing input and
    // must not pass as 0 hours.
    for (const [fault, base, carry] of [
      ['carry not whole minutes', '200', '1.005'],
      ['negative base', '-1', '0'],
      ['empty base', '', '0'],
      ['text instead of hours', 'zwanzig', '0'],
    ]) {
      await setField(page, '#zeit-holiday-admin-base', base);
      await setField(page, '#zeit-holiday-admin-carry', carry);
      await submit(page, 'holiday-admin-form');
      expect(await text(page, 'holiday-admin-message'), fault).toBe('Bitte Stunden mit ganzen Minuten eingeben; das Grundguthaben darf nicht negativ sein.');
      // No row exists for this worker yet, so an empty result proves that the refused form created
      // none.
      expect(await allowance(), fault).toEqual([]);
    }
    await setField(page, '#zeit-holiday-admin-base', '200');
    // Unlike the base, the carry-over may be negative: -12.5 hours become -750 minutes, beside 200
    // hours as 12000.
    await setField(page, '#zeit-holiday-admin-carry', '-12,5');
    await setField(page, '#zeit-holiday-admin-note', ' 25 Tage ');
    await submit(page, 'holiday-admin-form');
    await expect.poll(() => text(page, 'holiday-admin-message')).toBe('Ferienguthaben auf dem Server gespeichert.');
    expect(await allowance()).toEqual([{ base_minutes: 12000, carry_minutes: -750, note: '25 Tage' }]);
    // With no holiday taken the rest is the base plus the carry-over, 200 - 12.5 = 187.5 hours.
    expect(await text(page, 'holiday-admin-info')).toContain('Rest: 187.5 h');
    // a typed year that was not loaded is not saved into
    await setField(page, '#zeit-holiday-admin-year', String(Number(TODAY.slice(0, 4)) + 1));
    expect(await text(page, 'holiday-admin-message')).toBe('Bitte das gewählte Jahr zuerst laden.');
    expect(await page.locator('#zeit-holiday-admin-form button[type=submit]').isDisabled()).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
