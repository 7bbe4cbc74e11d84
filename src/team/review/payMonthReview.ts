// The month review as the payroll month status shows it: the interface's entries and closings of
// one person and month; online, a day opens the administrator's protected correction.
import type { Controller } from '../../core/frame';
import type { LedgerEntry, UserKey } from '../../core/ledger';
import { appendMonthReview } from './monthReviewView';
import { elementFactory } from './elements';
import type { MonthReviewInput } from './monthReview';

export interface PayMonthReviewOptions {
  parent: HTMLElement;
  user: UserKey;
  month: string;
  checkedAt: string;
  refreshError: string;
  onRefresh: () => void;
}

const RETURN_LABEL = '← Zurück zur Monatsprüfung';

/** Saturday or Sunday of a "YYYY-MM-DD" date. */
const weekend = (date: string) => [0, 6].includes(new Date(`${date}T12:00:00Z`).getUTCDay());

/** The review's input from the interface's data, as the payroll month status reads it. */
export function payMonthInput(c: Controller, user: UserKey, month: string): MonthReviewInput {
  const server = c.online ? c.server : undefined;
  const plans = server?.weeklyPlansAvailable === true;
  return {
    month,
    today: (server && server.weeklyPlans?.today) || c.todayText(),
    user,
    profile: c.profile(user),
    entries: c.entries,
    closed: c.ledger.closed ?? [],
    target: (date) => (!plans && weekend(date) ? 0 : c.targetForDate(user, date)),
    credit: (entry) => {
      const full = entry as LedgerEntry;
      if (server?.entryCredit) return server.entryCredit(full);
      return full.kind === 'comp' ? 0 : Number(entry.hours) || 0;
    },
  };
}

/**
 * Appends the review; `open` keeps the day list unfolded as it was. Inspecting a day opens the
 * protected correction only online with the company's time module on.
 */
export function appendPayMonthReview(c: Controller, options: PayMonthReviewOptions & { open: boolean }): void {
  const correction = c.online && c.server?.features?.modules.time !== false ? c.timeProtection : null;
  const name = c.profile(options.user).name;
  const n = elementFactory(c.document);
  appendMonthReview({
    parent: options.parent,
    n,
    input: payMonthInput(c, options.user, options.month),
    onInspect: correction
      ? (day) => correction.openAdmin(options.user, day.date, { mode: day.count ? 'edit' : 'add', returnLabel: RETURN_LABEL }, name)
      : undefined,
    onRefresh: options.onRefresh,
    refreshError: options.refreshError,
    checkedAt: options.checkedAt,
    open: options.open,
  });
}
