/*
 * Checks the pure overview rules with fixed data and a fixed day, without rendering or a backend.
 * The contract cases feed ready-made records to the label, filter and amount functions together,
 * so the three cannot drift apart unnoticed. The list and reading tests start from raw rows and go
 * through parseOverview first, which also covers numbers arriving as text. Most table rows are
 * titled by the fault they would reveal, so a failing test names the broken rule.
 */
import { describe, expect, it } from 'vitest';
import type { Contract } from '../../data/serverTypes';
import {
  companyName,
  createdCompanyId,
  effective,
  estimate,
  keyFigures,
  listedCompanies,
  matches,
  moduleRequestOpen,
  parseOverview,
  type ContractFilter,
  type Overview,
  type OverviewRows,
} from './overview';

/**
 * Handed to the functions as an argument, so results do not depend on the clock. The case dates
 * lie on both sides of this day.
 */
const TODAY = '2026-06-15';

/**
 * The base is a contract that is running and billed on TODAY; each case overrides just the fields
 * it is about.
 */
const makeContract = (fields: Partial<Contract> = {}): Contract => ({
  company_id: 'c1',
  version: 1,
  status: 'active',
  discount: 0,
  starts_on: '2026-01-01',
  term_months: 12,
  notice_days: 30,
  auto_renew: true,
  cancel_on: null,
  cancellation_received_on: null,
  ...fields,
});

/**
 * Builds the parsed form directly and skips parseOverview. With the default 800 cents and no
 * tiers, 10 accounts come to 8000.
 */
const makeOverview = (fields: Partial<Overview> = {}): Overview => ({
  companies: [],
  contracts: [],
  modules: [],
  invoiceTotals: [],
  requests: [],
  stickers: [],
  plan: { unit_cents: 800, tiers: [] },
  moduleRequests: [],
  ...fields,
});

/**
 * Leaves out the empty filter, which has its own assertion below. A filter missing from this list
 * would go unchecked in every case.
 */
const FILTERS: ContractFilter[] = ['trial', 'active', 'paused', 'archived', 'cancelled', 'ended'];
/**
 * Ten accounts sit exactly on the "from 10" tier, which tests that the threshold itself counts.
 */
const company = { id: 'c1', licenses: 10 };

describe('contract state, status filter and monthly amount of a company', () => {
  // Cases with amount 0 and a null price prove that the contract state is checked before the
  // price; otherwise they would yield null. In the discount case 10 × 800 is 8000, the 10% tier
  // leaves 7200 and the 5% company discount leaves 6840. Adding both percentages first would give
  // 6800, so the case also fixes that they apply one after the other.
  const cases: Array<{ fault: string; contract?: Contract; label: string; passes: ContractFilter[]; amount: number | null; plan?: Overview['plan'] }> = [
    { fault: 'a company without contract row is not a trial at CHF 0', label: 'Testphase', passes: ['trial'], amount: 0 },
    { fault: 'a trial contract is billed', contract: makeContract({ status: 'trial' }), label: 'Testphase', passes: ['trial'], amount: 0, plan: { unit_cents: null, tiers: [] } },
    { fault: 'a paused contract is billed', contract: makeContract({ status: 'paused' }), label: 'Pausiert', passes: ['paused'], amount: 0, plan: { unit_cents: null, tiers: [] } },
    {
      fault: 'an archived contract with a cancellation passes "cancelled" or is billed',
      contract: makeContract({ status: 'archived', cancel_on: '2026-12-31' }),
      label: 'Archiviert',
      passes: ['archived'],
      amount: 0,
    },
    {
      fault: 'an ended contract with a cancellation passes "cancelled" or is billed',
      contract: makeContract({ cancel_on: '2026-05-31' }),
      label: 'Beendet seit 31.05.2026',
      passes: ['ended'],
      amount: 0,
      plan: { unit_cents: null, tiers: [] },
    },
    {
      fault: 'a contract without renewal past its term is still running',
      contract: makeContract({ starts_on: '2025-01-01', auto_renew: false }),
      label: 'Beendet seit 31.12.2025',
      passes: ['ended'],
      amount: 0,
    },
    { fault: 'a contract starting later is billed now', contract: makeContract({ starts_on: '2026-07-01' }), label: 'Start am 01.07.2026', passes: ['active'], amount: 0 },
    {
      fault: 'an active contract with a cancellation misses "cancelled" or "active"',
      contract: makeContract({ cancel_on: '2026-12-31' }),
      label: 'Gekündigt zum 31.12.2026',
      passes: ['active', 'cancelled'],
      amount: 8000,
    },
    { fault: 'an active contract without base price shows an amount', contract: makeContract(), label: 'Aktiv', passes: ['active'], amount: null, plan: { unit_cents: null, tiers: [] } },
    {
      fault: 'tier and company discount are not both applied',
      contract: makeContract({ discount: 5 }),
      label: 'Aktiv',
      passes: ['active'],
      amount: 6840,
      plan: { unit_cents: 800, tiers: [{ from: 25, percent: 15 }, { from: 10, percent: 10 }] },
    },
    {
      fault: 'a broken stored tier breaks the list instead of showing the price as missing',
      contract: makeContract(),
      label: 'Aktiv',
      passes: ['active'],
      amount: null,
      plan: { unit_cents: 800, tiers: [{ from: 0, percent: 10 }] },
    },
  ];
  it.each(cases)('$fault', ({ fault, contract, label, passes, amount, plan }) => {
    // plan is spread in only when a case sets it, because an explicit undefined would overwrite
    // the default plan.
    const overview = makeOverview({ contracts: contract ? [contract] : [], ...(plan ? { plan } : {}) });
    expect(effective(contract, TODAY), fault).toBe(label);
    // Compares the full set of passing filters, so one that passes unexpectedly fails the test
    // just like one that is missing. Sorting removes the influence of list order.
    expect(FILTERS.filter((filter) => matches(contract, filter, TODAY)).sort(), fault).toEqual([...passes].sort());
    expect(matches(contract, '', TODAY), 'no filter passes every company').toBe(true);
    expect(estimate(overview, company, TODAY), fault).toBe(amount);
  });

  it('adds the enabled bookings of the company only', () => {
    const overview = makeOverview({
      contracts: [makeContract()],
      modules: [
        { company_id: 'c1', module: 'documents', enabled: true, monthly_cents: 1500 },
        { company_id: 'c1', module: 'machines', enabled: false, monthly_cents: 1000 },
        { company_id: 'c2', module: 'documents', enabled: true, monthly_cents: 900 },
      ],
    });
    // The disabled booking of 1000 and the other company's 900 must both stay out of the sum.
    expect(estimate(overview, company, TODAY)).toBe(8000 + 1500);
  });
});

describe('company list and key figures', () => {
  // Numbers arrive partly as text, as in licenses '3' and discount '10.00'. The companies are
  // deliberately not in alphabetical order, and one is archived and has no contract.
  const overview = parseOverview({
    companies: [
      { id: 'uuid-b', name: 'Zeller Bau', join_code: '4711', licenses: '3', archived_at: null },
      { id: 'uuid-a', name: 'Alpen Holz', join_code: '1111', licenses: 2, archived_at: '2026-01-01T00:00:00Z' },
      { id: 'uuid-c', name: 'Meier Sanitär', join_code: '2222', licenses: 0, archived_at: null },
    ],
    contracts: [{ company_id: 'uuid-b', version: 1, status: 'active', discount: '10.00', starts_on: '2026-01-01', term_months: 12, notice_days: 30, auto_renew: true }],
    modules: [],
    invoiceTotals: [
      { company_id: 'uuid-b', open_cents: '1500', overdue_cents: '500' },
      { company_id: 'uuid-c', open_cents: 0, overdue_cents: 0 },
    ],
    requests: [{ user_id: 'u1', display_name: 'Nora', company_id: 'uuid-c' }],
    stickers: [],
    plans: [{ id: 'standard', unit_cents: 1000, tiers: [] }],
    moduleRequests: [],
  } satisfies OverviewRows);
  // Lays the given fields over a filter that lets everything through, so each row tests one
  // criterion alone.
  const names = (filter: Partial<Parameters<typeof listedCompanies>[1]>) =>
    listedCompanies(overview, { search: '', status: '', openOnly: false, ...filter }, TODAY).map((row) => row.name);

  // All three ids contain "uuid", so an empty result for that search shows that ids are not
  // searched.
  it.each([
    { fault: 'the list is re-sorted', filter: {}, listed: ['Zeller Bau', 'Alpen Holz', 'Meier Sanitär'] },
    { fault: 'the search is case-sensitive', filter: { search: 'zELLER' }, listed: ['Zeller Bau'] },
    { fault: 'the search misses the Firmen-ID', filter: { search: '4711' }, listed: ['Zeller Bau'] },
    { fault: 'the search matches the internal id', filter: { search: 'uuid' }, listed: [] },
    { fault: 'a zero open amount counts as open', filter: { openOnly: true }, listed: ['Zeller Bau'] },
    { fault: 'companies without contract are not trials', filter: { status: 'trial' as const }, listed: ['Alpen Holz', 'Meier Sanitär'] },
  ])('$fault', ({ fault, filter, listed }) => {
    expect(names(filter), fault).toEqual(listed);
  });

  it('counts unarchived companies, requests and accounts, and sums amounts sent as text', () => {
    // Accounts add up to 3 + 2 + 0 = 5 with the archived company included, although the company
    // count leaves it out.
    expect(keyFigures(overview)).toEqual({ companies: 2, requests: 1, licenses: 5, openCents: 1500, overdueCents: 500 });
    expect(overview.contracts[0].discount, 'the discount is a number before any computation').toBe(10);
    // 3 accounts × 1000 cents is 3000, less the 10% discount 2700.
    expect(estimate(overview, overview.companies[0], TODAY)).toBe(2700);
    expect(companyName(overview, 'uuid-c')).toBe('Meier Sanitär');
    expect(companyName(overview, 'gone')).toBe('Unbekannter Betrieb');
  });
});

describe('reading the overview', () => {
  const empty: OverviewRows = { companies: [], contracts: [], modules: [], invoiceTotals: [], requests: [], stickers: [], plans: [], moduleRequests: [] };

  it('takes the first price plan, or no price and no tiers without one', () => {
    expect(parseOverview(empty).plan).toEqual({ unit_cents: null, tiers: [] });
    const plans = [
      { id: 'alt', unit_cents: null, tiers: [{ from: '10', percent: 10 }] },
      { id: 'standard', unit_cents: 800, tiers: [] },
    ];
    // The first row wins even though its price is null and the second has one; the tier's '10'
    // also becomes a number.
    expect(parseOverview({ ...empty, plans }).plan).toEqual({ unit_cents: null, tiers: [{ from: 10, percent: 10 }] });
  });

  it('keeps the delivery texts in their stored order', () => {
    const stickers = [{ id: 's1', company_id: 'c1', quantity: 50, free_quantity: 20, delivery: { recipient: 'Anna', address: 'Weg 1', city: '8000 Zürich' }, status: 'requested' }];
    expect(Object.values(parseOverview({ ...empty, stickers }).stickers[0].delivery)).toEqual(['Anna', 'Weg 1', '8000 Zürich']);
  });

  it('locks a module booking only while a request for it is pending or offered', () => {
    const request = (status: string, module = 'documents') => ({ id: 'r', version: 1, company_id: 'c1', module, status, created_at: '', updated_at: '' });
    for (const [status, open] of [['pending', true], ['offered', true], ['approved', false], ['rejected', false], ['cancelled', false]] as const) {
      // The pending request for machines is always present, so the closed statuses pass only if
      // the module is compared too.
      const overview = parseOverview({ ...empty, moduleRequests: [request(status), request('pending', 'machines')] });
      expect(moduleRequestOpen(overview, 'c1', 'documents'), status).toBe(open);
    }
  });

  it('needs the id of a created company', () => {
    expect(createdCompanyId({ id: 'uuid-n', join_code: '123456' })).toBe('uuid-n');
    // Covers no answer, a missing id, an empty id and a bare text that is not an object.
    for (const answer of [null, {}, { id: '' }, 'uuid-n']) expect(() => createdCompanyId(answer), JSON.stringify(answer)).toThrow();
  });
});
