/*
 * Mounts the main interface in a real browser and checks what it leaves in its host element and in
 * which order its pieces start and stop. Browser, static server and the bundled fixture script are
 * prepared once; each test then opens its own page with that script and an empty `#host`. Inside
 * the page, `mountWith(options)(host)` mounts and returns the stop function, while the pieces
 * write to the `log` array passed in. Options such as `template` or `startPrototype` replace
 * single pieces to provoke failures. The tests mainly compare the log's order and whether the host
 * is empty again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveStatic>>;
let script: string;

beforeAll(async () => {
  [browser, server, script] = await Promise.all([
    launchBrowser(),
    serveStatic('dist'),
    bundleForBrowser('e2e/fixtures/mountEntry.ts', 'mountFixture'),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The script goes in before any test code runs, because the tests reach the fixture through
 * `window.mountFixture`, the name given to the bundler above.
 */
async function page(): Promise<Page> {
  const p = await blankPage(browser, server.url);
  await p.addScriptTag({ content: script });
  await p.evaluate(() => {
    const host = document.createElement('div');
    host.id = 'host';
    document.body.append(host);
  });
  return p;
}

describe('mounting the main interface', () => {
  it('mounts template, runtime, controller and update panel, and stops in reverse with an empty host', async () => {
    const p = await page();
    // The whole cycle runs in one `evaluate`: the stop function cannot be handed back to Node,
    // only plain data such as the log can.
    const result = await p.evaluate(() => {
      const log: string[] = [];
      const fixture = (window as never as { mountFixture: typeof import('../fixtures/mountEntry') }).mountFixture;
      const host = document.getElementById('host')!;
      const stop = fixture.mountWith({ log })(host);
      // Read before `stop()`, which empties the host and would leave nothing to see.
      const mounted = { app: host.children.length === 1 && host.firstElementChild!.id === 'zeit-app', panel: !!document.getElementById('update-panel') };
      stop();
      return { mounted, log, empty: host.childNodes.length === 0 };
    });
    expect(result.mounted).toEqual({ app: true, panel: true });
    expect(result.log).toEqual([
      'controller started',
      'updates mounted',
      'updates stopped while panel present: true',
      'controller disposed',
      'language stopped',
    ]);
    expect(result.empty).toBe(true);
  });

  it('a controller start that throws stops the runtime, empties the host and passes the error on; mounting again starts afresh', async () => {
    const p = await page();
    const result = await p.evaluate(() => {
      const log: string[] = [];
      const fixture = (window as never as { mountFixture: typeof import('../fixtures/mountEntry') }).mountFixture;
      const host = document.getElementById('host')!;
      let message = '';
      try {
        // The log is shared by both attempts. The failed one adds only "language stopped": the
        // controller never started, so nothing of it is disposed.
        fixture.mountWith({ log, startPrototype: () => { throw new Error('boom'); } })(host);
      } catch (error) {
        message = (error as Error).message;
      }
      const emptyAfterFailure = host.childNodes.length === 0;
      // Uses the same host again, so anything left over from the failed attempt would show up
      // here.
      const stop = fixture.mountWith({ log })(host);
      const again = host.firstElementChild?.id;
      stop();
      return { message, emptyAfterFailure, again, log };
    });
    expect(result).toEqual({
      message: 'boom',
      emptyAfterFailure: true,
      again: 'zeit-app',
      log: ['language stopped', 'controller started', 'updates mounted', 'updates stopped while panel present: true', 'controller disposed', 'language stopped'],
    });
  });

  it('without a settings panel, or when the update panel fails, the interface still mounts and stops', async () => {
    const p = await page();
    const logged: string[] = [];
    // Console messages reach Node as separate events, so the listener is added before the mount,
    // and the check at the end polls instead of reading the array once.
    p.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
    const result = await p.evaluate(() => {
      const log: string[] = [];
      const fixture = (window as never as { mountFixture: typeof import('../fixtures/mountEntry') }).mountFixture;
      const host = document.getElementById('host')!;
      // This template has no update panel, so the log gets no "updates" lines. `a()` has to run
      // before the next mount, as both use the same host.
      const a = fixture.mountWith({ log, template: '<p id="zeit-x"></p>' })(host);
      a();
      const b = fixture.mountWith({ log, mountAppUpdates: () => { throw new Error('no bridge'); } })(host);
      const mountedB = host.firstElementChild?.id;
      b();
      return { log, mountedB, empty: host.childNodes.length === 0 };
    });
    // Two runs of three entries each: a missing panel and a failing one leave the same trace, and
    // the controller and language still stop in order.
    expect(result.log).toEqual(['controller started', 'controller disposed', 'language stopped', 'controller started', 'controller disposed', 'language stopped']);
    expect(result.mountedB).toBe('zeit-app');
    expect(result.empty).toBe(true);
    // The failing update panel is logged, not swallowed.
    await expect.poll(() => logged.some((text) => text.includes('Update panel failed to mount') && text.includes('no bridge'))).toBe(true);
  });
});
