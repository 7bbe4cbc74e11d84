// The day area of the server adapter: loading the work days and their entries, saving the own
// entries (into the day queue on the desktop, else straight to the server), sites and reopening.
import type { ClosedDay, LedgerEntry, Order, UserKey } from '../../core/ledger';
import { activationDateMessage, BeforeActivationError } from '../../core/rules';
import { MAX_RECEIPT_BYTES, RECEIPT_REFUSED } from '../receiptPaths';
import type { TimeEntry, WorkDay } from '../serverTypes';
import type { AdapterState, DayPayload, KeptDays, QueuedSave, RefreshScope } from './adapterState';
import { entryToLedger, siteToOrder } from './mapping';
import { DAY_NOT_FOUND, DAY_NOT_RELOADED, SAVED_BEHIND_CONFLICT, SAVED_ON_DEVICE } from './messages';
import { ChangeRefused, failureText, receiptBytes, requireDate, toServerEntry, wholeMinutes } from './serverEntries';

/** Entry reads per request and requests in flight while loading. */
export const DAYS_PER_READ = 8;
export const READS_IN_FLIGHT = 8;

/** The last date "YYYY-MM-DD" of a month "YYYY-MM". */
export function lastDayOfMonth(month: string): string {
  const [year, mon] = month.split('-').map(Number);
  // Date.UTC counts months from 0, so the one-based `mon` already points at the following month,
  // and day 0 steps back to the last day of the wanted one. "2026-02" becomes Date.UTC(2026, 2, 0,
  // 12), which is 2026-02-28; "2026-12" rolls into January 2027 and back to 2026-12-31.
  return new Date(Date.UTC(year, mon, 0, 12)).toISOString().slice(0, 10);
}

/**
 * Fills sites, days, entries and closures of the host anew. Approved users that `previous` had
 * loaded are copied from it unless the scope is 'all'; the others are read from the server in
 * full. The host is filled step by step, so it is complete only once the promise resolves.
 */
export async function loadDays(host: AdapterState, scope: RefreshScope, previous?: KeptDays): Promise<void> {
  // New arrays and maps are assigned instead of emptying the old ones, so a `previous` that holds
  // the old ones can still be read below.
  host.ledger.entries = [];
  host.ledger.closed = [];
  host.days = new Map();
  host.sites = new Map();
  const sites = await host.api.sites();
  for (const row of sites) host.sites.set(row.number, row);
  host.ledger.orders = sites.map((row) => siteToOrder(row));
  // Server entries name their site by id, the ledger by number.
  const siteNumbers = new Map(sites.map((row) => [row.id, row.number]));

  const approved = [...host.team].filter(([, row]) => row.status === 'approved');
  const list: WorkDay[] = [];
  // Highest entry id in use. Kept entries raise it before a new one is numbered, so ids cannot
  // collide: with 3 and 8 kept, the first new entry gets 9.
  let serial = 0;
  for (const [key, row] of approved) {
    // A user approved since the last load is not in loadedUsers and is read in full, even when the
    // scope asks for no days.
    const kept = previous && scope.days !== 'all' && previous.loadedUsers.has(key);
    if (!kept) {
      list.push(...(await host.api.days(row.user_id, '0001-01-01', '9999-12-31')));
      continue;
    }
    // Kept from the current state; the month of a month scope is read again.
    const month = scope.days === 'month' && scope.user === key ? scope.month : null;
    // The month being read again is left out here, in the closures and in the days below; keeping
    // it in one of them would leave old rows beside the new ones.
    const keptEntries = previous.ledger.entries.filter((entry) => entry.user === key && !(month && entry.date.startsWith(`${month}-`)));
    for (const entry of keptEntries) {
      host.ledger.entries.push(entry);
      serial = Math.max(serial, entry.id);
    }
    host.ledger.closed.push(...previous.ledger.closed.filter((day) => day.user === key && !(month && day.date.startsWith(`${month}-`))));
    for (const [dayKey, day] of previous.days) {
      // Relies on day keys that begin with the user key and a slash.
      if (dayKey.startsWith(`${key}/`) && !(month && day.day.startsWith(`${month}-`))) host.days.set(dayKey, day);
    }
    if (month) list.push(...(await host.api.days(row.user_id, `${month}-01`, lastDayOfMonth(month))));
  }
  // Users without a single day count as loaded too, so the next scoped refresh does not read their
  // whole history again.
  host.loadedUsers = new Set(approved.map(([key]) => key));

  const slices: WorkDay[][] = [];
  // 20 days make slices of 8, 8 and 4.
  for (let i = 0; i < list.length; i += DAYS_PER_READ) slices.push(list.slice(i, i + DAYS_PER_READ));
  // Up to READS_IN_FLIGHT reads run at once; their results are taken in list order.
  const reads: Array<Promise<Map<string, TimeEntry[]>>> = [];
  const start = (index: number) => {
    if (index >= slices.length) return;
    const read = host.api.entriesOfDays(slices[index].map((day) => day.id));
    // a read that fails after an earlier one stopped the load is not reported again
    read.catch(() => undefined);
    // The original promise is stored, not the silenced one, so the loop below still sees a failed
    // read.
    reads[index] = read;
  };
  for (let i = 0; i < READS_IN_FLIGHT; i++) start(i);
  for (let index = 0; index < slices.length; index++) {
    const entries = await reads[index];
    // Each slice taken starts the one READS_IN_FLIGHT further on. With 10 slices, 0 to 7 start at
    // once, taking 0 starts 8, taking 1 starts 9, and later calls find nothing to start.
    start(index + READS_IN_FLIGHT);
    for (const day of slices[index]) {
      const user = host.userKey(day.user_id);
      host.days.set(host.dayKey(user, day.day), day);
      // Numbered while the slices are taken in order, so ids do not depend on which read answered
      // first.
      const mapped = (entries.get(day.id) ?? []).map((entry) =>
        entryToLedger(entry, ++serial, user, day.day, (entry.site_id && siteNumbers.get(entry.site_id)) || null),
      );
      host.ledger.entries.push(...mapped);
      if (day.closed_at) host.ledger.closed.push(host.closure(day, mapped));
    }
  }
}

/** A saved own day into the ledger as a load would map it. */
export function placeSavedDay(host: AdapterState, saved: WorkDay, rows: readonly TimeEntry[]): void {
  const numbers = new Map([...host.sites.values()].map((site) => [site.id, site.number]));
  // New ids continue after the highest in the whole ledger, not only that of this day; an id that
  // is no number counts as 0.
  let serial = host.ledger.entries.reduce((max, entry) => Math.max(max, Number(entry.id) || 0), 0);
  const date = saved.day;
  // Cloned so that the ledger entries share no nested objects, such as the extras, with the rows
  // of the caller.
  const mapped = structuredClone(rows).map((row) =>
    entryToLedger(row, ++serial, host.email, date, (row.site_id && numbers.get(row.site_id)) || null),
  );
  // The day is replaced as a whole, entries and closure alike, so a day saved without closing also
  // loses its earlier closure.
  host.ledger.entries = host.ledger.entries.filter((entry) => !(entry.user === host.email && entry.date === date)).concat(mapped);
  host.ledger.closed = host.ledger.closed.filter((day) => !(day.user === host.email && day.date === date));
  if (saved.closed_at) host.ledger.closed.push(host.closure(saved, mapped));
}

/** Records the version an edit of the own day starts from; a later save builds on it. */
export function beginEdit(host: AdapterState, date: string): void {
  host.edits.base.set(date, host.days.get(host.dayKey(host.email, date))?.version ?? 0);
}

/**
 * The version noted at the start of the edit goes before the loaded one. If an edit began at
 * version 3 and a refresh has since loaded 4, the save still names 3 and does not pass for an edit
 * of version 4. A day never saved has 0.
 */
function baseVersion(host: AdapterState, date: string): number {
  return host.edits.base.get(date) ?? host.days.get(host.dayKey(host.email, date))?.version ?? 0;
}

/** The start date that counts for the own hours: the own row of the team, else the membership. */
function activeFrom(host: AdapterState): string | null | undefined {
  return (host.team.get(host.email) ?? host.member).active_from;
}

function requireActive(host: AdapterState, date: string): void {
  const start = activeFrom(host);
  if (activationDateMessage(date, start)) throw new BeforeActivationError(date, start);
}

/** Saves the own entries of the date: into the day queue on the desktop, else straight to the server. */
export async function saveEntries(host: AdapterState, date: string, entries: readonly LedgerEntry[], close = false): Promise<ClosedDay | null> {
  // Without a device queue the remote save takes over, with the same date and activation checks.
  if (!host.local) return host.saveEntriesRemote(date, entries, close);
  requireDate(date);
  requireActive(host, date);
  // The queue gets its own copies, so later changes in the open form do not reach a change already
  // queued.
  const copies = structuredClone(entries.filter((entry) => entry.user === host.email && entry.date === date));
  // refused here rather than in a later pass that cannot ask the user
  for (const entry of copies) wholeMinutes(entry.hours);
  const resource = `day:${date}`;
  const owner = host.member.user_id;
  // parent and base version are decided in the queue's own write, after every earlier step
  await host.local.enqueue(
    resource,
    () => baseVersion(host, date),
    (replaced, previous): DayPayload =>
      replaced
        ? { date, entries: copies, close: close || replaced.payload.close, parent: replaced.payload.parent, owner }
        : { date, entries: copies, close, parent: previous?.id ?? null, owner },
    (snapshot, id) => {
      snapshot.last[date] = id;
    },
    { replace: true },
  );
  // An earlier change of the same day that is in conflict alters only the message; the new one is
  // queued either way.
  const blocked = host.local.data.changes.some((change) => change.resource === resource && change.state === 'conflict');
  host.overlayPending();
  host.syncMessage = blocked ? SAVED_BEHIND_CONFLICT : SAVED_ON_DEVICE;
  // A draft has no closure. For a closed day the record is worked out here from the copies and the
  // device clock, since the server has not answered yet.
  if (!close) return null;
  return {
    user: host.email,
    date,
    target: host.targetHours(host.email, date),
    credit: copies.reduce((sum, entry) => sum + host.entryCredit(entry), 0),
    closedAt: new Date().toISOString(),
    reopenedUntil: null,
  };
}

/** The direct save; with `request` the queued variant of a synchronisation pass. */
export async function saveEntriesRemote(host: AdapterState, date: string, entries: readonly LedgerEntry[], close: boolean, request?: QueuedSave): Promise<ClosedDay | null> {
  requireDate(date);
  requireActive(host, date);
  const own = entries.filter((entry) => entry.user === host.email && entry.date === date);
  const key = host.dayKey(host.email, date);
  let day = host.days.get(key);
  let madeNow = false;
  const uploaded: string[] = [];
  // Turns true right before the final save is sent and decides in the catch whether uploaded files
  // may be removed.
  let attempted = false;
  try {
    // Only receipts with bytes but no path need an upload; without any, the day is saved in a
    // single step.
    if (own.some((entry) => (entry.receipts ?? []).some((receipt) => !receipt.path && receipt.data))) {
      if (request) {
        day = await host.api.rpc('prepare_offline_receipts', {
          p_id: request.id,
          p_company: host.member.company_id,
          p_day: date,
          p_version: request.version,
          p_parent: request.parent,
        });
      }
      // An upload needs a stored day to belong to, so an unsaved date is first created empty and
      // open.
      if (!day) {
        day = await host.write(() => host.api.saveDay(date, 0, [], false));
        host.days.set(key, day);
        madeNow = true;
      }
      let number = 0;
      for (const entry of own) {
        for (const receipt of entry.receipts ?? []) {
          // Counts receipts that are already uploaded too, so a repeated pass gives each file the
          // same index: if receipt 0 has its path, the next one is still 1.
          const index = number++;
          if (receipt.path || !receipt.data) continue;
          const { type, bytes } = receiptBytes(receipt.data);
          if (bytes.length < 1 || bytes.length > MAX_RECEIPT_BYTES) throw new ChangeRefused(RECEIPT_REFUSED);
          const file = new File([bytes], receipt.name || `beleg-${index}`, { type });
          if (request) {
            receipt.path = await host.api.uploadOfflineReceipt(day, file, request.id, index);
          } else {
            const path = await host.api.uploadReceipt(day, file);
            // Only direct uploads are listed for the clean-up below; files of a queued save stay
            // for the next pass.
            uploaded.push(path);
            receipt.path = path;
          }
        }
      }
    }
    const rows = own.map((entry) => toServerEntry(entry, host.sites));
    // From here on the server may have stored the rows even if its answer is lost, so their files
    // must stay.
    attempted = true;
    let saved: WorkDay;
    if (request) {
      saved = await host.api.rpc('save_offline_day', {
        p_id: request.id,
        p_company: host.member.company_id,
        p_day: date,
        p_version: request.version,
        p_parent: request.parent,
        p_entries: rows,
        p_close: close,
      });
    } else {
      // A day created above for the receipts already has a version of its own; the one noted at
      // the start of the edit would be out of date.
      const version = madeNow ? (day?.version ?? 0) : baseVersion(host, date);
      saved = await host.write(() => host.api.saveDay(date, version, rows, close));
    }
    host.days.set(key, saved);
    if (request) host.edits.placed.push({ saved, rows });
    // An edit still open goes on from the version just saved; otherwise its next save would name
    // the old one.
    if (host.edits.base.has(date)) host.edits.base.set(date, saved.version);
    // The day is already stored, so a failure to reload the allowance only marks it unavailable
    // and does not fail the save.
    try {
      await host.loadHolidayAllowance(host.holidayState.year);
    } catch {
      host.holidayAvailable = false;
    }
    // The bytes are dropped only after success, in the caller's own entries; the path is enough
    // from now on.
    for (const entry of own) for (const receipt of entry.receipts ?? []) if (receipt.path) receipt.data = '';
    return saved.closed_at ? host.closure(saved, own) : null;
  } catch (failure) {
    for (const path of uploaded) {
      if (!attempted) await host.api.removeReceipt(path).catch(() => undefined);
      // Without its path the receipt counts as not uploaded, and its bytes are still there, so the
      // next try uploads it again.
      for (const entry of own) for (const receipt of entry.receipts ?? []) if (receipt.path === path) delete receipt.path;
    }
    // The server refuses a date with this text. The own membership is read again, and if its start
    // date now lies after the day, the more precise error replaces the general one.
    if (failureText(failure) === 'Ungültiges Datum') {
      try {
        const fresh = await host.api.self();
        if (fresh) {
          host.team.set(host.email, fresh);
          if (activationDateMessage(date, fresh.active_from)) throw new BeforeActivationError(date, fresh.active_from);
        }
      } catch (recheck) {
        // Any other failure of this second read is dropped, so that the caller gets the original
        // one.
        if (recheck instanceof BeforeActivationError) throw recheck;
      }
    }
    throw failure;
  }
}

export async function saveSite(host: AdapterState, order: Order): Promise<void> {
  const previous = host.sites.get(order.id);
  // An empty budget is null, while 0 stays 0. Hours are sent as whole minutes, 7.5 as 450, and a
  // value that is no finite number as null.
  const budget = order.budget === null || order.budget === undefined || (order.budget as unknown) === '' ? null : Number(order.budget);
  const saved = await host.write(() =>
    host.api.saveSite({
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
  host.sites.set(saved.number, saved);
}

export async function reopen(host: AdapterState, date: string, entries: readonly LedgerEntry[], user: UserKey = host.email): Promise<ClosedDay> {
  requireDate(date);
  const key = host.dayKey(user, date);
  const day = host.days.get(key);
  if (!day) throw new Error(DAY_NOT_FOUND);
  // The reopening and the second read share one write. The day is read again because its closure
  // is built from the fresh server row, not from the one in memory.
  return host.write(async () => {
    await host.api.reopen(day.id);
    const [row] = await host.api.days(day.user_id, date, date);
    if (!row) throw new Error(DAY_NOT_RELOADED);
    host.days.set(key, row);
    return host.closure(row, entries.filter((entry) => entry.user === user && entry.date === date));
  });
}
