export { RewardStore, type RewardState } from './RewardStore';
export { DocumentStore, type DocumentsState } from './DocumentStore';
export { PayrollStore, type FeatureState, type PayrollState } from './PayrollStore';
export { InventoryStore, type InventoryState } from './InventoryStore';
export { PersonKeys, type ModuleClient } from './moduleClient';
