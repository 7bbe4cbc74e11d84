/*
 * Pins how two readers treat stored values of unknown type: a state of the wrong shape becomes
 * null, an inventory without an order list becomes an empty list, and incomplete orders are
 * dropped one by one.
 */
import { describe, expect, it } from 'vitest';
import { stickerOrdersOf, storedSubscriptions } from './operatorStep';

const order = { id: 'o-1', number: 'ST-1', companyId: '1111', count: 3, free: 3, paid: 0, status: 'local-request', createdAt: '2026-03-02T10:00:00.000Z' };

describe('reading the Ledger for the operator page', () => {
  it.each([
    ['absent', undefined, null],
    ['a list', [], null],
    ['companies that are no list', { companies: 'x' }, null],
    ['a plan that is no object', { plan: 5 }, null],
    ['a stored state', { companies: [], plan: { unitCents: 800, tiers: [] } }, { companies: [], plan: { unitCents: 800, tiers: [] } }],
  ])('takes %s as %j', (_, stored, expected) => {
    expect(storedSubscriptions(stored)).toEqual(expected);
  });

  it('keeps only complete sticker orders, none without an inventory', () => {
    expect(stickerOrdersOf(undefined)).toEqual([]);
    expect(stickerOrdersOf({ stickerOrders: 'x' })).toEqual([]);
    // The copy with the text '3' fails the number check and null fails the record check, so one of
    // three survives.
    expect(stickerOrdersOf({ stickerOrders: [order, { ...order, count: '3' }, null] })).toEqual([order]);
  });
});
