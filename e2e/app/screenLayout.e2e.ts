// The layout a new user meets on the local demonstration, one check per fault seen there: the
// month grid, the week strip, the operator page, the page edge, marks every font has, the
// disclosure marker, the focus clear of the fixed bars, one demo company name, the landmarks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join } from 'node:path';
import { SHOTS } from '../support/axe';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { landmarks, matrixFindings, reveal, savePlan, scheduleFindings } from '../support/layoutChecks';
import { signInAsAdmin, skipTutorial } from '../support/controllerPage';
import { demoSettings } from '../../src/core/demo';

const harness = builtPageHarness();
// Sunday, 3 January 2027: the last day of its week, the longest label of the strip.
const START = new Date('2027-01-03T08:00:00+01:00');
/**
 * The first item of each entry fills the test title; the other two are the viewport. The tests
 * branch at width > 480, so 1280 takes the wide expectations and 390 the narrow ones.
 */
const WIDTHS: [string, number, number][] = [
  ['1280', 1280, 800],
  ['390', 390, 844],
];

/**
 * Skips the tutorial on the context and sets the viewport before navigating, so the first render
 * already happens under both. It returns once the sign-in button is enabled, which lets a caller
 * go straight to the form.
 */
async function open(width: number, height: number) {
  const made = await pinnedPage(harness, START);
  await skipTutorial(made.context);
  await made.page.setViewportSize({ width, height });
  await made.page.goto(`${harness.server.url}/index.html?demo=1`);
  await made.page.waitForSelector('#zeit-login-submit:not([disabled])');
  return made;
}

/** Distinct rounded tops of the shown elements: one value means one row. */
const rows = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((all) => [...new Set(all.filter((e) => e.getClientRects().length).map((e) => Math.round(e.getBoundingClientRect().top)))]);

describe.each(WIDTHS)('the local demonstration at %s px', (_, width, height) => {
  it('draws the month as seven columns under their weekdays and the week strip as one row', async () => {
    const { context, page, errors } = await open(width, height);
    await signInAsAdmin(page);
    // The tops are rounded and put in a set, so seven buttons on one row give one value. If the
    // longest label pushed the last button to a second line, a second top would appear and the
    // length would be 2.
    expect(await rows(page, '#zeit-days > button'), 'the seven days of the week, "So 3" included, on one row').toHaveLength(1);
    await page.click('#zeit-calendar-toggle');
    // Takes the left edge of every child of the grid, weekday labels and days alike. The first
    // seven children are the labels, which is why their edges serve as the column reference below.
    const grid = await page.locator('#zeit-month-grid > *').evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().left)));
    // A day cell standing between two columns would add an eighth left edge to the set.
    expect(new Set(grid).size, 'seven columns').toBe(7);
    // Every day stands under the weekday label of its column.
    const columns = await page.locator('#zeit-month-grid > button').evaluateAll((all, labels) => all.map((e) => labels.indexOf(Math.round(e.getBoundingClientRect().left))), grid.slice(0, 7));
    // The first seven day buttons must fill columns 0 to 6 in order. The grid therefore starts at
    // the first column, although 1 January 2027 is a Friday.
    expect(columns.slice(0, 7)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // A left edge that matches no label gives -1 from indexOf, so this covers the later rows as
    // well.
    expect(columns.every((column) => column >= 0)).toBe(true);
    expect(await rows(page, '#zeit-month-grid > .zeit-month-weekday'), 'the weekday labels share one row').toHaveLength(1);
    // The list is read at the end of the test so that errors from any step before it count.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('has no page margin, a main landmark at sign-in, marks every font holds and one demo company name', async () => {
    const { context, page, errors } = await open(width, height);
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    // The :visible filter leaves out a main element that exists but is not rendered, so the count
    // is about the screen being shown and not about the whole document.
    expect(await page.locator('main:visible, [role="main"]:visible').count(), 'the sign-in screen is the main landmark').toBe(1);
    expect(await landmarks(page), 'the sign-in screen').toEqual({ main: 1, nested: 0 });
    await signInAsAdmin(page);
    expect(await page.locator('main:visible, [role="main"]:visible').count(), 'one main landmark signed in').toBe(1);
    expect(await landmarks(page), 'signed in').toEqual({ main: 1, nested: 0 });
    // Full-width plus and the filled triangle are missing from many common fonts.
    await page.click('#zeit-profile');
    // innerText holds rendered text and leaves out hidden parts. The account panel is therefore
    // opened first, and the same search runs again once the operator page is shown.
    const text = await page.evaluate(() => document.body.innerText);
    expect(text).not.toMatch(/[＋▲▾]/);
    expect(await page.textContent('#zeit-profile-company')).toBe('Musterbetrieb AG');
    await page.click('#zeit-operator-open');
    await page.getByRole('heading', { name: 'Abo & Lizenzen' }).waitFor();
    // With exact set, the whole text of an element must equal the name, so a longer sentence
    // containing it does not count. The name may stand in more than one place, hence no fixed
    // number.
    expect(await page.locator('.operator-host').getByText('Musterbetrieb AG', { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/[＋▲▾]/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the plan\'s times above the track, each on one line, clear of each other and of the caption', async () => {
    const { context, page, errors } = await open(width, height);
    await signInAsAdmin(page);
    // The plan has to be saved before the capture view is checked: the caption with the break from
    // 09:00 to 09:15 and the times further down are what it must produce.
    await savePlan(page);
    await page.click('#zeit-bottom-nav [data-view="capture"]');
    await page.locator('#zeit-schedule-display').waitFor();
    expect(await page.textContent('#zeit-schedule-caption')).toContain('Pause 09:00–09:15');
    // Taken before the layout checks, so the picture exists even when one of them fails.
    await page.locator('.day-progress').screenshot({ path: join(SHOTS, `local-${width}-day-progress.png`) });
    expect(await scheduleFindings(page)).toEqual([]);
    // At 390 px the two inner times, 09:00 and 12:00, must not be shown, and the day's start and
    // end remain. Without :visible the text of hidden labels would be listed too.
    expect(await page.locator('#zeit-schedule-times .schedule-time:visible').allTextContents()).toEqual(
      width > 480 ? ['07:00', '09:00', '12:00', '17:00'] : ['07:00', '17:00'],
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the week matrix\'s heads, figures and dates whole', async () => {
    const { context, page, errors } = await open(width, height);
    await signInAsAdmin(page);
    await reveal(page, '#zeit-team-button');
    await page.click('#zeit-team-button');
    await page.locator('#zeit-team-list .person-choice', { hasText: 'Palmek' }).click();
    // The demo week before, with its figures; then this week, whose dates run from 28.12.
    await page.click('#zeit-team-detail button[aria-label="Vorherige Woche"]');
    // Waits for a figure to be drawn before the picture and the measurements; a matrix that is
    // still empty would give them nothing to judge.
    await page.locator('#zeit-team-detail tbody button.hours-met').first().waitFor();
    await page.locator('#zeit-team-detail').screenshot({ path: join(SHOTS, `local-${width}-week-matrix.png`) });
    // The fits option is on at 1280 px and off at 390 px, so the narrow run does not ask for it.
    expect(await matrixFindings(page, '#zeit-team-detail', { fits: width > 480 }), 'the demo week').toEqual([]);
    await page.click('#zeit-team-detail button[aria-label="Nächste Woche"]');
    // The pinned day is Sunday, 3 January 2027, so its week starts on Monday, 28 December 2026.
    // The head has to carry dates from both sides of the turn of the year.
    expect(await page.locator('#zeit-team-detail thead').textContent()).toContain('28.12.');
    expect(await matrixFindings(page, '#zeit-team-detail', { fits: width > 480 }), 'the week from 28.12.').toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the subscription page alone, its last control reachable above nothing fixed', async () => {
    const { context, page, errors } = await open(width, height);
    await signInAsAdmin(page);
    await page.click('#zeit-profile');
    await page.click('#zeit-operator-open');
    await page.getByRole('heading', { name: 'Abo & Lizenzen' }).waitFor();
    expect(await page.locator('#zeit-bottom-nav').isVisible(), 'the bottom navigation is not drawn over the page').toBe(false);
    expect(await page.locator('#zeit-profile-panel').isVisible(), 'the account panel makes way for the page').toBe(false);
    // Opens the cancellation part, whose button is the control tested next.
    await page.getByText('Abo kündigen', { exact: true }).click();
    // The pattern fixes the start and end of the button's name and leaves the middle open, so the
    // test does not depend on what is printed there.
    const last = page.getByRole('button', { name: /Kündigung zum .* vormerken/ });
    await last.scrollIntoViewIfNeeded();
    // elementFromPoint returns the topmost element at the button's centre, in viewport
    // coordinates, which is why the button is scrolled into view first. A fixed bar lying over
    // that point would be returned instead and give false. A point outside the viewport gives
    // null, and contains(null) is false as well.
    const hit = await last.evaluate((button) => {
      const r = button.getBoundingClientRect();
      return button.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
    expect(hit, 'the pointer reaches the last control').toBe(true);
    // The amounts stand as name and value on one line each.
    const amounts = await page.locator('.contract-details dl.amounts dt').evaluateAll((all) =>
      all.map((dt) => {
        // Name and value count as one line when their tops differ by less than 4 px. A value
        // wrapped below its name lies a full text line lower and fails, and so does a name with no
        // element after it.
        const dd = dt.nextElementSibling;
        return dd ? Math.abs(dd.getBoundingClientRect().top - dt.getBoundingClientRect().top) < 4 : false;
      }),
    );
    // Needed beside the next check, because every() is true for an empty list: a selector that
    // matched nothing would otherwise pass.
    expect(amounts.length).toBeGreaterThan(2);
    expect(amounts.every(Boolean), 'each amount beside its name').toBe(true);
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    expect(await page.locator('#zeit-bottom-nav').isVisible(), 'back on the interface').toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a focused entry button clear of the entry bar, and marks the extras disclosure', async () => {
    const { context, page, errors } = await open(width, height);
    await signInAsAdmin(page);
    await page.click('#zeit-entry-new');
    await page.waitForSelector('#zeit-entry-dialog[open] #zeit-kind');
    // The mark is drawn with borders on the ::before box and not with a character, so it is read
    // from the computed style of that pseudo-element.
    const marker = await page.evaluate(() => getComputedStyle(document.querySelector('#zeit-extras > summary')!, '::before').borderRightWidth);
    expect(marker, 'the summary draws its open/closed mark').toBe('2px');
    await page.selectOption('#zeit-kind', 'work');
    // The index counts from zero, so this picks the second option of the list.
    await page.selectOption('#zeit-order', { index: 1 });
    await page.fill('#zeit-hours', '2');
    await page.click('#zeit-entry-save');
    // A closed dialog is not visible, and waitForSelector waits for visibility unless told
    // otherwise. The attached state lets it match the closed dialog.
    await page.waitForSelector('#zeit-entry-dialog:not([open])', { state: 'attached' });
    // Starts from the top of the page, so that bringing the button into view is left to the focus
    // call. The check is about where the browser stops scrolling when focus moves.
    await page.evaluate(() => window.scrollTo(0, 0));
    const last = page.locator('.zeit-entry').last().locator('.zeit-entry-actions button').last();
    await last.focus();
    // Both boxes are relative to the viewport, so they compare directly. A button at y 700 with a
    // height of 44 ends at 744 and passes when the bar starts at 744, but not at 743.
    const [button, bar] = await Promise.all([last.boundingBox(), page.locator('#zeit-entry-launch').boundingBox()]);
    expect(button!.y + button!.height, 'the focused button stays above the entry bar').toBeLessThanOrEqual(bar!.y);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Stands outside the width table and runs at 1280 px alone. It fills in the form itself because
// the company number 0001, used with the built-in administrator's credentials, has to lead to the
// operator page instead of the interface.
it('opens the operator page of "0001" alone, with the demo company "Musterbetrieb AG"', async () => {
  const { context, page, errors } = await open(1280, 800);
  await page.fill('#zeit-login-company', '0001');
  await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
  await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
  await page.click('#zeit-login-submit');
  await page.getByRole('heading', { name: 'Firmenverwaltung' }).waitFor();
  expect(await page.locator('#zeit-login').isVisible(), 'the sign-in form makes way for the page').toBe(false);
  expect(await page.locator('.operator-host').getByText('Musterbetrieb AG', { exact: true }).count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
