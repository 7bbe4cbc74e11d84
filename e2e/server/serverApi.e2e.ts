/*
 * Exercises the backend access code in a real browser, where WebCrypto, address parsing and
 * cross-origin rules are the browser's own. The first block answers requests to a made-up backend
 * address by itself and connects the page to the device store through the page bridge, so it can
 * look at both the requests sent and the files written. The second block runs the same bundled
 * code against the local test backend, without a bridge. Test code inside the page reaches the
 * bundles through globals on window.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';
import { deviceFileName } from '../../src/desktop/deviceStore';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { desktopPage, type DesktopPage } from '../support/deviceBridge';

type Entry = typeof import('../fixtures/serverApiEntry');
/**
 * Describes the globals the page code relies on: `__api` and `__bridge` come from the two bundles
 * added in the setup, `__invoke` from desktopPage. It is a cast for the compiler and puts nothing
 * on window.
 */
interface PageWorld {
  __api: Entry;
  __bridge: typeof import('../../src/desktop/pageBridge');
  __invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

const BACKEND = 'https://backend.example.ch';
/**
 * Node's own digest serves as the independent reference for the keys and names formed in the page.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('backend access in a real browser', () => {
  let server: StaticServer;
  let page: Page;
  let root: string;
  let desktop: DesktopPage;
  // Filled during the whole block and not cleared between tests. The sign-out test expects exactly
  // one logout line, so another test here that signs out would break it.
  const backendRequests: string[] = [];

  beforeAll(async () => {
    desktop = await desktopPage('__invoke');
    ({ server, page, root } = desktop);

    // A stand-in of the hosted backend's answers; every request is noted.
    await page.route(`${BACKEND}/**`, (route: Route) => {
      const request = route.request();
      const url = new URL(request.url());
      // The page's origin differs from the backend's, so the browser withholds any answer that
      // lacks these headers.
      const cors = {
        'access-control-allow-origin': server.url,
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'GET,POST,PUT,DELETE,OPTIONS',
      };
      // Preflights are answered before the line that notes requests, so the list holds just the
      // client's real calls.
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      // Method, path with query and authorization are joined by blanks, for example 'POST
      // /auth/v1/logout?scope=local Bearer …'. The tests match the start of such lines or split
      // them at the blanks, so the order matters.
      backendRequests.push(`${request.method()} ${url.pathname}${url.search} ${request.headers()['authorization'] ?? ''}`);
      // Session times count in seconds, not milliseconds. Expiry an hour ahead keeps the client
      // from having to renew the session in the middle of a test.
      const now = Math.floor(Date.now() / 1000);
      const user = { id: 'user-1', email: 'anna@firma.ch', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' };
      const body =
        url.pathname === '/auth/v1/token'
          ? { access_token: 'h.eyJzdWIiOiJ1c2VyLTEifQ.s', token_type: 'bearer', expires_in: 3600, expires_at: now + 3600, refresh_token: 'refresh-secret', user }
          : url.pathname === '/auth/v1/user'
            ? user
            : url.pathname === '/rest/v1/memberships'
              ? [{ user_id: 'user-1', company_id: 'c-1', status: 'approved', active: true, display_name: 'Anna' }]
              : null;
      // Has to come before the general answer: logout has no body in the table above and would
      // otherwise be answered with 404, like any unknown path.
      if (url.pathname === '/auth/v1/logout') return route.fulfill({ status: 204, headers: cors });
      return route.fulfill({ status: body ? 200 : 404, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    });

    await page.addScriptTag({ content: await bundleForBrowser('src/desktop/pageBridge.ts', '__bridge') });
    await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/serverApiEntry.ts', '__api') });
  });

  afterAll(() => desktop?.close());

  // Puts the device bridge on window for the tests that need the encrypted store. The page is not
  // reloaded between tests, so the property is still there on the second call; `configurable` is
  // what allows defining it again with a new bridge.
  const installBridge = () =>
    page.evaluate(() => {
      const world = window as unknown as PageWorld;
      const bridge = world.__bridge.createPageBridge({
        // Passes the bridge's calls on to the function desktopPage provides. The two listener
        // methods below do nothing, since these tests send no events to the page.
        invoke: (channel, ...args) => world.__invoke(channel, ...args),
        on: () => undefined,
        removeListener: () => undefined,
      });
      Object.defineProperty(window, 'veltrunDevice', { value: bridge.veltrunDevice, configurable: true, enumerable: true });
    });

  it('forms device keys with the browser\'s WebCrypto', async () => {
    const keys = await page.evaluate(async () => {
      const { deviceKey } = (window as unknown as PageWorld).__api;
      return [await deviceKey('member', 'abc'), await deviceKey('auth', 'ä')];
    });
    // The first digest is the well-known SHA-256 value for 'abc', written out so the check does
    // not rest on the helper above. The 'ä' shows that text is hashed as its UTF-8 bytes.
    expect(keys).toEqual([
      'member:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      `auth:${sha256('ä')}`,
    ]);
  });

  it('checks backend addresses with the browser\'s own address parser', async () => {
    const outcomes = await page.evaluate(() => {
      const { serverConfig } = (window as unknown as PageWorld).__api;
      return [
        'https://demo.example.ch:443/rest/v1/?x=1#y',
        'http://localhost:54321/',
        'http://127.0.0.1:54321',
        'http://[::1]:54321',
        'http://demo.example.ch',
      ].map((url) => {
        // Caught per address, so a refusal becomes a value at its own place in the list and the
        // remaining addresses are still tried.
        try {
          return serverConfig(url, 'sb_publishable_k').url;
        } catch (error) {
          return (error as Error).message;
        }
      });
    });
    expect(outcomes).toEqual([
      'https://demo.example.ch',
      'http://localhost:54321',
      'http://127.0.0.1:54321',
      'Für den Server ist eine HTTPS-Adresse erforderlich.',
      'Für den Server ist eine HTTPS-Adresse erforderlich.',
    ]);
  });

  it('hashes a queued receipt\'s bytes in the page and names its object by the digest', async () => {
    const path = await page.evaluate(async () => {
      const { ServerApi, RecordingClient, makeDay, makeFile, serverConfig } = (window as unknown as PageWorld).__api;
      const api = new ServerApi(serverConfig('https://x.example.ch', 'sb_publishable_k'), new RecordingClient().connect());
      return api.uploadOfflineReceipt(makeDay({ company_id: 'c', id: 'd', user_id: 'u' }), makeFile(3, 'image/jpeg', 65), 'change-1', 0);
    });
    // The path runs company, day, user, then change id, index and digest. makeFile got length 3
    // and byte value 65, which is the text 'AAA', so the digest can be formed here independently.
    expect(path).toBe(`c/d/u/change-1-0-${sha256('AAA')}.jpg`);
  });

  it('keeps the session in the encrypted device store through the real bridge: two back-to-back writes, then a reload resumes it', async () => {
    await installBridge();
    const storage = await page.evaluate(async () => {
      const { protectedAuthStorage, deviceStorage } = (window as unknown as PageWorld).__api;
      const auth = protectedAuthStorage(deviceStorage()!);
      // The second write starts without waiting for the first. The store must still apply them in
      // call order, so that 'two' is what remains.
      const both = await Promise.all([auth.setItem('probe', 'one'), auth.setItem('probe', 'two')]);
      const after = await auth.getItem('probe');
      await auth.removeItem('probe');
      return { both, after, removed: await auth.getItem('probe') };
    });
    expect(storage).toEqual({ both: [undefined, undefined], after: 'two', removed: null });

    const outcome = await page.evaluate(async (backend) => {
      const { ServerApi, serverConfig } = (window as unknown as PageWorld).__api;
      const config = serverConfig(backend, 'sb_publishable_k');
      await new ServerApi(config).login('anna@firma.ch', 'pw');
      // A reload: a fresh ServerApi and client over the same device store.
      const reloaded = new ServerApi(config);
      // self() runs first so that there is a membership to remember. This instance did not log in
      // itself, so the session it uses has to come from the device store.
      const member = await reloaded.self();
      return { member, remembered: await reloaded.rememberedMember() };
    }, BACKEND);
    expect(outcome.member).toMatchObject({ user_id: 'user-1', status: 'approved' });
    expect(outcome.remembered).toEqual(outcome.member);
    // Proves that the resumed session was really used: the request for the user carried the access
    // token handed out at login.
    expect(backendRequests.some((line) => line.startsWith('GET /auth/v1/user Bearer h.eyJzdWIiOiJ1c2VyLTEifQ.s'))).toBe(true);

    // On disk: files named by the key's digest, holding no session text in clear.
    const files = await fs.readdir(root);
    // The key is built from the digest of the backend's address, which keeps memberships of
    // different backends in different files.
    expect(files).toContain(deviceFileName(`member:${sha256(BACKEND)}`));
    for (const file of files) {
      const bytes = await fs.readFile(join(root, file));
      // Searches the raw bytes of each file, so the token would be found in whatever format it was
      // stored.
      expect(bytes.includes(Buffer.from('refresh-secret')), `${file} holds the refresh token in clear`).toBe(false);
    }
  });

  it('signs out with local scope from the page and forgets the remembered membership', async () => {
    await installBridge();
    const remembered = await page.evaluate(async (backend) => {
      const { ServerApi, serverConfig } = (window as unknown as PageWorld).__api;
      const config = serverConfig(backend, 'sb_publishable_k');
      const api = new ServerApi(config);
      await api.login('anna@firma.ch', 'pw');
      // Reads the membership before signing out; without it there might be nothing to forget and
      // the null below would prove little.
      await api.self();
      await api.logout();
      // After a reload nothing of the session is left to resume.
      return { remembered: await api.rememberedMember(), resumed: await new ServerApi(config).self() };
    }, BACKEND);
    expect(remembered).toEqual({ remembered: null, resumed: null });
    // The second part of a noted line is path and query. The whole list is compared, so a repeated
    // logout or one with a wider scope would fail.
    expect(backendRequests.filter((line) => line.startsWith('POST /auth/v1/logout')).map((line) => line.split(' ')[1])).toEqual([
      '/auth/v1/logout?scope=local',
    ]);
  });
});

describe('ServerApi in a real browser against the local backend', () => {
  let browser: Browser;
  let server: StaticServer;
  let backend: import('../../backend/testing/testBackend').TestBackend;
  let folder: string;

  beforeAll(async () => {
    // Loaded when this block's setup runs; the type used above disappears at compile time and
    // loads nothing.
    const { startTestBackend } = await import('../../backend/testing/testBackend');
    backend = await startTestBackend();
    folder = await fs.mkdtemp(join(tmpdir(), 'veltrun-serverapi-page-'));
    browser = await launchBrowser();
    server = await serveStatic(folder);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await backend?.stop();
    if (folder) await fs.rm(folder, { recursive: true, force: true });
  });

  it('signs in from the page, reads its membership and the directory, and signs out of this session only', async () => {
    const page = await blankPage(browser, server.url);
    // This page gets the API bundle but no device bridge, unlike the page of the first block.
    await page.addScriptTag({ content: await bundleForBrowser('e2e/fixtures/serverApiEntry.ts', '__api') });
    const outcome = await page.evaluate(
      async ({ url, key, email, password }) => {
        const { ServerApi, serverConfig } = (window as unknown as PageWorld).__api;
        const config = serverConfig(url, key);
        const here = new ServerApi(config);
        const elsewhere = new ServerApi(config);
        // Both outcomes become plain values: a refusal yields its code, an unexpected success the
        // text 'signed in', which then fails the comparison with a readable result.
        const wrong = await here.login(email, 'falsch').then(
          () => 'signed in',
          (error: { code?: string }) => error.code,
        );
        // The blanks around the address must not keep the sign-in from working.
        await here.login(` ${email} `, password);
        await elsewhere.login(email, password);
        const member = await here.self();
        const directory = await here.directory();
        // Member and directory are read before this, because self() gives null afterwards. The
        // other instance has its own session from the same account, and its answer below shows
        // that it survived.
        await here.logout();
        return {
          wrong,
          member,
          people: directory.length,
          afterLogout: await here.self(),
          elsewhere: (await elsewhere.self())?.status,
          remembered: await here.rememberedMember(),
        };
      },
      { url: backend.url, key: backend.publishableKey, email: backend.demoAdminEmail, password: backend.demoPassword() },
    );
    expect(outcome.wrong).toBe('invalid_credentials');
    expect(outcome.member).toMatchObject({ role: 'Admin', status: 'approved', active: true });
    expect(outcome.people).toBeGreaterThanOrEqual(1);
    expect(outcome.afterLogout).toBeNull();
    expect(outcome.elsewhere).toBe('approved');
    // Outside the desktop shell nothing is remembered.
    expect(outcome.remembered).toBeNull();
    await page.close();
  });
});
