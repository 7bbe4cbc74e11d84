import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  /** Every path requested so far, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** Resolves a URL path inside root, or null when it escapes it or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  return target === base || target.startsWith(base + sep) ? target : null;
}

/** Fixed answers by path, served before the folder's files. */
export type ExtraRoutes = Record<string, { type: string; body: string }>;

/** Serves a built folder on 127.0.0.1; "/__blank" is an empty page on the same origin. */
export async function serveStatic(root: string, port = 0, host = '127.0.0.1', extra: ExtraRoutes = {}): Promise<StaticServer & { server: Server }> {
  const requests: string[] = [];
  const server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    requests.push(path);
    const fixed = Object.hasOwn(extra, path) ? extra[path] : undefined;
    if (fixed) {
      res.writeHead(200, { 'content-type': fixed.type, 'cache-control': 'no-store' });
      res.end(fixed.body);
      return;
    }
    if (path === '/__blank') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><html lang="de"><head><meta charset="utf-8"><title>test</title></head><body></body></html>');
      return;
    }
    const file = resolveInside(root, path);
    if (!file) {
      res.writeHead(404).end('Not found');
      return;
    }
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(body);
    } catch {
      res.writeHead(404).end('Not found');
    }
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
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
