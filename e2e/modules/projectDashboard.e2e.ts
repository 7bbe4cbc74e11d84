// The project dashboard "Stunden & Planung" in the local mode: its figures against hand-computed
// hours, the edit form, the way into the order documents and back, and returning to the site
// report or to the staff hours it was opened from.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ledgerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import { newEntry } from '../../src/core/ledger';

/**
 * Created once for the whole module. Its browser and server url are read inside open(), while a
 * test is running, and each test gets its own context from there.
 */
const harness = builtPageHarness();
const MEMBER = demoSettings.demoEmployeeEmail;
const ADMIN = demoSettings.builtInAdminEmail;

/**
 * The arguments run id, user, date, order, hours. Kind falls back to 'work', which is why entry 5,
 * the holiday, is the one that names its kind.
 */
const work = (id: number, user: string, date: string, order: string, hours: number, kind = 'work') => newEntry({ id, user, date, order, hours, kind });
/**
 * Target and credit are a fixed 8 h, whatever the entries of the day add up to: 31 March is closed
 * with 8 h credit although 4.5 h are booked. The closed figure of 12.5 h is therefore a sum of
 * entries (8 + 4.5); summing credits would give 16.
 */
const closed = (user: string, date: string) => ({ user, date, target: 8, credit: 8, closedAt: `${date}T16:00:00.000Z` });

// 4101: Palmek 8 (closed) + 4.5 (closed) + 2 (open), the administrator 3.25 (open), a holiday
// that does not count: total 17.75 h, closed 12.5 h, drafts 5.25 h; Palmek 14.5 h, admin 3.25 h.
const LEDGER = {
  entries: [
    work(1, MEMBER, '2026-03-30', '4101', 8),
    work(2, MEMBER, '2026-03-31', '4101', 4.5),
    work(3, MEMBER, '2026-04-01', '4101', 2),
    work(4, ADMIN, '2026-03-31', '4101', 3.25),
    work(5, MEMBER, '2026-03-27', '4101', 8, 'holiday'),
    work(6, MEMBER, '2026-03-26', '4109', 1),
  ],
  closed: [closed(MEMBER, '2026-03-30'), closed(MEMBER, '2026-03-31'), closed(MEMBER, '2026-03-27')],
  profiles: { [MEMBER]: { role: 'Arbeiter' } },
  orders: [
    { id: '4101', name: 'Neubau Seefeld', city: 'Zürich', owner: 'Meier AG', budget: 20, note: 'Kran ab Mai' },
    { id: '4102', name: 'Umbau Altstetten', city: 'Zürich' },
    { id: '4109', name: 'Alter Auftrag', city: 'Baden', deleted: true },
  ],
  documents: { enabled: true, members: {}, folders: [], files: [] },
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};

/**
 * Takes the id without its "zeit-" prefix and hands it over as an argument, because the callback
 * runs in the browser and cannot see variables of the test. A missing element throws instead of
 * giving an empty text, and hidden elements still give theirs.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(`zeit-${name}`)!.textContent ?? '', id);
/**
 * Reads the hidden property of the element itself. A hidden ancestor or a style rule that conceals
 * it goes unnoticed here.
 */
const shown = (page: Page, id: string) => page.evaluate((name) => !document.getElementById(`zeit-${name}`)!.hidden, id);
/**
 * Gives [label, value] pairs in document order, so comparing with toEqual fixes the number and the
 * order of the figures as well as their texts.
 */
const figures = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#zeit-project-content .project-figure')].map((f) => [f.querySelector('small')!.textContent, f.querySelector('strong')!.textContent]));

/**
 * Each call starts from LEDGER at 09:00 Zurich time on Thursday 2 April 2026, so the week of 23
 * March is already a past one. The caller has to run close() when it is done, and can check errors
 * at its end.
 */
async function open() {
  const { context, page, errors } = await ledgerPage(harness.browser, harness.server.url, LEDGER, new Date('2026-04-02T09:00:00+02:00'));
  await signInAsAdmin(page);
  return { page, errors, close: () => context.close() };
}

/**
 * The clicks follow the way through the page: the profile first, then the site report, then the
 * card. They use the DOM click(), which does not wait for an element to become visible. The first
 * card whose text contains the order number wins, so the number must not turn up in an earlier
 * card.
 */
async function fromSiteReport(page: Page, order: string) {
  await page.evaluate(() => document.getElementById('zeit-profile')!.click());
  await page.evaluate(() => document.getElementById('zeit-site-report-button')!.click());
  await page.evaluate((id) => {
    const card = [...document.querySelectorAll('#zeit-site-report-list > *')].find((node) => node.textContent!.includes(id))!;
    [...card.querySelectorAll('button')].find((b) => b.textContent === 'Stunden & Planung')!.click();
  }, order);
}

describe('the project dashboard', () => {
  it('shows the hand-computed hours, saves the edit form with its checks and returns to the site report', async () => {
    // One page serves the whole route. Later steps build on what earlier ones left behind: the
    // saved budget, the remembered origin and the opened report.
    const { page, errors, close } = await open();
    await fromSiteReport(page, '4101');
    expect(await shown(page, 'project-page')).toBe(true);
    expect(await text(page, 'project-title')).toBe('4101 · Neubau Seefeld');
    // Opening the dashboard moves the keyboard focus to its back button.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('zeit-project-back');
    // A snapshot from before the edit. The later checks on content still refer to this first
    // state, while figures() reads the page anew.
    const content = await text(page, 'project-content');
    expect(content).toContain('Zürich · Meier AG · Aktiv');
    // 20 planned less 17.75 booked leaves 2.25. Hours show at least one decimal and a second one
    // when it is needed.
    expect(await figures(page)).toEqual([
      ['Geplant', '20.0 h'],
      ['Erfasst', '17.75 h'],
      ['Verbleibend', '2.25 h'],
    ]);
    expect(await page.evaluate(() => {
      const bar = document.querySelector('#zeit-project-content progress') as HTMLProgressElement;
      return [bar.max, bar.value, bar.getAttribute('aria-label')];
    })).toEqual([20, 17.75, 'Erfasst 17.75 h / 20.0 h']);
    expect(content).toContain('12.5 h abgeschlossen · 5.25 h Entwürfe');
    // textContent joins name and hours without a space. The larger total comes first (8 + 4.5 + 2
    // = 14.5), and the administrator's row is matched by its hours alone.
    expect(await page.evaluate(() => [...document.querySelectorAll('#zeit-project-content .project-person')].map((r) => r.textContent))).toEqual([
      'Palmek Dorvik14.5 h',
      expect.stringMatching(/3\.25 h$/),
    ]);
    expect(content).toContain('Mitarbeitende (2)');
    expect(content).toContain('NotizenKran ab Mai');

    // The form: refused planned hours and an empty town change nothing.
    await page.evaluate(() => ((document.querySelector('#zeit-project-content details.project-edit') as HTMLDetailsElement).open = true));
    // A locator is looked up again at each use, so it also finds the fields of a form that has
    // been drawn anew. The label text needs to match in part only.
    const field = (label: string) => page.locator('#zeit-project-content form label', { hasText: label }).locator('input, textarea');
    const status = () => page.evaluate(() => document.querySelector('#zeit-project-content form .status')!.textContent);
    // The first two rounds keep a valid town, so the hours must be the cause of the refusal; 1,125
    // is positive but has three decimals. The last round has valid hours and a town of one blank,
    // and gets the other message.
    for (const [hours, town, message] of [
      ['1,125', 'Zürich', 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.'],
      ['0', 'Zürich', 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.'],
      ['12,5', ' ', 'Bitte Nummer, Name und Ortschaft eingeben.'],
    ]) {
      // Both fields are filled in each round, since a refused value could otherwise carry over
      // into the next case.
      await field('Geplante Stunden').fill(hours);
      await field('Ortschaft').fill(town);
      await page.click('#zeit-project-content form button[type=submit]');
      expect(await status()).toBe(message);
    }
    // Reads the storage afresh at each call. Index 0 is 4101 because it stands first in the orders
    // of LEDGER.
    const storedOrder = () => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).orders[0]);
    expect(await storedOrder()).toMatchObject({ budget: 20, city: 'Zürich' });
    // The blanks around the town must be gone in the stored order, and 12,5 with a comma must be
    // stored as the number 12.5.
    await field('Ortschaft').fill(' Zürich-Seefeld ');
    await field('Geplante Stunden').fill('12,5');
    await page.click('#zeit-project-content form button[type=submit]');
    expect(await text(page, 'project-feedback')).toBe('Änderungen gespeichert.');
    expect(await storedOrder()).toMatchObject({ budget: 12.5, city: 'Zürich-Seefeld' });
    // 17.75 booked against 12.5 planned: 5.25 over, a full bar.
    expect(await figures(page)).toEqual([
      ['Geplant', '12.5 h'],
      ['Erfasst', '17.75 h'],
      ['Über Budget', '5.25 h'],
    ]);
    // A progress element does not report a value above its max. With a max of 12.5 this reads 12.5
    // although 17.75 h are booked.
    expect(await page.evaluate(() => (document.querySelector('#zeit-project-content progress') as HTMLProgressElement).value)).toBe(12.5);
    expect(await page.evaluate(() => (document.querySelector('#zeit-project-content details.project-edit') as HTMLDetailsElement).open)).toBe(false);

    // Into the order documents and back; then back to the site report.
    await page.click('#zeit-project-content button:text-is("Auftragsunterlagen öffnen")');
    expect(await shown(page, 'documents-page')).toBe(true);
    // The documents page must open with the order of the dashboard already chosen.
    expect(await page.inputValue('#zeit-doc-site')).toBe('4101');
    // Both back buttons carry the short label while the dashboard is the origin. The visit from
    // the order list below expects a different one.
    expect([await text(page, 'doc-back'), await text(page, 'doc-bottom-back')].map((t) => t.trim())).toEqual(['Zurück', 'Zurück']);
    await page.click('#zeit-doc-back');
    expect(await shown(page, 'project-page')).toBe(true);
    await page.click('#zeit-project-back');
    expect(await shown(page, 'project-page')).toBe(false);
    expect(await shown(page, 'site-report')).toBe(true);
    // Checked on its own, because a closed details element conceals its content without setting
    // the hidden property that shown() reads.
    expect(await page.evaluate(() => (document.getElementById('zeit-admin-group-sites') as HTMLDetailsElement).open)).toBe(true);

    // Opened from the order list the documents return to the capture view.
    await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.getAttribute('aria-label') === 'Unterlagen zu 4101 · Neubau Seefeld')!.click());
    expect((await text(page, 'doc-back')).trim()).toBe('Zurück zur Zeiterfassung');
    await page.click('#zeit-doc-back');
    // The way back must follow the latest origin. The dashboard of the earlier visit must not come
    // up again.
    expect(await shown(page, 'project-page')).toBe(false);
    expect(await shown(page, 'documents-page')).toBe(false);
    expect(errors).toEqual([]);
    await close();
  });

  it('opened from the staff hours: a deleted order without form or documents, and back to the same person, week and day', async () => {
    const { page, errors, close } = await open();
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.evaluate(() => document.getElementById('zeit-team-button')!.click());
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-team-list .person-choice')].find((n) => n.textContent!.includes('Palmek'))!.click());
    // The week before the present one, with its Friday marked in the month calendar.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#zeit-team-detail .staff-calendar-toggle')!.click());
    await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#zeit-staff-month-calendar button.month-day')].find((b) => b.textContent!.includes('Freitag, 27. März 2026'))!.click());
    // Read through a function because the same text is compared again after the return.
    const week = () => page.evaluate(() => document.querySelector('#zeit-team-detail .week-nav')!.firstElementChild!.textContent);
    const weekShown = await week();
    expect(weekShown).toContain('23. März');
    // Gives null when no day is selected, so a missing selection fails the comparison instead of
    // throwing in the page.
    const picked = () => page.evaluate(() => document.querySelector('#zeit-staff-selected-day h4')?.textContent ?? null);
    const pickedDay = await picked();
    // Friday is picked on purpose. The one entry of order 4109 lies on Thursday 26 March, so the
    // selected day at the end shows that the matrix link moved it.
    expect(pickedDay).toContain('27. März');

    // The deleted order, from the week matrix.
    await page.evaluate(() => [...document.querySelectorAll<HTMLButtonElement>('#zeit-team-detail th button.matrix-project-link')].find((b) => b.textContent === '4109 · Alter Auftrag')!.click());
    expect(await shown(page, 'project-page')).toBe(true);
    const content = await text(page, 'project-content');
    expect(content).toContain('Baden · Gelöscht · Historie');
    // LEDGER has the documents enabled, and 4101 offers its button in the first test, so this
    // notice depends on the order and not on the general switch.
    expect(content).toContain('Auftragsunterlagen deaktiviert.');
    expect(content).toContain('1.0 h');
    expect(await page.locator('#zeit-project-content form').count()).toBe(0);

    // Meanwhile the staff pane moved on to another person; the origin still leads back.
    await page.evaluate((admin) => window.controller!.hooks.renderStaffHours(admin), ADMIN);
    // The pane now shows the administrator. Going back must restore the person, week and day
    // remembered when the dashboard was opened, not what the pane shows at this moment.
    await page.click('#zeit-project-back');
    expect(await shown(page, 'project-page')).toBe(false);
    expect(await shown(page, 'team-panel')).toBe(true);
    expect(await page.evaluate(() => document.querySelector('#zeit-team-detail h3')!.textContent)).toBe('Palmek Dorvik');
    expect(await week()).toBe(weekShown);
    // The matrix marks the first day of the week with entries of the order.
    expect(await picked()).toContain('Donnerstag, 26. März');
    expect(errors).toEqual([]);
    await close();
  });
});
