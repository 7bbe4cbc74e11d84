// The controller as the company modules see it: the core's surface, the few operations of the
// interface around it that the modules call, and the modules' own operations.
import { failureMessage } from '../core/catalogues';
import type { ControllerOf, CoreHooks } from '../core/frame';
import type { PayrollOperations } from './payroll/payrollOperations';
import type { RewardOperations } from './rewards/rewardOperations';
import type { InventoryOperations } from './inventory/inventoryOperations';

/** The inventory's working state, declared with the main interface's state. */
export interface InventoryWorkState {
  assetEditing: unknown;
  machineMine: boolean;
  materialBusy: boolean;
  inventorySession: number;
  materialRetry: unknown;
}

/** One person's month for the review in the payroll month status. */
export interface PayMonthReview {
  user: string;
  month: string;
  checkedAt: string;
  refreshError: string;
  refresh(): void;
}
import type { DocumentOperations } from './documents/documentOperations';
import type { ProjectOperations } from './project/projectOperations';
import type { UserKey } from '../core/ledger';

/** What the modules call of the interface around the core (search boxes, personal panels, gating). */
export interface ModuleInterfaceNeeds {
  adminMatch(list: string, values: readonly unknown[]): boolean;
  adminCount(list: string, shown: number, total: number, label?: string): void;
  selectPersonalPanel(panel: string | null): boolean;
  applyModules(): void;
  applyPayrollModule(): void;
  /** Whether the signed-in user may use the machines ("machine") or orders ("material") view. */
  inventoryAllowed(kind: 'machine' | 'material'): boolean;
  /** Switches the machines view between all machines and the user's own, redrawing it. */
  machineMode(returning: boolean): void;
  interfaceState(): InventoryWorkState;
  /** Connected mode: writes one of the company's module switches. */
  setOnlineFeature(id: string, enabled: boolean): Promise<void>;
  /** Draws the month review (missing, open and empty closed days) of one person's month. */
  appendPayMonthReview(parent: HTMLElement, options: PayMonthReview): void;
  /** The administrators' team list, redrawn after a reward decision; absent without team administration. */
  renderTeam?(): void;
  /** Connected mode: copies the server adapter's reloaded state into the interface. */
  applyServerSnapshot?(): void;
  /** The staff hours pane of a member; absent without team administration. */
  renderStaffHours?(user: UserKey): void;
  /** The staff hours pane of a member on a week ("YYYY-MM-DD" start) with a day marked; absent without team administration. */
  showStaffWeek?(user: UserKey, start: string, date: string): void;
  openAccountPanel(): void;
}

export type ModuleController = ControllerOf<CoreHooks & ModuleInterfaceNeeds & PayrollOperations & RewardOperations & InventoryOperations & DocumentOperations & ProjectOperations>;

/** One module's part of the start. */
export type ModuleStep = (c: ModuleController) => void;

/** A new element with plain text (never markup) and an optional class. */
export function textNode<K extends keyof HTMLElementTagNameMap>(c: ModuleController, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const element = c.document.createElement(tag);
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

/**
 * The message of a failure (an Error or the backend's plain error object), or the fallback; a
 * failed local save carries only an internal reason and gets the fallback, as on the rest of the page.
 */
export function failureText(failure: unknown, fallback: string): string {
  if (failure instanceof Error) return failureMessage(failure, fallback);
  const message = typeof failure === 'object' && failure !== null ? (failure as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : fallback;
}
