import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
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
