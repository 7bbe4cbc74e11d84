// The inventory's part of the start: its operations, the reset at each sign-in and the full redraw.
import type { ModuleStep } from '../moduleHost';
import type { InventoryOperations } from './inventoryOperations';
import { field, inventoryOf, type Controller } from './inventoryHost';
import { cancelAsset, openAsset, renderInventoryAccess, renderInventoryAdmin, saveCompanyModules, showAssetQR, submitAsset } from './registerView';
import { inventoryScan, machineLoan, renderMachines, renderMaterialAdmin, renderMaterials, scanQrPhoto, submitMaterialReport } from './loansView';
import { addSticker, renderStickers, submitStickerOrder } from './stickerView';

const CLEARED = [
  'asset-search', 'machine-search', 'machine-code', 'material-code', 'material-search', 'material-note', 'material-admin-search',
  'sticker-recipient', 'sticker-address', 'sticker-city', 'sticker-email', 'material-file',
];

/** Ends the previous sign-in's inventory work and resets the inventory's forms. */
export function resetInventorySession(c: Controller): void {
  const work = c.hooks.interfaceState();
  work.inventorySession += 1;
  work.materialRetry = null;
  work.materialBusy = false;
  work.assetEditing = null;
  c.hooks.machineMode(false);
  for (const panel of ['asset-form', 'asset-qr']) {
    const element = c.el(panel);
    if (element) element.hidden = true;
  }
  c.el('asset-new')?.setAttribute('aria-expanded', 'false');
  for (const name of CLEARED) {
    const input = field(c, name);
    if (input) input.value = '';
  }
  const submit = field<HTMLButtonElement>(c, 'material-submit');
  if (submit) submit.disabled = false;
  const set = (name: string, value: string) => {
    const input = field<HTMLInputElement | HTMLSelectElement>(c, name);
    if (input) input.value = value;
  };
  set('material-qty', '1');
  set('asset-filter', 'all');
  set('material-admin-filter', 'open');
  const state = inventoryOf(c);
  const machines = field(c, 'company-machines');
  if (machines) machines.checked = state?.machines !== false;
  const material = field(c, 'company-material');
  if (material) material.checked = state?.material !== false;
  renderInventoryAdmin(c);
  renderMaterialAdmin(c);
  renderStickers(c);
}

export function refreshInventory(c: Controller): void {
  c.hooks.applyModules();
  renderInventoryAdmin(c);
  renderMachines(c);
  renderMaterials(c);
  renderMaterialAdmin(c);
  renderStickers(c);
}

export const inventoryStep: ModuleStep = (c) => {
  const operations: InventoryOperations = {
    resetInventorySession: () => resetInventorySession(c),
    refreshInventory: () => refreshInventory(c),
    renderMachines: () => renderMachines(c),
    renderMaterials: () => renderMaterials(c),
    renderInventoryAccess: () => renderInventoryAccess(c),
    renderInventoryAdmin: () => renderInventoryAdmin(c),
    renderMaterialAdmin: () => renderMaterialAdmin(c),
    renderStickers: () => renderStickers(c),
    openAsset: (id = null) => openAsset(c, id),
    cancelAsset: () => cancelAsset(c),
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
  Object.assign(c.hooks, operations);
  // The connected wiring draws the permission list before its own sign-in; draw it for the signed-in admin.
  c.hooks.afterSignIn.push(() => renderInventoryAccess(c));
};
