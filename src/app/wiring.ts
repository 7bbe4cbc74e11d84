// Interface state and the wiring of the page's fixed controls. Controls that a feature's own
// start step wires (day capture, day state, catalogues, views, sign-in) are listed in
// FIXED_CONTROLS with their owner and are not wired here a second time.
import type { Controller } from './controller/context';
import { resolveText, type Resolved } from '../language';
import type { StartStep } from './controller/startPrototype';
import { bindControl, type OperationName } from './controller/controls';
import type { LedgerEntry } from '../core/ledger';
import type { TeamState } from '../team';
import type { InventoryWorkState } from '../modules';
import { canCopySharedEntry, monday } from '../core/rules';
import { STICKER_PROVIDER_EMAIL } from './template';
import { keepOneEntryMode, loadWorkerSettings, submitPreferences } from '../core/settings';
import {
  adminSearchIds,
  assetMatch,
  completeLedger,
  filteredAdminLists,
  highestEntryId,
  localWeekdayCount,
  rewardCredit,
  rewardVacationCredit,
  searchMatches,
  statusMatches,
  weekdayUnit,
  type AdminList,
} from './wiringShared';

/**
 * Passed to submitStickerOrder when the sticker form is sent.
 */
export const stickerProviderEmail = STICKER_PROVIDER_EMAIL;

/** State of the interface that no feature module holds itself: the team's, the inventory's and the receipts' addresses. */
export interface InterfaceState extends TeamState, InventoryWorkState {
  receiptUrls: Map<string, string>;
}

/**
 * Keyed by controller, so two controllers on one page or in one test run do not share state. The
 * weak key lets the state go together with its controller.
 */
const states = new WeakMap<Controller, InterfaceState>();

/**
 * Creates the state on the first call and returns the same object afterwards. Callers write to it
 * directly, so a change made through one call is seen by the next; a copy would break that.
 */
export function interfaceState(c: Controller): InterfaceState {
  let state = states.get(c);
  if (!state) {
    state = {
      peerEmail: null,
      peerWeek: monday(c.today),
      staffEmail: null,
      staffWeek: monday(c.today),
      staffPicked: null,
      serverPeersSequence: 0,
      editingEmail: null,
      receiptUrls: new Map(),
      assetEditing: null,
      machineMine: false,
      materialBusy: false,
      inventorySession: 0,
      materialRetry: null,
    };
    states.set(c, state);
  }
  return state;
}

/**
 * The step that binds a control. Rows marked 'wiring' belong to wiringStep below; the other names
 * stand for steps that bind their own controls. A row binds nothing by itself, so a new control
 * needs both the row and the binding.
 */
type Owner = 'wiring' | 'views' | 'sign-in' | 'day capture' | 'day state' | 'calendar' | 'schedule' | 'time kinds' | 'sites' | 'site report' | 'tutorial';

/**
 * Every fixed control of the page with its event and the start step that wires it.
 * Each pair is wired exactly once; the browser test checks this table against the page.
 */
export const FIXED_CONTROLS: ReadonlyArray<readonly [element: string, event: string, owner: Owner]> = [
  ['kind-toggle', 'click', 'time kinds'],
  ['kind-add', 'click', 'time kinds'],
  ['site-browser-toggle', 'click', 'sites'],
  ['site-browser-close', 'click', 'sites'],
  ['search', 'input', 'sites'],
  ['sort', 'change', 'sites'],
  ['add-user', 'click', 'wiring'],
  ['manage-sites', 'click', 'sites'],
  ['site-new', 'click', 'sites'],
  ['site-cancel', 'click', 'sites'],
  ['sites-active', 'click', 'sites'],
  ['sites-archive', 'click', 'sites'],
  ['site-form', 'submit', 'sites'],
  ['logout', 'click', 'sign-in'],
  ['prev', 'click', 'day capture'],
  ['next', 'click', 'day capture'],
  ['today', 'click', 'day capture'],
  ['calendar-collapse', 'click', 'calendar'],
  ['calendar-toggle', 'click', 'calendar'],
  ['month-prev', 'click', 'calendar'],
  ['month-next', 'click', 'calendar'],
  ['month-today', 'click', 'calendar'],
  ['profile', 'click', 'views'],
  ['login-submit', 'click', 'sign-in'],
  ['login-password', 'keydown', 'wiring'],
  ['profile-close', 'click', 'views'],
  ['machine-out', 'click', 'wiring'],
  ['machine-in', 'click', 'wiring'],
  ['owner-filter', 'change', 'sites'],
  ['area-filter', 'change', 'sites'],
  ['add-area', 'click', 'sites'],
  ['pref-hours', 'change', 'wiring'],
  ['pref-range', 'change', 'wiring'],
  ['settings-button', 'click', 'wiring'],
  ['peers-button', 'click', 'wiring'],
  ['peers-search', 'input', 'wiring'],
  ['peers-date', 'change', 'wiring'],
  ['entry-preference-form', 'submit', 'wiring'],
  ...(['enabled', 'start', 'end', 'break-on', 'break-start', 'break-end', 'lunch-on', 'lunch-start', 'lunch-end', 'override'] as const).map(
    (name) => [`schedule-${name}`, 'change', 'schedule'] as const,
  ),
  ['schedule-form', 'submit', 'schedule'],
  ['close-day', 'click', 'day state'],
  ['reopen-own', 'click', 'day state'],
  ['edit-self', 'click', 'wiring'],
  ['profile-edit', 'submit', 'wiring'],
  ['team-button', 'click', 'wiring'],
  ['register-toggle', 'click', 'wiring'],
  ['register-form', 'submit', 'wiring'],
  ['leave-toggle', 'click', 'wiring'],
  ['leave-form', 'submit', 'wiring'],
  ['leave-admin-button', 'click', 'wiring'],
  ['entry-back', 'click', 'day capture'],
  ['entry-dialog', 'cancel', 'day capture'],
  ['entry-new', 'click', 'day capture'],
  ['site-report-button', 'click', 'site report'],
  ['site-report-search', 'input', 'site report'],
  ['site-report-status', 'change', 'site report'],
  ['pay-module-form', 'submit', 'wiring'],
  ['pay-mine-button', 'click', 'wiring'],
  ['pay-year', 'change', 'wiring'],
  ['pay-admin-button', 'click', 'wiring'],
  ['pay-user', 'change', 'wiring'],
  ['pay-month', 'change', 'wiring'],
  ['pay-form', 'invalid', 'wiring'],
  ['pay-form', 'input', 'wiring'],
  ['pay-file', 'change', 'wiring'],
  ['pay-form', 'submit', 'wiring'],
  ['pay-publish', 'click', 'wiring'],
  ['pay-save-rules', 'click', 'wiring'],
  ['reward-type', 'change', 'wiring'],
  ['reward-goal', 'change', 'wiring'],
  ['reward-enabled', 'change', 'wiring'],
  ['reward-refresh', 'click', 'wiring'],
  ['reward-form', 'submit', 'wiring'],
  ['asset-new', 'click', 'wiring'],
  ['asset-cancel', 'click', 'wiring'],
  ['asset-search', 'input', 'wiring'],
  ['asset-filter', 'change', 'wiring'],
  ['asset-form', 'submit', 'wiring'],
  ['company-modules-save', 'click', 'wiring'],
  ['machine-search', 'input', 'wiring'],
  ['material-search', 'input', 'wiring'],
  ['material-request', 'submit', 'wiring'],
  ['material-admin-search', 'input', 'wiring'],
  ['material-admin-filter', 'change', 'wiring'],
  ['sticker-form', 'submit', 'wiring'],
  ['machine-scan', 'submit', 'wiring'],
  ['material-scan', 'submit', 'wiring'],
  ['machine-photo', 'change', 'wiring'],
  ['material-photo', 'change', 'wiring'],
  ...adminSearchIds.flatMap((list) => {
    // The sites list is searched by its own step, which is why wiringStep skips it in its loop;
    // the two places have to agree.
    const owner: Owner = list === 'sites' ? 'sites' : 'wiring';
    // The explicit tuple type keeps the owner checked against Owner; inferred, the rows would
    // widen to plain string arrays.
    const rows: (readonly [string, string, Owner])[] = [
      [`${list}-search`, 'input', owner],
      [`${list}-clear`, 'click', owner],
    ];
    // A list with a status filter contributes three rows, one without contributes two.
    if (filteredAdminLists.includes(list)) rows.push([`${list}-filter`, 'change', owner]);
    return rows;
  }),
  ['history-month', 'change', 'views'],
  ['history-status', 'change', 'views'],
  ['history-reset', 'click', 'views'],
  ['tour-replay', 'click', 'tutorial'],
  ['tour-next', 'click', 'tutorial'],
  ['tour-prev', 'click', 'tutorial'],
  ['tour-skip', 'click', 'tutorial'],
  ['tour', 'cancel', 'tutorial'],
];

/** Redraw operation of each searchable administrator list. */
const ADMIN_LIST_REDRAW = {
  team: 'renderTeam',
  sites: 'renderAdminSites',
  registration: 'renderRegistrations',
  'leave-searchbox': 'renderLeaveAdmin',
  'pay-history': 'renderPayHistory',
  'pay-person': 'filterPayPeople',
  rewards: 'renderRewardAdmin',
} as const satisfies Record<AdminList, OperationName>;

export function textNode<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  // textContent shows angle brackets in a name as characters instead of reading them as markup.
  element.textContent = text;
  // Without a class name the element gets no class attribute at all.
  if (className) element.className = className;
  return element;
}

export const visible = (text: string): Resolved => resolveText(text);

/**
 * Empties both message lines, so an old error does not stand beside a newer success message.
 */
export function clearFeedback(c: Controller): void {
  for (const name of ['feedback', 'error']) {
    const line = c.el(name);
    if (line) line.textContent = '';
  }
}

/**
 * The comparison with true turns a missing hook into false, so callers do not load content for a
 * panel that was not opened. False is also the answer when the click closed the panel.
 */
export function selectPersonalPanel(c: Controller, panel: string | null): boolean {
  return c.hooks.selectPersonalPanel?.(panel) === true;
}

export function sharedEntry(c: Controller, entry: LedgerEntry): boolean {
  // Sharing is on unless it was switched off explicitly: a missing table or a missing entry for
  // the user counts as shared.
  const shares = c.ledger.hoursSharing?.[entry.user] !== false;
  // The rule itself sits in canCopySharedEntry; this gathers its input: the member signed in, the
  // entry's owner, the owner's sharing choice and whether that day is closed.
  return canCopySharedEntry(c.member(), c.member(entry.user), entry, shares, !!c.closedDay(entry.user, entry.date));
}

/**
 * Switches the machine page between the overview and the member's own devices. The state is
 * written first, so the redraw at the end can read the new mode, and the two buttons take opposite
 * pressed states.
 */
export function machineMode(c: Controller, returning: boolean): void {
  interfaceState(c).machineMine = returning;
  c.el('machine-out')?.setAttribute('aria-pressed', String(!returning));
  c.el('machine-in')?.setAttribute('aria-pressed', String(returning));
  const heading = c.el('machine-heading');
  if (heading) heading.textContent = c.T(returning ? 'Meine Geräte' : 'Geräteübersicht');
  c.hooks.renderMachines?.();
}

/**
 * Writes the number of open requests into the two administrator buttons. It counts afresh from the
 * accounts and the ledger on each call, so it has to be called again after either changes.
 */
export function refreshRequestLabels(c: Controller): void {
  const company = c.member()?.companyId;
  // An account without a company is counted under '1111'. With no member signed in, company is
  // undefined, nothing matches and the count is 0.
  const registrations = c.accounts.filter((a) => a.status === 'pending' && (a.companyId ?? '1111') === company).length;
  const leaves = (c.ledger.holidays ?? []).filter((record) => record.status === 'pending').length;
  const addUser = c.el('add-user');
  // The opening bracket is part of the translated text; the number and the closing bracket are
  // added here. Three pending accounts give "Registrierungsanfragen (3)" in German.
  if (addUser) addUser.textContent = `${c.T('Registrierungsanfragen (')}${registrations})`;
  const leaveButton = c.el('leave-admin-button');
  if (leaveButton) leaveButton.textContent = `${c.T('Ferienanfragen (')}${leaves})`;
}

export function leaveDates(c: Controller, record: { from: string; to: string }): string {
  // Noon local time keeps the calendar day, which a bare date, read as UTC midnight, could lose in
  // a zone west of it.
  const format = (date: string) => c.fmt(new Date(`${date}T12:00:00`), { day: 'numeric', month: 'short', year: 'numeric' });
  return `${format(record.from)} – ${format(record.to)}`;
}

/**
 * Online, the units per day come from the server, provided it offers leaveUnits and an account is
 * signed in. In the remaining cases weekdayUnit supplies them.
 */
export function weekdayCount(c: Controller, from: string, to: string): number {
  const server = c.server;
  const user = c.currentAccount?.email;
  // A day for which the server gives no usable number counts as 0; otherwise a single NaN would
  // spoil the result.
  if (c.online && server?.leaveUnits && user) return localWeekdayCount(from, to, (date) => Number(server.leaveUnits!(user, date)) || 0);
  return localWeekdayCount(from, to, weekdayUnit);
}

/**
 * Search field, filter, clear button and counter of a list share its name as prefix: team gives
 * team-search and team-count. An element that is named differently is not found here.
 */
const searchField = (c: Controller, list: string) => c.el<HTMLInputElement>(`${list}-search`);
const filterField = (c: Controller, list: string) => c.el<HTMLSelectElement>(`${list}-filter`);

/**
 * A page without the search field behaves like an empty search.
 */
export const adminMatch = (c: Controller, list: string, values: readonly unknown[]): boolean =>
  searchMatches(searchField(c, list)?.value ?? '', values);

/**
 * For a list without a filter field the chosen value is undefined, and statusMatches decides what
 * that means.
 */
export const adminStatus = (c: Controller, list: string, status: string): boolean => statusMatches(filterField(c, list)?.value, status);

/**
 * The default label is translated at call time, so it follows the current language. Three of
 * twelve reads "3 von 12 Treffer" in German.
 */
export function adminCount(c: Controller, list: string, shown: number, total: number, label = c.T('Treffer')): void {
  const counter = c.el(`${list}-count`);
  if (counter) counter.textContent = `${shown}${c.T(' von ')}${total} ${label}`;
}

/**
 * Clears fields and counters without redrawing the lists; the caller or the next rendering has to
 * do that.
 */
export function resetAdminSearches(c: Controller): void {
  for (const list of adminSearchIds) {
    const search = searchField(c, list);
    if (search) search.value = '';
    const counter = c.el(`${list}-count`);
    if (counter) counter.textContent = '';
    const filter = filterField(c, list);
    // 'all' is the filters' neutral choice, the same value the clear buttons set.
    if (filter) filter.value = 'all';
  }
}

/** The inventory fields the wiring's shared functions read. */
interface InventoryLike {
  /**
   * The fields are unknown because nothing here checks them; code that reads one has to convert or
   * test it first.
   */
  assets: { id: unknown; name?: unknown; number?: unknown; location?: unknown; code?: unknown }[];
}

/**
 * A cast without a check at run time: the ledger needs its inventory in place before assetById
 * reads the assets.
 */
export const inv = (c: Controller): InventoryLike => c.ledger.inventory as InventoryLike;

/**
 * Stricter than the check in the views: without an account or without the hook the answer is no.
 * The kinds map to module names, machine to machines and material to purchases.
 */
export const inventoryAllowed = (c: Controller, kind: 'machine' | 'material'): boolean =>
  !!c.currentAccount && c.hooks.moduleAllowed?.(kind === 'machine' ? 'machines' : 'purchases') === true;

/**
 * Compares strictly, so the text "5" does not find an asset with the number 5. An unknown id gives
 * undefined.
 */
export const assetById = (c: Controller, id: unknown) => inv(c).assets.find((asset) => asset.id === id);

export function inventoryButton(c: Controller, label: string, action: () => void, primary = false): HTMLButtonElement {
  const button = textNode(c.document, 'button', label, primary ? 'primary' : undefined);
  // Keeps the button from submitting a form it may be drawn into, since submit is the default
  // type.
  button.type = 'button';
  // The button goes with the list it is drawn into; its listener needs no cleanup entry.
  button.addEventListener('click', action);
  return button;
}

/**
 * Replaces the rewards in the ledger with the server's. Offline, or when the server delivers
 * nothing, the present rewards stay. A failed load rejects, and refreshRewards turns that into a
 * message.
 */
export async function loadOnlineRewards(c: Controller): Promise<void> {
  if (!c.online) return;
  const server = c.server;
  const loaded = await server?.rewards?.load?.();
  if (!server || !loaded) return;
  c.ledger.rewards = loaded;
  // The server's ledger gets its own deep copy, so a later edit to the rewards in c.ledger does
  // not reach it.
  if (server.ledger) server.ledger.rewards = structuredClone(loaded);
}

/** Shows or hides a panel; the toggle's expanded state follows when a toggle is named. Answers whether it is shown. */
function togglePanel(c: Controller, panel: string, toggle?: string): boolean {
  // A missing panel answers false, the same as one that has just been closed.
  const element = c.el(panel);
  if (!element) return false;
  element.hidden = !element.hidden;
  // Runs after the flip, so it reports the new state of the panel.
  if (toggle) c.el(toggle)?.setAttribute('aria-expanded', String(!element.hidden));
  return !element.hidden;
}

/** Opens every collapsible section between an invalid field and its form, so the browser can show the field. */
function openSectionsAround(field: Element, form: Element): void {
  // Climbs from the field to the form and opens each section on the way, since one closed section
  // further out is enough to hide the field. The loop also ends at the top of the document if the
  // form is not an ancestor.
  for (let node = field.parentElement; node && node !== form; node = node.parentElement) {
    if (node instanceof HTMLDetailsElement) node.open = true;
  }
}

/** The shared functions the wiring offers the features of the interface. */
export interface WiringOperations {
  interfaceState(): InterfaceState;
  textNode<K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string): HTMLElementTagNameMap[K];
  visible(text: string): Resolved;
  /** Whether the signed-in member may copy a colleague's shared entry. */
  sharedEntry(entry: LedgerEntry): boolean;
  machineMode(returning: boolean): void;
  refreshRequestLabels(): void;
  leaveDates(record: { from: string; to: string }): string;
  /** Leave days between two dates (halves possible). */
  weekdayCount(from: string, to: string): number;
  adminMatch(list: string, values: readonly unknown[]): boolean;
  adminStatus(list: string, status: string): boolean;
  adminCount(list: string, shown: number, total: number, label?: string): void;
  resetAdminSearches(): void;
  rewardCredit(email: string): number;
  rewardVacationCredit(email: string): number;
  loadOnlineRewards(): Promise<void>;
  inv(): InventoryLike;
  inventoryAllowed(kind: 'machine' | 'material'): boolean;
  assetById(id: unknown): InventoryLike['assets'][number] | undefined;
  assetMatch: typeof assetMatch;
  inventoryButton(label: string, action: () => void, primary?: boolean): HTMLButtonElement;
}

/** The state stage of the start: state, ledger completion, shared functions, and the wiring of the fixed controls. */
export const wiringStep: StartStep = (c) => {
  // Creates the state right away, so both weeks start at the Monday of the controller's current
  // day.
  interfaceState(c);
  completeLedger(c.ledger);
  // Zero stands for a counter not yet used; it then starts at the highest id among the entries. A
  // counter already running is not set back.
  if (c.serial === 0) c.serial = highestEntryId(c.entries);

  // The same functions as above with the controller filled in, so features can call them through
  // c.hooks. The declared type makes the compiler report one that is missing.
  const operations: WiringOperations = {
    interfaceState: () => interfaceState(c),
    textNode: (tag, text, className) => textNode(c.document, tag, text, className),
    visible,
    sharedEntry: (entry: LedgerEntry) => sharedEntry(c, entry),
    machineMode: (returning: boolean) => machineMode(c, returning),
    refreshRequestLabels: () => refreshRequestLabels(c),
    leaveDates: (record: { from: string; to: string }) => leaveDates(c, record),
    weekdayCount: (from: string, to: string) => weekdayCount(c, from, to),
    adminMatch: (list: string, values: readonly unknown[]) => adminMatch(c, list, values),
    adminStatus: (list: string, status: string) => adminStatus(c, list, status),
    // An omitted label arrives as undefined, which makes adminCount use its translated default.
    adminCount: (list: string, shown: number, total: number, label?: string) => adminCount(c, list, shown, total, label),
    resetAdminSearches: () => resetAdminSearches(c),
    rewardCredit: (email: string) => rewardCredit(c.ledger, email),
    rewardVacationCredit: (email: string) => rewardVacationCredit(c.ledger, email),
    loadOnlineRewards: () => loadOnlineRewards(c),
    inv: () => inv(c),
    inventoryAllowed: (kind: 'machine' | 'material') => inventoryAllowed(c, kind),
    assetById: (id: unknown) => assetById(c, id),
    assetMatch,
    inventoryButton: (label: string, action: () => void, primary?: boolean) => inventoryButton(c, label, action, primary),
  };
  // Overwrites hooks of the same name, unlike the assignment below, which keeps a clearFeedback
  // that is already there.
  Object.assign(c.hooks, operations);
  // Day capture replaces this one with its own when it is started.
  c.hooks.clearFeedback ??= () => clearFeedback(c);

  // The operation list names what the handler needs from other features; the last start step
  // disables the control if one is absent. An empty list means the control works on its own, so
  // that check leaves it alone.
  const on = (name: string, type: string, operations: readonly OperationName[], handler: (event: Event) => void, options?: boolean) =>
    bindControl(c, name, type, operations, handler, options);
  const submit = (name: string, operations: readonly OperationName[], handler: () => unknown) =>
    on(name, 'submit', operations, (event) => {
      // Must run before the handler, in the same turn: once the event has been dispatched, the
      // browser would submit the form and reload the page.
      event.preventDefault();
      void handler();
    });
  // Asks for the role when the event fires and not when the control is bound, because the account
  // can change after the start.
  const adminOnly = (handler: () => void) => () => {
    if (c.admin()) handler();
  };

  on('add-user', 'click', ['renderRegistrations'], adminOnly(() => {
    // The panel is flipped before its list is drawn; the list is drawn on closing as well.
    togglePanel(c, 'request-panel', 'add-user');
    c.hooks.renderRegistrations?.();
  }));
  // Enter in the password field is passed on as a click on the sign-in button, so both ways run
  // the one handler the sign-in step bound. Other keys go through untouched.
  on('login-password', 'keydown', [], (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    c.el('login-submit')?.click();
  });
  on('machine-out', 'click', ['renderMachines'], () => machineMode(c, false));
  on('machine-in', 'click', ['renderMachines'], () => machineMode(c, true));
  on('pref-hours', 'change', [], () => keepOneEntryMode(c, 'hours'));
  on('pref-range', 'change', [], () => keepOneEntryMode(c, 'range'));
  on('settings-button', 'click', ['selectPersonalPanel', 'loadWorkerSettings'], () => {
    // Settings are loaded when the click opened the panel, not when it closed it.
    if (selectPersonalPanel(c, 'settings-panel')) loadWorkerSettings(c);
  });
  on('peers-button', 'click', ['selectPersonalPanel', 'renderPeers'], () => {
    if (!selectPersonalPanel(c, 'peers-panel')) return;
    // Cleared before the redraw, so the panel opens without the colleague chosen last time.
    interfaceState(c).peerEmail = null;
    c.hooks.renderPeers?.();
  });
  on('peers-search', 'input', ['renderPeers'], () => c.hooks.renderPeers?.());
  on('peers-date', 'change', ['renderPeers'], () => c.hooks.renderPeers?.());
  submit('entry-preference-form', [], () => submitPreferences(c));
  // The signed-in account's own address makes editProfile work on that account.
  on('edit-self', 'click', ['editProfile'], () => c.hooks.editProfile?.(c.currentAccount?.email));
  submit('profile-edit', ['submitProfileEdit'], () => c.hooks.submitProfileEdit?.());
  on('team-button', 'click', ['renderTeam'], adminOnly(() => {
    togglePanel(c, 'team-panel', 'team-button');
    c.hooks.renderTeam?.();
  }));
  on('register-toggle', 'click', [], () => togglePanel(c, 'register-form', 'register-toggle'));
  submit('register-form', ['submitRegistration'], () => c.hooks.submitRegistration?.());
  on('leave-toggle', 'click', [], () => togglePanel(c, 'leave-form', 'leave-toggle'));
  submit('leave-form', ['submitLeaveRequest'], () => c.hooks.submitLeaveRequest?.());
  on('leave-admin-button', 'click', ['renderLeaveAdmin'], adminOnly(() => {
    togglePanel(c, 'leave-admin-panel', 'leave-admin-button');
    c.hooks.renderLeaveAdmin?.();
  }));

  submit('pay-module-form', ['submitPayrollModule'], () => c.hooks.submitPayrollModule?.());
  on('pay-mine-button', 'click', ['paidModule', 'selectPersonalPanel', 'renderMyPay'], () => {
    // Only an explicit false blocks the panel, so a module state or payroll setting that is not
    // yet known lets the click through. Without an account nothing happens.
    if (!c.currentAccount || c.hooks.paidModule?.('payroll') === false || c.ledger.payrollEnabled === false) return;
    if (selectPersonalPanel(c, 'pay-mine')) c.hooks.renderMyPay?.();
  });
  on('pay-year', 'change', ['renderMyPay'], () => c.hooks.renderMyPay?.());
  on('pay-admin-button', 'click', ['togglePayrollAdmin'], () => c.hooks.togglePayrollAdmin?.());
  // Shared by the person and the month field, since a change of either makes the present
  // calculation obsolete. The form is reset first, then rules and history are filled in, and the
  // month is fetched last.
  const payPick = async () => {
    c.hooks.payReset?.();
    c.hooks.payLoadRules?.();
    c.hooks.renderPayHistory?.();
    await c.hooks.payRefreshMonth?.();
  };
  // Has to name the same hooks payPick calls; one left out would not be noticed as absent by the
  // last start step.
  const payPicked: readonly OperationName[] = ['payReset', 'payLoadRules', 'renderPayHistory', 'payRefreshMonth'];
  on('pay-user', 'change', payPicked, () => void payPick());
  on('pay-month', 'change', payPicked, () => void payPick());
  const payForm = c.el('pay-form');
  // The invalid event does not bubble, so the form hears it from its fields only in the capture
  // phase, which the final true asks for. Without it, a faulty field in a closed section would
  // stay out of sight.
  on('pay-form', 'invalid', [], (event) => {
    if (payForm && event.target instanceof Element) openSectionsAround(event.target, payForm);
  }, true);
  on('pay-form', 'input', ['payInvalidate', 'payRuleVisibility'], () => {
    c.hooks.payInvalidate();
    c.hooks.payRuleVisibility();
  });
  on('pay-file', 'change', ['choosePayAttachment'], () => void c.hooks.choosePayAttachment?.());
  submit('pay-form', ['calculatePayDraft'], () => c.hooks.calculatePayDraft?.());
  on('pay-publish', 'click', ['publishPayroll'], () => void c.hooks.publishPayroll?.());
  on('pay-save-rules', 'click', ['savePayRule'], () => void c.hooks.savePayRule?.());

  on('reward-type', 'change', ['rewardOptions'], () => c.hooks.rewardOptions?.());
  on('reward-goal', 'change', ['rewardOptions'], () => c.hooks.rewardOptions?.());
  on('reward-enabled', 'change', [], () => {
    const settings = c.el('reward-settings');
    // The settings stay hidden while the box is unchecked, and also when the box is not on the
    // page.
    if (settings) settings.hidden = !c.el<HTMLInputElement>('reward-enabled')?.checked;
  });
  on('reward-refresh', 'click', ['loadOnlineRewards', 'loadRewardSettings', 'renderMyRewards', 'renderSummary'], () => void refreshRewards(c));
  submit('reward-form', ['submitRewardConfig'], () => c.hooks.submitRewardConfig?.());

  on('asset-new', 'click', ['openAsset'], () => c.hooks.openAsset());
  on('asset-cancel', 'click', ['cancelAsset'], () => c.hooks.cancelAsset());
  on('asset-search', 'input', ['renderInventoryAdmin'], () => c.hooks.renderInventoryAdmin());
  on('asset-filter', 'change', ['renderInventoryAdmin'], () => c.hooks.renderInventoryAdmin());
  submit('asset-form', ['submitAsset'], () => c.hooks.submitAsset());
  on('company-modules-save', 'click', ['saveCompanyModules'], () => void c.hooks.saveCompanyModules());
  on('machine-search', 'input', ['renderMachines'], () => c.hooks.renderMachines());
  on('material-search', 'input', ['renderMaterials'], () => c.hooks.renderMaterials());
  submit('material-request', ['submitMaterialReport'], () => c.hooks.submitMaterialReport());
  on('material-admin-search', 'input', ['renderMaterialAdmin'], () => c.hooks.renderMaterialAdmin());
  on('material-admin-filter', 'change', ['renderMaterialAdmin'], () => c.hooks.renderMaterialAdmin());
  submit('sticker-form', ['submitStickerOrder'], () => c.hooks.submitStickerOrder(stickerProviderEmail));
  for (const kind of ['machine', 'material'] as const) {
    // Machine and material share one pattern of element names, such as machine-scan and
    // machine-code. A missing code field is handed on as an empty text.
    submit(`${kind}-scan`, ['inventoryScan'], () => c.hooks.inventoryScan(kind, c.el<HTMLInputElement>(`${kind}-code`)?.value ?? ''));
    on(`${kind}-photo`, 'change', ['scanQrPhoto'], () => void c.hooks.scanQrPhoto(kind));
  }

  for (const list of adminSearchIds) {
    // The site list's search belongs to the site management.
    if (list === 'sites') continue;
    const operation = ADMIN_LIST_REDRAW[list];
    // The constants belong to one pass of the loop, so each handler keeps the list and operation
    // it was made for.
    const redraw = adminOnly(() => c.hooks[operation]?.());
    on(`${list}-search`, 'input', [operation], redraw);
    on(`${list}-clear`, 'click', [operation], adminOnly(() => {
      const search = searchField(c, list);
      if (search) search.value = '';
      const filter = filterField(c, list);
      if (filter) filter.value = 'all';
      // Emptying the fields from code fires no input or change event, so the list is redrawn by
      // hand. The focus then goes to the search field, ready for the next term.
      c.hooks[operation]?.();
      search?.focus();
    }));
    if (filteredAdminLists.includes(list)) on(`${list}-filter`, 'change', [operation], redraw);
  }

  // Drops the searches and selections of the previous account. The weeks are worked out again
  // because the page may have stayed open since an earlier day.
  c.hooks.afterSignIn.push(() => {
    resetAdminSearches(c);
    const state = interfaceState(c);
    state.peerEmail = null;
    state.peerWeek = monday(c.today);
    state.staffEmail = null;
    state.staffWeek = monday(c.today);
    state.staffPicked = null;
    state.editingEmail = null;
  });
};

/**
 * Loads the rewards when online and then redraws from the ledger; offline it redraws straight away
 * from what the ledger holds.
 */
async function refreshRewards(c: Controller): Promise<void> {
  if (c.online) {
    try {
      await c.remoteRun(() => loadOnlineRewards(c), false);
    } catch (error) {
      const feedback = c.el('reward-feedback');
      // Shows the error's own message if it has one, otherwise the general text. The return below
      // skips the redraw, so the rewards shown before the failure stay on screen.
      if (feedback) feedback.textContent = error instanceof Error && error.message ? error.message : c.T('Speichern fehlgeschlagen.');
      return;
    }
  }
  c.hooks.loadRewardSettings?.();
  c.hooks.renderMyRewards?.();
  c.hooks.renderSummary?.();
}
