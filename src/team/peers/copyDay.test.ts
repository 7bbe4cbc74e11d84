/*
 * Runs planCopy from one base input that would copy cleanly, with each case changing a few fields,
 * so a refusal comes from the changed field alone. The table compares the whole result with the
 * expected German message, which also proves that no entries or hours come back with a refusal.
 * The last two cases read the plan itself: the fields of each copy, the sum of hours, and which
 * source entries are left out.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerEntry, Order } from '../../core/ledger';
import { planCopy, type CopyInput } from './copyDay';

/**
 * Note, expense and rate are filled with values that differ from what a copy should carry, so a
 * field copied by mistake makes the comparison fail.
 */
const entry = (id: number, fields: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id, user: 'anna@example.ch', date: '2026-03-02', kind: 'work', order: 'A1', hours: 5, note: 'n', expenseCents: 300, expenseNote: 'e',
  receipts: [], rate: 125, rateNote: 'r', breakReport: null, timeRange: null, ...fields,
});
/**
 * B2 is archived, which lets one source entry on it refuse the whole day.
 */
const orders: Order[] = [{ id: 'A1', name: 'Erlenhof', city: 'Bern' }, { id: 'B2', name: 'Alt', city: 'Thun', archived: true }];
/**
 * An entry already on the target day, belonging to the user who copies.
 */
const own = (hours: number, fields: Partial<LedgerEntry> = {}) => entry(50, { user: 'me@example.ch', date: '2026-03-04', hours, ...fields });
/**
 * With serial 70 the first copy must get id 71.
 */
const base: CopyInput = { source: [entry(1)], target: '2026-03-04', targetClosed: false, own: [], orders, user: 'me@example.ch', serial: 70 };

describe('planCopy', () => {
  it.each([
    ['nothing shared any more', { source: [] }, 'Dieser Tag ist nicht mehr freigegeben.'],
    ['an impossible target day', { target: '2026-02-30' }, 'Bitte einen gültigen Zieltag wählen.'],
    ['a closed target day', { targetClosed: true }, 'Bitte einen offenen Zieltag wählen.'],
    ['an archived order refuses the whole day', { source: [entry(1), entry(2, { order: 'B2' })] }, 'Eine Baustelle dieses Tages ist nicht mehr aktiv. Der Tag wurde nicht übertragen.'],
    ['an unknown order', { source: [entry(1, { order: 'Z9' })] }, 'Eine Baustelle dieses Tages ist nicht mehr aktiv. Der Tag wurde nicht übertragen.'],
    ['copied to this day before', { own: [own(5, { copiedFrom: { id: 1, user: 'anna@example.ch' } })] }, 'Bereits auf diesen Tag übertragen.'],
    ['20 h plus 5 h passes 24 h', { own: [own(20)] }, 'Die Übertragung würde die Grenze von 24 Stunden überschreiten oder enthält ungültige Zeiten.'],
    ['a negative source', { source: [entry(1, { hours: -1 })] }, 'Die Übertragung würde die Grenze von 24 Stunden überschreiten oder enthält ungültige Zeiten.'],
    ['a zero sum', { source: [entry(1, { hours: 0 })] }, 'Die Übertragung würde die Grenze von 24 Stunden überschreiten oder enthält ungültige Zeiten.'],
  ] as const)('refuses %s', (_fault, change, error) => {
    expect(planCopy({ ...base, ...change } as CopyInput)).toEqual({ error });
  });

  it('copies only work and order, up to exactly 24 h, each with the next serial and its source', () => {
    // 18 h of own work plus 5 h and 1 h gives exactly 24 h, which must still pass.
    const plan = planCopy({ ...base, source: [entry(1), entry(2, { hours: 1 })], own: [own(18)] });
    expect(plan.hours).toBe(6);
    expect(plan.entries).toEqual([1, 2].map((id, index) => ({
      id: 71 + index, user: 'me@example.ch', date: '2026-03-04', kind: 'work', order: 'A1', hours: id === 1 ? 5 : 1,
      timeRange: null, breakReport: null, note: '', expenseNote: '', rateNote: '', expenseCents: 0, receipts: [], rate: 100,
      copiedFrom: { id, user: 'anna@example.ch' },
    })));
  });

  it('copies to another day again and skips only what this day already has', () => {
    // Entry 1 already has its copy on this day, so entry 2 alone remains: 5 h existing plus 5 h
    // new.
    const plan = planCopy({ ...base, source: [entry(1), entry(2)], own: [own(5, { copiedFrom: { id: 1, user: 'anna@example.ch' } })] });
    expect(plan.entries?.map((copy) => copy.copiedFrom?.id)).toEqual([2]);
  });
});
