import type { Account, ClosedDay, Ledger, LedgerEntry, Order } from '../../core/ledgerTypes';
import type { TextStorage } from '../../core/repository';

/**
 * What the controller needs of the connected mode's server adapter. The adapter
 * itself lives with the server connection; this is the controller's view of it.
 */
export interface ServerPort {
  /** Facade serving the server-derived ledger; every write through it is refused. */
  storage: TextStorage;
  ledger: Ledger;
  accounts: Account[];
  account: Account | null;
  email: string;
  targetHours(user: string, date: string): number;
  /** Leave days a date costs (0, 0.5 or 1). */
  leaveUnits?(user: string, date: string): number;
  /** Percent of a kind's hours that count on that user's date. */
  creditPercent?(user: string, date: string, kind: string): number;
  /** Credited hours of one entry under its day's rules. */
  entryCredit?(entry: LedgerEntry): number;
  weeklyPlansAvailable?: boolean;
  saveEntries?(date: string, entries: LedgerEntry[], close?: boolean): Promise<ClosedDay | null>;
  reopen?(date: string, entries: LedgerEntry[], user?: string): Promise<ClosedDay | null>;
  /** The company's module switches (module id → on; a missing id counts as off). */
  features?: FeatureState;
  featuresAvailable?: boolean;
  documentsAvailable?: boolean;
  payrollAvailable?: boolean;
  inventoryAvailable?: boolean;
  rewardsAvailable?: boolean;
  holidayAvailable?: boolean;
  /** Module stores; each answers the module's new state. */
  payroll?: {
    features(): Promise<FeatureState>;
    setFeature(id: string, enabled: boolean, version: number, documentVersion: number): Promise<FeatureState>;
    snapshot?(): Promise<Record<string, unknown>>;
  };
  documents?: { snapshot(): Promise<unknown> };
  inventory?: { snapshot(): Promise<unknown> };
  rewards?: { snapshot(): Promise<unknown> };
  /** Saves an order as the server's site; the caller keeps its own order list. */
  saveSite?(order: Order): Promise<unknown>;
  /** Saves one section of the company settings ("schedule", "kinds", "kind_config", ...). */
  saveCompanySettings?(section: string, data: unknown): Promise<unknown>;
  /** The company settings as loaded; the time kind editor reads their absence credit rules. */
  settings?: { absence?: AbsenceSettings; [field: string]: unknown };
}

export interface FeatureState {
  version: number;
  documentVersion: number;
  modules: Record<string, boolean>;
}

/** Absence credit rules of the company: kind id → credited (absent: true), kind id → percent (absent: 100). */
export interface AbsenceSettings {
  credit: Record<string, boolean>;
  percent?: Record<string, number>;
  limitHoliday: boolean;
  [field: string]: unknown;
}
