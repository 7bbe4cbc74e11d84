/*
 * Clicks through a small bundled form in a real page and settles its pending task from outside
 * with resolve or reject, so a test decides how long a run lasts and how it ends. The tests share
 * one page; before each of them the form is unmounted, the log emptied and a new form mounted with
 * prefix A. What happened is then read from two places: the log gives the order of task, mapper
 * and follow-up, the page shows busy state, error and success.
 */
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blankPage } from '../support/browser';
import { fixtureHarness } from '../support/harness';

const harness = fixtureHarness('e2e/fixtures/actionRunnerEntry.tsx', '__runner');
let page: Page;

/** Calls the bundled entry in the page, e.g. `reject('Netzwerkfehler')`. */
const call = <T = unknown>(expression: string) => page.evaluate<T>(`window.__runner.${expression}`);
/**
 * The prefix shows up at the front of mapped errors, which tells which render's mapper was used.
 */
const mount = (prefix: string) => call(`mount(document.getElementById('host'), '${prefix}')`);
const log = () => call<string[]>('log.slice()');
const alert = () => page.locator('[role="alert"]');

beforeAll(async () => {
  page = await blankPage(harness.browser, harness.server.url);
  await page.addScriptTag({ content: harness.script });
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'host';
    document.body.append(host);
  });
});
beforeEach(async () => {
  // Unmounting comes before emptying the log, so nothing logged on the way out can reach the next
  // test.
  await call('unmount()');
  await call('log.splice(0)');
  await mount('A');
});

describe('the shared action runner', () => {
  it('drops a second run while one runs and shows the failure through the newest mapper', async () => {
    await page.getByRole('button', { name: 'Laden' }).click();
    await page.getByRole('status').waitFor();
    await page.getByRole('button', { name: 'Speichern' }).click();
    expect(await log(), 'the second click started no second task').toEqual(['task']);
    // A new render hands a new mapper: the failure is told with it, not with the first one.
    await mount('B');
    await call("reject('Netzwerkfehler')");
    await expect.poll(() => alert().textContent()).toBe('B: Netzwerkfehler');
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
    await call("reject('Übersicht nicht erreichbar')");
    await expect.poll(() => alert().textContent()).toBe('A: Übersicht nicht erreichbar (gespeichert)');
    // 'mapped saved' instead of 'mapped' shows that the mapper was told the change itself had gone
    // through.
    expect(await log()).toEqual(['task', 'mapped saved', 'failed']);
  });

  it('neither maps nor follows up a failure once the form is gone', async () => {
    await page.getByRole('button', { name: 'Laden' }).click();
    await call('unmount()');
    await call("reject('zu spät')");
    // Something that must not happen cannot be polled for, so late handlers get 50 ms to show up
    // in the log.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    expect(await log()).toEqual(['task']);
  });
});
