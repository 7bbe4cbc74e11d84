// The first-run tutorial of the local demonstration in a real page: once per user, with the
// steps of the modules that user may use, remembered in page storage, shown again on request.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controllerPage } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { demoSettings } from '../../src/core/demo';

const harness = builtPageHarness();

const EMPLOYEE = demoSettings.demoEmployeeEmail;
const ADMIN = demoSettings.builtInAdminEmail;
/**
 * Keyed by address, so signIn needs only the email and finds the password itself.
 */
const PASSWORDS: Record<string, string> = { [EMPLOYEE]: 'palmek-demo', [ADMIN]: demoSettings.builtInAdminPassword };

/**
 * These titles are expected in this order at the start of each tour. Module titles follow them,
 * and the administration step comes last.
 */
const GENERAL = [
  'Willkommen in deiner Arbeitszeit-App',
  'Stunden für den richtigen Tag erfassen',
  'Abwesenheiten, Belege und Tagesabschluss',
  'Deine Übersicht und Ferienplanung',
];
const MACHINES = 'Geräte übernehmen und zurückgeben';
const MATERIAL = 'Materialbedarf direkt melden';
const REWARDS = 'Pünktlichkeit kann sich lohnen';
const PAYROLL = 'Dein Konto und deine Lohnabrechnungen';
const ADMINISTRATION = 'Zusätzlich für dich: Administration';

async function signIn(page: Page, email: string) {
  await page.fill('#zeit-login-company', '1111');
  await page.fill('#zeit-login-email', email);
  await page.fill('#zeit-login-password', PASSWORDS[email]);
  await page.click('#zeit-login-submit');
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/** Signs out the way the account panel's button does, also while the tutorial covers the page. */
async function signOut(page: Page) {
  await page.evaluate(() => document.getElementById('zeit-logout')!.click());
  await page.waitForFunction(() => !document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/**
 * Reads all values in a single evaluate call, so that they describe the same moment of the dialog.
 * It counts as open only if the dialog is open and not hidden as well.
 */
const tour = (page: Page) =>
  page.evaluate(() => {
    const text = (id: string) => document.getElementById(`zeit-tour-${id}`)!.textContent;
    const dialog = document.getElementById('zeit-tour') as HTMLDialogElement;
    const progress = document.getElementById('zeit-tour-progress') as HTMLProgressElement;
    return {
      open: dialog.open && !dialog.hidden,
      step: text('step'),
      progress: [progress.value, progress.max],
      title: text('title'),
      tips: document.querySelectorAll('#zeit-tour-tips li').length,
      previousDisabled: (document.getElementById('zeit-tour-prev') as HTMLButtonElement).disabled,
      next: text('next'),
      focus: document.activeElement?.id,
    };
  });

/** Walks to the last step with "Weiter", collecting every title on the way. */
async function walk(page: Page): Promise<string[]> {
  // Starts at whichever step is showing, so callers must be on step 1 to get the full list. Four
  // steps give three clicks and four titles. The last step's button has another label, which ends
  // the loop without pressing it and leaves the dialog open.
  const titles = [(await tour(page)).title!];
  while ((await tour(page)).next === 'Weiter') {
    await page.click('#zeit-tour-next');
    titles.push((await tour(page)).title!);
  }
  return titles;
}

/**
 * The key holds company and email, so each user has a separate marker. The result is null as long
 * as nothing was stored.
 */
const marker = (page: Page, email: string) => page.evaluate((key) => localStorage.getItem(key), `zeit-tutorial-v1:1111:${email}`);

describe('first-run tutorial', () => {
  it('shows a worker without modules the four general steps once, remembers them, and shows them again on request', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, undefined, { tutorial: true });
    await page.evaluate((email) => {
      const c = window.controller!;
      // The demo's employee is an administrator; here a worker.
      c.accounts.find((account) => account.email === email)!.role = 'Arbeiter';
      // These switches are set before the sign-in that opens the tutorial, because the user's
      // modules decide which steps it contains.
      c.ledger.payrollEnabled = false;
      c.ledger.profiles = { ...c.ledger.profiles, [email]: { ...c.ledger.profiles?.[email], machinesEnabled: false, ordersEnabled: false } };
    }, EMPLOYEE);
    await signIn(page, EMPLOYEE);
    await page.waitForSelector('#zeit-tour[open]');
    expect(await tour(page)).toEqual({
      open: true,
      step: 'Schritt 1 von 4',
      progress: [1, 4],
      title: GENERAL[0],
      tips: 2,
      previousDisabled: true,
      next: 'Weiter',
      focus: 'zeit-tour-next',
    });
    // One step forward and one back shows that the way back works, and leaves the tour on step 1,
    // where walk has to start.
    await page.click('#zeit-tour-next');
    await page.click('#zeit-tour-prev');
    expect(await tour(page)).toMatchObject({ step: 'Schritt 1 von 4', previousDisabled: true });

    expect(await walk(page)).toEqual(GENERAL);
    expect(await tour(page)).toMatchObject({ step: 'Schritt 4 von 4', progress: [4, 4], previousDisabled: false, next: 'Los geht’s', tips: 3 });
    // Pressing the button on the last step closes the tour, moves the focus to the profile button
    // and stores the marker.
    await page.click('#zeit-tour-next');
    expect(await tour(page)).toMatchObject({ open: false, focus: 'zeit-profile' });
    expect(await marker(page, EMPLOYEE)).toBe('done');

    // The next sign-in of the same user shows nothing.
    await signOut(page);
    await signIn(page, EMPLOYEE);
    expect((await tour(page)).open).toBe(false);

    // "Einführung ansehen" in the personal settings opens it again; Escape closes and remembers it.
    await page.click('#zeit-profile');
    await page.click('#zeit-settings-button');
    // The replay opens although the marker already says done: the marker holds back only the
    // automatic start.
    await page.click('#zeit-tour-replay');
    expect(await tour(page)).toMatchObject({ open: true, step: 'Schritt 1 von 4' });
    await page.keyboard.press('Escape');
    expect((await tour(page)).open).toBe(false);
    expect(await marker(page, EMPLOYEE)).toBe('done');
  });

  it('shows an administrator with every module nine steps; a sign-out while open stores nothing; another user gets their own', async () => {
    const page = await controllerPage(harness.browser, harness.server.url, undefined, { tutorial: true });
    await page.evaluate(() => {
      const c = window.controller!;
      // The empty list comes first in the spread, so decisions already in the ledger win over it.
      // The rest of the configuration is kept and only `enabled` changes.
      c.ledger.rewards = { decisions: [], ...c.ledger.rewards, config: { ...(c.ledger.rewards?.config as object), enabled: true } };
    });
    await signIn(page, ADMIN);
    await page.waitForSelector('#zeit-tour[open]');
    // Four general steps, four module steps and the administration step make nine.
    expect((await tour(page)).step).toBe('Schritt 1 von 9');
    expect(await walk(page)).toEqual([...GENERAL, MACHINES, MATERIAL, REWARDS, PAYROLL, ADMINISTRATION]);

    // walk left the tour open on its last step. Signing out closes it without counting as
    // finished, hence the null marker below.
    await signOut(page);
    expect((await tour(page)).open).toBe(false);
    expect(await marker(page, ADMIN)).toBeNull();

    // The demo employee, an administrator in the demonstration, now without rewards.
    await page.evaluate(() => {
      const c = window.controller!;
      c.ledger.rewards = { decisions: [], ...c.ledger.rewards, config: { ...(c.ledger.rewards?.config as object), enabled: false } };
    });
    await signIn(page, EMPLOYEE);
    await page.waitForSelector('#zeit-tour[open]');
    expect(await walk(page)).toEqual([...GENERAL, MACHINES, MATERIAL, PAYROLL, ADMINISTRATION]);
    // Skipping stores the same marker as finishing. The administrator's marker stays null, since
    // it belongs to another key.
    await page.click('#zeit-tour-skip');
    expect(await marker(page, EMPLOYEE)).toBe('done');
    expect(await marker(page, ADMIN)).toBeNull();

    await signOut(page);
    await signIn(page, ADMIN);
    await page.waitForSelector('#zeit-tour[open]');
    // With no marker stored, the administrator gets the tour again. It now has eight steps instead
    // of nine because rewards were switched off in between, so the steps are worked out afresh at
    // each opening.
    expect((await tour(page)).step).toBe('Schritt 1 von 8');
  });
});
