/*
 * Checks that saving entries and closing a day locally either take effect or leave memory and
 * storage as they were. The tests build a real controller over a small document object and a
 * map-backed storage whose writes can be made to fail. They then run the save or close and compare
 * the controller's lists by identity and its records by content. Further cases cover reward-linked
 * entries and stored sites that the controller does not show.
 */
import { describe, expect, it } from 'vitest';
import { createController, type Controller } from './context';
import { type ClosedDay, type LedgerEntry, LEDGER_KEY, type TextStorage, newEntry } from '../../core/ledger';
import { saveEntryChanges } from '../../core/capture';
import { restoreOrders } from '../../core/catalogues';
import { closeDay } from '../../core/day';
import { demoSettings } from '../../core/demo';

const USER = demoSettings.builtInAdminEmail;
const DAY = '2026-03-03';

/** Page storage whose writes fail while `full` is set. */
function storage(initial: string) {
  const store = new Map([[LEDGER_KEY, initial]]);
  const port = {
    full: false,
    writes: 0,
    getItem: (k: string) => store.get(k) ?? null,
    setItem(k: string, v: string) {
      // Throws before counting or storing, so `writes` counts successful writes only and the old
      // text stays in place.
      if (port.full) throw new DOMException('full', 'QuotaExceededError');
      port.writes += 1;
      store.set(k, v);
    },
    stored: () => store.get(LEDGER_KEY),
  };
  return port satisfies TextStorage;
}

const entry = (id: number, hours: number, extra: Partial<LedgerEntry> = {}): LedgerEntry => ({
  ...newEntry({ id, user: USER, date: DAY, kind: 'work', order: '4101', hours }),
  ...extra,
});

/** The built-in administrator signed in on a controller over a stand-in document, 2026-03-03 at 15:00. */
function signedIn(entries: LedgerEntry[], closed: ClosedDay[] = [], orders?: unknown[]) {
  // `JSON.stringify` drops an undefined `orders`, so the stored ledger then has no such field at
  // all.
  const page = storage(JSON.stringify({ entries, closed, profiles: {}, orders }));
  const doc = {
    // Ids other than the root's give null, so `storageWarning` finds no banner and returns early
    // when a save fails.
    getElementById: (id: string) => (id === 'zeit-app' ? { querySelectorAll: () => [], contains: () => true } : null),
    defaultView: { localStorage: page },
  } as unknown as Document;
  const c: Controller = createController(undefined, undefined, doc);
  c.today = new Date(`${DAY}T12:00:00`);
  // Fixed times keep the edit deadline and the current day independent of the real clock.
  c.now = () => new Date(`${DAY}T15:00:00`);
  c.currentAccount = { email: USER, role: 'Admin', salt: '', hash: '', name: 'Tavik Brunsel' };
  return { c, page };
}

/** The lists and records of the controller, to compare by identity and by content. */
const snapshot = (c: Controller) => ({
  entries: c.entries,
  ledgerEntries: c.ledger.entries,
  closed: c.ledger.closed,
  records: JSON.stringify(c.ledger.closed),
  closing: c.closedDay(USER, DAY),
});

describe('a failed local day save leaves memory exactly as before', () => {
  it('restores the lists, the closing record and its credit when the storage write fails', async () => {
    const closing: ClosedDay = { user: USER, date: DAY, target: 8, credit: 4, closedAt: `${DAY}T13:00:00.000Z` };
    const { c, page } = signedIn([entry(1, 4)], [closing]);
    // Holds references as well as JSON text, so both a replaced list and a record changed in place
    // would show up.
    const before = snapshot(c);
    const stored = page.stored();
    page.full = true;

    const saved = await saveEntryChanges(c, [...c.entries, entry(2, 2)], USER, DAY);

    expect(saved).toBe(false);
    const after = snapshot(c);
    expect(after.entries, 'the entry list is the one from before').toBe(before.entries);
    expect(after.ledgerEntries, 'the ledger keeps its own list').toBe(before.ledgerEntries);
    expect(after.closed, 'the closed days list is the one from before').toBe(before.closed);
    expect(after.records, 'the closing record keeps its credit').toBe(before.records);
    expect(after.closing, 'the day index finds the old record').toBe(before.closing);
    expect(after.closing?.credit).toBe(4);
    expect(page.stored()).toBe(stored);
  });

  it('updates the closing credit once the write succeeds', async () => {
    const closing: ClosedDay = { user: USER, date: DAY, target: 8, credit: 4, closedAt: `${DAY}T13:00:00.000Z` };
    const { c } = signedIn([entry(1, 4)], [closing]);
    expect(await saveEntryChanges(c, [...c.entries, entry(2, 2)], USER, DAY)).toBe(true);
    // The existing 4 hours and the added 2 make the new credit of 6.
    expect(c.closedDay(USER, DAY)?.credit).toBe(6);
  });

  it('refuses a change of a reward-linked entry and writes nothing', async () => {
    const reward = entry(1, 2, { rewardId: 'r-1' });
    const { c, page } = signedIn([reward, entry(2, 4)]);
    // The ledger was read back from JSON, so the controller holds its own object and not `reward`;
    // identity has to be compared with this one.
    const stored = c.entries[0];
    const cases: Array<[string, LedgerEntry[]]> = [
      ['a removed reward entry', [entry(2, 4)]],
      ['a reward entry with other hours', [{ ...reward, hours: 3 }, entry(2, 4)]],
    ];
    // Both cases can share one controller because a refused save leaves its entries as they were.
    for (const [fault, next] of cases) {
      expect(await saveEntryChanges(c, next, USER, DAY), fault).toBe(false);
      expect(c.entries[0], fault).toBe(stored);
    }
    // Has to come before the permitted save below, which does write.
    expect(page.writes).toBe(0);
    // `reward` equals the stored entry but is a different object, so passing here also shows that
    // an unchanged linked entry is recognised by content.
    expect(await saveEntryChanges(c, [reward, entry(2, 5)], USER, DAY), 'other entries of the day stay editable').toBe(true);
  });
});

describe('a failed local close leaves the day open', () => {
  it('restores the closed days list and reports nothing as closed', async () => {
    const { c, page } = signedIn([entry(1, 8)]);
    const before = snapshot(c);
    const stored = page.stored();
    page.full = true;

    await closeDay(c);

    const after = snapshot(c);
    expect(after.closed).toBe(before.closed);
    expect(after.records).toBe('[]');
    expect(after.closing).toBeUndefined();
    expect(page.stored()).toBe(stored);

    // The same controller is used again, so the failed close must not have left anything behind
    // that blocks a second try.
    page.full = false;
    await closeDay(c);
    expect(c.closedDay(USER, DAY), 'the same close succeeds once storage works').toMatchObject({ user: USER, date: DAY, credit: 8 });
  });
});

describe('stored sites the start does not show', () => {
  it('are written back unchanged at the next save, so entries keep what they point at', async () => {
    // Without a city this site does not reach `c.orders`, although entry 1 points at it.
    const noCity = { id: '4711', name: 'Schulhaus', budget: 12 };
    const { c, page } = signedIn([entry(1, 4, { order: '4711' })], [], [{ id: '4101', name: 'Werkhof', city: 'Chur' }, noCity]);
    restoreOrders(c.orders, c.ledger.orders, false);
    expect(c.orders.map((o) => o.id)).toEqual(['4101']);
    expect(await saveEntryChanges(c, [...c.entries, entry(2, 2)], USER, DAY)).toBe(true);
    // The shown list holds only 4101, yet both sites are stored, in their old order and with the
    // budget kept.
    expect(JSON.parse(page.stored()!).orders).toEqual([{ id: '4101', name: 'Werkhof', city: 'Chur' }, noCity]);
  });
});
