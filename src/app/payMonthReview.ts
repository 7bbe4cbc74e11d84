// The month review inside the payroll month status: the team's review panel over the interface's
// entries and closings of one person and month; online a day opens the protected correction.
import { appendPayMonthReview as appendTeamReview } from '../team/review';
import type { PayMonthReview } from '../modules';
import type { StartStep } from './controller/operations';

export interface PayMonthReviewOperations {
  appendPayMonthReview(parent: HTMLElement, options: PayMonthReview): void;
}

export const payMonthReviewStep: StartStep = (c) => {
  // The day list stays unfolded across the month status's redraws.
  const remembered = { open: false };
  const operations: PayMonthReviewOperations = {
    appendPayMonthReview: (parent, options) => {
      appendTeamReview(c, {
        parent,
        user: options.user,
        month: options.month,
        checkedAt: options.checkedAt,
        refreshError: options.refreshError,
        onRefresh: options.refresh,
        open: remembered.open,
      });
      const fold = parent.querySelector<HTMLDetailsElement>('.month-review-details');
      fold?.addEventListener('toggle', () => (remembered.open = fold.open));
    },
  };
  Object.assign(c.hooks, operations);
};
