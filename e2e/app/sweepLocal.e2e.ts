// The invariant sweep of the local demonstration at a laptop and a phone width: the sign-in
// screen, every view, administration group and module of the built-in administrator, and the
// operator page in both its modes.
import { describe, expect, it } from 'vitest';
import { builtPageHarness, pinnedPage } from '../support/harness';
import { sendLocalSignIn, skipTutorial } from '../support/controllerPage';
import { findingsLog, sweepInterface } from '../support/sweep';

const harness = builtPageHarness();
const START = new Date('2026-10-14T08:00:00+02:00');
const SWEEP_WIDTHS: [string, number, number][] = [
  ['1280', 1280, 800],
  ['390', 390, 844],
];

describe.each(SWEEP_WIDTHS)('the local demonstration at %s px', (name, width, height) => {
  it('keeps every invariant on every screen', { timeout: 240_000 }, async () => {
    const { context, page, errors } = await pinnedPage(harness, START);
    await skipTutorial(context);
    await page.setViewportSize({ width, height });
    const log = findingsLog();
    const check = (screen: string) => log.check(page, `local-${name}-${screen}`);
    const signIn = async (company: string) => {
      await page.goto(`${harness.server.url}/index.html?demo=1`);
      await sendLocalSignIn(page, company);
    };

    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    await check('sign-in');
    await page.click('#zeit-register-toggle');
    await check('register');

    await signIn('1111');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    await sweepInterface(page, 'admin', check);
    // The administrator's read-only subscription page, from the account panel.
    await page.click('#zeit-operator-open');
    await page.getByRole('heading', { name: 'Abo & Lizenzen' }).waitFor();
    await page.evaluate(() => document.querySelectorAll('.operator-host details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
    await check('subscription');

    // Operator mode: every tab of the page.
    await signIn('0001');
    await page.getByRole('heading', { name: 'Firmenverwaltung' }).waitFor();
    for (const tab of ['Firmen & Abos', 'Preisliste & Module', 'Modulanfragen', 'Stickeranfragen']) {
      await page.getByRole('button', { name: tab }).click();
      await page.evaluate(() => document.querySelectorAll('.operator-host details').forEach((d) => ((d as HTMLDetailsElement).open = true)));
      await check(`operator-${tab.split(' ')[0].toLowerCase()}`);
    }

    expect(log.lines()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
