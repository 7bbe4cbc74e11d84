/*
 * Mounts the interface template with its stylesheet in a real browser, without the controller, and
 * checks its structure, visibility, disclosure groups, form defaults and width. The browser, an
 * empty static server and two script bundles are made once and shared, while each test mounts a
 * fresh page and closes it. A test sets the state by adding root classes and removing hidden
 * attributes, then reads back what is rendered. These changes add up within a page, so a second
 * arrangement builds on the first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';
import { PAGE_TEMPLATE, templateIdNames } from '../../src/app/template';

/**
 * Type imports alone: they describe what the bundles put on the window and load no module into the
 * test process.
 */
type TemplateModule = typeof import('../../src/app/template');
type DisclosureModule = typeof import('../../src/app/disclosure');

/**
 * The names with two underscores must match the ones given to the bundler below, since the code
 * inside the page reaches the modules through them.
 */
interface TestWindow {
  __template: TemplateModule;
  __disclosure: DisclosureModule;
  /**
   * Set when a page is mounted with the disclosure sets installed, and absent otherwise.
   */
  stopSets?: () => void;
}

let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;
let scripts: string[];
/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const styles = readFileSync('src/app/styles.css', 'utf8');
/**
 * An empty directory is enough for the server: markup, styles and scripts are injected into the
 * page and not requested as files.
 */
const root = mkdtempSync(join(tmpdir(), 'template-e2e-'));

beforeAll(async () => {
  // The results keep the order of the list: browser, server, then the bundles, which the rest
  // element collects. A further bundle belongs at the end, as one placed earlier would land in the
  // wrong variable.
  [browser, server, ...scripts] = await Promise.all([
    launchBrowser(),
    serveStatic(root),
    bundleForBrowser('src/app/template.ts', '__template'),
    bundleForBrowser('src/app/disclosure.ts', '__disclosure'),
  ]);
});
afterAll(async () => {
  // If the setup failed, nothing was assigned. The optional calls then skip the closing, and the
  // directory is still removed.
  await browser?.close();
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A blank page with the template and its styles mounted in the interface root. */
async function mountedPage(options: { sets?: boolean; width?: number } = {}): Promise<Page> {
  const page = await blankPage(browser, server.url);
  await page.setViewportSize({ width: options.width ?? 1024, height: 900 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The scripts are added one after another and before the mount, because the code below reads the
  // globals they create.
  for (const content of scripts) await page.addScriptTag({ content });
  await page.addStyleTag({ content: styles });
  // The function runs inside the page and sees nothing of this scope, so the option is handed over
  // as an argument and the template is read from the window.
  await page.evaluate((sets) => {
    const w = window as unknown as TestWindow;
    const app = document.createElement('div');
    app.id = 'zeit-app';
    // Setting innerHTML sends the template through the browser's HTML parser. The structure tests
    // depend on that, because the parser may drop or move badly nested elements.
    app.innerHTML = w.__template.PAGE_TEMPLATE;
    document.body.append(app);
    // The installer returns its undo function. A function cannot be handed back out of the page,
    // so it stays on the window for the test that calls it.
    if (sets) w.stopSets = w.__disclosure.installDisclosureSets(app);
  }, options.sets ?? false);
  // Covers uncaught errors from loading the bundles and mounting the template, so a broken mount
  // fails here and not in some later expectation.
  expect(errors).toEqual([]);
  return page;
}

/** Ids (without the prefix) of the elements under the root that are rendered. */
function displayedIds(page: Page): Promise<string[]> {
  // checkVisibility also takes ancestors into account: an element without a hidden attribute is
  // left out when a parent is not displayed or when it sits in a closed disclosure.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#zeit-app [id]')]
      .filter((element) => element.checkVisibility())
      .map((element) => element.id.replace(/^zeit-/, '')),
  );
}

function isDisplayed(page: Page, selector: string): Promise<boolean> {
  // A selector that matches nothing counts as not displayed, so a misspelt one also gives false.
  return page.evaluate((s) => document.querySelector(s)?.checkVisibility() ?? false, selector);
}

/** The sections of the main region that are rendered, by id or page name. */
function displayedSections(page: Page): Promise<string[]> {
  // Looks at direct children of main, in document order. A section without an id falls back to its
  // page name, so the overview is reported as "page:overview".
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#zeit-app > main > section')]
      .filter((section) => section.checkVisibility())
      .map((section) => section.id.replace(/^zeit-/, '') || `page:${section.dataset.page}`),
  );
}

/** Sets root classes and removes the hidden state of the named elements, as the controller does. */
function arrange(page: Page, classes: string[], shown: string[] = []): Promise<void> {
  // Names take two forms: "page:overview" is cut after its first five characters and found by its
  // data-page value, while other names are ids without the prefix. An unknown name throws inside
  // the page and fails the test. Nothing is ever hidden again here, and no class is removed.
  return page.evaluate(
    ({ classes, shown }) => {
      const app = document.getElementById('zeit-app')!;
      app.classList.add(...classes);
      for (const name of shown) {
        const element = name.startsWith('page:')
          ? app.querySelector<HTMLElement>(`[data-page="${name.slice(5)}"]`)!
          : document.getElementById(`zeit-${name}`)!;
        element.hidden = false;
      }
    },
    { classes, shown },
  );
}

describe('template in the page', () => {
  it('parses with every id exactly once, so no element is lost by the HTML parser', async () => {
    const page = await mountedPage();
    // The ids are read from the parsed document and not from the source text. A form nested in
    // another form, for example, would be dropped by the parser and its id would be missing here.
    const ids = await page.evaluate(() =>
      [...document.querySelectorAll('#zeit-app [id]')].map((element) => element.id.replace(/^zeit-/, '')),
    );
    // The list and the set must both have 443 members, so a repeated id shows up as a smaller set.
    // Adding or removing an id in the template means changing both numbers.
    expect(ids).toHaveLength(443);
    expect(new Set(ids).size).toBe(443);
    // Compares with the ids found in the template text. Both sides are sorted, so their order does
    // not matter.
    expect([...ids].sort()).toEqual(templateIdNames(PAGE_TEMPLATE).sort());
    await page.close();
  });

  // The third value is the expected answer, and two rows expect false. The fourth is the reason;
  // it appears in the test title and is not passed on to a parameter.
  it.each([
    ['week', 'calendar-toggle', true, 'the week text belongs inside the calendar toggle'],
    ['entry-page', 'entry-dialog', true, 'the entry page opens with the entry dialog'],
    ['error', 'entry-page', true, 'entry errors show on the entry page'],
    ['pay-reviewed', 'pay-form', false, 'a review tick inside the pay form would be undone by its own input event'],
    ['pay-base', 'pay-base-label', true, 'the pay base label holds its field'],
    ['pay-sick-rate', 'pay-sick-rate-label', true, 'hiding the sick rate label hides its field'],
    ['reward-target', 'reward-target-label', true, 'the streak label holds its field'],
    ['reward-hours', 'reward-amount-label', true, 'the amount label holds its field'],
    ['reward-amount-caption', 'reward-amount-label', true, 'the amount label holds its caption'],
    ['reward-day', 'reward-day-label', true, 'hiding the day-off label hides its field'],
    ['reward-week-1', 'reward-settings', true, 'the weekday rule hides with the reward settings'],
    ['sort', 'city-filter-label', true, 'the town filter hides with its label'],
    ['owner-filter', 'owner-filter-label', true, 'the builder filter hides with its label'],
    ['area-filter', 'area-filter-label', true, 'the work-area filter hides with its label'],
    ['admin-group-pay', 'module-sections', true, 'module groups sit in the modules content'],
    ['admin-group-rewards', 'admin-group-modules', true, 'module groups sit inside "Module"'],
    ['admin-area', 'profile-panel', true, 'the administration area is part of the account panel'],
    ['settings-panel', 'profile-panel', true, 'personal panels are part of the account panel'],
    ['register-submit', 'register-form', true, 'the registration button submits its form'],
    ['login-submit', 'register-form', false, 'the sign-in button is no part of the registration form'],
    ['reward-mine', 'rewards-page', true, 'own rewards render on the rewards page'],
  ])('places %s inside %s: %s (%s)', async (child, parent, inside) => {
    const page = await mountedPage();
    const contained = await page.evaluate(
      ({ child, parent }) =>
        document.getElementById(`zeit-${parent}`)!.contains(document.getElementById(`zeit-${child}`)),
      { child, parent },
    );
    expect(contained).toBe(inside);
    await page.close();
  });

  it('keeps the structure that code and module-off styles rely on', async () => {
    const page = await mountedPage();
    // Gathers all facts in one call and returns them as plain values, because elements cannot
    // leave the page.
    const facts = await page.evaluate(() => {
      const app = document.getElementById('zeit-app')!;
      const byId = (name: string) => document.getElementById(`zeit-${name}`)!;
      const overview = app.querySelector('[data-page="overview"]')!;
      const leave = overview.querySelector('.leave-section')!;
      // The shortcut row is found as the parent of one of its buttons, so the list of its children
      // below fixes both which buttons it holds and their order.
      const shortcuts = byId('pay-mine-button').parentElement!;
      return {
        leaveIsChildOfOverview: leave.parentElement === overview,
        leaveHolds: ['leave-toggle', 'leave-form', 'leave-feedback', 'leave-mine'].every((name) => leave.contains(byId(name))),
        leaveHeading: leave.querySelector('h1, h2, h3, h4')?.textContent,
        captureSections: [...app.querySelectorAll('[data-page="capture"]')].map((section) => section.id),
        shortcutButtons: [...shortcuts.children].map((button) => button.id.replace(/^zeit-/, '')),
        buttonsInAdminArea: [...byId('admin-area').children].filter((child) => child.tagName === 'BUTTON').length,
        loginSubmitInForm: byId('login-submit').closest('form') !== null,
        loginSubmitType: (byId('login-submit') as HTMLButtonElement).type,
        viewButtons: [...byId('bottom-nav').querySelectorAll<HTMLElement>('[data-view]')].map((button) => button.dataset.view),
        currentView: byId('bottom-nav').querySelector('[aria-current="page"]')?.getAttribute('data-view'),
        notTranslated: ['language', 'days', 'month-grid', 'entries', 'entry-editor'].filter((name) => byId(name).getAttribute('translate') === 'no'),
        footer: app.querySelector('footer')?.textContent,
      };
    });
    // One comparison for the whole object, so a failure shows every differing fact at once. The
    // count of buttons in the administration area concerns its direct children; buttons deeper
    // inside its groups are not counted.
    expect(facts).toEqual({
      leaveIsChildOfOverview: true,
      leaveHolds: true,
      leaveHeading: 'Meine Ferienplanung',
      captureSections: ['zeit-capture-panel', 'zeit-site-browser'],
      shortcutButtons: ['profile-capture', 'profile-overview', 'pay-mine-button', 'doc-shortcut', 'settings-button', 'peers-button', 'reward-profile'],
      buttonsInAdminArea: 0,
      loginSubmitInForm: false,
      loginSubmitType: 'button',
      viewButtons: ['capture', 'overview', 'machines', 'purchases'],
      currentView: 'capture',
      notTranslated: ['language', 'days', 'month-grid', 'entries', 'entry-editor'],
      footer: 'Lokale Testversion · Daten bleiben in diesem Browser gespeichert. Keine Server-Synchronisierung oder externen Backups.',
    });
    await page.close();
  });

  it('starts with every page, panel, form and dialog hidden or closed except the capture regions', async () => {
    const page = await mountedPage();
    const state = await page.evaluate(() => {
      const app = document.getElementById('zeit-app')!;
      // Elements without an id are named by their page, the same form that the arranging helper
      // accepts.
      const named = (element: Element) => element.id.replace(/^zeit-/, '') || `page:${(element as HTMLElement).dataset.page}`;
      return {
        hidden: [...app.querySelectorAll<HTMLElement>('[hidden]')].map(named).sort(),
        openDetails: [...app.querySelectorAll('details[open]')].map((details) => details.id.replace(/^zeit-/, '') || details.querySelector('summary')?.textContent),
        openDialogs: [...app.querySelectorAll('dialog[open]')].length,
        expanded: [...app.querySelectorAll('[aria-expanded="true"]')].length,
        companyField: (document.getElementById('zeit-login-company') as HTMLInputElement).value,
      };
    });
    // The complete list of elements that carry the hidden attribute, sorted on both sides. An
    // element that newly starts hidden, or no longer does, has to be changed here too.
    expect(state.hidden).toEqual(
      [
        'register-form', 'reward-top', 'storage-warning', 'project-page', 'documents-page', 'doc-move',
        'doc-folder-form', 'doc-upload', 'doc-permissions', 'doc-preview', 'activation-notice', 'calendar',
        'schedule-display', 'reopen-own', 'entry-page', 'site-browser', 'site-browser-content', 'page:overview',
        'leave-form', 'page:machines', 'page:purchases', 'rewards-page', 'reward-mine', 'profile-panel',
        'doc-shortcut', 'reward-profile', 'settings-panel', 'peer-copy-options', 'peers-panel', 'pay-mine',
        'admin-area', 'team-panel', 'profile-edit', 'request-panel', 'leave-admin-panel', 'site-form',
        'site-manager', 'site-report', 'admin-group-material', 'pay-admin-button', 'pay-admin', 'pay-draft',
        'pay-review-row', 'pay-publish', 'asset-form', 'asset-qr', 'reward-day-label', 'kind-settings', 'tour',
      ].sort(),
    );
    // Two disclosures start open. The first has no id and is therefore named by its summary text,
    // the second by its id.
    expect(state.openDetails).toEqual(['Stunden pro Baustelle · insgesamt', 'pay-rules']);
    expect(state.openDialogs).toBe(0);
    expect(state.expanded).toBe(0);
    expect(state.companyField).toBe('1111');
    await page.close();
  });
});

describe('root state classes', () => {
  it('shows nothing but the sign-in region before sign-in, although the capture regions are not hidden', async () => {
    const page = await mountedPage();
    // Lists each rendered element outside the sign-in region. A rendered wrapper around that
    // region would be listed as well, so the region must not sit inside another box within the
    // root.
    const outside = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#zeit-app *')]
        .filter((element) => element.checkVisibility() && !document.getElementById('zeit-login')!.contains(element))
        .map((element) => element.id || element.tagName),
    );
    expect(outside).toEqual([]);
    expect(await isDisplayed(page, '#zeit-login')).toBe(true);
    // These regions carry no hidden attribute, which shows that the missing signed-in class on the
    // root keeps them off screen.
    expect(await page.evaluate(() => ['capture-panel', 'date-section', 'entry-launch'].map((name) => document.getElementById(`zeit-${name}`)!.hidden))).toEqual([false, false, false]);
    await page.close();
  });

  it('after sign-in shows the capture regions and hides the sign-in region', async () => {
    const page = await mountedPage();
    // The site browser starts with the hidden attribute and has to be named. The date section and
    // the capture panel need nothing but the class.
    await arrange(page, ['logged-in'], ['site-browser']);
    expect(await displayedSections(page)).toEqual(['date-section', 'capture-panel', 'site-browser']);
    for (const selector of ['#zeit-entry-launch', '#zeit-bottom-nav', '#zeit-page-title', '#zeit-profile', 'footer']) {
      expect(await isDisplayed(page, selector), selector).toBe(true);
    }
    expect(await isDisplayed(page, '#zeit-login')).toBe(false);
    expect(await isDisplayed(page, '#zeit-reward-top'), 'the reward button keeps its hidden state').toBe(false);
    await page.close();
  });

  it('keeps the header reward button and the entry launcher off screen while signed out even when shown', async () => {
    const page = await mountedPage();
    // No class is added, so the root stays signed out. Removing the hidden attribute from the
    // reward button must not be enough to show it.
    await arrange(page, [], ['reward-top']);
    expect(await isDisplayed(page, '#zeit-reward-top')).toBe(false);
    expect(await isDisplayed(page, '#zeit-entry-launch')).toBe(false);
    await page.close();
  });

  it.each([
    [true, ['storage-warning', 'profile-panel'], 'a shown storage warning stays above the account panel'],
    [false, ['profile-panel'], 'a hidden storage warning stays hidden'],
  ])('with the account panel open (warning shown: %s) displays %j: %s', async (warning, expected) => {
    const page = await mountedPage();
    // Every other page is shown too, to prove that the panel state alone keeps them off screen.
    const shown = ['profile-panel', 'site-browser', 'page:overview', 'page:machines', 'rewards-page', 'documents-page'];
    // The warning is the one thing that differs between the two cases. The remaining pages lose
    // their hidden attribute in both, so their absence from the result comes from the class for
    // the open panel.
    await arrange(page, ['logged-in', 'profile-open'], warning ? [...shown, 'storage-warning'] : shown);
    expect(await displayedSections(page)).toEqual(expected);
    // The open panel removes the entry launcher but leaves the bottom navigation, so the user can
    // still change views from there.
    expect(await isDisplayed(page, '#zeit-entry-launch')).toBe(false);
    expect(await isDisplayed(page, '#zeit-profile-close')).toBe(true);
    expect(await isDisplayed(page, '#zeit-bottom-nav')).toBe(true);
    await page.close();
  });

  it('lets the hidden state win over the display rules of switch rows and groups', async () => {
    const page = await mountedPage();
    // A display rule in a stylesheet beats the browser's built-in rule for the hidden attribute.
    // The groups and rows checked below would appear in spite of the attribute if the styles did
    // not restore its effect.
    await arrange(page, ['logged-in', 'profile-open'], ['profile-panel', 'admin-area']);
    const shown = await displayedIds(page);
    expect(shown).toContain('admin-group-team');
    expect(shown).not.toContain('admin-group-material');
    expect(shown).not.toContain('pay-review-row');
    expect(shown).not.toContain('settings-panel');
    await page.close();
  });
});

describe('disclosures', () => {
  // Listed in document order, because one test compares this array directly with the open groups
  // it finds. The group "material" starts hidden and is left out here, so no test tries to click
  // it.
  const TOP = ['team', 'sites', 'modules', 'company'];
  const MODULES = ['pay', 'inventory', 'documents', 'rewards'];

  // Both the root classes and the two revealed containers are needed before a summary can be
  // clicked. Extra names let a test reveal more, such as the pay administration.
  async function adminPage(sets: boolean, shown: string[] = []): Promise<Page> {
    const page = await mountedPage({ sets });
    await page.setViewportSize({ width: 1024, height: 2400 });
    await arrange(page, ['logged-in', 'profile-open'], ['profile-panel', 'admin-area', ...shown]);
    return page;
  }

  // Returns the groups in document order, whatever order they were opened in. A group inside a
  // closed parent is still reported when its own open state is set.
  function openGroups(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      [...document.querySelectorAll<HTMLDetailsElement>('#zeit-admin-area details[id^="zeit-admin-group-"]')]
        .filter((details) => details.open)
        .map((details) => details.id.replace('zeit-admin-group-', '')),
    );
  }

  const summary = (group: string) => `#zeit-admin-group-${group} > summary`;

  it('opening a top-level group closes the open one', async () => {
    const page = await adminPage(true);
    await page.click(summary('team'));
    // Polls because the other group need not be closed yet at the moment the click returns.
    await expect.poll(() => openGroups(page)).toEqual(['team']);
    await page.click(summary('sites'));
    await expect.poll(() => openGroups(page)).toEqual(['sites']);
    await page.click(summary('company'));
    await expect.poll(() => openGroups(page)).toEqual(['company']);
    await page.close();
  });

  it('opening a module group keeps "Module" open and closes the other module group', async () => {
    const page = await adminPage(true);
    await page.click(summary('modules'));
    await page.click(summary('pay'));
    await expect.poll(() => openGroups(page)).toEqual(['modules', 'pay']);
    await page.click(summary('inventory'));
    await expect.poll(() => openGroups(page)).toEqual(['modules', 'inventory']);
    await page.click(summary('company'));
    // Closing "Module" leaves the open state of the group inside it untouched, so inventory is
    // still reported. It comes before company because it stands earlier in the document.
    await expect.poll(() => openGroups(page), { message: 'the top-level set closes "Module" only' }).toEqual(['inventory', 'company']);
    await page.close();
  });

  it('applies the sets to opens made by code and leaves other disclosures alone', async () => {
    const page = await adminPage(true, ['pay-admin']);
    await page.evaluate(() => {
      // Sets the property directly, with no click. The two groups belong to different sets, so
      // both must stay open.
      for (const name of ['modules', 'rewards']) (document.getElementById(`zeit-admin-group-${name}`) as HTMLDetailsElement).open = true;
    });
    await expect.poll(() => openGroups(page)).toEqual(['modules', 'rewards']);
    await page.evaluate(() => {
      // Each of these opens closes its neighbour in the same set: documents replaces rewards, and
      // team replaces modules. Documents stays open inside the now closed "Module".
      (document.getElementById('zeit-admin-group-documents') as HTMLDetailsElement).open = true;
      (document.getElementById('zeit-admin-group-team') as HTMLDetailsElement).open = true;
    });
    await expect.poll(() => openGroups(page)).toEqual(['team', 'documents']);
    // Disclosures outside the sets are independent of each other.
    await page.evaluate(() => {
      // Opens the two enclosing groups again, because the summary clicked next is not rendered
      // while either of them is closed.
      (document.getElementById('zeit-admin-group-modules') as HTMLDetailsElement).open = true;
      (document.getElementById('zeit-admin-group-pay') as HTMLDetailsElement).open = true;
    });
    await page.click('#zeit-pay-corrections > summary');
    // The pay rules start open in the template. Both values staying true shows that opening the
    // corrections does not close them.
    await expect
      .poll(() => page.evaluate(() => ['pay-rules', 'pay-corrections'].map((name) => (document.getElementById(`zeit-${name}`) as HTMLDetailsElement).open)))
      .toEqual([true, true]);
    await page.close();
  });

  it('stops enforcing the sets once the installer is undone', async () => {
    const page = await adminPage(true);
    await page.evaluate(() => (window as unknown as TestWindow).stopSets!());
    for (const group of TOP) await page.click(summary(group));
    // A fixed pause and not a poll: the expected state exists right after the clicks, so a poll
    // would succeed at once and miss a group that closes a moment later.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    // With the sets undone, all four clicked groups remain open together.
    expect(await openGroups(page)).toEqual(TOP);
    await page.close();
  });

  it('the module groups and top-level groups are the two sets of the template', async () => {
    const page = await mountedPage();
    const sets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-disclosure-set]')].map((details) => [details.id.replace('zeit-admin-group-', ''), details.dataset.disclosureSet]),
    );
    // Turning the pairs into objects makes their order irrelevant. The expected object has nine
    // entries: four top-level groups and "material" in one set, four module groups in the other.
    expect(Object.fromEntries(sets)).toEqual({
      ...Object.fromEntries([...TOP, 'material'].map((group) => [group, 'admin-navigation'])),
      ...Object.fromEntries(MODULES.map((group) => [group, 'admin-modules'])),
    });
    await page.close();
  });

  it('does not display a fold button inside a closed disclosure until it opens', async () => {
    const page = await adminPage(true, ['pay-admin']);
    await page.evaluate(() => {
      // Both enclosing groups are opened first, so the closed corrections disclosure is the one
      // thing left that can hide the button.
      for (const name of ['modules', 'pay']) (document.getElementById(`zeit-admin-group-${name}`) as HTMLDetailsElement).open = true;
      const fold = document.createElement('button');
      fold.className = 'fold-bottom';
      fold.id = 'test-fold';
      fold.textContent = 'Bereich einklappen';
      document.getElementById('zeit-pay-corrections')!.append(fold);
    });
    // The button is in the document already; being inside a closed disclosure must keep it off
    // screen whatever display rule its class has.
    expect(await isDisplayed(page, '#test-fold')).toBe(false);
    await page.click('#zeit-pay-corrections > summary');
    await expect.poll(() => isDisplayed(page, '#test-fold')).toBe(true);
    await page.close();
  });
});

describe('reward weekday switches', () => {
  it('start with Monday to Friday on, Saturday and Sunday off, also after a form reset', async () => {
    const page = await mountedPage();
    // Reads each switch as label, state and role in one string, for example "Mo:on:switch". The
    // numbers in the ids start with Sunday as 0.
    const read = () =>
      page.evaluate(() =>
        [0, 1, 2, 3, 4, 5, 6].map((day) => {
          const input = document.getElementById(`zeit-reward-week-${day}`) as HTMLInputElement;
          return `${input.closest('label')!.textContent!.trim()}:${input.checked ? 'on' : 'off'}:${input.getAttribute('role')}`;
        }),
      );
    const start = ['So:off', 'Mo:on', 'Di:on', 'Mi:on', 'Do:on', 'Fr:on', 'Sa:off'].map((text) => `${text}:switch`);
    expect(await read()).toEqual(start);
    await page.evaluate(() => {
      // Turns Sunday on and Monday and Tuesday off, the opposite of their defaults. A reset
      // returns each box to the checked attribute in the markup, so the check after it passes when
      // the defaults stand there and not in code.
      for (const day of [0, 1, 2]) (document.getElementById(`zeit-reward-week-${day}`) as HTMLInputElement).checked = day === 0;
      (document.getElementById('zeit-reward-form') as HTMLFormElement).reset();
    });
    expect(await read()).toEqual(start);
    await page.close();
  });
});

describe('layout', () => {
  it.each([375, 1280])('fits a %i pixel wide screen: no sideways scrolling, no control wider than its container', async (width) => {
    const page = await mountedPage({ width, sets: true });
    // The part of the document that is wider than its visible area. Content 390 px wide on a 375
    // px screen gives 15, and a page that fits gives 0.
    const overflow = () => page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(await overflow(), 'sign-in').toBeLessThanOrEqual(0);
    await arrange(page, ['logged-in'], ['site-browser', 'site-browser-content', 'calendar']);
    expect(await overflow(), 'capture view').toBeLessThanOrEqual(0);
    // The signed-in class from the step before is still set, so this adds the open account panel
    // to it.
    await arrange(page, ['profile-open'], ['profile-panel', 'admin-area', 'settings-panel', 'team-panel', 'pay-admin-button', 'pay-admin']);
    await page.evaluate(() => {
      for (const details of document.querySelectorAll<HTMLDetailsElement>('#zeit-admin-area details')) details.open = true;
    });
    expect(await overflow(), 'account panel with every group open').toBeLessThanOrEqual(0);
    // Looks for controls that stick out of their parent even where the page as a whole does not
    // scroll. Controls with absolute position are skipped, as they do not take part in the
    // parent's flow.
    const protruding = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#zeit-app input, #zeit-app select, #zeit-app textarea, #zeit-app button')]
        .filter((control) => control.checkVisibility() && getComputedStyle(control).position !== 'absolute')
        .filter((control) => {
          const parent = control.parentElement!;
          const style = getComputedStyle(parent);
          // The right edge of the parent's content area. With the parent ending at 375, a padding
          // of 16 and a border of 1, it is 358; a control ending at 359 is within the tolerance of
          // one pixel, and one ending at 360 is reported.
          const inner = parent.getBoundingClientRect().right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
          return control.getBoundingClientRect().right > inner + 1;
        })
        .map((control) => control.id || control.textContent),
    );
    expect(protruding, 'controls wider than their container').toEqual([]);
    await page.close();
  });
});
