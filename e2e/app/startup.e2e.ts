/*
 * Checks which screen the built page chooses from its query, and what it shows when the controller
 * cannot start. The mode tests go through one helper that opens a page and lists the scripts it
 * fetches; from the paths they tell whether the server screen's code was loaded. The start-up
 * failure test opens its page by hand, because stored data and a changed lookup must be in place
 * before the application's first script runs.
 */
import { describe, expect, it } from 'vitest';
import { builtPageHarness } from '../support/harness';

const harness = builtPageHarness();

/** Opens the built page at a query and records every script it fetched. */
async function open(query: string) {
  const page = await harness.browser.newPage();
  // The listener is attached before the navigation, so the first scripts are caught. The array
  // keeps growing after the function returns, which lets a test wait first and then read it.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(`${harness.server.url}/${query}`);
  return { page, scripts };
}

describe('start-up and mode choice', () => {
  it('?demo=1 mounts the main interface and never fetches the server screens', async () => {
    const { page, scripts } = await open('?demo=1');
    await page.waitForSelector('#root > div > #zeit-app');
    // Proving that something was not fetched needs a quiet network first; a script requested a
    // little later would otherwise be missed.
    await page.waitForLoadState('networkidle');
    expect(scripts.some((path) => /ServerSetup/.test(path))).toBe(false);
    expect(await page.locator('[data-screen="server-setup"]').count()).toBe(0);
    await page.close();
  });

  // The demonstration needs exactly demo=1 and no server=setup beside it. Other values such as 0
  // or true, and an empty query, lead to the server screen.
  it.each(['', '?server=setup', '?demo=1&server=setup', '?demo=0', '?demo=true'])(
    'query %j shows the lazily loaded server screen',
    async (query) => {
      const { page, scripts } = await open(query);
      await page.waitForSelector('[data-screen="server-setup"]');
      expect(scripts.some((path) => /ServerSetup/.test(path))).toBe(true);
      expect(await page.locator('#zeit-app').count()).toBe(0);
      await page.close();
    },
  );

  it('a controller start that throws shows the reload screen and deletes no stored data', async () => {
    const page = await harness.browser.newPage();
    // Stored data belongs to the origin, so a page of the same server must be open before the
    // ledger can be written.
    await page.goto(`${harness.server.url}/__blank`);
    // A stored ledger that the interface cannot read is kept, never overwritten.
    await page.evaluate(() => localStorage.setItem('zeit-ledger-v1', '{"broken":'));
    // Make the template lookup fail: no element with the interface's id can be found.
    await page.addInitScript(() => {
      // The script runs in each new document before the page's own scripts. The original method is
      // kept and called with the right receiver, so lookups of other ids still work.
      const original = Document.prototype.getElementById;
      Document.prototype.getElementById = function (id: string) {
        if (id === 'zeit-app') return null;
        return original.call(this, id);
      };
    });
    const errors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    await page.goto(`${harness.server.url}/?demo=1`);
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('heading').textContent()).toBe('Die Anwendung konnte nicht starten.');
    expect(await page.getByRole('button', { name: 'Neu laden' }).count()).toBe(1);
    expect(errors.some((text) => text.includes('Application startup failed'))).toBe(true);
    // The text is deliberately incomplete JSON, so an unchanged string shows that the failed start
    // neither repaired nor replaced it.
    expect(await page.evaluate(() => localStorage.getItem('zeit-ledger-v1'))).toBe('{"broken":');
    await page.close();
  });
});
