/*
 * Decides which views, administration groups and payroll controls a user gets, and applies that to
 * the page. gateInputs gathers the current controller state, and paidModule, documentsLevel,
 * moduleAllowed and gate compute from it without touching the page. createGating rebuilds those
 * inputs for each decision, so a changed ledger or server state shows at the next applyModules. A
 * switch saved online runs from setOnlineFeature through refreshOnlineFeatures, which reloads the
 * stores before it redraws. gatingStep puts the operations on c.hooks, which must happen before
 * mountModuleSwitches draws its list through them.
 */
import type { Actor, Profile } from '../core/ledger';
import { canOpenView, isAdmin, moduleCatalog } from '../core/rules';
import { documentLevel, type DocumentsState, type InventoryState } from '../modules/moduleStates';
import type { Controller } from './controller/context';
import type { StartStep } from './controller/startPrototype';
import type { FeatureState } from '../core/frame';
import { stripTokenMarks } from '../language/tokens';

/**
 * time, holidays and teamhours depend on their switch alone; the other five also need a store
 * online.
 */
export type ModuleId = 'time' | 'holidays' | 'teamhours' | 'documents' | 'payroll' | 'machines' | 'material' | 'rewards';

/** Everything the gate decides from, gathered once so the decision stays a pure function. */
export interface GateInputs {
  /**
   * Chooses the rule set. When false, features and available are ignored and member permissions
   * come from profile; when true, they come from inventory.members if there is an actor.
   */
  online: boolean;
  actor: Actor | null;
  /**
   * Only an explicit false takes a permission away, so a null profile leaves both machines and
   * orders allowed.
   */
  profile: Pick<Profile, 'machinesEnabled' | 'ordersEnabled'> | null;
  /** Connected mode: the company's switches and which module stores the backend offers. */
  features?: Record<string, boolean>;
  /**
   * A missing entry counts as a store that does not exist, because the check compares with true.
   */
  available?: Partial<Record<'documents' | 'payroll' | 'inventory' | 'rewards', boolean>>;
  /**
   * The top-level machines and material values are company switches, while members holds
   * permissions by email. Both refuse only on an explicit false.
   */
  inventory?: Partial<InventoryState> & { members?: Record<string, { machines?: boolean; material?: boolean }> };
  rewardsEnabled: boolean;
  payrollEnabled: boolean;
  documents?: Partial<DocumentsState>;
}

/**
 * gate filters this list, so its order is the order of the returned nav.
 */
const NAV_VIEWS = ['capture', 'overview', 'machines', 'purchases'] as const;
/**
 * Online, a view missing here is refused at once; locally an unknown name goes on to canOpenView.
 * A new view has to be added here to open online.
 */
const VIEW_NAMES = ['capture', 'entry', 'overview', 'project', 'documents', 'machines', 'purchases', 'rewards'];

/** A company module is available: locally always; online its switch is on and, for store modules, its store exists. */
export function paidModule(inputs: GateInputs, id: ModuleId): boolean {
  if (!inputs.online) return true;
  // A module id missing from features counts as off, unlike the member permissions, where a
  // missing value counts as on.
  const on = inputs.features?.[id] === true;
  const store = { documents: 'documents', payroll: 'payroll', machines: 'inventory', material: 'inventory', rewards: 'rewards' } as const;
  // Undefined for a module without a store, which lets the next line skip the store check.
  const needs = store[id as keyof typeof store];
  // With machines on and inventory false the answer is false; with teamhours on and no stores at
  // all it is true.
  return on && (!needs || inputs.available?.[needs] === true);
}

/** Documents access level 0–3 of the signed-in user. */
export function documentsLevel(inputs: GateInputs): number {
  const { actor, documents } = inputs;
  // Level 0 covers a missing or disabled actor, an unavailable module and a documents state that
  // is not enabled. The last condition applies locally too, where paidModule always says true.
  if (!actor || !actor.enabled || !paidModule(inputs, 'documents') || !documents?.enabled) return 0;
  const email = actor.email;
  // An administrator gets 3 whatever the members list says; for others the level comes from their
  // own entry, which may be undefined.
  return isAdmin(actor) ? 3 : documentLevel(documents.members?.[email]);
}

/**
 * The checks before the end can only refuse. A view that passes them still needs canOpenView to
 * agree, which receives the actor, the company switches and the member permissions.
 */
export function moduleAllowed(inputs: GateInputs, view: string): boolean {
  if (inputs.online) {
    const f = inputs.features ?? {};
    if (view === 'entry' && f.time !== true) return false;
    // The overview serves two modules, so it closes only when both are off: time off with holidays
    // on keeps it open.
    if (view === 'overview' && f.time !== true && f.holidays !== true) return false;
    if (!VIEW_NAMES.includes(view)) return false;
  }
  if (view === 'machines' && !paidModule(inputs, 'machines')) return false;
  // The view name and the module id differ here: purchases belongs to material.
  if (view === 'purchases' && !paidModule(inputs, 'material')) return false;
  if (view === 'documents' && !paidModule(inputs, 'documents')) return false;
  if (view === 'rewards' && !paidModule(inputs, 'rewards')) return false;
  let memberMachines = inputs.profile?.machinesEnabled !== false;
  let memberMaterial = inputs.profile?.ordersEnabled !== false;
  // Online the member list replaces the profile flags. A worker whose entry says machines: false
  // loses machines, a worker without an entry keeps it, and an administrator passes either way.
  // Without an actor the profile values stay in place.
  if (inputs.online && inputs.actor) {
    const permission = inputs.inventory?.members?.[inputs.actor.email];
    const adminActor = isAdmin(inputs.actor);
    memberMachines = adminActor || permission?.machines !== false;
    memberMaterial = adminActor || permission?.material !== false;
  }
  // The documents flag is worked out only for the documents view and is false for any other.
  return canOpenView(inputs.actor, view, {
    machines: inputs.inventory?.machines !== false,
    material: inputs.inventory?.material !== false,
    rewards: inputs.rewardsEnabled,
    memberMachines,
    memberMaterial,
    documents: view === 'documents' && documentsLevel(inputs) > 0,
  });
}

export interface GateResult {
  nav: string[];
  /**
   * The keys are the element names that applyModules looks up, so a renamed key leaves its element
   * untouched.
   */
  groups: Record<string, boolean>;
  payroll: boolean;
}

/** What the page shows under the gate: the visible view buttons, administration groups and pay entry points. */
export function gate(inputs: GateInputs): GateResult {
  const adminActor = isAdmin(inputs.actor);
  const has = (id: ModuleId) => paidModule(inputs, id);
  // The inventory group needs either machines or material, while the material group also needs the
  // company's material switch. A local administrator with material: false therefore sees the first
  // but not the second. The payroll flag does not depend on the role, since it also governs a
  // worker's own pay entry.
  return {
    nav: NAV_VIEWS.filter((view) => moduleAllowed(inputs, view)),
    groups: {
      'admin-group-documents': adminActor && has('documents'),
      'admin-group-rewards': adminActor && has('rewards'),
      'admin-group-pay': adminActor && has('payroll'),
      'pay-admin-button': adminActor && has('payroll'),
      'admin-group-inventory': adminActor && (has('machines') || has('material')),
      'admin-group-material': adminActor && has('material') && inputs.inventory?.material !== false,
    },
    payroll: has('payroll') && inputs.payrollEnabled,
  };
}

export function gateInputs(c: Controller): GateInputs {
  const actor = c.member();
  const server = c.server;
  const rewards = c.ledger.rewards as { config?: { enabled?: boolean } | null } | undefined;
  // The defaults differ: rewards count as enabled only on an explicit true, payroll unless it is
  // explicitly false. Without a server, available stays undefined.
  return {
    online: c.online,
    actor,
    profile: actor ? c.profile(actor.email) : null,
    features: server?.features?.modules,
    available: server
      ? {
          documents: server.documentsAvailable === true,
          payroll: server.payrollAvailable === true,
          inventory: server.inventoryAvailable === true,
          rewards: server.rewardsAvailable === true,
        }
      : undefined,
    inventory: c.ledger.inventory as GateInputs['inventory'],
    rewardsEnabled: rewards?.config?.enabled === true,
    payrollEnabled: c.ledger.payrollEnabled !== false,
    documents: c.ledger.documents as Partial<DocumentsState> | undefined,
  };
}

/**
 * These classes mark a module as off, so they are set when its switch is anything but true.
 */
const ROOT_CLASSES: Array<[string, ModuleId]> = [
  ['feature-time-off', 'time'],
  ['feature-holidays-off', 'holidays'],
  ['feature-teamhours-off', 'teamhours'],
];

/** What module gating offers the rest of the interface. */
export interface GatingOperations {
  moduleAllowed(view: string): boolean;
  paidModule(id: ModuleId): boolean;
  applyModules(): void;
  applyPayrollModule(): void;
  setProfileDisplay(): void;
  refreshOnlineFeatures(): Promise<void>;
  setOnlineFeature(id: string, enabled: boolean): Promise<void>;
  renderOnlineFeatures(): void;
}

export function createGating(c: Controller): GatingOperations {
  // A function and not a stored value, because actor, ledger and server features change while the
  // page is open.
  const inputs = () => gateInputs(c);

  const applyOnlineFeatureVisibility = () => {
    // Local mode keeps its own payrollEnabled value; going on would overwrite it with false for
    // lack of server switches.
    if (!c.online) return;
    const modules = c.server?.features?.modules ?? {};
    for (const [name, id] of ROOT_CLASSES) c.root.classList.toggle(name, modules[id] !== true);
    // gateInputs reads this ledger value back as payrollEnabled, so the switch has to be copied
    // before the payroll flag is computed.
    c.ledger.payrollEnabled = modules.payroll === true;
    const toggle = c.el<HTMLInputElement>('pay-module-enabled');
    if (toggle) toggle.checked = modules.payroll === true;
  };

  const applyPayrollModule = () => {
    const on = gate(inputs()).payroll;
    for (const name of ['pay-mine-button', 'pay-module-content']) {
      const element = c.el(name);
      if (element) element.hidden = !on;
    }
    // Hiding the button alone would leave an opened panel and its payslips on the page, so the
    // panel is closed and emptied. Switching payroll on again does not reopen it.
    if (!on) {
      const panel = c.el('pay-mine');
      if (panel) panel.hidden = true;
      c.el('pay-mine-list')?.replaceChildren();
      c.el('pay-year-summary')?.replaceChildren();
      c.el('pay-mine-button')?.setAttribute('aria-expanded', 'false');
    }
  };

  const applyModules = () => {
    // Has to come first: it updates the ledger value that applyPayrollModule and gate read next.
    applyOnlineFeatureVisibility();
    applyPayrollModule();
    const result = gate(inputs());
    for (const [name, shown] of Object.entries(result.groups)) {
      if (name === 'pay-admin-button') continue;
      const element = c.el(name);
      if (!element) continue;
      element.hidden = !shown;
      // Closes a hidden group so that it does not come back already unfolded.
      if (!shown && element instanceof HTMLDetailsElement) element.open = false;
    }
    const payAdmin = c.el('pay-admin-button');
    if (payAdmin) payAdmin.hidden = !result.groups['pay-admin-button'];
    c.hooks.syncProfileShortcuts?.();
    const nav = c.el('bottom-nav');
    let shown = 0;
    for (const button of nav?.querySelectorAll<HTMLElement>('[data-view]') ?? []) {
      // A button with an empty data-view matches no view and is hidden.
      const visible = result.nav.includes(button.dataset.view ?? '');
      button.hidden = !visible;
      if (visible) shown++;
    }
    // Three visible buttons give repeat(3, 1fr). The minimum of 1 avoids repeat(0, 1fr), which is
    // invalid CSS.
    if (nav) nav.style.gridTemplateColumns = `repeat(${Math.max(shown, 1)}, 1fr)`;
    const view = c.hooks.currentView?.() ?? 'capture';
    // The view on display may just have lost its permission, so the user is moved to capture.
    if (!moduleAllowed(inputs(), view)) c.hooks.showView?.('capture');
  };

  const setProfileDisplay = () => {
    const account = c.currentAccount;
    if (!account) return;
    const p = c.profile(account.email);
    const set = (name: string, text: string) => {
      const element = c.el(name);
      if (element) element.textContent = text;
    };
    const name = stripTokenMarks(p.name);
    set('profile', `◉ ${name}`);
    set('profile-name', name);
    set('profile-company', stripTokenMarks(p.company));
    // Noon without a zone is read as local time. A bare date would be read as midnight UTC and
    // could show the day before in zones west of it.
    const start = p.activeFrom
      ? c.fmt(new Date(`${p.activeFrom}T12:00:00`), { day: 'numeric', month: 'long', year: 'numeric' })
      : c.T('nicht festgelegt');
    set('profile-start', `${p.active ? c.T('Konto aktiv ab ') : c.T('Konto deaktiviert · letzter Start ')}${start}`);
    // Another account can mean another role and other permissions, so the gate is applied again.
    applyModules();
  };

  const refreshOnlineFeatures = async () => {
    const server = c.server;
    // Without the payroll port there are no switches to fetch, and the stores are not reloaded
    // either.
    if (!server?.payroll) return;
    server.features = await server.payroll.features();
    // Each snapshot goes into both c.ledger and server.ledger to keep the two in step. The loads
    // run one after another, so a rejection skips the later ones and the redraw, while what was
    // stored before it stays.
    if (server.documentsAvailable && server.documents) {
      const documents = await server.documents.snapshot();
      c.ledger.documents = documents;
      server.ledger.documents = documents;
    }
    if (server.payrollAvailable && server.payroll.snapshot) {
      const payroll = await server.payroll.snapshot();
      // The payroll snapshot is merged field by field into the ledger, unlike the others, which
      // fill a single field.
      Object.assign(c.ledger, payroll);
      Object.assign(server.ledger, payroll);
    }
    if (server.inventoryAvailable && server.inventory) {
      const inventory = await server.inventory.snapshot();
      c.ledger.inventory = inventory;
      server.ledger.inventory = inventory;
      c.hooks.refreshInventory?.();
      c.hooks.renderInventoryAccess?.();
    }
    if (server.rewardsAvailable && server.rewards) {
      const rewards = await server.rewards.snapshot();
      c.ledger.rewards = rewards;
      server.ledger.rewards = rewards;
      c.hooks.loadRewardSettings?.();
      c.hooks.renderMyRewards?.();
      c.hooks.renderSummary?.();
    }
    c.hooks.renderDocSettings?.();
    c.hooks.renderOrders?.();
    // Runs after the payroll merge and sets c.ledger.payrollEnabled from the switch again,
    // whatever the snapshot contained.
    applyModules();
    renderOnlineFeatures();
  };

  const feedback = (text: string) => {
    const line = c.el('online-module-feedback');
    if (line) line.textContent = text;
  };

  const setOnlineFeature = async (id: string, enabled: boolean) => {
    try {
      // The server checks the right too; the page refuses early for a clear message.
      if (!c.admin()) throw new Error(c.T('Nur Administratoren können Module schalten.'));
      await c.remoteRun(async () => {
        const server = c.server!;
        // Before any features are loaded, both version numbers start at 0.
        const current: FeatureState = server.features ?? { version: 0, documentVersion: 0, modules: {} };
        // Keeps the returned state at once, so the next change sends the new version numbers and
        // not the old ones.
        server.features = await server.payroll!.setFeature(id, enabled, current.version, current.documentVersion);
        try {
          await refreshOnlineFeatures();
        } catch (error) {
          // The switch is saved; show it with the new features and report the failed reload.
          applyModules();
          renderOnlineFeatures();
          // Passed on so that remoteRun learns of the failed reload.
          throw error;
        }
      }, false);
      feedback(c.T('Einstellung gespeichert. Vorhandene Daten bleiben erhalten.'));
    } catch (error) {
      feedback(error instanceof Error ? error.message : String(error));
    }
  };

  const renderOnlineFeatures = () => {
    const list = c.el('online-module-list');
    if (!list || !c.online) return;
    // Rebuilds the list from the stored state, so repeated calls add no duplicate rows, and a
    // toggle moved but not saved falls back.
    list.replaceChildren();
    const server = c.server!;
    const storeAvailable: Record<string, boolean | undefined> = {
      documents: server.documentsAvailable,
      payroll: server.payrollAvailable,
      machines: server.inventoryAvailable,
      material: server.inventoryAvailable,
      rewards: server.rewardsAvailable,
    };
    for (const { id, name } of moduleCatalog) {
      const row = c.document.createElement('div');
      row.className = 'online-module-row';
      const label = c.document.createElement('label');
      const toggle = c.document.createElement('input');
      toggle.type = 'checkbox';
      toggle.setAttribute('role', 'switch');
      toggle.checked = server.features?.modules[id] === true;
      toggle.setAttribute('aria-checked', String(toggle.checked));
      toggle.addEventListener('change', () => toggle.setAttribute('aria-checked', String(toggle.checked)));
      toggle.setAttribute('aria-label', c.T(name));
      label.append(toggle, c.document.createTextNode(` ${c.T(name)}`));
      const save = c.document.createElement('button');
      save.type = 'button';
      save.textContent = c.T('Speichern');
      // Moving the toggle saves nothing; its position is read when this button is clicked.
      save.addEventListener('click', () => void setOnlineFeature(id, toggle.checked));
      row.append(label, save);
      // Modules without a store, such as time, are not in the map and get no hint. A module whose
      // store is missing gets one but can still be switched.
      if (id in storeAvailable && storeAvailable[id] !== true) {
        const hint = c.document.createElement('p');
        hint.className = 'hint';
        hint.textContent = c.T('Online-Anbindung folgt. Deine Einstellung wird vorgemerkt.');
        row.append(hint);
      }
      list.append(row);
    }
  };

  return {
    moduleAllowed: (view) => moduleAllowed(inputs(), view),
    paidModule: (id) => paidModule(inputs(), id),
    applyModules,
    applyPayrollModule,
    setProfileDisplay,
    refreshOnlineFeatures,
    setOnlineFeature,
    renderOnlineFeatures,
  };
}

/**
 * The module switch panel of connected mode: heading, text, the switch list, an update
 * button and the status line. The online wiring mounts it when the feature state exists.
 */
export function mountModuleSwitches(c: Controller, host: HTMLElement): () => void {
  const doc = c.document;
  const section = doc.createElement('section');
  section.className = 'module-settings';
  const heading = doc.createElement('h3');
  heading.textContent = c.T('Module ein- und ausschalten');
  const text = doc.createElement('p');
  text.className = 'hint';
  text.textContent = c.T(
    'Wähle, welche Funktionen deine Firma nutzt. Ausschalten blendet das Modul aus; gespeicherte Daten bleiben erhalten. Preise und Vertragsbuchungen werden dadurch nicht geändert.',
  );
  const list = doc.createElement('div');
  list.id = 'zeit-online-module-list';
  const refresh = doc.createElement('button');
  refresh.type = 'button';
  refresh.textContent = c.T('Module aktualisieren');
  const feedback = doc.createElement('p');
  feedback.id = 'zeit-online-module-feedback';
  feedback.className = 'status';
  feedback.setAttribute('role', 'status');
  refresh.addEventListener('click', () => {
    c.remoteRun(c.hooks.refreshOnlineFeatures, false).then(
      () => (feedback.textContent = c.T('Module aktualisiert.')),
      (error: Error) => (feedback.textContent = error.message),
    );
  });
  section.append(heading, text, list, refresh, feedback);
  host.append(section);
  // renderOnlineFeatures looks the list up and returns quietly when it finds none, hence the
  // append before this call.
  c.hooks.renderOnlineFeatures();
  return () => section.remove();
}

export const gatingStep: StartStep = (c) => {
  const gating = createGating(c);
  // Other code reaches these operations through c.hooks, as the module panel does for its refresh.
  Object.assign(c.hooks, gating);
  // "Konto aktiv ab …" carries a date in the interface locale.
  c.hooks.afterLanguage.push(() => {
    // Without an account there is no start date to write again in the new language.
    if (c.currentAccount) gating.setProfileDisplay();
  });
};
