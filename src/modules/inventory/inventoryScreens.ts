// The inventory's screens as one part fetched on first use: installs the operations that draw and act.
import type { InventoryLazyOperations } from './inventoryOperations';
import type { Controller } from './inventoryHost';
import { cancelAsset, openAsset, renderInventoryAccess, renderInventoryAdmin, saveCompanyModules, showAssetQR, submitAsset } from './registerView';
import { inventoryScan, machineLoan, renderMachines, renderMaterialAdmin, renderMaterials, scanQrPhoto, submitMaterialReport } from './loansView';
import { addSticker, renderStickers, submitStickerOrder } from './stickerView';

/** The screens' operations, which replace the main script's stand-ins. */
export function inventoryScreens(c: Controller): InventoryLazyOperations {
  // Inside the arrows a name such as renderMachines means the imported function, not the property
  // being defined, so no entry calls itself. The declared type makes a missing operation a compile
  // error.
  const operations: InventoryLazyOperations = {
    renderMachines: () => renderMachines(c),
    renderMaterials: () => renderMaterials(c),
    renderInventoryAccess: () => renderInventoryAccess(c),
    renderInventoryAdmin: () => renderInventoryAdmin(c),
    renderMaterialAdmin: () => renderMaterialAdmin(c),
    renderStickers: () => renderStickers(c),
    openAsset: (id = null) => openAsset(c, id),
    cancelAsset: () => cancelAsset(c),
    // The promise is handed back, so whoever calls the operation can wait for the submit to
    // finish.
    submitAsset: () => submitAsset(c),
    showAssetQR: (id) => showAssetQR(c, id),
    saveCompanyModules: () => saveCompanyModules(c),
    machineLoan: (id, returning) => machineLoan(c, id, returning),
    submitMaterialReport: () => submitMaterialReport(c),
    addSticker: (id) => addSticker(c, id),
    submitStickerOrder: (providerEmail) => submitStickerOrder(c, providerEmail),
    inventoryScan: (kind, code) => inventoryScan(c, kind, code),
    scanQrPhoto: (prefix) => scanQrPhoto(c, prefix),
  };
  // Nothing has been drawn or put on the controller at this point; installing the operations is
  // left to the caller.
  return operations;
}
