// The edit window of a closed day.
import type { ClosedDay } from '../ledger';
import { stamp } from './texts';

export const EDIT_WINDOW_MS = 86_400_000;

/**
 * Epoch ms until which a day may be edited (exclusive): no closing record gives Infinity; else the
 * later of `closedAt` + 24 h and `reopenedUntil` (missing or unparsable times count as 0, so locked).
 */
export function editDeadline(closedDay?: Pick<ClosedDay, 'closedAt' | 'reopenedUntil'> | null): number {
  if (!closedDay) return Number.POSITIVE_INFINITY;
  return Math.max(stamp(closedDay.closedAt) + EDIT_WINDOW_MS, stamp(closedDay.reopenedUntil));
}
