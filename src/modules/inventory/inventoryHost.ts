// What the inventory's screens share: the state, the write path bound to the mode, status lines,
// display names and small element helpers.
import { textNode, type ModuleController as Controller } from '../moduleHost';
import type { Actor, InventoryState } from './assets';
import { inventoryWrite, type InventoryDurability } from './inventoryWrite';

export type { Controller };

export const NOT_ONLINE = 'Diese Aktion ist online noch nicht verfügbar.';

export const inventoryOf = (c: Controller): InventoryState => c.ledger.inventory as InventoryState;

export function say(c: Controller, line: string, text: string): void {
  const element = c.el(line);
  if (element) element.textContent = text;
}

export const field = <E extends HTMLElement = HTMLInputElement>(c: Controller, id: string) => c.el<E>(id);

/** The display name of a person key: the server's names, else the profile (which falls back to the key). */
export function personName(c: Controller, key: string | null | undefined): string {
  if (!key) return '';
  return inventoryOf(c).names?.[key] ?? c.profile(key).name ?? key;
}

/** The administrator's material requests are in use: the company's module (online) and the state's switch are on. */
export const materialAdminOn = (c: Controller): boolean =>
  c.admin() && (!c.online || c.server?.features?.modules?.material === true) && inventoryOf(c).material !== false;

export function actor(c: Controller): Actor {
  return { user: c.currentAccount?.email ?? '', admin: c.admin(), now: c.now().toISOString() };
}

function durability(c: Controller): InventoryDurability {
  if (!c.online) return { mode: 'local', persist: () => c.persist() };
  const server = c.server;
  const store = server?.inventory;
  return {
    mode: 'connected',
    guard: (run) => c.remoteRun(run, false),
    change: async (previous, next) => {
      if (!store) throw new Error(NOT_ONLINE);
      return (await store.change(previous, next)) as InventoryState;
    },
    mirror: (state) => {
      if (server) server.ledger.inventory = structuredClone(state);
    },
  };
}

/** The one write path of the inventory, for the status line `line`. */
export function write(c: Controller, change: (state: InventoryState) => void, line: string): Promise<boolean> {
  return inventoryWrite(
    { get: () => inventoryOf(c), set: (state) => void (c.ledger.inventory = state) },
    durability(c),
    change,
    (message) => say(c, line, c.T(message)),
  );
}

export function button(c: Controller, label: string, action: () => void, className?: string): HTMLButtonElement {
  const element = textNode(c, 'button', label, className);
  element.type = 'button';
  // The button lives with the list it is drawn into; its listener goes with it.
  element.addEventListener('click', action);
  return element;
}

export function card(c: Controller, title: string, ...lines: string[]): HTMLElement {
  const element = c.document.createElement('article');
  element.className = 'card item';
  element.append(textNode(c, 'strong', title), ...lines.map((line) => textNode(c, 'p', line, 'hint')));
  return element;
}

export const dateTime = (c: Controller, iso: string) => c.fmt(new Date(iso), { dateStyle: 'short', timeStyle: 'short' });

export function emptyLine(c: Controller, list: HTMLElement, text: string): void {
  list.append(textNode(c, 'p', c.T(text), 'empty'));
}
