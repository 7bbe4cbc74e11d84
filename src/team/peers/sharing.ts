// Which of a colleague's entries are shared with the signed-in member.
import type { Controller } from '../../core/frame';
import type { LedgerEntry } from '../../core/ledger';
import { canCopySharedEntry } from '../../core/rules';

export const sharesHours = (c: Controller, user: string): boolean => c.ledger.hoursSharing?.[user] !== false;

export function sharedEntry(c: Controller, entry: LedgerEntry): boolean {
  return canCopySharedEntry(c.member(), c.member(entry.user), entry, sharesHours(c, entry.user), !!c.closedDay(entry.user, entry.date));
}
