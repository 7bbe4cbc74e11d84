// The month review inside the payroll month status: the team's review panel over the interface's
// entries and closings of one person and month.
import { appendMonthReview } from '../team/review';
import type { LedgerEntry } from '../core/ledger';
import type { PayMonthReview } from '../modules';
import type { Controller, StartStep } from './controller/operations';
import { textNode } from './wiring';

export interface PayMonthReviewOperations {
  appendPayMonthReview(parent: HTMLElement, options: PayMonthReview): void;
}

/** What the review reads of the connected adapter when it has it. */
interface ReviewServer {
  weeklyPlansAvailable?: boolean;
  entryCredit?(entry: Pick<LedgerEntry, 'hours' | 'kind' | 'user' | 'date'>): number;
}

const weekend = (date: string) => [0, 6].includes(new Date(`${date}T12:00:00Z`).getUTCDay());

function appendPayMonthReview(c: Controller, remembered: { open: boolean }, parent: HTMLElement, options: PayMonthReview): void {
  const server = (c.online ? c.server : undefined) as ReviewServer | undefined;
  const plans = server?.weeklyPlansAvailable === true;
  appendMonthReview({
    parent,
    n: (tag, text, className) => textNode(c.document, tag, text, className),
    input: {
      month: options.month,
      today: c.todayText(),
      user: options.user,
      profile: c.profile(options.user),
      entries: c.entries,
      closed: c.ledger.closed,
      target: (date) => (!plans && weekend(date) ? 0 : c.targetForDate(options.user, date)),
      // the review hands back the entries it was given
      credit: (entry) => {
        const full = entry as LedgerEntry;
        if (server?.entryCredit) return server.entryCredit(full);
        return full.kind === 'comp' ? 0 : full.hours;
      },
    },
    onRefresh: options.refresh,
    refreshError: options.refreshError,
    checkedAt: options.checkedAt,
    open: remembered.open,
  });
  const fold = parent.querySelector<HTMLDetailsElement>('.month-review-details');
  fold?.addEventListener('toggle', () => (remembered.open = fold.open));
}

export const payMonthReviewStep: StartStep = (c) => {
  const remembered = { open: false };
  const operations: PayMonthReviewOperations = {
    appendPayMonthReview: (parent, options) => appendPayMonthReview(c, remembered, parent, options),
  };
  Object.assign(c.hooks, operations);
};
