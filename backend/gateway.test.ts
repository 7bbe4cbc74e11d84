/*
 * Runs account, session and gateway checks against a live test backend, through the official
 * client and, where raw statuses or headers matter, plain fetch. One backend serves all tests, so
 * they share its database, outbox and clock, and each test uses its own mail address to stay
 * apart. The first test compares whole lists of pending requests and directory entries, so members
 * added before it would break it. Sessions are checked by replaying a saved access token from a
 * separate client, because the client that signed out or refreshed no longer holds the old one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { signJwt } from './auth/jwt';
import { startTestBackend, TEST_PASSWORD, type TestBackend } from './testing/testBackend';

let backend: TestBackend;
/**
 * Milliseconds added to the backend's clock, so a test can age tokens without waiting. It is not
 * reset: tests after a change keep running with the backend ahead of real time.
 */
let offset = 0;

beforeAll(async () => {
  backend = await startTestBackend({
    // Reads offset at each call, so a later change takes effect at once in the running backend.
    now: () => Date.now() + offset,
    functions: {
      whoami: async ({ body, caller }) => ({ body, user: caller.role === 'authenticated' ? caller.userId : null }),
    },
  });
});
afterAll(() => backend.stop());

/**
 * Sends exactly the given token, forged or ended ones included, without a sign-in. A client built
 * with accessToken has no usable auth part, so token checks against the auth area go through
 * backend.client() instead. The empty transport class spares the need for a WebSocket, as nothing
 * here opens a realtime channel.
 */
function withToken(token: string) {
  return createClient(backend.url, backend.publishableKey, {
    accessToken: async () => token,
    realtime: { transport: class {} as unknown as typeof WebSocket },
  });
}

describe('accounts and memberships through the official client', () => {
  it('registers, refuses sign-in until the mailed link is followed, joins by code and turns approved', async () => {
    const user = backend.client();
    // Registered in mixed case, then signed in and found in the outbox in lower case: the address
    // has to be normalised on the way in.
    const signUp = await user.auth.signUp({ email: 'Lena.Moser@example.test', password: TEST_PASSWORD });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session, 'registration must not hand out a session before confirmation').toBeNull();

    const early = await user.auth.signInWithPassword({ email: 'lena.moser@example.test', password: TEST_PASSWORD });
    expect(early.error?.code).toBe('email_not_confirmed');

    const mail = backend.outbox().find((m) => m.to === 'lena.moser@example.test');
    expect(mail?.subject).toBe('Bitte bestätige deine E-Mail');
    const link = /(http\S+)/.exec(mail!.text)![1];
    expect(link.startsWith(`${backend.url}/auth/v1/verify?`)).toBe(true);
    // A plain fetch sends no apikey header, like a click in a mail program. The gateway lets a GET
    // on the verify path through without it.
    expect((await fetch(link)).status).toBe(200);
    expect((await fetch(link)).status, 'a confirmation link works once').toBe(403);

    const signIn = await user.auth.signInWithPassword({ email: ' lena.moser@example.test '.trim(), password: TEST_PASSWORD });
    expect(signIn.error).toBeNull();
    const id = signIn.data.user!.id;

    // maybeSingle answers null without an error for zero rows, so this shows that a confirmed
    // account has no membership until it asks for one.
    const none = await user.from('memberships').select('*').eq('user_id', id).maybeSingle();
    expect(none).toMatchObject({ error: null, data: null });

    // The spaces are deliberate: the padded code is still accepted, and the name is read back
    // below as "Lena Moser".
    const joined = await user.rpc('request_membership', { p_code: ' 1111 ', p_name: '  Lena Moser ' });
    expect(joined.error).toBeNull();
    const pending = await user.from('memberships').select('*').eq('user_id', id).maybeSingle();
    // Asking with a valid code only files a request. The row stays inactive until the review below
    // approves it.
    expect(pending.data).toMatchObject({ status: 'pending', active: false, display_name: 'Lena Moser', role: 'Arbeiter' });

    const admin = await backend.admin();
    const requests = await admin.from('memberships').select('*').eq('status', 'pending').order('display_name').order('user_id');
    expect(requests.data?.map((m) => m.user_id)).toEqual([id]);
    const review = await admin.rpc('review_membership', { p_user: id, p_approve: true, p_role: 'Arbeiter', p_note: '' });
    expect(review.error).toBeNull();

    const approved = await user.from('memberships').select('*').eq('user_id', id).maybeSingle();
    expect(approved.data).toMatchObject({ status: 'approved', active: true, decision_note: null });
    const directory = await user.rpc('team_directory');
    // An exact list: the new member appears beside the one entry that was there from the start.
    expect(directory.data?.map((e: { display_name: string }) => e.display_name)).toEqual(['Lena Moser', 'Tavik Brunsel']);
  });

  it('refuses a wrong password and an unknown account alike', async () => {
    const client = backend.client();
    const wrong = await client.auth.signInWithPassword({ email: backend.demoAdminEmail, password: 'falsches-passwort' });
    const unknown = await client.auth.signInWithPassword({ email: 'niemand@example.test', password: 'falsches-passwort' });
    // Code, status and missing session must match in both cases, or the answer would reveal which
    // addresses have an account.
    for (const result of [wrong, unknown]) {
      expect(result.error?.code).toBe('invalid_credentials');
      expect(result.error?.status).toBe(400);
      expect(result.data.session).toBeNull();
    }
  });

  it('refuses forged, foreign-key, foreign-audience and expired tokens in every area', async () => {
    const admin = await backend.admin();
    const { data } = await admin.auth.getSession();
    const token = data.session!.access_token;
    const [header, payload, signature] = token.split('.');
    // The claims come from a real admin token, so each signed case below differs from a valid one
    // only in the secret, the times or the audience.
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // JWT times count in seconds, not milliseconds. The expired case was issued 7200 seconds ago
    // and ran out 3600 seconds ago.
    const now = Math.floor(Date.now() / 1000);
    // Each row holds the fault, the token, the code expected from the rest area and the one from
    // the auth area. Only the expired token gets PGRST303: its signature and audience are right,
    // and the client can tell that a refresh may help.
    const cases: [string, string, string, string][] = [
      ['payload changed, signature kept', `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: '00000000-0000-0000-0000-000000000000' })).toString('base64url')}.${signature}`, 'PGRST301', 'bad_jwt'],
      ['algorithm "none"', `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`, 'PGRST301', 'bad_jwt'],
      ['signed with another secret', signJwt({ ...claims }, 'not-the-secret-of-this-backend-000000'), 'PGRST301', 'bad_jwt'],
      ['expired', signJwt({ ...claims, iat: now - 7200, exp: now - 3600 }, backend.jwtSecret), 'PGRST303', 'bad_jwt'],
      ['garbage', 'abc.def', 'PGRST301', 'bad_jwt'],
      ['signed with the secret for another audience', signJwt({ ...claims, aud: 'service-desk' }, backend.jwtSecret), 'PGRST301', 'bad_jwt'],
      ['signed with the secret without an audience', signJwt({ ...claims, aud: undefined }, backend.jwtSecret), 'PGRST301', 'bad_jwt'],
    ];
    for (const [fault, forged, restCode, authCode] of cases) {
      const client = withToken(forged);
      const read = await client.from('memberships').select('*');
      expect(read.error?.code, fault).toBe(restCode);
      expect(read.status, fault).toBe(401);
      const call = await client.rpc('team_directory');
      expect(call.error?.code, fault).toBe(restCode);
      // The token goes in as an argument, so the auth area judges it and not a session stored in
      // the client.
      const user = await backend.client().auth.getUser(forged);
      expect(user.error?.code ?? user.error?.name, fault).toBe(authCode);
    }
  });

  it('refuses a stale version with 40001 and keeps the saved preferences', async () => {
    const { client, id } = await backend.member('pref@example.test', 'Pia Pref');
    const args = { p_language: 'fr', p_mode: 'hours', p_city: true, p_owner: false, p_area: true, p_shared: false };
    // The caller sends the version it last read: 0 before the first save, and the save answers 1.
    // The next one must send 1 and gets 2.
    const first = await client.rpc('save_preferences', { p_version: 0, ...args });
    expect(first.data).toMatchObject({ version: 1, language: 'fr', entry_mode: 'hours' });
    // Version 0 again while 1 is stored, as from a second device with an old copy. The save must
    // fail instead of overwriting.
    const stale = await client.rpc('save_preferences', { p_version: 0, ...args, p_language: 'it' });
    expect(stale.error?.code).toBe('40001');
    const second = await client.rpc('save_preferences', { p_version: 1, ...args, p_language: 'it', p_shared: true });
    expect(second.data).toMatchObject({ version: 2, language: 'it' });
    const stored = await client.from('user_preferences').select('*').maybeSingle();
    expect(stored.data).toMatchObject({ version: 2, language: 'it', filter_area: true });
    // p_shared ends up on the membership row, not among the preferences, and shows the true of the
    // second save.
    const self = await client.from('memberships').select('share_hours').eq('user_id', id).maybeSingle();
    expect(self.data).toEqual({ share_hours: true });
    // Version 2 is current here, so the refusal comes from the entry mode and not from the version
    // check.
    const rule = await client.rpc('save_preferences', { p_version: 2, ...args, p_mode: 'weekly' });
    expect(rule.error).toMatchObject({ code: 'P0001', message: 'Bitte eine gültige Erfassungsart wählen.' });
  });

  it('ends only this session on a local sign-out and every session on a global one', async () => {
    const { client: first } = await backend.confirmedUser('sessions@example.test');
    const second = backend.client();
    const third = backend.client();
    // With the first client this makes three separate sessions of one user.
    for (const c of [second, third]) expect((await c.auth.signInWithPassword({ email: 'sessions@example.test', password: TEST_PASSWORD })).error).toBeNull();
    const firstToken = (await first.auth.getSession()).data.session!.access_token;
    // Used once before the sign-out, so its verification is remembered: the ended session still counts.
    expect((await withToken(firstToken).from('memberships').select('*')).error).toBeNull();
    expect((await first.auth.signOut({ scope: 'local' })).error).toBeNull();

    const ended = await backend.client().auth.getUser(firstToken);
    expect(ended.error?.name).toBe('AuthSessionMissingError');
    // The token is still correctly signed and unexpired. It is refused because its session has
    // ended, so a remembered verification must not skip the session check.
    expect((await withToken(firstToken).from('memberships').select('*')).error?.code).toBe('PGRST301');
    expect((await second.auth.getUser()).data.user?.email).toBe('sessions@example.test');

    // Taken before the global sign-out, which is issued by the second client, to show that it
    // reaches a session it did not come from.
    const thirdToken = (await third.auth.getSession()).data.session!.access_token;
    expect((await second.auth.signOut({ scope: 'global' })).error).toBeNull();
    expect((await backend.client().auth.getUser(thirdToken)).error?.name).toBe('AuthSessionMissingError');
  });

  it('takes each refresh token once and ends the session when a used one comes back', async () => {
    const { client } = await backend.confirmedUser('refresh@example.test');
    // Saved before the refresh, because the client then replaces its stored session with the new
    // pair.
    const old = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(old.refresh_token);
    offset += 11_000; // past the reuse interval
    const again = await backend.client().auth.refreshSession({ refresh_token: old.refresh_token });
    expect(again.error?.code).toBe('refresh_token_already_used');
    // This is the newest access token, from the refresh that succeeded. The reuse ends the whole
    // session, not just the old refresh token.
    const after = await backend.client().auth.getUser(refreshed.data.session!.access_token);
    expect(after.error?.name, 'a reused refresh token ends its session').toBe('AuthSessionMissingError');
    const unknown = await backend.client().auth.refreshSession({ refresh_token: 'never-issued' });
    expect(unknown.error?.code).toBe('refresh_token_not_found');
  });

  it('answers two refreshes of one token at once with two pairs and keeps the session', async () => {
    const { client } = await backend.confirmedUser('zwei-tabs@example.test');
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    // Both requests start before either answer arrives, as when two tabs wake together. Within the
    // reuse interval the second use counts as a race, not as a reuse.
    const [a, b] = await Promise.all([
      backend.client().auth.refreshSession({ refresh_token: token }),
      backend.client().auth.refreshSession({ refresh_token: token }),
    ]);
    expect([a.error, b.error]).toEqual([null, null]);
    expect(a.data.session!.refresh_token).not.toBe(b.data.session!.refresh_token);
    for (const result of [a, b]) expect((await backend.client().auth.getUser(result.data.session!.access_token)).error).toBeNull();
    expect((await client.auth.getUser()).error, 'the session lives on').toBeNull();
  });

  it('refuses the procedures to anonymous callers', async () => {
    const anonymous = backend.client();
    for (const [name, args] of [
      ['request_membership', { p_code: '1111', p_name: 'Anon' }],
      ['team_directory', {}],
      ['save_preferences', { p_version: 0, p_language: 'de', p_mode: 'both', p_city: true, p_owner: false, p_area: false, p_shared: true }],
    ] as const) {
      // Without a sign-in the database refuses with 42501, insufficient privilege. It comes with
      // status 401, since signing in could help.
      const result = await anonymous.rpc(name, args);
      expect(result.error?.code, name).toBe('42501');
      expect(result.status, name).toBe(401);
    }
    const read = await anonymous.from('memberships').select('*');
    expect(read).toMatchObject({ data: null, status: 401, error: { code: '42501' } });
  });
});

describe('gateway edges', () => {
  it('runs on the database the environment names', () => {
    // The same tests run on either database, so this catches a run that ignored the variable and
    // used the embedded one.
    expect(backend.database.kind).toBe(process.env.BACKEND_DATABASE_URL ? 'postgres' : 'pglite');
  });

  it('answers CORS preflights for the page origins only', async () => {
    const cases: [string, boolean][] = [
      ['veltrun://app', true],
      ['http://127.0.0.1:5180', true],
      ['http://localhost:5173', true],
      ['veltrun://app.evil', false],
      ['https://127.0.0.1.evil.example', false],
      ['http://localhost.evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      const res = await fetch(`${backend.url}/rest/v1/rpc/team_directory`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'apikey, authorization, content-type, x-client-info' },
      });
      // A refused origin gets 204 too. What stops the browser is the missing allow-origin header.
      expect(res.status, origin).toBe(204);
      expect(res.headers.get('access-control-allow-origin'), origin).toBe(allowed ? origin : null);
      // The preflight did not ask for x-upsert, so the answer has to list it by itself.
      if (allowed) expect(res.headers.get('access-control-allow-headers'), origin).toContain('x-upsert');
    }
  });

  it('refuses requests without the publishable key', async () => {
    // No key, a wrong publishable key and one with the secret prefix are all turned away.
    for (const headers of [{}, { apikey: 'sb_publishable_wrong' }, { apikey: 'sb_secret_x' }] as Record<string, string>[]) {
      const res = await fetch(`${backend.url}/rest/v1/memberships`, { headers });
      expect(res.status).toBe(401);
    }
  });

  it('runs server functions with the verified caller and answers 404 for a missing one', async () => {
    const { client, id } = await backend.confirmedUser('functions@example.test');
    const echoed = await client.functions.invoke('whoami', { body: { a: 1 } });
    expect(echoed.data).toEqual({ body: { a: 1 }, user: id });
    const missing = await client.functions.invoke('no-such-function', { body: {} });
    expect(missing.error?.name).toBe('FunctionsHttpError');
    // The client wraps any non-2xx answer in an error and keeps the raw response in context, so
    // the status is read there.
    expect((missing.error as { context?: Response }).context?.status).toBe(404);
  });

  it('answers a missing table and a missing procedure with the platform codes', async () => {
    const client = await backend.admin();
    expect(await client.from('no_such_table').select('*')).toMatchObject({ status: 404, error: { code: 'PGRST205' } });
    expect(await client.rpc('request_leave', { p_from: '2026-01-01' })).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
    // Procedures are looked up by name together with argument names, so an existing one called
    // with an unknown argument counts as not found.
    expect(await client.rpc('team_directory', { p_unknown: 1 }), 'an unknown argument name').toMatchObject({ error: { code: 'PGRST202' } });
  });
});
