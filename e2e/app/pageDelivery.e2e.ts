// The built page fetches at start only what its first screen needs; the other parts arrive on first
// use, and a part that cannot be fetched (offline, a new release) says so instead of leaving a gap.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { builtPageHarness } from '../support/harness';
import { sendLocalSignIn, signInAsAdmin, signInLocal } from '../support/controllerPage';
import { demoSettings } from '../../src/core/demo';
import { newEntry } from '../../src/core/ledger';
import { PART_FAILED_TEXT, PART_FAILED_TITLE } from '../../src/core/frame';

/**
 * One browser and one server serve all tests here, and the request list keeps growing. Tests
 * therefore note its length before a step and look only at what was added after it.
 */
const harness = builtPageHarness();

/** The script and style files the server was asked for since `from`. */
const assetsSince = (from: number) =>
  harness.server.requests
    .slice(from)
    .filter((path) => path.startsWith('/assets/'))
    .map((path) => path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1'));

/** Signs in as the demo company's employee ("palmek-demo") on the local sign-in form. */
const employeeSignIn = (page: Page) => signInLocal(page, demoSettings.demoEmployeeEmail, 'palmek-demo');

/** Opens a view through the bottom navigation (the tutorial and the profile panel closed first). */
async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => {
    // A missing panel also passes this test, but the optional click then does nothing. The
    // navigation below uses `!` instead, so an unknown view name throws at once.
    if (!document.getElementById('zeit-profile-panel')?.hidden) document.getElementById('zeit-profile-close')?.click();
    document.querySelector<HTMLElement>(`#zeit-bottom-nav [data-view="${name}"]`)!.click();
  }, view);
  await page.waitForSelector(`[data-page="${view}"]:not([hidden])`);
}

/** Stores a ledger with one order, its hours and the order documents switched on, before the start (clock pinned to its month). */
async function documentsOn(page: Page): Promise<void> {
  // Installed before the page loads, so its scripts see the pinned time from the start. 5 March
  // lies in the same month as the stored entry of 2 March, and the written offset keeps the
  // instant independent of the machine's time zone.
  await page.clock.install({ time: new Date('2026-03-05T09:00:00+01:00') });
  // An init script runs again at every load, before the page's own scripts. The guard keeps a
  // reload from overwriting a ledger the page has saved since.
  await page.addInitScript((stored) => {
    if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', stored);
  }, JSON.stringify(DOCUMENTS_LEDGER));
}

/**
 * The entry's order "4101" matches the id in `orders`, so the hours belong to a known order.
 * Documents are switched on but have no folders yet, which is why the documents page offers its
 * start button.
 */
const DOCUMENTS_LEDGER = {
  entries: [newEntry({ id: 1, user: demoSettings.demoEmployeeEmail, date: '2026-03-02', order: '4101', hours: 8 })],
  closed: [],
  profiles: {},
  orders: [{ id: '4101', name: 'Neubau Seefeld', city: 'Zürich' }],
  documents: { enabled: true, members: {}, folders: [], files: [] },
  accountStartsV1: true,
  palmekWeekV1: true,
  palmekMultiSite20260921: true,
};


/** Opens the dashboard of the site report's first order through its "Stunden & Planung" button. */
async function openProjectFromReport(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('zeit-profile')!.click();
    document.getElementById('zeit-site-report-button')!.click();
  });
  // The report's buttons may be drawn after the click, so the text is awaited before the first
  // match is clicked.
  await page.waitForFunction(() => [...document.querySelectorAll('#zeit-site-report-list button')].some((b) => b.textContent === 'Stunden & Planung'));
  await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#zeit-site-report-list button')].find((b) => b.textContent === 'Stunden & Planung')!.click());
}

/**
 * Answers "done" for every key with the tutorial prefix, whatever follows it, and so needs no
 * account name and stores nothing. Other keys go to the original method with the same `this`,
 * which keeps local and session storage apart. It works only for pages loaded after the call.
 */
const tutorialSeen = (page: Page) =>
  page.addInitScript(() => {
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      return key.startsWith('zeit-tutorial-v1:') ? 'done' : read.call(this, key);
    };
  });


/** Opens the own payslips ("Mein Lohn & Abrechnungen") from the account panel. */
async function openMyPay(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('zeit-profile')!.click());
  await page.click('#zeit-pay-mine-button');
  await page.locator('#zeit-pay-mine').waitFor();
}

/** Switches the reward rule on in the opened rewards group and saves it. */
async function saveRewardRule(page: Page): Promise<void> {
  await page.evaluate(() => {
    const toggle = document.getElementById('zeit-reward-enabled') as HTMLInputElement;
    toggle.checked = true;
    // Setting `checked` from a script fires no event, so the change is announced by hand; it
    // bubbles to reach listeners on parent elements too.
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    (document.getElementById('zeit-reward-form') as HTMLFormElement).requestSubmit();
  });
}

/** Opens the account panel's rewards group, where the administrators' goals are listed. */
async function openRewardsGroup(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.getElementById('zeit-profile')!.click();
    // Walks from the group up to the root and opens every `details` on the way, the group
    // included; one closed ancestor would keep the content hidden.
    for (let node: HTMLElement | null = document.getElementById('zeit-admin-group-rewards'); node; node = node.parentElement) {
      if (node instanceof HTMLDetailsElement) node.open = true;
    }
  });
}

/** A fresh local page on its sign-in form (`prepare` runs first); its page errors collected, `from` the request count before it. */
async function localPage(prepare: (page: Page) => Promise<unknown> = tutorialSeen) {
  const context = await harness.browser.newContext();
  const page = await context.newPage();
  // Has to come before `goto`, as init scripts and routes affect only later loads. A `prepare`
  // passed in replaces the default, so callers that want the tutorial skipped call `tutorialSeen`
  // themselves.
  await prepare(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const from = harness.server.requests.length;
  await page.goto(`${harness.server.url}/index.html?demo=1`);
  // The enabled submit button is the sign that the page has started; signing in earlier could meet
  // a form that is not ready.
  await page.waitForSelector('#zeit-login-submit:not([disabled])');
  return { context, page, errors, from };
}

/** A part whose fetch fails: where it is first used, where its failure shows, and what shows once it arrives. */
interface FailedPart {
  where: string;
  asset: string;
  /**
   * Runs twice in a test, before the failure and again after the reload, and so does `use`.
   */
  signIn(page: Page): Promise<void>;
  use(page: Page): Promise<unknown>;
  /**
   * The alert is looked for only inside this element, so a message shown elsewhere on the page
   * does not count.
   */
  host: string;
  /** What must hold while the part is missing, beyond the message. */
  meanwhile?(page: Page): Promise<void>;
  /**
   * Waits for something the page shows only once the part has arrived; a timeout here fails the
   * test.
   */
  works(page: Page): Promise<unknown>;
}

const FAILED_PARTS: FailedPart[] = [
  {
    where: 'a module view (the inventory)',
    asset: 'inventoryScreens',
    signIn: employeeSignIn,
    use: (page) => openView(page, 'machines'),
    host: '#zeit-machine-list',
    works: (page) => page.getByText('Keine passenden Geräte. Der Admin kann Geräte anlegen.').waitFor(),
  },
  {
    where: 'the own payslips (payroll)',
    asset: 'payrollView',
    signIn: employeeSignIn,
    use: openMyPay,
    host: '#zeit-pay-mine-list',
    works: (page) => page.getByText('Für dieses Jahr ist noch keine Lohnabrechnung bereitgestellt.').waitFor(),
  },
  {
    where: 'the reward goals, storing no rule',
    asset: 'rewardsView',
    signIn: employeeSignIn,
    // The save is tried while the part is missing, so `meanwhile` can check that it stored
    // nothing. After the reload the same steps must succeed.
    use: async (page) => {
      await openRewardsGroup(page);
      await saveRewardRule(page);
    },
    host: '#zeit-reward-candidates',
    meanwhile: async (page) => {
      // A ledger without `rewards` and one without `config` both count as no rule. The ledger
      // itself must already be stored, or reading `rewards` from null throws.
      expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zeit-ledger-v1')!).rewards?.config ?? null), 'no rule stored').toBeNull();
    },
    works: (page) => page.getByText(/^Belohnungen aktiviert ab /).waitFor(),
  },
  {
    where: 'the operator page',
    asset: 'mountOperator',
    signIn: (page) => sendLocalSignIn(page, '0001'),
    // Signing in with this number already opens the operator page, so there is nothing more to do.
    use: async () => undefined,
    host: '.operator-host',
    works: (page) => page.getByText('BETREIBER · 0001').waitFor(),
  },
];

describe('parts of the page on first use', () => {
  it('starts the local mode with the main script and style alone, and fetches the operator page when it opens', async () => {
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const from = harness.server.requests.length;
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    // The main script is fetched beside the language data; the data, an ordinary script before it, runs first.
    expect(harness.server.requests[from]).toBe('/index.html');
    // The two files are requested side by side and may reach the server in either order, so the
    // list is sorted before comparing.
    expect(harness.server.requests.slice(from + 1, from + 3).map((path) => path.replace(/-[\w-]{8}\.js$/, '.js')).sort()).toEqual(['/assets/index.js', '/language-data.js']);
    // The module's file name carries a hash that changes with its content, so only its kind is
    // compared. Any further script in the page would make the list longer and fail.
    expect(
      await page.evaluate(() => Array.from(document.scripts, (script) => (script.type === 'module' ? 'module' : script.getAttribute('src')))),
    ).toEqual(['./language-data.js', 'module']);
    // If the two addresses differed, the browser would preload one file and then run another. A
    // missing preload link gives undefined, which does not equal the script's address either.
    expect(await page.evaluate(() => document.querySelector('link[rel="modulepreload"]')?.getAttribute('href'))).toBe(
      await page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src')),
    );
    // `assetsSince` drops folder and hash: `/assets/index-Ab12Cd34.js` is listed as `index.js`.
    // Repeated requests stay in the list, so an exact comparison also catches a file fetched
    // twice.
    expect(assetsSince(from).sort(), 'no server screens, QR codec, PDF writer or operator page').toEqual(['index.css', 'index.js']);

    const opened = harness.server.requests.length;
    await sendLocalSignIn(page, '0001');
    await page.getByText('BETREIBER · 0001').waitFor();
    expect(assetsSince(opened)).toEqual(['mountOperator.js']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches a company module's screens only when drawn: none for the sign-in form, the inventory's once for the admin's lists", async () => {
    const { context, page, errors, from } = await localPage();
    // Nothing signals that a fetch did not happen, so the pause gives a late request time to show
    // up before the list is read.
    await page.waitForTimeout(300);
    expect(assetsSince(from).sort(), 'no module screens for the sign-in form').toEqual(['index.css', 'index.js']);

    // The demo employee administers the company: the inventory's admin lists are drawn at the sign-in.
    const signedIn = harness.server.requests.length;
    await employeeSignIn(page);
    // Waits for `attached` and not for visible: the admin list is drawn at the sign-in even while
    // it is not on screen.
    await page.locator('#zeit-asset-list .empty').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    expect(assetsSince(signedIn)).toEqual(['inventoryScreens.js']);

    const machines = harness.server.requests.length;
    await openView(page, 'machines');
    await page.getByText('Keine passenden Geräte. Der Admin kann Geräte anlegen.').waitFor();
    expect(assetsSince(machines), 'fetched once').toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches the order documents and the project dashboard once, when the documents page opens: not for the sign-in form nor at the sign-in', async () => {
    // This `prepare` replaces the default one, so the tutorial is skipped here explicitly, and the
    // ledger is stored before the page first loads.
    const { context, page, errors, from } = await localPage(async (page) => {
      await tutorialSeen(page);
      await documentsOn(page);
    });
    await page.waitForTimeout(300);
    expect(assetsSince(from).sort(), 'the sign-in form needs no documents').toEqual(['index.css', 'index.js']);

    const signedIn = harness.server.requests.length;
    await signInAsAdmin(page);
    await page.evaluate(() => document.getElementById('zeit-profile')!.click());
    await page.locator('#zeit-doc-shortcut').waitFor();
    await page.waitForTimeout(300);
    // The inventory's part belongs to the sign-in, as in the test before; what matters is that
    // `documentScreens.js` is not beside it.
    expect(assetsSince(signedIn), 'the shortcut and the settings are there without the documents page').toEqual(['inventoryScreens.js']);

    const opened = harness.server.requests.length;
    await page.click('#zeit-doc-shortcut');
    // The stored ledger has no folders, so the drawn page shows the button that starts them.
    await page.locator('#zeit-doc-list button', { hasText: 'Mit Plänen, Fotos & Unterlagen starten' }).waitFor();
    expect(await page.isVisible('#zeit-documents-page')).toBe(true);
    expect(assetsSince(opened)).toEqual(['documentScreens.js']);

    // The dashboard comes with the same part, and leads back into the documents page.
    const dashboard = harness.server.requests.length;
    await openProjectFromReport(page);
    await page.waitForSelector('#zeit-project-page:not([hidden])');
    expect(await page.textContent('#zeit-project-title')).toMatch(/ · /);
    await page.click('#zeit-project-content button:text-is("Auftragsunterlagen öffnen")');
    await page.waitForSelector('#zeit-documents-page:not([hidden])');
    expect(await page.textContent('#zeit-doc-back')).toBe('Zurück');
    // Covers the dashboard and the return to the documents page together: both come from the part
    // loaded above.
    expect(assetsSince(dashboard), 'fetched once').toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure message with a reload in the project dashboard when its part cannot be fetched', async () => {
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    await tutorialSeen(page);
    // The star stands for the hash in the file name. The request is aborted in the browser and
    // never reaches the server, and the route must be set before the page loads.
    await page.route('**/assets/documentScreens-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    await employeeSignIn(page);
    await openProjectFromReport(page);
    // A locator is looked up anew at each use, so this one also finds the alert of the second
    // attempt below.
    const alert = page.locator('#zeit-project-content').getByRole('alert');
    await alert.getByRole('heading', { name: PART_FAILED_TITLE }).waitFor();
    expect(await alert.getByRole('paragraph').textContent()).toBe(PART_FAILED_TEXT);
    expect(await page.isVisible('#zeit-project-page')).toBe(true);
    await page.click('#zeit-project-back');
    await page.waitForSelector('#zeit-project-page', { state: 'hidden' });
    expect(await page.isVisible('[data-page="capture"]'), 'back leads out of the page without its code').toBe(true);

    await openProjectFromReport(page);
    await alert.getByRole('heading', { name: PART_FAILED_TITLE }).waitFor();
    // The block must be lifted before the reload, or the fresh page would fail in the same way.
    await page.unroute('**/assets/documentScreens-*.js');
    await alert.getByRole('button', { name: 'Neu laden' }).click();
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    // The reload leads back to the sign-in form, so the way to the dashboard starts from the
    // beginning.
    await employeeSignIn(page);
    await openProjectFromReport(page);
    await page.waitForSelector('#zeit-project-content .project-figure');
    expect(await page.textContent('#zeit-project-title')).toMatch(/ · /);
    await context.close();
  });

  it('starts the connected address with the server screens alone, none of their workspaces', async () => {
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    const from = harness.server.requests.length;
    // Without `?demo=1` the page starts in its connected mode instead of the local one.
    await page.goto(`${harness.server.url}/`);
    await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
    // Sorting puts capital letters first, hence `ServerSetup.js` before `index.css`.
    expect(assetsSince(from).sort()).toEqual(['ServerSetup.js', 'index.css', 'index.js']);
    await context.close();
  });

  it('shows the failure message instead of the connection screen when the server screens cannot be fetched, and reloads into them', async () => {
    const context = await harness.browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route('**/assets/ServerSetup-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto(`${harness.server.url}/`);
    const alert = page.getByRole('alert');
    await alert.getByRole('heading', { name: PART_FAILED_TITLE }).waitFor();
    // `count()` does not wait, so it is read only after the alert is there; message and
    // placeholder must not stand side by side.
    expect(await page.getByText('Verbindungseinstellungen werden geladen …').count(), 'the placeholder is gone').toBe(0);
    await page.unroute('**/assets/ServerSetup-*.js');
    await alert.getByRole('button', { name: 'Neu laden' }).click();
    await page.getByRole('heading', { name: 'Anmeldung & Verbindung' }).waitFor();
    // The aborted fetch must be handled by the page; an unhandled rejection would be collected as
    // a page error.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches the payroll screens neither for the sign-in form nor at the sign-in, and once when the own payslips open', async () => {
    const { context, page, errors, from } = await localPage();
    await employeeSignIn(page);
    await page.waitForTimeout(300);
    // Only payroll files are filtered out, because the sign-in fetches the inventory's part as
    // well.
    expect(assetsSince(from).filter((name) => name.startsWith('payrollView')), 'nothing of the payroll screens before they are used').toEqual([]);

    const opened = harness.server.requests.length;
    await openMyPay(page);
    await page.getByText('Für dieses Jahr ist noch keine Lohnabrechnung bereitgestellt.').waitFor();
    // `toContain` leaves room for other files requested in the same step; the exact "fetched once"
    // check follows below.
    expect(assetsSince(opened)).toContain('payrollView.js');
    expect(await page.locator('#zeit-pay-year option').count(), 'the year chooser is drawn').toBeGreaterThan(0);

    const again = harness.server.requests.length;
    // Choosing the year that is already selected still fires a change event, so the list is drawn
    // again without leaving the year.
    await page.selectOption('#zeit-pay-year', await page.inputValue('#zeit-pay-year'));
    // The administrator's payroll page is a second user of the same part and must not cause
    // another request.
    await page.evaluate(() => document.getElementById('zeit-pay-admin-button')!.click());
    await page.waitForFunction(() => !document.getElementById('zeit-pay-admin')!.hidden);
    expect(assetsSince(again), 'fetched once').toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("fetches the reward screens neither for the sign-in form nor at the sign-in, and once when the administrators' group opens", async () => {
    const { context, page, errors, from } = await localPage();
    await employeeSignIn(page);
    await page.waitForTimeout(300);
    expect(assetsSince(from).filter((name) => name.startsWith('rewardsView')), 'nothing for the sign-in form or at the sign-in').toEqual([]);

    const opened = harness.server.requests.length;
    await openRewardsGroup(page);
    await page.getByText('Keine neuen Belohnungen, solange das System ausgeschaltet ist.').waitFor();
    expect(assetsSince(opened)).toContain('rewardsView.js');

    const saved = harness.server.requests.length;
    await saveRewardRule(page);
    // Only the beginning is matched, since the text after "ab " is not fixed here.
    await page.getByText(/^Belohnungen aktiviert ab /).waitFor();
    // The reward profile needs the same part as the goals, so opening it must add no request.
    await page.click('#zeit-reward-profile');
    await page.getByText('DEINE AKTUELLE SERIE').waitFor();
    expect(assetsSince(saved), 'fetched once').toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(FAILED_PARTS)('shows the failure message with a reload in $where when its part cannot be fetched', async (part) => {
    // Kept in a variable because `unroute` has to name the same pattern that `route` was given.
    const pattern = `**/assets/${part.asset}-*.js`;
    const { context, page } = await localPage(async (page) => {
      await tutorialSeen(page);
      await page.route(pattern, (route) => route.abort('internetdisconnected'));
    });
    await part.signIn(page);
    await part.use(page);
    const alert = page.locator(part.host).getByRole('alert');
    await alert.getByRole('heading', { name: PART_FAILED_TITLE }).waitFor();
    expect(await alert.getByRole('paragraph').textContent()).toBe(PART_FAILED_TEXT);
    // Must run before the block is lifted, while the part is still missing; the parts without such
    // a check skip it.
    await part.meanwhile?.(page);
    await page.unroute(pattern);
    await alert.getByRole('button', { name: 'Neu laden' }).click();
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    // From here the first steps are repeated on the reloaded page, now with the part available,
    // which shows that the reload really cures the failure.
    await part.signIn(page);
    await part.use(page);
    await part.works(page);
    await context.close();
  });
});
