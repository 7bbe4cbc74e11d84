// The rules of copying a colleague's shared day onto an own day, apart from the page.
import type { LedgerEntry, Order } from '../../core/ledger';
import { validDate } from '../../core/rules';

/**
 * The undefined members let a caller test error against undefined and then read entries and hours
 * without a cast.
 */
export type CopyPlan = { error: string; entries?: undefined; hours?: undefined } | { error?: undefined; entries: LedgerEntry[]; hours: number };

export interface CopyInput {
  source: readonly LedgerEntry[];
  target: string;
  targetClosed: boolean;
  /**
   * Must hold the user's entries on the target day alone, because the 24 h sum and the duplicate
   * check do not look at dates.
   */
  own: readonly LedgerEntry[];
  orders: readonly Order[];
  user: string;
  /**
   * The last number already given out; copies start one above it.
   */
  serial: number;
}

/** The copies to make, or the German refusal, in the order the checks run. */
export function planCopy(input: CopyInput): CopyPlan {
  if (!input.source.length) return { error: 'Dieser Tag ist nicht mehr freigegeben.' };
  if (!validDate(input.target)) return { error: 'Bitte einen gültigen Zieltag wählen.' };
  if (input.targetClosed) return { error: 'Bitte einen offenen Zieltag wählen.' };
  // An entry with a null order finds no match, so it refuses the day just as an unknown order
  // does.
  const active = (id: string | null) => input.orders.some((order) => order.id === id && !order.archived && !order.deleted);
  if (input.source.some((entry) => !active(entry.order))) {
    return { error: 'Eine Baustelle dieses Tages ist nicht mehr aktiv. Der Tag wurde nicht übertragen.' };
  }
  // Ids are compared as text, so 1 and '1' count as the same source entry. The user must match as
  // well.
  const kept = input.source.filter(
    (entry) => !input.own.some((mine) => mine.copiedFrom && String(mine.copiedFrom.id) === String(entry.id) && mine.copiedFrom.user === entry.user),
  );
  if (!kept.length) return { error: 'Bereits auf diesen Tag übertragen.' };
  const hours = kept.reduce((total, entry) => total + entry.hours, 0);
  // An unreadable number among the own entries counts as 0 here, while the check below refuses one
  // in the source.
  const existing = input.own.reduce((total, entry) => total + (Number(entry.hours) || 0), 0);
  // The negated comparison also catches a NaN sum. The small tolerance keeps rounding in decimal
  // hours from refusing a day of exactly 24 h.
  if (kept.some((entry) => !Number.isFinite(entry.hours) || entry.hours < 0) || !(hours > 0) || existing + hours > 24 + 1e-9) {
    return { error: 'Die Übertragung würde die Grenze von 24 Stunden überschreiten oder enthält ungültige Zeiten.' };
  }
  // The caller has to raise its serial by the number of copies, otherwise the next new entry would
  // repeat one of these ids.
  const entries = kept.map(
    (entry, index): LedgerEntry => ({
      id: input.serial + index + 1,
      user: input.user,
      date: input.target,
      kind: 'work',
      order: entry.order,
      hours: entry.hours,
      timeRange: null,
      breakReport: null,
      note: '',
      expenseNote: '',
      rateNote: '',
      expenseCents: 0,
      receipts: [],
      rate: 100,
      copiedFrom: { id: entry.id, user: entry.user },
    }),
  );
  return { entries, hours };
}
