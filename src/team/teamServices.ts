// What the main interface and the server connection call of team administration.
// The implementations plug in through the controller's hooks when team administration lands.
import type { LeaveWorkflowHandle } from '../core/frame';
import type { UserKey } from '../core/ledger';
import type { LeaveWorkflowOptions } from './leave/leaveWorkflow';
import type { TimeProtectionHandle, TimeProtectionOptions } from './review/timeProtection';
import type { WeeklyPlanOptions } from './weeklyPlan/mountWeeklyPlan';
import type { ActivityHandle, ActivityOptions } from './activity';

export type { WeeklyPlan, LeaveRecord } from '../core/ledger';
export { plannedMinutes, planAt, weeklyPlanSummary } from '../core/rules';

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

// The mounts take the built components' own options: element maker `n` or `textNode`, and only
// what each uses of the server adapter.
export type { WeeklyPlanOptions } from './weeklyPlan/mountWeeklyPlan';
export type { TimeProtectionOptions, TimeProtectionHandle } from './review/timeProtection';
export type { LeaveWorkflowOptions } from './leave/leaveWorkflow';
export type { LeaveWorkflowHandle } from '../core/frame';
export type MountWeeklyPlan = (options: WeeklyPlanOptions) => HTMLElement;
export type MountTimeProtection = (options: TimeProtectionOptions) => TimeProtectionHandle;
export type MountLeaveWorkflow = (options: LeaveWorkflowOptions) => LeaveWorkflowHandle;

export type { ActivityOptions, ActivityHandle } from './activity';
export type MountActivity = (options: ActivityOptions) => ActivityHandle;
