/*
 * Runs the Supabase client inside a browser page against a test backend on another origin,
 * covering accounts, membership, storage and sign-out. The setup leaves one client on the page's
 * window, and inPage sends pieces of source text there to run with it. The tests build on each
 * other and must run in order: the first registers and signs in the account, the second uploads
 * with that session, and the third ends it. Mails, the administrator and a second client are
 * handled from the test process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPage, bundleForBrowser, launchBrowser } from '../support/browser';
import { serveStatic } from '../../scripts/staticServer';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from '../../backend/testing/testBackend';
import { createUserFolderBucket } from '../../backend/testing/testBucket';

let backend: TestBackend;
let browser: Browser;
let page: Page;
let site: Awaited<ReturnType<typeof serveStatic>>;
let root: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await createUserFolderBucket(backend.database, 'files');
  root = mkdtempSync(join(tmpdir(), 'veltrun-page-'));
  // The served folder stays empty: the page needs nothing from it but an HTTP origin of its own.
  site = await serveStatic(root, 0);
  browser = await launchBrowser();
  page = await blankPage(browser, site.url);
  await page.addScriptTag({ content: await bundleForBrowser('backend/testing/browserEntry.ts', '__supabase') });
  await page.evaluate(
    ([url, key]) => {
      const w = window as unknown as { __supabase: { createClient: (u: string, k: string, o: object) => unknown }; client: unknown };
      // With persistSession off the session lives in this client's memory. It carries over from
      // test to test because the page is not reloaded in between; a reload would lose both client
      // and session.
      w.client = w.__supabase.createClient(url, key, { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } });
    },
    [backend.url, backend.publishableKey],
  );
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned.
  await browser?.close();
  await site?.close();
  await backend?.stop();
  rmSync(root, { recursive: true, force: true });
});

/** Runs a step with the page's client (`c`) and returns what it gives back as JSON. */
function inPage<T>(body: string, arg: unknown = null): Promise<T> {
  // Playwright passes only serialisable values into the page, so the step travels as source text
  // and its input as a plain value.
  return page.evaluate(
    async ([source, value]) => {
      const c = (window as unknown as { client: unknown }).client;
      // The source becomes the body of an async function, so it may use await and return. It sees
      // `c`, `arg` and the page's globals, but no variables of the test; whatever it needs from
      // there must come through `arg`.
      const run = new Function('c', 'arg', `return (async () => { ${source} })()`) as (c: unknown, arg: unknown) => Promise<unknown>;
      // The round trip through JSON reduces client objects to plain data. A step must return
      // something JSON can express: for undefined, JSON.parse throws, so a step ending in
      // `.error?.code` fails here if the call unexpectedly succeeds.
      return JSON.parse(JSON.stringify(await run(c, value)));
    },
    [body, arg] as const,
  ) as Promise<T>;
}

describe('the official client in a browser page against the running gateway', () => {
  it('registers, confirms, joins a company and is approved, from another origin', async () => {
    const email = 'browser@example.test';
    const signUp = await inPage<{ error: unknown; session: unknown }>(
      `const r = await c.auth.signUp({ email: arg.email, password: arg.password }); return { error: r.error, session: r.data.session };`,
      { email, password: TEST_PASSWORD },
    );
    // No error but no session either: the account exists and waits for its confirmation, which the
    // sign-in below is refused for.
    expect(signUp).toEqual({ error: null, session: null });
    const early = await inPage<string>(`return (await c.auth.signInWithPassword(arg)).error?.code;`, { email, password: TEST_PASSWORD });
    expect(early).toBe('email_not_confirmed');

    // Takes the first address in the mail up to the next blank. Opening it from the test process
    // is enough to confirm, so the page is not involved.
    const link = /(http\S+)/.exec(backend.outbox().find((m) => m.to === email)!.text)![1];
    expect((await fetch(link)).status).toBe(200);

    const signedIn = await inPage<{ error: unknown; id: string }>(`const r = await c.auth.signInWithPassword(arg); return { error: r.error, id: r.data.user?.id };`, {
      email,
      password: TEST_PASSWORD,
    });
    expect(signedIn.error).toBeNull();
    // Used three times to follow the membership from none to pending to approved. maybeSingle
    // turns 'no row' into null, where single would report an error.
    const self = `return (await c.from('memberships').select('*').eq('user_id', arg).maybeSingle()).data;`;
    expect(await inPage(self, signedIn.id)).toBeNull();
    const joined = await inPage<{ error: unknown }>(`return await c.rpc('request_membership', { p_code: '1111', p_name: 'Bruno Browser' });`);
    expect(joined.error).toBeNull();
    expect(await inPage(self, signedIn.id)).toMatchObject({ status: 'pending' });

    const admin = await backend.admin();
    // The approval comes from a separate administrator client, so the page learns of it by reading
    // its row again.
    expect((await admin.rpc('review_membership', { p_user: signedIn.id, p_approve: true, p_role: 'Arbeiter', p_note: '' })).error).toBeNull();
    expect(await inPage(self, signedIn.id)).toMatchObject({ status: 'approved', active: true });
    expect(await inPage<number>(`return (await c.rpc('team_directory')).data.length;`)).toBe(2);

    // Both saves name version 0. The first one takes it, so the second arrives with a version that
    // is no longer current and gets 40001, PostgreSQL's code for a serialization failure.
    const stale = await inPage<string>(
      `const a = { p_language: 'de', p_mode: 'both', p_city: true, p_owner: false, p_area: false, p_shared: true };
       await c.rpc('save_preferences', { p_version: 0, ...a });
       return (await c.rpc('save_preferences', { p_version: 0, ...a })).error.code;`,
    );
    expect(stale).toBe('40001');
  });

  it('uploads a file as the browser sends it and opens its signed address', async () => {
    // Needs the session from the first test, because the path starts with the signed-in user's id.
    // With upsert off, the second upload to the same path must be refused as a conflict instead of
    // replacing the file. The signed address is then opened with a plain fetch, without the
    // client.
    const result = await inPage<{ upload: unknown; again: string; text: string; kind: string | null }>(
      `const user = (await c.auth.getUser()).data.user;
       const path = user.id + '/beleg.pdf';
       const file = new Blob(['%PDF-1.4 test'], { type: 'application/pdf' });
       const upload = (await c.storage.from('files').upload(path, file, { contentType: 'application/pdf', upsert: false })).error;
       const again = (await c.storage.from('files').upload(path, file, { contentType: 'application/pdf', upsert: false })).error.statusCode;
       const signed = (await c.storage.from('files').createSignedUrl(path, 300)).data.signedUrl;
       const res = await fetch(signed);
       return { upload, again, text: await res.text(), kind: res.headers.get('content-type') };`,
    );
    expect(result).toEqual({ upload: null, again: '409', text: '%PDF-1.4 test', kind: 'application/pdf' });
  });

  it('refuses a wrong password, and a local sign-out leaves the other session valid', async () => {
    const email = 'browser@example.test';
    expect(await inPage<string>(`return (await c.auth.signInWithPassword(arg)).error?.code;`, { email, password: 'falsch-falsch' })).toBe('invalid_credentials');
    // A second client in the test process gives the same account another session, independent of
    // the page's.
    const elsewhere = backend.client();
    expect((await elsewhere.auth.signInWithPassword({ email, password: TEST_PASSWORD })).error).toBeNull();
    // The local scope is essential: supabase-js signs out of all sessions by default, which would
    // end the other one too.
    expect(await inPage(`return (await c.auth.signOut({ scope: 'local' })).error;`)).toBeNull();
    expect(await inPage<string>(`return (await c.auth.getUser()).error?.name;`)).toBe('AuthSessionMissingError');
    // getUser asks the server, so this shows the session is still accepted there and not merely
    // kept in the client.
    expect((await elsewhere.auth.getUser()).data.user?.email).toBe(email);
  });
});
