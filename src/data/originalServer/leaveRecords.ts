// The leave area of the server adapter: the leave requests with their day counts, asking for and
// deciding on leave.
import { isMissingProcedure, isMissingTable } from '../backendErrors';
import type { LeaveRequest } from '../serverTypes';
import type { AdapterState } from './adapterState';
import { datesBetween } from './dayArithmetic';
import { leaveToRecord } from './mapping';
import { LEAVE_NEEDS_UPDATE } from './messages';

/**
 * Reads the leave requests through the workflow procedure, or from the table on a backend without
 * it. If the table is missing too, leave is switched off with an empty list. Any other failure is
 * passed on.
 */
export async function loadLeaves(host: AdapterState): Promise<void> {
  let rows: LeaveRequest[] | null;
  try {
    rows = await host.api.leaveWorkflow();
  } catch (failure) {
    if (!isMissingProcedure(failure)) throw failure;
    host.leaveWorkflowAvailable = false;
    try {
      rows = await host.api.leaves();
    } catch (tableFailure) {
      if (!isMissingTable(tableFailure)) throw tableFailure;
      host.leavesAvailable = false;
      host.ledger.holidays = [];
      return;
    }
  }
  // A planned count from the server wins, even 0. Otherwise each date is weighed with leaveUnits,
  // which depends on the plans, the calendar and the saved days, so those have to be loaded first.
  host.ledger.holidays = (rows ?? []).map((row) => {
    const user = host.userKey(row.user_id);
    const days =
      row.planned_days !== null && row.planned_days !== undefined
        ? Number(row.planned_days)
        : datesBetween(row.starts, row.ends).reduce((sum, date) => sum + host.leaveUnits(user, date), 0);
    return leaveToRecord(row, user, days);
  });
}

export async function requestLeave(host: AdapterState, from: string, to: string, title: string, note: string) {
  if (!host.leavesAvailable) throw new Error(LEAVE_NEEDS_UPDATE);
  await host.write(() => host.api.requestLeave(from, to, title, note));
  // A leave request changes no work days, so the refresh keeps them all.
  await host.refresh({ days: 'none' });
}

export async function reviewLeave(host: AdapterState, id: string, version: number, approve: boolean, title: string, reason: string) {
  await host.write(() => host.api.reviewLeave(id, version, approve, title, reason));
  await host.refresh({ days: 'none' });
}
