// What team administration works with: the controller, the team's share of the interface
// state, the interface's helpers (lists search, folds) and the server's team operations.
import type { Controller } from '../core/frame';
import type { Account, Profile, Role, UserKey } from '../core/ledger';
import type { WeeklyPlanSnapshot } from '../data/originalServer/companyRecords';

/** The team's state in the interface; reset at every sign-in. */
export interface TeamState {
  peerEmail: UserKey | null;
  peerWeek: Date;
  staffEmail: UserKey | null;
  staffWeek: Date;
  /** The picked day of the staff month calendar, "YYYY-MM-DD" (its person is `staffEmail`). */
  staffPicked: string | null;
  serverPeersSequence: number;
  editingEmail: UserKey | null;
}

/** Helpers the interface around the main view offers: the administrator list search and folds. */
export interface TeamUi {
  adminMatch(list: string, values: readonly unknown[]): boolean;
  adminStatus(list: string, status: string): boolean;
  adminCount(list: string, shown: number, total: number): void;
  refreshRequestLabels(): void;
  setProfileDisplay(): void;
  foldButton(label: string, close: () => void, controls?: string): HTMLButtonElement;
  focusFoldStart(node: HTMLElement | null | undefined): void;
  confirm(text: string): boolean;
}

export interface SharedWorkRow {
  day: string;
  site_id: string | null;
  minutes: number;
  /** The order's name, or "Auftrag". */
  site?: string;
}

export interface DirectoryRow {
  user_id: string;
  display_name: string;
  share_hours: boolean;
}

/** What team administration calls of the server adapter in connected mode. */
export interface TeamServer {
  accounts: Account[];
  updateMember(user: UserKey, profile: Partial<Profile> & { role?: Role }): Promise<void>;
  review(user: UserKey, approve: boolean, role: Role, note: string): Promise<void>;
  sharedWeek(userId: string, from: string, to: string): Promise<SharedWorkRow[]>;
  directory(): Promise<DirectoryRow[]>;
  /** A user key back to the server's user id. */
  userId(key: UserKey): string;
  weeklyPlansAvailable?: boolean;
  /** The weekly plans of the company (connected mode), edited in the staff pane. */
  weeklyPlans?: WeeklyPlanSnapshot;
  loadWeeklyPlans?(): Promise<void>;
  saveWeeklyPlan?(user: UserKey, version: number, from: string, minutes: number[] | null): Promise<void>;
}

export interface Team {
  c: Controller;
  state: TeamState;
  ui: TeamUi;
  /** The server's team operations in connected mode, null locally. */
  server: TeamServer | null;
  /** Copies the adapter's state into the interface after a server change. */
  applyServer(): void;
  /** Re-renders shared by the views: the staff pane, the colleague panel, a day copy. */
  refresh: { staff(): void; peers(): void; copy(owner: string, date: string): Promise<void> };
}

export function element<K extends keyof HTMLElementTagNameMap>(team: Team, tag: K, text = '', className?: string): HTMLElementTagNameMap[K] {
  const node = team.c.document.createElement(tag);
  if (text) node.textContent = text;
  if (className) node.className = className;
  return node;
}

export function button(team: Team, label: string, action: () => void, className?: string): HTMLButtonElement {
  const node = element(team, 'button', label, className);
  node.type = 'button';
  node.addEventListener('click', action);
  return node;
}

export function setStatus(team: Team, id: string, message: string): void {
  const node = team.c.el(id);
  if (node) node.textContent = message;
}

export const errorText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;
