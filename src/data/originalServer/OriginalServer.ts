// The server adapter of the connected mode: loads the company's records in a fixed order, maps
// them into the main interface's ledger, caches them on the device and reloads them in place.
import type { Account, ClosedDay, Ledger, LedgerEntry, Order, Profile, Role, UserKey } from '../../core/ledger';
import { LEDGER_KEY, type TextStorage } from '../../core/ledger';
import { creditedHours, creditPercent as kindPercent } from '../../core/rules';
import type { SetAsideCopy } from '../../desktop/bridgeContract';
import { deviceKey, deviceStorage, SNAPSHOT_FAMILY } from '../connection';
import { activationDateMessage, BeforeActivationError } from '../../core/rules';
import { errorCode, isMissingProcedure, isMissingTable, isReplayConflict, isStaleVersion } from '../backendErrors';
import { LocalFirstStore, type QueuedChange, type SendResult } from '../localFirst/LocalFirstStore';
import { MAX_RECEIPT_BYTES, RECEIPT_MISMATCH, RECEIPT_REFUSED } from '../receiptPaths';
import type { ChangeStamp } from '../remoteProcedures';
import type { ServerApi } from '../serverApi';
import type { DirectoryEntry, LeaveRequest, Membership, SharedWork, Site, TimeEntry, UserPreferences, WorkDay } from '../serverTypes';
import { DocumentStore } from '../moduleStores/DocumentStore';
import { InventoryStore } from '../moduleStores/InventoryStore';
import { PayrollStore, type FeatureState } from '../moduleStores/PayrollStore';
import { RewardStore } from '../moduleStores/RewardStore';
import {
  emptyCalendar,
  emptySettings,
  emptyWeeklyPlans,
  settingsAfter,
  type CompanySettings,
  type HolidayCalendar,
  type HolidayInfo,
  type HolidayState,
  type InvoiceDraftNotice,
  type SettingsSection,
  type WeeklyPlanSnapshot,
} from './companyRecords';
import {
  creditRulesOf,
  datesBetween,
  holidayInfoOf,
  leaveUnitsOf,
  targetMinutesOf,
  type DayFacts,
} from './dayArithmetic';
import { entryToLedger, extrasReceipts, leaveToRecord, memberToAccount, memberToProfile, siteToOrder } from './mapping';
import { ChangeRefused, receiptBytes, renumberEntries, requireDate, toServerEntry, wholeMinutes } from './serverEntries';

export const SIGN_IN_AGAIN = 'Bitte erneut anmelden.';
export const ACCESS_NOT_APPROVED = 'Dein Firmenzugang ist nicht freigegeben.';
export const CACHE_MISMATCH = 'Gespeicherte Kontodaten passen nicht zum angemeldeten Konto.';
export const ONLINE_ONLY = 'Online-Daten werden ausschliesslich auf dem Server gespeichert.';
export const SAVE_RUNNING = 'Bitte den laufenden Speichervorgang abwarten.';
export const STALE_SAVE =
  'Dieser Stand wurde inzwischen geändert. Dein Entwurf bleibt offen. Bitte die Seite neu laden und den aktuellen Stand prüfen.';
export const SAVE_FAILED = 'Speichern fehlgeschlagen. Bitte die Verbindung prüfen.';
export const HOLIDAYS_NOT_LOADED = 'Feiertage konnten nicht geladen werden.';
export const PLANS_NOT_LOADED = 'Wochenpläne konnten nicht geladen werden.';
export const SETTINGS_NEED_UPDATE = 'Firmeneinstellungen benötigen noch das Datenbank-Update.';
export const HOLIDAYS_NEED_UPDATE = 'Feiertage benötigen noch das Datenbank-Update.';
export const PLANS_NEED_UPDATE = 'Wochenpläne benötigen noch das Datenbank-Update.';
export const ALLOWANCE_NEEDS_UPDATE = 'Ferienguthaben benötigt noch das Datenbank-Update.';
export const LEAVE_NEEDS_UPDATE = 'Die Ferienfunktion benötigt noch das Datenbank-Update.';
export const MEMBER_NOT_APPROVED = 'Dieses Firmenkonto ist nicht mehr freigegeben. Bitte die Übersicht aktualisieren.';
export const TARGET_NOT_WHOLE = 'Die Sollzeit muss ganzen Minuten entsprechen.';
export const MEMBER_NOT_FOUND = 'Mitarbeiter nicht gefunden.';
export const REQUEST_NOT_FOUND = 'Anfrage nicht gefunden. Bitte aktualisieren.';
export const DAY_NOT_FOUND = 'Tag nicht gefunden.';
export const DAY_NOT_RELOADED = 'Tag konnte nicht neu geladen werden. Bitte die Seite neu laden.';
export const SAVED_ON_DEVICE = 'Auf diesem Gerät gespeichert.';
export const SAVED_BEHIND_CONFLICT =
  'Auf diesem Gerät gespeichert. Wartet hinter einer Änderung, die geprüft werden muss.';
export const SETTINGS_ON_DEVICE = 'Einstellungen auf diesem Gerät gespeichert.';
export const SETTINGS_BEHIND_CONFLICT =
  'Einstellungen auf diesem Gerät gespeichert. Sie warten hinter einer Änderung, die geprüft werden muss.';
export const ADMIN_ONLY_SETTINGS = 'Nur der Firmenadmin darf diese Einstellungen ändern.';
export const SYNC_RETRY = 'Auf diesem Gerät gespeichert. Abgleich wird erneut versucht.';
export const SYNC_REVIEW = 'Änderungen benötigen eine Prüfung. Deine Eingaben bleiben auf diesem Gerät erhalten.';
export const CHECK_CHANGE = 'Bitte Änderung prüfen.';
export const FOREIGN_CHANGE = 'Diese Änderung gehört zu einem anderen Konto.';
export const CHANGE_NOT_FOUND = 'Änderung nicht gefunden.';
export const NOT_A_CONFLICT = 'Nur Änderungen, die eine Prüfung benötigen, lassen sich verwerfen oder neu anwenden.';
export const REBASE_SETTINGS_ONLY_LAST =
  'Bitte zuerst die älteren Einstellungsänderungen prüfen.';

/** Entry reads per request and requests in flight while loading. */
export const DAYS_PER_READ = 8;
export const READS_IN_FLIGHT = 8;

const CACHE_SCHEMA = 1;

export const CACHE_FIELDS = [
  'companyCode',
  'accounts',
  'holidayAvailable',
  'holidayState',
  'calendarAvailable',
  'calendar',
  'weeklyPlansAvailable',
  'weeklyPlans',
  'settingsAvailable',
  'settings',
  'leavesAvailable',
  'leaveWorkflowAvailable',
  'documentsAvailable',
  'rewardsAvailable',
  'inventoryAvailable',
  'features',
  'featuresAvailable',
  'payrollAvailable',
  'preferencesVersion',
  'invoiceDrafts',
] as const;
type CacheField = (typeof CACHE_FIELDS)[number];

export interface SnapshotCache {
  schema: number;
  member: Membership;
  email: string;
  company: string;
  fields: Partial<Pick<OriginalServer, CacheField>>;
  ledger: Ledger;
  team: Array<[UserKey, Membership]>;
  days: Array<[string, WorkDay]>;
  sites: Array<[string, Site]>;
}

/** Which work days a refresh reads again; the rest are kept from the current state. */
export type RefreshScope =
  /** the whole history (the default) */
  | { days: 'all' }
  /** none, except members whose days were never loaded */
  | { days: 'none' }
  /** one member's days of one month "YYYY-MM" */
  | { days: 'month'; user: UserKey; month: string };

/** Payload of a day change (resource "day:" + date). */
export interface DayPayload {
  date: string;
  entries: LedgerEntry[];
  close: boolean;
  parent: string | null;
  /** The user id the change was made by; a pass sends only the signed-in user's changes. */
  owner: string;
}

export interface SettingsPayload {
  section: SettingsSection;
  data: unknown;
  parent: string | null;
  owner: string;
}

/** A decision on a change in conflict (`changeActions`). */
export type ChangeAction = 'discard' | 'rebase';

export type DayQueue = LocalFirstStore<{ last: Record<string, string> }, DayPayload>;
export type SettingsQueue = LocalFirstStore<{ value: CompanySettings }, SettingsPayload>;

/** The identity a queued day save carries to the backend. */
export interface QueuedSave {
  id: string;
  version: number;
  parent: string | null;
}

/** A refusal for good: a replay cannot change it, so the change waits for the user's review. */
function isChangeConflict(failure: unknown): boolean {
  if (isReplayConflict(failure) || failure instanceof ChangeRefused || failure instanceof BeforeActivationError) return true;
  const message = failureText(failure);
  if (message === RECEIPT_MISMATCH || message === RECEIPT_REFUSED) return true;
  // the bucket's own refusals (no right, wrong type, too large)
  const status = Number((failure as { status?: unknown; statusCode?: unknown } | null)?.status ?? (failure as { statusCode?: unknown } | null)?.statusCode);
  return status === 400 || status === 403 || status === 413 || status === 415;
}

/** The message of an error or of the backend's error record, else the empty text. */
function failureText(failure: unknown): string {
  const message = failure && typeof failure === 'object' && 'message' in failure ? (failure as { message: unknown }).message : '';
  return typeof message === 'string' ? message : '';
}

export interface PayrollContext {
  entries: LedgerEntry[];
  closed: ClosedDay[];
  source: string;
  serial: number;
}

function zurichYear(now = new Date()): number {
  return Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric' }).format(now));
}

function defaultFeatures(): FeatureState {
  return { version: 0, documentVersion: 0, modules: { time: true, holidays: true, teamhours: true, documents: true } };
}

function emptyInventory() {
  return { machines: false, material: false, assets: [], requests: [], cart: {}, stickerOrders: [], loans: [] };
}

function lastDayOfMonth(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  return new Date(Date.UTC(year, mon, 0, 12)).toISOString().slice(0, 10);
}

/** A failure with the text for the user; the backend's code stays on it for callers that test it. */
export class SaveFailure extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = 'SaveFailure';
    this.code = code;
  }
}

function plainFailure(error: unknown): Error {
  if (error instanceof SaveFailure) return error;
  const code = errorCode(error);
  if (isStaleVersion(error)) return new SaveFailure(STALE_SAVE, code);
  const message = error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : '';
  return new SaveFailure(typeof message === 'string' && message ? message : SAVE_FAILED, code);
}

export class OriginalServer {
  api: ServerApi;
  member: Membership;
  email: string;
  company: string;
  storage: TextStorage;
  account: Account;
  accounts: Account[] = [];
  team = new Map<UserKey, Membership>();
  companyCode = '';
  holidayAvailable = true;
  holidayState: HolidayState = { year: zurichYear(), members: [] };
  calendarAvailable = true;
  calendar: HolidayCalendar = emptyCalendar();
  weeklyPlansAvailable = true;
  weeklyPlans: WeeklyPlanSnapshot = emptyWeeklyPlans();
  settingsAvailable = true;
  settings: CompanySettings = emptySettings();
  leavesAvailable = true;
  leaveWorkflowAvailable = true;
  documentsAvailable = true;
  documents: DocumentStore;
  payroll: PayrollStore;
  inventory: InventoryStore;
  rewards: RewardStore;
  rewardsAvailable = true;
  inventoryAvailable = true;
  features: FeatureState = defaultFeatures();
  featuresAvailable = true;
  payrollAvailable = true;
  preferencesVersion = 0;
  ledger: Ledger;
  days = new Map<string, WorkDay>();
  sites = new Map<string, Site>();
  busy = false;
  syncing = false;
  stopped = false;
  syncMessage = '';
  invoiceDrafts: InvoiceDraftNotice[] = [];
  /** User keys whose work days are in `days`; a refresh that keeps days reads only the others. */
  loadedUsers = new Set<UserKey>();
  /** The two queues on the desktop (Part of the local-first mode); null elsewhere. */
  local: DayQueue | null = null;
  localSettings: SettingsQueue | null = null;
  /** The company's change counter at the last load; null when unknown or not offered. */
  changeStamp: ChangeStamp | null = null;
  #cacheWrites: Promise<void> = Promise.resolve();
  #refreshes: Promise<unknown> = Promise.resolve();
  /** Version of each own day when its edit started (`beginEdit`). */
  #editBase = new Map<string, number>();
  /** Own days that queued saves of this pass applied, to be placed without a reload. */
  #placed: Array<{ saved: WorkDay; rows: TimeEntry[] }> = [];

  constructor(api: ServerApi, member: Membership, email: string, company: string) {
    this.api = api;
    this.member = member;
    this.email = email;
    this.company = company;
    this.documents = new DocumentStore(api.client, member.user_id, email);
    this.payroll = new PayrollStore(api.client, member.user_id, email);
    this.rewards = new RewardStore(api.client, member.user_id, email);
    this.inventory = new InventoryStore(api.client, member.user_id, email);
    this.account = this.#ownAccount(member);
    this.ledger = {
      entries: [],
      closed: [],
      orders: [],
      profiles: {
        [email]: {
          name: member.display_name,
          company,
          target: member.daily_minutes / 60,
          active: member.active,
          activeFrom: member.active_from,
          role: member.role,
          periods: (member.activity_periods ?? []).map((period) => ({ from: period.from, to: period.to })),
        },
      },
      workSchedule: { enabled: false } as Ledger['workSchedule'],
      inventory: emptyInventory(),
    };
    this.storage = {
      getItem: (key) => (key === LEDGER_KEY ? JSON.stringify(this.ledger) : null),
      setItem: () => {
        throw new Error(ONLINE_ONLY);
      },
    };
  }

  #ownAccount(member: Membership): Account {
    return { email: this.email, salt: '', hash: '', name: member.display_name, role: member.role, companyId: member.company_id, status: member.status };
  }

  // ---- Construction ----

  /** A fresh, fully loaded adapter; the signed-in user comes from the backend's verified token. */
  static async load(api: ServerApi, member: Membership): Promise<OriginalServer> {
    const { data, error } = await api.client.auth.getUser();
    if (error) throw error;
    const user = data.user;
    if (!user || !user.email || user.id !== member.user_id) throw new Error(SIGN_IN_AGAIN);
    const fresh = await api.self();
    if (!fresh || fresh.status !== 'approved' || !fresh.active) throw new Error(ACCESS_NOT_APPROVED);
    const company = await api.companyRow(fresh.company_id);
    const server = new OriginalServer(api, fresh, user.email, company?.name ?? '');
    server.companyCode = company?.join_code ?? '';
    const stamp = await server.#readStamp();
    await server.loadRecords();
    server.changeStamp = stamp;
    await server.saveCache();
    return server;
  }

  /** Rebuilt from the device cache without any request; null without a device store or cache. */
  static async cached(api: ServerApi, member: Membership): Promise<OriginalServer | null> {
    const device = deviceStorage();
    if (!device) return null;
    const stored = await device.read(await OriginalServer.cacheKeyOf(api, member));
    const cache = stored?.value as SnapshotCache | null | undefined;
    if (!cache) return null;
    if (
      typeof cache !== 'object' ||
      cache.schema !== CACHE_SCHEMA ||
      cache.member?.user_id !== member.user_id ||
      cache.member?.company_id !== member.company_id
    ) {
      throw new Error(CACHE_MISMATCH);
    }
    // The fresh membership counts: a promotion or a moved start date shows at once.
    const server = new OriginalServer(api, member, cache.email, cache.company);
    const target = server as unknown as Record<CacheField, unknown>;
    for (const field of CACHE_FIELDS) {
      if (cache.fields && Object.prototype.hasOwnProperty.call(cache.fields, field)) target[field] = cache.fields[field];
    }
    Object.assign(server.ledger, cache.ledger);
    server.team = new Map(cache.team);
    server.days = new Map(cache.days);
    server.sites = new Map(cache.sites);
    server.loadedUsers = new Set([...server.team].filter(([, row]) => row.status === 'approved').map(([key]) => key));
    return server;
  }

  static cacheKeyOf(api: ServerApi, member: Membership): Promise<string> {
    return deviceKey(SNAPSHOT_FAMILY, JSON.stringify([api.projectId(), member.company_id, member.user_id]));
  }

  cacheKey(): Promise<string> {
    return OriginalServer.cacheKeyOf(this.api, this.member);
  }

  snapshotCache(): SnapshotCache {
    const fields: Record<string, unknown> = {};
    const source = this as unknown as Record<CacheField, unknown>;
    for (const field of CACHE_FIELDS) fields[field] = source[field];
    return {
      schema: CACHE_SCHEMA,
      member: this.member,
      email: this.email,
      company: this.company,
      fields: fields as SnapshotCache['fields'],
      ledger: this.ledger,
      team: [...this.team],
      days: [...this.days],
      sites: [...this.sites],
    };
  }

  /**
   * Writes the cache against the revision read just before. Writes run one after another on a
   * chain that survives a failure; a failed write fails the load or save that asked for it.
   */
  saveCache(): Promise<void> {
    const device = deviceStorage();
    if (!device) return Promise.resolve();
    const write = async () => {
      const key = await this.cacheKey();
      const value = this.snapshotCache();
      const stored = await device.read(key);
      await device.write(key, value, stored?.revision ?? 0);
    };
    const result = this.#cacheWrites.then(write, write);
    this.#cacheWrites = result.catch(() => undefined);
    return result;
  }

  // ---- Mapping ----

  userKey(userId: string): UserKey {
    return userId === this.member.user_id ? this.email : userId;
  }

  /** A user key back to the server's user id. */
  userId(key: UserKey): string {
    return key === this.email ? this.member.user_id : key;
  }

  dayKey(user: UserKey, date: string): string {
    return `${user}/${date}`;
  }

  site(row: Site) {
    return siteToOrder(row);
  }

  receipts(extras: Parameters<typeof extrasReceipts>[0]) {
    return extrasReceipts(extras);
  }

  closure(day: WorkDay, entries: readonly LedgerEntry[]): ClosedDay {
    const rules = day.credit_rules ?? {};
    const percent = day.credit_percent ?? {};
    const credit = entries.reduce((sum, entry) => sum + this.entryCredit(entry, rules, percent), 0);
    return {
      user: this.userKey(day.user_id),
      date: day.day,
      target: day.target_minutes / 60,
      credit,
      closedAt: day.closed_at ?? '',
      reopenedUntil: day.reopened_until,
    };
  }

  applyPreferences(preferences: UserPreferences): void {
    this.preferencesVersion = preferences.version;
    this.ledger.languages = { [this.email]: preferences.language };
    this.ledger.entryPreferences = { [this.email]: preferences.entry_mode };
    this.ledger.siteFilterPreferences = {
      [this.email]: { city: preferences.filter_city, owner: preferences.filter_owner, area: preferences.filter_area },
    };
  }

  // ---- Loading ----

  /** Fills all state from the server in the fixed order; `previous` lends the days a scoped refresh keeps. */
  async loadRecords(scope: RefreshScope = { days: 'all' }, previous?: OriginalServer): Promise<void> {
    try {
      this.invoiceDrafts = (await this.api.invoiceDraftNotifications()) ?? [];
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
    }
    await this.loadHolidayAllowance(this.holidayState.year);
    await this.loadWeeklyPlans();
    await this.loadCompanyHolidays();
    try {
      const settings = await this.api.companySettings();
      if (settings) this.applyCompanySettings(settings);
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.settingsAvailable = false;
    }
    try {
      this.ledger.rewards = await this.rewards.load();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.rewardsAvailable = false;
      this.ledger.rewards = { config: null, decisions: [] };
    }
    try {
      this.ledger.inventory = await this.inventory.load();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.inventoryAvailable = false;
    }
    try {
      this.features = await this.payroll.features();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.featuresAvailable = false;
    }
    try {
      Object.assign(this.ledger, await this.payroll.load());
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.payrollAvailable = false;
    }
    try {
      this.ledger.documents = await this.documents.load();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.documentsAvailable = false;
      this.ledger.documents = { enabled: false, members: {}, folders: [], files: [] };
    }
    await this.#loadMembers();
    const preferences = await this.api.preferences();
    if (preferences) this.applyPreferences(preferences);
    await this.#loadDays(scope, previous);
    await this.#loadLeaves();
  }

  async #loadMembers(): Promise<void> {
    const rows = this.member.role === 'Admin' ? await this.api.members() : [await this.api.self()].filter((row): row is Membership => !!row);
    this.team = new Map();
    for (const row of rows) if (row.company_id === this.member.company_id) this.team.set(this.userKey(row.user_id), row);
    this.accounts = [];
    const profiles: Ledger['profiles'] = {};
    const sharing: Record<UserKey, boolean> = {};
    for (const [key, row] of this.team) {
      this.accounts.push(memberToAccount(row, key));
      profiles[key] = memberToProfile(row, this.company);
      sharing[key] = row.share_hours;
    }
    this.ledger.profiles = profiles;
    this.ledger.hoursSharing = sharing;
  }

  async #loadDays(scope: RefreshScope, previous?: OriginalServer): Promise<void> {
    this.ledger.entries = [];
    this.ledger.closed = [];
    this.days = new Map();
    this.sites = new Map();
    const sites = await this.api.sites();
    for (const row of sites) this.sites.set(row.number, row);
    this.ledger.orders = sites.map((row) => siteToOrder(row));
    const siteNumbers = new Map(sites.map((row) => [row.id, row.number]));

    const approved = [...this.team].filter(([, row]) => row.status === 'approved');
    const list: WorkDay[] = [];
    let serial = 0;
    for (const [key, row] of approved) {
      const kept = previous && scope.days !== 'all' && previous.loadedUsers.has(key);
      if (!kept) {
        list.push(...(await this.api.days(row.user_id, '0001-01-01', '9999-12-31')));
        continue;
      }
      // Kept from the current state; the month of a month scope is read again.
      const month = scope.days === 'month' && scope.user === key ? scope.month : null;
      const keptEntries = previous.ledger.entries.filter((entry) => entry.user === key && !(month && entry.date.startsWith(`${month}-`)));
      for (const entry of keptEntries) {
        this.ledger.entries.push(entry);
        serial = Math.max(serial, entry.id);
      }
      this.ledger.closed.push(...previous.ledger.closed.filter((day) => day.user === key && !(month && day.date.startsWith(`${month}-`))));
      for (const [dayKey, day] of previous.days) {
        if (dayKey.startsWith(`${key}/`) && !(month && day.day.startsWith(`${month}-`))) this.days.set(dayKey, day);
      }
      if (month) list.push(...(await this.api.days(row.user_id, `${month}-01`, lastDayOfMonth(month))));
    }
    this.loadedUsers = new Set(approved.map(([key]) => key));

    const slices: WorkDay[][] = [];
    for (let i = 0; i < list.length; i += DAYS_PER_READ) slices.push(list.slice(i, i + DAYS_PER_READ));
    // Up to READS_IN_FLIGHT reads run at once; their results are taken in list order.
    const reads: Array<Promise<Map<string, TimeEntry[]>>> = [];
    const start = (index: number) => {
      if (index >= slices.length) return;
      const read = this.api.entriesOfDays(slices[index].map((day) => day.id));
      // a read that fails after an earlier one stopped the load is not reported again
      read.catch(() => undefined);
      reads[index] = read;
    };
    for (let i = 0; i < READS_IN_FLIGHT; i++) start(i);
    for (let index = 0; index < slices.length; index++) {
      const entries = await reads[index];
      start(index + READS_IN_FLIGHT);
      for (const day of slices[index]) {
        const user = this.userKey(day.user_id);
        this.days.set(this.dayKey(user, day.day), day);
        const mapped = (entries.get(day.id) ?? []).map((entry) =>
          entryToLedger(entry, ++serial, user, day.day, (entry.site_id && siteNumbers.get(entry.site_id)) || null),
        );
        this.ledger.entries.push(...mapped);
        if (day.closed_at) this.ledger.closed.push(this.closure(day, mapped));
      }
    }
  }

  async #loadLeaves(): Promise<void> {
    let rows: LeaveRequest[] | null;
    try {
      rows = await this.api.leaveWorkflow();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.leaveWorkflowAvailable = false;
      try {
        rows = await this.api.leaves();
      } catch (tableFailure) {
        if (!isMissingTable(tableFailure)) throw tableFailure;
        this.leavesAvailable = false;
        this.ledger.holidays = [];
        return;
      }
    }
    this.ledger.holidays = (rows ?? []).map((row) => {
      const user = this.userKey(row.user_id);
      const days =
        row.planned_days !== null && row.planned_days !== undefined
          ? Number(row.planned_days)
          : datesBetween(row.starts, row.ends).reduce((sum, date) => sum + this.leaveUnits(user, date), 0);
      return leaveToRecord(row, user, days);
    });
  }

  /**
   * Loads a fresh instance and copies its state into this one; the ledger object stays. By
   * default the whole history is read; a scope keeps the days that did not change.
   */
  refresh(scope: RefreshScope = { days: 'all' }): Promise<void> {
    // one chain: an older snapshot never lands over a newer one
    const run = () => this.#reload(scope);
    const result = this.#refreshes.then(run, run);
    this.#refreshes = result.catch(() => undefined);
    return result;
  }

  /** The counter of the company's writes, or null when the backend does not offer it. */
  async #readStamp(): Promise<ChangeStamp | null> {
    try {
      const stamp = await this.api.changeStamp();
      const total = Number(stamp?.total);
      const others = Number(stamp?.others);
      return Number.isFinite(total) && Number.isFinite(others) ? { total, others } : null;
    } catch (failure) {
      if (isMissingProcedure(failure)) return null;
      throw failure;
    }
  }

  /**
   * A full refresh only when another session wrote to the company since the last load; this
   * session's own queued days were placed as a reload reads them when they were applied, so
   * otherwise only the queues are laid over the state again.
   */
  async refreshIfChanged(): Promise<void> {
    const stamp = await this.#readStamp();
    const known = this.changeStamp;
    const placed = this.#placed.splice(0);
    if (stamp && known && stamp.others === known.others) {
      this.changeStamp = stamp;
      for (const { saved, rows } of placed) this.#placeSavedDay(saved, rows);
      this.overlaySettings();
      this.overlayPending();
      if (stamp.total !== known.total) await this.saveCache();
      return;
    }
    await this.refresh();
  }

  /** A saved own day into the ledger as a load would map it. */
  #placeSavedDay(saved: WorkDay, rows: readonly TimeEntry[]): void {
    const numbers = new Map([...this.sites.values()].map((site) => [site.id, site.number]));
    let serial = this.ledger.entries.reduce((max, entry) => Math.max(max, Number(entry.id) || 0), 0);
    const date = saved.day;
    const mapped = structuredClone(rows).map((row) =>
      entryToLedger(row, ++serial, this.email, date, (row.site_id && numbers.get(row.site_id)) || null),
    );
    this.ledger.entries = this.ledger.entries.filter((entry) => !(entry.user === this.email && entry.date === date)).concat(mapped);
    this.ledger.closed = this.ledger.closed.filter((day) => !(day.user === this.email && day.date === date));
    if (saved.closed_at) this.ledger.closed.push(this.closure(saved, mapped));
  }

  async #reload(scope: RefreshScope): Promise<void> {
    const stamp = await this.#readStamp();
    const fresh = new OriginalServer(this.api, this.member, this.email, this.company);
    fresh.holidayState = { year: this.holidayState.year, members: [] };
    await fresh.loadRecords(scope, this);
    this.invoiceDrafts = fresh.invoiceDrafts;
    this.calendar = fresh.calendar;
    this.calendarAvailable = fresh.calendarAvailable;
    this.weeklyPlans = fresh.weeklyPlans;
    this.weeklyPlansAvailable = fresh.weeklyPlansAvailable;
    this.holidayState = fresh.holidayState;
    this.holidayAvailable = fresh.holidayAvailable;
    this.settings = fresh.settings;
    this.settingsAvailable = fresh.settingsAvailable;
    this.company = fresh.company;
    this.team = fresh.team;
    this.accounts = fresh.accounts;
    this.days = fresh.days;
    this.sites = fresh.sites;
    this.loadedUsers = fresh.loadedUsers;
    this.leaveWorkflowAvailable = fresh.leaveWorkflowAvailable;
    this.leavesAvailable = fresh.leavesAvailable;
    Object.assign(this.ledger, fresh.ledger);
    this.preferencesVersion = fresh.preferencesVersion;
    this.documentsAvailable = fresh.documentsAvailable;
    this.inventoryAvailable = fresh.inventoryAvailable;
    this.rewardsAvailable = fresh.rewardsAvailable;
    this.features = fresh.features;
    this.featuresAvailable = fresh.featuresAvailable;
    this.payrollAvailable = fresh.payrollAvailable;
    // The fresh own row counts at once (a promotion, a moved start date).
    const own = fresh.team.get(this.email);
    if (own) {
      this.member = own;
      this.account = this.#ownAccount(own);
    }
    this.changeStamp = stamp;
    // unsent changes stay in view after every refresh
    this.overlaySettings();
    this.overlayPending();
    await this.saveCache();
  }

  // ---- The save gate ----

  /** One server task at a time; failures leave as plain texts for the user. */
  async write<T>(task: () => Promise<T>): Promise<T> {
    if (this.busy) throw new Error(SAVE_RUNNING);
    this.busy = true;
    try {
      return await task();
    } catch (failure) {
      throw plainFailure(failure);
    } finally {
      this.busy = false;
    }
  }

  // ---- Company settings ----

  settingsAfter(section: string, data: unknown): CompanySettings {
    return settingsAfter(this.settings, section, data);
  }

  applyCompanySettings(settings: CompanySettings): void {
    this.settings = settings;
    this.company = settings.name;
    this.ledger.workSchedule = settings.schedule as Ledger['workSchedule'];
    this.ledger.timeKinds = settings.kinds;
    for (const profile of Object.values(this.ledger.profiles)) profile.company = settings.name;
  }

  /** `filledFrom`: the settings version the caller's form was filled from; a newer stand is refused, never overwritten. */
  async saveCompanySettings(section: string, data: unknown, filledFrom?: number): Promise<CompanySettings> {
    if (filledFrom !== undefined && filledFrom !== this.settings.version) throw new Error(STALE_SAVE);
    if (this.localSettings) return this.#queueSettings(section, data);
    // an unknown section fails before anything is sent
    this.settingsAfter(section, data);
    if (!this.settingsAvailable) throw new Error(SETTINGS_NEED_UPDATE);
    const saved = await this.write(() => this.api.saveCompanySettings(this.settings.version, section as SettingsSection, data));
    this.applyCompanySettings(saved);
    await this.saveCache();
    return saved;
  }

  // ---- Holidays, plans and targets ----

  async loadCompanyHolidays(): Promise<void> {
    let calendar: HolidayCalendar | null;
    try {
      calendar = await this.api.companyHolidays();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.calendarAvailable = false;
      return;
    }
    if (!calendar) throw new Error(HOLIDAYS_NOT_LOADED);
    this.calendar = calendar;
    this.calendarAvailable = true;
  }

  async saveCompanyHoliday(id: string | null, version: number, date: string, name: string, reduction: number, active: boolean) {
    if (!this.calendarAvailable) throw new Error(HOLIDAYS_NEED_UPDATE);
    await this.write(() => this.api.saveCompanyHoliday(id, version, date, name, reduction, active));
    await this.refresh({ days: 'none' });
  }

  async loadWeeklyPlans(): Promise<void> {
    let plans: WeeklyPlanSnapshot | null;
    try {
      plans = await this.api.weeklyPlans();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.weeklyPlansAvailable = false;
      return;
    }
    if (!plans) throw new Error(PLANS_NOT_LOADED);
    for (const member of plans.members ?? []) member.user = this.userKey(member.user);
    this.weeklyPlans = plans;
    this.weeklyPlansAvailable = true;
  }

  async saveWeeklyPlan(user: UserKey, version: number, from: string, minutes: number[] | null) {
    if (!this.weeklyPlansAvailable) throw new Error(PLANS_NEED_UPDATE);
    await this.write(() => this.api.saveWeeklyPlan(this.userId(user), version, from, minutes));
    // saved days keep their frozen targets; only the plans and unsaved days change
    await this.refresh({ days: 'none' });
  }

  #facts(user: UserKey, date: string): DayFacts {
    const member = this.weeklyPlans.members?.find((entry) => entry.user === user);
    return {
      saved: this.days.get(this.dayKey(user, date)),
      calendar: this.calendar,
      calendarAvailable: this.calendarAvailable,
      weeklyPlansAvailable: this.weeklyPlansAvailable,
      plans: member?.plans,
      dailyMinutes: (this.team.get(user) ?? this.member).daily_minutes,
    };
  }

  holidayInfo(user: UserKey, date: string): HolidayInfo | undefined {
    return holidayInfoOf(this.#facts(user, date), date);
  }

  targetHours(user: UserKey, date: string): number {
    return targetMinutesOf(this.#facts(user, date), date) / 60;
  }

  leaveUnits(user: UserKey, date: string): number {
    return leaveUnitsOf(this.#facts(user, date), date);
  }

  creditPercent(user: UserKey, date: string, kind: string): number {
    const rules = creditRulesOf(this.days.get(this.dayKey(user, date)), this.settings.absence);
    return kindPercent(kind, rules);
  }

  entryCredit(entry: Pick<LedgerEntry, 'hours' | 'kind' | 'user' | 'date'>, rules?: Record<string, boolean>, percent?: Record<string, number>): number {
    const share = rules ? kindPercent(entry.kind, { credit: rules, percent }) : this.creditPercent(entry.user, entry.date, entry.kind);
    return creditedHours(entry.hours, share);
  }

  // ---- Allowances ----

  async loadHolidayAllowance(year: number): Promise<void> {
    let state: HolidayState | null;
    try {
      state = await this.api.holidayAllowance(year);
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.holidayAvailable = false;
      return;
    }
    if (!state) return;
    for (const member of state.members ?? []) member.user = this.userKey(member.user);
    this.holidayState = state;
    this.holidayAvailable = true;
  }

  async saveHolidayAllowance(user: UserKey, year: number, version: number, base: number | null, carry: number, note: string) {
    if (!this.holidayAvailable) throw new Error(ALLOWANCE_NEEDS_UPDATE);
    await this.write(() => this.api.saveHolidayAllowance(this.userId(user), year, version, base, carry, note));
    await this.loadHolidayAllowance(year);
    await this.saveCache();
  }

  // ---- Payroll month ----

  async payrollContext(user: UserKey, month: string, serial: number): Promise<PayrollContext> {
    const [context, members] = await Promise.all([
      this.payroll.context(user, month),
      this.api.members(),
      this.loadWeeklyPlans(),
      this.loadCompanyHolidays(),
    ]);
    const row = members.find(
      (member) => this.userKey(member.user_id) === user && member.company_id === this.member.company_id && member.status === 'approved',
    );
    if (!row) throw new Error(MEMBER_NOT_APPROVED);
    this.team.set(user, row);
    this.ledger.profiles[user] = memberToProfile(row, this.company);
    for (const key of [...this.days.keys()]) {
      if (key.startsWith(`${user}/`) && key.slice(user.length + 1).startsWith(`${month}-`)) this.days.delete(key);
    }
    const sites = new Map([...this.sites.values()].map((site) => [site.id, site.number]));
    const entries: LedgerEntry[] = [];
    const closed: ClosedDay[] = [];
    let last = serial;
    for (const day of context.days ?? []) {
      this.days.set(this.dayKey(user, day.day), day);
      const mapped = (day.entries ?? []).map((entry) => entryToLedger(entry, ++last, user, day.day, (entry.site_id && sites.get(entry.site_id)) || null));
      entries.push(...mapped);
      if (day.closed_at) closed.push(this.closure(day, mapped));
    }
    return { entries, closed, source: context.source, serial: last };
  }

  // ---- Preferences, members and leave ----

  async savePreferences(language: string, mode: string, filters: { city: boolean; owner: boolean; area: boolean }, shared: boolean) {
    const saved = await this.write(() =>
      this.api.savePreferences(
        { version: this.preferencesVersion, language, entry_mode: mode, filter_city: filters.city, filter_owner: filters.owner, filter_area: filters.area },
        shared,
      ),
    );
    this.applyPreferences(saved);
    this.ledger.hoursSharing = { ...(this.ledger.hoursSharing ?? {}), [this.email]: shared };
    await this.saveCache();
    return saved;
  }

  async updateMember(user: UserKey, profile: Partial<Profile> & { role?: Role }) {
    const row = this.team.get(user);
    if (!row) throw new Error(MEMBER_NOT_FOUND);
    const target = Number(profile.target);
    const minutes = Math.round(target * 60);
    if (!Number.isFinite(target) || Math.abs(minutes - target * 60) > 0.00001) throw new Error(TARGET_NOT_WHOLE);
    await this.write(() =>
      this.api.updateMember({
        ...row,
        display_name: profile.name ?? row.display_name,
        role: profile.role ?? row.role,
        active: profile.active ?? row.active,
        active_from: profile.activeFrom || row.active_from,
        daily_minutes: minutes,
        activity_periods: profile.periods ?? row.activity_periods,
      }),
    );
    await this.refresh({ days: 'none' });
  }

  async review(user: UserKey, approve: boolean, role: Role, note: string) {
    const row = this.team.get(user);
    if (!row) throw new Error(REQUEST_NOT_FOUND);
    await this.write(() => this.api.review(row.user_id, approve, role, note));
    // a newly approved member's days are read, the others kept
    await this.refresh({ days: 'none' });
  }

  async requestLeave(from: string, to: string, title: string, note: string) {
    if (!this.leavesAvailable) throw new Error(LEAVE_NEEDS_UPDATE);
    await this.write(() => this.api.requestLeave(from, to, title, note));
    await this.refresh({ days: 'none' });
  }

  async reviewLeave(id: string, version: number, approve: boolean, title: string, reason: string) {
    await this.write(() => this.api.reviewLeave(id, version, approve, title, reason));
    await this.refresh({ days: 'none' });
  }

  /** The company's admitted colleagues with their sharing switch. */
  async directory(): Promise<DirectoryEntry[]> {
    return (await this.api.directory()) ?? [];
  }

  async sharedWeek(userId: string, from: string, to: string): Promise<SharedWork[]> {
    const rows = (await this.api.shared(userId, from, to)) ?? [];
    const names = new Map([...this.sites.values()].map((site) => [site.id, site.name]));
    return rows.map((row) => ({ ...row, site: (row.site_id && names.get(row.site_id)) || 'Auftrag' }));
  }

  // ---- Saving days and sites ----

  /** Records the version an edit of the own day starts from; a later save builds on it. */
  beginEdit(date: string): void {
    this.#editBase.set(date, this.days.get(this.dayKey(this.email, date))?.version ?? 0);
  }

  #baseVersion(date: string): number {
    return this.#editBase.get(date) ?? this.days.get(this.dayKey(this.email, date))?.version ?? 0;
  }

  /** The start date that counts for the own hours: the own row of the team, else the membership. */
  #activeFrom(): string | null | undefined {
    return (this.team.get(this.email) ?? this.member).active_from;
  }

  #requireActive(date: string): void {
    const start = this.#activeFrom();
    if (activationDateMessage(date, start)) throw new BeforeActivationError(date, start);
  }

  /** Saves the own entries of the date: into the day queue on the desktop, else straight to the server. */
  async saveEntries(date: string, entries: readonly LedgerEntry[], close = false): Promise<ClosedDay | null> {
    if (!this.local) return this.saveEntriesRemote(date, entries, close);
    requireDate(date);
    this.#requireActive(date);
    const copies = structuredClone(entries.filter((entry) => entry.user === this.email && entry.date === date));
    // refused here rather than in a later pass that cannot ask the user
    for (const entry of copies) wholeMinutes(entry.hours);
    const resource = `day:${date}`;
    const owner = this.member.user_id;
    // parent and base version are decided in the queue's own write, after every earlier step
    await this.local.enqueue(
      resource,
      () => this.#baseVersion(date),
      (replaced, previous): DayPayload =>
        replaced
          ? { date, entries: copies, close: close || replaced.payload.close, parent: replaced.payload.parent, owner }
          : { date, entries: copies, close, parent: previous?.id ?? null, owner },
      (snapshot, id) => {
        snapshot.last[date] = id;
      },
      { replace: true },
    );
    const blocked = this.local.data.changes.some((change) => change.resource === resource && change.state === 'conflict');
    this.overlayPending();
    this.syncMessage = blocked ? SAVED_BEHIND_CONFLICT : SAVED_ON_DEVICE;
    if (!close) return null;
    return {
      user: this.email,
      date,
      target: this.targetHours(this.email, date),
      credit: copies.reduce((sum, entry) => sum + this.entryCredit(entry), 0),
      closedAt: new Date().toISOString(),
      reopenedUntil: null,
    };
  }

  /** The direct save; with `request` the queued variant of a synchronisation pass. */
  async saveEntriesRemote(
    date: string,
    entries: readonly LedgerEntry[],
    close: boolean,
    request?: QueuedSave,
  ): Promise<ClosedDay | null> {
    requireDate(date);
    this.#requireActive(date);
    const own = entries.filter((entry) => entry.user === this.email && entry.date === date);
    const key = this.dayKey(this.email, date);
    let day = this.days.get(key);
    let madeNow = false;
    const uploaded: string[] = [];
    let attempted = false;
    try {
      if (own.some((entry) => (entry.receipts ?? []).some((receipt) => !receipt.path && receipt.data))) {
        if (request) {
          day = await this.api.rpc('prepare_offline_receipts', {
            p_id: request.id,
            p_company: this.member.company_id,
            p_day: date,
            p_version: request.version,
            p_parent: request.parent,
          });
        }
        if (!day) {
          day = await this.write(() => this.api.saveDay(date, 0, [], false));
          this.days.set(key, day);
          madeNow = true;
        }
        let number = 0;
        for (const entry of own) {
          for (const receipt of entry.receipts ?? []) {
            const index = number++;
            if (receipt.path || !receipt.data) continue;
            const { type, bytes } = receiptBytes(receipt.data);
            if (bytes.length < 1 || bytes.length > MAX_RECEIPT_BYTES) throw new ChangeRefused(RECEIPT_REFUSED);
            const file = new File([bytes], receipt.name || `beleg-${index}`, { type });
            if (request) {
              receipt.path = await this.api.uploadOfflineReceipt(day, file, request.id, index);
            } else {
              const path = await this.api.uploadReceipt(day, file);
              uploaded.push(path);
              receipt.path = path;
            }
          }
        }
      }
      const rows = own.map((entry) => toServerEntry(entry, this.sites));
      attempted = true;
      let saved: WorkDay;
      if (request) {
        saved = await this.api.rpc('save_offline_day', {
          p_id: request.id,
          p_company: this.member.company_id,
          p_day: date,
          p_version: request.version,
          p_parent: request.parent,
          p_entries: rows,
          p_close: close,
        });
      } else {
        const version = madeNow ? (day?.version ?? 0) : this.#baseVersion(date);
        saved = await this.write(() => this.api.saveDay(date, version, rows, close));
      }
      this.days.set(key, saved);
      if (request) this.#placed.push({ saved, rows });
      if (this.#editBase.has(date)) this.#editBase.set(date, saved.version);
      try {
        await this.loadHolidayAllowance(this.holidayState.year);
      } catch {
        this.holidayAvailable = false;
      }
      for (const entry of own) for (const receipt of entry.receipts ?? []) if (receipt.path) receipt.data = '';
      return saved.closed_at ? this.closure(saved, own) : null;
    } catch (failure) {
      for (const path of uploaded) {
        if (!attempted) await this.api.removeReceipt(path).catch(() => undefined);
        for (const entry of own) for (const receipt of entry.receipts ?? []) if (receipt.path === path) delete receipt.path;
      }
      if (failureText(failure) === 'Ungültiges Datum') {
        try {
          const fresh = await this.api.self();
          if (fresh) {
            this.team.set(this.email, fresh);
            if (activationDateMessage(date, fresh.active_from)) throw new BeforeActivationError(date, fresh.active_from);
          }
        } catch (recheck) {
          if (recheck instanceof BeforeActivationError) throw recheck;
        }
      }
      throw failure;
    }
  }

  async saveSite(order: Order): Promise<void> {
    const previous = this.sites.get(order.id);
    const budget = order.budget === null || order.budget === undefined || (order.budget as unknown) === '' ? null : Number(order.budget);
    const saved = await this.write(() =>
      this.api.saveSite({
        id: previous?.id ?? null,
        version: previous?.version ?? 0,
        number: order.id,
        name: order.name,
        town: order.city,
        client_name: order.owner || '',
        work_areas: (order.area ?? '').split(' / ').filter((part) => part !== ''),
        notes: order.note || '',
        planned_minutes: budget === null || !Number.isFinite(budget) ? null : Math.round(budget * 60),
        archived: !!order.archived,
      }),
    );
    this.sites.set(saved.number, saved);
  }

  async reopen(date: string, entries: readonly LedgerEntry[], user: UserKey = this.email): Promise<ClosedDay> {
    requireDate(date);
    const key = this.dayKey(user, date);
    const day = this.days.get(key);
    if (!day) throw new Error(DAY_NOT_FOUND);
    return this.write(async () => {
      await this.api.reopen(day.id);
      const [row] = await this.api.days(day.user_id, date, date);
      if (!row) throw new Error(DAY_NOT_RELOADED);
      this.days.set(key, row);
      return this.closure(row, entries.filter((entry) => entry.user === user && entry.date === date));
    });
  }

  // ---- Local-first queues and synchronisation ----

  /** Opens the day and settings queues on the desktop and lays them over the state. */
  async prepareLocal(): Promise<void> {
    const device = deviceStorage();
    if (!device) return;
    const project = this.api.projectId();
    const scope = { project, company: this.member.company_id, user: this.member.user_id };
    this.local = await LocalFirstStore.open(device, scope, { last: {} });
    this.localSettings = await LocalFirstStore.open(device, { ...scope, project: `${project}:settings` }, { value: structuredClone(this.settings) });
    this.overlaySettings();
    this.overlayPending();
  }

  /** Lays every queued day change over the ledger, in queue order, then renumbers duplicate ids. */
  overlayPending(): void {
    if (!this.local) return;
    for (const change of this.local.data.changes) {
      const { date, entries, close } = change.payload;
      this.ledger.entries = this.ledger.entries.filter((entry) => !(entry.user === this.email && entry.date === date));
      this.ledger.entries.push(...structuredClone(entries));
      if (close) {
        this.ledger.closed = this.ledger.closed.filter((day) => !(day.user === this.email && day.date === date));
        this.ledger.closed.push({
          user: this.email,
          date,
          target: this.targetHours(this.email, date),
          credit: entries.reduce((sum, entry) => sum + this.entryCredit(entry), 0),
          closedAt: change.createdAt,
          reopenedUntil: null,
        });
      }
    }
    renumberEntries(this.ledger.entries);
  }

  /** Lays the queued settings over the settings, unless one of them is in conflict. */
  overlaySettings(): void {
    const changes = this.localSettings?.data.changes ?? [];
    if (changes.some((change) => change.state === 'conflict')) return;
    for (const change of changes) this.applyCompanySettings(this.settingsAfter(change.payload.section, change.payload.data));
  }

  /** The unsent changes: settings first, then days; copies. */
  pendingChanges(): QueuedChange[] {
    return [...(this.localSettings?.data.changes ?? []), ...(this.local?.data.changes ?? [])];
  }

  /** What the device store set aside of the two queues (bound to another key, never readable here): settings first. */
  async setAsideCopies(): Promise<SetAsideCopy[]> {
    const device = deviceStorage();
    if (!device) return [];
    const keys = [this.localSettings?.key, this.local?.key].filter((key): key is string => !!key);
    return (await Promise.all(keys.map((key) => device.setAside(key)))).flat();
  }

  async #queueSettings(section: string, data: unknown): Promise<CompanySettings> {
    const queue = this.localSettings as SettingsQueue;
    if (this.member.role !== 'Admin') throw new Error(ADMIN_ONLY_SETTINGS);
    // a change the server can never apply is not queued
    if (!this.settingsAvailable) throw new Error(SETTINGS_NEED_UPDATE);
    const copy = structuredClone(data);
    const next = this.settingsAfter(section, copy);
    const blocked = queue.data.changes.some((change) => change.state === 'conflict');
    await queue.enqueue(
      'settings',
      () => this.settings.version,
      (_replaced, previous) => ({ section: section as SettingsSection, data: copy, parent: previous?.id ?? null, owner: this.member.user_id }),
      (snapshot) => {
        snapshot.value = structuredClone(next);
      },
    );
    // proposals behind a conflict are kept, not made current
    if (!blocked) this.applyCompanySettings(next);
    this.syncMessage = blocked ? SETTINGS_BEHIND_CONFLICT : SETTINGS_ON_DEVICE;
    return blocked ? this.settings : next;
  }

  #ownsChange(owner: string, entries: readonly LedgerEntry[] = []): boolean {
    return owner === this.member.user_id && entries.every((entry) => entry.user === this.email);
  }

  async #sendSettings(change: QueuedChange<SettingsPayload>): Promise<SendResult> {
    const { section, data, parent, owner } = change.payload;
    if (!this.#ownsChange(owner)) return { status: 'conflict', reason: FOREIGN_CHANGE };
    let saved: CompanySettings;
    try {
      saved = await this.api.rpc('save_offline_settings', {
        p_id: change.id,
        p_company: this.member.company_id,
        p_version: change.baseVersion,
        p_parent: parent,
        p_section: section,
        p_data: data,
      });
    } catch (failure) {
      if (isChangeConflict(failure)) return { status: 'conflict', reason: failureText(failure) || CHECK_CHANGE };
      throw failure;
    }
    this.applyCompanySettings(saved);
    await this.saveCache();
    return { status: 'applied' };
  }

  async #sendDay(change: QueuedChange<DayPayload>): Promise<SendResult> {
    const { date, entries, close, parent, owner } = change.payload;
    if (!this.#ownsChange(owner, entries)) return { status: 'conflict', reason: FOREIGN_CHANGE };
    try {
      await this.saveEntriesRemote(date, structuredClone(entries), close, { id: change.id, version: change.baseVersion, parent });
    } catch (failure) {
      if (isChangeConflict(failure)) return { status: 'conflict', reason: failureText(failure) || CHECK_CHANGE };
      throw failure;
    }
    this.overlayPending();
    await this.saveCache();
    return { status: 'applied' };
  }

  /** One synchronisation pass; never fails, reports through `syncMessage`. */
  async synchronize(): Promise<void> {
    if (this.syncing || this.stopped || !this.local) return;
    this.syncing = true;
    let failed = false;
    try {
      const fresh = await this.api.self();
      if (!fresh || !fresh.active || fresh.status !== 'approved' || fresh.company_id !== this.member.company_id) {
        failed = true;
        return;
      }
      // the two queues do not hold each other back
      if (this.localSettings) {
        try {
          await this.localSettings.sync((change) => this.#sendSettings(change));
        } catch {
          failed = true;
        }
      }
      try {
        await this.local.sync((change) => this.#sendDay(change));
      } catch {
        failed = true;
      }
      if (this.stopped) return;
      await this.refreshIfChanged();
      if (!failed) this.syncMessage = this.pendingChanges().some((change) => change.state === 'conflict') ? SYNC_REVIEW : '';
    } catch {
      failed = true;
    } finally {
      if (failed) this.syncMessage = SYNC_RETRY;
      this.syncing = false;
    }
  }

  /** Ends synchronisation for good and closes both queues. */
  stopSync(): void {
    this.stopped = true;
    this.local?.close();
    this.localSettings?.close();
  }

  #queueOf(id: string): { queue: DayQueue | SettingsQueue; change: QueuedChange<DayPayload | SettingsPayload> } {
    for (const queue of [this.local, this.localSettings]) {
      const change = queue?.data.changes.find((entry) => entry.id === id);
      if (queue && change) return { queue, change };
    }
    throw new Error(CHANGE_NOT_FOUND);
  }

  /**
   * What the user may decide for a change: nothing while it waits; a conflict may always be
   * discarded, and taken onto the server's state when it holds the own account's entries only
   * and, for settings, nothing older waits before it.
   */
  changeActions(id: string): ChangeAction[] {
    const { queue, change } = this.#queueOf(id);
    if (change.state !== 'conflict') return [];
    const payload = change.payload as Partial<DayPayload>;
    const own = this.#ownsChange(String(payload.owner ?? ''), queue === this.local ? (payload.entries ?? []) : []);
    const first = queue !== this.localSettings || this.localSettings.data.changes[0]?.id === id;
    return own && first ? ['discard', 'rebase'] : ['discard'];
  }

  /** Drops a change in conflict (after the user was offered the download); the server state shows again. */
  async discardChange(id: string): Promise<void> {
    const { queue, change } = this.#queueOf(id);
    if (change.state !== 'conflict') throw new Error(NOT_A_CONFLICT);
    await (queue as LocalFirstStore<unknown, unknown>).mutate((document) => {
      document.changes = document.changes.filter((entry) => entry.id !== id);
    });
    await this.refresh();
  }

  /**
   * Applies a conflicting change anew on the current server state: it leaves the queue as a new
   * pending change on the server's version, and the changes that waited behind it follow it.
   */
  async rebaseChange(id: string): Promise<void> {
    const { queue, change } = this.#queueOf(id);
    if (change.state !== 'conflict') throw new Error(NOT_A_CONFLICT);
    await this.refresh();
    if (queue === this.local) {
      const date = (change.payload as DayPayload).date;
      const version = this.days.get(this.dayKey(this.email, date))?.version ?? 0;
      await this.local.mutate((document) => {
        const fresh = globalThis.crypto.randomUUID();
        for (const entry of document.changes) {
          if (entry.id === id) {
            entry.id = fresh;
            entry.baseVersion = version;
            entry.state = 'pending';
            entry.payload.parent = null;
            delete entry.reason;
            delete entry.sentAt;
          } else if (entry.resource === change.resource && entry.payload.parent === id) {
            entry.payload.parent = fresh;
          }
        }
        if (document.snapshot.last[date] === id) document.snapshot.last[date] = fresh;
      });
      this.beginEdit(date);
    } else {
      const settings = this.localSettings as SettingsQueue;
      if (settings.data.changes[0]?.id !== id) throw new Error(REBASE_SETTINGS_ONLY_LAST);
      await settings.mutate((document) => {
        const fresh = globalThis.crypto.randomUUID();
        const [first, second] = document.changes;
        first.id = fresh;
        first.baseVersion = this.settings.version;
        first.state = 'pending';
        first.payload.parent = null;
        delete first.reason;
        delete first.sentAt;
        if (second) second.payload.parent = fresh;
      });
    }
    this.overlaySettings();
    this.overlayPending();
  }
}
