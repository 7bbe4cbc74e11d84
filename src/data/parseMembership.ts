import type { Membership } from './serverTypes';

/**
 * A stored membership, or null for nothing stored, a forgotten one (null) or a damaged value.
 * Only the identity and admission fields are checked; the rest is taken as stored.
 */
export function parseMembership(value: unknown): Membership | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const row = value as Record<string, unknown>;
  if (typeof row.user_id !== 'string' || typeof row.company_id !== 'string') return null;
  if (typeof row.status !== 'string' || typeof row.active !== 'boolean') return null;
  return row as unknown as Membership;
}
