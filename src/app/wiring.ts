// Interface state and the wiring of the page's fixed controls. Controls that a feature's own
// start step wires (day capture, day state, catalogues, views, sign-in) are listed in
// FIXED_CONTROLS with their owner and are not wired here a second time.
import type { Controller } from './controller/context';
import type { StartStep } from './controller/startPrototype';
import type { LedgerEntry, UserKey } from '../core/ledgerTypes';
import { canCopySharedEntry, monday } from '../core/rules';
import { runtime } from './controller/context';
import { STICKER_PROVIDER_EMAIL } from './template';
import { keepOneEntryMode, loadWorkerSettings, submitPreferences } from '../core/personalSettings';
import {
  adminSearchIds,
  assetMatch,
  completeLedger,
  filteredAdminLists,
  highestEntryId,
  localWeekdayCount,
  payrollFingerprint,
  payrollSource,
  rewardCashAvailable,
  rewardCashMonth,
  rewardCredit,
  rewardGrants,
  rewardVacationCredit,
  searchMatches,
  statusMatches,
  weekdayUnit,
  type AdminList,
} from './wiringShared';

export const stickerProviderEmail = STICKER_PROVIDER_EMAIL;

/** State of the interface that no feature module holds itself. */
export interface InterfaceState {
  peerEmail: UserKey | null;
  peerWeek: Date;
  staffEmail: UserKey | null;
  staffWeek: Date;
  staffPicked: string | null;
  serverPeersSequence: number;
  editingEmail: UserKey | null;
  receiptUrls: Map<string, string>;
  payDraft: unknown;
  payAttachment: unknown;
  payReading: boolean;
  payToken: number;
  payServerSource: unknown;
  payCheckedAt: string;
  payRefreshError: string;
  assetEditing: unknown;
  machineMine: boolean;
  materialBusy: boolean;
  inventorySession: number;
  materialRetry: unknown;
}

const states = new WeakMap<Controller, InterfaceState>();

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
      payDraft: null,
      payAttachment: null,
      payReading: false,
      payToken: 0,
      payServerSource: null,
      payCheckedAt: '',
      payRefreshError: '',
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

type Owner = 'wiring' | 'views' | 'sign-in' | 'day capture' | 'day state' | 'calendar' | 'schedule' | 'time kinds' | 'sites' | 'site report';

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
  ...adminSearchIds.flatMap((list) => {
    const owner: Owner = list === 'sites' ? 'sites' : 'wiring';
    const rows: (readonly [string, string, Owner])[] = [
      [`${list}-search`, 'input', owner],
      [`${list}-clear`, 'click', owner],
    ];
    if (filteredAdminLists.includes(list)) rows.push([`${list}-filter`, 'change', owner]);
    return rows;
  }),
  ['history-month', 'change', 'views'],
  ['history-status', 'change', 'views'],
  ['history-reset', 'click', 'views'],
];

/** Redraw hook of each searchable administrator list. */
const ADMIN_LIST_REDRAW: Record<AdminList, string> = {
  team: 'renderTeam',
  sites: 'renderAdminSites',
  registration: 'renderRegistrations',
  'leave-searchbox': 'renderLeaveAdmin',
  'pay-history': 'renderPayHistory',
  'pay-person': 'filterPayPeople',
  rewards: 'renderRewardAdmin',
};

/** Calls a feature's hook when it has landed; absent hooks do nothing. */
function call(c: Controller, name: string, ...args: unknown[]): unknown {
  const hook = c.hooks[name];
  return typeof hook === 'function' ? (hook as (...a: unknown[]) => unknown)(...args) : undefined;
}

export function textNode<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text: string, className?: string): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  element.textContent = text;
  if (className) element.className = className;
  return element;
}

export const visible = (text: string): string => runtime()?.resolve(text) ?? text;

export function clearFeedback(c: Controller): void {
  for (const name of ['feedback', 'error']) {
    const line = c.el(name);
    if (line) line.textContent = '';
  }
}

export function selectPersonalPanel(c: Controller, panel: string | null): boolean {
  return call(c, 'selectPersonalPanel', panel) === true;
}

export function sharedEntry(c: Controller, entry: LedgerEntry): boolean {
  const shares = c.ledger.hoursSharing?.[entry.user] !== false;
  return canCopySharedEntry(c.member(), c.member(entry.user), entry, shares, !!c.closedDay(entry.user, entry.date));
}

export function machineMode(c: Controller, returning: boolean): void {
  interfaceState(c).machineMine = returning;
  c.el('machine-out')?.setAttribute('aria-pressed', String(!returning));
  c.el('machine-in')?.setAttribute('aria-pressed', String(returning));
  const heading = c.el('machine-heading');
  if (heading) heading.textContent = c.T(returning ? 'Meine Geräte' : 'Geräteübersicht');
  call(c, 'renderMachines');
}

export function refreshRequestLabels(c: Controller): void {
  const company = c.member()?.companyId;
  const registrations = c.accounts.filter((a) => a.status === 'pending' && (a.companyId ?? '1111') === company).length;
  const leaves = (c.ledger.holidays ?? []).filter((record) => record.status === 'pending').length;
  const addUser = c.el('add-user');
  if (addUser) addUser.textContent = `${c.T('Registrierungsanfragen (')}${registrations})`;
  const leaveButton = c.el('leave-admin-button');
  if (leaveButton) leaveButton.textContent = `${c.T('Ferienanfragen (')}${leaves})`;
}

export function leaveDates(c: Controller, record: { from: string; to: string }): string {
  const format = (date: string) => c.fmt(new Date(`${date}T12:00:00`), { day: 'numeric', month: 'short', year: 'numeric' });
  return `${format(record.from)} – ${format(record.to)}`;
}

export function weekdayCount(c: Controller, from: string, to: string): number {
  const leaveUnits = c.server?.leaveUnits as ((user: UserKey, date: string) => number) | undefined;
  const user = c.currentAccount?.email;
  if (c.online && leaveUnits && user) return localWeekdayCount(from, to, (date) => Number(leaveUnits.call(c.server, user, date)) || 0);
  return localWeekdayCount(from, to, weekdayUnit);
}

const searchField = (c: Controller, list: string) => c.el<HTMLInputElement>(`${list}-search`);
const filterField = (c: Controller, list: string) => c.el<HTMLSelectElement>(`${list}-filter`);

export const adminMatch = (c: Controller, list: string, values: readonly unknown[]): boolean =>
  searchMatches(searchField(c, list)?.value ?? '', values);

export const adminStatus = (c: Controller, list: string, status: string): boolean => statusMatches(filterField(c, list)?.value, status);

export function adminCount(c: Controller, list: string, shown: number, total: number, label = c.T('Treffer')): void {
  const counter = c.el(`${list}-count`);
  if (counter) counter.textContent = `${shown}${c.T(' von ')}${total} ${label}`;
}

export function resetAdminSearches(c: Controller): void {
  for (const list of adminSearchIds) {
    const search = searchField(c, list);
    if (search) search.value = '';
    const counter = c.el(`${list}-count`);
    if (counter) counter.textContent = '';
    const filter = filterField(c, list);
    if (filter) filter.value = 'all';
  }
}

export function payInvalidate(c: Controller): void {
  interfaceState(c).payDraft = null;
  for (const name of ['pay-draft', 'pay-review-row', 'pay-publish']) {
    const element = c.el(name);
    if (element) element.hidden = true;
  }
  const reviewed = c.el<HTMLInputElement>('pay-reviewed');
  if (reviewed) reviewed.checked = false;
}

export function payRuleVisibility(c: Controller): void {
  const policy = c.el<HTMLSelectElement>('pay-sick-policy')?.value;
  const mode = c.el<HTMLSelectElement>('pay-mode')?.value;
  const period = c.el('pay-sick-period');
  if (period) period.hidden = policy !== 'full';
  const rate = c.el('pay-sick-rate-label');
  if (rate) rate.hidden = !(policy === 'full' && mode === 'hourly');
}

export function rewardDescription(c: Controller, reward: { type?: string; cents?: number; amountCents?: number; minutes?: number; date?: string }): string {
  const hoursOf = () => c.hours((Number(reward.minutes) || 0) / 60);
  switch (reward.type) {
    case 'money':
      return c.money(Number(reward.cents ?? reward.amountCents) || 0) + c.T(' brutto');
    case 'vacation':
      return hoursOf() + c.T(' zusätzliche Ferien');
    case 'dayoff':
      return c.T('Freier Tag am ') + (reward.date ?? c.T('festgelegten Datum'));
    default:
      return reward.minutes ? hoursOf() + c.T(' Bonuszeit') : c.T('Anerkennung');
  }
}

interface InventoryLike {
  assets: { id: unknown; name?: unknown; number?: unknown; location?: unknown; code?: unknown }[];
  [field: string]: unknown;
}

export const inv = (c: Controller): InventoryLike => c.ledger.inventory as InventoryLike;

export const inventoryAllowed = (c: Controller, kind: 'machine' | 'material'): boolean =>
  !!c.currentAccount && call(c, 'moduleAllowed', kind === 'machine' ? 'machines' : 'purchases') === true;

export const assetById = (c: Controller, id: unknown) => inv(c).assets.find((asset) => asset.id === id);

export function inventoryButton(c: Controller, label: string, action: () => void, primary = false): HTMLButtonElement {
  const button = textNode(c.document, 'button', label, primary ? 'primary' : undefined);
  button.type = 'button';
  // The button goes with the list it is drawn into; its listener needs no cleanup entry.
  button.addEventListener('click', action);
  return button;
}

interface RewardServer {
  rewards?: { load?: () => Promise<unknown> };
  ledger?: { rewards?: unknown };
}

export async function loadOnlineRewards(c: Controller): Promise<void> {
  if (!c.online) return;
  const server = c.server as unknown as RewardServer;
  const loaded = (await server.rewards?.load?.()) as typeof c.ledger.rewards;
  if (!loaded) return;
  c.ledger.rewards = loaded;
  if (server.ledger) server.ledger.rewards = structuredClone(loaded);
}

/** Shows or hides a panel; the toggle's expanded state follows when a toggle is named. Answers whether it is shown. */
function togglePanel(c: Controller, panel: string, toggle?: string): boolean {
  const element = c.el(panel);
  if (!element) return false;
  element.hidden = !element.hidden;
  if (toggle) c.el(toggle)?.setAttribute('aria-expanded', String(!element.hidden));
  return !element.hidden;
}

/** Opens every collapsible section between an invalid field and its form, so the browser can show the field. */
function openSectionsAround(field: Element, form: Element): void {
  for (let node = field.parentElement; node && node !== form; node = node.parentElement) {
    if (node instanceof HTMLDetailsElement) node.open = true;
  }
}

/** The state stage of the start: state, ledger completion, shared functions, and the wiring of the fixed controls. */
export const wiringStep: StartStep = (c) => {
  interfaceState(c);
  completeLedger(c.ledger);
  if (c.serial === 0) c.serial = highestEntryId(c.entries);

  Object.assign(c.hooks, {
    interfaceState: () => interfaceState(c),
    textNode: (tag: keyof HTMLElementTagNameMap, text: string, className?: string) => textNode(c.document, tag, text, className),
    visible,
    sharedEntry: (entry: LedgerEntry) => sharedEntry(c, entry),
    machineMode: (returning: boolean) => machineMode(c, returning),
    refreshRequestLabels: () => refreshRequestLabels(c),
    leaveDates: (record: { from: string; to: string }) => leaveDates(c, record),
    weekdayCount: (from: string, to: string) => weekdayCount(c, from, to),
    adminMatch: (list: string, values: readonly unknown[]) => adminMatch(c, list, values),
    adminStatus: (list: string, status: string) => adminStatus(c, list, status),
    adminCount: (list: string, shown: number, total: number, label?: string) => adminCount(c, list, shown, total, label),
    resetAdminSearches: () => resetAdminSearches(c),
    payrollMember: (email: string) => c.allAccounts().some((a) => a.email === email),
    payrollSource: (email: string, month: string) => payrollSource(c.entries, (u, d) => !!c.closedDay(u, d), email, month),
    payrollFingerprint: (email: string, month: string) => payrollFingerprint(payrollSource(c.entries, (u, d) => !!c.closedDay(u, d), email, month)),
    payInvalidate: () => payInvalidate(c),
    payRuleVisibility: () => payRuleVisibility(c),
    rewardGrants: (email: string, type: string) => rewardGrants(c.ledger, email, type),
    rewardCredit: (email: string) => rewardCredit(c.ledger, email),
    rewardVacationCredit: (email: string) => rewardVacationCredit(c.ledger, email),
    rewardDescription: (reward: Parameters<typeof rewardDescription>[1]) => rewardDescription(c, reward),
    rewardCashMonth: (id: unknown) => rewardCashMonth(c.ledger, id),
    rewardCashAvailable: (email: string, month: string) => rewardCashAvailable(c.ledger, email, month),
    loadOnlineRewards: () => loadOnlineRewards(c),
    inv: () => inv(c),
    inventoryAllowed: (kind: 'machine' | 'material') => inventoryAllowed(c, kind),
    assetById: (id: unknown) => assetById(c, id),
    assetMatch,
    inventoryButton: (label: string, action: () => void, primary?: boolean) => inventoryButton(c, label, action, primary),
  });
  c.hooks.clearFeedback ??= () => clearFeedback(c);

  const on = (name: string, type: string, handler: (event: Event) => void, options?: boolean) => {
    const element = c.el(name);
    if (element) c.listen(element, type, handler, options);
  };
  const submit = (name: string, handler: () => unknown) =>
    on(name, 'submit', (event) => {
      event.preventDefault();
      void handler();
    });
  const adminOnly = (handler: () => void) => () => {
    if (c.admin()) handler();
  };

  on('add-user', 'click', adminOnly(() => {
    togglePanel(c, 'request-panel', 'add-user');
    call(c, 'renderRegistrations');
  }));
  on('login-password', 'keydown', (event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    c.el('login-submit')?.click();
  });
  on('machine-out', 'click', () => machineMode(c, false));
  on('machine-in', 'click', () => machineMode(c, true));
  on('pref-hours', 'change', () => keepOneEntryMode(c, 'hours'));
  on('pref-range', 'change', () => keepOneEntryMode(c, 'range'));
  on('settings-button', 'click', () => {
    if (selectPersonalPanel(c, 'settings-panel')) loadWorkerSettings(c);
  });
  on('peers-button', 'click', () => {
    if (!selectPersonalPanel(c, 'peers-panel')) return;
    interfaceState(c).peerEmail = null;
    call(c, 'renderPeers');
  });
  on('peers-search', 'input', () => call(c, 'renderPeers'));
  on('peers-date', 'change', () => call(c, 'renderPeers'));
  submit('entry-preference-form', () => submitPreferences(c));
  on('edit-self', 'click', () => call(c, 'editProfile', c.currentAccount?.email));
  submit('profile-edit', () => call(c, 'submitProfileEdit'));
  on('team-button', 'click', adminOnly(() => {
    togglePanel(c, 'team-panel', 'team-button');
    call(c, 'renderTeam');
  }));
  on('register-toggle', 'click', () => togglePanel(c, 'register-form', 'register-toggle'));
  submit('register-form', () => call(c, 'submitRegistration'));
  on('leave-toggle', 'click', () => togglePanel(c, 'leave-form', 'leave-toggle'));
  submit('leave-form', () => call(c, 'submitLeaveRequest'));
  on('leave-admin-button', 'click', adminOnly(() => {
    togglePanel(c, 'leave-admin-panel', 'leave-admin-button');
    call(c, 'renderLeaveAdmin');
  }));

  submit('pay-module-form', () => call(c, 'submitPayrollModule'));
  on('pay-mine-button', 'click', () => {
    if (!c.currentAccount || call(c, 'paidModule', 'payroll') === false || c.ledger.payrollEnabled === false) return;
    if (selectPersonalPanel(c, 'pay-mine')) call(c, 'renderMyPay');
  });
  on('pay-year', 'change', () => call(c, 'renderMyPay'));
  on('pay-admin-button', 'click', () => call(c, 'togglePayrollAdmin'));
  const payPick = async () => {
    call(c, 'payReset');
    call(c, 'payLoadRules');
    call(c, 'renderPayHistory');
    await call(c, 'payRefreshMonth');
  };
  on('pay-user', 'change', () => void payPick());
  on('pay-month', 'change', () => void payPick());
  const payForm = c.el('pay-form');
  on('pay-form', 'invalid', (event) => {
    if (payForm && event.target instanceof Element) openSectionsAround(event.target, payForm);
  }, true);
  // The payroll module provides both; the wiring's own versions stand in until it is started.
  on('pay-form', 'input', () => {
    call(c, 'payInvalidate');
    call(c, 'payRuleVisibility');
  });
  on('pay-file', 'change', () => call(c, 'choosePayAttachment'));
  submit('pay-form', () => call(c, 'calculatePayDraft'));
  on('pay-publish', 'click', () => call(c, 'publishPayroll'));
  on('pay-save-rules', 'click', () => call(c, 'savePayRule'));

  on('reward-type', 'change', () => call(c, 'rewardOptions'));
  on('reward-goal', 'change', () => call(c, 'rewardOptions'));
  on('reward-enabled', 'change', () => {
    const settings = c.el('reward-settings');
    if (settings) settings.hidden = !c.el<HTMLInputElement>('reward-enabled')?.checked;
  });
  on('reward-refresh', 'click', () => void refreshRewards(c));
  submit('reward-form', () => call(c, 'submitRewardConfig'));

  for (const list of adminSearchIds) {
    // The site list's search belongs to the site management.
    if (list === 'sites') continue;
    const redraw = adminOnly(() => call(c, ADMIN_LIST_REDRAW[list]));
    on(`${list}-search`, 'input', redraw);
    on(`${list}-clear`, 'click', adminOnly(() => {
      const search = searchField(c, list);
      if (search) search.value = '';
      const filter = filterField(c, list);
      if (filter) filter.value = 'all';
      call(c, ADMIN_LIST_REDRAW[list]);
      search?.focus();
    }));
    if (filteredAdminLists.includes(list)) on(`${list}-filter`, 'change', redraw);
  }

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

async function refreshRewards(c: Controller): Promise<void> {
  if (c.online) {
    try {
      await c.remoteRun(() => loadOnlineRewards(c), false);
    } catch (error) {
      const feedback = c.el('reward-feedback');
      if (feedback) feedback.textContent = error instanceof Error && error.message ? error.message : c.T('Speichern fehlgeschlagen.');
      return;
    }
  }
  call(c, 'loadRewardSettings');
  c.hooks.renderMyRewards?.();
  c.hooks.renderSummary?.();
}
