// The day of a user on the built page in local mode, under a pinned clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { skipTutorial } from '../support/controllerPage';
import { demoSettings } from '../../src/core/demo';

const harness = builtPageHarness();

/**
 * Seeded into the ledger before the app loads. The ids serve as option values in the order select,
 * and the entry list shows id and name together, as in "4101 · Neubau Seefeld".
 */
const ORDERS = [
  { id: '4101', name: 'Neubau Seefeld', city: 'Zürich' },
  { id: '4102', name: 'Sanierung Altstadt', city: 'Bern' },
];
// Tuesday, 10 March 2026, 08:00 in Zurich.
const START = new Date('2026-03-10T08:00:00+01:00');
const DAY = '2026-03-10';

/**
 * Gives null for an absent element, so a wrong id shows up as a failed comparison and not as an
 * exception in the page.
 */
const text = (page: Page, name: string) => page.evaluate((id) => document.getElementById(`zeit-${id}`)?.textContent ?? null, name);
/** The stored entries and closings of the signed-in user (the demo data of other users aside). */
const stored = (page: Page) =>
  page.evaluate((user) => {
    // The ledger has to be in localStorage already: without the key this parses to null and the
    // filters below throw.
    const ledger = JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? 'null') as {
      entries: { user: string; hours: number }[];
      closed: { user: string }[];
    };
    return { entries: ledger.entries.filter((e) => e.user === user), closed: ledger.closed.filter((d) => d.user === user) };
  }, demoSettings.builtInAdminEmail);
/**
 * The index is the zero-based position in the list as it stands at the time of the click, so
 * deleting an entry shifts the ones after it.
 */
const row = (page: Page, index: number, action: string) => page.locator('#zeit-entries article').nth(index).locator(`button:has-text("${action}")`);

async function signIn(page: Page) {
  await page.fill('#zeit-login-company', '1111');
  await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
  await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
  await page.click('#zeit-login-submit');
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

async function openNewEntry(page: Page) {
  await page.click('#zeit-entry-new');
  await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
}

/**
 * Only clicks and doesn't wait for the dialog to close, because a refused save leaves it open.
 * Each caller polls for the outcome it expects.
 */
async function save(page: Page) {
  await page.click('#zeit-entry-save');
}

describe('day capture on the built page', () => {
  // One long scenario: each step builds on the entries, totals and clock left by the one before,
  // so changing an amount early on alters the expected values further down.
  it('records, edits and deletes entries, refuses a day above 24 hours, closes, locks, reopens and keeps it all after a reload', async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    await skipTutorial(context);
    // localStorage belongs to an origin, so the page must be on the harness server before the
    // ledger can be seeded. A blank page allows that before the app starts and reads its data.
    await page.goto(`${harness.server.url}/__blank`);
    await page.evaluate(
      (orders) => localStorage.setItem('zeit-ledger-v1', JSON.stringify({ entries: [], closed: [], profiles: {}, orders })),
      ORDERS,
    );
    await page.goto(`${harness.server.url}/?demo=1`);
    await signIn(page);
    expect(await text(page, 'selected')).toBe('Heute · Dienstag, 10. März');
    expect(await text(page, 'day-status')).toBe('Entwurf · Tagessoll 8.25 h');

    // Hours against the first order.
    await openNewEntry(page);
    await page.selectOption('#zeit-kind', 'work');
    await page.selectOption('#zeit-order', '4101');
    // Typed with a decimal comma; the list and the reopened editor show it as 4.5.
    await page.fill('#zeit-hours', '4,5');
    await page.fill('#zeit-note', 'Leitungen verlegt');
    await save(page);
    await expect.poll(() => text(page, 'feedback')).toBe('Eintrag gespeichert.');
    expect(await page.evaluate(() => document.getElementById('zeit-entry-dialog')!.hasAttribute('open'))).toBe(false);

    // A from–to range against the second order: 13:00–16:30 less 30 minutes.
    await openNewEntry(page);
    // 13:00 to 16:30 is 210 minutes; less the 30 minute pause that leaves 3 h, and 4.5 + 3 gives
    // the total of 7.5 h.
    await page.click('#zeit-mode-range');
    await page.selectOption('#zeit-order', '4102');
    await page.selectOption('#zeit-time-from', '13:00');
    await page.selectOption('#zeit-time-to', '16:30');
    await page.fill('#zeit-time-pause', '30');
    await save(page);
    await expect.poll(() => text(page, 'day-total')).toBe('7.5 h');
    // Text content joins neighbouring elements without a space, hence "Seefeld4.5 hLeitungen". The
    // array also fixes the number and order of the entries.
    expect(await page.locator('#zeit-entries article').allTextContents()).toEqual([
      expect.stringContaining('4101 · Neubau Seefeld4.5 hLeitungen verlegt'),
      expect.stringContaining('13:00–16:30 · 3 Std. · 30 Min. Pause'),
    ]);

    // Editing the first entry counts the day without its old hours.
    await row(page, 0, 'Bearbeiten').click();
    await page.waitForSelector('#zeit-entry-dialog[open]');
    expect(await page.inputValue('#zeit-hours')).toBe('4.5');
    await page.fill('#zeit-hours', '5');
    await save(page);
    // 5 + 3 = 8. Had the old 4.5 h still counted, the total would be 12.5.
    await expect.poll(() => text(page, 'day-total')).toBe('8.0 h');

    // 8 h recorded: 17 more hours make 25 and are refused.
    await openNewEntry(page);
    await page.selectOption('#zeit-kind', 'holiday');
    await page.fill('#zeit-hours', '17');
    await save(page);
    await expect.poll(() => text(page, 'entry-editor-error')).toBe('Für einen Tag sind insgesamt höchstens 24 Stunden möglich.');
    await page.click('#zeit-entry-back');
    await page.waitForFunction(() => !document.getElementById('zeit-entry-dialog')!.hasAttribute('open'));
    // The refused 17 hours must not have reached storage either.
    expect((await stored(page)).entries.map((e) => e.hours)).toEqual([5, 3]);

    // Deleting the range entry.
    await row(page, 1, 'Löschen').click();
    await expect.poll(() => text(page, 'feedback')).toBe('Eintrag gelöscht.');
    expect(await text(page, 'day-total')).toBe('5.0 h');

    // Closing freezes target and credit and opens the 24-hour window.
    await page.click('#zeit-close-day');
    await expect.poll(() => text(page, 'feedback')).toBe('Tag gespeichert. Du kannst ihn ab jetzt noch 24 Stunden bearbeiten.');
    // The balance is credit less target: 5 - 8.25 = -3.25.
    expect(await text(page, 'day-status')).toBe('Bearbeitbar: noch 24 Std. 0 Min. · Soll 8.25 h · Saldo -3.25 h');
    expect(await text(page, 'close-day')).toBe('Tag abgeschlossen');
    // closedAt is in UTC, so 08:00 in Zurich appears as 07:00. The pattern leaves the seconds
    // open.
    expect((await stored(page)).closed).toEqual([
      { user: demoSettings.builtInAdminEmail, date: DAY, target: 8.25, credit: 5, closedAt: expect.stringMatching(/^2026-03-10T07:00/) },
    ]);

    // Still editable: a compensation entry changes the day but not its credit.
    await openNewEntry(page);
    await page.selectOption('#zeit-kind', 'comp');
    await page.fill('#zeit-hours', '1');
    await save(page);
    await expect.poll(() => text(page, 'feedback')).toBe('Eintrag gespeichert · Tagesabschluss aktualisiert.');
    const afterComp = (await stored(page)).closed[0];
    // The day total rises to 6 h while the credit stays at 5, which is why the balance below is
    // still -3.25 h.
    expect(afterComp).toMatchObject({ credit: 5, updatedAt: expect.any(String) });

    // 24 hours later the day is locked: editor hidden, no new entries, the admin's release shown.
    await page.clock.fastForward('24:00:30');
    await expect.poll(() => text(page, 'day-status')).toBe('Gesperrt · Admin-Freigabe erforderlich · Soll 8.25 h · Saldo -3.25 h');
    const locked = await page.evaluate(() => ({
      editor: document.getElementById('zeit-entry-editor')!.hidden,
      launch: (document.getElementById('zeit-entry-new') as HTMLButtonElement).disabled,
      reopen: document.getElementById('zeit-reopen-own')!.hidden,
      edits: [...document.querySelectorAll<HTMLButtonElement>('#zeit-entries article button')].map((b) => b.disabled),
    }));
    // Four disabled buttons: edit and delete on each of the two remaining entries. For reopen,
    // false means the button is visible.
    expect(locked).toEqual({ editor: true, launch: true, reopen: false, edits: [true, true, true, true] });

    // The administrator grants another 24 hours.
    await page.click('#zeit-reopen-own');
    await expect.poll(() => text(page, 'day-status')).toBe('Bearbeitbar: noch 24 Std. 0 Min. · Soll 8.25 h · Saldo -3.25 h');
    expect(await page.evaluate(() => document.getElementById('zeit-reopen-own')!.hidden)).toBe(true);
    // The clock now stands shortly after 07:00 UTC on 11 March, so another 24 hours end on 12
    // March. The pattern accepts 07:00 to 07:09.
    expect((await stored(page)).closed[0]).toMatchObject({ reopenedBy: demoSettings.builtInAdminEmail, reopenedUntil: expect.stringMatching(/^2026-03-12T07:0/) });

    // After a reload everything is still there.
    const before = await stored(page);
    await page.reload();
    await signIn(page);
    // By the page's clock it is now 11 March, so the day has to be picked by hand, and its label
    // no longer starts with "Heute".
    await page.click(`#zeit-days button[data-date="${DAY}"]`);
    await expect.poll(() => text(page, 'selected')).toBe('Dienstag, 10. März');
    expect(await stored(page)).toEqual(before);
    expect(await text(page, 'day-total')).toBe('6.0 h');
    expect(await page.locator('#zeit-entries article').count()).toBe(2);
    // The remaining time depends on how long the steps since the release took, so only its form is
    // checked.
    expect(await text(page, 'day-status')).toMatch(/^Bearbeitbar: noch \d+ Std\. \d+ Min\. · Soll 8\.25 h · Saldo -3\.25 h$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
