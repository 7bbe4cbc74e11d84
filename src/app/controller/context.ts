import type { Account, ClosedDay, Ledger, LedgerEntry, Order, Profile, Role, UserKey } from '../../core/ledgerTypes';
import { RepositoryError, createLocalData, type LocalData } from '../../core/repository';
import { demoSettings } from '../../core/demoSettings';
import { editDeadline, isAdmin, activationDateMessage, key, todayAtNoon } from '../../core/rules';
import type { Actor } from '../../core/ledgerTypes';
import { durationText, formatDate, hoursText, money } from './format';
import type { ServerPort } from './serverPort';
import { germanNormalizer } from '../textNormalizer';
import { failureMessage } from '../../data/backendErrors';
import { dayIndexCache, type DayIndexCache } from '../../core/dayStateModel';
import type { EntryDraft, EntryEditorContext } from '../../core/entryEditorModel';
import type { EntryEditorHandle } from '../../core/entryEditor';
import type { CaptureDayItem, CaptureViews } from '../../core/captureViews';

/** The translation runtime as the controller uses it (absent without language data). */
export interface LanguageRuntime {
  text(source: string): string;
  resolve(value: unknown, language?: string): string;
  set(language: string): void;
  locale(): string;
}

export const runtime = (): LanguageRuntime | undefined =>
  (globalThis as { ZeitLanguage?: LanguageRuntime }).ZeitLanguage;

import { DEMO_COMPANY_NAME } from '../template';

const DEMO_NAMES: Record<string, string> = {
  [demoSettings.builtInAdminEmail]: 'Tavik Brunsel',
  [demoSettings.demoEmployeeEmail]: 'Palmek Dorvik',
  [demoSettings.demoAdminEmail]: 'Ulmar',
};

export class BusyError extends Error {
  constructor() {
    super('Bitte den laufenden Speichervorgang abwarten.');
    this.name = 'BusyError';
  }
}

const PERSIST_TEXTS: Record<string, string> = {
  unreadable: 'Die vorhandenen Daten konnten nicht vollständig gelesen werden. Sie werden nicht überschrieben.',
  conflict: 'In einem anderen Tab wurden Daten geändert. Dieser Tab darf den neueren Stand nicht überschreiben.',
  write: 'Daten konnten nicht gespeichert werden. Bitte verfügbaren Speicher prüfen und erneut versuchen.',
};

/** Hooks that feature modules fill in; the frame calls them where the interface needs them. */
export interface ControllerHooks {
  render: () => void;
  renderDayState: () => void;
  afterSignIn: Array<() => void>;
  afterSignOut: Array<() => void>;
  /** Unsaved input of the entry editor. */
  entryFormDirty: () => boolean;
  resetEntryForm: () => void;
  // Company module hooks; absent until their module is wired.
  resetInventorySession?: () => void;
  invalidateDocumentWork?: () => void;
  docReset?: () => void;
  payReset?: () => void;
  loadRewardSettings?: () => void;
  renderMyRewards?: () => void;
  startTutorial?: (force: boolean) => void;
  dismissTutorial?: (remember: boolean) => void;
  forgetProjectDashboard?: () => void;
  // Views, navigation and day capture.
  showView?: (view: string) => void;
  currentView?: () => string;
  renderSummary?: () => void;
  renderOrders?: () => void;
  refreshSiteOptions?: () => void;
  setProfileDisplay?: () => void;
  refreshRequestLabels?: () => void;
  syncProfileShortcuts?: () => void;
  seedPalmekWeek?: () => void;
  seedPalmekMultiSiteWeek?: () => void;
  applyServerSnapshot?: () => void;
  openOperator?: (readonly: boolean) => void;
  submitLogin?: () => Promise<void>;
  // Day capture and day state.
  saveEntryChanges?: (next: LedgerEntry[], user: UserKey, date: string) => Promise<boolean>;
  saveCaptureDraft?: (draft: EntryDraft) => Promise<string | null>;
  selectWorkDate?: (date: Date) => boolean;
  selectDay?: (date: string) => boolean;
  selectedDay?: () => Date;
  editorContext?: () => EntryEditorContext;
  captureDay?: (date: Date) => CaptureDayItem;
  editCaptureEntry?: (id: number) => void;
  removeCaptureEntry?: (id: number) => Promise<void>;
  clearFeedback?: () => void;
  captureViews?: CaptureViews;
  entryEditor?: EntryEditorHandle;
  renderDayProgress?: () => void;
  closeDay?: () => Promise<void>;
  reopenDay?: (user: UserKey, date: string) => Promise<void>;
  runningBalance?: (user: UserKey) => { sum: number };
  balance?: (user: UserKey) => number;
  onlineHolidayBalance?: () => string;
  // Company catalogues: work schedule, time kinds, orders and sites, site report.
  loadScheduleSettings?: () => void;
  renderScheduleTrack?: (recorded: number, target: number) => void;
  renderTimeKinds?: () => void;
  kindIndicators?: (element: HTMLElement, entries: readonly { kind?: string }[]) => void;
  renderAdminSites?: () => void;
  setSiteBrowser?: (open: boolean, focus?: boolean) => void;
  renderSiteReport?: () => void;
  [hook: string]: unknown;
}

export interface Controller {
  server: ServerPort | undefined;
  onLogout: (() => void) | undefined;
  online: boolean;
  root: HTMLElement;
  document: Document;
  window: Window;
  storage: Storage;
  cleanups: Array<() => void>;
  remoteBusy: boolean;
  data: LocalData;
  accounts: Account[];
  currentAccount: Account | null;
  ledger: Ledger;
  ledgerInvalid: boolean;
  entries: LedgerEntry[];
  orders: Order[];
  serial: number;
  today: Date;
  entrySaveError: string;
  operatorHost: HTMLElement | null;
  operatorUnmount: (() => void) | null;
  hooks: ControllerHooks;
  /** Entries and closings by user and day, rebuilt when the lists change. */
  days: DayIndexCache;
  /** Current time; replaceable so tests can pin the clock. */
  now: () => Date;

  listen<K extends keyof HTMLElementEventMap>(target: EventTarget, type: K | string, handler: (event: Event) => void, options?: AddEventListenerOptions | boolean): void;
  createObserver(callback: MutationCallback): MutationObserver;
  repeat(callback: () => void, delay: number): number;
  el<E extends HTMLElement = HTMLElement>(name: string): E | null;
  T(text: string): string;
  languageLocale(): string;
  encodeVisible(text: string): string;
  money(cents: number): string;
  hours(value: number): string;
  durationText(value: number): string;
  fmt(date: Date, options: Intl.DateTimeFormatOptions): string;
  profile(user: UserKey): Profile;
  allAccounts(): Account[];
  member(user?: UserKey | null): Actor | null;
  admin(): boolean;
  closedDay(user: UserKey, date: string): ClosedDay | undefined;
  activationNotice(user: UserKey | undefined, date: string): string | null;
  canEdit(user: UserKey, date: string): boolean;
  windowLabel(record: ClosedDay | undefined): string;
  activeOn(profile: Profile, date: string): boolean;
  targetForDate(user: UserKey, date: string): number;
  todayText(): string;
  remoteRun<R>(task: () => Promise<R> | R, report?: boolean): Promise<R>;
  persist(): void;
  saveAccounts(next: Account[]): void;
  storageWarning(message: string, activation?: boolean): void;
}

export function createController(server: ServerPort | undefined, onLogout: (() => void) | undefined, doc: Document = document): Controller {
  const root = doc.getElementById('zeit-app');
  if (!root) throw new Error('Main interface element missing');
  const win = doc.defaultView ?? window;
  const language = runtime();
  const online = Boolean(server);
  const storage = online ? (server!.storage as unknown as Storage) : win.localStorage;
  const data = createLocalData(online ? server!.storage : win.localStorage, germanNormalizer(language));

  const c = {} as Controller;
  const noop = () => {};
  Object.assign(c, {
    server,
    onLogout,
    online,
    root,
    document: doc,
    window: win,
    storage,
    cleanups: [],
    remoteBusy: false,
    data,
    accounts: [],
    currentAccount: null,
    ledger: data.ledger.initial,
    ledgerInvalid: data.ledger.invalid,
    entries: data.ledger.initial.entries,
    orders: [],
    serial: 0,
    today: todayAtNoon(),
    entrySaveError: '',
    operatorHost: null,
    operatorUnmount: null,
    now: () => new Date(),
    days: dayIndexCache(),
    hooks: { render: noop, renderDayState: noop, afterSignIn: [], afterSignOut: [], entryFormDirty: () => false, resetEntryForm: noop },
  } satisfies Partial<Controller>);

  c.listen = (target, type, handler, options) => {
    target.addEventListener(type, handler, options);
    c.cleanups.push(() => target.removeEventListener(type, handler, options));
  };
  c.createObserver = (callback) => {
    const observer = new MutationObserver(callback);
    c.cleanups.push(() => observer.disconnect());
    return observer;
  };
  c.repeat = (callback, delay) => {
    const id = win.setInterval(callback, delay);
    c.cleanups.push(() => win.clearInterval(id));
    return id;
  };
  c.el = <E extends HTMLElement>(name: string) => doc.getElementById(`zeit-${name}`) as E | null;
  c.T = (text) => (language ? language.text(text) : text);
  c.languageLocale = () => (language ? language.locale() : 'de-CH');
  c.encodeVisible = (text) => encodeURIComponent(language ? language.resolve(text) : text);
  c.money = (cents) => money(cents, c.languageLocale());
  c.hours = (value) => hoursText(value, c.languageLocale());
  c.durationText = (value) => durationText(value, c.T);
  c.fmt = (date, options) => formatDate(date, options, c.languageLocale());
  c.todayText = () => key(c.today);

  c.profile = (user) => {
    const stored = c.ledger.profiles[user] ?? {};
    const account = c.accounts.find((a) => a.email === user);
    return {
      name: DEMO_NAMES[user] ?? user,
      company: DEMO_COMPANY_NAME,
      target: 8.25,
      holiday: null,
      active: true,
      activeFrom: account?.activeFrom ?? null,
      periods: [],
      machinesEnabled: true,
      ordersEnabled: true,
      ...stored,
    } as Profile;
  };

  c.allAccounts = () => {
    const withRole = (account: Account): Account => {
      const role = c.ledger.profiles[account.email]?.role as Role | undefined;
      return { ...account, role: role ?? account.role };
    };
    if (online) return c.accounts.filter((a) => a.status === 'approved').map(withRole);
    const builtIn = { email: demoSettings.builtInAdminEmail, role: 'Admin' } as Account;
    return [builtIn, ...c.accounts.filter((a) => !a.status || a.status === 'approved')].map(withRole);
  };

  c.member = (user = c.currentAccount?.email) => {
    if (!user) return null;
    const account = c.allAccounts().find((a) => a.email === user);
    if (!account) return null;
    const p = c.profile(user);
    return {
      email: user,
      companyId: account.companyId ?? '1111',
      role: account.role,
      enabled: p.active !== false && (!p.activeFrom || p.activeFrom <= c.todayText()),
    };
  };
  c.admin = () => isAdmin(c.member());
  c.closedDay = (user, date) => c.days(c.entries, c.ledger.closed).user(user).closed.get(date);
  c.activationNotice = (user, date) =>
    online && user ? activationDateMessage(date, c.profile(user).activeFrom) : null;
  c.canEdit = (user, date) => {
    if (c.activationNotice(user, date)) return false;
    const deadline = editDeadline(c.closedDay(user, date));
    return deadline === null || deadline === undefined || c.now().getTime() < deadline;
  };
  c.windowLabel = (record) => {
    if (!record) return c.T('Entwurf');
    const left = (editDeadline(record) ?? 0) - c.now().getTime();
    if (left <= 0) return c.T('Gesperrt · Admin-Freigabe erforderlich');
    const minutes = Math.ceil(left / 60000);
    return `${c.T('Bearbeitbar: noch ')}${Math.floor(minutes / 60)}${c.T(' Std. ')}${minutes % 60}${c.T(' Min.')}`;
  };
  c.activeOn = (p, date) =>
    p.periods.some((period) => period.from <= date && date < period.to) || (p.active && !!p.activeFrom && date >= p.activeFrom);
  c.targetForDate = (user, date) => {
    const frozen = c.closedDay(user, date);
    if (frozen) return frozen.target;
    return online ? server!.targetHours(user, date) : c.profile(user).target;
  };

  c.storageWarning = (message, activation = false) => {
    const banner = c.el('storage-warning');
    if (!banner) return;
    banner.hidden = false;
    banner.dataset.reason = activation ? 'activation' : 'storage';
    c.el('storage-warning-text')!.textContent = message;
    c.el('storage-warning-title')!.textContent = activation ? 'Tag vor dem Aktivierungsdatum' : c.T('Speichern vorübergehend gesperrt');
    c.el('storage-warning-hint')!.textContent = activation
      ? 'Wähle einen Tag ab diesem Datum. Falls der Arbeitsbeginn früher liegt, kann der Firmenadmin das Aktivierungsdatum in den Mitarbeitereinstellungen anpassen.'
      : c.T('Offene Eingaben zuerst kopieren. Danach die Seite neu laden, um den aktuellen Stand einzulesen.');
  };

  c.persist = () => {
    if (online) throw new Error('Dieser Bereich ist noch nicht online verfügbar.');
    try {
      c.data.ledger.save({ ...c.ledger, entries: c.entries, orders: c.orders });
    } catch (error) {
      const reason = error instanceof RepositoryError ? error.reason : 'write';
      c.storageWarning(c.T(PERSIST_TEXTS[reason] ?? PERSIST_TEXTS.write));
      throw error;
    }
  };

  c.saveAccounts = (next) => {
    if (online) throw new Error('Konten werden auf dem Server verwaltet.');
    try {
      c.data.accounts.save(next);
    } catch (error) {
      c.storageWarning(c.T('Konten konnten nicht gespeichert werden. Bitte neu laden; vorhandene Daten werden nicht überschrieben.'));
      throw error;
    }
  };

  c.remoteRun = async <R,>(task: () => Promise<R> | R, report = true): Promise<R> => {
    if (c.remoteBusy) throw new BusyError();
    c.remoteBusy = true;
    const dialogs = Array.from(root.querySelectorAll('dialog'));
    const frozen = [root, ...dialogs];
    root.setAttribute('aria-busy', 'true');
    frozen.forEach((element) => (element.inert = true));
    try {
      return await task();
    } catch (error) {
      if (report) {
        // Backend clients hand back plain error objects: their message counts as much as an Error's.
        const message = failureMessage(error) || 'Server nicht erreichbar. Dein Entwurf bleibt offen.';
        c.storageWarning(message, error instanceof Error && error.name === 'BeforeActivationError');
      }
      throw error;
    } finally {
      c.remoteBusy = false;
      frozen.forEach((element) => (element.inert = false));
      root.removeAttribute('aria-busy');
    }
  };

  return c;
}
