/*
 * Builds the page with Vite into a temporary directory, with its own demo administrator in the
 * environment, and serves the result to a browser. The setup collects the build's warnings for the
 * first test; the second signs in on the built page to see which credentials it carries. Both rely
 * on the one build, so the environment has to be set before it and is put back right after.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, createLogger } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';

// A page build of its own, with demo credentials set at build time, to prove they reach the page.
const EMAIL = 'probe-admin@demo.veltrun.ch';
/**
 * Address and password both differ from the default administrator's, so a sign-in with them can
 * succeed only if the build took them over.
 */
const PASSWORD = 'probe-passwort-7';

const out = mkdtempSync(join(tmpdir(), 'build-e2e-'));
const warnings: string[] = [];
let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;

beforeAll(async () => {
  const logger = createLogger('warn');
  // Replacing both methods collects the warnings instead of printing them, including those Vite
  // would report only once.
  logger.warn = (message) => void warnings.push(message);
  logger.warnOnce = (message) => void warnings.push(message);
  const saved = { email: process.env.VITE_DEMO_ADMIN_EMAIL, password: process.env.VITE_DEMO_ADMIN_PASSWORD };
  process.env.VITE_DEMO_ADMIN_EMAIL = EMAIL;
  process.env.VITE_DEMO_ADMIN_PASSWORD = PASSWORD;
  try {
    // The directory lies outside the project root. Without the explicit `emptyOutDir` Vite warns
    // about that, and the warning would end up in the checked list.
    await build({ logLevel: 'warn', customLogger: logger, build: { outDir: out, emptyOutDir: true } });
  } finally {
    for (const [name, value] of [['VITE_DEMO_ADMIN_EMAIL', saved.email], ['VITE_DEMO_ADMIN_PASSWORD', saved.password]] as const) {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was not set before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  // Serving starts only after the build has filled the directory.
  [browser, server] = await Promise.all([launchBrowser(), serveStatic(out)]);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(out, { recursive: true, force: true });
});

describe('the page build', () => {
  it('builds without a warning about its sources', () => {
    // The size advice for the one page chunk is no fault of the sources.
    expect(warnings.filter((text) => !text.includes('Some chunks are larger than'))).toEqual([]);
  });

  it('carries the demo settings of the build into the page: its administrator signs in, the default one not', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Listening begins before the navigation; the icon may be answered while `goto` is still
    // waiting, and a later listener would miss it.
    const icon = page.waitForResponse((response) => response.url().endsWith('/favicon.svg'));
    await page.goto(`${server.url}/index.html?demo=1`);
    expect((await icon).status(), 'the favicon the page names exists').toBe(200);
    await page.waitForSelector('#zeit-login-submit:not([disabled])');
    await page.fill('#zeit-login-company', '1111');
    await page.fill('#zeit-login-email', 'admin@demo.veltrun.ch');
    await page.fill('#zeit-login-password', 'demo-admin');
    await page.click('#zeit-login-submit');
    // The default administrator is tried first. Waiting for the refusal makes sure that attempt is
    // over before the fields are filled again; the company code stays as typed.
    await expect.poll(() => page.textContent('#zeit-login-error')).toBe('E-Mail oder Passwort ist falsch.');
    await page.fill('#zeit-login-email', EMAIL);
    await page.fill('#zeit-login-password', PASSWORD);
    await page.click('#zeit-login-submit');
    await page.waitForFunction(() => document.getElementById('zeit-app')!.classList.contains('logged-in'));
    // Errors are gathered from before the navigation, so this covers start-up and both sign-in
    // attempts.
    expect(errors).toEqual([]);
    await page.close();
  });
});
