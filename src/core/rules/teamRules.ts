// Team rules beyond the single-actor permissions: a company never loses its last administrator.
import type { Actor, UserKey } from '../ledger';
import { isAdmin } from './permissions';

export const LAST_ADMIN_MESSAGE =
  'Die Firma braucht mindestens einen aktiven Admin. Bitte zuerst eine andere Person zum Admin machen.';

/**
 * True when the company of `subject` still has an enabled administrator after `subject` becomes `next`
 * (another role, or disabled). `members` are the company's actors as they are now.
 */
export function keepsAnAdmin(members: readonly Actor[], subject: UserKey, next: Pick<Actor, 'role' | 'enabled'>): boolean {
  const before = members.find((member) => member.email === subject);
  if (!before || !isAdmin(before)) return true;
  if (next.enabled === true && next.role === 'Admin') return true;
  return members.some((member) => member.email !== subject && member.companyId === before.companyId && isAdmin(member));
}
