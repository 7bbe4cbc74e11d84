// Every sign-in starts from empty colleague fields and the company's payroll switch, in both modes.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blankPage, bundleForBrowser } from '../support/browser';
import { builtPageHarness } from '../support/harness';
import { controllerPage, signInAsAdmin } from '../support/controllerPage';

const harness = builtPageHarness();
let online: string;
beforeAll(async () => {
  // Bundled once, as script text, before the tests run. Only the connected mode test injects it;
  // the local one uses the page the harness serves.
  online = await bundleForBrowser('e2e/fixtures/onlineControllerEntry.ts', 'online');
});

/** What the previous user left behind in the colleague panel and the payroll module form. */
async function leaveTraces(page: Page) {
  // The callback runs in the page, so its helper has to be defined inside it. Assigning `value`,
  // `textContent` and `checked` fires no input or change events, so the traces exist only in the
  // DOM.
  await page.evaluate(() => {
    const set = (name: string, value: string) => ((document.getElementById(`zeit-${name}`) as HTMLInputElement).value = value);
    set('peers-search', 'Palmek');
    set('peers-date', '2026-12-01');
    set('peers-target', '2026-12-02');
    for (const name of ['peers-message', 'peers-list', 'peer-detail', 'pay-module-feedback']) {
      document.getElementById(`zeit-${name}`)!.textContent = `Spur von vorher: ${name}`;
    }
    document.getElementById('zeit-peer-copy-options')!.hidden = false;
    const payroll = document.getElementById('zeit-pay-module-enabled') as HTMLInputElement;
    // Flipped rather than set to a fixed value, so the box is wrong in either mode: on becomes off
    // locally, off becomes on when connected. A sign-in that left it alone would fail both tests.
    payroll.checked = !payroll.checked;
  });
}

/**
 * Reads back what `leaveTraces` changed, in the same order as `CLEAN`, so the two can be compared
 * as whole objects.
 */
const traces = (page: Page) =>
  page.evaluate(() => ({
    fields: ['peers-search', 'peers-date', 'peers-target'].map((name) => (document.getElementById(`zeit-${name}`) as HTMLInputElement).value),
    content: ['peers-message', 'peers-list', 'peer-detail', 'pay-module-feedback'].map((name) => document.getElementById(`zeit-${name}`)!.textContent),
    copyHidden: document.getElementById('zeit-peer-copy-options')!.hidden,
    payroll: (document.getElementById('zeit-pay-module-enabled') as HTMLInputElement).checked,
  }));

/**
 * `payroll: true` is the local company's switch, not a general default; the connected test
 * overrides it.
 */
const CLEAN = { fields: ['', '', ''], content: ['', '', '', ''], copyHidden: true, payroll: true };

describe('sign-in reset', () => {
  it('local mode: the next user finds nothing of the previous one', async () => {
    const page = await controllerPage(harness.browser, harness.server.url);
    await signInAsAdmin(page);
    await leaveTraces(page);
    await page.evaluate(() => document.getElementById('zeit-logout')!.click());
    await signInAsAdmin(page);
    expect(await traces(page)).toEqual(CLEAN);
  });

  it('connected mode: a sign-in of the server account clears the same fields', async () => {
    const page = await blankPage(harness.browser, harness.server.url);
    await page.addScriptTag({ content: online });
    await page.evaluate(() => {
      const host = document.createElement('div');
      document.body.append(host);
      (window as never as { online: typeof import('../fixtures/onlineControllerEntry') }).online.mount(host, { role: 'Admin', calls: [] });
    });
    await page.evaluate(() => window.controller!.hooks.submitLogin());
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    await leaveTraces(page);
    // The `logged-in` class is still set from the first sign-in, so waiting for it again would
    // prove nothing. `evaluate` awaits whatever promise `submitLogin` returns, and the fields are
    // read after that.
    await page.evaluate(() => window.controller!.hooks.submitLogin());
    // The fixture's company has the payroll module off.
    expect(await traces(page)).toEqual({ ...CLEAN, payroll: false });
  });
});
