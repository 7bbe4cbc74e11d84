// The inventory's part of the start: its operations, the reset at each sign-in and the full redraw.
// The screens' code arrives the first time one of them is drawn or used (see inventoryScreens).
import { lazyModule } from '../lazyModule';
import type { ModuleStep } from '../moduleHost';
import type { InventoryLazyOperations, InventoryOperations } from './inventoryOperations';
import { field, inventoryOf, materialAdminOn, type Controller } from './inventoryHost';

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
  c.hooks.renderInventoryAdmin();
  c.hooks.renderMaterialAdmin();
  c.hooks.renderStickers();
}

export function refreshInventory(c: Controller): void {
  c.hooks.applyModules();
  c.hooks.renderInventoryAdmin();
  c.hooks.renderMachines();
  c.hooks.renderMaterials();
  c.hooks.renderMaterialAdmin();
  c.hooks.renderStickers();
}

/** Empties a member's list of a view the user may not use, as its drawing does, without the code. */
function clearList(c: Controller, id: string): void {
  c.el(id)?.replaceChildren();
}

/** Whether a member's view is hidden: before the code is there its list waits, as opening the view draws it. */
const viewHidden = (c: Controller, view: string) => c.document.querySelector<HTMLElement>(`[data-page="${view}"]`)?.hidden !== false;

export const inventoryStep: ModuleStep = (c) => {
  const screens = lazyModule<keyof InventoryLazyOperations>(c, () => import('./inventoryScreens').then((view) => view.inventoryScreens), [
    'machine-list',
    'material-mine',
    'asset-list',
    'material-admin-list',
  ]);
  const later = (call: () => void) => void screens.run(call);
  // The stand-ins draw nothing where the screens would draw nothing (see their first lines).
  const operations: InventoryOperations = {
    resetInventorySession: () => resetInventorySession(c),
    refreshInventory: () => refreshInventory(c),
    renderMachines: () => {
      if (!c.hooks.inventoryAllowed('machine')) return clearList(c, 'machine-list');
      if (!viewHidden(c, 'machines')) later(() => c.hooks.renderMachines());
    },
    renderMaterials: () => {
      if (!c.hooks.inventoryAllowed('material')) return clearList(c, 'material-mine');
      if (!viewHidden(c, 'purchases')) later(() => c.hooks.renderMaterials());
    },
    renderInventoryAccess: () => {
      if (c.online && c.admin()) later(() => c.hooks.renderInventoryAccess());
    },
    renderInventoryAdmin: () => {
      const materialGroup = c.el('admin-group-material');
      if (materialGroup) materialGroup.hidden = !materialAdminOn(c);
      if (c.admin()) later(() => c.hooks.renderInventoryAdmin());
    },
    renderMaterialAdmin: () => {
      const group = c.el('admin-group-material');
      const on = materialAdminOn(c);
      if (group) group.hidden = !on;
      if (on) later(() => c.hooks.renderMaterialAdmin());
    },
    renderStickers: () => {
      if (c.admin() && !c.online) later(() => c.hooks.renderStickers());
    },
    openAsset: (id = null) => later(() => c.hooks.openAsset(id)),
    cancelAsset: () => later(() => c.hooks.cancelAsset()),
    submitAsset: async () => {
      await screens.run(() => c.hooks.submitAsset());
    },
    showAssetQR: (id) => later(() => c.hooks.showAssetQR(id)),
    saveCompanyModules: async () => {
      await screens.run(() => c.hooks.saveCompanyModules());
    },
    machineLoan: async (id, returning) => {
      await screens.run(() => c.hooks.machineLoan(id, returning));
    },
    submitMaterialReport: async () => {
      await screens.run(() => c.hooks.submitMaterialReport());
    },
    addSticker: async (id) => {
      await screens.run(() => c.hooks.addSticker(id));
    },
    submitStickerOrder: async (providerEmail) => {
      await screens.run(() => c.hooks.submitStickerOrder(providerEmail));
    },
    inventoryScan: (kind, code) => later(() => c.hooks.inventoryScan(kind, code)),
    scanQrPhoto: async (prefix) => {
      await screens.run(() => c.hooks.scanQrPhoto(prefix));
    },
  };
  const { resetInventorySession: reset, refreshInventory: refresh, ...standIns } = operations;
  Object.assign(c.hooks, { resetInventorySession: reset, refreshInventory: refresh });
  screens.provide(standIns);
  // The connected wiring draws the permission list before its own sign-in; draw it for the signed-in admin.
  c.hooks.afterSignIn.push(() => c.hooks.renderInventoryAccess());
};
