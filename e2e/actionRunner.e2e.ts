/*
 * Drives a bundled component in a real browser page and checks how it runs one task at a time,
 * maps failures to messages and drops results after unmounting. The tests click its buttons, then
 * settle the pending task from outside through the functions the bundle exposes as
 * `window.__runner`. What happened is read from two places: the visible status and alert elements,
 * and a log the bundle keeps in order. Page and log are shared by the tests, so each one starts
 * from an unmounted component, an emptied log and a new mount.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blankPage, bundleForBrowser, launchBrowser } from './support/browser';
import { serveStatic } from '../scripts/staticServer';

let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;

/** Calls the bundled entry in the page, e.g. `reject('Netzwerkfehler')`. */
const call = <T = unknown>(expression: string) => page.evaluate<T>(`window.__runner.${expression}`);
/**
 * The prefix is pasted into a quoted script text, so it must not contain a quote itself. It comes
 * back in front of the shown error, as in "B: Netzwerkfehler", which tells which mapper was used.
 */
const mount = (prefix: string) => call(`mount(document.getElementById('host'), '${prefix}')`);
const log = () => call<string[]>('log.slice()');
const alert = () => page.locator('[role="alert"]');

// The order matters: the site serves an empty directory, the page opens on it, and the script goes
// in before any test calls `__runner`. The host element is added once and outlives every mount.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veltrun-action-runner-'));
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/actionRunnerEntry.tsx', '__runner') });
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'host';
    document.body.append(host);
  });
});
afterAll(async () => {
  // Setup may have failed before these were assigned, hence the optional calls; a cleanup error
  // would otherwise hide the real one.
  await browser?.close();
  await site?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});
// Unmounting comes before emptying the log, so entries written while the old component goes away
// do not leak into the next test.
beforeEach(async () => {
  await call('unmount()');
  await call('log.splice(0)');
  await mount('A');
});

describe('the shared action runner', () => {
  it('drops a second run while one runs and shows the failure through the newest mapper', async () => {
    await page.getByRole('button', { name: 'Laden' }).click();
    // The second click proves something only while the first task is pending, and the status
    // element shows that it is.
    await page.getByRole('status').waitFor();
    await page.getByRole('button', { name: 'Speichern' }).click();
    expect(await log(), 'the second click started no second task').toEqual(['task']);
    // A new render hands a new mapper: the failure is told with it, not with the first one.
    await mount('B');
    await call("reject('Netzwerkfehler')");
    await expect.poll(() => alert().textContent()).toBe('B: Netzwerkfehler');
    // The order is part of the check: the failure is mapped first, and its follow-up runs after
    // that.
    expect(await log()).toEqual(['task', 'mapped', 'failed']);
    expect(await page.getByRole('status').count(), 'no longer busy').toBe(0);

    await page.getByRole('button', { name: 'Laden' }).click();
    expect(await log(), 'the next run starts once the first is over').toEqual(['task', 'mapped', 'failed', 'task']);
    expect(await alert().count(), 'a new run clears the old error').toBe(0);
    await call('resolve()');
    await expect.poll(() => page.locator('.done').textContent()).toBe('Fertig.');
  });

  it('tells the mapper when the change was saved and only its follow-up failed', async () => {
    await page.getByRole('button', { name: 'Speichern' }).click();
    // Here the button's own change counts as saved and the rejection belongs to what follows it.
    // The mapper hears of that, as "mapped saved" in the log and "(gespeichert)" in the alert
    // show.
    await call("reject('Übersicht nicht erreichbar')");
    await expect.poll(() => alert().textContent()).toBe('A: Übersicht nicht erreichbar (gespeichert)');
    expect(await log()).toEqual(['task', 'mapped saved', 'failed']);
  });

  it('neither maps nor follows up a failure once the form is gone', async () => {
    await page.getByRole('button', { name: 'Laden' }).click();
    await call('unmount()');
    await call("reject('zu spät')");
    // Nothing is expected to happen, and polling for an unchanged log would pass at once. The wait
    // gives a late mapping time to appear.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await log()).toEqual(['task']);
  });
});
