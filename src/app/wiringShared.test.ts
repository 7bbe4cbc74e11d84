/*
 * Pins down the shared helpers for admin search, leave dates, reward credit and ledger defaults.
 * The tables run one assertion per row, with the last column doubling as the failure message,
 * while the ledger tests build a minimal ledger and override just the fields a case needs. Note
 * that completeLedger changes its argument in place, so those tests inspect the object they passed
 * in.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../core/ledger';
import {
  adminNormalize,
  completeLedger,
  defaultReminder,
  highestEntryId,
  localWeekdayCount,
  rewardCredit,
  rewardVacationCredit,
  searchMatches,
  statusMatches,
} from './wiringShared';

/**
 * Overrides are spread last, so they replace the empty defaults. Optional parts such as rewards
 * stay absent unless given, which the no-reward and completion cases rely on.
 */
const ledger = (fields: Partial<Ledger> = {}): Ledger => ({ entries: [], closed: [], profiles: {}, ...fields });

describe('admin list search', () => {
  it.each([
    ['mull', ['Müller'], true, 'accents are ignored'],
    ['straße', ['Strasse 4'], true, 'ß matches ss'],
    ['STRASSE', ['Straße'], true, 'case and ß on the value side'],
    ['anna berg', ['Berg', 'Anna'], true, 'two terms in any order over the joined values'],
    ['anna zug', ['Anna', 'Berg'], false, 'every term is needed'],
    ['  ', ['x'], true, 'an empty search matches everything'],
    ['ab', ['a', 'b'], false, 'a term does not match across the joining blank'],
  ])('%j in %j → %s', (search, values, expected, fault) => {
    // Values are normalised and joined with a blank before matching. "anna berg" is split into two
    // terms found separately, while "ab" is not contained in "a b".
    expect(searchMatches(search, values), fault).toBe(expected);
  });

  it('normalises absent values to empty text and filters by status', () => {
    expect(adminNormalize(undefined)).toBe('');
    expect(adminNormalize(null)).toBe('');
    expect(adminNormalize(4394)).toBe('4394');
    expect(statusMatches('', 'pending')).toBe(true);
    expect(statusMatches('all', 'pending')).toBe(true);
    expect(statusMatches('approved', 'pending')).toBe(false);
    expect(statusMatches('pending', 'pending')).toBe(true);
  });
});

describe('leave dates', () => {
  it.each([
    ['2027-03-31', '2027-01-10', '2027-02-28', '31 March: last day of February'],
    ['2028-03-31', '2028-01-10', '2028-02-29', 'leap year February'],
    ['2027-01-15', '2026-11-01', '2026-12-15', 'January goes back to December of the year before'],
    ['2027-03-10', '2027-03-01', '2027-03-01', 'a start within the next month is never before today'],
  ])('reminder of %s on %s is %s', (from, today, expected, fault) => {
    // For 31 March 2027 the month before is February with 28 days, so the day becomes min(31, 28)
    // = 28. For 10 March the result would be 10 February, which lies before today, 1 March, so
    // today wins.
    expect(defaultReminder(from, today), fault).toBe(expected);
  });

  it.each([
    ['2026-03-13', '2026-03-16', 2, 'Friday to Monday'],
    ['2026-03-14', '2026-03-15', 0, 'a weekend'],
    ['2026-03-09', '2026-03-22', 10, 'two full weeks'],
    ['2026-03-30', '2026-03-29', 0, 'an inverted range'],
    ['2026-10-23', '2026-10-26', 2, 'across the autumn clock change'],
  ])('working days %s to %s = %s', (from, to, expected, fault) => {
    // Both ends count: Friday 13 to Monday 16 March gives 1 + 0 + 0 + 1 = 2. An inverted range
    // gives 0 because the loop condition fails at once. The October row guards the stepping by
    // calendar day at noon, where adding 24 hours at midnight could repeat a date.
    expect(localWeekdayCount(from, to), fault).toBe(expected);
  });
});

describe('rewards', () => {
  // Each decision that must not count differs in one respect: the 600 minutes are pending, the 60
  // belong to another user, and the money rows have a different type.
  const data = ledger({
    rewards: {
      config: null,
      decisions: [
        { user: 'a', status: 'approved', minutes: 90 },
        { user: 'a', status: 'approved', type: 'hours', minutes: 30 },
        { user: 'a', status: 'pending', type: 'hours', minutes: 600 },
        { user: 'b', status: 'approved', type: 'hours', minutes: 60 },
        { user: 'a', status: 'approved', type: 'vacation', minutes: 480 },
        { user: 'a', status: 'approved', type: 'money', id: 'm1', reviewedAt: '2026-02-10T09:00:00Z' },
        { user: 'a', status: 'approved', type: 'money', id: 'm2', reviewedAt: '2026-04-01T09:00:00Z' },
        { user: 'a', status: 'approved', type: 'money', id: 'm3', reviewedAt: '2026-01-05T09:00:00Z' },
      ],
    },
    payroll: [{ month: '2026-02', rewardIds: ['m3'] }],
  });

  it('credits only approved hour rewards of the user, an absent type counting as hours', () => {
    // The hours credit is (90 + 30) / 60 = 2, the first 90 minutes having no type. The vacation
    // credit is 480 / 60 = 8.
    expect(rewardCredit(data, 'a')).toBe(2);
    expect(rewardVacationCredit(data, 'a')).toBe(8);
    expect(rewardCredit(ledger(), 'a'), 'no reward state').toBe(0);
  });
});

describe('ledger completion and ids', () => {
  it('adds the module defaults that older ledgers lack and keeps what is there', () => {
    // The casts let wrongly shaped data past the type checker, as stored data could contain it: a
    // text where a list belongs, and rewards without decisions.
    const old = ledger({ rewards: { config: { goal: 1 } } as never, inventory: { machines: false, assets: 'bad' } as never, holidays: 'x' as never });
    completeLedger(old);
    expect(old.holidays).toEqual([]);
    expect(old.payroll).toEqual([]);
    expect(old.payrollHistory).toEqual([]);
    expect(old.payRules).toEqual({});
    expect(old.rewards).toEqual({ config: { goal: 1 }, decisions: [] });
    // An inventory that already exists gets its lists and cart repaired but no switches: machines
    // stays false and material is not added. The fresh ledger below gets both as true.
    expect(old.inventory).toEqual({ machines: false, assets: [], requests: [], stickerOrders: [], loans: [], cart: {} });
    const fresh = ledger();
    completeLedger(fresh);
    expect(fresh.inventory).toEqual({ machines: true, material: true, assets: [], requests: [], stickerOrders: [], loans: [], cart: {} });
    expect(fresh.rewards).toEqual({ config: null, decisions: [] });
  });

  it('takes the highest numeric id, other ids counting as 0', () => {
    expect(highestEntryId([{ id: 3 }, { id: 'x' }, { id: 12 }, { id: Number.NaN }])).toBe(12);
    expect(highestEntryId([])).toBe(0);
  });
});
