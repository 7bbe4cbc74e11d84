// What the operator workspace uses of the backend access object, and its load and change runs.
import type { ServerApi } from '../../data/serverApi';
import type { BillingApi } from '../billing/billingApi';
import type { ContractApi } from '../contracts/ContractPanel';
import { parseOverview, type Overview } from './overview';

export type WorkspaceApi = Pick<
  ServerApi,
  | 'isOperator'
  | 'operatorCompanies'
  | 'operatorRows'
  | 'invoiceOverview'
  | 'operatorRequests'
  | 'reviewModule'
  | 'createCompany'
  | 'operatorReview'
  | 'stickerStatus'
  | 'operatorModule'
  | 'prices'
> &
  ContractApi &
  BillingApi;

/** The reads of one overview load. */
export type OverviewApi = Pick<WorkspaceApi, 'isOperator' | 'operatorCompanies' | 'operatorRows' | 'invoiceOverview' | 'operatorRequests'>;

export const NOT_OPERATOR = 'Dieser Bereich ist nur für den Betreiber freigegeben.';
export const UNREACHABLE = 'Betreiberbereich nicht erreichbar.';
export const SAVED = 'Gespeichert.';
export const SAVED_NOT_RELOADED = 'Gespeichert, aber die Übersicht konnte nicht neu geladen werden. Bitte aktualisieren. ';

/** The whole overview; the eight reads run at once and count only when all have arrived. */
export async function loadOverview(api: OverviewApi): Promise<Overview> {
  if ((await api.isOperator()) !== true) throw new Error(NOT_OPERATOR);
  const [companies, contracts, modules, invoiceTotals, requests, stickers, plans, moduleRequests] = await Promise.all([
    api.operatorCompanies(),
    api.operatorRows('subscriptions'),
    api.operatorRows('company_modules'),
    api.invoiceOverview(),
    api.operatorRequests(),
    api.operatorRows('sticker_requests'),
    api.operatorRows('price_plans'),
    api.operatorRows('module_requests'),
  ]);
  return parseOverview({ companies, contracts, modules, invoiceTotals, requests, stickers, plans, moduleRequests });
}

/** A failure's message, or the workspace's fallback. */
export function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : UNREACHABLE;
}

export type RunOutcome = { message: string; error?: undefined } | { error: string; message?: undefined };

/** A change, then the reload: "Gespeichert." or the error, prefixed when only the reload failed. */
export async function runChange(task: () => Promise<unknown>, reload: () => Promise<void>): Promise<RunOutcome> {
  try {
    await task();
  } catch (failure) {
    return { error: failureMessage(failure) };
  }
  try {
    await reload();
  } catch (failure) {
    return { error: SAVED_NOT_RELOADED + failureMessage(failure) };
  }
  return { message: SAVED };
}
