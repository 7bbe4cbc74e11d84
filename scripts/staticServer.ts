import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import sirv from 'sirv';
import { backendOrigin, contentSecurityPolicy, withPolicyMeta } from '../src/desktop/appScheme';
import { BACKEND_CONFIG_FILE, parseBackendSettings } from '../src/data/connection/backendSettings';

export interface StaticServer {
  url: string;
  /** Every path requested so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Fixed answers by path, served before the folder's files. */
export type ExtraRoutes = Record<string, { type: string; body: string }>;

/** Vite names the files under assets/ by their content: a changed file is a new address. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again (ETag) on every use. */
export const REVALIDATE = 'no-cache';
/** Text types with their charset; sirv names every other type. */
const TEXT_TYPES = new Map([
  ['js', 'text/javascript; charset=utf-8'],
  ['mjs', 'text/javascript; charset=utf-8'],
  ['css', 'text/css; charset=utf-8'],
  ['html', 'text/html; charset=utf-8'],
  ['json', 'application/json; charset=utf-8'],
  ['svg', 'image/svg+xml; charset=utf-8'],
  ['txt', 'text/plain; charset=utf-8'],
]);

/** The backend the page will use: the settings route beside it, else the one its build names. */
function policyFor(extra: ExtraRoutes, builtPage: string | null): string | null {
  const route = Object.hasOwn(extra, `/${BACKEND_CONFIG_FILE}`) ? extra[`/${BACKEND_CONFIG_FILE}`] : undefined;
  if (route) {
    let settings = null;
    try {
      settings = parseBackendSettings(JSON.parse(route.body));
    } catch {
      // a settings file the page ignores as well
    }
    if (settings) return contentSecurityPolicy(backendOrigin(settings.url));
  }
  const built = builtPage && /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(builtPage);
  return built ? `${built[1].replaceAll('&quot;', '"')}; frame-ancestors 'none'` : null;
}

interface Variant {
  body: Buffer;
  etag: string;
  encoding?: 'br' | 'gzip';
}

/** The page itself, with the policy meta element naming the backend it is served with. */
function pageVariants(html: string): Variant[] {
  const body = Buffer.from(html);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return [
    { body: brotliCompressSync(body), etag: `"${tag}-br"`, encoding: 'br' },
    { body: gzipSync(body), etag: `"${tag}-gz"`, encoding: 'gzip' },
    { body, etag: `"${tag}"` },
  ];
}

function accepts(req: IncomingMessage, encoding: string): boolean {
  return String(req.headers['accept-encoding'] ?? '')
    .split(',')
    .some((part) => part.trim().split(';')[0] === encoding);
}

const notFound = (res: ServerResponse) => res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');

/**
 * Serves a built folder on 127.0.0.1 through sirv: the files present at start only (no listing,
 * nothing outside), brotli or gzip copies when the browser takes them, hashed assets cached for good,
 * everything else revalidated by ETag. Every answer carries the page's policy headers when the
 * folder is a built page. "/__blank" is an empty page on the same origin, for tests.
 */
export async function serveStatic(root: string, port = 0, host = '127.0.0.1', extra: ExtraRoutes = {}): Promise<StaticServer & { server: Server }> {
  const requests: string[] = [];
  const indexFile = join(resolve(root), 'index.html');
  const built = existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null;
  const policy = policyFor(extra, built);
  const page = built && pageVariants(policy ? withPolicyMeta(built, policy) : built);

  const security = (res: ServerResponse) => {
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    if (policy) res.setHeader('content-security-policy', policy);
  };
  // A folder not built yet serves no files: the fixed routes still answer.
  const files = !existsSync(root) ? null : sirv(root, {
    dev: false,
    etag: true,
    brotli: true,
    gzip: true,
    dotfiles: false,
    // Only exact file names: "/x" never answers "/x.html".
    extensions: [],
    setHeaders: (res, pathname) => {
      res.setHeader('cache-control', HASHED.test(pathname) ? IMMUTABLE : REVALIDATE);
      const type = TEXT_TYPES.get(pathname.slice(pathname.lastIndexOf('.') + 1));
      if (type) res.setHeader('content-type', type);
    },
    onNoMatch: (_req, res) => notFound(res),
  });

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push(path);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const fixed = Object.hasOwn(extra, path) ? extra[path] : undefined;
    if (fixed) {
      security(res);
      res.writeHead(200, { 'content-type': fixed.type, 'cache-control': 'no-store' });
      res.end(fixed.body);
      return;
    }
    if (path === '/__blank') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="de"><head><meta charset="utf-8"><title>test</title></head><body></body></html>');
      return;
    }
    security(res);
    if (page && (path === '/' || path === '/index.html')) {
      const variant = page.find((option) => !option.encoding || accepts(req, option.encoding))!;
      const headers: Record<string, string> = {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': REVALIDATE,
        etag: variant.etag,
        vary: 'Accept-Encoding',
        'content-length': String(variant.body.length),
      };
      if (variant.encoding) headers['content-encoding'] = variant.encoding;
      if (req.headers['if-none-match'] === variant.etag) {
        delete headers['content-length'];
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : variant.body);
      return;
    }
    // A folder ("/", "/assets/") is never a file here.
    if (path.endsWith('/') || !files) {
      notFound(res);
      return;
    }
    files(req, res);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    server,
    url: `http://${host}:${actual}`,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
