/*
 * Pins the pricing, ordering, term and cancellation rules of the local subscription model with
 * exact results. Most cases are table rows whose first column names the case and doubles as the
 * assertion message. States come from makeState and makeCompany, with a patch for what the case is
 * about, and go straight into the pure functions. Date-dependent calls are given today or now, so
 * results do not depend on the clock. Refusals are recognised by their German message text.
 */
import { describe, expect, it } from 'vitest';
import { suggestedModules } from '../../core/rules';
import {
  cancellationDate,
  cancelSubscription,
  cents,
  companyQuote,
  normalizeSubscriptions,
  quote,
  requestModule,
  type PricePlan,
  type SubscriptionCompany,
  type SubscriptionState,
} from './subscriptionState';

/**
 * These values equal the default plan that normalizeSubscriptions fills in, and a test below
 * compares the two; a change to one needs the same change in the other.
 */
const plan: PricePlan = { unitCents: 800, tiers: [{ from: 10, percent: 10 }, { from: 25, percent: 15 }, { from: 50, percent: 20 }] };

/**
 * The patch is spread last, so an explicit null replaces a default instead of being ignored.
 * Unpatched, the company runs monthly from the 15th, so its terms end on the 14th.
 */
const makeCompany = (patch: Partial<SubscriptionCompany> = {}): SubscriptionCompany => ({
  id: '1111',
  name: 'Demo Bau AG',
  status: 'active',
  discount: 0,
  createdAt: '2026-01-15T08:00:00.000Z',
  modules: [],
  termMonths: 1,
  noticeDays: 7,
  startsOn: '2026-01-15',
  ...patch,
});

const makeState = (patch: Partial<SubscriptionState> = {}): SubscriptionState => ({
  plan,
  catalog: suggestedModules.map((module) => ({ ...module })),
  requests: [],
  companies: [makeCompany()],
  ...patch,
});

describe('quote', () => {
  // Twelve licences at 800 give 9600; the 10 % tier leaves 8640 and the 5 % discount 8208, a
  // saving of 1392. With 30 licences both unsorted tiers are reached, and after sorting the one
  // from 25 comes last, so its 15 % wins over the larger 20 %. Half of 5 cents is 2.5 and becomes
  // 3. A null unit price returns before the tiers are checked, so the 500 % tier raises no error.
  it.each<[fault: string, plan: PricePlan, licences: number, discount: number, expected: ReturnType<typeof quote>]>([
    ['below the first tier', plan, 9, 0, { gross: 7200, tier: 0, total: 7200, saving: 0 }],
    ['exactly on the first tier', plan, 10, 0, { gross: 8000, tier: 10, total: 7200, saving: 800 }],
    ['tier, then discount, each rounded', plan, 12, 5, { gross: 9600, tier: 10, total: 8208, saving: 1392 }],
    ['the top tier with a fractional discount', plan, 50, 12.5, { gross: 40000, tier: 20, total: 28000, saving: 12000 }],
    ['the last reached tier by `from`, whatever its percent', { unitCents: 800, tiers: [{ from: 25, percent: 15 }, { from: 10, percent: 20 }] }, 30, 0, { gross: 24000, tier: 15, total: 20400, saving: 3600 }],
    ['no licences cost nothing', plan, 0, 0, { gross: 0, tier: 0, total: 0, saving: 0 }],
    ['a 100 % discount makes it free', plan, 12, 100, { gross: 9600, tier: 10, total: 0, saving: 9600 }],
    ['halves round up', { unitCents: 5, tiers: [{ from: 1, percent: 50 }] }, 1, 0, { gross: 5, tier: 50, total: 3, saving: 2 }],
    ['a plan without a unit price prices nothing, tiers unread', { unitCents: null, tiers: [{ from: 0, percent: 500 }] }, 3, 0, null],
  ])('%s', (fault, p, licences, discount, expected) => {
    expect(quote(p, licences, discount), fault).toEqual(expected);
  });

  // Tiers are checked even when they are not reached: with one licence, the tier from 5 at 120 %
  // still throws. The licence count and discount are checked first, then the price, then the
  // tiers.
  it.each<[fault: string, plan: PricePlan, licences: number, discount: number, message: string]>([
    ['a fractional licence count', plan, 1.5, 0, 'Ungültige Lizenzzahl oder Rabatt.'],
    ['negative licences', plan, -1, 0, 'Ungültige Lizenzzahl oder Rabatt.'],
    ['a discount above 100', plan, 1, 101, 'Ungültige Lizenzzahl oder Rabatt.'],
    ['a discount that is not a number', plan, 1, Number.NaN, 'Ungültige Lizenzzahl oder Rabatt.'],
    ['a unit price in fractions of a cent', { unitCents: 8.5, tiers: [] }, 1, 0, 'Ungültiger Preis.'],
    ['a negative unit price', { unitCents: -1, tiers: [] }, 1, 0, 'Ungültiger Preis.'],
    ['a tier from 0', { unitCents: 800, tiers: [{ from: 0, percent: 5 }] }, 1, 0, 'Ungültige Rabattstaffel.'],
    ['a tier percent above 100', { unitCents: 800, tiers: [{ from: 5, percent: 120 }] }, 1, 0, 'Ungültige Rabattstaffel.'],
  ])('refuses %s', (fault, p, licences, discount, message) => {
    expect(() => quote(p, licences, discount), fault).toThrow(message);
  });
});

describe('normalizeSubscriptions and companyQuote', () => {
  it('completes a stored state: default plan for an open price, default catalogue, requests and company terms', () => {
    const stored = { plan: { unitCents: null, tiers: [] }, companies: [{ id: '1111', name: 'Demo', status: 'trial', discount: 0, createdAt: '2025-03-04T10:00:00Z' }] };
    const state = normalizeSubscriptions(stored);
    // An open price replaces the whole stored plan, so the empty tier list gives way to the
    // default tiers as well.
    expect(state.plan).toEqual(plan);
    expect(state.catalog.map((m) => m.id)).toEqual(suggestedModules.map((m) => m.id));
    expect(state.requests).toEqual([]);
    // The start is the first ten characters of createdAt, and missing modules mean the full
    // suggested list, not none.
    expect(state.companies[0]).toMatchObject({ modules: suggestedModules.map((m) => m.id), termMonths: 1, noticeDays: 7, startsOn: '2025-03-04' });
    expect(stored.companies[0], 'the stored state stays untouched').not.toHaveProperty('modules');
    const kept = normalizeSubscriptions({ plan: { unitCents: 0, tiers: [] }, companies: [makeCompany({ modules: null, termMonths: 12 })] });
    expect(kept.plan.unitCents, 'a price of 0 is a price').toBe(0);
    expect(kept.companies[0]).toMatchObject({ termMonths: 12, modules: suggestedModules.map((m) => m.id) });
  });

  // In the first row 12 licences cost 8640 after the tier, and rewards adds 500 to make 9140. In
  // the discount row 800 becomes 720, documents 1350, and the company's own rewards price of 333
  // gives 299.7, rounded to 300; together 2370. Zero licences still yield a quote of 0 rather than
  // null, so the modules can be summed.
  it.each<[fault: string, company: Partial<SubscriptionCompany>, licences: number, licence: number | null, modules: number[], total: number | null]>([
    ['the plan price without an own price', { modules: ['rewards'] }, 12, 8640, [500], 9140],
    ['an own price of 0 is free, modules still cost', { unitCents: 0, modules: ['machines'] }, 12, 0, [1000], 1000],
    ['null own price falls back to the plan', { unitCents: null, modules: [] }, 1, 800, [], 800],
    ['the discount applies to licences and separately to each module', { discount: 10, modules: ['documents', 'rewards'], modulePrices: { rewards: 333 } }, 1, 720, [1350, 300], 2370],
    ['modules in catalogue order, not in the company order', { modules: ['payroll', 'documents'] }, 0, 0, [1500, 1500], 3000],
  ])('%s', (fault, patch, licences, licence, modules, total) => {
    // The company is passed separately; companyQuote takes only the plan and the catalogue from
    // the state.
    const result = companyQuote(makeState(), makeCompany(patch), licences);
    expect(result.license?.total ?? null, fault).toBe(licence);
    expect(result.modules.map((m) => m.total), fault).toEqual(modules);
    expect(result.total, fault).toBe(total);
  });

  it('shows the total as open while the plan has no price', () => {
    // A null plan price makes the licence quote null, and that alone opens the total; the module
    // is still listed.
    const result = companyQuote(makeState({ plan: { unitCents: null, tiers: [] } }), makeCompany({ modules: ['rewards'] }), 3);
    expect(result).toMatchObject({ license: null, total: null });
    expect(result.modules).toHaveLength(1);
  });
});

describe('cancellationDate', () => {
  // In the first row 20 March plus 7 days is 27 March; terms end on 14 February, 14 March and 14
  // April, and the last is the first one late enough. For the yearly contract, 10 May plus 30 days
  // is 9 June, past 31 May, so a whole year is added. Each term is counted from the original
  // start, so after the clamped February end of the 27th, March ends on the 30th again.
  it.each<[fault: string, company: Partial<SubscriptionCompany>, wanted: string, today: string, end: string]>([
    ['monthly with a week of notice', {}, '2026-03-20', '2026-03-20', '2026-04-14'],
    ['yearly: the term end before today + notice moves a year', { startsOn: '2025-06-01', termMonths: 12, noticeDays: 30 }, '2026-05-10', '2026-05-10', '2027-05-31'],
    ['yearly: in time for the term end', { startsOn: '2025-06-01', termMonths: 12, noticeDays: 30 }, '2026-04-10', '2026-04-10', '2026-05-31'],
    ['half-yearly from the 31st', { startsOn: '2026-01-31', termMonths: 6 }, '2026-09-01', '2026-02-01', '2027-01-30'],
    ['monthly from the 31st in February', { startsOn: '2025-01-31', noticeDays: 0 }, '2025-02-01', '2025-02-01', '2025-02-27'],
    ['monthly from the 31st in March', { startsOn: '2025-01-31', noticeDays: 0 }, '2025-02-28', '2025-02-28', '2025-03-30'],
    ['a wish before today + notice', { noticeDays: 30 }, '2026-03-01', '2026-03-01', '2026-04-14'],
    ['without a start, the date of creation', { startsOn: null, createdAt: '2026-01-15T23:00:00Z' }, '2026-03-20', '2026-03-20', '2026-04-14'],
  ])('%s', (fault, patch, wanted, today, end) => {
    expect(cancellationDate(makeCompany(patch), wanted, today), fault).toBe(end);
  });

  // Term and notice are checked before the wish is parsed. The search stops after 2400 terms,
  // which for a monthly contract from January 2026 is 200 years, so 2300 is out of reach.
  it.each<[fault: string, company: Partial<SubscriptionCompany>, wanted: string, message: string]>([
    ['a term of 3 months', { termMonths: 3 }, '2026-03-01', 'Ungültige Vertragslaufzeit.'],
    ['a notice above 365 days', { noticeDays: 366 }, '2026-03-01', 'Ungültige Vertragslaufzeit.'],
    ['a wish that is no date', {}, '2026-02-30', 'Bitte ein gültiges Datum wählen.'],
    ['a wish beyond 2400 terms', {}, '2300-01-01', 'Das gewünschte Datum liegt zu weit in der Zukunft.'],
  ])('refuses %s', (fault, patch, wanted, message) => {
    expect(() => cancellationDate(makeCompany(patch), wanted, '2026-02-01'), fault).toThrow(message);
  });
});

describe('requestModule and cancelSubscription', () => {
  const now = new Date('2026-03-01T09:00:00Z');

  it('appends a pending request at the company price and refuses a second one until decided', () => {
    const state = makeState({ companies: [makeCompany({ discount: 10 })] });
    const next = requestModule(state, '1111', 'documents', now);
    expect(state.requests, 'the given state stays untouched').toEqual([]);
    // The price is fixed when asking: documents at 1500 less the company's 10 % gives 1350.
    expect(next.requests).toEqual([
      expect.objectContaining({ companyId: '1111', moduleId: 'documents', status: 'pending', createdAt: '2026-03-01T09:00:00.000Z', monthlyCents: 1350 }),
    ]);
    // The second request must go to `next`, because only the returned state holds the pending one.
    expect(() => requestModule(next, '1111', 'documents', now)).toThrow('Für dieses Modul gibt es bereits eine Anfrage.');
    // Only a pending request blocks another. The rejected one stays in the list, hence the length
    // of 2.
    const rejected = { ...next, requests: next.requests.map((r) => ({ ...r, status: 'rejected' as const })) };
    expect(requestModule(rejected, '1111', 'documents', now).requests, 'asked again after a rejection').toHaveLength(2);
  });

  // Each row breaks one part of the same condition, so all share one message. A noted cancellation
  // blocks orders at once, even though its end in April is still ahead of `now`.
  it.each<[fault: string, state: SubscriptionState, company: string, module: string]>([
    ['an unknown company', makeState(), '9999', 'documents'],
    ['an unknown module', makeState(), '1111', 'kaffee'],
    ['a module not offered', makeState({ catalog: suggestedModules.map((m) => ({ ...m, available: false })) }), '1111', 'documents'],
    ['an archived company', makeState({ companies: [makeCompany({ status: 'archived' })] }), '1111', 'documents'],
    ['a company with a noted cancellation', makeState({ companies: [makeCompany({ cancelOn: '2026-04-14' })] }), '1111', 'documents'],
    ['a module already included', makeState({ companies: [makeCompany({ modules: ['documents'] })] }), '1111', 'documents'],
  ])('refuses to order for %s', (fault, state, company, module) => {
    expect(() => requestModule(state, company, module, now), fault).toThrow('Dieses Modul kann aktuell nicht bestellt werden.');
  });

  it('notes and withdraws a cancellation for one company only, changeable up to its end day', () => {
    const other = makeCompany({ id: '1000', name: 'Andere AG' });
    const state = makeState({ companies: [makeCompany(), other] });
    const noted = cancelSubscription(state, '1111', '2026-03-20', '2026-03-20');
    expect(noted.companies[0]).toMatchObject({ cancelOn: '2026-04-14', cancelRequestedAt: '2026-03-20' });
    // toBe compares identity: the other company must be the very same object, not an equal copy.
    expect(noted.companies[1]).toBe(other);
    expect(state.companies[0].cancelOn, 'the given state stays untouched').toBeUndefined();
    // The noted end is 14 April, and the change is refused only when that day lies before today;
    // so the 14th still passes and the 15th does not.
    const onEndDay = cancelSubscription(noted, '1111', null, '2026-04-14');
    expect(onEndDay.companies[0]).toMatchObject({ cancelOn: null, cancelRequestedAt: null });
    expect(() => cancelSubscription(noted, '1111', null, '2026-04-15'), 'the day after the end').toThrow('Dieses Abo kann nicht mehr geändert werden.');
    expect(() => cancelSubscription(makeState({ companies: [makeCompany({ status: 'archived' })] }), '1111', null, '2026-03-01')).toThrow(
      'Dieses Abo kann nicht mehr geändert werden.',
    );
    // The unchanged state is used here, so the company counts as changeable and the call gets as
    // far as the date check.
    expect(() => cancelSubscription(state, '1111', '2026-13-01', '2026-03-20')).toThrow('Bitte ein gültiges Datum wählen.');
  });
});

describe('cents', () => {
  // The upper limit is inclusive: 1000000 gives exactly 100,000,000 cents, while one cent more has
  // a valid form and fails only on the amount. Rounding removes the binary remainder that
  // multiplying 19.99 by 100 can leave.
  it.each<[fault: string, text: string, result: number | string]>([
    ['a decimal comma', '12,5', 1250],
    ['surrounding blanks', ' 8 ', 800],
    ['the largest amount', '1000000', 100_000_000],
    ['two decimals', '19.99', 1999],
    ['three decimals', '12.345', 'Preis bitte mit höchstens zwei Nachkommastellen eingeben.'],
    ['a thousands separator', "1'000", 'Preis bitte mit höchstens zwei Nachkommastellen eingeben.'],
    ['an empty text', '', 'Preis bitte mit höchstens zwei Nachkommastellen eingeben.'],
    ['a negative amount', '-1', 'Preis bitte mit höchstens zwei Nachkommastellen eingeben.'],
    ['one cent too much', '1000000.01', 'Preis ist zu hoch.'],
  ])('%s', (fault, text, result) => {
    // The type of the expected value picks the check: a number is the result in cents, a text the
    // message of the error.
    if (typeof result === 'number') expect(cents(text), fault).toBe(result);
    else expect(() => cents(text), fault).toThrow(result);
  });
});
