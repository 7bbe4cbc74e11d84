// The local-first area of the server adapter: opening the day and settings queues on the desktop,
// laying them over the state, the synchronisation pass, and the user's decisions on conflicts.
import type { LedgerEntry } from '../../core/ledger';
import { BeforeActivationError } from '../../core/rules';
import type { SetAsideCopy } from '../../desktop/bridgeContract';
import { isReplayConflict } from '../backendErrors';
import { deviceStorage } from '../connection';
import { LocalFirstStore, type QueuedChange, type SendResult } from '../localFirst/LocalFirstStore';
import { RECEIPT_MISMATCH, RECEIPT_REFUSED } from '../receiptPaths';
import type { AdapterState, ChangeAction, DayPayload, DayQueue, SettingsPayload, SettingsQueue } from './adapterState';
import type { CompanySettings, SettingsSection } from './companyRecords';
import {
  ADMIN_ONLY_SETTINGS,
  CHANGE_NOT_FOUND,
  CHECK_CHANGE,
  FOREIGN_CHANGE,
  NOT_A_CONFLICT,
  REBASE_SETTINGS_ONLY_LAST,
  SETTINGS_BEHIND_CONFLICT,
  SETTINGS_NEED_UPDATE,
  SETTINGS_ON_DEVICE,
  SYNC_RETRY,
  SYNC_REVIEW,
} from './messages';
import { ChangeRefused, failureText, renumberEntries } from './serverEntries';

/** A refusal for good: a replay cannot change it, so the change waits for the user's review. */
export function isChangeConflict(failure: unknown): boolean {
  if (isReplayConflict(failure) || failure instanceof ChangeRefused || failure instanceof BeforeActivationError) return true;
  const message = failureText(failure);
  if (message === RECEIPT_MISMATCH || message === RECEIPT_REFUSED) return true;
  // the bucket's own refusals (no right, wrong type, too large)
  const status = Number((failure as { status?: unknown; statusCode?: unknown } | null)?.status ?? (failure as { statusCode?: unknown } | null)?.statusCode);
  return status === 400 || status === 403 || status === 413 || status === 415;
}

/** Opens the day and settings queues on the desktop and lays them over the state. */
export async function prepareLocal(host: AdapterState): Promise<void> {
  const device = deviceStorage();
  if (!device) return;
  const project = host.api.projectId();
  const scope = { project, company: host.member.company_id, user: host.member.user_id };
  host.local = await LocalFirstStore.open(device, scope, { last: {} });
  host.localSettings = await LocalFirstStore.open(device, { ...scope, project: `${project}:settings` }, { value: structuredClone(host.settings) });
  host.overlaySettings();
  host.overlayPending();
}

/** Lays every queued day change over the ledger, in queue order, then renumbers duplicate ids. */
export function overlayPending(host: AdapterState): void {
  if (!host.local) return;
  for (const change of host.local.data.changes) {
    const { date, entries, close } = change.payload;
    host.ledger.entries = host.ledger.entries.filter((entry) => !(entry.user === host.email && entry.date === date));
    host.ledger.entries.push(...structuredClone(entries));
    if (close) {
      host.ledger.closed = host.ledger.closed.filter((day) => !(day.user === host.email && day.date === date));
      host.ledger.closed.push({
        user: host.email,
        date,
        target: host.targetHours(host.email, date),
        credit: entries.reduce((sum, entry) => sum + host.entryCredit(entry), 0),
        closedAt: change.createdAt,
        reopenedUntil: null,
      });
    }
  }
  renumberEntries(host.ledger.entries);
}

/** Lays the queued settings over the settings, unless one of them is in conflict. */
export function overlaySettings(host: AdapterState): void {
  const changes = host.localSettings?.data.changes ?? [];
  if (changes.some((change) => change.state === 'conflict')) return;
  for (const change of changes) host.applyCompanySettings(host.settingsAfter(change.payload.section, change.payload.data));
}

/** The unsent changes: settings first, then days; copies. */
export function pendingChanges(host: AdapterState): QueuedChange[] {
  return [...(host.localSettings?.data.changes ?? []), ...(host.local?.data.changes ?? [])];
}

/** What the device store set aside of the two queues (bound to another key, never readable here): settings first. */
export async function setAsideCopies(host: AdapterState): Promise<SetAsideCopy[]> {
  const device = deviceStorage();
  if (!device) return [];
  const keys = [host.localSettings?.key, host.local?.key].filter((key): key is string => !!key);
  return (await Promise.all(keys.map((key) => device.setAside(key)))).flat();
}

export async function queueSettings(host: AdapterState, section: string, data: unknown): Promise<CompanySettings> {
  const queue = host.localSettings as SettingsQueue;
  if (host.member.role !== 'Admin') throw new Error(ADMIN_ONLY_SETTINGS);
  // a change the server can never apply is not queued
  if (!host.settingsAvailable) throw new Error(SETTINGS_NEED_UPDATE);
  const copy = structuredClone(data);
  const next = host.settingsAfter(section, copy);
  const blocked = queue.data.changes.some((change) => change.state === 'conflict');
  await queue.enqueue(
    'settings',
    () => host.settings.version,
    (_replaced, previous) => ({ section: section as SettingsSection, data: copy, parent: previous?.id ?? null, owner: host.member.user_id }),
    (snapshot) => {
      snapshot.value = structuredClone(next);
    },
  );
  // proposals behind a conflict are kept, not made current
  if (!blocked) host.applyCompanySettings(next);
  host.syncMessage = blocked ? SETTINGS_BEHIND_CONFLICT : SETTINGS_ON_DEVICE;
  return blocked ? host.settings : next;
}

function ownsChange(host: AdapterState, owner: string, entries: readonly LedgerEntry[] = []): boolean {
  return owner === host.member.user_id && entries.every((entry) => entry.user === host.email);
}

async function sendSettings(host: AdapterState, change: QueuedChange<SettingsPayload>): Promise<SendResult> {
  const { section, data, parent, owner } = change.payload;
  if (!ownsChange(host, owner)) return { status: 'conflict', reason: FOREIGN_CHANGE };
  let saved: CompanySettings;
  try {
    saved = await host.api.rpc('save_offline_settings', {
      p_id: change.id,
      p_company: host.member.company_id,
      p_version: change.baseVersion,
      p_parent: parent,
      p_section: section,
      p_data: data,
    });
  } catch (failure) {
    if (isChangeConflict(failure)) return { status: 'conflict', reason: failureText(failure) || CHECK_CHANGE };
    throw failure;
  }
  host.applyCompanySettings(saved);
  await host.saveCache();
  return { status: 'applied' };
}

async function sendDay(host: AdapterState, change: QueuedChange<DayPayload>): Promise<SendResult> {
  const { date, entries, close, parent, owner } = change.payload;
  if (!ownsChange(host, owner, entries)) return { status: 'conflict', reason: FOREIGN_CHANGE };
  try {
    await host.saveEntriesRemote(date, structuredClone(entries), close, { id: change.id, version: change.baseVersion, parent });
  } catch (failure) {
    if (isChangeConflict(failure)) return { status: 'conflict', reason: failureText(failure) || CHECK_CHANGE };
    throw failure;
  }
  host.overlayPending();
  await host.saveCache();
  return { status: 'applied' };
}

/** One synchronisation pass; never fails, reports through `syncMessage`. */
export async function synchronize(host: AdapterState): Promise<void> {
  if (host.syncing || host.stopped || !host.local) return;
  host.syncing = true;
  let failed = false;
  try {
    const fresh = await host.api.self();
    if (!fresh || !fresh.active || fresh.status !== 'approved' || fresh.company_id !== host.member.company_id) {
      failed = true;
      return;
    }
    // the two queues do not hold each other back
    if (host.localSettings) {
      try {
        await host.localSettings.sync((change) => sendSettings(host, change));
      } catch {
        failed = true;
      }
    }
    try {
      await host.local.sync((change) => sendDay(host, change));
    } catch {
      failed = true;
    }
    if (host.stopped) return;
    await host.refreshIfChanged();
    if (!failed) host.syncMessage = pendingChanges(host).some((change) => change.state === 'conflict') ? SYNC_REVIEW : '';
  } catch {
    failed = true;
  } finally {
    if (failed) host.syncMessage = SYNC_RETRY;
    host.syncing = false;
  }
}

/** Ends synchronisation for good and closes both queues. */
export function stopSync(host: AdapterState): void {
  host.stopped = true;
  host.local?.close();
  host.localSettings?.close();
}

function queueOf(host: AdapterState, id: string): { queue: DayQueue | SettingsQueue; change: QueuedChange<DayPayload | SettingsPayload> } {
  for (const queue of [host.local, host.localSettings]) {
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
export function changeActions(host: AdapterState, id: string): ChangeAction[] {
  const { queue, change } = queueOf(host, id);
  if (change.state !== 'conflict') return [];
  const payload = change.payload as Partial<DayPayload>;
  const own = ownsChange(host, String(payload.owner ?? ''), queue === host.local ? (payload.entries ?? []) : []);
  const first = queue !== host.localSettings || host.localSettings.data.changes[0]?.id === id;
  return own && first ? ['discard', 'rebase'] : ['discard'];
}

/** Drops a change in conflict (after the user was offered the download); the server state shows again. */
export async function discardChange(host: AdapterState, id: string): Promise<void> {
  const { queue, change } = queueOf(host, id);
  if (change.state !== 'conflict') throw new Error(NOT_A_CONFLICT);
  await (queue as LocalFirstStore<unknown, unknown>).mutate((document) => {
    document.changes = document.changes.filter((entry) => entry.id !== id);
  });
  await host.refresh();
}

/**
 * Applies a conflicting change anew on the current server state: it leaves the queue as a new
 * pending change on the server's version, and the changes that waited behind it follow it.
 */
export async function rebaseChange(host: AdapterState, id: string): Promise<void> {
  const { queue, change } = queueOf(host, id);
  if (change.state !== 'conflict') throw new Error(NOT_A_CONFLICT);
  await host.refresh();
  if (queue === host.local) {
    const date = (change.payload as DayPayload).date;
    const version = host.days.get(host.dayKey(host.email, date))?.version ?? 0;
    await host.local.mutate((document) => {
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
    host.beginEdit(date);
  } else {
    const settings = host.localSettings as SettingsQueue;
    if (settings.data.changes[0]?.id !== id) throw new Error(REBASE_SETTINGS_ONLY_LAST);
    await settings.mutate((document) => {
      const fresh = globalThis.crypto.randomUUID();
      const [first, second] = document.changes;
      first.id = fresh;
      first.baseVersion = host.settings.version;
      first.state = 'pending';
      first.payload.parent = null;
      delete first.reason;
      delete first.sentAt;
      if (second) second.payload.parent = fresh;
    });
  }
  host.overlaySettings();
  host.overlayPending();
}
