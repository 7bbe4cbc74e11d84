// What the main interface and the server connection call of team administration.
// The implementations plug in through the controller's hooks when team administration lands.
import type { ServerPort } from '../core/frame';
import type { Order, TimeKind, UserKey, WorkSchedule } from '../core/ledger';

export type { WeeklyPlan, LeaveRecord } from '../core/ledger';
export { plannedMinutes, planAt, weeklyPlanSummary } from '../core/rules';

type TextNode = (text: string) => Text;

export interface TeamRenderers {
  renderTeam(): void;
  renderRegistrations(): void;
  renderMyLeave(): void;
  renderLeaveAdmin(): void;
  renderPeers(): void;
  renderStaffHours(user: UserKey): void;
  editProfile(email: UserKey): void;
  submitLeaveRequest(event: Event): void;
  submitRegistration(event: Event): void;
  submitProfileEdit(event: Event): void;
}

export interface WeeklyPlanOptions {
  parent: HTMLElement;
  server: ServerPort;
  user: UserKey;
  textNode: TextNode;
  editable?: boolean;
  afterSave?: () => void;
}
export type MountWeeklyPlan = (options: WeeklyPlanOptions) => HTMLElement;

// Time protection and the correction dialog: built in ./review.
export { mountTimeProtection, type TimeProtectionOptions, type TimeProtectionHandle } from './review';

export interface LeaveWorkflowOptions {
  server: ServerPort;
  el: (name: string) => HTMLElement | null;
  textNode: TextNode;
  run: <R>(task: () => Promise<R> | R, report?: boolean) => Promise<R>;
  afterChange: () => void;
}
export interface LeaveWorkflowHandle {
  renderBalance(): void;
  decorate(card: HTMLElement, request: unknown): void;
}
export type MountLeaveWorkflow = (options: LeaveWorkflowOptions) => LeaveWorkflowHandle;

export interface ActivityOptions {
  before: HTMLElement;
  panel: HTMLElement;
  button: HTMLElement;
  textNode: TextNode;
  snapshot: () => unknown;
  open: (row: unknown) => void;
  refresh: () => Promise<void>;
}
export interface ActivityHandle {
  render(): void;
  show(visible: boolean): void;
  dispose(): void;
}
export type MountActivity = (options: ActivityOptions) => ActivityHandle;
