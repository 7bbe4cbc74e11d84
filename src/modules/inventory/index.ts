export { inventoryStep } from './inventoryStep';
export type { InventoryOperations } from './inventoryOperations';
export type { Asset, InventoryState, Loan, MaterialReport, MaterialRequest, StickerOrder } from './assets';
export { normalizeInventory } from './assets';
