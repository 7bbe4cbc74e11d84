// The server adapter offers what the leave workflow and the weekly plan fold use of it (checked by the type check only).
import type { OriginalServer } from '../../data/originalServer/OriginalServer';
import type { LeaveWorkflowServer } from './leaveWorkflow';
import type { WeeklyPlanServer } from '../weeklyPlan';

export const workflowServer = (server: OriginalServer): LeaveWorkflowServer => server;
export const weeklyPlanServer = (server: OriginalServer): WeeklyPlanServer => server;
