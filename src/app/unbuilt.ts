// What the page offers but nobody provides yet: each operation of the neighbours' services,
// the area it belongs to, the controls it makes unavailable and the note they show. When a
// feature lands, it provides its operations and their entries leave this list.
import type { NeighbourServices } from '../core/frame';
import type { StartStep } from './controller/operations';
import { controlBindings, markUnavailable, provided } from './controller/controls';

export interface Unbuilt {
  /** The area as the README names it. */
  area: string;
  /** The controls that stay disabled while the operation is not built. */
  controls: readonly string[];
  note: string;
}

const NOTES = {
  team: 'Die Teamverwaltung ist noch nicht verfügbar.',
  registration: 'Registrierungen sind noch nicht verfügbar.',
  leave: 'Ferienanträge sind noch nicht verfügbar.',
  peers: 'Mitarbeiterstunden sind noch nicht verfügbar.',
  profile: 'Die Kontobearbeitung ist noch nicht verfügbar.',
  inventory: 'Geräte und Material sind noch nicht verfügbar.',
  documents: 'Auftragsunterlagen sind noch nicht verfügbar.',
  project: 'Die Projektübersicht ist noch nicht verfügbar.',
} as const;

const entry = (area: string, note: string, controls: readonly string[] = []): Unbuilt => ({ area, controls, note });

/** Every operation of the neighbours' services that no start step provides yet. */
export const UNBUILT: Readonly<Record<keyof NeighbourServices, Unbuilt>> = {
  resetInventorySession: entry('Company modules: inventory', NOTES.inventory),
  refreshInventory: entry('Company modules: inventory', NOTES.inventory),
  renderMachines: entry('Company modules: inventory', NOTES.inventory, ['machine-out', 'machine-in', 'bottom-nav/machines']),
  renderMaterials: entry('Company modules: inventory', NOTES.inventory, ['bottom-nav/purchases']),
  renderInventoryAccess: entry('Company modules: inventory', NOTES.inventory),
  docReset: entry('Company modules: order documents', NOTES.documents),
  invalidateDocumentWork: entry('Company modules: order documents', NOTES.documents),
  renderDocSettings: entry('Company modules: order documents', NOTES.documents),
  docBase: entry('Company modules: order documents', NOTES.documents),
  docOpen: entry('Company modules: order documents', NOTES.documents),
  openProjectDashboard: entry('Company modules: project dashboard', NOTES.project),
  forgetProjectDashboard: entry('Company modules: project dashboard', NOTES.project),
  clearProjectReturn: entry('Company modules: project dashboard', NOTES.project),
};

/**
 * Controls of the page template that no start step wires yet, by the area that will wire them;
 * the end of the start disables them too. Form fields are named only where they stand alone.
 */
export const UNWIRED: readonly Unbuilt[] = [
  entry('Company modules: order documents', NOTES.documents, [
    'doc-shortcut', 'doc-admin-open', 'doc-settings', 'doc-back', 'doc-bottom-back', 'doc-up', 'doc-site', 'doc-search',
    'doc-photo', 'doc-upload-open', 'doc-upload', 'doc-upload-cancel', 'doc-folder-open', 'doc-folder-form', 'doc-folder-cancel',
    'doc-move-site', 'doc-move-target', 'doc-move-save', 'doc-move-cancel', 'doc-preview-close',
  ]),
  entry('Company modules: project dashboard', NOTES.project, ['project-back']),
  entry('Company modules: inventory', NOTES.inventory, [
    'machine-scan', 'machine-search', 'machine-site', 'material-scan', 'material-request', 'material-admin-search',
    'material-admin-filter', 'asset-new', 'asset-form', 'asset-cancel', 'asset-search', 'asset-filter', 'sticker-form',
    'company-machines', 'company-material', 'company-modules-save',
  ]),
];

const isUnbuilt = (operation: string): operation is keyof NeighbourServices => Object.hasOwn(UNBUILT, operation);

/**
 * The last step of the start: every bound control whose handler needs an absent operation is
 * shown as unavailable. An absent operation that is not listed here is a fault the control
 * test reports; it is marked all the same rather than left doing nothing.
 */
export const unbuiltControls: StartStep = (c) => {
  for (const binding of controlBindings(c)) {
    const missing = binding.operations.find((operation) => !provided(c, operation));
    if (!missing) continue;
    const note = isUnbuilt(missing) ? UNBUILT[missing].note : 'Noch nicht verfügbar.';
    markUnavailable(binding.element, missing, note);
  }
  for (const { area, controls, note } of UNWIRED) {
    for (const name of controls) {
      const element = c.el(name);
      if (element) markUnavailable(element, area, note);
    }
  }
};

const names = (controls: readonly string[]) => (controls.length ? controls.map((name) => `\`${name}\``).join(', ') : '–');

/**
 * Both lists as Markdown tables, in the order above: the operations, then the controls nobody wires.
 * `npm run unbuilt` prints them and the README holds them.
 */
export function unbuiltTable(operations: Readonly<Record<string, Unbuilt>> = UNBUILT, unwired: readonly Unbuilt[] = UNWIRED): string[] {
  const lines: string[] = [];
  const rows = Object.entries(operations).map(([operation, { area, controls, note }]) => `| ${area} | \`${operation}\` | ${names(controls)} | ${note} |`);
  if (rows.length) lines.push('| area | operation | unavailable controls | note |', '|---|---|---|---|', ...rows);
  if (unwired.length) {
    if (lines.length) lines.push('');
    lines.push('| area | controls no start step wires yet | note |', '|---|---|---|', ...unwired.map(({ area, controls, note }) => `| ${area} | ${names(controls)} | ${note} |`));
  }
  return lines.length ? lines : ['Every operation and control of the page is built.'];
}
