// Pure model of the staff hours views: the seven days of a week, the matrix groups and the month grid.
import type { ClosedDay, LedgerEntry } from '../../core/ledger';
import { add, key, localNoon, monday } from '../../core/rules';
import type { UserDays } from '../../core/day';

export interface WeekDay {
  date: string;
  day: Date;
  closed: ClosedDay | undefined;
  rows: LedgerEntry[];
}

export const isWork = (entry: Pick<LedgerEntry, 'kind'>): boolean => !entry.kind || entry.kind === 'work';

/** The week from `start` (a Monday) out of the person's day index; `keep` filters the rows. */
export function buildWeek(days: UserDays, start: Date, keep: (entry: LedgerEntry) => boolean = () => true): WeekDay[] {
  return Array.from({ length: 7 }, (_, index) => {
    const day = add(start, index);
    const date = key(day);
    return { date, day, closed: days.closed.get(date), rows: (days.entries.get(date) ?? []).filter(keep) };
  });
}

export interface MatrixGroup {
  key: string;
  kind: string;
  order: string | null;
  sums: number[];
  present: boolean[];
}

/** One group per order (work) or per kind (others), in the order first met from Monday on. */
export function matrixGroups(week: readonly WeekDay[]): MatrixGroup[] {
  const groups = new Map<string, MatrixGroup>();
  week.forEach((day, index) => {
    for (const entry of day.rows) {
      const work = isWork(entry);
      const id = work ? `site:${entry.order ?? ''}` : `kind:${entry.kind}`;
      let group = groups.get(id);
      if (!group) {
        group = { key: id, kind: work ? 'work' : entry.kind, order: work ? entry.order : null, sums: Array(7).fill(0), present: Array(7).fill(false) };
        groups.set(id, group);
      }
      group.sums[index] += Number(entry.hours) || 0;
      group.present[index] = true;
    }
  });
  return [...groups.values()];
}

/** The cells of a month grid: from the Monday of the first's week through the last day, whole weeks. */
export function monthCells(month: Date): Date[] {
  const first = localNoon(`${key(month).slice(0, 7)}-01`);
  const daysInMonth = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const lead = (first.getDay() + 6) % 7;
  const count = 7 * Math.ceil((lead + daysInMonth) / 7);
  const start = monday(first);
  return Array.from({ length: count }, (_, index) => add(start, index));
}

export const sumHours = (entries: readonly LedgerEntry[]): number => entries.reduce((total, entry) => total + (Number(entry.hours) || 0), 0);

/** Hours per order of work entries, largest first; ties keep the order of first appearance. */
export function hoursPerOrder(entries: readonly LedgerEntry[]): Array<{ order: string | null; hours: number; cents: number }> {
  const rows = new Map<string, { order: string | null; hours: number; cents: number; first: number }>();
  entries.filter(isWork).forEach((entry, index) => {
    const id = entry.order ?? '';
    const row = rows.get(id) ?? { order: entry.order ?? null, hours: 0, cents: 0, first: index };
    row.hours += Number(entry.hours) || 0;
    row.cents += Number(entry.expenseCents) || 0;
    rows.set(id, row);
  });
  return [...rows.values()].sort((a, b) => b.hours - a.hours || a.first - b.first).map(({ order, hours, cents }) => ({ order, hours, cents }));
}
