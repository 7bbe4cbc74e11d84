/*
 * Checks the inventory's write path against a holder that keeps the state in memory, once with a
 * local save and once with a simulated server. In both modes a write answers true or false instead
 * of throwing, and a failure reaches the user through the message callback. The holder must end up
 * with the complete new state or the previous one, so the tests look at it after each refusal as
 * well as after a success.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepositoryError, type RepositoryReason } from '../../core/ledger';
import { normalizeInventory, storeAsset, type InventoryState } from './assets';
import { inventoryWrite, SAVE_FAILED, type InventoryHolder } from './inventoryWrite';

/**
 * get and set reach the state through `this`, so they must be called on the holder itself. Tests
 * read the state property directly to see what was kept.
 */
function holderOf(state: InventoryState): InventoryHolder & { state: InventoryState } {
  return { state, get() { return this.state; }, set(next) { this.state = next; } };
}
const asset = (id: string) => ({ id, kind: 'machine' as const, name: id, code: id, number: '', location: '', unit: 'Stück', archived: false });

describe('inventoryWrite', () => {
  it('local: stores the change, and restores the previous state when the change or the save fails', async () => {
    const holder = holderOf(normalizeInventory(null));
    const persist = vi.fn();
    const shown: string[] = [];
    expect(await inventoryWrite(holder, { mode: 'local', persist }, (s) => storeAsset(s, asset('a')), (m) => shown.push(m))).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
    const failing = { mode: 'local' as const, persist: () => { throw new Error('Speicher voll.'); } };
    expect(await inventoryWrite(holder, failing, (s) => storeAsset(s, asset('b')), (m) => shown.push(m))).toBe(false);
    // Here the change itself fails after it has already added 'c', so a partly made change must be
    // undone too, not only a failed save.
    expect(await inventoryWrite(holder, { mode: 'local', persist }, (s) => { storeAsset(s, asset('c')); throw new Error(''); }, (m) => shown.push(m))).toBe(false);
    expect(holder.state.assets.map((a) => a.id)).toEqual(['a']);
    expect(shown).toEqual(['Speicher voll.', SAVE_FAILED]);
  });

  it.each<[string, RepositoryReason]>([
    ['the storage refused the write', 'write'],
    ['another tab changed the ledger', 'conflict'],
    ['the stored ledger is unreadable', 'unreadable'],
  ])('local: a refused ledger save (%s) shows the German text, not the internal reason', async (_case, reason) => {
    const holder = holderOf(normalizeInventory(null));
    const shown: string[] = [];
    // The error carries only a reason code for the program; the expected text below is written out
    // to pin what the user reads.
    const refused = { mode: 'local' as const, persist: () => { throw new RepositoryError(reason); } };
    expect(await inventoryWrite(holder, refused, (s) => storeAsset(s, asset('a')), (m) => shown.push(m))).toBe(false);
    expect(shown).toEqual(['Speichern fehlgeschlagen.']);
    expect(holder.state.assets).toEqual([]);
  });

  it('connected: sends previous and next, takes the server answer, and keeps nothing of a refused change', async () => {
    const holder = holderOf(normalizeInventory(null));
    const mirror = vi.fn();
    const change = vi.fn(async (previous: InventoryState, next: InventoryState) => {
      expect(previous.assets).toEqual([]);
      // Checked while the server is being asked: the holder must not show the new entry before the
      // answer arrives.
      expect(holder.state.assets).toEqual([]);
      // The answer adds a version that the sent state lacks. Finding version 1 in the holder
      // afterwards proves that the answer was stored and not the local copy.
      return { ...next, assets: next.assets.map((a) => ({ ...a, version: 1 })) };
    });
    const guard = <T,>(run: () => Promise<T>) => run();
    const shown: string[] = [];
    expect(await inventoryWrite(holder, { mode: 'connected', guard, change, mirror }, (s) => storeAsset(s, asset('a')), (m) => shown.push(m))).toBe(true);
    expect(holder.state.assets[0].version).toBe(1);
    expect(mirror).toHaveBeenCalledWith(holder.state);
    // The rejection is a plain object, not an Error, so the text must be taken from its message
    // property to reach the user.
    const refused = { mode: 'connected' as const, guard, mirror, change: async () => Promise.reject({ code: '42501', message: 'Keine Berechtigung für Geräte.' }) };
    expect(await inventoryWrite(holder, refused, (s) => storeAsset(s, asset('b')), (m) => shown.push(m))).toBe(false);
    expect(holder.state.assets.map((a) => a.id)).toEqual(['a']);
    expect(shown).toEqual(['Keine Berechtigung für Geräte.']);
  });
});
