import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super('body too large');
  }
}

/** JSON bodies of the gateway; uploads have their own limit. */
export const JSON_LIMIT = 1024 * 1024;

/** Reads the whole body, refusing more than `limit` bytes before reading them all. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge(limit));
  // Plain stream events: the body of a call is mostly one small chunk, and async iteration costs more than reading it.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.once('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    req.once('error', reject);
    if (req.readableEnded) resolve(Buffer.alloc(0));
  });
}

export type JsonResult = { ok: true; value: unknown } | { ok: false };

/** Deepest nesting of arrays and objects a JSON body may have; deeper ones are refused as bad input. */
export const MAX_JSON_DEPTH = 256;

/** Whether the JSON text nests deeper than `limit`; brackets inside strings do not count. */
export function nestsDeeper(body: Buffer, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < body.length; i++) {
    const byte = body[i];
    if (inString) {
      if (byte === 0x5c) i++;
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x5b || byte === 0x7b) {
      if (++depth > limit) return true;
    } else if (byte === 0x5d || byte === 0x7d) depth--;
  }
  return false;
}

export function parseJson(body: Buffer): JsonResult {
  // Deeper nesting overflows the stack of the encoder or the database: it is bad input, not a server fault.
  if (nestsDeeper(body, MAX_JSON_DEPTH)) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(body.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

/** Sends JSON that the database already rendered as text. */
export function sendJsonText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text), ...headers });
  res.end(text);
}

export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}

const ALLOWED_HEADERS =
  'apikey, authorization, content-type, x-client-info, x-upsert, prefer, accept, accept-profile, content-profile, x-supabase-api-version, range, range-unit, x-retry-count, cache-control, x-metadata';

/** The page's origins: the desktop scheme and pages on this machine's loopback addresses. */
export function originAllowed(origin: string, extra: readonly string[] = []): boolean {
  if (origin === 'veltrun://app' || extra.includes(origin)) return true;
  return /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin);
}

export function applyCors(req: IncomingMessage, res: ServerResponse, extra: readonly string[]): void {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !originAllowed(origin, extra)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-expose-headers', 'content-range, x-supabase-api-version, content-disposition, content-length');
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  if (res.hasHeader('access-control-allow-origin')) {
    res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
    res.setHeader('access-control-max-age', '600');
  }
  res.writeHead(204).end();
}
