// The local demonstration's model of the operator's business, and its pure rules. Every rule
// returns a new state and leaves the given one untouched; money is integer cents of CHF.
import { dateKey, moduleQuote, parseDate, shiftMonth, suggestedModules, utcKey } from '../../core/rules';
import type { ContractStatus } from '../../core/rules';

export interface PriceTier {
  /** Licences from which the step applies, at least 1. */
  from: number;
  /** Volume discount of the step, 0-100. */
  percent: number;
}

export interface PricePlan {
  /** Cents per licence and month; null while no price is set. */
  unitCents: number | null;
  tiers: PriceTier[];
}

export interface CatalogModule {
  id: string;
  name: string;
  description: string;
  /** Monthly flat price per company. */
  cents: number;
  /** Offered for new orders. */
  available: boolean;
}

export type TermMonths = 1 | 6 | 12;

export interface SubscriptionCompany {
  id: string;
  name: string;
  status: ContractStatus | string;
  /** Percent 0-100, on licences and on every module. */
  discount: number;
  createdAt: string;
  archivedAt?: string | null;
  modules?: string[] | null;
  termMonths?: number | null;
  noticeDays?: number | null;
  startsOn?: string | null;
  /** Own price per licence; null or absent: the plan's; 0: free. */
  unitCents?: number | null;
  modulePrices?: Record<string, number> | null;
  cancelOn?: string | null;
  cancelRequestedAt?: string | null;
}

export interface SubscriptionRequest {
  id: string;
  companyId: string;
  moduleId: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: string;
  /** The module's monthly price for the company when asked. */
  monthlyCents: number;
  decidedAt?: string;
}

export interface SubscriptionState {
  plan: PricePlan;
  catalog: CatalogModule[];
  /** Oldest first. */
  requests: SubscriptionRequest[];
  companies: SubscriptionCompany[];
}

/** A stored state as read back: any part may be missing. */
export interface StoredSubscriptionState {
  plan?: Partial<PricePlan> | null;
  catalog?: CatalogModule[] | null;
  requests?: SubscriptionRequest[] | null;
  companies?: SubscriptionCompany[] | null;
}

export interface LicenceQuote {
  gross: number;
  tier: number;
  total: number;
  saving: number;
}

export interface CompanyQuote {
  license: LicenceQuote | null;
  modules: Array<CatalogModule & { total: number }>;
  total: number | null;
}

export const INVALID_QUOTE = 'Ungültige Lizenzzahl oder Rabatt.';
export const INVALID_PRICE = 'Ungültiger Preis.';
export const INVALID_TIERS = 'Ungültige Rabattstaffel.';
export const INVALID_TERM = 'Ungültige Vertragslaufzeit.';
export const TOO_FAR = 'Das gewünschte Datum liegt zu weit in der Zukunft.';
export const NOT_ORDERABLE = 'Dieses Modul kann aktuell nicht bestellt werden.';
export const ALREADY_REQUESTED = 'Für dieses Modul gibt es bereits eine Anfrage.';
export const NOT_CHANGEABLE = 'Dieses Abo kann nicht mehr geändert werden.';
export const PRICE_FORM = 'Preis bitte mit höchstens zwei Nachkommastellen eingeben.';
export const PRICE_TOO_HIGH = 'Preis ist zu hoch.';

const MAX_TERMS = 2400;
const DAY_MS = 86_400_000;

const defaultPlan = (): PricePlan => ({
  unitCents: 800,
  tiers: [
    { from: 10, percent: 10 },
    { from: 25, percent: 15 },
    { from: 50, percent: 20 },
  ],
});

const isPercent = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
const isWhole = (value: unknown, min: number): value is number => Number.isInteger(value) && (value as number) >= min;

/**
 * Licence price: unit × licences, the highest reached volume tier off (tiers sorted by `from`),
 * then the company discount off, each product rounded to whole cents. Null while the plan has no price.
 */
export function quote(plan: PricePlan, licences: number, discount: number): LicenceQuote | null {
  if (!isWhole(licences, 0) || !isPercent(discount)) throw new Error(INVALID_QUOTE);
  if (plan.unitCents === null) return null;
  if (!isWhole(plan.unitCents, 0)) throw new Error(INVALID_PRICE);
  const tiers = [...plan.tiers].sort((a, b) => a.from - b.from);
  let tier = 0;
  for (const step of tiers) {
    if (!isWhole(step.from, 1) || !isPercent(step.percent)) throw new Error(INVALID_TIERS);
    if (step.from <= licences) tier = step.percent;
  }
  const gross = plan.unitCents * licences;
  const afterTier = Math.round(gross * (1 - tier / 100));
  const total = Math.round(afterTier * (1 - discount / 100));
  return { gross, tier, total, saving: gross - total };
}

const missing = (value: unknown): boolean => value === undefined || value === null;

/** A stored state completed with the defaults: plan, catalogue, requests and each company's terms. */
export function normalizeSubscriptions(state: StoredSubscriptionState): SubscriptionState {
  const stored = state.plan;
  const plan: PricePlan =
    !stored || missing(stored.unitCents)
      ? defaultPlan()
      : { unitCents: stored.unitCents as number, tiers: (stored.tiers ?? []).map((tier) => ({ ...tier })) };
  return {
    plan,
    catalog: state.catalog ? state.catalog.map((module) => ({ ...module })) : suggestedModules.map((module) => ({ ...module })),
    requests: state.requests ? state.requests.map((request) => ({ ...request })) : [],
    companies: (state.companies ?? []).map((company) => ({
      ...company,
      modules: missing(company.modules) ? suggestedModules.map((module) => module.id) : [...(company.modules as string[])],
      termMonths: missing(company.termMonths) ? 1 : company.termMonths,
      noticeDays: missing(company.noticeDays) ? 7 : company.noticeDays,
      startsOn: missing(company.startsOn) ? company.createdAt.slice(0, 10) : company.startsOn,
    })),
  };
}

/** The company's licence quote and its included modules; the volume tier never applies to modules. */
export function companyQuote(state: SubscriptionState, company: SubscriptionCompany, licences: number): CompanyQuote {
  const unitCents = missing(company.unitCents) ? state.plan.unitCents : (company.unitCents as number);
  const license = quote({ unitCents, tiers: state.plan.tiers }, licences, company.discount);
  const included = company.modules ?? [];
  const modules = state.catalog
    .filter((module) => included.includes(module.id))
    .map((module) => ({ ...module, total: moduleQuote(company, module) }));
  const total = license ? license.total + modules.reduce((sum, module) => sum + module.total, 0) : null;
  return { license, modules, total };
}

const dayAfter = (text: string, days: number): string => utcKey(new Date(parseDate(text).getTime() + days * DAY_MS));

/**
 * The end of a subscription cancelled for `wanted`: the first term end (start + k × term months,
 * clamped, minus one day) on or after the later of the wish and today + notice days.
 */
export function cancellationDate(company: SubscriptionCompany, wanted: string, today: string = dateKey()): string {
  const start = company.startsOn || company.createdAt.slice(0, 10);
  const term = company.termMonths ?? 1;
  const notice = company.noticeDays ?? 7;
  if (![1, 6, 12].includes(term) || !Number.isInteger(notice) || notice < 0 || notice > 365) throw new Error(INVALID_TERM);
  const earliest = dayAfter(today, notice);
  parseDate(wanted);
  const limit = wanted > earliest ? wanted : earliest;
  for (let k = 1; k <= MAX_TERMS; k++) {
    const end = utcKey(new Date(shiftMonth(start, k * term).getTime() - DAY_MS));
    if (end >= limit) return end;
  }
  throw new Error(TOO_FAR);
}

/** Appends a pending request of the company for the module at the company's price. */
export function requestModule(state: SubscriptionState, companyId: string, moduleId: string, now: Date = new Date()): SubscriptionState {
  const company = state.companies.find((entry) => entry.id === companyId);
  const module = state.catalog.find((entry) => entry.id === moduleId);
  if (!company || !module || !module.available || company.status === 'archived' || company.cancelOn || (company.modules ?? []).includes(moduleId)) {
    throw new Error(NOT_ORDERABLE);
  }
  if (state.requests.some((request) => request.companyId === companyId && request.moduleId === moduleId && request.status === 'pending')) {
    throw new Error(ALREADY_REQUESTED);
  }
  const request: SubscriptionRequest = {
    id: crypto.randomUUID(),
    companyId,
    moduleId,
    status: 'pending',
    createdAt: now.toISOString(),
    monthlyCents: moduleQuote(company, module),
  };
  return { ...state, requests: [...state.requests, request] };
}

/** Notes a cancellation at the fitting term end, or withdraws it (wanted null); only that company changes. */
export function cancelSubscription(state: SubscriptionState, companyId: string, wanted: string | null, today: string = dateKey()): SubscriptionState {
  const company = state.companies.find((entry) => entry.id === companyId);
  if (!company || company.status === 'archived' || (company.cancelOn && company.cancelOn < today)) throw new Error(NOT_CHANGEABLE);
  const next: SubscriptionCompany =
    wanted === null
      ? { ...company, cancelOn: null, cancelRequestedAt: null }
      : { ...company, cancelOn: cancellationDate(company, wanted, today), cancelRequestedAt: today };
  return { ...state, companies: state.companies.map((entry) => (entry.id === companyId ? next : entry)) };
}

/** A typed CHF amount ("12,5", "1000000") as whole cents, at most CHF 1,000,000.00. */
export function cents(text: string): number {
  const value = text.trim().replace(',', '.');
  if (!/^\d+(\.\d{1,2})?$/.test(value)) throw new Error(PRICE_FORM);
  const result = Math.round(Number(value) * 100);
  if (!Number.isSafeInteger(result) || result > 100_000_000) throw new Error(PRICE_TOO_HIGH);
  return result;
}
