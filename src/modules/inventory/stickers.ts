// The shared sticker cart, the yearly free quota and the non-binding collective request (local mode).
import type { InventoryState, StickerDelivery, StickerOrder } from './assets';

/**
 * Shared by the whole inventory per calendar year, not granted per asset.
 */
export const FREE_PER_YEAR = 10;
/**
 * Limits one cart line; the total over several lines may be higher.
 */
export const CART_MAX = 1000;
export const CART_FULL = 'Maximal 1000 Sticker je Kennung.';
export const CART_QTY = 'Menge zwischen 1 und 1000 eingeben.';
export const ORDER_INCOMPLETE = 'Bitte Sticker auswählen und Lieferadresse sowie Kontakt-E-Mail vollständig ausfüllen.';
export const ORDER_STALE = 'Ein Eintrag ist nicht mehr verfügbar. Bitte den Warenkorb prüfen.';
export const SHIPPING = 'Preis auf Anfrage, nicht im Gratis-Kontingent';
export const LOCAL_COMPANY = '1111';

/**
 * free plus paid equals count, and free never exceeds available.
 */
export interface StickerQuote {
  year: number;
  available: number;
  count: number;
  free: number;
  paid: number;
}

/**
 * The reservation is recomputed from the saved requests each time, with no stored counter.
 * Cancelling a request or changing the year therefore takes effect without further bookkeeping.
 */
export function stickerQuote(state: InventoryState, year: number): StickerQuote {
  const reserved = state.stickerOrders
    .filter((order) => order.year === year && order.status !== 'cancelled')
    .reduce((sum, order) => sum + order.free, 0);
  // Stored requests that add up to more than 10 give 0 here instead of a negative quota.
  const available = Math.max(0, FREE_PER_YEAR - reserved);
  const count = Object.values(state.cart).reduce((sum, qty) => sum + qty, 0);
  // With 12 stickers in the cart and 10 available, free is 10 and paid is 2.
  const free = Math.min(count, available);
  return { year, available, count, free, paid: count - free };
}

/** One more sticker of an active entry; refused at 1000. */
export function addSticker(state: InventoryState, id: string): void {
  const asset = state.assets.find((entry) => entry.id === id && !entry.archived);
  if (!asset) throw new Error(ORDER_STALE);
  const now = state.cart[id] ?? 0;
  if (now >= CART_MAX) throw new Error(CART_FULL);
  state.cart[id] = now + 1;
}

/** Sets a cart line to a typed number: a whole number from 1 to 1000. */
export function setCartQuantity(state: InventoryState, id: string, typed: string): void {
  // Blank text converts to 0 and other text to NaN, and both are refused below. Number also
  // accepts forms such as "1e3", which is stored as 1000.
  const qty = Number(typed.trim());
  if (!typed.trim() || !Number.isInteger(qty) || qty < 1 || qty > CART_MAX) throw new Error(CART_QTY);
  // The id is not looked up among the assets here; saveStickerOrder refuses a line without an
  // active asset.
  state.cart[id] = qty;
}

/**
 * Checks the shape only: no whitespace, an at sign and a later dot with text on both sides, so
 * "bau@muster" fails.
 */
const MAIL = /^\S+@\S+\.\S+$/;

export interface OrderInput {
  delivery: StickerDelivery;
  user: string;
  providerEmail: string;
  now: Date;
  uuid?: () => string;
}

/**
 * The collective request of the whole cart, appended to the saved requests; the cart is emptied.
 * Throws the user text when the cart is empty, the form incomplete or an entry gone.
 */
export function saveStickerOrder(state: InventoryState, input: OrderInput): StickerOrder {
  const uuid = input.uuid ?? (() => crypto.randomUUID());
  const delivery: StickerDelivery = {
    recipient: input.delivery.recipient.trim(),
    address: input.delivery.address.trim(),
    city: input.delivery.city.trim(),
    country: input.delivery.country.trim(),
    email: input.delivery.email.trim(),
  };
  // The quote must be taken before the request is appended, otherwise the request would count
  // against its own quota.
  const quote = stickerQuote(state, input.now.getFullYear());
  if (quote.count <= 0 || !delivery.recipient || !delivery.address || !delivery.city || !delivery.country || !MAIL.test(delivery.email)) {
    throw new Error(ORDER_INCOMPLETE);
  }
  // Name, kind and code are copied, so a saved request keeps them when the asset is edited later.
  // A missing or archived asset throws here, before the state has been touched.
  const lines = Object.entries(state.cart).map(([assetId, qty]) => {
    const asset = state.assets.find((entry) => entry.id === assetId && !entry.archived);
    if (!asset) throw new Error(ORDER_STALE);
    return { assetId, name: asset.name, kind: asset.kind, code: asset.code, qty };
  });
  // uuid runs twice, so the number is not derived from the id. A second value starting with
  // "abcdef12" gives ST-2026-abcdef12.
  const order: StickerOrder = {
    id: uuid(),
    number: `ST-${quote.year}-${uuid().replace(/-/g, '').slice(0, 8).toLowerCase()}`,
    companyId: LOCAL_COMPANY,
    providerEmail: input.providerEmail,
    user: input.user,
    year: quote.year,
    count: quote.count,
    free: quote.free,
    paid: quote.paid,
    status: 'local-request',
    createdAt: input.now.toISOString(),
    shipping: SHIPPING,
    price: null,
    delivery,
    lines,
  };
  // The state changes only from here on, after every check has passed; a refusal leaves cart and
  // requests as they were.
  state.stickerOrders.push(order);
  state.cart = {};
  return order;
}

/**
 * The request stays in the list with a new status, which alone returns its free stickers, since
 * stickerQuote skips cancelled ones.
 */
export function cancelStickerOrder(state: InventoryState, id: string): void {
  const order = state.stickerOrders.find((entry) => entry.id === id);
  if (!order || order.status === 'cancelled') throw new Error(ORDER_STALE);
  order.status = 'cancelled';
}

export const requestFile = (order: StickerOrder): string => JSON.stringify(order, null, 2);
/**
 * Encoding keeps characters such as "#" in a name from cutting the data address short.
 */
export const requestFileAddress = (order: StickerOrder): string => 'data:application/json;charset=utf-8,' + encodeURIComponent(requestFile(order));
export const requestFileName = (order: StickerOrder): string => `${order.number}.json`;

/** The prepared e-mail to the provider, for the user's own mail program. */
export function requestMailto(order: StickerOrder): string {
  const d = order.delivery;
  const body = [
    'Guten Tag',
    '',
    `Bitte erstellt uns eine Offerte für die Sammelanfrage ${order.number}.`,
    `${order.count} QR-Sticker, davon ${order.free} als jährliches Gratis-Kontingent vorgemerkt. Versand zusätzlich.`,
    `Empfänger: ${d.recipient}`,
    d.address,
    d.city,
    d.country,
    `Kontakt: ${d.email}`,
    '',
    `Die Anfragedatei ${order.number}.json mit QR-Kennungen und Mengen bitte vor dem Senden manuell anhängen.`,
    '',
    'Vielen Dank',
  ].join('\n');
  // Without encoding, an "&" in the recipient's name would end the body parameter early, and the
  // line breaks would be lost.
  return `mailto:${order.providerEmail}?subject=${encodeURIComponent(`Unverbindliche Stickeranfrage ${order.number}`)}&body=${encodeURIComponent(body)}`;
}
