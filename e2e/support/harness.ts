import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { bundleForBrowser, launchBrowser } from './browser';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';

export interface Harness {
  browser: Browser;
  server: StaticServer;
}

/** One Chromium and the built page on a local origin for the tests of a file. */
export function builtPageHarness(): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    [harness.browser, harness.server] = await Promise.all([launchBrowser(), serveStatic('dist')]);
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
  });
  return harness;
}

/** One Chromium, the built page's origin and a fixture entry bundled for it, for the tests of a file. */
export function fixtureHarness(entry: string, globalName: string): Harness & { script: string } {
  const harness = {} as Harness & { script: string };
  beforeAll(async () => {
    [harness.browser, harness.server, harness.script] = await Promise.all([launchBrowser(), serveStatic('dist'), bundleForBrowser(entry, globalName)]);
  });
  afterAll(async () => {
    await harness.browser?.close();
    await harness.server?.close();
  });
  return harness;
}

/**
 * A page in a fresh browser context with its clock pinned, every confirmation accepted and
 * page errors collected (a test ends by expecting `errors` to be empty).
 */
export async function pinnedPage(harness: Harness, time: Date) {
  const context = await harness.browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => void dialog.accept());
  await page.clock.install({ time });
  return { context, page, errors };
}
