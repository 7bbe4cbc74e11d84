// The entry and closing index by user and day, as the controller holds it; day state builds it.
import type { ClosedDay, LedgerEntry, UserKey } from './ledgerTypes';

/** One user's entries and closings, by date. */
export interface UserDays {
  entries: Map<string, LedgerEntry[]>;
  closed: Map<string, ClosedDay>;
  closedList: ClosedDay[];
}

/** Entries and closings grouped by user key and date; built once per list. */
export interface DayIndex {
  user(user: UserKey): UserDays;
}

export interface DayIndexCache {
  (entries: readonly LedgerEntry[], closed: readonly ClosedDay[]): DayIndex;
  /**
   * Moves the index from the previous lists to the new ones by redoing one user's day, when
   * that day is all that differs; otherwise the next lookup rebuilds it.
   */
  patch(previous: { entries: readonly LedgerEntry[]; closed: readonly ClosedDay[] }, entries: readonly LedgerEntry[], closed: readonly ClosedDay[], user: UserKey, date: string): void;
}
