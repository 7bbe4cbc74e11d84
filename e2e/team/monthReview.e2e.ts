/*
 * Draws the month review panel in a blank browser page and checks its counts, its list of days and
 * its buttons. The setup serves an empty folder, opens one page and adds the bundled panel code to
 * it as the global mr. Each test then calls draw, which clears the page and the recorded calls
 * before it appends a new panel, so the tests share the page but not its content. The panel's
 * callbacks write to window, where a later evaluate reads them back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/staticServer';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Entry = typeof import('../fixtures/monthReviewEntry');
/**
 * Shape of the values kept on window between evaluate calls. The bundle supplies mr; draw resets
 * the two records of callbacks and sets the outcome.
 */
interface World {
  mr: Entry;
  inspected: string[];
  refreshed: number;
  outcome: string;
}

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veltrun-page-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/monthReviewEntry.ts', 'mr') });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Appends a panel for March 2026 seen on 12 March (or the given month) and reports the outcome. */
function draw(month = '2026-03') {
  // The function runs in the browser and cannot see variables of the test, so the month is passed
  // in as an argument.
  return page.evaluate((month) => {
    const world = window as never as World;
    world.inspected = [];
    world.refreshed = 0;
    document.body.replaceChildren();
    const parent = document.createElement('div');
    document.body.append(parent);
    const U = 'anna@firma.ch';
    try {
      world.mr.appendMonthReview({
        parent,
        n: world.mr.elementFactory(document),
        input: {
          month,
          today: '2026-03-12',
          user: U,
          profile: { active: true, activeFrom: '2026-03-09', periods: [] },
          entries: [{ user: U, date: '2026-03-10', hours: 3.25 }, { user: U, date: '2026-03-09', hours: 8 }],
          closed: [{ user: U, date: '2026-03-09', target: 8 }, { user: U, date: '2026-03-11', target: 8 }],
          // Eight hours from Monday to Friday and none at the weekend. Noon UTC together with
          // getUTCDay keeps the weekday independent of the browser's time zone.
          target: (date) => ([0, 6].includes(new Date(`${date}T12:00:00Z`).getUTCDay()) ? 0 : 8),
          credit: (entry) => entry.hours,
        },
        onInspect: (day) => world.inspected.push(`${day.date} ${day.status}`),
        onRefresh: () => world.refreshed++,
        refreshError: month === '2026-03' ? '' : 'x',
        checkedAt: '2026-03-12T09:05:00Z',
      });
      world.outcome = 'ok';
    } catch (error) {
      // Turns an exception into a return value, so a test can check the message together with the
      // HTML left behind.
      world.outcome = (error as Error).message;
    }
    return { outcome: world.outcome, html: parent.innerHTML };
  }, month);
}

describe('the month review panel', () => {
  it('shows the counts, lists the hints and jumps into a day', async () => {
    await draw();
    const section = page.locator('[data-month-review]');
    // The profile starts on 9 March, so three past days count: the 9th is closed with 8 h, the
    // 10th has 3.25 h but is not closed, and the 11th is closed without an entry. No day is
    // missing.
    expect(await section.locator('p').first().innerText()).toBe('0 fehlende · 1 offene · 1 leere abgeschlossene Tage');
    // 09:05 UTC is shown as 10:05, Swiss winter time. The 13 future days are the weekdays from 13
    // to 31 March: 1 + 5 + 5 + 2.
    expect(await section.locator('small').first().innerText()).toBe('Stand: 12.03.26, 10:05 · 2 Tage abgeschlossen. Der heutige Tag läuft noch. 13 zukünftige Tage noch nicht fällig.');
    // The list starts folded, so the summary has to be clicked before the buttons inside can be
    // used.
    expect(await page.locator('.month-review-details').getAttribute('open')).toBeNull();
    await page.locator('.month-review-details summary').click();
    expect(await page.locator('.month-review-details summary').innerText()).toBe('Tage prüfen · 2 Hinweise');
    const rows = page.locator('.month-review-day');
    expect(await rows.evaluateAll((list) => list.map((row) => `${(row as HTMLElement).dataset.date} ${(row as HTMLElement).dataset.status}`))).toEqual([
      '2026-03-10 open',
      '2026-03-11 emptyClosed',
    ]);
    expect(await rows.first().innerText()).toContain('Di., 10.03. · Noch nicht abgeschlossen');
    expect(await rows.first().innerText()).toContain('Erfasst 3.25 h · Anrechnung 3.25 h · Soll 8 h');
    // The later day is pressed first. The recorded order below then proves that each button passes
    // on its own day.
    await page.getByRole('button', { name: 'Stunden ergänzen · 2026-03-11' }).click();
    await page.getByRole('button', { name: 'Ansehen / bearbeiten · 2026-03-10' }).click();
    await page.click('[data-month-refresh]');
    expect(await page.evaluate(() => [(window as never as World).inspected, (window as never as World).refreshed])).toEqual([
      ['2026-03-11 emptyClosed', '2026-03-10 open'],
      1,
    ]);
  });

  it('switching to all past days redraws only the list', async () => {
    await draw();
    const counts = await page.locator('[data-month-review] > p').first().innerText();
    await page.locator('.month-review-details summary').click();
    await page.selectOption('[data-month-filter]', 'all');
    // The filter adds the complete 9th and the running 12th to the two hints. Future days stay
    // out, and the rows follow the date although the entries were given in another order.
    expect(await page.locator('.month-review-day').evaluateAll((list) => list.map((row) => (row as HTMLElement).dataset.status))).toEqual([
      'closed',
      'open',
      'emptyClosed',
      'today',
    ]);
    expect(await page.locator('[data-month-review] > p').first().innerText()).toBe(counts);
  });

  it('refuses an invalid month before appending anything', async () => {
    // The empty HTML shows that the month is checked before the panel touches its parent.
    expect(await draw('2026-13')).toEqual({ outcome: 'Bitte einen gültigen Monat auswählen.', html: '' });
  });
});
