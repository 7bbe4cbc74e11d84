// The module screens as a new user meets them in the local mode, at a laptop and a phone width:
// screenshots, nothing wider than the screen and no serious axe-core finding on the inventory,
// the order documents, the project dashboard, payroll, rewards and the first-run tutorial.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInAsAdmin, signInLocal, skipTutorial } from '../support/controllerPage';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { brokenText, look, runTogether, WIDTHS } from '../support/axe';
import { openGroupOf, showView, submitEntry } from '../support/inventoryRoad';
import { fillAmounts, NO_DEDUCTIONS, openPayMonth, openRewardsGroup } from '../support/modulePanels';
import { docFile } from '../support/documentsRoad';
import { demoSettings } from '../../src/core/demo';
import { newEntry } from '../../src/core/ledger';

const harness = builtPageHarness();
const MEMBER = demoSettings.demoEmployeeEmail;
const ADMIN = demoSettings.builtInAdminEmail;
/**
 * 33 letters three times over give 99 characters without a space or hyphen, so a name holding it
 * has no ordinary place to wrap and widens a layout that does not break long words.
 */
const LONG_WORD = 'Baustellenkoordinationsunterlagen'.repeat(3);

const work = (id: number, user: string, date: string, hours: number) => newEntry({ id, user, date, order: '4101', hours });
/**
 * Target and credit are both 8.25, matching the 8.25 hours the member's entries carry on the same
 * two dates. Changing one without the other makes the closed days disagree with the entries.
 */
const closed = (user: string, date: string) => ({ user, date, target: 8.25, credit: 8.25, closedAt: `${date}T16:00:00.000Z` });

/**
 * All three entries belong to order 4101, so its dashboard has 8.25 + 8.25 + 3.5 = 20 hours from
 * two people to show against a budget of 120. Order 4102 has neither owner nor budget. The
 * administrator's 3.5 hours have no closed day.
 */
const LEDGER = {
  entries: [work(1, MEMBER, '2026-03-02', 8.25), work(2, MEMBER, '2026-03-03', 8.25), work(3, ADMIN, '2026-03-03', 3.5)],
  closed: [closed(MEMBER, '2026-03-02'), closed(MEMBER, '2026-03-03')],
  profiles: { [MEMBER]: { role: 'Arbeiter' } },
  orders: [
    { id: '4101', name: 'Neubau Mehrfamilienhaus Seefeldstrasse', city: 'Zürich', owner: 'Meier Generalunternehmung AG', budget: 120 },
    { id: '4102', name: 'Umbau Altstetten', city: 'Zürich' },
  ],
  documents: { enabled: true, members: {}, folders: [], files: [] },
  // Two punctual days since the rule's start: the member's goal waits for a decision.
  rewards: {
    config: { id: 'r-1', enabled: true, target: 2, type: 'hours', goal: 'streak', offDate: '', minutes: 30, cents: 0, delay: 0, time: '18:00', from: '2026-03-02', label: 'Danke', weekdays: [1, 2, 3, 4, 5], pauses: [] },
    decisions: [],
  },
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};

/** The built page in the local mode with its own styles, the ledger stored before the start. */
async function localPage(width: number, height: number, options: { tutorial?: boolean } = {}) {
  // The date passed in is 2 April 2026, after every day in LEDGER, so March 2026 is a finished
  // month when payroll is opened for it.
  const opened = await pinnedPage(harness, new Date('2026-04-02T09:00:00+02:00'));
  if (!options.tutorial) await skipTutorial(opened.context);
  // An init script runs before the page's own scripts on every load, so the application finds the
  // ledger at its first start. The check for an existing value keeps what the test has saved since
  // then if the page loads again. The ledger goes in as a string argument because the function
  // runs in the browser and cannot see LEDGER.
  await opened.page.addInitScript((stored) => {
    if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', stored);
  }, JSON.stringify(LEDGER));
  await opened.page.setViewportSize({ width, height });
  await opened.page.goto(`${harness.server.url}/index.html?demo=1`);
  // The submit button has to be enabled before this returns, so callers can sign in straight away.
  await opened.page.waitForSelector('#zeit-login-submit:not([disabled])');
  return opened;
}

/** A photo the size a phone camera takes, drawn in the page, as PNG bytes. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#8a7f6e';
    context.fillRect(0, 0, 2000, 1500);
    // The result of evaluate has to be serialisable, so the picture leaves the page as text. A
    // data URL reads "data:image/png;base64,…", and the part after the comma is the bare base64
    // that Buffer.from decodes.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

describe.each(WIDTHS)('the module screens at %s width (%i px)', (name, width, height) => {
  it('the inventory, the order documents, the dashboard, payroll and rewards of an administrator and a member', async () => {
    const { context, page, errors } = await localPage(width, height);
    // Layout findings from every screen gather here and are compared with an empty list at the
    // end, so one run reports them all. The focus checks in between use expect directly and stop
    // the test at once.
    const found: string[] = [];
    await signInAsAdmin(page);

    // Register with the QR panel, the sticker cart, the machines and the orders view.
    await submitEntry(page, { kind: 'machine', name: `Bohrhammer ${LONG_WORD}`, number: 'INV-7' });
    await page.waitForSelector('#zeit-asset-qr img');
    const inQr = () => page.evaluate(() => !!document.activeElement?.closest('#zeit-asset-qr'));
    expect(await inQr(), 'the saved entry’s QR code gets the focus').toBe(true);
    found.push(...(await look(page, 'register-qr', name)));
    await page.click('#zeit-asset-qr button:text-is("Schliessen")');
    // A browser drops the focus to the body when the focused element is hidden. Finding it on
    // zeit-asset-new therefore shows that the page moved it on purpose.
    expect(await page.evaluate(() => document.activeElement?.id), 'the focus is lost on closing the QR code').toBe('zeit-asset-new');
    await page.click('#zeit-asset-list button:text-is("QR anzeigen")');
    expect(await inQr(), 'the QR code gets the focus').toBe(true);
    await page.click('#zeit-asset-qr button:has-text("Sticker in den Warenkorb")');
    await openGroupOf(page, 'sticker-cart');
    await page.locator('#zeit-sticker-cart').scrollIntoViewIfNeeded();
    found.push(...(await look(page, 'sticker-cart', name)));
    await showView(page, 'machines');
    found.push(...(await look(page, 'machines', name)));
    await showView(page, 'purchases');
    found.push(...(await look(page, 'purchases', name)));

    // The project dashboard from the site report, then the order documents with their forms.
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.evaluate(() => document.getElementById('zeit-site-report-button')!.click());
    await page.evaluate(() => {
      // The card is picked by the order number in its text, not by its position, so the order of
      // the list does not matter. Without a card for 4101 the next line throws.
      const card = [...document.querySelectorAll('#zeit-site-report-list > *')].find((node) => node.textContent!.includes('4101'))!;
      [...card.querySelectorAll('button')].find((b) => b.textContent === 'Stunden & Planung')!.click();
    });
    await page.waitForSelector('#zeit-project-page:not([hidden])');
    // The edit form is opened first because the contents of a closed details element are not laid
    // out, and the checks on the dashboard would miss its fields.
    await page.evaluate(() => ((document.querySelector('#zeit-project-content details.project-edit') as HTMLDetailsElement).open = true));
    found.push(...(await look(page, 'dashboard', name)), ...(await runTogether(page, '.project-figure')), ...(await runTogether(page, '.project-person')));
    await page.click('#zeit-project-content button:text-is("Auftragsunterlagen öffnen")');
    await page.waitForSelector('#zeit-documents-page:not([hidden])');
    found.push(...(await brokenText(page, '#zeit-app .app-header h1, #zeit-profile')));
    // LEDGER starts with no folders, so this button has to be pressed before the folder "Pläne"
    // can be opened, and the upload below then happens inside that folder.
    await page.click('#zeit-doc-list button:text-is("Mit Plänen, Fotos & Unterlagen starten")');
    await page.click('#zeit-doc-list button:text-is("Ordner: Pläne")');
    await page.click('#zeit-doc-upload-open');
    await page.fill('#zeit-doc-file-title', `Grundriss ${LONG_WORD}`);
    const photo = await cameraPhoto(page);
    await page.setInputFiles('#zeit-doc-file', docFile('grundriss.png', photo.length, photo, 'image/png'));
    found.push(...(await look(page, 'documents-upload', name)));
    await page.click('#zeit-doc-upload-save');
    await page.waitForSelector('#zeit-doc-list .doc-file-card');
    found.push(...(await look(page, 'documents', name)));
    // Collects the rounded top edge of each metadata item. Items on one line share a top: 300,
    // 320, 320 and 340 make a set of three and fail, while four separate lines make four.
    const lines = await page.locator('#zeit-doc-list .doc-file-card .doc-metadata > *').evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().top)));
    expect(new Set(lines).size, 'the order, the folder path, the version and the uploader run together').toBe(4);
    await page.click('#zeit-doc-folder-open');
    found.push(...(await look(page, 'documents-folder', name)));
    await page.click('#zeit-doc-folder-cancel');
    await page.click('#zeit-doc-list button:text-is("Verschieben")');
    found.push(...(await look(page, 'documents-move', name)));
    await page.click('#zeit-doc-move-cancel');
    await page.click('#zeit-doc-list button:text-is("Öffnen")');
    await page.waitForSelector('#zeit-doc-preview-body img');
    found.push(...(await look(page, 'documents-preview', name)));
    // Gives the id of the focused element or, if it has none, its text. That is why the first
    // check compares with an id and the one after closing with the label "Öffnen".
    const focused = () => page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent);
    expect(await focused(), 'the focus moves to the preview').toBe('zeit-doc-preview-close');
    // Enter goes to whatever has the focus, so this also proves that the close button works from
    // the keyboard. A click would hide a wrong focus.
    await page.keyboard.press('Enter');
    expect(await page.isHidden('#zeit-doc-preview')).toBe(true);
    expect(await focused(), 'the focus returns to the file').toBe('Öffnen');

    // Payroll and the rewards' rule and decisions.
    await page.click('#zeit-doc-back');
    // The account button is clicked only while its panel is hidden; a panel that is already open
    // is left as it is.
    await page.evaluate(() => document.getElementById('zeit-profile-panel')!.hidden && document.getElementById('zeit-profile')!.click());
    await openPayMonth(page, MEMBER, '2026-03');
    await page.fill('#zeit-pay-base', '5500');
    await page.click('#zeit-pay-save-rules');
    await fillAmounts(page, NO_DEDUCTIONS);
    await page.click('#zeit-pay-form button[type=submit]');
    // The draft's rows appear after the form has been submitted, and both the look and the spacing
    // checks below need them in place.
    await page.waitForSelector('#zeit-pay-draft .pay-rows');
    found.push(...(await look(page, 'payroll', name)), ...(await runTogether(page, '.pay-figures .figure')), ...(await runTogether(page, '#zeit-pay-draft .pay-rows > div')));
    // On the phone the bottom navigation covers the switch; the click goes to it directly.
    await page.evaluate(() => document.getElementById('zeit-pay-reviewed')!.click());
    await page.evaluate(() => document.getElementById('zeit-pay-publish')!.click());
    // Polls because the published month may reach the history a moment after the click, and a
    // single read could come too early.
    await expect.poll(() => page.textContent('#zeit-pay-admin-history')).toContain('2026-03');
    await openRewardsGroup(page);
    await page.waitForSelector('#zeit-reward-candidates article');
    await page.locator('#zeit-reward-candidates').scrollIntoViewIfNeeded();
    found.push(...(await look(page, 'reward-decisions', name)));

    // The member's payslips and "Meine Belohnungen".
    await page.evaluate(() => document.getElementById('zeit-logout')!.click());
    // The member signs in on the same page and so on the same local storage, where the
    // administrator has just published the payslip for 2026-03. Logging out and in again has to
    // come after publishing.
    await signInLocal(page, MEMBER, 'palmek-demo');
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.click('#zeit-pay-mine-button');
    // Every payslip is unfolded, since rows inside a closed details element have no boxes to
    // measure.
    await page.evaluate(() => document.querySelectorAll('#zeit-pay-mine-list details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
    found.push(...(await look(page, 'payslips', name)), ...(await runTogether(page, '#zeit-pay-year-summary .figure')), ...(await runTogether(page, '#zeit-pay-mine-list .pay-rows > div')));
    await page.click('#zeit-reward-profile');
    await page.waitForSelector('#zeit-rewards-page:not([hidden])');
    found.push(...(await look(page, 'rewards', name)));

    expect(found).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the first-run tutorial keeps the focus in its dialog, fits the screen and returns the focus on closing', async () => {
    const { context, page } = await localPage(width, height, { tutorial: true });
    await signInAsAdmin(page);
    await page.waitForSelector('#zeit-tour[open]');
    const found = await look(page, 'tutorial', name);
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('#zeit-tour'));
    expect(await inDialog(), 'the focus moves into the tutorial').toBe(true);
    // Past its last control the focus may leave the document, never for a control behind it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Returns an empty string when nothing, the body or something inside the tutorial has the
      // focus. Otherwise it returns the id or the tag name, so a failing run names the control
      // that was reached.
      const behind = await page.evaluate(() => (document.activeElement && document.activeElement !== document.body && !document.activeElement.closest('#zeit-tour') ? document.activeElement.id || document.activeElement.tagName : ''));
      expect(behind, 'Tab reaches a control behind the tutorial').toBe('');
    }
    // Clicks on for as long as the button is enabled and still reads "Weiter", so the number of
    // steps is not fixed here. A different label or a disabled button marks the last step.
    while (await page.isEnabled('#zeit-tour-next') && (await page.textContent('#zeit-tour-next')) === 'Weiter') await page.click('#zeit-tour-next');
    found.push(...(await look(page, 'tutorial-last', name)));
    await page.keyboard.press('Escape');
    // waitForSelector waits for a visible element unless told otherwise. A closed dialog is not
    // visible, so without "attached" this would run into the timeout.
    await page.waitForSelector('#zeit-tour:not([open])', { state: 'attached' });
    // Asks only that the focus is not left on the body; which control receives it is left open.
    expect(await page.evaluate(() => document.activeElement === document.body), 'the focus is lost on closing').toBe(false);
    expect(found).toEqual([]);
    await context.close();
  });
});
