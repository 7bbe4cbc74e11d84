export { leaveStep, type LeaveOperations, type LeaveWiring, type LeaveController } from './leaveView';
export * from './leaveRules';
