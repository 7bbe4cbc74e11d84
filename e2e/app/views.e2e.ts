/*
 * Opens the built page in a browser, signs in as admin and checks view switching, personal panels,
 * fold buttons and the history of days. Each test gets its page from controllerPage and must sign
 * in before it touches a view. It then acts through the hooks on window.controller or through
 * clicks, and reads the outcome back from the DOM. The harness is shared by the tests, while
 * replaced hooks and sample entries are set inside the page of the test that needs them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';

const harness = builtPageHarness();

/**
 * Looks only at each section's own hidden flag, not at its ancestors or at CSS. Names come in
 * document order and repeat when several sections carry the same data-page.
 */
const shownPages = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#zeit-app [data-page]'))
      .filter((section) => !section.hidden)
      .map((section) => section.dataset.page),
  );

/**
 * One evaluate reads all four values, so they describe the same moment. The current entry is a
 * list, so two buttons marked at once would fail the comparison instead of going unnoticed.
 */
const state = (page: Page) =>
  page.evaluate(() => ({
    view: window.controller!.hooks.currentView!(),
    title: document.getElementById('zeit-page-title')!.textContent,
    dialogOpen: (document.getElementById('zeit-entry-dialog') as HTMLDialogElement).open,
    current: Array.from(document.querySelectorAll<HTMLElement>('#zeit-bottom-nav [aria-current="page"]')).map((b) => b.dataset.view),
  }));

describe('showView', () => {
  it('shows the capture sections behind the modal entry dialog and marks capture as current', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await page.evaluate(() => window.controller!.hooks.showView!('entry'));
    expect(await state(page)).toEqual({ view: 'entry', title: 'Stunden erfassen', dialogOpen: true, current: ['capture'] });
    // Two sections carry the name capture, hence the duplicate. Sorting keeps the check
    // independent of their order in the document.
    expect((await shownPages(page)).sort()).toEqual(['capture', 'capture', 'entry']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('zeit-entry-back');
  });

  it('an unknown view lands on capture with the title "Mein Tag"', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    // Leaves capture first, so that landing there afterwards is a real change and not the view
    // left over from sign-in.
    await page.evaluate(() => window.controller!.hooks.showView!('overview'));
    await page.evaluate(() => window.controller!.hooks.showView!('nirgendwo'));
    expect(await state(page)).toEqual({ view: 'capture', title: 'Mein Tag', dialogOpen: false, current: ['capture'] });
  });

  it('declining "Ungespeicherte Eingaben verwerfen?" changes nothing, not even the personal panels', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const questions: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
    // must answer or the page stays blocked. It has to be registered before the switch that asks
    // the question.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // The entry view is opened before the dirty hook is replaced, so the forced answer applies to
    // the later switch. The settings panel is unhidden by hand to give that switch something it
    // could wrongly close.
    await page.evaluate(() => {
      const c = window.controller!;
      c.hooks.showView!('entry');
      c.hooks.entryFormDirty = () => true;
      document.getElementById('zeit-settings-panel')!.hidden = false;
    });
    await page.evaluate(() => window.controller!.hooks.showView!('overview'));
    expect(questions).toEqual(['Ungespeicherte Eingaben verwerfen?']);
    expect(await state(page)).toMatchObject({ view: 'entry', dialogOpen: true });
    expect(await page.evaluate(() => document.getElementById('zeit-settings-panel')!.hidden)).toBe(false);
  });

  it('the account button keeps the panel open; closing returns to the view shown before with its title', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await page.click('#zeit-bottom-nav [data-view="overview"]');
    await page.click('#zeit-profile');
    // The second click tells opening from toggling: a toggle would leave the panel hidden here.
    // The force option skips Playwright's actionability checks, so the click is sent even if the
    // open panel covers the button.
    await page.click('#zeit-profile', { force: true });
    const open = await page.evaluate(() => ({
      panel: !document.getElementById('zeit-profile-panel')!.hidden,
      cls: document.getElementById('zeit-app')!.classList.contains('profile-open'),
      title: document.getElementById('zeit-page-title')!.textContent,
    }));
    expect(open).toEqual({ panel: true, cls: true, title: 'Mein Konto' });
    await page.click('#zeit-profile-close');
    expect(await state(page)).toMatchObject({ view: 'overview', title: 'Stundenübersicht' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('zeit-profile');
  });
});

describe('fold buttons', () => {
  it('are added once per panel and disclosure, also for a disclosure added later, and fold what they belong to', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const counts = await page.evaluate(async () => {
      const c = window.controller!;
      const install = c.hooks.installBottomFolds as () => void;
      // Running the installer twice in a row shows that it is repeatable: each panel must still
      // have one button as a direct child.
      install();
      install();
      const panels = ['settings-panel', 'site-form', 'profile-panel'].map(
        (name) => document.querySelectorAll(`#zeit-${name} > [data-fold-bottom="true"]`).length,
      );
      const late = document.createElement('details');
      late.id = 'late-one';
      late.innerHTML = '<summary>Später</summary><p>Inhalt</p>';
      late.open = true;
      c.root.append(late);
      // The installer is not called again for the late disclosure. Giving up the current task lets
      // pending microtasks, such as MutationObserver callbacks, run before the buttons are
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const lateFolds = late.querySelectorAll(':scope > [data-fold-bottom="true"]').length;
      (late.querySelector(':scope > .fold-bottom') as HTMLButtonElement).click();
      // Disclosures inside the entry editor are the exception and must get no fold button.
      const editorFolds = document.querySelectorAll('#zeit-entry-editor details > [data-fold-bottom]').length;
      return { panels, lateFolds, lateOpen: late.open, focus: document.activeElement?.tagName, editorFolds };
    });
    expect(counts).toEqual({ panels: [1, 1, 1], lateFolds: 1, lateOpen: false, focus: 'SUMMARY', editorFolds: 0 });
  });
});

describe('history of the own days', () => {
  it('filters by month and status, newest first, and counts shown of all', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const result = await page.evaluate(() => {
      const c = window.controller!;
      const user = c.currentAccount!.email;
      const entry = (id: number, date: string, hours: number) =>
        ({ id, user, date, kind: 'work', order: '1', hours, note: '', expenseCents: 0, expenseNote: '', receipts: [], rate: 100, rateNote: '', breakReport: null, timeRange: null });
      // Swaps the contents in place, so the array object stays the same for code that already
      // holds it. The four entries fall on three days, because ids 1 and 2 share 2027-01-04 with 8
      // + 1 = 9 hours.
      c.entries.splice(0, c.entries.length, entry(1, '2027-01-04', 8), entry(2, '2027-01-04', 1), entry(3, '2027-01-05', 4), entry(4, '2026-12-30', 2));
      c.ledger.closed.push({ user, date: '2027-01-04', target: 8.25, credit: 9, closedAt: '2027-01-04T17:00:00Z' });
      c.ledger.closed.push({ user, date: '2027-01-06', target: 8.25, credit: 0, closedAt: '2027-01-06T17:00:00Z' });
      // The dates are left unsorted, so the comparison also proves the newest-first order.
      const read = () => ({
        count: document.getElementById('zeit-history-count')!.textContent,
        days: Array.from(document.querySelectorAll<HTMLElement>('#zeit-overview-rows button')).map((b) => b.dataset.date),
      });
      c.hooks.showView!('overview');
      const all = read();
      (document.getElementById('zeit-history-status') as HTMLSelectElement).value = 'open';
      // Setting a value from script fires no event, so the change has to be dispatched by hand.
      // The list is read straight afterwards, which requires the redraw to be synchronous.
      document.getElementById('zeit-history-status')!.dispatchEvent(new Event('change', { bubbles: true }));
      const open = read();
      // Both filters change but only the month reports it, so the redraw must read both. The one
      // December day is open, so closed plus 2026-12 matches nothing.
      (document.getElementById('zeit-history-status') as HTMLSelectElement).value = 'closed';
      (document.getElementById('zeit-history-month') as HTMLInputElement).value = '2026-12';
      document.getElementById('zeit-history-month')!.dispatchEvent(new Event('change', { bubbles: true }));
      const none = { ...read(), text: document.getElementById('zeit-overview-rows')!.textContent };
      document.getElementById('zeit-history-reset')!.click();
      return { all, open, none, reset: read(), total: document.getElementById('zeit-overview-total')!.textContent };
    });
    expect(result.all).toEqual({ count: '3 von 3 Tagen', days: ['2027-01-05', '2027-01-04', '2026-12-30'] });
    // A closed day without entries never appears.
    expect(result.open).toEqual({ count: '2 von 3 Tagen', days: ['2027-01-05', '2026-12-30'] });
    expect(result.none).toEqual({ count: '0 von 3 Tagen', days: [], text: 'Keine Tage für diesen Filter.' });
    expect(result.reset.days).toHaveLength(3);
    // Read after the reset, over all entries: 8 + 1 + 4 + 2 = 15.
    expect(result.total).toBe('15.0 h erfasst');
  });
});
