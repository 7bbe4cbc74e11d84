// The built page as a new user meets it, at a laptop width and a phone width: screenshots,
// the layout of the saved entries, the navigation and an axe-core check of the main screens.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { skipTutorial } from '../support/controllerPage';
import { axeFindings, box, brokenText, overflowing, SHOTS, WIDTHS } from '../support/axe';
import { demoSettings } from '../../src/core/demo';

const harness = builtPageHarness();
// Wednesday, 14 October 2026, 08:00 in Zurich.
const START = new Date('2026-10-14T08:00:00+02:00');
/**
 * "Sanitär" has 7 letters; 29 times gives 203, cut to 200. With no space inside, the word can only
 * fit if the page breaks it.
 */
const LONG_WORD = 'Sanitär'.repeat(29).slice(0, 200);
// The header's title and account button, read whole.
const HEADER = '#zeit-app .app-header h1, #zeit-profile';
// The longest demo names and a name of 60 characters.
const NAMES = ['Tavik Brunsel', 'Timo Brändli', 'Marie-Christine Müller-Wyss von Steiger Bürgisser-Oberholzer'];
// The longest titles the header shows.
const TITLES = ['Auftragsunterlagen', 'Stunden & Planung', 'Meine Belohnungen', 'Stundenübersicht'];

async function signIn(page: Page) {
  // Loads the page itself, so a caller that has already opened it gets a fresh sign-in form.
  await page.goto(`${harness.server.url}/index.html?demo=1`);
  await page.waitForSelector('#zeit-login-submit:not([disabled])');
  await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
  await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
  await page.press('#zeit-login-password', 'Enter');
  // The form's answer is not immediate; the class on `#zeit-app` tells when the sign-in is done
  // and the views can be used.
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

async function saveEntry(page: Page, hours: string, note: string) {
  await page.click('#zeit-entry-new');
  await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
  await page.selectOption('#zeit-kind', 'work');
  await page.selectOption('#zeit-order', '4394');
  await page.fill('#zeit-hours', hours);
  await page.fill('#zeit-note', note);
  await page.click('#zeit-entry-save');
  // A closed dialog is not visible, so the default wait would never end; `attached` asks only that
  // the closed dialog exists.
  await page.waitForSelector('#zeit-entry-dialog:not([open])', { state: 'attached' });
}

describe.each(WIDTHS)('the page at %s width (%i px)', (name, width, height) => {
  it('shows the saved entries with the hours apart from the site, long words wrapped, inside the screen', async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    // Has to happen before `signIn` loads the page.
    await skipTutorial(context);
    await page.setViewportSize({ width, height });
    await signIn(page);
    await saveEntry(page, '4', LONG_WORD);
    // The second entry has hours of another width, "2,5" beside "4", which gives the alignment
    // check below something to compare.
    await saveEntry(page, '2,5', 'Leitungen verlegt');
    await page.locator('#zeit-entries').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, `entries-${name}.png`), fullPage: true });

    const scroll = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(scroll, 'a 200-character word widens the page').toBeLessThanOrEqual(width);
    const title = await box(page, '.zeit-entry .zeit-entry-title');
    const hours = await box(page, '.zeit-entry .zeit-entry-hours');
    // With the site name ending at 200 px, the hours must start at 204 px or further right.
    expect(hours.left - title.right, 'site name and hours run together').toBeGreaterThanOrEqual(4);
    // Tops less than 8 px apart count as one line, which leaves room for boxes of different
    // height.
    expect(Math.abs(hours.top - title.top), 'the hours stand on the site’s line').toBeLessThan(8);
    // "4" and "2,5" differ in width, so their right edges agree only when the column is
    // right-aligned. Rounding hides fractions of a pixel, and a set of size 1 means one shared
    // edge.
    const rights = await page.locator('.zeit-entry .zeit-entry-hours').evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().right)));
    expect(new Set(rights).size, 'the hours of all entries are aligned').toBe(1);
    const buttons = await page.locator('.zeit-entry').first().locator('.zeit-entry-actions button').evaluateAll((all) => all.map((b) => Math.round(b.getBoundingClientRect().top)));
    expect(new Set(buttons).size, 'the buttons of an entry share one line').toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the account button on the screen, marks the shown view and has no serious axe finding on the main screens', async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    await skipTutorial(context);
    await page.setViewportSize({ width, height });
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    expect(await axeFindings(page), 'sign-in').toEqual([]);
    await signIn(page);
    await saveEntry(page, '4', 'Leitungen verlegt');
    expect(await axeFindings(page), 'capture').toEqual([]);

    // Read from the visible, enabled buttons, so the loop follows whatever the navigation offers
    // at this width and needs no list of its own.
    const views = await page.locator('#zeit-bottom-nav [data-view]:visible:not([disabled])').evaluateAll((all) => all.map((b) => b.getAttribute('data-view')!));
    for (const view of views) {
      await page.click(`#zeit-bottom-nav [data-view="${view}"]`);
      const current = await page.locator('#zeit-bottom-nav [aria-current="page"]').evaluateAll((all) => all.map((b) => b.getAttribute('data-view')));
      // Comparing the whole list also fails when the previous view is still marked beside the new
      // one.
      expect(current, `the navigation marks ${view}`).toEqual([view]);
      const account = await box(page, '#zeit-profile');
      expect(account.right, `the account button on ${view} sticks out`).toBeLessThanOrEqual(width);
      expect(await brokenText(page, HEADER), `the header on ${view}`).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `${view}-${name}.png`) });
      expect(await axeFindings(page), view).toEqual([]);
    }
    await page.click('#zeit-profile');
    await page.waitForSelector('#zeit-profile-panel:not([hidden])');
    expect(await page.locator('#zeit-bottom-nav [aria-current]').count(), 'on "Mein Konto" no view of the navigation is shown').toBe(0);
    expect((await box(page, '#zeit-profile')).right, 'the account button on "Mein Konto" sticks out').toBeLessThanOrEqual(width);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps whole words in the header title and the whole account name readable beside it', async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    await skipTutorial(context);
    await page.setViewportSize({ width, height });
    await signIn(page);
    const found: string[] = [];
    // This `name` is the account's and hides the width's name from `describe.each`; the screenshot
    // below therefore uses `width` to stay distinct per size.
    for (const name of NAMES) {
      for (const title of TITLES) {
        // Title and name are written straight into the header, so 3 names and 4 titles give 12
        // combinations without creating accounts or opening views. Nothing may redraw the header
        // before it is measured.
        await page.evaluate(([shown, label]) => {
          document.getElementById('zeit-page-title')!.textContent = shown;
          document.getElementById('zeit-profile')!.textContent = `◉ ${label}`;
        }, [title, name]);
        const account = await box(page, '#zeit-profile');
        const heading = await box(page, '#zeit-app .app-header h1');
        // The two may stand side by side or wrap onto separate lines. A heading ending at 250 px
        // with the button starting at 260 px passes, and so does a button that begins below the
        // heading.
        const apart = account.left >= heading.right || account.top >= heading.bottom;
        if (!apart) found.push(`"${title}" under "${name}"`);
        // Findings are gathered over all combinations and compared once at the end, so one run
        // reports every bad pair and not just the first.
        found.push(...(await brokenText(page, HEADER)), ...(await overflowing(page)));
      }
      // Taken after the inner loop, so each picture shows the last title, "Stundenübersicht"; the
      // file name starts with the name's length, 13 for "Tavik Brunsel".
      await page.screenshot({ path: join(SHOTS, `header-${name.length}-${name}-${width}.png`) });
    }
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
