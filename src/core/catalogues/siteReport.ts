// Figures of the site hours report: booked work hours per site against its planned hours.
import type { ClosedDay, LedgerEntry, Order } from '../ledger';
import { budgetOf } from './sites';

export interface SiteStats {
  /** Work hours booked to the site, drafts included. */
  total: number;
  /** The part of `total` on closed days. */
  closed: number;
  /** Users with more than 0 hours on the site, most hours first (ties in order of first occurrence). */
  people: { email: string; hours: number }[];
}

/** Figures of every site with work entries, in one pass over the entries; only work counts (an absent kind is work). */
export function allSiteStats(entries: readonly LedgerEntry[], closedDays: readonly ClosedDay[]): Map<string, SiteStats> {
  const closedKeys = new Set(closedDays.map((day) => `${day.user}/${day.date}`));
  const sums = new Map<string, { total: number; closed: number; people: Map<string, number> }>();
  for (const entry of entries) {
    if ((entry.kind || 'work') !== 'work' || typeof entry.order !== 'string') continue;
    let site = sums.get(entry.order);
    if (!site) sums.set(entry.order, (site = { total: 0, closed: 0, people: new Map() }));
    const hours = Number(entry.hours) || 0;
    site.total += hours;
    if (closedKeys.has(`${entry.user}/${entry.date}`)) site.closed += hours;
    if (hours > 0) site.people.set(entry.user, (site.people.get(entry.user) ?? 0) + hours);
  }
  const result = new Map<string, SiteStats>();
  for (const [id, site] of sums) {
    // Map keeps insertion order and sort is stable, so equal hours stay in order of first occurrence.
    const people = [...site.people].map(([email, hours]) => ({ email, hours })).sort((a, b) => b.hours - a.hours);
    result.set(id, { total: site.total, closed: site.closed, people });
  }
  return result;
}

export const NO_STATS: Readonly<SiteStats> = Object.freeze({ total: 0, closed: 0, people: [] });

/** Figures of one site over all entries. */
export function siteStats(id: string, entries: readonly LedgerEntry[], closedDays: readonly ClosedDay[]): SiteStats {
  return allSiteStats(entries, closedDays).get(id) ?? { total: 0, closed: 0, people: [] };
}

export type ReportStatus = 'all' | 'active' | 'ended';

/** The sites the report lists, in list order: deleted ones only with hours; "ended" counts deleted as ended. */
export function reportSites(
  orders: readonly Order[],
  stats: (id: string) => SiteStats,
  query: string,
  status: ReportStatus | string,
): Order[] {
  const needle = query.trim().toLowerCase();
  return orders.filter((order) => {
    if (order.deleted && !(stats(order.id).total > 0)) return false;
    if (status === 'active' && (order.archived || order.deleted)) return false;
    if (status === 'ended' && !order.archived) return false;
    return [order.id, order.name, order.city].join(' ').toLowerCase().includes(needle);
  });
}

export type BudgetSentence = 'over' | 'exact' | 'closedUnder' | 'available';

export interface BudgetFigures {
  budget: number | null;
  /** |budget − total|, null without a budget. */
  difference: number | null;
  over: boolean;
  /** Fill of the bar, 0 to 100. */
  barPercent: number;
  /** The real share, rounded to a whole number, for the bar's description. */
  percentText: number;
  sentence: BudgetSentence | null;
}

export function budgetFigures(order: Order, total: number): BudgetFigures {
  const budget = budgetOf(order);
  if (budget === null) return { budget, difference: null, over: false, barPercent: 0, percentText: 0, sentence: null };
  const share = (total / budget) * 100;
  // Sums of decimal hours carry float noise (0.1 + 0.2); compare and show them rounded.
  const difference = Math.round(Math.abs(budget - total) * 1e6) / 1e6;
  const over = total > budget && difference > 0;
  const sentence: BudgetSentence = difference === 0 ? 'exact' : over ? 'over' : order.archived ? 'closedUnder' : 'available';
  return { budget, difference, over, barPercent: Math.min(100, share), percentText: Math.round(share), sentence };
}
