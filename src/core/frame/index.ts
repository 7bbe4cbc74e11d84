export type { Controller, ControllerOf, CoreHooks, FrameOperations, InterfaceServices, StartStep } from './host';
export type { AbsenceSettings, DocumentsPort, DocumentsRecord, FeatureState, ServerPort } from './serverPort';
export type {
  ActivityHandle,
  AdminCorrectionHandle,
  AdminCorrectionOptions,
  DocumentServices,
  InventoryServices,
  LeaveWorkflowHandle,
  ModuleServices,
  NeighbourServices,
  PersonDocument,
  PayrollServices,
  ProjectServices,
  RewardServices,
} from './neighbours';
export { useExclusiveRun, type ExclusiveRun } from './useExclusiveRun';
export { useActionRunner, type ActionRunner, type ErrorMapper, type RunResult } from './useActionRunner';
export { openModal } from './openModal';
export { lazyMount, lazyScreen, partFailureBox, PartFailure, PART_FAILED_TEXT, PART_FAILED_TITLE } from './lazyPart';
