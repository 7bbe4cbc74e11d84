/*
 * Builds a small page folder in a temporary directory, compresses it and requests it over real
 * HTTP from two servers. One server has no extra routes and takes its policy from the page's own
 * meta element; the other also serves backend settings, which decide its policy. Both are started
 * once and shared, so the tests read from the folder and do not change it. The tests cover
 * encodings, caching, policy headers, refused paths and the start on a missing folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, withPolicyMeta } from '../src/desktop/appScheme';
import { compressFolder } from './compress.mjs';
import { IMMUTABLE, REVALIDATE, serveStatic } from './staticServer';

// A built page in miniature, with a secret beside it that must never be served.
const parent = mkdtempSync(join(tmpdir(), 'static-server-'));
/**
 * The served folder lies one level below the temporary directory, so that files can be placed
 * beside it for the path tests.
 */
const root = join(parent, 'dist');
/**
 * The repeated word makes the script about 5,600 characters long and very compressible, which the
 * size comparison below relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('Zeiterfassung '.repeat(400))});`;
/**
 * The page gets its policy element here as a built page would, because the server reads that
 * element back when it has no settings route.
 */
const PAGE = withPolicyMeta(
  '<!doctype html><html><head><meta charset="utf-8" /><script src="./language-data.js"></script><script type="module" src="./assets/index-AbCd1234.js"></script></head><body><div id="root"></div></body></html>',
  contentSecurityPolicy(null),
);

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written (fetch would normalise "/../"). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The base address supplies just host and port; `path` bypasses the URL parser.
  const { hostname, port } = new URL(base);
  return new Promise((done, fail) => {
    // Node's client does not decompress the body, so a test sees the bytes that travelled and must
    // decode them itself.
    const outgoing = request({ host: hostname, port, path, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => done({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

let server: Awaited<ReturnType<typeof serveStatic>>;
let withBackend: Awaited<ReturnType<typeof serveStatic>>;

// The order matters: the files must exist before they are compressed, and the copies must exist
// before the servers start, because sirv without `dev` lists the folder once at creation.
beforeAll(async () => {
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(root, 'language-data.js'), `window.ZeitLanguageData = ${JSON.stringify({ source: ['Anmelden'.repeat(300)], packs: {} })};`);
  writeFileSync(join(root, '.env'), 'SECRET=1');
  mkdirSync(join(parent, 'dist2'));
  writeFileSync(join(parent, 'dist2', 'secret.txt'), 'secret');
  writeFileSync(join(parent, 'secret.txt'), 'secret');
  compressFolder(root);
  const config = JSON.stringify({ url: 'http://127.0.0.1:5181/', publishableKey: 'sb_publishable_x' });
  // Port 0 lets the system choose a free port for each server, so the two cannot collide.
  [server, withBackend] = await Promise.all([serveStatic(root), serveStatic(root, 0, '127.0.0.1', { '/backend-config.json': { type: 'application/json', body: config } })]);
});
// The optional calls keep the cleanup working when the setup failed before the servers were
// assigned.
afterAll(async () => {
  await server?.close();
  await withBackend?.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('the page server', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ] as const)('answers a hashed asset to "%s" as %s, cached for good', async (accept, encoding, decode) => {
    const answer = await get(server.url, '/assets/index-AbCd1234.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    // For "identity" the expected value is undefined, so the header must be missing altogether.
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The name counts as hashed because "AbCd1234" has the eight characters that the server's
    // pattern asks for at least.
    expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body).toString()).toBe(SCRIPT);
    if (encoding) expect(answer.body.length, 'the compressed copy is what travels').toBeLessThan(SCRIPT.length / 5);
  });

  // The first two paths are answered from page variants held in memory, the third by sirv from the
  // folder, so both ways of making an ETag are covered.
  it.each(['/', '/index.html', '/language-data.js'])('has %s revalidated by its ETag', async (path) => {
    const first = await get(server.url, path, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect(first.headers['content-encoding']).toBe('br');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^(W\/)?"[^"]+"$/);
    // The encoding must be the same as before: the page's tag ends in "-br" here, and the gzip
    // variant with its "-gz" would not match it.
    const again = await get(server.url, path, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('sends the policy headers, and the page names the backend it is served with in its meta element too', async () => {
    // No encoding is requested, so the uncompressed variant is chosen and the body can be compared
    // with PAGE directly.
    const plain = await get(server.url, '/index.html');
    expect(plain.headers['content-security-policy'], 'without settings: the build policy, framing refused').toBe(contentSecurityPolicy(null));
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.headers['referrer-policy']).toBe('no-referrer');
    expect(plain.body.toString()).toBe(PAGE);

    const page = await get(withBackend.url, '/');
    // The settings hold the address with a trailing slash, while the policy is built from the bare
    // origin.
    const policy = contentSecurityPolicy('http://127.0.0.1:5181');
    expect(page.headers['content-security-policy']).toBe(policy);
    expect(policy).toContain("frame-ancestors 'none'");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page.body.toString())?.[1];
    expect(meta, 'the meta policy admits the same backend; frame-ancestors only works as a header').toBe(policy.replace("; frame-ancestors 'none'", ''));
    // A policy in a meta element does not apply to content that comes before it, so its position
    // is part of the rule.
    expect(page.body.toString().indexOf('Content-Security-Policy'), 'before the first script').toBeLessThan(page.body.toString().indexOf('<script'));

    const asset = await get(withBackend.url, '/assets/index-AbCd1234.js');
    expect(asset.headers['content-security-policy']).toBe(policy);
    const settings = await get(withBackend.url, '/backend-config.json');
    expect(JSON.parse(settings.body.toString())).toEqual({ url: 'http://127.0.0.1:5181/', publishableKey: 'sb_publishable_x' });
    expect(settings.headers['cache-control']).toBe('no-store');
  });

  // "/assets/" is refused by its trailing slash before sirv is asked; the other paths reach sirv
  // and end in its no-match answer. "/index" would find index.html if sirv were allowed to add
  // extensions.
  it.each([
    ['/../secret.txt', 'a raw step out of the folder'],
    ['/%2e%2e/secret.txt', 'an encoded step out'],
    ['/..%2fsecret.txt', 'dots with an encoded slash'],
    ['/../dist2/secret.txt', 'a sibling folder sharing the prefix'],
    ['/assets/..%2f..%2fdist2%2fsecret.txt', 'out and into the sibling'],
    ['/.env', 'a dotfile inside'],
    ['/assets/', 'a folder: no listing'],
    ['/assets', 'a folder without its slash'],
    ['/index', 'a name without its extension'],
    ['/index.html%00.js', 'a NUL'],
    ['/%E0%A4%A', 'a malformed escape'],
  ])('refuses %s (%s)', async (path) => {
    const answer = await get(server.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('secret');
    // The headers are set before the file lookup, so a 404 carries them too.
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('keeps the empty test page and the record of requests', async () => {
    const blank = await get(server.url, '/__blank');
    expect(blank.status).toBe(200);
    expect(blank.body.toString()).toContain('<body></body>');
    // The path is recorded before any route is chosen, so fixed answers appear in the list as
    // well.
    expect(server.requests).toContain('/__blank');
  });

  // Without the folder there is neither a page in memory nor a sirv handler, so whatever is not a
  // fixed route falls through to the 404.
  it('starts on a folder not built yet: the fixed routes answer, every other path is not found', async () => {
    const unbuilt = await serveStatic(join(parent, 'not-built'), 0, '127.0.0.1', { '/backend-config.json': { type: 'application/json', body: '{}' } });
    try {
      expect((await get(unbuilt.url, '/backend-config.json')).status).toBe(200);
      for (const path of ['/', '/index.html', '/assets/index-abc.js']) expect((await get(unbuilt.url, path)).status, path).toBe(404);
    } finally {
      await unbuilt.close();
    }
  });

  // The server hands these copies out in place of the files, so they must decode to exactly the
  // same bytes.
  it('writes compressed copies that give back the files', () => {
    const original = readFileSync(join(root, 'language-data.js'));
    expect(brotliDecompressSync(readFileSync(join(root, 'language-data.js.br')))).toEqual(original);
    expect(gunzipSync(readFileSync(join(root, 'language-data.js.gz')))).toEqual(original);
  });
});
