export { leaveStep, type LeaveOperations, type LeaveWiring, type LeaveController } from './leaveView';
export * from './leaveRules';
export { mountLeaveWorkflow, allowanceFigures, previewCounts, workflowHours, DAY_CODES, type LeaveWorkflowServer, type LeaveWorkflowOptions } from './leaveWorkflow';
