/*
 * Tests the figures behind the site report in three steps: hours summed per site, the choice of
 * sites for a search and status, and the comparison of a total with the budget. Entries, orders
 * and closed days are built in memory by small helpers whose defaults a test overrides where it
 * matters. Expected values can be worked out by hand from the rows.
 */
import { describe, expect, it } from 'vitest';
import { type ClosedDay, type LedgerEntry, type Order, newEntry } from '../ledger';
import { NO_STATS, allSiteStats, budgetFigures, reportSites, siteStats } from './siteReport';

/**
 * Shared by all tests here, so entries get distinct ids; no test relies on a particular number.
 */
let nextId = 1;
/**
 * The patch comes last and wins over the defaults: one hour of a single user on order 100 on 2
 * March 2026.
 */
const entry = (patch: Partial<LedgerEntry>): LedgerEntry =>
  newEntry({ id: nextId++, user: 'a@x.ch', date: '2026-03-02', order: '100', hours: 1, ...patch });
/**
 * Target and credit are both 8, which differs from the hours booked in the test below, so a closed
 * total taken from the credit instead of the entries would show up.
 */
const closed = (user: string, date: string): ClosedDay => ({ user, date, target: 8, credit: 8, closedAt: `${date}T17:00:00.000Z` });

describe('siteStats', () => {
  it('counts work only (an absent kind is work), drafts included, and splits off closed days', () => {
    const entries = [
      entry({ hours: 4 }),
      entry({ hours: 2, kind: '' }),
      entry({ hours: 3, kind: 'holiday' }),
      entry({ hours: 5, date: '2026-03-03' }),
      entry({ hours: 7, order: '200' }),
    ];
    // The total is 4 + 2 + 5 = 11; the holiday's 3 hours and the 7 on order 200 stay out. Just 2
    // March is closed, which gives 4 + 2 = 6.
    expect(siteStats('100', entries, [closed('a@x.ch', '2026-03-02')])).toEqual({
      total: 11,
      closed: 6,
      people: [{ email: 'a@x.ch', hours: 11 }],
    });
  });

  it('orders people by hours, ties in order of first occurrence, and leaves out 0-hour entries', () => {
    const entries = [
      entry({ user: 'c@x.ch', hours: 2 }),
      entry({ user: 'zero@x.ch', hours: 0 }),
      entry({ user: 'b@x.ch', hours: 5 }),
      entry({ user: 'a@x.ch', hours: 2 }),
    ];
    // The two people with 2 hours keep their order of entry, c before a, so an alphabetical
    // tie-break would fail here.
    expect(siteStats('100', entries, []).people.map((p) => p.email)).toEqual(['b@x.ch', 'c@x.ch', 'a@x.ch']);
  });

  it('gives zero figures for a site without entries', () => {
    expect(siteStats('none', [entry({})], [])).toEqual(NO_STATS);
  });
});

describe('reportSites', () => {
  // One site for each case: active, archived, deleted without hours and deleted with hours.
  const orders: Order[] = [
    { id: '100', name: 'Schulhaus', city: 'Erlen', owner: 'Gemeinde Bürglen' },
    { id: '200', name: 'Alt', city: 'Berg', archived: true },
    { id: '300', name: 'Gelöscht ohne Stunden', city: 'Berg', archived: true, deleted: true },
    { id: '400', name: 'Gelöscht mit Stunden', city: 'Berg', archived: true, deleted: true },
  ];
  const stats = allSiteStats([entry({ order: '400', hours: 3 })], []);
  // Just site 400 has an entry, so the others fall back to zero figures. That fallback is what
  // makes site 300 count as deleted without hours.
  const of = (id: string) => stats.get(id) ?? NO_STATS;
  const ids = (query: string, status: string) => reportSites(orders, of, query, status).map((o) => o.id);

  it.each<[string, string, string, string[]]>([
    ['a deleted site with hours is listed under "all", one without is not', '', 'all', ['100', '200', '400']],
    ['"ended" holds archived and deleted-with-hours sites', '', 'ended', ['200', '400']],
    ['"active" holds only active sites', '', 'active', ['100']],
    ['the search covers id, name and city', ' ERLEN ', 'all', ['100']],
    ['a client name does not find a site', 'gemeinde', 'all', []],
  ])('%s', (fault, query, status, expected) => {
    // The padded, upper-case ' ERLEN ' must still find the city, while 'gemeinde' appears solely
    // in an owner and must find nothing.
    expect(ids(query, status), fault).toEqual(expected);
  });
});

describe('budgetFigures', () => {
  const order = (patch: Partial<Order>): Order => ({ id: '1', name: 'A', city: 'B', ...patch });
  // The difference carries no sign: 120 and 80 against a budget of 100 both give 20, and `over`
  // and `sentence` tell the direction. In the exact case 0.1 + 0.2 is slightly more than 0.3 in
  // floating point, so a plain comparison would report an overrun.
  it.each<[string, Partial<Order>, number, Partial<ReturnType<typeof budgetFigures>>]>([
    ['120 of 100 hours is 20 over, the bar capped at 100 % while its text says 120', { budget: 100 }, 120, { difference: 20, over: true, barPercent: 100, percentText: 120, sentence: 'over' }],
    ['an archived site under budget closed below the plan', { budget: 100, archived: true }, 80, { difference: 20, over: false, barPercent: 80, sentence: 'closedUnder' }],
    ['an active site under budget has hours available', { budget: 100 }, 80, { difference: 20, sentence: 'available' }],
    ['exactly the budget', { budget: 0.3 }, 0.1 + 0.2, { difference: 0, over: false, sentence: 'exact' }],
    ['a budget that is not a finite number above 0 counts as none', { budget: -5 }, 10, { budget: null, difference: null, sentence: null }],
    ['an infinite budget counts as none', { budget: Infinity }, 10, { budget: null, sentence: null }],
  ])('%s', (fault, patch, total, expected) => {
    // Compares just the fields a row names, so a row can leave out figures it is not about.
    expect(budgetFigures(order(patch), total), fault).toMatchObject(expected);
  });
});
