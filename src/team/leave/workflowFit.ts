// The server adapter offers what the leave workflow uses of it (checked by the type check only).
import type { OriginalServer } from '../../data/originalServer/OriginalServer';
import type { LeaveWorkflowServer } from './leaveWorkflow';

export const workflowServer = (server: OriginalServer): LeaveWorkflowServer => server;
