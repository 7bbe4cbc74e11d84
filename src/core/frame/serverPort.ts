import type { Account, Ledger, Order, TextStorage, UserKey } from '../ledger';
import type { WeeklyPlanSource } from '../rules';
import type { DayServer } from '../capture';
import type { BalanceServer } from '../day';
import type { PreferenceServer } from '../settings';

/**
 * What the controller needs of the connected mode's server adapter. The adapter
 * itself lives with the server connection; this is the controller's view of it,
 * the combination of what each feature reads of it.
 */
export interface ServerPort extends DayServer, BalanceServer, PreferenceServer, WeeklyPlanSource {
  /** Facade serving the server-derived ledger; every write through it is refused. */
  storage: TextStorage;
  ledger: Ledger;
  accounts: Account[];
  account: Account | null;
  email: string;
  targetHours(user: string, date: string): number;
  /** The company's module switches (module id → on; a missing id counts as off). */
  features?: FeatureState;
  featuresAvailable?: boolean;
  documentsAvailable?: boolean;
  payrollAvailable?: boolean;
  inventoryAvailable?: boolean;
  rewardsAvailable?: boolean;
  /** Module stores; each answers the module's new state. */
  payroll?: {
    features(): Promise<FeatureState>;
    setFeature(id: string, enabled: boolean, version: number, documentVersion: number): Promise<FeatureState>;
    /** The payroll fields of the ledger (statements, history, rules). */
    snapshot?(): Promise<Partial<Ledger>>;
  };
  documents?: DocumentsPort;
  inventory?: {
    snapshot(): Promise<Ledger['inventory']>;
    /** Sends the one command the difference between the two states calls for; answers the new snapshot. */
    change(previous: Ledger['inventory'], next: Ledger['inventory']): Promise<Ledger['inventory']>;
    /** A member's machine and material permissions at the version last read. */
    access(person: UserKey, version: number, machines: boolean, material: boolean): Promise<Ledger['inventory']>;
    /** The stored receipt of a material report. */
    file(reportId: string): Promise<unknown>;
  };
  rewards?: { snapshot(): Promise<Ledger['rewards']>; load?(): Promise<Ledger['rewards']> };
  /** Leave days (0, 0.5 or 1) a date counts for the user under the company's plans and holidays. */
  leaveUnits?(user: UserKey, date: string): number;
  /** Sends a leave request of the signed-in member, then reloads the server state. */
  requestLeave?(from: string, to: string, title: string, note: string): Promise<void>;
  /** Decides a leave request at the version it was read, then reloads the server state. */
  reviewLeave?(id: string, version: number, approve: boolean, title: string, reason: string): Promise<void>;
  /** Saves an order as the server's site; the caller keeps its own order list. */
  saveSite?(order: Order): Promise<unknown>;
  /** Saves one section of the company settings ("schedule", "kinds", "kind_config", ...). */
  saveCompanySettings?(section: string, data: unknown): Promise<unknown>;
  /** The company settings as loaded; the time kind editor reads their absence credit rules. */
  settings?: { absence?: AbsenceSettings };
}

/** The documents record as the server's store exchanges it; the documents module owns its fields. */
export interface DocumentsRecord {
  enabled: boolean;
  revision?: number;
  members: Record<string, string>;
  folders: object[];
  files: object[];
}

/** The order documents' store: snapshot, one batch of changes, uploads and signed addresses. */
export interface DocumentsPort {
  snapshot(): Promise<Ledger['documents']>;
  load?(): Promise<DocumentsRecord>;
  change?(old: DocumentsRecord, next: DocumentsRecord): Promise<DocumentsRecord>;
  upload?(state: DocumentsRecord, file: File, site: string, folder: string | null, documentId: string | null, title: string, note: string): Promise<DocumentsRecord>;
  url?(path: string, downloadName?: string): Promise<string>;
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
}
