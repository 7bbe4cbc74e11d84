/** Characters the platform accepts in object names (no "%", "\\", "?" or "#"). */
const KEY = /^[A-Za-z0-9_\/!\-.*'() &$@=;:+,]+$/;
const BUCKET = /^[A-Za-z0-9_.-]{1,100}$/;

export type ObjectPath = { bucket: string; name: string };

/**
 * Reads "<bucket>/<name>" from the raw (still percent-encoded) URL path. Each segment is decoded
 * once; a segment that decodes to a slash, a backslash, "." or ".." is refused, so no encoded
 * traversal reaches the name. Returns null for anything refused.
 */
export function parseObjectPath(raw: string, withName = true): ObjectPath | null {
  const segments = raw.split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let value: string;
    try {
      value = decodeURIComponent(segment);
    } catch {
      return null;
    }
    if (value === '' || value === '.' || value === '..' || value.includes('/') || value.includes('\\') || value.includes('\0')) return null;
    decoded.push(value);
  }
  const [bucket, ...rest] = decoded;
  if (!bucket || !BUCKET.test(bucket)) return null;
  if (!withName) return rest.length ? null : { bucket, name: '' };
  const name = rest.join('/');
  return isObjectName(name) ? { bucket, name } : null;
}

/** A name as given in a JSON body (removal): same rules as in a path. */
export function isObjectName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 1024 || !KEY.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}
