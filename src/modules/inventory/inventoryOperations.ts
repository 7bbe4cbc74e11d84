// What the inventory provides to the controller.
import type { InventoryServices } from '../../core/frame';

export interface InventoryOperations extends InventoryServices {
  renderInventoryAdmin(): void;
  renderMaterialAdmin(): void;
  renderStickers(): void;
  openAsset(id?: string | null): void;
  cancelAsset(): void;
  submitAsset(): Promise<void>;
  showAssetQR(id: string): void;
  saveCompanyModules(): Promise<void>;
  machineLoan(id: string, returning: boolean): Promise<void>;
  submitMaterialReport(): Promise<void>;
  addSticker(id: string): Promise<void>;
  /** Saves the cart as a collective request to the provider's contact address. */
  submitStickerOrder(providerEmail: string): Promise<void>;
  inventoryScan(kind: 'machine' | 'material', code: string): void;
  scanQrPhoto(prefix: 'machine' | 'material'): Promise<void>;
}

/** The operations whose code arrives with the inventory's screens; the rest stay in the main script. */
export type InventoryLazyOperations = Omit<InventoryOperations, 'resetInventorySession' | 'refreshInventory'>;
