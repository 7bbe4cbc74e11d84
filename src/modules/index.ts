export { payrollStep, type PayrollOperations } from './payroll/payrollView';
export { rewardsStep, type RewardOperations } from './rewards/rewardsView';
export type { ModuleController, ModuleInterfaceNeeds, ModuleStep } from './moduleHost';
export { createDocuments, type DocumentControl, type DocumentOperations } from './documents/documentsView';
export { createProject, type ProjectOperations } from './project/projectView';
