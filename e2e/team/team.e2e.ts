// Team administration in the local demonstration: the team list, staff pane and profile form,
// a registration through to its first sign-in, and copying a colleague's shared day.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickNth } from '../support/browser';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';

/**
 * The tests drive the built page in a browser and check both what it draws and what it keeps in
 * localStorage. Every test opens its own browser context, so accounts and hours do not carry over
 * to the next one, while several pages of one context share the same stored data. pinned gives a
 * page its fixed start time, and the small helpers below work on elements by their id without the
 * "zeit-" prefix.
 */
const harness = builtPageHarness();
const PALMEK = demoSettings.demoEmployeeEmail;
// a Wednesday; the demo week is Monday to Friday of the week before
const NOW = new Date('2026-06-10T09:00:00');

/**
 * The page is prepared in the callback, so its clock and dialog handling belong to the setup step
 * and not to the tests. Calling it again with the same context gives a further page on the same
 * storage, with a time of its own.
 */
async function pinned(context: Awaited<ReturnType<typeof harness.browser.newContext>>, time: Date): Promise<Page> {
  const page = await controllerPage(context, harness.server.url, async (p) => {
    // Playwright dismisses a dialog nobody listens for, which would answer a confirmation with no.
    // With a listener the dialog has to be answered, or the page stays blocked.
    p.on('dialog', (dialog) => void dialog.accept());
    await p.clock.install({ time });
  });
  return page;
}

/**
 * A missing element reads as an empty string, so a positive comparison fails with a readable
 * difference instead of an exception inside the page.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)?.textContent ?? '', id);
/**
 * Assigning a value from script fires no event, so the helper sends one itself. Selects and the
 * date target are passed "change"; the text fields use the default "input".
 */
const typeInto = (page: Page, id: string, value: string, event = 'input') =>
  page.evaluate(
    ([name, v, e]) => {
      const field = document.getElementById(`zeit-${name}`) as HTMLInputElement;
      field.value = v;
      field.dispatchEvent(new Event(e, { bubbles: true }));
    },
    [id, value, event] as const,
  );
const clickIn = (page: Page, selector: string, label: string) =>
  page.evaluate(
    ([sel, name]) => {
      // The label only has to be contained in the text, and the first match is clicked. That lets
      // callers leave out arrows or icons, but the selector must be narrow enough to exclude other
      // hits.
      const target = Array.from(document.querySelectorAll<HTMLElement>(sel)).find((node) => node.textContent?.includes(name));
      if (!target) throw new Error(`not found: ${sel} ${name}`);
      target.click();
    },
    [selector, label] as const,
  );
const press = clickNth;
/**
 * requestSubmit raises the submit event that the page's handlers depend on; a plain submit() would
 * bypass them and navigate.
 */
const submitForm = (page: Page, id: string) => page.evaluate((name) => (document.getElementById(`zeit-${name}`) as HTMLFormElement).requestSubmit(), id);
/**
 * Reads the stored ledger rather than the screen, so a test can tell a shown success from a real
 * save. It gives null when no profile is stored under that address.
 */
const storedProfile = (page: Page, user: string) =>
  page.evaluate((email) => JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? '{}').profiles?.[email] ?? null, user);

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: an error text or the opened app. They have to poll for it themselves.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#zeit-login-company', '1111');
  await page.fill('#zeit-login-email', email);
  await page.fill('#zeit-login-password', password);
  await page.click('#zeit-login-submit');
}

describe('team administration in the local demonstration', () => {
  it('filters the team, shows a member with real hours and edits the profile with its checks', async () => {
    const context = await harness.browser.newContext();
    const page = await pinned(context, NOW);
    await signInAsAdmin(page);
    await page.evaluate(() => document.getElementById('zeit-team-button')!.click());
    // The counter keeps the whole team as its second number while a filter is on, so the size is
    // taken before the first search.
    const all = await page.evaluate(() => document.querySelectorAll('#zeit-team-list .person-choice').length);
    expect(all).toBeGreaterThanOrEqual(3);
    await typeInto(page, 'team-search', 'palmek');
    expect(await text(page, 'team-count')).toBe(`1 von ${all} Treffer`);
    await typeInto(page, 'team-search', 'niemand-hier');
    expect(await text(page, 'team-list')).toContain('Keine passenden Mitarbeitenden.');
    expect(await page.evaluate(() => document.getElementById('zeit-team-detail')!.childElementCount)).toBe(0);
    // The search is emptied first so that the role filter alone accounts for the zero hits that
    // follow.
    await typeInto(page, 'team-search', '');
    await typeInto(page, 'team-filter', 'Lehrling', 'change');
    expect(await text(page, 'team-count')).toBe(`0 von ${all} Treffer`);
    await typeInto(page, 'team-filter', 'all', 'change');
    await clickIn(page, '#zeit-team-list .person-choice', 'Palmek');

    // the selected employee's last week: the seeded, closed demo week
    expect(await page.evaluate(() => document.querySelector('#zeit-team-detail h3')!.textContent)).toBe('Palmek Dorvik');
    // The pane opens on the week of the pinned Wednesday, 10 June, so one step back reaches 1 to 5
    // June.
    await press(page, '#zeit-team-detail button[aria-label="Vorherige Woche"]');
    const week = await page.evaluate(() => ({
      total: document.querySelector('#zeit-team-detail .week-total')!.textContent,
      cells: Array.from(document.querySelectorAll('#zeit-team-detail tbody button.hours-met')).length,
    }));
    expect(week.total).not.toBe('Wochensumme: 0 Std.');
    expect(week.cells).toBe(5);
    await press(page, '#zeit-team-detail .staff-calendar-toggle');
    const month = await page.evaluate(() => ({
      open: !document.getElementById('zeit-staff-month-calendar')!.hidden,
      closedDays: document.querySelectorAll('#zeit-staff-month-calendar .month-day .hours-met').length,
    }));
    // The five demo days, 1 to 5 June, fall in the same month as the pinned date, so the calendar
    // shows them without paging.
    expect(month).toEqual({ open: true, closedDays: 5 });
    // picking a day opens its detail in the week of that day
    await press(page, '#zeit-staff-month-calendar .month-day:has(.hours-met)');
    expect(await page.evaluate(() => !document.getElementById('zeit-staff-selected-day')?.hidden)).toBe(true);

    // profile form: bad input is refused and nothing is stored
    await clickIn(page, '#zeit-team-detail button', 'Konto bearbeiten');
    // Taken before the bad input, so that the comparison after every refusal covers the complete
    // stored profile and not just the edited fields.
    const before = await storedProfile(page, PALMEK);
    // Each case spoils one field and keeps the other valid, so the message can only come from the
    // named fault. The comma in "24,5" is the decimal sign: 24.5 is above the limit of 24.
    for (const [fault, name, target, message] of [
      ['empty name', '   ', '8', 'Bitte Name, Firma und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).'],
      ['300-character name', 'x'.repeat(300), '8', 'Der Name darf höchstens 160 Zeichen lang sein.'],
      ['target above a day', 'Palmek Dorvik', '24,5', 'Bitte Name, Firma und gültige Stundenwerte eingeben (Sollzeit > 0 bis 24).'],
    ]) {
      await typeInto(page, 'edit-name', name);
      await typeInto(page, 'edit-target', target);
      await submitForm(page, 'profile-edit');
      expect(await text(page, 'edit-feedback'), fault).toBe(message);
      expect(await storedProfile(page, PALMEK), fault).toEqual(before);
    }
    // a daily target that is no whole number of minutes is fine here: only the server keeps minutes
    await typeInto(page, 'edit-name', 'Palmek Dorvik');
    // 8.33 hours are 499.8 minutes. The value is kept as typed, as the stored target below shows,
    // and not rounded to 500 minutes.
    await typeInto(page, 'edit-target', '8,33');
    await submitForm(page, 'profile-edit');
    expect(await text(page, 'edit-feedback')).toBe('Profil gespeichert.');
    expect(await storedProfile(page, PALMEK)).toMatchObject({ target: 8.33 });
    await typeInto(page, 'edit-name', 'Palmek D.');
    await typeInto(page, 'edit-target', '8,5');
    await typeInto(page, 'edit-role', 'Lehrling', 'change');
    await submitForm(page, 'profile-edit');
    expect(await text(page, 'edit-feedback')).toBe('Profil gespeichert.');
    expect(await storedProfile(page, PALMEK)).toMatchObject({ name: 'Palmek D.', target: 8.5, role: 'Lehrling' });
    expect(await text(page, 'team-list')).toContain('Palmek D.');

    // the own role is protected
    await page.evaluate(() => document.getElementById('zeit-edit-self')!.click());
    expect(await page.evaluate(() => (document.getElementById('zeit-edit-role') as HTMLSelectElement).disabled)).toBe(true);

    // signing out leaves no list of the administrator in the page for the next user
    await page.evaluate(() => document.getElementById('zeit-add-user')!.click());
    const filled = () =>
      page.evaluate(() => ['team-list', 'team-detail', 'request-list'].map((id) => document.getElementById(`zeit-${id}`)!.childElementCount));
    expect((await filled()).every((count) => count > 0), 'the lists were filled').toBe(true);
    await page.evaluate(() => document.getElementById('zeit-logout')!.click());
    expect(await filled()).toEqual([0, 0, 0]);
    // The search covers the whole panel, not just the three lists, and "Palmek" also matches the
    // name as it was changed above.
    expect(await page.evaluate(() => document.getElementById('zeit-team-panel')!.textContent)).not.toContain('Palmek');
    await context.close();
  });

  it('takes a registration through approval, activity periods and an activation date to the first sign-in on that day', async () => {
    const context = await harness.browser.newContext();
    const page = await pinned(context, NOW);
    await press(page, '#zeit-register-toggle');
    await page.fill('#zeit-register-company', '2222');
    await page.fill('#zeit-register-email', 'x@y.ch');
    await page.fill('#zeit-register-password', 'geheim-123');
    await submitForm(page, 'register-form');
    // Read without polling, unlike the accepted request further down: the unknown company number
    // must be refused by the time the submit call returns.
    expect(await text(page, 'register-feedback')).toBe('Firmen-ID nicht gefunden. Bitte beim Firmenadmin nachfragen.');
    await page.fill('#zeit-register-company', '1111');
    await page.fill('#zeit-register-email', ' Neu.Person@Example.CH ');
    await submitForm(page, 'register-form');
    await expect.poll(() => text(page, 'register-feedback')).toContain('Anfrage gespeichert.');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-accounts-v1')!).find((a: { email: string }) => a.email === 'neu.person@example.ch'));
    expect(stored).toMatchObject({ status: 'pending', role: 'Arbeiter', companyId: '1111', activeFrom: '2026-06-10' });
    // 64 hexadecimal digits are the length of a 256-bit digest; the typed password could not match
    // this pattern.
    expect(stored.hash).toMatch(/^[0-9a-f]{64}$/);
    // Only the password is typed again. The company number and address are still in the form from
    // the accepted request, which is what makes this a duplicate.
    await page.fill('#zeit-register-password', 'geheim-123');
    await submitForm(page, 'register-form');
    await expect.poll(() => text(page, 'register-feedback')).toContain('Für diese E-Mail besteht bereits ein Konto oder eine Anfrage.');
    await signIn(page, 'neu.person@example.ch', 'geheim-123');
    await expect.poll(() => text(page, 'login-error')).toBe('Deine Registrierung wartet auf die Freigabe des Firmenadmins.');

    await signInAsAdmin(page);
    expect(await text(page, 'add-user')).toBe('Registrierungsanfragen (1)');
    await page.evaluate(() => document.getElementById('zeit-add-user')!.click());
    await clickIn(page, '#zeit-request-list .request-card button', 'Freigeben');
    await expect.poll(() => text(page, 'request-feedback')).toBe('Konto freigegeben. Der Login ist jetzt möglich.');

    // the new member's start date: impossible and too early dates are refused, tomorrow is taken
    await page.evaluate(() => document.getElementById('zeit-team-button')!.click());
    // No list entry is clicked here. The narrowed search alone has to bring the new member into
    // the detail pane, since the settings opened next belong to whoever is shown there.
    await typeInto(page, 'team-search', 'neu.person');
    await press(page, '#zeit-staff-settings-toggle');
    const startField = '#zeit-staff-settings input[type="date"]';
    await page.evaluate((sel) => {
      const field = document.querySelector<HTMLInputElement>(sel)!;
      // A date input turns an impossible date such as 30 February into an empty value, so the
      // page's handler gets to see an empty field.
      field.value = '2026-02-30';
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }, startField);
    expect(await text(page, 'activation-feedback')).toContain('Bitte ein gültiges Datum wählen.');
    expect(await page.inputValue(startField)).toBe('2026-06-10');
    const setStart = async (value: string) => {
      // The toggle also closes the settings, so it is pressed only while they are hidden; pressing
      // it blindly would hide the date field on every second call.
      if (await page.evaluate(() => document.getElementById('zeit-staff-settings')!.hidden)) await press(page, '#zeit-staff-settings-toggle');
      await page.evaluate(
        ([sel, v]) => {
          const field = document.querySelector<HTMLInputElement>(sel)!;
          field.value = v;
          field.dispatchEvent(new Event('change', { bubbles: true }));
        },
        [startField, value] as const,
      );
    };
    const toggleActive = async () => {
      if (await page.evaluate(() => document.getElementById('zeit-staff-settings')!.hidden)) await press(page, '#zeit-staff-settings-toggle');
      await press(page, '#zeit-staff-settings .account-switch');
    };
    // a start in the past counts the days since; deactivating keeps that period, reactivating starts today
    await setStart('2026-05-04');
    await expect.poll(() => text(page, 'activation-feedback')).toBe('Kontostatus und Stundenkonto aktualisiert.');
    await toggleActive();
    await expect.poll(async () => (await storedProfile(page, 'neu.person@example.ch'))?.active).toBe(false);
    // Deactivating moves the running start into a finished period that ends today, 10 June, and
    // leaves no current start behind.
    expect(await storedProfile(page, 'neu.person@example.ch')).toMatchObject({ activeFrom: null, periods: [{ from: '2026-05-04', to: '2026-06-10' }] });
    await toggleActive();
    await expect.poll(async () => (await storedProfile(page, 'neu.person@example.ch'))?.active).toBe(true);
    const reactivated = await storedProfile(page, 'neu.person@example.ch');
    expect(reactivated).toMatchObject({ activeFrom: '2026-06-10', periods: [{ from: '2026-05-04', to: '2026-06-10' }] });
    // a start inside the earlier period is refused, the field reset and nothing stored
    await setStart('2026-05-20');
    expect(await text(page, 'activation-feedback')).toBe(
      'Bitte ein gültiges Datum wählen. Das eigene Konto darf nicht in die Zukunft verschoben werden; frühere Aktivitätszeiträume bleiben erhalten.',
    );
    expect(await page.inputValue(startField)).toBe('2026-06-10');
    expect(await storedProfile(page, 'neu.person@example.ch')).toEqual(reactivated);
    await setStart('2026-06-11');
    await expect.poll(() => text(page, 'activation-feedback')).toBe('Kontostatus und Stundenkonto aktualisiert.');
    // The account stays switched on although it starts tomorrow, so the refused sign-in below is
    // due to the date and not to the active flag.
    expect(await storedProfile(page, 'neu.person@example.ch')).toMatchObject({ active: true, activeFrom: '2026-06-11' });

    // A second page in the same context finds the approved account in the shared storage. Its
    // clock is still on 10 June, one day too early.
    const early = await pinned(context, NOW);
    await signIn(early, 'neu.person@example.ch', 'geheim-123');
    await expect.poll(() => text(early, 'login-error')).toMatch(/^Dieses Konto ist ab .*2026 aktiv\.$/);
    // Nothing about the account changes between the two attempts; only this page's clock stands on
    // the start date.
    const onTheDay = await pinned(context, new Date('2026-06-11T08:00:00'));
    await signIn(onTheDay, 'neu.person@example.ch', 'geheim-123');
    await onTheDay.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    await context.close();
  });

  it("shows a colleague's closed, shared work and copies it once onto an open own day", async () => {
    const context = await harness.browser.newContext();
    const page = await pinned(context, NOW);
    await signInAsAdmin(page);
    // the Wednesday of the demo employee's latest closed week (the one the panel opens on):
    // one sick entry and one reward-linked entry join its work
    const wednesday = await page.evaluate((palmek) => {
      const c = window.controller!;
      // Dates in the form YYYY-MM-DD sort as text in calendar order, so the last element is the
      // latest closed day.
      const dates = c.entries.filter((e) => e.user === palmek && c.closedDay(palmek, e.date)).map((e) => e.date).sort();
      const last = new Date(`${dates[dates.length - 1]}T12:00:00`);
      // Goes back to Monday and two days on. From Friday 5 June, getDay is 5 and (5 + 6) % 7 = 4,
      // so 5 - 4 + 2 gives 3 June, the Wednesday.
      last.setDate(last.getDate() - ((last.getDay() + 6) % 7) + 2);
      const date = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`;
      const day = c.entries.find((e) => e.user === palmek && e.date === date)!;
      // Both extra entries are clones of a real one and differ only in id, hours and the tested
      // property, so nothing else can explain why they are left out.
      c.entries = [...c.entries, { ...day, id: 9001, kind: 'sick', hours: 1 }, { ...day, id: 9002, hours: 1, rewardId: 'r1' }];
      c.persist();
      return date;
    }, PALMEK);
    await page.evaluate(() => document.getElementById('zeit-peers-button')!.click());
    await clickIn(page, '#zeit-peers-list .person-choice', 'Palmek');
    expect(await page.evaluate(() => document.getElementById('zeit-peer-copy-options')!.hidden)).toBe(false);
    const shown = await page.evaluate(() => ({
      rows: Array.from(document.querySelectorAll('#zeit-peer-detail tbody th'), (n) => n.textContent),
      calendar: !!document.querySelector('#zeit-peer-detail .staff-month-calendar'),
    }));
    expect(shown.rows.every((title) => !title?.includes('Krankheit')), 'absences stay private').toBe(true);
    expect(shown.calendar).toBe(false);
    await typeInto(page, 'peers-target', '2026-06-10', 'change');
    await page.evaluate(() => {
      window.confirm = () => true;
    });
    await press(page, '#zeit-peer-detail tbody button.hours-met[aria-label*="Mittwoch"]');
    await clickIn(page, '#zeit-peer-detail .week-selected-detail button', 'Tag übertragen');
    await expect.poll(() => text(page, 'peers-message')).toContain('Tag übertragen:');
    // Copies are recognised by their copiedFrom mark on the target day. The sources repeat the
    // sharing rule independently: the colleague's entries of that Wednesday that are work, or have
    // no kind, and carry no reward.
    const { copies, sources } = await page.evaluate(
      ([palmek, day]) => {
        const c = window.controller!;
        return {
          copies: c.entries.filter((e) => e.copiedFrom && e.date === '2026-06-10'),
          sources: c.entries.filter((e) => e.user === palmek && e.date === day && (!e.kind || e.kind === 'work') && !e.rewardId).map((e) => e.id),
        };
      },
      [PALMEK, wednesday] as const,
    );
    // Comparing the sorted ids proves one copy per source, whatever the order. A missing, doubled
    // or extra copy would make the lists differ.
    expect(copies.map((copy) => copy.copiedFrom!.id).sort()).toEqual(sources.sort());
    expect(sources).not.toContain(9002);
    for (const copy of copies) {
      // A copy belongs to the signed-in user and starts with neutral values: the colleague's note,
      // expenses, receipts and times of day are not taken over.
      expect(copy).toMatchObject({ user: demoSettings.builtInAdminEmail, kind: 'work', rate: 100, expenseCents: 0, note: '', timeRange: null, receipts: [] });
      expect(copy.rewardId).toBeUndefined();
    }
    await clickIn(page, '#zeit-peer-detail .week-selected-detail button', 'Tag übertragen');
    await expect.poll(() => text(page, 'peers-message')).toBe('Bereits auf diesen Tag übertragen.');

    // switched off: listed as private and nothing is shown
    await page.evaluate((palmek) => {
      const c = window.controller!;
      // The spread keeps the switches of other people, and the fallback covers a ledger that has
      // none yet. The page picks the change up when the list is opened again below.
      c.ledger.hoursSharing = { ...(c.ledger.hoursSharing ?? {}), [palmek]: false };
    }, PALMEK);
    await clickIn(page, '#zeit-peer-detail button', 'Alle Mitarbeitenden');
    expect(await text(page, 'peers-list')).toContain('Stunden privat');
    await clickIn(page, '#zeit-peers-list .person-choice', 'Palmek');
    expect(await text(page, 'peer-detail')).toContain('Diese Person hat ihre Arbeitsstunden nicht für das Team freigegeben.');
    await context.close();
  });
});
