export { payrollStep, type PayrollOperations } from './payroll/payrollView';
export { rewardsStep, type RewardOperations } from './rewards/rewardsView';
export type { InventoryWorkState, ModuleController, ModuleInterfaceNeeds, ModuleStep, PayMonthReview } from './moduleHost';
export { inventoryStep, type InventoryOperations, type InventoryState } from './inventory';
export type { PayrollServer, RewardServer } from './moduleServer';
export { createDocuments, type DocumentControl, type DocumentOperations } from './documents/documentsView';
export { createProject, type ProjectOperations } from './project/projectView';
