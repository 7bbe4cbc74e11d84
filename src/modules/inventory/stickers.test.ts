/*
 * Exercises the sticker rules directly on an in-memory inventory, without page elements or
 * storage. Each case takes a fresh state from cart(), changes its cart or requests, and checks the
 * returned quote, the saved request or the thrown text. The rules change the state in place, so
 * the refusal cases also check that cart and requests stayed as they were. Time and ids are passed
 * in, which keeps the request's year and number format predictable.
 */
import { describe, expect, it } from 'vitest';
import { normalizeInventory, storeAsset, type InventoryState, type StickerOrder } from './assets';
import {
  addSticker, CART_FULL, CART_QTY, cancelStickerOrder, ORDER_INCOMPLETE, ORDER_STALE, requestFile, requestFileName, requestMailto,
  saveStickerOrder, setCartQuantity, stickerQuote,
} from './stickers';

/**
 * The spaces around the recipient are deliberate input for the trimming, checked through the mail
 * text below.
 */
const delivery = { recipient: ' Muster Bau AG ', address: 'Werkstrasse 4', city: '8004 Zürich', country: 'Schweiz', email: 'bau@muster.ch' };
/**
 * A date in mid-year gives 2026 from getFullYear in every time zone.
 */
const NOW = new Date('2026-05-04T10:00:00Z');
let n = 0;
/**
 * Only the last group counts up, so ids differ while the first eight characters, used in the
 * request number, stay the same.
 */
const uuid = () => `abcdef12-0000-4000-8000-${String(++n).padStart(12, '0')}`;

function cart(): InventoryState {
  const state = normalizeInventory(null);
  storeAsset(state, { id: 'm1', kind: 'machine', name: 'Bohrhammer', code: 'M-1', number: '', location: '', unit: 'Stück', archived: false });
  storeAsset(state, { id: 'a1', kind: 'material', name: 'Dübel', code: 'A-1', number: '', location: '', unit: 'Pack', archived: false });
  return state;
}
/**
 * stickerQuote reads just these three fields of a request, so the cast partial object is enough.
 */
const earlier = (year: number, free: number, status: StickerOrder['status'] = 'local-request') => ({ year, free, status }) as StickerOrder;

describe('sticker quota and cart', () => {
  // In the third row the cancelled 10 drop out and 4 stay reserved, leaving 6 available; a cart of
  // 8 then splits into 6 free and 2 paid.
  it.each([
    ['a fresh year gives 10 free', [], 3, { available: 10, free: 3, paid: 0 }],
    ['the eleventh sticker of a year is paid', [earlier(2026, 10)], 3, { available: 0, free: 0, paid: 3 }],
    ['a cancelled request gives its free stickers back', [earlier(2026, 10, 'cancelled'), earlier(2026, 4)], 8, { available: 6, free: 6, paid: 2 }],
    ['last year does not count', [earlier(2025, 10)], 12, { available: 10, free: 10, paid: 2 }],
  ])('%s', (_case, orders, qty, expected) => {
    const state = cart();
    state.stickerOrders = orders;
    state.cart = { m1: qty };
    expect(stickerQuote(state, 2026)).toEqual({ year: 2026, count: qty, ...expected });
  });

  it('refuses the 1001st sticker and a typed 0 or 1001, leaving the cart as it was', () => {
    const state = cart();
    state.cart.m1 = 999;
    // This call goes from 999 to exactly 1000, which is still allowed; the next one is refused.
    addSticker(state, 'm1');
    expect(() => addSticker(state, 'm1')).toThrow(CART_FULL);
    for (const typed of ['0', '1001', '2.5', '']) expect(() => setCartQuantity(state, 'm1', typed)).toThrow(CART_QTY);
    expect(state.cart.m1).toBe(1000);
  });
});

describe('collective sticker requests', () => {
  it('saves the cart as a request with its file and mail, empties the cart and reserves the free stickers', () => {
    const state = cart();
    state.cart = { a1: 4, m1: 8 };
    const order = saveStickerOrder(state, { delivery, user: 'admin@demo.ch', providerEmail: 'sticker@veltrun.ch', now: NOW, uuid });
    expect(order.number).toMatch(/^ST-2026-[0-9a-f]{8}$/);
    expect(order).toMatchObject({ count: 12, free: 10, paid: 2, status: 'local-request', companyId: '1111', price: null });
    // The lines follow the insertion order of the cart, a1 before m1, not the order in which the
    // assets were stored.
    expect(order.lines).toEqual([
      { assetId: 'a1', name: 'Dübel', kind: 'material', code: 'A-1', qty: 4 },
      { assetId: 'm1', name: 'Bohrhammer', kind: 'machine', code: 'M-1', qty: 8 },
    ]);
    // JSON.stringify keeps insertion order, so moving a property in the order literal of
    // saveStickerOrder breaks this check.
    expect(Object.keys(JSON.parse(requestFile(order)))).toEqual(['id', 'number', 'companyId', 'providerEmail', 'user', 'year', 'count', 'free', 'paid', 'status', 'createdAt', 'shipping', 'price', 'delivery', 'lines']);
    expect(requestFileName(order)).toBe(`${order.number}.json`);
    const mail = new URL(requestMailto(order));
    expect(mail.pathname).toBe('sticker@veltrun.ch');
    // Index 4 is the recipient: greeting, blank line, request sentence and sticker counts come
    // before it.
    expect(mail.searchParams.get('body')?.split('\n')[4]).toBe('Empfänger: Muster Bau AG');
    expect(state.cart).toEqual({});
    // Of 12 stickers 10 were free, so the year's quota is used up until the cancellation returns
    // it.
    expect(stickerQuote(state, 2026).available).toBe(0);
    cancelStickerOrder(state, order.id);
    expect(stickerQuote(state, 2026).available).toBe(10);
    expect(() => cancelStickerOrder(state, order.id)).toThrow(ORDER_STALE);
  });

  // The stale cases carry a complete form because the form is checked before the cart's entries.
  it.each([
    ['an empty cart', {}, delivery, ORDER_INCOMPLETE],
    ['a blank town', { m1: 1 }, { ...delivery, city: ' ' }, ORDER_INCOMPLETE],
    ['a contact without a dot after the at sign', { m1: 1 }, { ...delivery, email: 'bau@muster' }, ORDER_INCOMPLETE],
    ['an archived entry in the cart', { x1: 1 }, delivery, ORDER_STALE],
    ['an id that names no entry', { gone: 1 }, delivery, ORDER_STALE],
  ])('refuses %s and saves nothing', (_case, lines, form, message) => {
    const state = cart();
    storeAsset(state, { id: 'x1', kind: 'machine', name: 'Alt', code: 'X-1', number: '', location: '', unit: 'Stück', archived: true });
    state.cart = lines;
    expect(() => saveStickerOrder(state, { delivery: form, user: 'a', providerEmail: 'p@x.ch', now: NOW, uuid })).toThrow(message);
    expect(state.stickerOrders).toEqual([]);
    expect(state.cart).toEqual(lines);
  });
});
