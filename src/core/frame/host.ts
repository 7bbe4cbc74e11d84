// What the controller frame hands to every feature of the main interface. The frame
// itself is built in src/app; features receive this contract and never import the app.
import type { Account, Actor, ClosedDay, DayIndexCache, Ledger, LedgerEntry, LocalData, Order, Profile, TextStorage, UserKey } from '../ledger';
import type { DayStateOperations } from '../day';
import type { CaptureOperations } from '../capture';
import type { CatalogueOperations } from '../catalogues';
import type { SettingsOperations } from '../settings';
import type { DemoOperations } from '../demo';
import type { ServerPort } from './serverPort';
import type { ActivityHandle, AdminCorrectionHandle, LeaveWorkflowHandle, ModuleServices, NeighbourServices } from './neighbours';

/** The frame's own hooks: what runs after every sign-in and sign-out; features add to them. */
export interface FrameOperations {
  afterSignIn: Array<() => void>;
  afterSignOut: Array<() => void>;
  /** Redraws after a language switch: dates and numbers formatted in the old locale are drawn again. */
  afterLanguage: Array<() => void>;
}

/**
 * What the interface around the core (views and navigation, module gating, the wiring's
 * shared functions, all in src/app) offers the core features.
 */
export interface InterfaceServices {
  showView(view: string): void;
  currentView(): string;
  renderOverview(): void;
  /** Redraws the month calendar of the own hours. */
  renderMonth(): void;
  /** Reward hours and reward holiday hours of a user (decided rewards only). */
  rewardCredit(user: UserKey): number;
  rewardVacationCredit(user: UserKey): number;
}

/**
 * The operations the core features call on each other and on their surroundings: every core
 * feature's own operations, the interface's services, and the neighbours' services, which
 * stay absent until their subsystem is built.
 */
export type CoreHooks = FrameOperations &
  CaptureOperations &
  DayStateOperations &
  CatalogueOperations &
  SettingsOperations &
  DemoOperations &
  InterfaceServices &
  ModuleServices &
  Partial<NeighbourServices>;

/** The controller frame over a set of operations: the core sees `CoreHooks`, the app the whole surface. */
export interface ControllerOf<Hooks> {
  server: ServerPort | undefined;
  onLogout: (() => void) | undefined;
  online: boolean;
  root: HTMLElement;
  document: Document;
  window: Window;
  /** The page's key-value storage locally; the server adapter's read-only facade online. */
  storage: TextStorage;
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
  hooks: Hooks;
  /** The note to show on a control while a neighbour's operation is not built; null once it is. */
  unbuiltNote(operation: keyof NeighbourServices): string | null;
  /** Mounted by the online wiring in connected mode; null otherwise. */
  activity: ActivityHandle | null;
  leaveWorkflow: LeaveWorkflowHandle | null;
  /** The protected correction of a member's day; mounted by the online wiring, null otherwise. */
  timeProtection: AdminCorrectionHandle | null;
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

/** The controller as the core features see it. */
export type Controller = ControllerOf<CoreHooks>;

/** One feature's part of the start; steps run in order and share the controller. */
export type StartStep = (c: Controller) => void;
