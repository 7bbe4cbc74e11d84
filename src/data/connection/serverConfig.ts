/** The checked backend settings; made only by `serverConfig`, never changed afterwards. */
export interface ServerConfig {
  /** Origin of the backend address: scheme, host and a non-default port; nothing else. */
  readonly url: string;
  /** The publishable key, unchanged. */
  readonly publishableKey: string;
}

/** The hosted backend's documented prefix of publishable keys (15 characters). */
export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';

export const HTTPS_REQUIRED = 'Für den Server ist eine HTTPS-Adresse erforderlich.';
export const PUBLISHABLE_KEY_REQUIRED = 'Bitte nur den öffentlichen Publishable Key verwenden.';

// Plain HTTP only for these exact host names; the IPv6 loopback is deliberately not among them.
const PLAIN_HTTP_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Checks the backend address, then the key. An address that does not parse throws the URL
 * parser's own error; any scheme but https (or http on the two local host names) is refused;
 * a key without the publishable prefix (a secret server key, say) is refused.
 */
export function serverConfig(url: string, key: string): ServerConfig {
  const address = new URL(url);
  const secure = address.protocol === 'https:';
  const local = address.protocol === 'http:' && PLAIN_HTTP_HOSTS.has(address.hostname);
  if (!secure && !local) throw new Error(HTTPS_REQUIRED);
  if (typeof key !== 'string' || !key.startsWith(PUBLISHABLE_KEY_PREFIX)) throw new Error(PUBLISHABLE_KEY_REQUIRED);
  return Object.freeze({ url: address.origin, publishableKey: key });
}
