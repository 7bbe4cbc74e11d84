// What the company modules use of the connected mode's server adapter: the payroll and reward
// stores, the month read of payroll and the full reload after a reward decision.
import type { ClosedDay, Ledger, LedgerEntry, UserKey } from '../core/ledger';
import type { PayrollState, RewardState } from '../data/moduleStores';
import type { ModuleController } from './moduleHost';
import type { PayrollRecord } from './payroll/payrollTypes';

export interface PayrollMonth {
  entries: LedgerEntry[];
  closed: ClosedDay[];
  source: string;
  serial: number;
}

export interface PayrollServer {
  ledger: Ledger;
  payroll: {
    load(): Promise<PayrollState>;
    rule(person: UserKey, version: number, rule: unknown): Promise<PayrollState>;
    publish(draft: PayrollRecord, version: number, file?: (Blob & { name: string }) | null): Promise<PayrollState>;
    attachment(path: string, name: string): Promise<string>;
  };
  /** The month's entries and closings of one person, numbered after `serial`, with the source token. */
  payrollContext(user: UserKey, month: string, serial: number): Promise<PayrollMonth>;
}

export interface RewardServer {
  ledger: Ledger;
  rewards: {
    load(): Promise<RewardState>;
    save(version: number, config: unknown): Promise<RewardState>;
    decide(person: UserKey, rewardId: string, version: number, status: string, day?: string | null): Promise<RewardState>;
  };
  /** Reloads the whole server state (entries, closings, rewards, payroll). */
  refresh(): Promise<void>;
}

const has = (value: unknown, ...names: string[]): boolean =>
  typeof value === 'object' && value !== null && names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

/** The adapter's payroll side in connected mode; null locally or with a stand-in server without it. */
export function payrollServer(c: ModuleController): PayrollServer | null {
  const server = c.server as unknown;
  if (!c.online || !has(server, 'payrollContext')) return null;
  return has((server as { payroll?: unknown }).payroll, 'load', 'rule', 'publish', 'attachment') ? (server as PayrollServer) : null;
}

/** The adapter's reward side in connected mode; null locally or with a stand-in server without it. */
export function rewardServer(c: ModuleController): RewardServer | null {
  const server = c.server as unknown;
  if (!c.online || !has(server, 'refresh')) return null;
  return has((server as { rewards?: unknown }).rewards, 'load', 'save', 'decide') ? (server as RewardServer) : null;
}

/** The text when the adapter lacks what a connected action needs. */
export const SERVER_MISSING = 'Bitte die Verbindung prüfen.';

/** Puts the server's payroll state into the interface's ledger and the adapter's. */
export function mergePayrollState(c: ModuleController, server: PayrollServer, state: PayrollState): void {
  Object.assign(c.ledger, structuredClone(state));
  Object.assign(server.ledger, state);
}
