// The local demonstration from end to end on the built page, as a new user walks it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import type { Ledger } from '../../src/core/ledger';

const harness = builtPageHarness();

const USER = demoSettings.demoEmployeeEmail;
// The demo employee's password as documented beside its seeded hash.
const PASSWORD = 'palmek-demo';
// Wednesday, 14 October 2026, 08:00 in Zurich.
const START = new Date('2026-10-14T08:00:00+02:00');
/**
 * The calendar day of START, which is the same in Zurich and in UTC (06:00), so the date does not
 * depend on the zone.
 */
const DAY = '2026-10-14';
// A 1×1 PNG as a receipt.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Takes the id without its `zeit-` prefix. Null means there is no such element, which differs from
 * an element with empty text.
 */
const text = (page: Page, name: string) => page.evaluate((id) => document.getElementById(`zeit-${id}`)?.textContent ?? null, name);
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? 'null') as Ledger);
/**
 * Keeps the order of the list, so the entries can be compared by position in the order they were
 * saved.
 */
const mine = (ledger: Ledger, date = DAY) => ledger.entries.filter((e) => e.user === USER && e.date === date);

/**
 * Used at the first start and again after the reload. It waits for the submit button to be enabled
 * before typing and returns once the app carries the logged-in class, so the next step can act at
 * once.
 */
async function signIn(page: Page) {
  await page.waitForSelector('#zeit-login-submit:not([disabled])');
  await page.fill('#zeit-login-company', '1111');
  await page.fill('#zeit-login-email', USER);
  await page.fill('#zeit-login-password', PASSWORD);
  await page.press('#zeit-login-password', 'Enter');
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/**
 * Waits for the kind field inside the open dialog, so that the following steps do not fill a form
 * that is still being built.
 */
async function newEntry(page: Page) {
  await page.click('#zeit-entry-new');
  await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
}

/**
 * Sets `open` instead of clicking the summary, since a click toggles and would close a group that
 * is already open.
 */
async function openAdminGroup(page: Page, group: string) {
  await page.click('#zeit-profile');
  await page.evaluate((name) => ((document.getElementById(`zeit-${name}`) as HTMLDetailsElement).open = true), group);
}

describe('the local demonstration', () => {
  it('walks a new user through capture, closing, the views and the administration, and keeps it all after a reload', async () => {
    // `errors` collects over the whole walk and is checked at the very end, so a problem in an
    // early step still fails the test.
    const { context, page, errors } = await pinnedPage(harness, START);
    await page.goto(`${harness.server.url}/index.html?demo=1`);

    // Sign in to the demo company; the first-run tutorial opens once and is skipped.
    await signIn(page);
    await page.waitForSelector('#zeit-tour[open]');
    await page.click('#zeit-tour-skip');
    expect(await page.evaluate(() => (document.getElementById('zeit-tour') as HTMLDialogElement).open)).toBe(false);
    expect(await text(page, 'page-title')).toBe('Mein Tag');
    expect(await text(page, 'day-status')).toBe('Entwurf · Tagessoll 8.25 h');
    await expect.poll(() => page.locator('#zeit-days button').count()).toBe(7);

    // Hours against a demo order, as work.
    await newEntry(page);
    await page.selectOption('#zeit-kind', 'work');
    await page.selectOption('#zeit-order', '4394');
    await page.fill('#zeit-hours', '3,5');
    await page.fill('#zeit-note', 'Leitungen verlegt');
    await page.click('#zeit-entry-save');
    // The save finishes some time after the click, so the result is polled. The same holds for the
    // totals and messages further down.
    await expect.poll(() => text(page, 'feedback')).toBe('Eintrag gespeichert.');

    // A from–to range with a break, against a second order.
    await newEntry(page);
    // 13:00 to 16:30 is 3.5 h; less the 30 minute break 3 h remain, which brings the day from 3.5
    // to 6.5 h.
    await page.click('#zeit-mode-range');
    await page.selectOption('#zeit-order', '4306');
    await page.selectOption('#zeit-time-from', '13:00');
    await page.selectOption('#zeit-time-to', '16:30');
    await page.fill('#zeit-time-pause', '30');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'day-total')).toBe('6.5 h');

    // An expense with a receipt and a surcharge rate.
    await newEntry(page);
    await page.selectOption('#zeit-order', '1906');
    await page.fill('#zeit-hours', '1');
    // Playwright fills visible fields only, so the collapsed section has to be open before the
    // expense can be entered.
    await page.evaluate(() => ((document.getElementById('zeit-extras') as HTMLDetailsElement).open = true));
    await page.fill('#zeit-expense', '12,50');
    await page.fill('#zeit-expense-note', 'Parkhaus');
    await page.setInputFiles('#zeit-receipt-files', { name: 'beleg.png', mimeType: 'image/png', buffer: PNG });
    // The file is taken over asynchronously. Saving before its draft is listed could store the
    // entry without the receipt.
    await expect.poll(() => page.locator('#zeit-receipt-drafts li').count()).toBe(1);
    await page.click('#zeit-rate-125');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'day-total')).toBe('7.5 h');
    const recorded = mine(await stored(page));
    // An entry may be stored without a kind, and this check counts that as work.
    expect(recorded.map((e) => [e.order, e.hours, e.kind || 'work'])).toEqual([
      ['4394', 3.5, 'work'],
      ['4306', 3, 'work'],
      ['1906', 1, 'work'],
    ]);
    expect(recorded[1].timeRange).toMatchObject({ from: '13:00', to: '16:30', pauseMinutes: 30 });
    // The amount typed as 12,50 is stored in whole cents, 1250.
    expect(recorded[2]).toMatchObject({ expenseCents: 1250, expenseNote: 'Parkhaus', rate: 125, receipts: [{ name: 'beleg.png', type: 'image/png' }] });

    // Close the day; it stays editable for 24 hours.
    await page.click('#zeit-close-day');
    await expect.poll(() => text(page, 'feedback')).toBe('Tag gespeichert. Du kannst ihn ab jetzt noch 24 Stunden bearbeiten.');
    expect(await text(page, 'day-status')).toMatch(/^Bearbeitbar: noch 24 Std\. 0 Min\./);
    // Moves the page's clock two hours on without waiting: 24 less 2 leaves 22 hours, and the
    // new-entry button has to remain enabled within that window.
    await page.clock.fastForward('02:00:00');
    await expect.poll(() => text(page, 'day-status')).toMatch(/^Bearbeitbar: noch 22 Std\. 0 Min\./);
    expect(await page.evaluate(() => (document.getElementById('zeit-entry-new') as HTMLButtonElement).disabled)).toBe(false);

    // The week: the previous week holds the seeded demo days.
    await page.click('#zeit-prev');
    // 14 October is a Wednesday in the week from Monday the 12th, so one step back begins on the
    // 5th.
    await expect.poll(() => page.locator('#zeit-days button').first().getAttribute('data-date')).toBe('2026-10-05');
    // Back to today, because the month and the later checks of the day start from the selected
    // date.
    await page.click('#zeit-today');

    // The month calendar.
    await page.click('#zeit-calendar-toggle');
    expect(await text(page, 'month-title')).toBe('Oktober 2026');
    // October 2026 begins on a Thursday: 3 leading days and 31 of its own make 34, filled up to
    // five full weeks.
    await expect.poll(() => page.locator('#zeit-month-grid .zeit-month-day').count()).toBe(35);
    // Five seeded days of 8.25 h give 41.25, plus 7.5 today. The other seeded week lies in
    // September and does not count.
    expect(await text(page, 'month-total')).toBe('Monat gesamt: 48.75 h');
    await page.click('#zeit-calendar-collapse');

    // The history with its title and the running balance.
    await page.click('#zeit-bottom-nav [data-view="overview"]');
    expect(await text(page, 'page-title')).toBe('Stundenübersicht');
    await expect.poll(() => page.locator('#zeit-overview-rows .overview-row').count()).toBe(11); // ten seeded days and today
    expect(await page.locator('#zeit-overview-rows .overview-row').first().textContent()).toContain('Abgeschlossen');
    // Today's 7.5 h fall 0.75 short of the 8.25 target; the seeded days meet theirs exactly and
    // add nothing.
    expect(await text(page, 'minus-balance'), 'one closed day 0.75 h short').toBe('0.75 h');
    // Today counts as closed although it can still be edited, so no row is left under this filter.
    await page.selectOption('#zeit-history-status', 'open');
    await expect.poll(() => page.locator('#zeit-overview-rows .overview-row').count()).toBe(0);
    await page.click('#zeit-history-reset');
    await page.click('#zeit-bottom-nav [data-view="capture"]');

    // As administrator: an order, a time kind and the work schedule.
    await openAdminGroup(page, 'admin-group-sites');
    await page.click('#zeit-manage-sites');
    await page.click('#zeit-site-new');
    await page.fill('#zeit-new-site-id', '5001');
    await page.fill('#zeit-new-site-name', 'Neubau Seeblick');
    await page.fill('#zeit-new-site-city', 'Kesswil');
    // requestSubmit validates the form and fires its submit event, so the page's own handler runs;
    // submit() would bypass both.
    await page.evaluate(() => (document.getElementById('zeit-site-form') as HTMLFormElement).requestSubmit());
    await expect.poll(() => text(page, 'site-feedback')).toBe('Baustelle gespeichert.');

    await openAdminGroup(page, 'admin-group-company');
    const kindsBefore = await page.locator('#zeit-kind option').allTextContents();
    await page.click('#zeit-kind-toggle');
    await page.click('#zeit-kind-add');
    // The stored list may not exist before the first change; the fallback lets the poll go on
    // instead of throwing.
    await expect.poll(async () => ((await stored(page)).timeKinds ?? []).length).toBe(kindsBefore.length + 1); // the built-in kinds and the new one
    const kinds = (await stored(page)).timeKinds ?? [];

    // Values assigned by script fire no input or change events, so the handler has to read the
    // fields when the form is submitted.
    await page.evaluate(() => {
      const set = (name: string, value: string) => ((document.getElementById(`zeit-${name}`) as HTMLInputElement).value = value);
      (document.getElementById('zeit-schedule-enabled') as HTMLInputElement).checked = true;
      set('schedule-start', '07:00');
      set('schedule-end', '16:30');
      (document.getElementById('zeit-schedule-form') as HTMLFormElement).requestSubmit();
    });
    await expect.poll(() => text(page, 'schedule-feedback')).toBe('Arbeitsplan gespeichert. Persönliche Sollzeiten bleiben unverändert.');
    expect((await stored(page)).workSchedule).toMatchObject({ enabled: true, start: '07:00', end: '16:30' });

    // Reload: everything is found again.
    const before = await stored(page);
    await page.reload();
    // The reload ends the session, so the login form has to be filled in again; the ledger must
    // not depend on it.
    await signIn(page);
    expect(await page.evaluate(() => document.getElementById('zeit-tour')!.hasAttribute('open')), 'the tutorial comes back').toBe(false);
    await expect.poll(() => text(page, 'day-total')).toBe('7.5 h');
    expect(await page.locator('#zeit-entries article').count()).toBe(3);
    // The remaining time continues from the stored closing. Had the reload started a new period,
    // it would show 24 hours again. The minutes are left open.
    expect(await text(page, 'day-status')).toMatch(/^Bearbeitbar: noch 22 Std\./);
    const after = await stored(page);
    // Whole ledgers are compared, so a second seeding or a rewrite during the start would show up
    // too.
    expect(after).toEqual(before);
    expect(after.orders?.some((o) => o.id === '5001' && o.name === 'Neubau Seeblick')).toBe(true);
    expect(after.timeKinds).toEqual(kinds);
    await page.click('#zeit-site-browser-toggle');
    await page.fill('#zeit-search', 'Seeblick');
    // Goes beyond storage: the new order has to be found through the search that employees use
    // when capturing.
    await expect.poll(() => page.locator('#zeit-orders').textContent()).toContain('5001');
    expect(errors).toEqual([]);
    await context.close();
  });
});
