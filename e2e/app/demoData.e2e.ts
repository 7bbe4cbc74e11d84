/*
 * Starts the page at fixed dates and checks which example entries and closed days its start writes
 * into the ledger in localStorage. Most checks read the stored JSON back through stored and group
 * it by day with seededDays. Pages of one browser context share localStorage, so a second page in
 * the same context plays the next start, while a new context begins empty. The last test goes
 * through the sign-in form instead and looks at the week as drawn.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, skipTutorial } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';
import type { Ledger } from '../../src/core/ledger';

const harness = builtPageHarness();

const EMPLOYEE = demoSettings.demoEmployeeEmail;
/**
 * Gives null when nothing has been stored yet; callers that expect a ledger assert it with `!`.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1') ?? 'null') as Ledger | null);

/** Day → hours of the seeded entries, in list order. */
function seededDays(ledger: Ledger): Record<string, number[]> {
  // Entries without the demo flag are left out, so a day booked by hand does not show up here. The
  // order of the days is irrelevant to toEqual, the order of the hours within a day is not.
  const days: Record<string, number[]> = {};
  for (const entry of ledger.entries.filter((e) => e.user === EMPLOYEE && e.demo)) (days[entry.date] ??= []).push(entry.hours);
  return days;
}

describe('demo data of the local mode', () => {
  it('seeds the previous week and the multi-site week once, with markers, closings and the 34 sites', async () => {
    // Wednesday 14 October 2026: the week before runs from Monday 5 October.
    const context = await harness.browser.newContext();
    // The clock goes in through the setup callback because the start itself picks the week from
    // the current date.
    const page = await controllerPage(context, harness.server.url, (p) => p.clock.install({ time: new Date('2026-10-14T09:00:00') }));
    const ledger = (await stored(page))!;
    expect(ledger.palmekWeekV1).toBe(true);
    expect(ledger.palmekMultiSite20260921).toBe(true);
    expect(ledger.hoursSharing?.[EMPLOYEE]).toBe(true);
    // Each day adds up to the target of 8.25 h: 3 + 2.75 + 2.5 on three-site days, 2.5 + 2.25 + 2
    // + 1.5 on four-site days.
    expect(seededDays(ledger)).toEqual({
      '2026-10-05': [8.25],
      '2026-10-06': [8.25],
      '2026-10-07': [8.25],
      '2026-10-08': [8.25],
      '2026-10-09': [8.25],
      '2026-09-21': [3, 2.75, 2.5],
      '2026-09-22': [2.5, 2.25, 2, 1.5],
      '2026-09-23': [3, 2.75, 2.5],
      '2026-09-24': [2.5, 2.25, 2, 1.5],
      '2026-09-25': [3, 2.75, 2.5],
    });
    const entries = ledger.entries.filter((e) => e.demo);
    expect(entries.map((e) => e.id), 'ids are handed out one after another').toEqual(entries.map((_, i) => i + 1));
    expect(entries.every((e) => e.kind === 'work' && e.note === 'Beispielwoche' && e.rate === 100 && e.expenseCents === 0 && e.receipts.length === 0)).toBe(true);
    expect(entries.slice(0, 5).map((e) => e.order), 'first week: active sites in list order').toEqual(['4394', '4306', '1906', '2081', '3577']);
    expect(entries.slice(5, 8).map((e) => e.order), 'multi-site Monday: sites 0, 1, 2').toEqual(['4394', '4306', '1906']);
    // Tuesday begins at site 4 although Monday used three sites, so site 3 (2081) appears on
    // neither day.
    expect(entries.slice(8, 12).map((e) => e.order), 'multi-site Tuesday: sites 4 to 7').toEqual(['3577', '3718', '3719', '3822']);
    const closed = ledger.closed.filter((d) => d.user === EMPLOYEE);
    expect(closed).toHaveLength(10);
    for (const day of closed) {
      expect(day, day.date).toMatchObject({ target: 8.25, credit: 8.25, demo: true });
      // getDate and getHours use the time zone of the test process, so this holds while the
      // browser runs in the same zone.
      const at = new Date(day.closedAt);
      expect([at.getDate(), at.getHours()], `${day.date} closed at 18:00 local time`).toEqual([Number(day.date.slice(8)), 18]);
    }
    expect(ledger.orders?.map((o) => o.id)).toHaveLength(34);
    const memory = await page.evaluate(() => ({ serial: window.controller!.serial, orders: window.controller!.orders.length }));
    // The serial equals the last id given out: 5 entries of the first week plus 3 × 3 + 2 × 4 = 17
    // of the multi-site week make 22.
    expect(memory).toEqual({ serial: 22, orders: 34 });

    // A second start, even after the seeded entries were deleted, seeds nothing again.
    await page.evaluate(() => {
      // Empties the lists but leaves both markers in place, so the markers alone have to stop the
      // second seed.
      const data = JSON.parse(localStorage.getItem('zeit-ledger-v1')!);
      data.entries = [];
      data.closed = [];
      localStorage.setItem('zeit-ledger-v1', JSON.stringify(data));
    });
    const again = await controllerPage(context, harness.server.url);
    const after = (await stored(again))!;
    expect(after.entries).toEqual([]);
    expect(after.closed).toEqual([]);
    await context.close();
  });

  it('fills only the free days when the previous week is the multi-site week, and sets both markers', async () => {
    // Wednesday 30 September 2026: the previous week is 21 to 25 September. The employee already booked the Tuesday.
    const context = await harness.browser.newContext();
    // The entry has no demo flag, which marks it as the employee's own, and its id of 7 makes the
    // numbering of the new entries visible.
    const seedLedger = { entries: [{ id: 7, user: EMPLOYEE, date: '2026-09-22', kind: 'work', order: '4394', hours: 4, note: 'eigen', expenseCents: 0, expenseNote: '', receipts: [], rate: 100, rateNote: '', breakReport: null, timeRange: null }], closed: [], profiles: {} };
    const page = await controllerPage(context, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-09-30T09:00:00') });
      await p.addInitScript((text) => {
        // Init scripts run on each navigation. The path and the check for an existing ledger limit
        // this to one write, so a later load cannot replace what the start has saved.
        if (location.pathname === '/__blank' && !localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', text);
      }, JSON.stringify(seedLedger));
    });
    const ledger = (await stored(page))!;
    expect(seededDays(ledger), 'the first week takes the free days; the multi-site week finds them all taken').toEqual({
      '2026-09-21': [8.25],
      '2026-09-23': [8.25],
      '2026-09-24': [8.25],
      '2026-09-25': [8.25],
    });
    expect(ledger.entries.find((e) => e.id === 7)?.note, 'the own entry is kept').toBe('eigen');
    expect(ledger.closed.some((d) => d.date === '2026-09-22'), 'the booked day is not closed').toBe(false);
    // The multi-site marker is set although that week added nothing.
    expect([ledger.palmekWeekV1, ledger.palmekMultiSite20260921]).toEqual([true, true]);
    // Four free days after the stored id 7 give 8 to 11.
    expect(ledger.entries.filter((e) => e.demo).map((e) => e.id), 'new ids follow the highest stored one').toEqual([8, 9, 10, 11]);
    await context.close();
  });

  it('undoes a seed whose save fails, warns, and seeds at the next start', async () => {
    const context = await harness.browser.newContext();
    const page = await controllerPage(context, harness.server.url, async (p) => {
      await p.clock.install({ time: new Date('2026-10-14T09:00:00') });
      await p.addInitScript(() => {
        if (sessionStorage.getItem('allow-writes')) return;
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          // Every seeded entry carries this note, so just the saves containing the seed fail, with
          // the error name browsers use for full storage. Other writes still pass, including a
          // ledger without the seed.
          if (key === 'zeit-ledger-v1' && value.includes('Beispielwoche')) throw new DOMException('full', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      });
    });
    // Reads the state in memory rather than in storage: a seed left there would appear on screen
    // and go out with the next successful save.
    const memory = await page.evaluate(() => {
      const c = window.controller!;
      return {
        entries: c.entries.length,
        closed: c.ledger.closed.length,
        serial: c.serial,
        markers: [c.ledger.palmekWeekV1, c.ledger.palmekMultiSite20260921],
        sharing: c.ledger.hoursSharing,
        warning: document.getElementById('zeit-storage-warning')!.hidden ? null : document.getElementById('zeit-storage-warning-text')!.textContent,
      };
    });
    // The serial is back at 0 as well, so a later seed starts again at id 1. Playwright carries
    // undefined across, which lets the unset markers be compared directly.
    expect(memory).toEqual({
      entries: 0,
      closed: 0,
      serial: 0,
      markers: [undefined, undefined],
      sharing: undefined,
      warning: 'Die Beispielwoche konnte nicht gespeichert werden. Bestehende Daten bleiben erhalten.',
    });
    const ledger = await stored(page);
    // Either no ledger at all or one without entries is fine here.
    expect(ledger?.entries ?? []).toEqual([]);

    await page.evaluate(() => sessionStorage.setItem('allow-writes', '1'));
    // The failing setItem was added to the first page alone. This new page shares its localStorage
    // but not the patch, so the seed can be saved now.
    const next = await controllerPage(context, harness.server.url);
    const retried = (await stored(next))!;
    expect([retried.palmekWeekV1, retried.palmekMultiSite20260921]).toEqual([true, true]);
    expect(retried.entries.filter((e) => e.demo)).toHaveLength(22);
    await context.close();
  });

  it('the built page on ?demo=1 shows the seeded week to the demo employee', async () => {
    // A page opened directly on the browser gets a context of its own, so no ledger of the other
    // tests is present.
    const page = await harness.browser.newPage();
    await skipTutorial(page);
    await page.clock.install({ time: new Date('2026-10-14T09:00:00') });
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    await page.fill('#zeit-login-company', '1111');
    await page.fill('#zeit-login-email', EMPLOYEE);
    // The demo employee's password as documented beside its seeded hash.
    await page.fill('#zeit-login-password', 'palmek-demo');
    await page.click('#zeit-login-submit');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    await page.click('#zeit-prev');
    await expect.poll(() => page.locator('#zeit-days button').count()).toBe(7);
    const week = await page.locator('#zeit-days button').allTextContents();
    // Just Monday to Friday are seeded, hence the first five buttons. Both decimal marks are
    // accepted, and a failure prints the whole week.
    expect(week.slice(0, 5).every((text) => text.includes('8.25') || text.includes('8,25')), week.join(' | ')).toBe(true);
    await page.close();
  });
});
