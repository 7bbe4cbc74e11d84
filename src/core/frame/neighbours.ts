// What the core calls of the subsystems built on it: the company modules and the online
// wiring. Each member of `NeighbourServices` is absent until its subsystem provides it; the page lists every absent one as not built
// (src/app/unbuilt.ts). `ModuleServices` are built and always there.
import type { LeaveRecord, UserKey } from '../ledger';

/** Payroll statements, pay rules and payslips (built: src/modules/payroll). */
export interface PayrollServices {
  payReset(): void;
  payLoadRules(): void;
  payRefreshMonth(): Promise<void>;
  renderMyPay(): void;
  renderPayHistory(): void;
  filterPayPeople(): void;
  togglePayrollAdmin(): void;
  choosePayAttachment(): void | Promise<void>;
  calculatePayDraft(): void | Promise<void>;
  publishPayroll(): void | Promise<void>;
  savePayRule(): void | Promise<void>;
  submitPayrollModule(): void | Promise<void>;
}

/** Punctuality rewards (built: src/modules/rewards). */
export interface RewardServices {
  loadRewardSettings(): void;
  renderMyRewards(): void;
  renderRewardAdmin(): void;
  rewardOptions(): void;
  submitRewardConfig(): void | Promise<void>;
}

/** Inventory: machines, material requests, access switches (built: src/modules/inventory). */
export interface InventoryServices {
  resetInventorySession(): void;
  refreshInventory(): void;
  renderMachines(): void;
  renderMaterials(): void;
  renderInventoryAccess(): void;
}

/** Order documents (built: src/modules/documents). */
export interface DocumentServices {
  docReset(): void;
  /** Makes pending document work void. */
  invalidateDocumentWork(): void;
  renderDocSettings(): void;
  /** Access level 0 (none) to 3 (manage) of a user (default: the signed-in one). */
  docBase(email?: UserKey): number;
  docOpen(siteId?: string): void;
  /** The files with a version `user` uploaded, for the person summary (see `PersonDocument`). */
  docPersonFiles(user: UserKey): PersonDocument[];
}

/** A file a person uploaded a version of: its title, opening that version, its metadata block. */
export interface PersonDocument {
  title: string;
  archived: boolean;
  /** Opens the documents view on the file's order and folder and previews the version. */
  open(): void;
  metadata(): HTMLElement;
}

/** The project dashboard (built: src/modules/project). */
export interface ProjectServices {
  /** Opens the dashboard of an order; from the staff views with the employee, week start and day to return to. */
  openProjectDashboard(siteId: string, origin?: { email: UserKey; start: string; date: string }): void;
  forgetProjectDashboard(): void;
  clearProjectReturn(): void;
}

/** The neighbours' services that no start step provides yet: every one is built. */
export type NeighbourServices = Record<never, never>;

/** The activity inbox as the online wiring mounts it (connected mode). */
export interface ActivityHandle {
  /** Redraws the bell and the dialog (every main render). */
  render(): void;
  /** Shows the bell while a user is signed in; hiding closes an open dialog. */
  show(visible: boolean): void;
  dispose(): void;
}

/** The leave workflow as the online wiring mounts it (connected mode). */
export interface LeaveWorkflowHandle {
  renderBalance(): void;
  /** Adds the planned hours, the balance check and the leave actions to a leave card. */
  decorate?(card: HTMLElement, record: LeaveRecord): void;
}

/** How a correction of a member's day is opened (connected mode, administrators). */
export interface AdminCorrectionOptions {
  mode?: 'edit' | 'add';
  kind?: string;
  order?: string;
  returnLabel?: string;
}

/** The time protection as the online wiring mounts it: opens the protected correction dialog. */
export interface AdminCorrectionHandle {
  openAdmin(user: UserKey, date: string, options?: AdminCorrectionOptions, name?: string): void;
}

/** The company modules' services that are built: payroll, rewards, the inventory, order documents and the project dashboard. */
export type ModuleServices = PayrollServices & RewardServices & InventoryServices & DocumentServices & ProjectServices;
