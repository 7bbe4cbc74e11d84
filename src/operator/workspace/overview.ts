// The operator's overview of all client companies: its records as read from the backend, and the
// pure rules of the workspace (contract state, status filter, estimated monthly amount, listing).
// Dates are "YYYY-MM-DD" texts compared as texts; amounts are integer cents of CHF.
import type { Contract, ModuleBooking, ModuleRequest } from '../../data/serverTypes';
import { contractEnd, contractLabel } from '../contracts/contractRules';
import { isOpen } from '../moduleRequests/moduleRequestRules';
import { quote, type PriceTier } from '../subscriptions/subscriptionState';

export interface Company {
  id: string;
  name: string;
  /** The "Firmen-ID" new staff enter. */
  join_code: string;
  /** Active accounts. */
  licenses: number;
  archived_at: string | null;
}

export interface InvoiceTotalsRow {
  company_id: string;
  open_cents: number;
  overdue_cents: number;
}

export interface AccessRequest {
  user_id: string;
  display_name: string;
  company_id: string;
}

export type StickerStatus = 'requested' | 'quoted' | 'shipped' | 'cancelled';

export interface StickerRequest {
  id: string;
  company_id: string;
  quantity: number;
  free_quantity: number;
  delivery: Record<string, string>;
  status: StickerStatus | string;
}

export interface WorkspacePlan {
  /** Cents per active account and month; null while no price is set. */
  unit_cents: number | null;
  tiers: PriceTier[];
}

export interface Overview {
  companies: Company[];
  contracts: Contract[];
  modules: ModuleBooking[];
  invoiceTotals: InvoiceTotalsRow[];
  requests: AccessRequest[];
  stickers: StickerRequest[];
  plan: WorkspacePlan;
  moduleRequests: ModuleRequest[];
}

export type ContractFilter = '' | 'cancelled' | 'ended' | 'trial' | 'active' | 'paused' | 'archived';

/** The raw answers of the eight overview reads. */
export interface OverviewRows {
  companies: unknown;
  contracts: unknown;
  modules: unknown;
  invoiceTotals: unknown;
  requests: unknown;
  stickers: unknown;
  plans: unknown;
  moduleRequests: unknown;
}

type Row = Record<string, unknown>;

const rows = (value: unknown): Row[] => (Array.isArray(value) ? value.filter((row): row is Row => !!row && typeof row === 'object') : []);
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/** Numeric columns may arrive as text (Postgres numeric and bigint): a number, 0 when unreadable. */
const number = (value: unknown): number => {
  const parsed = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(parsed) ? parsed : 0;
};
const optionalNumber = (value: unknown): number | null => (value === null || value === undefined || value === '' ? null : number(value));

function tiers(value: unknown): PriceTier[] {
  return rows(value).map((tier) => ({ from: number(tier.from), percent: number(tier.percent) }));
}

/** The overview from the eight answers; the plan is the first price plan row, else no price and no tiers. */
export function parseOverview(answers: OverviewRows): Overview {
  const plan = rows(answers.plans)[0];
  return {
    companies: rows(answers.companies).map((row) => ({
      id: text(row.id),
      name: text(row.name),
      join_code: text(row.join_code),
      licenses: number(row.licenses),
      archived_at: row.archived_at ? text(row.archived_at) : null,
    })),
    contracts: rows(answers.contracts).map(parseContract),
    modules: rows(answers.modules).map((row) => ({
      company_id: text(row.company_id),
      module: text(row.module),
      enabled: row.enabled === true,
      monthly_cents: number(row.monthly_cents),
    })),
    invoiceTotals: rows(answers.invoiceTotals).map((row) => ({
      company_id: text(row.company_id),
      open_cents: number(row.open_cents),
      overdue_cents: number(row.overdue_cents),
    })),
    requests: rows(answers.requests).map((row) => ({
      user_id: text(row.user_id),
      display_name: text(row.display_name),
      company_id: text(row.company_id),
    })),
    stickers: rows(answers.stickers).map((row) => ({
      id: text(row.id),
      company_id: text(row.company_id),
      quantity: number(row.quantity),
      free_quantity: number(row.free_quantity),
      delivery: deliveryTexts(row.delivery),
      status: text(row.status),
    })),
    plan: plan ? { unit_cents: optionalNumber(plan.unit_cents), tiers: tiers(plan.tiers) } : { unit_cents: null, tiers: [] },
    moduleRequests: rows(answers.moduleRequests).map(parseModuleRequest),
  };
}

const optionalText = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

function parseContract(row: Row): Contract {
  return {
    company_id: text(row.company_id),
    version: number(row.version),
    status: text(row.status),
    discount: number(row.discount),
    starts_on: optionalText(row.starts_on),
    term_months: number(row.term_months),
    notice_days: number(row.notice_days),
    auto_renew: row.auto_renew === true,
    cancel_on: optionalText(row.cancel_on),
    cancellation_received_on: optionalText(row.cancellation_received_on),
  };
}

function parseModuleRequest(row: Row): ModuleRequest {
  return {
    id: text(row.id),
    version: number(row.version),
    company_id: text(row.company_id),
    module: text(row.module),
    status: text(row.status) as ModuleRequest['status'],
    note: optionalText(row.note),
    response: optionalText(row.response),
    monthly_cents: optionalNumber(row.monthly_cents),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
  };
}

function deliveryTexts(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value as Row).map(([key, entry]) => [key, text(entry)]));
}

/** The company's contract: its first row. */
export function contractOf(overview: Pick<Overview, 'contracts'>, companyId: string): Contract | undefined {
  return overview.contracts.find((contract) => contract.company_id === companyId);
}

/** The contract label on `today`, or "Testphase" without a contract row. */
export function effective(contract: Contract | undefined, today: string): string {
  return contract ? contractLabel(contract, today) : 'Testphase';
}

/** The contract status filter; the order of the checks decides an archived or ended contract with a cancellation. */
export function matches(contract: Contract | undefined, filter: ContractFilter, today: string): boolean {
  if (!filter) return true;
  if (!contract) return filter === 'trial';
  if (contract.status === 'archived') return filter === 'archived';
  const end = contractEnd(contract, today);
  if (end && end < today) return filter === 'ended';
  if (filter === 'cancelled') return !!contract.cancel_on;
  return contract.status === filter;
}

/**
 * Estimated monthly amount in cents: 0 without a running active contract, null (price missing) without
 * a base price, else the licence quote plus the enabled bookings. A price the quote refuses counts as missing.
 */
export function estimate(overview: Pick<Overview, 'contracts' | 'modules' | 'plan'>, company: Pick<Company, 'id' | 'licenses'>, today: string): number | null {
  const contract = contractOf(overview, company.id);
  if (!contract) return 0;
  const end = contractEnd(contract, today);
  if (contract.status !== 'active' || (contract.starts_on && contract.starts_on > today) || (end && end < today)) return 0;
  if (overview.plan.unit_cents === null) return null;
  let licences;
  try {
    licences = quote({ unitCents: overview.plan.unit_cents, tiers: overview.plan.tiers }, company.licenses, contract.discount);
  } catch {
    return null;
  }
  if (!licences) return null;
  const modules = overview.modules
    .filter((booking) => booking.company_id === company.id && booking.enabled)
    .reduce((sum, booking) => sum + booking.monthly_cents, 0);
  return licences.total + modules;
}

export interface ListFilter {
  search: string;
  status: ContractFilter;
  openOnly: boolean;
}

/** The listed companies in the server's order: search over name and Firmen-ID, status filter, open invoices. */
export function listedCompanies(overview: Overview, filter: ListFilter, today: string): Company[] {
  const needle = filter.search.toLowerCase();
  return overview.companies.filter((company) => {
    if (!`${company.name} ${company.join_code}`.toLowerCase().includes(needle)) return false;
    if (!matches(contractOf(overview, company.id), filter.status, today)) return false;
    if (!filter.openOnly) return true;
    const totals = overview.invoiceTotals.find((row) => row.company_id === company.id);
    return !!totals && totals.open_cents > 0;
  });
}

export interface KeyFigures {
  companies: number;
  requests: number;
  licenses: number;
  openCents: number;
  overdueCents: number;
}

export function keyFigures(overview: Overview): KeyFigures {
  return {
    companies: overview.companies.filter((company) => !company.archived_at).length,
    requests: overview.requests.length,
    licenses: overview.companies.reduce((sum, company) => sum + company.licenses, 0),
    openCents: overview.invoiceTotals.reduce((sum, row) => sum + row.open_cents, 0),
    overdueCents: overview.invoiceTotals.reduce((sum, row) => sum + row.overdue_cents, 0),
  };
}

export function companyName(overview: Pick<Overview, 'companies'>, id: string): string {
  return overview.companies.find((company) => company.id === id)?.name ?? 'Unbekannter Betrieb';
}

/** True while the company has a pending or offered request for the module. */
export function moduleRequestOpen(overview: Pick<Overview, 'moduleRequests'>, companyId: string, moduleId: string): boolean {
  return overview.moduleRequests.some((request) => request.company_id === companyId && request.module === moduleId && isOpen(request));
}

/** The id of the company `operator_create_company` answered with. */
export function createdCompanyId(answer: unknown): string {
  const id = answer && typeof answer === 'object' ? (answer as Row).id : undefined;
  if (typeof id !== 'string' || !id) throw new Error('Die neue Firma wurde nicht bestätigt. Bitte aktualisieren.');
  return id;
}
