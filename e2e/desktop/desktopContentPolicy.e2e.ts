/*
 * Loads the built page in a browser with the headers that the desktop shell's file handler
 * produces, then compares what the page may do with what the policy blocks. Requests to the
 * harness server are intercepted and answered by that handler from the dist folder, so the
 * server's own answers are not used. Violations are gathered inside the page by a listener
 * installed before its scripts, and uncaught errors on the test's side. The tests cover a normal
 * start, network access and inline scripts.
 */
import { readFile } from 'node:fs/promises';
import { extname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { contentSecurityPolicy, createAppFileHandler } from '../../src/desktop/appScheme';
import { signInAsAdmin } from '../support/controllerPage';
import { builtPageHarness } from '../support/harness';
import { takePolicyViolations } from '../support/browser';

// The built page served through the shell's own scheme handler (on a loopback origin, as
// Chromium cannot be given the custom scheme here), with the policy the shell sends.
const harness = builtPageHarness();
/**
 * The tests count on nothing listening here. A fetch the policy admits then fails just like a
 * blocked one, and only the recorded violations tell them apart.
 */
const BACKEND = 'http://127.0.0.1:9';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' };
const handler = createAppFileHandler(
  resolve('dist'),
  async (path) => {
    // A file that cannot be read, for whatever reason, becomes a 404, so the handler gets an
    // ordinary response instead of a rejection.
    try {
      return new Response(await readFile(path), { headers: { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' } });
    } catch {
      return new Response('missing', { status: 404 });
    }
  },
  { policy: contentSecurityPolicy(BACKEND) },
);

async function shellPage(): Promise<{ page: Page; violations: () => Promise<string[]>; errors: string[] }> {
  const page = await harness.browser.newPage();
  // The same array is returned to the test and goes on filling, so it should be checked at the end
  // of the steps.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Runs before the page's scripts on each navigation, so violations during loading are caught as
  // well. Every new document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.route(`${harness.server.url}/**`, async (route) => {
    const address = new URL(route.request().url());
    const answer = await handler({ url: `veltrun://app${address.pathname}` });
    // The handler's headers are passed through unchanged, since they carry the policy; without
    // them the browser would enforce nothing and the tests for blocked actions would fail.
    await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers), body: Buffer.from(await answer.arrayBuffer()) });
  });
  const violations = () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  return { page, violations, errors };
}

describe('the shell page under its content security policy', () => {
  it('starts and signs in in local mode without a single violation', async () => {
    const { page, violations, errors } = await shellPage();
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-app');
    await signInAsAdmin(page);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows the server screen, and lets the page reach the backend but no other origin', async () => {
    const { page, violations } = await shellPage();
    await page.goto(`${harness.server.url}/index.html`);
    await page.waitForSelector('[data-screen="server-setup"]');
    expect(await violations()).toEqual([]);
    const outcome = await page.evaluate(async (backend) => {
      // A refused connection and a blocked one both reject the fetch, so this yields failed for
      // both. Catching the rejection also lets the second address be tried after the first.
      const tried = async (address: string) =>
        fetch(address).then(
          () => 'answered',
          () => 'failed',
        );
      return { backend: await tried(`${backend}/auth/v1/health`), other: await tried('http://127.0.0.2:9/') };
    }, BACKEND);
    expect(outcome).toEqual({ backend: 'failed', other: 'failed' });
    // Read after both fetches have settled, so that a violation from either is in the list.
    const seen = await violations();
    expect(seen.some((entry) => entry.startsWith('connect-src http://127.0.0.2:9')), 'the other origin is blocked by the policy').toBe(true);
    expect(seen.some((entry) => entry.includes('127.0.0.1:9')), 'the backend origin is admitted (it fails only for want of a server)').toBe(false);
    const reported = takePolicyViolations();
    expect(reported.some((line) => line.includes("Connecting to 'http://127.0.0.2:9/'")), 'the console reports the blocked connection').toBe(true);
    // Matches either wording of the message, with or without a quote before the address, so that a
    // blocked backend request would not slip past under the other form.
    expect(reported.some((line) => /(Connecting to|load) '?http:\/\/127\.0\.0\.1:9\//.test(line)), 'and nothing about the backend').toBe(false);
    await page.close();
  });

  // Code evaluated by the test driver itself is exempt from the policy, so eval is covered by the policy text's unit test.
  it('runs no inline script', async () => {
    const { page, violations } = await shellPage();
    await page.goto(`${harness.server.url}/index.html?demo=1`);
    await page.waitForSelector('#zeit-app');
    const result = await page.evaluate(() => {
      const script = document.createElement('script');
      // An admitted inline script runs while it is being appended, so the flag can be read right
      // after, without waiting.
      script.textContent = 'window.__inline = true';
      document.head.append(script);
      return (window as unknown as { __inline?: boolean }).__inline ?? false;
    });
    expect(result).toBe(false);
    const seen = await violations();
    // Comparing the start of the entry also accepts the more specific directive name
    // script-src-elem.
    expect(seen.some((entry) => entry.startsWith('script-src'))).toBe(true);
    expect(takePolicyViolations().some((line) => line.includes('inline script')), 'the console reports the blocked script').toBe(true);
    await page.close();
  });
});
