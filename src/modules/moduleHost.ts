// The controller as the company modules see it: the core's surface, the few operations of the
// interface around it that the modules call, and the modules' own operations.
import type { ControllerOf, CoreHooks } from '../core/frame';
import type { PayrollOperations } from './payroll/payrollView';
import type { RewardOperations } from './rewards/rewardsView';
import type { DocumentOperations } from './documents/documentsView';
import type { ProjectOperations } from './project/projectView';
import type { UserKey } from '../core/ledger';

/** What the modules call of the interface around the core (search boxes, personal panels, gating). */
export interface ModuleInterfaceNeeds {
  adminMatch(list: string, values: readonly unknown[]): boolean;
  adminCount(list: string, shown: number, total: number, label?: string): void;
  selectPersonalPanel(panel: string | null): boolean;
  applyModules(): void;
  applyPayrollModule(): void;
  /** The administrators' team list, redrawn after a reward decision; absent without team administration. */
  renderTeam?(): void;
  /** The staff hours pane of a member; absent without team administration. */
  renderStaffHours?(user: UserKey): void;
  /** The staff hours pane of a member on a week ("YYYY-MM-DD" start) with a day marked; absent without team administration. */
  showStaffWeek?(user: UserKey, start: string, date: string): void;
  openAccountPanel(): void;
}

export type ModuleController = ControllerOf<CoreHooks & ModuleInterfaceNeeds & PayrollOperations & RewardOperations & DocumentOperations & ProjectOperations>;

/** One module's part of the start. */
export type ModuleStep = (c: ModuleController) => void;

/** A new element with plain text (never markup) and an optional class. */
export function textNode<K extends keyof HTMLElementTagNameMap>(c: ModuleController, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const element = c.document.createElement(tag);
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

/** The message of a failure, or the fallback. */
export const failureText = (failure: unknown, fallback: string): string =>
  failure instanceof Error && failure.message ? failure.message : fallback;
