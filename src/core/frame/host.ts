// What the controller frame hands to every feature of the main interface. The frame
// itself is built in src/app; features receive this contract and never import the app.
import type { Account, Actor, ClosedDay, Ledger, LedgerEntry, LocalData, Order, Profile, UserKey } from '../ledger';
import type { DayIndexCache } from '../day';
import type { CaptureDayItem, CaptureViews, EntryDraft, EntryEditorContext, EntryEditorHandle } from '../capture';
import type { ServerPort } from './serverPort';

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

/** One feature's part of the start; steps run in order and share the controller. */
export type StartStep = (c: Controller) => void;
