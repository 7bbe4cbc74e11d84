import type { Browser, BrowserContext, Page } from 'playwright-core';
import { bundleForBrowser } from './browser';
import { demoSettings } from '../../src/core/demo';

let script: Promise<string> | undefined;

/**
 * Makes every user's first-run tutorial count as seen, so a sign-in lands on the interface
 * itself; the tutorial's own tests leave it out.
 */
export async function skipTutorial(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      return key.startsWith('zeit-tutorial-v1:') ? 'done' : read.call(this, key);
    };
  });
}

/** A page on the test origin with the real main interface mounted in local mode. */
export async function controllerPage(
  target: Browser | BrowserContext,
  baseUrl: string,
  before?: (page: Page) => Promise<void>,
  options: { tutorial?: boolean } = {},
): Promise<Page> {
  script ??= bundleForBrowser('e2e/fixtures/controllerEntry.ts', 'controllerFixture');
  const page = await target.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  if (!options.tutorial) await skipTutorial(page);
  await before?.(page);
  await page.goto(`${baseUrl}/__blank`);
  await page.addScriptTag({ content: await script });
  await page.evaluate(() => {
    const host = document.createElement('div');
    document.body.append(host);
    (window as never as { controllerFixture: { mount(h: HTMLElement): void } }).controllerFixture.mount(host);
  });
  return page;
}

async function fillLocalSignIn(page: Page, company: string, email: string, password: string): Promise<void> {
  await page.fill('#zeit-login-company', company);
  await page.fill('#zeit-login-email', email);
  await page.fill('#zeit-login-password', password);
  await page.click('#zeit-login-submit');
}

/** Signs in on the local mode's sign-in form of the demo company. */
export async function signInLocal(page: Page, email: string, password: string): Promise<void> {
  await fillLocalSignIn(page, '1111', email, password);
  await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
}

/** Waits until the freshly loaded sign-in form is ready, then sends it (the built-in administrator by default). */
export async function sendLocalSignIn(page: Page, company = '1111', email = demoSettings.builtInAdminEmail, password = demoSettings.builtInAdminPassword): Promise<void> {
  await page.waitForSelector('#zeit-login-submit:not([disabled])');
  await fillLocalSignIn(page, company, email, password);
}

export const signInAsAdmin = (page: Page): Promise<void> => signInLocal(page, demoSettings.builtInAdminEmail, demoSettings.builtInAdminPassword);
/** A local page in a fresh context: clock pinned, the ledger stored before the start, page errors collected. */
export async function ledgerPage(browser: Browser, baseUrl: string, ledger: object, time: Date): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ acceptDownloads: true });
  const errors: string[] = [];
  const page = await controllerPage(context, baseUrl, async (p) => {
    p.on('pageerror', (error) => errors.push(error.message));
    await p.clock.install({ time });
    await p.addInitScript((stored) => {
      if (!localStorage.getItem('zeit-ledger-v1')) localStorage.setItem('zeit-ledger-v1', stored);
    }, JSON.stringify(ledger));
  });
  return { context, page, errors };
}
