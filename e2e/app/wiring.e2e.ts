import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { FIXED_CONTROLS } from '../../src/app/wiring';
import type { OperationName } from '../../src/app/controller/controls';

const harness = builtPageHarness();

/**
 * The fields are optional because they exist only on pages where a test has set them up. The first
 * two come from instrument, while hookCalls is filled by the tests themselves.
 */
declare global {
  interface Window {
    listenerCounts?: Record<string, number>;
    ledgerWrites?: number;
    hookCalls?: Record<string, number>;
  }
}

/** Counts every listener added to an element with a "zeit-" id, and every write of the stored ledger. */
async function instrument(page: Page): Promise<void> {
  // An init script runs before the scripts of the document, so listeners added during start-up are
  // counted too. Patching after the page had loaded would miss them.
  await page.addInitScript(() => {
    window.listenerCounts = {};
    // The native methods are kept before they are replaced, because the wrappers call them.
    // Looking them up on the prototype later would make each wrapper call itself.
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    // The prefix is five characters long, so a click listener on zeit-profile gets the key
    // "profile click", the same form the tests build from FIXED_CONTROLS. Targets such as window
    // and document are no Elements and give null, which leaves them uncounted.
    const keyOf = (target: EventTarget, type: string) =>
      target instanceof Element && target.id.startsWith('zeit-') ? `${target.id.slice(5)} ${type}` : null;
    EventTarget.prototype.addEventListener = function (type: string, listener: unknown, options?: unknown) {
      const key = keyOf(this, type);
      // Counts calls, not distinct listeners: adding the same function twice gives 2, although the
      // browser would register it once.
      if (key) window.listenerCounts![key] = (window.listenerCounts![key] ?? 0) + 1;
      return add.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    };
    EventTarget.prototype.removeEventListener = function (type: string, listener: unknown, options?: unknown) {
      const key = keyOf(this, type);
      // Removal takes one off again, so a handler that is removed and then added anew ends at 1
      // and not at 2.
      if (key) window.listenerCounts![key] = (window.listenerCounts![key] ?? 0) - 1;
      return remove.call(this, type, listener as EventListener, options as EventListenerOptions);
    };
    window.ledgerWrites = 0;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // The patch sits on Storage.prototype and so sees localStorage and sessionStorage alike; the
      // key picks out the ledger. The count rises before the write, so a write that throws is
      // counted as well.
      if (key === 'zeit-ledger-v1') window.ledgerWrites! += 1;
      return setItem.call(this, key, value);
    };
  });
}

describe('wiring of the fixed controls', () => {
  it('gives every fixed control of the page exactly one handler for its event', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, instrument);
    await signInAsAdmin(page);
    const counts = await page.evaluate(() => window.listenerCounts!);
    // A control without any listener has no key, so it falls back to 0 and is reported just like
    // one with 2. The owner takes no part in the check and only makes the failure output point to
    // the responsible step.
    const wrong = FIXED_CONTROLS.map(([element, event, owner]) => ({ control: `${element} ${event}`, owner, listeners: counts[`${element} ${event}`] ?? 0 }))
      .filter((row) => row.listeners !== 1);
    expect(wrong, 'controls wired never or more than once (owner = the start step that should wire them)').toEqual([]);
    await page.close();
  });

  it('lists each control and event once and only ids of the page template', async () => {
    const { templateIdNames } = await import('../../src/app/template');
    const ids = new Set(templateIdNames());
    const pairs = FIXED_CONTROLS.map(([element, event]) => `${element} ${event}`);
    // A Set drops repeats, so the sizes differ as soon as one pair occurs twice. The same element
    // may still be listed with different events.
    expect(pairs.length, 'a pair listed twice').toBe(new Set(pairs).size);
    expect(FIXED_CONTROLS.filter(([element]) => !ids.has(element)).map(([element]) => element)).toEqual([]);
  });
});

/** Toggle → the panel whose hidden state one click flips (a second handler would flip it back) → the closing control. */
const FOLDS: readonly [toggle: string, panel: string, closer?: string][] = [
  ['kind-toggle', 'kind-settings'],
  ['register-toggle', 'register-form'],
  ['leave-toggle', 'leave-form'],
  ['add-user', 'request-panel'],
  ['team-button', 'team-panel'],
  ['leave-admin-button', 'leave-admin-panel'],
  ['manage-sites', 'site-manager'],
  ['site-report-button', 'site-report'],
  ['site-browser-toggle', 'site-browser-content'],
  ['settings-button', 'settings-panel'],
  ['peers-button', 'peers-panel'],
  ['pay-mine-button', 'pay-mine'],
  // The account button only opens; its close button closes.
  ['profile', 'profile-panel', 'profile-close'],
  ['calendar-toggle', 'calendar', 'calendar-collapse'],
];

/** Panels whose content another subsystem draws: stand-ins make their toggles available. */
const PANEL_DRAWS: OperationName[] = ['renderRegistrations', 'renderTeam', 'renderLeaveAdmin', 'renderPeers', 'renderMyPay'];

describe('one effect per action', () => {
  // Rows with only two names close with the same control that opened them, through the default for
  // closer.
  it.each(FOLDS)('one click on %s flips %s once', async (toggle, panel, closer = toggle) => {
    const page = await controllerPage(harness.browser, harness.server.url, async (p) => {
      // The names must be on window before the page's code starts, which is why they are set in an
      // init script and not after loading.
      await p.addInitScript((names) => (window.standIns = names), PANEL_DRAWS);
    });
    await signInAsAdmin(page);
    const result = await page.evaluate(([toggleName, panelName, closerName]) => {
      const panelElement = document.getElementById(`zeit-${panelName}`)!;
      const before = panelElement.hidden;
      // The DOM click method works on elements that are not visible, unlike page.click, so the
      // toggle's surroundings need not be open. Both clicks and all three readings happen in one
      // evaluate, so the panel must flip synchronously.
      document.getElementById(`zeit-${toggleName}`)!.click();
      const afterFirst = panelElement.hidden;
      document.getElementById(`zeit-${closerName}`)!.click();
      return { before, afterFirst, afterSecond: panelElement.hidden };
    }, [toggle, panel, closer] as const);
    // Compared with the starting state instead of a fixed value: a panel that starts hidden reads
    // true, false, true. With two toggling handlers the middle value would be true again and fail
    // here.
    expect(result.afterFirst, `${toggle} must open ${panel}`).toBe(!result.before);
    expect(result.afterSecond, `${closer} closes ${panel} again`).toBe(result.before);
    await page.close();
  });

  it('submitting each form once runs its action once and never leaves the page', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, instrument);
    await signInAsAdmin(page);
    const outcome = await page.evaluate(() => {
      const c = window.controller!;
      window.hookCalls = {};
      // Forms whose action belongs to a feature hook: a counting stand-in shows how often it runs.
      const hooked: Record<string, OperationName> = {
        'profile-edit': 'submitProfileEdit',
        'register-form': 'submitRegistration',
        'leave-form': 'submitLeaveRequest',
        'pay-module-form': 'submitPayrollModule',
        'pay-form': 'calculatePayDraft',
        'reward-form': 'submitRewardConfig',
      };
      for (const name of Object.values(hooked)) Object.assign(c.hooks, { [name]: () => (window.hookCalls![name] = (window.hookCalls![name] ?? 0) + 1) });
      const submit = (name: string) => {
        const form = document.getElementById(`zeit-${name}`) as HTMLFormElement;
        // Unlike submit(), requestSubmit fires the submit event but also validates first.
        // Switching validation off keeps empty required fields from stopping the event.
        form.noValidate = true;
        form.requestSubmit();
      };
      for (const name of Object.keys(hooked)) submit(name);
      const writes: Record<string, number> = {};
      const before = window.ledgerWrites!;
      submit('entry-preference-form');
      // The difference is taken at once, so it covers just the writes made synchronously by this
      // submit. The total returned as base below is the starting point for the schedule count.
      writes['entry-preference-form'] = window.ledgerWrites! - before;
      return { calls: window.hookCalls, writes, href: location.href, base: window.ledgerWrites! };
    });
    // The schedule save may be asynchronous: submit it alone and count once it has settled.
    await page.evaluate(() => document.getElementById('zeit-schedule-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    // Waits a fixed time instead of polling for the first write, so that a second write arriving
    // shortly after it would be counted too.
    await page.waitForTimeout(200);
    const scheduleWrites = (await page.evaluate(() => window.ledgerWrites!)) - outcome.base;
    expect(outcome.calls).toEqual({
      submitProfileEdit: 1,
      submitRegistration: 1,
      submitLeaveRequest: 1,
      submitPayrollModule: 1,
      calculatePayDraft: 1,
      submitRewardConfig: 1,
    });
    expect(outcome.writes['entry-preference-form'], 'the settings are saved once').toBe(1);
    expect(scheduleWrites, 'the schedule is saved once').toBe(1);
    // A form whose submit event is not cancelled would navigate, so an unchanged address shows
    // that the handlers prevent the default.
    expect(outcome.href).toBe(`${harness.server.url}/__blank`);
    await page.close();
  });

  it('site form: one submit adds one site', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const result = await page.evaluate(() => {
      const c = window.controller!;
      const before = c.orders.length;
      const set = (name: string, value: string) => ((document.getElementById(`zeit-${name}`) as HTMLInputElement).value = value);
      set('new-site-id', '9911');
      set('new-site-name', 'Probe');
      set('new-site-city', 'Berg');
      const form = document.getElementById('zeit-site-form') as HTMLFormElement;
      form.noValidate = true;
      form.requestSubmit();
      // The growth of the list and the number of matches for the id are checked separately: the
      // first notices any extra site, the second shows that the added one is the site typed in.
      return { added: c.orders.length - before, copies: c.orders.filter((o) => o.id === '9911').length };
    });
    expect(result).toEqual({ added: 1, copies: 1 });
    await page.close();
  });

  it('Enter in the password field signs in once; the hook-only controls call their hook once', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    const { demoSettings } = await import('../../src/core/demo');
    // Fills in the login by hand instead of calling signInAsAdmin, because the Enter key is what
    // this test is about.
    await page.fill('#zeit-login-company', '1111');
    await page.fill('#zeit-login-email', demoSettings.builtInAdminEmail);
    await page.fill('#zeit-login-password', demoSettings.builtInAdminPassword);
    await page.evaluate(() => {
      window.hookCalls = { signIn: 0 };
      // Must be registered before Enter is pressed, otherwise the sign-in would pass uncounted.
      window.controller!.hooks.afterSignIn.push(() => (window.hookCalls!.signIn += 1));
    });
    await page.press('#zeit-login-password', 'Enter');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    // The logged-in class can appear with the first sign-in, so this pause gives a second one time
    // to show up in the count.
    await page.waitForTimeout(100);
    const calls = await page.evaluate(async () => {
      const c = window.controller!;
      const counted: Record<string, number> = { signIn: window.hookCalls!.signIn };
      const names: OperationName[] = ['renderPeers', 'editProfile', 'renderMyPay', 'togglePayrollAdmin', 'choosePayAttachment', 'publishPayroll', 'savePayRule', 'rewardOptions', 'renderTeam', 'renderRegistrations', 'renderLeaveAdmin', 'renderPayHistory', 'filterPayPeople', 'renderRewardAdmin', 'renderMachines'];
      // Replaced after sign-in, so calls made while signing in do not count. Each of the events
      // fired below belongs to one name, and a hook that is also triggered by another of these
      // controls would reach 2.
      for (const name of names) Object.assign(c.hooks, { [name]: () => (counted[name] = (counted[name] ?? 0) + 1) });
      const fire = (name: string, type: string) => document.getElementById(`zeit-${name}`)!.dispatchEvent(new Event(type, { bubbles: true }));
      fire('peers-search', 'input');
      fire('edit-self', 'click');
      fire('pay-year', 'change');
      fire('pay-admin-button', 'click');
      fire('pay-file', 'change');
      fire('pay-publish', 'click');
      fire('pay-save-rules', 'click');
      fire('reward-type', 'change');
      fire('team-search', 'input');
      fire('registration-filter', 'change');
      fire('leave-searchbox-clear', 'click');
      fire('pay-history-search', 'input');
      fire('pay-person-clear', 'click');
      fire('rewards-search', 'input');
      fire('machine-in', 'click');
      return { counted, pressed: document.getElementById('zeit-machine-in')!.getAttribute('aria-pressed') };
    });
    expect(calls.counted).toEqual({
      signIn: 1,
      renderPeers: 1,
      editProfile: 1,
      renderMyPay: 1,
      togglePayrollAdmin: 1,
      choosePayAttachment: 1,
      publishPayroll: 1,
      savePayRule: 1,
      rewardOptions: 1,
      renderTeam: 1,
      renderRegistrations: 1,
      renderLeaveAdmin: 1,
      renderPayHistory: 1,
      filterPayPeople: 1,
      renderRewardAdmin: 1,
      renderMachines: 1,
    });
    // The drawing hook for machines is only a counter here, so the pressed state has to come from
    // the control's own handler.
    expect(calls.pressed).toBe('true');
    await page.close();
  });
});

describe('payroll form', () => {
  it('opens the folded sections around an invalid field, and an input drops the draft', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    const result = await page.evaluate(() => {
      const form = document.getElementById('zeit-pay-form') as HTMLFormElement;
      const sections = [...form.querySelectorAll('details')];
      for (const section of sections) section.open = false;
      // Collected before validation runs, because these are the sections that should open; the
      // rest serve as the counter-check that nothing else unfolds.
      const holding = sections.filter((section) => section.querySelector(':invalid'));
      // Fires an invalid event on each failing field without submitting the form, which is the
      // signal the sections have to react to.
      form.checkValidity();
      // Imitates a finished and confirmed draft, so that the single input event below has
      // something to hide and to untick.
      for (const name of ['pay-draft', 'pay-publish']) document.getElementById(`zeit-${name}`)!.hidden = false;
      (document.getElementById('zeit-pay-reviewed') as HTMLInputElement).checked = true;
      form.dispatchEvent(new Event('input', { bubbles: true }));
      return {
        holding: holding.length,
        opened: holding.every((section) => section.open),
        othersClosed: sections.filter((section) => !holding.includes(section)).every((section) => !section.open),
        draftHidden: document.getElementById('zeit-pay-draft')!.hidden && document.getElementById('zeit-pay-publish')!.hidden,
        reviewed: (document.getElementById('zeit-pay-reviewed') as HTMLInputElement).checked,
      };
    });
    // Needed because every() is true for an empty list: with no section holding an invalid field,
    // the opened check would pass without proving anything.
    expect(result.holding, 'the form has folded sections with required fields').toBeGreaterThan(0);
    expect(result).toMatchObject({ opened: true, othersClosed: true, draftHidden: true, reviewed: false });
    await page.close();
  });
});

describe('month calendar', () => {
  // Weeks start on Monday and the grid is filled up to whole weeks. February 2027 needs no leading
  // days, so 28 / 7 = 4 weeks. March 2026 has six leading days, and 6 + 31 = 37 takes six weeks,
  // or 42 cells.
  it.each([
    ['2027-02-10T09:00:00', 28, 'Februar 2027', 'February 2027 starts on a Monday and fills four weeks'],
    ['2026-03-10T09:00:00', 42, 'März 2026', 'March 2026 starts on a Sunday and needs six weeks'],
  ])('on %s the grid has %s days', async (now, count, title, fault) => {
    // The clock is installed before the page's code runs, so the month it takes as the current one
    // is the month of the row and not the real date.
    const page = await controllerPage(harness.browser, harness.server.url, (p) => p.clock.install({ time: new Date(now) }));
    await signInAsAdmin(page);
    await page.evaluate(() => document.getElementById('zeit-calendar-toggle')!.click());
    // The cells may be drawn later than the click, so the test waits for the first of them before
    // counting.
    await page.waitForFunction(() => document.querySelectorAll('#zeit-month-grid .zeit-month-day').length > 0);
    const shown = await page.evaluate(() => ({
      days: document.querySelectorAll('#zeit-month-grid .zeit-month-day').length,
      title: document.getElementById('zeit-month-title')!.textContent,
      expanded: document.getElementById('zeit-calendar-toggle')!.getAttribute('aria-expanded'),
    }));
    expect(shown, fault).toEqual({ days: count, title, expanded: 'true' });
    await page.close();
  });

  it('moves by one month per arrow click, back to today, and closes on a chosen day', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, (p) => p.clock.install({ time: new Date('2026-03-10T09:00:00') }));
    await signInAsAdmin(page);
    const title = () => page.evaluate(() => document.getElementById('zeit-month-title')!.textContent);
    await page.evaluate(() => document.getElementById('zeit-calendar-toggle')!.click());
    await page.evaluate(() => document.getElementById('zeit-month-next')!.click());
    expect(await title(), 'one click is one month').toBe('April 2026');
    // Two steps back from April cross the current month and end in February, so the later jump to
    // today has a visible effect.
    await page.evaluate(() => document.getElementById('zeit-month-prev')!.click());
    await page.evaluate(() => document.getElementById('zeit-month-prev')!.click());
    expect(await title()).toBe('Februar 2026');
    await page.evaluate(() => document.getElementById('zeit-month-today')!.click());
    expect(await title()).toBe('März 2026');
    // The title can change before the cells are there, so the click has to wait for the day
    // itself.
    await page.waitForSelector('#zeit-month-grid [data-date="2026-03-04"]');
    await page.evaluate(() => (document.querySelector('#zeit-month-grid [data-date="2026-03-04"]') as HTMLElement).click());
    // Polls because the calendar may close some time after the click.
    await expect.poll(() => page.evaluate(() => document.getElementById('zeit-calendar')!.hidden)).toBe(true);
    // The fixed clock stands on the 10th, so a 4 can only come from the chosen day. The number is
    // taken inside the page, which keeps the date in the page's own time zone.
    expect(await page.evaluate(() => (window.controller!.hooks.selectedDay as () => Date)().getDate())).toBe(4);
    await page.close();
  });
});
