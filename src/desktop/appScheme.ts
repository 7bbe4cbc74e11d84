import { realpath as nodeRealpath } from 'node:fs/promises';
import * as nodePath from 'node:path';

export const APP_SCHEME = 'veltrun';
export const APP_HOST = 'app';
export const APP_ORIGIN = 'veltrun://app/';
export const PAGE_ADDRESS = 'veltrun://app/index.html';

/** standard: real origin (storage, IndexedDB); secure: secure context (crypto.subtle). */
export const SCHEME_PRIVILEGES = {
  standard: true,
  secure: true,
  supportFetchAPI: true,
  corsEnabled: true,
} as const;

/** The path rules of the running system; tests pass `path.win32` or `path.posix`. */
export type PathRules = Pick<typeof nodePath, 'resolve' | 'sep'>;

export type AppResolution =
  | { kind: 'file'; path: string }
  | { kind: 'refused'; status: 403 | 404; body: 'Forbidden' | 'Not found' };

type Refusal = Extract<AppResolution, { kind: 'refused' }>;
const NOT_FOUND: Refusal = { kind: 'refused', status: 404, body: 'Not found' };
const FORBIDDEN: Refusal = { kind: 'refused', status: 403, body: 'Forbidden' };

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Whether an address lies under "veltrun://app/" (exact host, no user, no port). */
export function isAppAddress(address: string): boolean {
  const url = parse(address);
  return url !== null && url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST && url.username === '' && url.password === '';
}

/**
 * Maps a scheme address to a file inside the web root. Another host, an undecodable
 * escape or a NUL answers 404; a path that leaves the web root once decoded answers 403.
 */
export function resolveAppFile(webRoot: string, address: string, rules: PathRules = nodePath): AppResolution {
  if (!isAppAddress(address)) return NOT_FOUND;
  const url = parse(address)!;
  const path = url.pathname === '/' ? '/index.html' : url.pathname;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return NOT_FOUND;
  }
  if (decoded.includes('\0')) return NOT_FOUND;
  const root = rules.resolve(webRoot);
  const target = rules.resolve(root, '.' + decoded);
  // A real containment check: a bare prefix test would admit a sibling such as "web2".
  if (!inside(root, target, rules)) return FORBIDDEN;
  return { kind: 'file', path: target };
}

const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1']);

/** The backend's origin when the address is one the page would use (https, or http on this machine); else null. */
export function backendOrigin(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  const url = parse(address);
  if (!url) return null;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && PLAIN_HTTP_HOSTS.has(url.hostname))) return url.origin;
  return null;
}

/**
 * The page's policy: scripts only from the app itself (no inline script, no eval), network
 * connections only to the app and the configured backend (blob: and data: are the page's own
 * bytes, not connections). Styles may be inline (the template sets some).
 */
export function contentSecurityPolicy(backend: string | null): string {
  const remote = backend ? ` ${backend}` : '';
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${remote}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${remote}`,
    "media-src 'self' blob:",
    `frame-src 'self' blob:${remote}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy as a page's meta element can carry it: frame-ancestors only works as a header. */
export function metaPolicy(policy: string): string {
  return policy
    .split('; ')
    .filter((directive) => !directive.startsWith('frame-ancestors'))
    .join('; ');
}

const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i;

/**
 * The page's markup with its policy meta element set to `policy` (frame-ancestors left to the
 * header): an existing one is replaced, else it goes right after the charset, before any script;
 * markup without a charset element is no built page and stays as it is.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(policy).replaceAll('"', '&quot;')}" />`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, () => meta);
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) return html;
  const end = charset.index + charset[0].length;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

export interface AppFileHandlerOptions {
  /** The Content-Security-Policy sent with every answer. */
  policy: string;
  rules?: PathRules;
  /** Resolves symbolic links; a file that does not exist is left to `fetchFile`. */
  realpath?: (path: string) => Promise<string>;
}

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'ENOENT';
}

function inside(root: string, target: string, rules: PathRules): boolean {
  return target === root || target.startsWith(root + rules.sep);
}

/**
 * Serves the scheme: `fetchFile` answers a file the way the shell's network layer serves file
 * addresses. A path that leaves the web root through a symbolic link answers 403 as well.
 */
export function createAppFileHandler(
  webRoot: string,
  fetchFile: (path: string) => Promise<Response>,
  options: AppFileHandlerOptions,
): (request: { url: string }) => Promise<Response> {
  const rules = options.rules ?? nodePath;
  const realpath = options.realpath ?? nodeRealpath;
  const refuse = (resolution: Refusal) =>
    new Response(resolution.body, {
      status: resolution.status,
      headers: { 'content-type': 'text/plain; charset=utf-8', 'content-security-policy': options.policy },
    });
  let realRoot: Promise<string> | undefined;
  return async (request) => {
    const resolution = resolveAppFile(webRoot, request.url, rules);
    if (resolution.kind === 'refused') return refuse(resolution);
    realRoot ??= realpath(rules.resolve(webRoot)).catch(() => rules.resolve(webRoot));
    try {
      if (!inside(await realRoot, await realpath(resolution.path), rules)) return refuse(FORBIDDEN);
    } catch (error) {
      if (!isMissing(error)) return refuse(FORBIDDEN);
    }
    const served = await fetchFile(resolution.path);
    const headers = new Headers(served.headers);
    headers.set('content-security-policy', options.policy);
    headers.set('x-content-type-options', 'nosniff');
    // The built page carries the build's policy as a meta element too; it must name this backend.
    if (served.ok && resolution.path.endsWith('.html')) {
      const page = withPolicyMeta(await served.text(), options.policy);
      headers.delete('content-length');
      return new Response(page, { status: served.status, statusText: served.statusText, headers });
    }
    return new Response(served.body, { status: served.status, statusText: served.statusText, headers });
  };
}
