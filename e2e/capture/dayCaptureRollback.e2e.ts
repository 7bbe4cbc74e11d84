// Every write of a day under a storage that refuses to write: nothing changes, in memory or stored.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import { type Ledger, type LedgerEntry, newEntry } from '../../src/core/ledger';

/**
 * Created while the file loads, but its browser and server address are read only inside openPage,
 * when a test is already running.
 */
const harness = builtPageHarness();

const ADMIN = demoSettings.builtInAdminEmail;
/**
 * This is 09:00 UTC. The closing stored as 08:00Z on the 10th is therefore 1 hour old, and the one
 * at 03:00Z on the 9th is 30 hours old.
 */
const NOW = new Date('2026-03-10T10:00:00+01:00');

/**
 * The extra fields are spread last, so they replace the defaults. Entry 3 uses this to become a
 * reward of 2 hours without an order or a break report.
 */
const entry = (id: number, date: string, fields: Partial<LedgerEntry> = {}): LedgerEntry =>
  newEntry({ id, user: ADMIN, date, order: '4101', hours: 4, breakReport: { rest: false, lunch: false }, ...fields });

// Today (the 10th) closed an hour ago and still editable; the 9th closed 30 hours ago and locked.
const LEDGER: Ledger = {
  entries: [
    entry(1, '2026-03-10'),
    entry(2, '2026-03-09', { hours: 8 }),
    entry(3, '2026-03-10', { kind: 'rewardday', order: null, hours: 2, rewardId: 'goal-1', breakReport: null }),
  ],
  closed: [
    { user: ADMIN, date: '2026-03-10', target: 8.25, credit: 6, closedAt: '2026-03-10T08:00:00.000Z' },
    { user: ADMIN, date: '2026-03-09', target: 8.25, credit: 8, closedAt: '2026-03-09T03:00:00.000Z' },
  ],
  profiles: {},
  orders: [{ id: '4101', name: 'Neubau Seefeld', city: 'Zürich' }],
};

/**
 * The clock and the seeded ledger are set up in the callback handed to controllerPage, and sign-in
 * follows once that page is returned. Each test gets a page of its own, because breakStorage
 * leaves the page it touched unable to store anything.
 */
async function openPage(): Promise<Page> {
  const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
    await p.clock.install({ time: NOW });
    await p.addInitScript((ledger) => {
      // An init script runs again on every navigation. Without this check, a reload would put the
      // seed back over whatever the page had stored.
      if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', ledger);
    }, JSON.stringify(LEDGER));
  });
  // Playwright dismisses a dialog that has no listener, which answers a confirmation with no.
  // Accepting it lets the action go on to the write that is meant to fail.
  page.on('dialog', (dialog) => void dialog.accept());
  await signInAsAdmin(page);
  return page;
}

/** Memory and storage as they are now; compared after a refused write. */
const snapshot = (page: Page) =>
  page.evaluate(() => {
    // The lists are turned into strings inside the page, so a later change to the live objects
    // cannot alter a snapshot already taken. Comparing strings also makes the order of entries and
    // of their keys count.
    const c = window.controller!;
    return {
      entries: JSON.stringify(c.entries),
      ledgerEntries: JSON.stringify(c.ledger.entries),
      closed: JSON.stringify(c.ledger.closed),
      serial: c.serial,
      stored: localStorage.getItem('zeit-ledger-v1'),
    };
  });

/**
 * Replaces setItem for every Storage object of the page until it is loaded again. Reading still
 * works, so snapshot can fetch the stored text afterwards. Call it after sign-in and after the
 * baseline snapshot, since from here on each setItem call throws.
 */
const breakStorage = (page: Page) =>
  page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('Speicher voll', 'QuotaExceededError');
    };
  });

/**
 * A missing element reads as an empty string instead of throwing, so a poll can wait for an
 * element that is drawn later.
 */
const text = (page: Page, name: string) => page.evaluate((id) => document.getElementById(`zeit-${id}`)?.textContent ?? '', name);
const warning = (page: Page) => page.evaluate(() => !document.getElementById('zeit-storage-warning')!.hidden);

describe('writes of a day are rolled back exactly when the storage fails', () => {
  it('a new entry, a change of a closed day, a deletion and a closing leave memory and storage as they were', async () => {
    const page = await openPage();
    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-10'));
    // Taken after the day is selected, so anything the selection itself changes belongs to the
    // baseline and is not mistaken for a leftover of the refused write.
    const before = await snapshot(page);
    await breakStorage(page);

    // New entry through the editor.
    await page.click('#zeit-entry-new');
    await page.selectOption('#zeit-order', '4101');
    await page.fill('#zeit-hours', '2');
    await page.click('#zeit-entry-save');
    // The save finishes some time after the click, so the message is polled first. Once it is
    // there, the snapshot shows the state after the rollback, not one in the middle of the save.
    await expect.poll(() => text(page, 'entry-editor-error')).toBe('Eintrag konnte nicht gespeichert werden.');
    expect(await snapshot(page)).toEqual(before);
    expect(await warning(page)).toBe(true);
    // The editor stays open with the draft.
    expect(await page.inputValue('#zeit-hours')).toBe('2');
    await page.click('#zeit-entry-back');

    // A change of the closed day would stamp updatedAt and a new credit: both must be gone again.
    await page.click('#zeit-entries article[data-entry="1"] button:has-text("Bearbeiten")');
    await page.fill('#zeit-hours', '6');
    await page.click('#zeit-entry-save');
    await expect.poll(() => text(page, 'entry-editor-error')).toBe('Eintrag konnte nicht gespeichert werden.');
    expect(await snapshot(page)).toEqual(before);
    // JSON.stringify leaves out keys whose value is undefined, so the snapshot would not notice an
    // updatedAt that was reset to undefined. Listing the keys proves that the key itself is gone.
    expect(await page.evaluate(() => Object.keys(window.controller!.closedDay(window.controller!.currentAccount!.email, '2026-03-10')!))).not.toContain('updatedAt');
    await page.click('#zeit-entry-back');

    await page.click('#zeit-entries article[data-entry="1"] button:has-text("Löschen")');
    await expect.poll(() => text(page, 'feedback')).toBe('Löschen konnte nicht gespeichert werden.');
    expect(await text(page, 'error')).toBe('Löschen konnte nicht gespeichert werden.');
    expect(await snapshot(page)).toEqual(before);
    // Entries 1 and 3 belong to the 10th, and entry 2 to the 9th, so two articles mean that
    // nothing vanished from the list.
    expect(await page.locator('#zeit-entries article').count()).toBe(2);
    await page.close();
  });

  it('closing an open day and reopening a locked one leave the closed list exactly as it was', async () => {
    const page = await openPage();
    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-11'));
    // The 11th is tomorrow: it cannot be closed at all.
    expect(await page.evaluate(() => (document.getElementById('zeit-close-day') as HTMLButtonElement).disabled)).toBe(true);

    // Close the 6th (a Friday without entries) under a failing storage.
    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-06'));
    // One baseline serves both halves of the test. The refused closing must leave everything as it
    // was, so the refused reopening on the 9th is measured against the same snapshot.
    const before = await snapshot(page);
    await breakStorage(page);
    await page.click('#zeit-close-day');
    await expect.poll(() => text(page, 'feedback')).toBe('Abschluss konnte nicht gespeichert werden.');
    expect(await snapshot(page)).toEqual(before);
    // The button still offers to close the day, so the screen does not show a closing that was
    // never stored.
    expect(await text(page, 'close-day')).toBe('Tag abschliessen & speichern');

    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-09'));
    expect(await page.evaluate(() => document.getElementById('zeit-reopen-own')!.hidden)).toBe(false);
    await page.click('#zeit-reopen-own');
    await expect.poll(() => text(page, 'feedback')).toBe('Freigabe konnte nicht gespeichert werden.');
    expect(await snapshot(page)).toEqual(before);
    // The balance is the stored credit minus the target: 8 - 8.25 = -0.25 h. The status still
    // reads locked, because the release was undone.
    expect(await text(page, 'day-status')).toBe('Gesperrt · Admin-Freigabe erforderlich · Soll 8.25 h · Saldo -0.25 h');
    await page.close();
  });

  it('refuses, before writing anything, an unsaved closing, a list that alters a reward day, another user’s day and a locked day', async () => {
    const page = await openPage();
    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-10'));
    const before = await snapshot(page);
    // Storage works normally in this test, so each false comes from the check of the request and
    // not from a failed write.
    const outcomes = await page.evaluate(async (admin) => {
      const c = window.controller!;
      const save = c.hooks.saveEntryChanges!;
      // The lists below find the reward by object identity. That works as long as the refused
      // saves leave the same objects in c.entries.
      const reward = c.entries.find((e) => e.rewardId)!;
      // The hours are changed in a copy. Changing the live entry would alter memory before the
      // save is even asked, and the final snapshot would differ.
      return {
        rewardChanged: await save(c.entries.map((e) => (e === reward ? { ...e, hours: 8 } : e)), admin, '2026-03-10'),
        rewardRemoved: await save(c.entries.filter((e) => e !== reward), admin, '2026-03-10'),
        otherUser: await save([...c.entries], 'someone.else@demo.ch', '2026-03-10'),
        lockedDay: await save(c.entries.filter((e) => e.date !== '2026-03-09'), admin, '2026-03-09'),
        rewardEditable: [...document.querySelectorAll<HTMLButtonElement>('#zeit-entries article[data-entry="3"] button')].map((b) => b.disabled),
      };
    }, ADMIN);
    expect(outcomes).toEqual({ rewardChanged: false, rewardRemoved: false, otherUser: false, lockedDay: false, rewardEditable: [true, true] });
    expect(await snapshot(page)).toEqual(before);

    // Unsaved input in the editor holds the closing back with its message.
    await page.evaluate(() => window.controller!.hooks.selectDay!('2026-03-06'));
    await page.click('#zeit-entry-new');
    await page.fill('#zeit-hours', '3');
    // Clicks the element inside the page, which skips the checks Playwright makes before a click
    // of its own, such as whether the button is visible and uncovered.
    await page.evaluate(() => document.getElementById('zeit-close-day')!.click());
    const refusal = 'Bitte den offenen Eintrag zuerst speichern oder mit Abbrechen verwerfen. Danach den Tag abschliessen.';
    await expect.poll(() => text(page, 'error')).toBe(refusal);
    expect(await text(page, 'feedback')).toBe(refusal);
    expect(await page.evaluate(() => window.controller!.closedDay(window.controller!.currentAccount!.email, '2026-03-06'))).toBeUndefined();
    await page.close();
  });
});
