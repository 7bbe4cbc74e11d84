// ServerApi over the official client itself, with a recording fetch in place of the network:
// what actually goes over the wire for the settings that matter (no retries, local sign-out).
import { afterEach, describe, expect, it } from 'vitest';
import { connectBackend, ServerApi } from './serverApi';
import { makeFile, makeDay, TEST_CONFIG } from './testing/fixtures';
import { installDevice, MemoryDevice } from './testing/memoryDevice';

interface Sent {
  method: string;
  url: URL;
  headers: Headers;
  body: string | Uint8Array | null;
}

/**
 * Lets each test decide its reply per request; a promise is allowed because the fetch stub returns
 * whatever it gets from an async function.
 */
type Answer = (request: Sent) => Response | Promise<Response>;

/**
 * Builds a ServerApi whose client sends into the returned list. The list is live and fills in
 * request order, so a test can take it before calling anything and read positions such as sent[0]
 * afterwards.
 */
function wire(answer: Answer) {
  const sent: Sent[] = [];
  const fetchStub = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Building a Request merges the input forms fetch allows (text, URL or Request, with or
    // without init) into one, and fills in GET when no method is given.
    const request = new Request(input, init);
    const bytes = new Uint8Array(await request.arrayBuffer());
    const type = request.headers.get('content-type') ?? '';
    // An empty body becomes null, a JSON body becomes text that can be compared literally, and
    // other bodies stay raw bytes, which the upload test needs.
    const record: Sent = {
      method: request.method,
      url: new URL(request.url),
      headers: request.headers,
      body: bytes.length === 0 ? null : type.includes('json') ? new TextDecoder().decode(bytes) : bytes,
    };
    // Recorded before the answer is made, so a request that is answered with a failure still
    // counts; the checks for a single attempt depend on this.
    sent.push(record);
    return answer(record);
  };
  // The options chosen by ServerApi are spread first and only the global entry is replaced, so its
  // auth and storage settings still reach the client.
  const api = new ServerApi(TEST_CONFIG, (url, key, options) => connectBackend(url, key, { ...options, global: { fetch: fetchStub } }));
  return { api, sent };
}

const json = (value: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json', ...headers } });

/**
 * Built anew on each call so that the expiry lies an hour ahead of the current clock; the access
 * and refresh tokens stay constant, so tests can search for them.
 */
const session = () => {
  // Date.now counts milliseconds, while expires_at is in whole seconds.
  const now = Math.floor(Date.now() / 1000);
  return {
    access_token: 'header.eyJzdWIiOiJ1c2VyLTEifQ.signature',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: now + 3600,
    refresh_token: 'refresh-1',
    user: { id: 'user-1', email: 'anna@firma.ch', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '' },
  };
};

/**
 * Starts as a no-op so that the cleanup also works when a test fails before it has installed a
 * device.
 */
let undoDevice: () => void = () => {};
afterEach(() => undoDevice());

describe('ServerApi over the official client', () => {
  it('asks for a page in the stated order with offset and limit, and never retries a failing read', async () => {
    undoDevice = installDevice(null);
    const { api, sent } = wire(() => json({ code: '', message: 'upstream unavailable', details: null, hint: null }, 503));
    // Turns the rejection into a value. If the read resolved instead, the rows would land here and
    // fail the match below.
    const failure = await api.members().catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'upstream unavailable' });
    expect(sent).toHaveLength(1);
    const { url, method, headers } = sent[0];
    expect(method).toBe('GET');
    expect(url.origin + url.pathname).toBe('https://backend.example.ch/rest/v1/memberships');
    // Offset 0 with limit 500 is the first page; user_id follows display_name so that equal names
    // still have a fixed order.
    expect(Object.fromEntries(url.searchParams)).toEqual({ select: '*', order: 'display_name.asc,user_id.asc', offset: '0', limit: '500' });
    expect(headers.get('apikey')).toBe('sb_publishable_test');
  });

  it('sends the day filters as eq, gte and lte', async () => {
    undoDevice = installDevice(null);
    const { api, sent } = wire(() => json([]));
    await api.days('user-1', '2026-03-01', '2026-03-31');
    expect(sent[0].url.searchParams.get('user_id')).toBe('eq.user-1');
    // Both bounds use the same parameter name, so getAll is needed; get would return only the
    // first one.
    expect(sent[0].url.searchParams.getAll('day')).toEqual(['gte.2026-03-01', 'lte.2026-03-31']);
    expect(sent[0].url.searchParams.get('order')).toBe('day.asc,id.asc');
  });

  it('answers null for self without a session and sends nothing', async () => {
    undoDevice = installDevice(null);
    // The reply is never expected to be used: the empty list below proves that self stops before
    // the network when there is no session.
    const { api, sent } = wire(() => json({}, 500));
    expect(await api.self()).toBeNull();
    expect(sent).toEqual([]);
  });

  it('signs in, reads the own membership with the user\'s token and signs out with local scope', async () => {
    undoDevice = installDevice(null);
    const row = { user_id: 'user-1', company_id: 'c-1', status: 'approved', active: true };
    // Routes by path, so an unplanned request gets a 404 and also breaks the count of four at the
    // end.
    const { api, sent } = wire((request) => {
      const path = request.url.pathname;
      if (path === '/auth/v1/token') return json(session());
      if (path === '/auth/v1/user') return json(session().user);
      if (path === '/rest/v1/memberships') return json([row]);
      if (path === '/auth/v1/logout') return new Response(null, { status: 204 });
      return json({ message: 'unexpected' }, 404);
    });
    // The spaces around the e-mail must go, while the trailing space belongs to the password and
    // must arrive unchanged.
    await api.login(' anna@firma.ch ', 'pw ');
    expect(await api.self()).toEqual(row);
    await api.logout();
    // The positions fix the sequence: self first asks the auth service who the token belongs to,
    // then reads the membership row of that id.
    const [signIn, user, membership, logout] = sent;
    expect(signIn.url.search).toBe('?grant_type=password');
    expect(JSON.parse(signIn.body as string)).toMatchObject({ email: 'anna@firma.ch', password: 'pw ' });
    expect(user.headers.get('authorization')).toBe(`Bearer ${session().access_token}`);
    expect(membership.url.searchParams.get('user_id')).toBe('eq.user-1');
    expect(logout.method).toBe('POST');
    expect(logout.url.pathname + logout.url.search).toBe('/auth/v1/logout?scope=local');
    expect(sent).toHaveLength(4);
  });

  it('posts a remote call\'s named arguments and hands back a stale-version error with its code', async () => {
    undoDevice = installDevice(null);
    const { api, sent } = wire(() =>
      json({ code: '40001', message: 'Dieser Stand wurde inzwischen geändert.', details: null, hint: null }, 500),
    );
    const failure = await api.saveDay('2026-03-02', 3, []).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: '40001', message: 'Dieser Stand wurde inzwischen geändert.' });
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url.pathname).toBe('/rest/v1/rpc/save_work_day');
    // Compared as text, so names and order both count. The call passes no closing flag, and
    // p_close still goes out as false.
    expect(sent[0].body).toBe('{"p_day":"2026-03-02","p_version":3,"p_entries":[],"p_close":false}');
  });

  it('uploads receipt bytes with their media type and refuses to overwrite', async () => {
    undoDevice = installDevice(null);
    const { api, sent } = wire(() => json({ Key: 'time-receipts/x', Id: '1' }));
    // Makes three bytes of value 5, which must arrive as exactly [5, 5, 5] below.
    const path = await api.uploadReceipt(makeDay({ company_id: 'c', id: 'd', user_id: 'u' }), makeFile(3, 'image/webp', 5));
    const [upload] = sent;
    expect(upload.url.pathname).toBe(`/storage/v1/object/time-receipts/${path}`);
    expect(upload.headers.get('x-upsert')).toBe('false');
    expect(upload.headers.get('content-type')).toBe('image/webp');
    expect(upload.body).toEqual(new Uint8Array([5, 5, 5]));
  });

  // The first value is both the setting and the expected outcome: the session survives a reload on
  // the desktop and is gone elsewhere.
  it.each([
    [true, 'the session lost on the desktop'],
    [false, 'the session kept outside the desktop shell'],
  ])('on the desktop=%s a reload resumes the session only from the device store (fault: %s)', async (desktop, fault) => {
    // Shared by both ServerApi instances, as a store that outlives the page. In the non-desktop
    // case it is not installed and must stay empty.
    const device = new MemoryDevice();
    undoDevice = installDevice(desktop ? device : null);
    const answer: Answer = (request) => {
      if (request.url.pathname === '/auth/v1/token') return json(session());
      if (request.url.pathname === '/auth/v1/user') return json(session().user);
      return json([]);
    };
    const first = wire(answer);
    await first.api.login('anna@firma.ch', 'pw');
    // A page reload: a fresh ServerApi with a fresh client.
    const second = wire(answer);
    await second.api.self();
    // The second instance never signs in, so the token can only come from the store. Without a
    // session nothing is sent, and some answers false for an empty list.
    const resumed = second.sent.some((request) => request.headers.get('authorization') === `Bearer ${session().access_token}`);
    expect(resumed, fault).toBe(desktop);
    const stored = [...device.documents.entries()];
    // A key is a kind followed by 64 hex digits, the length of a SHA-256 hash. Outside the desktop
    // the list is empty and this holds trivially; the next check covers that case.
    expect(stored.every(([key]) => /^(auth|member):[0-9a-f]{64}$/.test(key)), 'account data in a device key').toBe(true);
    // Only text values are searched for the refresh token, because a membership is stored as an
    // object or null.
    expect(stored.some(([, document]) => typeof document.value === 'string' && document.value.includes('refresh-1'))).toBe(desktop);
  });
});
