import { sha256Hex } from './sha256Hex';

/** Key families of the server connection in the device store. */
export const AUTH_FAMILY = 'auth';
export const MEMBER_FAMILY = 'member';
export const SNAPSHOT_FAMILY = 'snapshot';
export const WORKSPACE_FAMILY = 'workspace';

/**
 * `prefix:` followed by the SHA-256 of the UTF-8 text in lower-case hex, so no address,
 * user id or company id ever stands in a device-store key.
 */
export async function deviceKey(prefix: string, value: string): Promise<string> {
  return `${prefix}:${await sha256Hex(new TextEncoder().encode(value))}`;
}
