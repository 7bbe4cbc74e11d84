export type { Controller, ControllerOf, CoreHooks, FrameOperations, InterfaceServices, StartStep } from './host';
export type { AbsenceSettings, FeatureState, ServerPort } from './serverPort';
export type {
  ActivityHandle,
  DocumentServices,
  InventoryServices,
  LeaveWorkflowHandle,
  ModuleServices,
  NeighbourServices,
  PayrollServices,
  RewardServices,
} from './neighbours';
export { useExclusiveRun, type ExclusiveRun } from './useExclusiveRun';
export { openModal } from './openModal';
