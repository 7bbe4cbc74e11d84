// The sticker panel of the local mode: quota line, shared cart, request form and saved requests.
import { textNode } from '../moduleHost';
import {
  addSticker as addRule, cancelStickerOrder, requestFileAddress, requestFileName, requestMailto, saveStickerOrder, setCartQuantity,
  stickerQuote,
} from './stickers';
import { button, emptyLine, field, inventoryOf, say, write, type Controller } from './inventoryHost';

/**
 * The calendar year in local time, read from the controller's clock. saveStickerOrder also uses
 * getFullYear, so the quota shown and the quota reserved follow the same year.
 */
const year = (c: Controller) => c.now().getFullYear();

export async function addSticker(c: Controller, id: string): Promise<void> {
  if (!c.admin() || c.online) return;
  if (!inventoryOf(c).assets.some((asset) => asset.id === id && !asset.archived)) return;
  // A falsy result ends the call, so a refused addition neither redraws nor opens the panel, and
  // no success text appears.
  if (!(await write(c, (state) => addRule(state, id), 'asset-feedback'))) return;
  renderStickers(c);
  const panel = c.el<HTMLDetailsElement>('sticker-panel');
  if (panel) panel.open = true;
  say(c, 'asset-feedback', c.T('Sticker im gemeinsamen Warenkorb.'));
}

/**
 * Rebuilds the cart and history from the current state, so a quantity typed in another row but not
 * yet stored is lost on each redraw.
 */
export function renderStickers(c: Controller): void {
  const cart = c.el('sticker-cart');
  const history = c.el('sticker-history');
  if (!c.admin() || c.online || !cart || !history) return;
  const state = inventoryOf(c);
  const quote = stickerQuote(state, year(c));
  say(
    c,
    'sticker-quota',
    `${quote.year}: ${quote.available}${c.T(' von 10 Gratis-Stickern noch nicht lokal reserviert. Warenkorb: ')}${quote.count}${c.T(' Sticker, davon ')}${quote.free}${c.T(' gratis und ')}${quote.paid}${c.T(' kostenpflichtig. Stück-/Staffelpreis: auf Anfrage. Versand einmal pro gemeinsamer Lieferung, zusätzlich auf Anfrage.')}`,
  );
  cart.replaceChildren();
  for (const [id, qty] of Object.entries(state.cart)) {
    // Archived entries are found here too, unlike in saveStickerOrder. A line that would make the
    // request fail therefore still gets a row with its remove button.
    const asset = state.assets.find((entry) => entry.id === id);
    if (!asset) continue;
    const row = c.document.createElement('div');
    row.className = 'card item sticker-line';
    const count = c.document.createElement('input');
    count.type = 'number';
    // min and max only guide the input element; setCartQuantity enforces the range when the button
    // is pressed.
    count.min = '1';
    count.max = '1000';
    count.value = String(qty);
    count.setAttribute('aria-label', c.T('Anzahl gleicher Sticker'));
    // The change is applied to the state that write passes in, not to the one captured for
    // drawing. After a refusal nothing is redrawn, so the typed value stays in the field for
    // correction.
    const store = async (change: (next: typeof state) => void) => {
      if (await write(c, change, 'sticker-feedback')) renderStickers(c);
    };
    // count.value is read at the click, not when the row is built, and goes on as text for
    // setCartQuantity to parse.
    row.append(
      textNode(c, 'strong', `${asset.name} · ${c.T(asset.kind === 'machine' ? 'Gerät' : 'Material')}`),
      count,
      button(c, c.T('Menge speichern'), () => void store((next) => setCartQuantity(next, id, count.value))),
      button(c, c.T('Entfernen'), () => void store((next) => void delete next.cart[id])),
    );
    cart.append(row);
  }
  if (quote.count === 0) emptyLine(c, cart, 'Warenkorb leer. Bei Geräten und Artikeln „+ Sticker“ wählen.');
  history.replaceChildren();
  // saveStickerOrder appends, so reversing puts the newest request first. The spread copy is
  // needed because reverse works in place and would reorder the stored list.
  for (const order of [...state.stickerOrders].reverse()) {
    const item = c.document.createElement('article');
    item.className = 'card item sticker-order';
    const file = textNode(c, 'a', c.T('Anfragedatei herunterladen'));
    file.href = requestFileAddress(order);
    file.download = requestFileName(order);
    item.append(
      textNode(c, 'strong', `${order.number} · ${c.T(order.status === 'cancelled' ? 'Storniert' : 'Lokal gespeichert · nicht versendet')}`),
      textNode(c, 'p', `${order.count}${c.T(' Sticker · ')}${order.free}${c.T(' gratis · ')}${order.paid}${c.T(' kostenpflichtig · Versand/Preis offen')}`, 'hint'),
      file,
    );
    // A cancelled request keeps its file link but loses the mail link and the cancel button; a
    // second cancellation would throw.
    if (order.status !== 'cancelled') {
      const mail = textNode(c, 'a', c.T('E-Mail vorbereiten an ') + order.providerEmail);
      mail.href = requestMailto(order);
      item.append(
        mail,
        textNode(c, 'p', c.T('Die heruntergeladene Anfragedatei dem Mailentwurf manuell anhängen. Erst das Senden in deinem Mailprogramm verschickt die Anfrage.'), 'hint'),
        button(c, c.T('Lokale Anfrage stornieren'), () => void cancelOrder(c, order.id)),
      );
    }
    history.append(item);
  }
}

/** write reports its own failure in the sticker feedback. */
async function cancelOrder(c: Controller, id: string): Promise<void> {
  if (await write(c, (s) => cancelStickerOrder(s, id), 'sticker-feedback')) renderStickers(c);
}

export async function submitStickerOrder(c: Controller, providerEmail: string): Promise<void> {
  if (!c.admin() || c.online) return;
  // A missing form field reads as empty text, which saveStickerOrder refuses as incomplete.
  const value = (name: string) => field(c, `sticker-${name}`)?.value ?? '';
  const delivery = { recipient: value('recipient'), address: value('address'), city: value('city'), country: value('country'), email: value('email') };
  // One clock reading supplies both the quota year and the creation time.
  const input = { delivery, user: c.currentAccount?.email ?? '', providerEmail, now: c.now() };
  if (!(await write(c, (state) => void saveStickerOrder(state, input), 'sticker-feedback'))) return;
  renderStickers(c);
  say(c, 'sticker-feedback', c.T('Sammelanfrage lokal gespeichert; Gratis-Sticker lokal reserviert. Noch keine Nachricht an den Anbieter, kein Versand und keine Zahlung.'));
}
