/*
 * Sends malformed, oversize and path-escaping requests to one running backend and checks both the
 * error code and that nothing changed. `call` adds valid credentials, so a refusal is due to the
 * input and not to a missing sign-in. `state` takes a text snapshot of the database, compared
 * before and after the refused requests. The tests share `kept.png` from the setup, whose bytes
 * must stay as uploaded.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/testBackend';
import { createUserFolderBucket } from './testing/testBucket';

let backend: TestBackend;
let token: string;
let userId: string;

/**
 * The ordered aggregates make equal rows give equal text, so two snapshots compare as plain
 * strings. Objects count by name and users by number: replaced file content or an edited user row
 * does not show here.
 */
async function state() {
  const { rows } = await backend.database.query<{ body: string }>(
    `select json_build_object(
       'memberships', (select json_agg(m order by m.user_id) from public.memberships m),
       'companies', (select json_agg(c order by c.id) from public.companies c),
       'preferences', (select json_agg(p order by p.user_id) from public.user_preferences p),
       'objects', (select json_agg(o.name order by o.name) from storage.objects o),
       'users', (select count(*) from auth.users))::text as body`,
  );
  return rows[0].body;
}

/**
 * `headers` comes after `...init` and merges the caller's entries last, so a case can replace the
 * content type. Pass a plain object with lowercase keys: `Content-Type` would stand beside
 * `content-type` and fetch would join both values, and a `Headers` instance spreads to nothing.
 */
function call(path: string, init: RequestInit = {}) {
  return fetch(`${backend.url}${path}`, {
    ...init,
    headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  await createUserFolderBucket(backend.database, 'files', 64 * 1024);
  const admin = await backend.admin();
  token = (await admin.auth.getSession()).data.session!.access_token;
  userId = (await admin.auth.getUser()).data.user!.id;
  const upload = await admin.storage.from('files').upload(`${userId}/kept.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
  expect(upload.error).toBeNull();
});
afterAll(() => backend.stop());

describe('bad input is refused with a clear error and changes nothing', () => {
  it('refuses malformed or hostile table reads without running them', async () => {
    const before = await state();
    // Each case holds a label, the path below `/rest/v1/`, the status and the error code.
    // Five-character codes such as 42703 (undefined column) and 22P02 (invalid text for a type)
    // are Postgres's own; the PGRST ones follow PostgREST. `or=` is valid PostgREST syntax, yet
    // refused here. The last case stays unencoded because its cut-off escape `%A` is the fault
    // under test.
    const cases: [string, string, number, string][] = [
      ['an unknown column in select', 'memberships?select=nope', 400, '42703'],
      ['an unknown filter column', 'memberships?nope=eq.1', 400, '42703'],
      ['an unknown order column', 'memberships?order=nope.asc', 400, '42703'],
      ['an unknown operator', 'memberships?status=contains.x', 400, 'PGRST100'],
      ['a filter without operator', 'memberships?status=pending', 400, 'PGRST100'],
      ['a quote and comment in a column name', `memberships?select=${encodeURIComponent('user_id,"role"--')}`, 400, 'PGRST100'],
      ['a statement after the column list', `memberships?select=${encodeURIComponent('*;delete from public.memberships')}`, 400, 'PGRST100'],
      ['a quote in a filter key', `memberships?${encodeURIComponent("status' or '1'='1")}=eq.x`, 400, 'PGRST100'],
      ['a comment in an order', `memberships?order=${encodeURIComponent('display_name;--')}`, 400, 'PGRST100'],
      ['a non-number limit', 'memberships?limit=1;drop', 400, 'PGRST100'],
      ['logic trees', `memberships?or=${encodeURIComponent('(status.eq.x,role.eq.Admin)')}`, 400, 'PGRST100'],
      ['a quote in a uuid value', `memberships?user_id=eq.${encodeURIComponent("x' or '1'='1")}`, 400, '22P02'],
      ['a broken quoted list', `memberships?status=in.${encodeURIComponent('("pending)')}`, 400, 'PGRST100'],
      ['a table name with a quote', `${encodeURIComponent('memberships"--')}`, 404, 'PGRST205'],
      ['a schema-qualified table', 'auth.users', 404, 'PGRST205'],
      ['malformed percent encoding', 'memberships?select=%E0%A4%A', 400, 'PGRST100'],
    ];
    for (const [fault, path, status, code] of cases) {
      const res = await call(`/rest/v1/${path}`);
      const body = await res.json();
      // Comparing status and code as a pair shows both in a failure.
      expect([res.status, body.code], fault).toEqual([status, code]);
      expect(typeof body.message, fault).toBe('string');
    }
    expect(await state()).toBe(before);
  });

  it('treats quote and comment characters in values as plain values', async () => {
    // Run as SQL, the first value would make the condition true and return rows; as plain text it
    // matches no name. With `eq` the double quotes belong to the value, so the quoted name finds
    // nothing although a member of that name exists.
    const values = ["' or '1'='1", "Tavik Brunsel'; delete from public.memberships; --", '"Tavik Brunsel"', 'x\\'];
    for (const value of values) {
      const res = await call(`/rest/v1/memberships?display_name=eq.${encodeURIComponent(value)}`);
      expect(res.status, value).toBe(200);
      expect(await res.json(), value).toEqual([]);
    }
    // Inside `in.(…)` double quotes do delimit an element. The second one tries to close the list
    // and add `or true`; a single row in the answer shows it stayed a value.
    const listed = await call(`/rest/v1/memberships?select=display_name&display_name=in.${encodeURIComponent('("Tavik Brunsel","x\') or true --")')}`);
    expect(await listed.json()).toEqual([{ display_name: 'Tavik Brunsel' }]);
  });

  it('refuses malformed JSON bodies in every area', async () => {
    const before = await state();
    // The last entry picks the error code from the body, since storage puts it in `statusCode` and
    // the other areas in `code`. `[1,2]` and `null` are valid JSON, refused because these calls
    // need an object.
    const cases: [string, string, string, number, (body: Record<string, unknown>) => unknown][] = [
      ['procedure call', '/rest/v1/rpc/team_directory', '{"p_x": ', 400, (b) => b.code],
      ['procedure call with an array', '/rest/v1/rpc/team_directory', '[1,2]', 400, (b) => b.code],
      ['sign-in', '/auth/v1/token?grant_type=password', '{email:', 400, (b) => b.code],
      ['sign-up', '/auth/v1/signup', 'null', 400, (b) => b.code],
      ['signed address', `/storage/v1/object/sign/files/${userId}/kept.png`, '{"expiresIn":', 400, (b) => b.statusCode],
    ];
    const codes: unknown[] = [];
    for (const [fault, path, body, status, code] of cases) {
      const res = await call(path, { method: 'POST', body });
      expect(res.status, fault).toBe(status);
      codes.push(code(await res.json()));
    }
    expect(codes).toEqual(['PGRST102', 'PGRST102', 'bad_json', 'bad_json', '400']);
    expect(await state()).toBe(before);
  });

  it('refuses oversize bodies before reading them whole', async () => {
    const before = await state();
    // 2,097,152 characters are twice `JSON_LIMIT`. fetch declares the length of such a body, so
    // `readBody` can reject it from the content-length header before a byte is read. The upload
    // case below is one byte above its bucket's 65,536.
    const big = JSON.stringify({ p_code: 'x'.repeat(2 * 1024 * 1024), p_name: 'x' });
    const cases: [string, string, BodyInit, Record<string, string>][] = [
      ['procedure call', '/rest/v1/rpc/request_membership', big, {}],
      ['sign-up', '/auth/v1/signup', big, {}],
      ['upload above the bucket limit', `/storage/v1/object/files/${userId}/big.png`, new Uint8Array(64 * 1024 + 1), { 'content-type': 'image/png' }],
    ];
    for (const [fault, path, body, headers] of cases) {
      const res = await call(path, { method: 'POST', body, headers });
      expect(res.status, fault).toBe(413);
    }
    expect(await state()).toBe(before);
  });

  it('refuses traversal and odd characters in object names, and uploads over an existing object', async () => {
    const storageDir = join(backend.dataDir, 'storage', 'objects');
    // A stray file on disk would not appear in the database snapshot, so the folder's entries are
    // counted as well.
    const filesBefore = readdirSync(storageDir).length;
    const before = await state();
    // fetch resolves plain `..` and `%2e%2e` segments itself, so the first three names arrive as
    // `/storage/v1/object/escape.png`, outside the bucket's path. `%2f` and `%5c` are no
    // separators to it and reach the backend as written. `%252e%252e` turns into `%2e%2e` after
    // one decoding and must be refused in that form too.
    const names = [
      '../escape.png',
      `${userId}/../../escape.png`,
      '%2e%2e/escape.png',
      `${userId}/..%2fescape.png`,
      `${userId}/%2e%2e%2f%2e%2e%2fescape.png`,
      `${userId}/a%5c..%5cescape.png`,
      `${userId}//double.png`,
      `${userId}/%252e%252e/escape.png`,
      `${userId}/nul%00.png`,
      `${userId}/question%3F.png`,
    ];
    for (const name of names) {
      const res = await call(`/storage/v1/object/files/${name}`, { method: 'POST', body: new Uint8Array([1]), headers: { 'content-type': 'image/png' } });
      expect([res.status, (await res.json()).statusCode], name).toEqual([400, '400']);
    }
    // Names to delete travel in the JSON body, where no URL parser shortens them, so here the
    // backend sees the `..` itself.
    const removal = await call('/storage/v1/object/files', { method: 'DELETE', body: JSON.stringify({ prefixes: [`${userId}/../kept.png`] }) });
    expect(removal.status).toBe(400);
    const overwrite = await call(`/storage/v1/object/files/${userId}/kept.png`, {
      method: 'POST',
      body: new Uint8Array([9, 9, 9]),
      headers: { 'content-type': 'image/png', 'x-upsert': 'false' },
    });
    // A duplicate is answered with HTTP status 400, while the body's `statusCode` says 409;
    // clients that look for a conflict have to read the body.
    expect([overwrite.status, (await overwrite.json()).statusCode]).toEqual([400, '409']);
    const kept = await call(`/storage/v1/object/files/${userId}/kept.png`);
    // `state` records object names only, so the bytes are compared to prove that the refused
    // overwrite left the content alone.
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(readdirSync(storageDir).length, 'no file was written for a refused upload').toBe(filesBefore);
    expect(await state()).toBe(before);
  });
});
