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

const NOT_FOUND: AppResolution = { kind: 'refused', status: 404, body: 'Not found' };
const FORBIDDEN: AppResolution = { kind: 'refused', status: 403, body: 'Forbidden' };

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
  if (target !== root && !target.startsWith(root + rules.sep)) return FORBIDDEN;
  return { kind: 'file', path: target };
}

/** Serves the scheme: `fetchFile` answers a file the way the shell's network layer serves file addresses. */
export function createAppFileHandler(
  webRoot: string,
  fetchFile: (path: string) => Promise<Response>,
  rules: PathRules = nodePath,
): (request: { url: string }) => Promise<Response> {
  return async (request) => {
    const resolution = resolveAppFile(webRoot, request.url, rules);
    if (resolution.kind === 'refused') {
      return new Response(resolution.body, { status: resolution.status, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    }
    return fetchFile(resolution.path);
  };
}
