// The month review of one person: which past days lack hours, are still open, or were closed
// without any entry. Pure; changes nothing.
import type { ClosedDay, LedgerEntry, Profile, UserKey } from '../../core/ledger';

/**
 * Exactly one status applies per listed day. Days that are neither due nor recorded get none,
 * because reviewMonth leaves them out.
 */
export type MonthReviewStatus = 'missing' | 'open' | 'closed' | 'emptyClosed' | 'today' | 'future';

export const labels: Readonly<Record<MonthReviewStatus, string>> = {
  missing: 'Erfassung fehlt',
  open: 'Noch nicht abgeschlossen',
  closed: 'Abgeschlossen',
  emptyClosed: 'Abgeschlossen ohne Einträge',
  today: 'Heute · noch in Bearbeitung',
  future: 'Zukünftig',
};

export interface MonthReviewInput {
  month: string;
  today: string;
  user: UserKey;
  profile: Partial<Pick<Profile, 'active' | 'activeFrom' | 'periods'>>;
  entries: readonly Pick<LedgerEntry, 'user' | 'date' | 'hours'>[];
  closed: readonly Pick<ClosedDay, 'user' | 'date' | 'target'>[];
  /**
   * Due hours of a date without a closing. It is asked just for dates on which the profile is
   * active; a closed day uses its own stored target.
   */
  target: (date: string) => number;
  credit: (entry: Pick<LedgerEntry, 'user' | 'date' | 'hours'>) => number;
}

export interface MonthReviewDay {
  date: string;
  status: MonthReviewStatus;
  count: number;
  /**
   * The plain sum of recorded hours, while credit sums what the input's credit function returns
   * for the same entries.
   */
  raw: number;
  credit: number;
  target: number;
}

export interface MonthReview {
  days: MonthReviewDay[];
  missing: number;
  open: number;
  /**
   * Includes the days counted in emptyClosed, so adding up all the counters would count those days
   * twice.
   */
  closed: number;
  emptyClosed: number;
  future: number;
  today: number;
  issues: number;
  coverage: 'noStart' | 'inactive' | 'known';
}

export const INVALID_MONTH = 'Bitte einen gültigen Monat auswählen.';

/**
 * Also keeps small years away from Date.UTC, which reads 0 to 99 as 1900 to 1999.
 */
const MONTH = /^[1-9][0-9]{3}-(0[1-9]|1[0-2])$/;
/**
 * Checks the shape alone. That is enough for the text comparisons below, where fixed-width dates
 * sort in calendar order.
 */
const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The calendar dates of a "YYYY-MM" month, computed at noon UTC. */
function monthDates(month: string): string[] {
  const [year, number] = month.split('-').map(Number);
  const dates: string[] = [];
  for (let day = 1; ; day++) {
    const date = new Date(Date.UTC(year, number - 1, day, 12));
    // A day past the end rolls into the next month and ends the loop: 30 February becomes a date
    // in March. For December the month wraps to 0, which differs from 11 as well.
    if (date.getUTCMonth() !== number - 1) return dates;
    // years below 1000 never get here, so the ISO text keeps four digits
    dates.push(date.toISOString().slice(0, 10));
  }
}

export function reviewMonth(input: MonthReviewInput): MonthReview {
  if (typeof input.month !== 'string' || !MONTH.test(input.month) || typeof input.today !== 'string' || !DAY.test(input.today))
    throw new Error(INVALID_MONTH);
  const { profile } = input;
  const periods = Array.isArray(profile.periods) ? profile.periods : [];
  // A period includes its start and excludes its end, so from 2 to 4 March covers the 2nd and 3rd.
  // The activation date has no end and counts just while the profile is active.
  const active = (date: string) =>
    periods.some((period) => period.from <= date && date < period.to) ||
    (profile.active && !!profile.activeFrom && date >= profile.activeFrom);
  const days: MonthReviewDay[] = [];
  for (const date of monthDates(input.month)) {
    const rows = input.entries.filter((entry) => entry.user === input.user && entry.date === date);
    const record = input.closed.find((day) => day.user === input.user && day.date === date);
    // A closing's target wins over the current plan, so later plan changes do not alter a closed
    // day. A target that is not a number counts as 0.
    const due = record ? Number(record.target) || 0 : active(date) ? input.target(date) : 0;
    // Free or inactive days drop out, but entries or a closing keep a day listed even when nothing
    // is due.
    if (!rows.length && !record && !(due > 0)) continue;
    // The order matters: future comes first, so a closing dated after today is not counted as
    // closed, and a closing comes before today, so a day closed today reads as closed. A closing
    // with no entries and a target of 0 is plain closed, since no hours were expected.
    const status: MonthReviewStatus =
      date > input.today
        ? 'future'
        : record
          ? rows.length === 0 && due > 0
            ? 'emptyClosed'
            : 'closed'
          : date === input.today
            ? 'today'
            : rows.length
              ? 'open'
              : 'missing';
    days.push({
      date,
      status,
      count: rows.length,
      raw: rows.reduce((sum, entry) => sum + (Number(entry.hours) || 0), 0),
      credit: rows.reduce((sum, entry) => sum + (Number(input.credit(entry)) || 0), 0),
      target: due,
    });
  }
  const count = (...statuses: MonthReviewStatus[]) => days.filter((day) => statuses.includes(day.status)).length;
  const review = {
    days,
    missing: count('missing'),
    open: count('open'),
    closed: count('closed', 'emptyClosed'),
    emptyClosed: count('emptyClosed'),
    future: count('future'),
    today: count('today'),
  };
  // Coverage tells whether missing days can be determined. Any recorded period makes it known,
  // even for a deactivated profile without a start date.
  return {
    ...review,
    issues: review.missing + review.open + review.emptyClosed,
    coverage: !profile.activeFrom && !periods.length ? 'noStart' : !profile.active && !periods.length ? 'inactive' : 'known',
  };
}
