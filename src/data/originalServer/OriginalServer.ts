// The server adapter of the connected mode: loads the company's records in a fixed order, maps
// them into the main interface's ledger, caches them on the device and reloads them in place.
// The operations of each record area live in their own module and take the adapter's state
// (`AdapterState`); the class keeps every operation as a thin delegation.
import type { Account, ClosedDay, Ledger, LedgerEntry, Order, Profile, Role, UserKey } from '../../core/ledger';
import { LEDGER_KEY, type TextStorage } from '../../core/ledger';
import type { SetAsideCopy } from '../../desktop/bridgeContract';
import { deviceKey, deviceStorage, SNAPSHOT_FAMILY } from '../connection';
import { errorCode, isMissingProcedure, isStaleVersion } from '../backendErrors';
import type { QueuedChange } from '../localFirst/LocalFirstStore';
import type { ChangeStamp } from '../remoteProcedures';
import type { ServerApi } from '../serverApi';
import type { DirectoryEntry, Membership, SharedWork, Site, UserPreferences, WorkDay } from '../serverTypes';
import { DocumentStore } from '../moduleStores/DocumentStore';
import { InventoryStore } from '../moduleStores/InventoryStore';
import { PayrollStore, type FeatureState } from '../moduleStores/PayrollStore';
import { RewardStore } from '../moduleStores/RewardStore';
import type { AdapterState, ChangeAction, DayQueue, EditState, QueuedSave, RefreshScope, SettingsQueue } from './adapterState';
import {
  emptyCalendar,
  emptySettings,
  emptyWeeklyPlans,
  type CompanySettings,
  type HolidayCalendar,
  type HolidayInfo,
  type HolidayState,
  type InvoiceDraftNotice,
  type WeeklyPlanSnapshot,
} from './companyRecords';
import * as companySettings from './companySettings';
import type { PayrollContext } from './companySettings';
import * as dayRecords from './dayRecords';
import * as leaveRecords from './leaveRecords';
import { extrasReceipts, siteToOrder } from './mapping';
import { ACCESS_NOT_APPROVED, CACHE_MISMATCH, ONLINE_ONLY, SAVE_FAILED, SAVE_RUNNING, SIGN_IN_AGAIN, STALE_SAVE } from './messages';
import * as syncQueue from './syncQueue';
import * as teamRecords from './teamRecords';

// The texts, types and limits of the record areas stay importable from here.
export * from './messages';
export type { ChangeAction, DayPayload, DayQueue, QueuedSave, RefreshScope, SettingsPayload, SettingsQueue } from './adapterState';
export type { PayrollContext } from './companySettings';
export { DAYS_PER_READ, READS_IN_FLIGHT } from './dayRecords';

/**
 * Stamped into each snapshot and compared in `cached`. Changing the number makes snapshots already
 * on a device fail with CACHE_MISMATCH instead of being read into fields of another shape.
 */
const CACHE_SCHEMA = 1;

/**
 * Copied by name in both directions, by `snapshotCache` and `cached`. A state field missing here
 * starts from its default after a cached start: `changeStamp` is not listed, so it is null then
 * and `refreshIfChanged` falls through to a full refresh.
 */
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
/**
 * Derived from the list, so the snapshot type follows it; a listed name that is not a public field
 * of the class fails to compile in the `Pick` below.
 */
type CacheField = (typeof CACHE_FIELDS)[number];

/**
 * The maps are held as arrays of pairs, which `new Map(...)` takes back directly. `member` is kept
 * to check the owner; the restored adapter works with the membership passed to `cached`.
 */
export interface SnapshotCache {
  schema: number;
  member: Membership;
  email: string;
  company: string;
  /**
   * Partial, because a stored snapshot may lack a field; `cached` then leaves the default in
   * place.
   */
  fields: Partial<Pick<OriginalServer, CacheField>>;
  ledger: Ledger;
  team: Array<[UserKey, Membership]>;
  days: Array<[string, WorkDay]>;
  sites: Array<[string, Site]>;
}

/**
 * The year in Zurich, whatever the device's time zone. At 23:30 UTC on 31 December 2024 it is
 * already 00:30 on 1 January there, so the result is 2025.
 */
function zurichYear(now = new Date()): number {
  return Number(new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich', year: 'numeric' }).format(now));
}

/**
 * Builds a new object on each call, so two adapters never share the nested `modules`. These values
 * stay in force when the backend has no feature procedure.
 */
function defaultFeatures(): FeatureState {
  return { version: 0, documentVersion: 0, modules: { time: true, holidays: true, teamhours: true, documents: true } };
}

/**
 * A new object per ledger, because its arrays and cart would otherwise be shared between adapters.
 * It also remains as the inventory when the backend lacks that procedure.
 */
function emptyInventory() {
  return { machines: false, material: false, assets: [], requests: [], cart: {}, stickerOrders: [], loans: [] };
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

/**
 * Turns whatever was thrown into an error with a text for the user. An existing SaveFailure passes
 * through unchanged, so nested calls keep their first text and code. A stale version gets its
 * fixed text before the backend's own message is considered.
 */
function plainFailure(error: unknown): Error {
  if (error instanceof SaveFailure) return error;
  const code = errorCode(error);
  if (isStaleVersion(error)) return new SaveFailure(STALE_SAVE, code);
  // Tests the shape and not the class, so a plain object with a `message` counts too. A thrown
  // string, null, or a message that is empty or not a string ends in SAVE_FAILED.
  const message = error && typeof error === 'object' && 'message' in error ? (error as { message: unknown }).message : '';
  return new SaveFailure(typeof message === 'string' && message ? message : SAVE_FAILED, code);
}

/**
 * Instances come from `load` or `cached`; the constructor alone gives an empty state. The area
 * modules receive `this` and work on its fields, and a refresh changes the same instance, so
 * references to the adapter stay valid.
 */
export class OriginalServer implements AdapterState {
  api: ServerApi;
  member: Membership;
  /**
   * Also serves as the signed-in user's key in the ledger and the team map, while other users are
   * keyed by their server id.
   */
  email: string;
  company: string;
  storage: TextStorage;
  /**
   * Derived from `member`, so both must be replaced together, as `#reload` does.
   */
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
  /**
   * Starts true, and `loadRecords` only ever turns it false. A backend that gains the procedure
   * later is noticed because `#reload` loads into a new instance and copies its flag.
   */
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
  /**
   * One object for the adapter's whole life: refreshes merge into it with `Object.assign`, so
   * holders of the reference see the new records.
   */
  ledger: Ledger;
  days = new Map<string, WorkDay>();
  sites = new Map<string, Site>();
  /**
   * True while a `write` task runs; a second `write` is refused in that time.
   */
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
  /** Edit bases and placed days of the own days, shared with the day and queue areas. */
  readonly edits: EditState = { base: new Map(), placed: [] };
  /**
   * The tail of the write chain. It holds the version with its failure swallowed, so it never
   * rejects.
   */
  #cacheWrites: Promise<void> = Promise.resolve();
  /**
   * The tail of the refresh chain, built the same way as the one for cache writes.
   */
  #refreshes: Promise<unknown> = Promise.resolve();

  /**
   * Fills in only what the membership tells: the own account and the own profile. The record
   * stores are bound here to this user's id and email, so another user needs another adapter.
   */
  constructor(api: ServerApi, member: Membership, email: string, company: string) {
    this.api = api;
    this.member = member;
    this.email = email;
    this.company = company;
    this.documents = new DocumentStore(api.client, member.user_id, email);
    this.payroll = new PayrollStore(api.client, member.user_id, email);
    this.rewards = new RewardStore(api.client, member.user_id, email);
    this.inventory = new InventoryStore(api.client, member.user_id, email);
    // Must come after `this.email` is set, because `#ownAccount` reads it.
    this.account = this.#ownAccount(member);
    // The profile is keyed by email, not by user id. Minutes become hours: 504 daily minutes give
    // a target of 8.4. Missing activity periods become an empty list.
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
    // A read-only view for code that expects a text storage. The ledger is serialised anew on each
    // read, so it shows the current state; any other key gives null, and a write throws, so
    // nothing can be saved past the server.
    this.storage = {
      getItem: (key) => (key === LEDGER_KEY ? JSON.stringify(this.ledger) : null),
      setItem: () => {
        throw new Error(ONLINE_ONLY);
      },
    };
  }

  /**
   * Used at construction and again after a reload, so role, name and status of the account follow
   * the membership row.
   */
  #ownAccount(member: Membership): Account {
    return { email: this.email, salt: '', hash: '', name: member.display_name, role: member.role, companyId: member.company_id, status: member.status };
  }

  // ---- Construction ----

  /** A fresh, fully loaded adapter; the signed-in user comes from the backend's verified token. */
  static async load(api: ServerApi, member: Membership): Promise<OriginalServer> {
    const { data, error } = await api.client.auth.getUser();
    if (error) throw error;
    const user = data.user;
    // The session must belong to the user of the given membership; otherwise one user's records
    // could load under another's identity.
    if (!user || !user.email || user.id !== member.user_id) throw new Error(SIGN_IN_AGAIN);
    // The passed membership only served the identity check. Status, role and company are read
    // again, so an approval withdrawn in the meantime stops the load here.
    const fresh = await api.self();
    if (!fresh || fresh.status !== 'approved' || !fresh.active) throw new Error(ACCESS_NOT_APPROVED);
    const company = await api.companyRow(fresh.company_id);
    const server = new OriginalServer(api, fresh, user.email, company?.name ?? '');
    server.companyCode = company?.join_code ?? '';
    // Read before the records on purpose. If another session's write raises `others` from 7 to 8
    // during the load, 7 is kept, and the next `refreshIfChanged` sees the difference and reloads.
    // Read afterwards, 8 would hide a write the records may have missed.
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
    // The ids are already part of the key, but the content is checked as well. A mismatch throws
    // instead of returning null, so the caller can tell an unusable snapshot from an absent one.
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
      // Tests for presence, not for truth: a stored null, false or 0 is restored, and only a field
      // absent from the snapshot keeps its default.
      if (cache.fields && Object.prototype.hasOwnProperty.call(cache.fields, field)) target[field] = cache.fields[field];
    }
    // Merges by top-level key, so a part the snapshot does not have keeps the empty value from the
    // constructor.
    Object.assign(server.ledger, cache.ledger);
    server.team = new Map(cache.team);
    server.days = new Map(cache.days);
    server.sites = new Map(cache.sites);
    // Not stored in the snapshot but rebuilt from the team: with one approved and one pending
    // member, only the approved one counts as loaded.
    server.loadedUsers = new Set([...server.team].filter(([, row]) => row.status === 'approved').map(([key]) => key));
    return server;
  }

  /**
   * Project, company and user together give each combination its own snapshot. The JSON array
   * keeps the parts apart: "a" with "bc" and "ab" with "c" stay different, which plain joining
   * would merge. Static, because `cached` needs the key before an instance exists.
   */
  static cacheKeyOf(api: ServerApi, member: Membership): Promise<string> {
    return deviceKey(SNAPSHOT_FAMILY, JSON.stringify([api.projectId(), member.company_id, member.user_id]));
  }

  cacheKey(): Promise<string> {
    return OriginalServer.cacheKeyOf(this.api, this.member);
  }

  /**
   * A shallow picture: the outer arrays are new, but the ledger and the rows are the live objects,
   * so a caller must not alter them.
   */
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
    // Key and snapshot are built when this write's turn comes, not when it was requested, so a
    // waiting write stores the newer state.
    const write = async () => {
      const key = await this.cacheKey();
      const value = this.snapshotCache();
      const stored = await device.read(key);
      // Revision 0 stands for a key with nothing stored yet.
      await device.write(key, value, stored?.revision ?? 0);
    };
    // Passed for both outcomes, so a write also runs when the one before it failed.
    const result = this.#cacheWrites.then(write, write);
    // The chain continues from the swallowed copy, while the caller gets `result` and sees the
    // failure.
    this.#cacheWrites = result.catch(() => undefined);
    return result;
  }

  // ---- Mapping ----

  userKey(userId: string): UserKey {
    // The inverse of `userId`; the two must change together, or the own records would end up under
    // two different keys.
    return userId === this.member.user_id ? this.email : userId;
  }

  /** A user key back to the server's user id. */
  userId(key: UserKey): string {
    return key === this.email ? this.member.user_id : key;
  }

  /**
   * User key first, then date, such as "u7/2025-03-04".
   */
  dayKey(user: UserKey, date: string): string {
    return `${user}/${date}`;
  }

  site(row: Site) {
    return siteToOrder(row);
  }

  receipts(extras: Parameters<typeof extrasReceipts>[0]) {
    return extrasReceipts(extras);
  }

  /**
   * Credit is the sum over the entries, weighed with the rules and percentages carried by the
   * day's own row; a day without entries gives 0. Target minutes become hours, so 504 gives 8.4.
   */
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

  /**
   * Replaces each preference object as a whole, leaving only the signed-in user's key in it.
   */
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
      // The pattern of the blocks below: a procedure the backend does not have counts as an absent
      // feature, while any other failure ends the load. During a refresh that failure hits the new
      // instance, so the visible state stays as it was.
      if (!isMissingProcedure(failure)) throw failure;
    }
    // Uses the year already set on this instance: the current Zurich year on a first load, the
    // year in view on a refresh.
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
      // The explicit empty value is needed on a refresh: `#reload` merges by key, so an absent
      // `rewards` would leave the earlier ones in the ledger.
      this.ledger.rewards = { config: null, decisions: [] };
    }
    try {
      this.ledger.inventory = await this.inventory.load();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      // No reset needed here, since the new ledger still has the empty inventory from the
      // constructor.
      this.inventoryAvailable = false;
    }
    try {
      this.features = await this.payroll.features();
    } catch (failure) {
      if (!isMissingProcedure(failure)) throw failure;
      this.featuresAvailable = false;
    }
    try {
      // The result may bring several parts of the ledger at once and is merged by key.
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
      // Set explicitly for the same reason as the rewards: a merge does not remove documents
      // loaded earlier.
      this.ledger.documents = { enabled: false, members: {}, folders: [], files: [] };
    }
    await teamRecords.loadMembers(this);
    // No catch here, so a missing procedure fails the load too. A null answer is accepted and
    // leaves the preferences version at 0.
    const preferences = await this.api.preferences();
    if (preferences) this.applyPreferences(preferences);
    await dayRecords.loadDays(this, scope, previous);
    await leaveRecords.loadLeaves(this);
  }

  /**
   * Loads a fresh instance and copies its state into this one; the ledger object stays. By
   * default the whole history is read; a scope keeps the days that did not change.
   */
  refresh(scope: RefreshScope = { days: 'all' }): Promise<void> {
    // one chain: an older snapshot never lands over a newer one
    const run = () => this.#reload(scope);
    // A second call starts its reload only after the first has finished copying and caching, or
    // has failed. A failure reaches only the caller that asked for that refresh.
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
      // Both counters must be numbers. Text such as "12" is converted; a missing stamp or counter
      // becomes NaN and gives null, which `refreshIfChanged` treats as changed.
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
    // Read before the placed days are taken out, so they are still there for the next call if this
    // request fails.
    const stamp = await this.#readStamp();
    const known = this.changeStamp;
    // Empties the shared array in place, because other areas hold the same `edits` object. Before
    // a full refresh the list is simply dropped, as the reload reads the days itself.
    const placed = this.edits.placed.splice(0);
    // `total` may rise through this session's own writes. From total 10, others 4 to total 12,
    // others 4 no reload is needed; with others at 5 it is. An unknown stamp on either side also
    // reloads.
    if (stamp && known && stamp.others === known.others) {
      this.changeStamp = stamp;
      // The saved rows go in first, so that changes still waiting in the queues end up on top of
      // them.
      for (const { saved, rows } of placed) dayRecords.placeSavedDay(this, saved, rows);
      this.overlaySettings();
      this.overlayPending();
      // An unchanged total means nothing was written since the last stamp, so the cache write is
      // spared.
      if (stamp.total !== known.total) await this.saveCache();
      return;
    }
    await this.refresh();
  }

  /**
   * Loads everything into a separate instance and copies only once that succeeded. The copying has
   * no await in it, so no reader meets a mix of old and new. The record stores, queues and edit
   * state of this instance stay.
   */
  async #reload(scope: RefreshScope): Promise<void> {
    // Taken before the records, as in `load`, so a write during the reload triggers another one
    // later.
    const stamp = await this.#readStamp();
    const fresh = new OriginalServer(this.api, this.member, this.email, this.company);
    // Keeps the holiday year in view; the new instance would otherwise load the current year.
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
    // The team map lists the signed-in user under the email. Without such a row the previous
    // membership stays.
    if (own) {
      this.member = own;
      this.account = this.#ownAccount(own);
    }
    // Set only after a successful load; a failed refresh keeps the old stamp, so the change is
    // still noticed next time.
    this.changeStamp = stamp;
    // unsent changes stay in view after every refresh
    this.overlaySettings();
    this.overlayPending();
    await this.saveCache();
  }

  // ---- The save gate ----

  /** One server task at a time; failures leave as plain texts for the user. */
  async write<T>(task: () => Promise<T>): Promise<T> {
    // A second task is refused, not queued. No await lies between this test and setting the flag,
    // so two callers cannot both pass.
    if (this.busy) throw new Error(SAVE_RUNNING);
    this.busy = true;
    try {
      // The await matters: with a bare return, the flag would drop while the task still runs, and
      // its failure would bypass the catch.
      return await task();
    } catch (failure) {
      throw plainFailure(failure);
    } finally {
      this.busy = false;
    }
  }

  // ---- Company settings, holidays, plans, allowances, payroll month: companySettings.ts ----

  settingsAfter(section: string, data: unknown): CompanySettings {
    return companySettings.settingsAfter(this, section, data);
  }

  applyCompanySettings(settings: CompanySettings): void {
    companySettings.applyCompanySettings(this, settings);
  }

  saveCompanySettings(section: string, data: unknown, filledFrom?: number): Promise<CompanySettings> {
    return companySettings.saveCompanySettings(this, section, data, filledFrom);
  }

  loadCompanyHolidays(): Promise<void> {
    return companySettings.loadCompanyHolidays(this);
  }

  saveCompanyHoliday(id: string | null, version: number, date: string, name: string, reduction: number, active: boolean) {
    return companySettings.saveCompanyHoliday(this, id, version, date, name, reduction, active);
  }

  loadWeeklyPlans(): Promise<void> {
    return companySettings.loadWeeklyPlans(this);
  }

  saveWeeklyPlan(user: UserKey, version: number, from: string, minutes: number[] | null) {
    return companySettings.saveWeeklyPlan(this, user, version, from, minutes);
  }

  holidayInfo(user: UserKey, date: string): HolidayInfo | undefined {
    return companySettings.holidayInfo(this, user, date);
  }

  targetHours(user: UserKey, date: string): number {
    return companySettings.targetHours(this, user, date);
  }

  leaveUnits(user: UserKey, date: string): number {
    return companySettings.leaveUnits(this, user, date);
  }

  creditPercent(user: UserKey, date: string, kind: string): number {
    return companySettings.creditPercent(this, user, date, kind);
  }

  /**
   * `closure` passes the rules and percentages of the day's row; both may be left out by other
   * callers.
   */
  entryCredit(entry: Pick<LedgerEntry, 'hours' | 'kind' | 'user' | 'date'>, rules?: Record<string, boolean>, percent?: Record<string, number>): number {
    return companySettings.entryCredit(this, entry, rules, percent);
  }

  loadHolidayAllowance(year: number): Promise<void> {
    return companySettings.loadHolidayAllowance(this, year);
  }

  saveHolidayAllowance(user: UserKey, year: number, version: number, base: number | null, carry: number, note: string) {
    return companySettings.saveHolidayAllowance(this, user, year, version, base, carry, note);
  }

  payrollContext(user: UserKey, month: string, serial: number): Promise<PayrollContext> {
    return companySettings.payrollContext(this, user, month, serial);
  }

  // ---- Preferences and members: teamRecords.ts; leave: leaveRecords.ts ----

  savePreferences(language: string, mode: string, filters: { city: boolean; owner: boolean; area: boolean }, shared: boolean) {
    return teamRecords.savePreferences(this, language, mode, filters, shared);
  }

  updateMember(user: UserKey, profile: Partial<Profile> & { role?: Role }) {
    return teamRecords.updateMember(this, user, profile);
  }

  review(user: UserKey, approve: boolean, role: Role, note: string) {
    return teamRecords.review(this, user, approve, role, note);
  }

  requestLeave(from: string, to: string, title: string, note: string) {
    return leaveRecords.requestLeave(this, from, to, title, note);
  }

  reviewLeave(id: string, version: number, approve: boolean, title: string, reason: string) {
    return leaveRecords.reviewLeave(this, id, version, approve, title, reason);
  }

  directory(): Promise<DirectoryEntry[]> {
    return teamRecords.directory(this);
  }

  /**
   * Takes the server's user id, unlike `updateMember` and `review`, which take a user key. For the
   * signed-in user the two differ, and `userId` converts.
   */
  sharedWeek(userId: string, from: string, to: string): Promise<SharedWork[]> {
    return teamRecords.sharedWeek(this, userId, from, to);
  }

  // ---- Saving days and sites: dayRecords.ts ----

  beginEdit(date: string): void {
    dayRecords.beginEdit(this, date);
  }

  saveEntries(date: string, entries: readonly LedgerEntry[], close = false): Promise<ClosedDay | null> {
    return dayRecords.saveEntries(this, date, entries, close);
  }

  saveEntriesRemote(date: string, entries: readonly LedgerEntry[], close: boolean, request?: QueuedSave): Promise<ClosedDay | null> {
    return dayRecords.saveEntriesRemote(this, date, entries, close, request);
  }

  saveSite(order: Order): Promise<void> {
    return dayRecords.saveSite(this, order);
  }

  /**
   * The default is evaluated at the call and means the signed-in user's own day.
   */
  reopen(date: string, entries: readonly LedgerEntry[], user: UserKey = this.email): Promise<ClosedDay> {
    return dayRecords.reopen(this, date, entries, user);
  }

  // ---- Local-first queues and synchronisation: syncQueue.ts ----

  prepareLocal(): Promise<void> {
    return syncQueue.prepareLocal(this);
  }

  /**
   * Lays over whatever state is loaded, so it has to run after server rows are copied or placed;
   * both callers in this class run `overlaySettings` just before it.
   */
  overlayPending(): void {
    syncQueue.overlayPending(this);
  }

  overlaySettings(): void {
    syncQueue.overlaySettings(this);
  }

  pendingChanges(): QueuedChange[] {
    return syncQueue.pendingChanges(this);
  }

  setAsideCopies(): Promise<SetAsideCopy[]> {
    return syncQueue.setAsideCopies(this);
  }

  synchronize(): Promise<void> {
    return syncQueue.synchronize(this);
  }

  stopSync(): void {
    syncQueue.stopSync(this);
  }

  changeActions(id: string): ChangeAction[] {
    return syncQueue.changeActions(this, id);
  }

  discardChange(id: string): Promise<void> {
    return syncQueue.discardChange(this, id);
  }

  rebaseChange(id: string): Promise<void> {
    return syncQueue.rebaseChange(this, id);
  }
}
