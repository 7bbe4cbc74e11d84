// Orders (building sites): the demonstration list and the pure rules of the picker, the site form and the areas.
import type { Order } from '../ledger';

export const BUILT_IN_AREAS = ['Sanitär', 'Heizung', 'Lüftung'] as const;
export const DEFAULT_AREA = 'Baustelle';
export const AREA_JOIN = ' / ';
export const MAX_BUDGET = 1_000_000;

const DEMO_SITES: readonly (readonly [id: string, name: string, area: string])[] = [
  ['4394', 'Neubau EFH Familie Oswald, Rebweg 4', 'Baustelle'],
  ['4306', 'Sanierung Schulhaus Erlen, Trakt B', 'Baustelle'],
  ['1906', 'Brunnmatt AG – Werkhalle Ost', 'Baustelle'],
  ['2081', 'Hofer Immobilien, Wilerstrasse 31', 'Baustelle'],
  ['3577', 'Reiheneinfamilienhaus Sonnhalde, Haus 3', 'Baustelle'],
  ['3718', 'Überbauung Lindenhof, Haus A', 'Sanitär'],
  ['3719', 'Überbauung Lindenhof, Haus A', 'Heizung'],
  ['3822', 'Familie Kessler, Bergstrasse 18', 'Baustelle'],
  ['3626.00', 'Alterszentrum Sulgen – Erweiterung', 'Sanitär'],
  ['3626.01', 'Alterszentrum Sulgen – Erweiterung', 'Heizung'],
  ['1133', 'Umbau 1. OG (Küche/Terrasse)', 'Baustelle'],
  ['1275', 'Umbau 2. OG (Wohnung)', 'Baustelle'],
  ['2719', 'Gemeindehaus Bürglen, Heizungsersatz', 'Baustelle'],
  ['1165', 'Schreinerei Gubler, Anbau Büro', 'Baustelle'],
  ['2974', 'MFH Rosenau, Winkelnstrasse 7', 'Sanitär'],
  ['3246', 'MFH Rosenau, Winkelnstrasse 7', 'Lüftung'],
  ['2722', 'Landwirtschaft Frei, Wohnhaus', 'Heizung'],
  ['2721', 'Landwirtschaft Frei, Wohnhaus', 'Sanitär'],
  ['4448', 'Seeblick Kesswil, Attikawohnung', 'Baustelle'],
  ['4977', 'Bootshaus Kesswil, Nasszellen', 'Baustelle'],
  ['4778', 'Familie Zuber, Dorfstrasse 2', 'Baustelle'],
  ['3717', 'Gewerbebau Riedt – Gesamtanlage', 'Sanitär / Heizung / Lüftung'],
  ['3798', 'Doppelhaus Riedt, Feldweg 9', 'Baustelle'],
  ['4704', 'Hafenstrasse 40, Romanshorn', 'Baustelle'],
  ['3301', 'Käserei Mettlen, Produktionsraum', 'Baustelle'],
  ['4703', 'Familie Baumann, Junkholz 5', 'Baustelle'],
  ['3878', 'MFH Montlingen', 'Sanitär'],
  ['4002', 'MFH Montlingen', 'Heizung'],
  ['3097', 'Hofgut Lanzendorn, Stall und Wohnteil', 'Baustelle'],
  ['3607', 'Praxis Dr. Rüegg, Weinfelden', 'Baustelle'],
  ['2716', 'Waldkirch, Kirchgasse 11', 'Baustelle'],
  ['1732', 'Wohnpark Mauren, Etappe 1', 'Sanitär'],
  ['2127', 'Wohnpark Mauren, Etappe 1', 'Heizung'],
  ['4622', 'Wasserversorgung Bürglen (Zählerwechsel – Etappe 2)', 'Gesamtstunden'],
];

const DEMO_CITIES = [
  'Erlen', 'Erlen', 'Berg', 'Bronschhofen', 'Bürglen', 'Dietschwil', 'Dietschwil', 'Berg', 'Sulgen', 'Sulgen',
  'Bürglen', 'Bürglen', 'Bürglen', 'Erlen', 'Winkeln', 'Winkeln', 'Happerswil', 'Happerswil', 'Kesswil', 'Kesswil',
  'Andwil', 'Riedt', 'Riedt', 'Romanshorn', 'Mettlen', 'Junkholz', 'Montlingen', 'Montlingen', 'Lanzendorn', 'Weinfelden',
  'Waldkirch', 'Mauren', 'Mauren', 'Bürglen',
];

/** A fresh copy of the 34 demonstration sites (id, name, area, city). */
export function demoOrders(): Order[] {
  return DEMO_SITES.map(([id, name, area], index) => ({ id, name, area, city: DEMO_CITIES[index] ?? 'Bürglen' }));
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Restores the working list in place from the ledger's stored `orders`: its well-formed
 * elements replace the content when any were taken, and online always (even by none).
 */
export function restoreOrders(target: Order[], stored: unknown, online: boolean): void {
  if (!Array.isArray(stored)) {
    if (online) target.splice(0, target.length);
    return;
  }
  const taken = stored.filter(wellFormedOrder);
  if (online || taken.length > 0) target.splice(0, target.length, ...taken);
}

/** A stored site the working list can show: id, name and city are texts. */
export function wellFormedOrder(item: unknown): item is Order {
  return isRecord(item) && typeof item.id === 'string' && typeof item.name === 'string' && typeof item.city === 'string';
}

/**
 * The site list to store: the working list, followed by the stored records the start left out
 * (entries may still point at them), exactly as they were read.
 */
export function ordersToStore(shown: readonly Order[], stored: unknown): Order[] {
  if (!Array.isArray(stored)) return [...shown];
  return [...shown, ...stored.filter((item) => !wellFormedOrder(item))];
}

export const siteActive = (order: Order): boolean => !order.archived && !order.deleted;

/** The areas of an area text: split at "/" with the blanks around it, empty parts dropped. */
export function splitAreas(area: string | undefined | null): string[] {
  return String(area ?? '')
    .split(/\s*\/\s*/)
    .map((part) => part.trim())
    .filter(Boolean);
}

/**
 * Planned hours from a form text: empty gives null (no budget); digits with at most two
 * decimals (first comma read as a point), above 0 and at most 1,000,000; else false.
 */
export function parseBudget(text: string | null | undefined): number | null | false {
  const value = String(text ?? '').trim().replace(',', '.');
  if (value === '') return null;
  if (!/^\d+(\.\d{1,2})?$/.test(value)) return false;
  const number = Number(value);
  return number > 0 && number <= MAX_BUDGET ? number : false;
}

/** A stored budget counts only when it is a finite number above 0. */
export const budgetOf = (order: Pick<Order, 'budget'>): number | null =>
  typeof order.budget === 'number' && Number.isFinite(order.budget) && order.budget > 0 ? order.budget : null;

const collator = new Intl.Collator('de-CH');
const sortedDistinct = (values: Iterable<string>): string[] => [...new Set(values)].sort(collator.compare);

export interface SiteFilterSwitches {
  city: boolean;
  owner: boolean;
  area: boolean;
}

export const SITE_FILTER_DEFAULTS: Readonly<SiteFilterSwitches> = Object.freeze({ city: true, owner: false, area: false });

export interface PickerQuery {
  search: string;
  city: string;
  owner: string;
  area: string;
}

/** The active sites matching the picker, in list order; a filter whose switch is off is ignored. */
export function pickerMatches(orders: readonly Order[], query: PickerQuery, switches: SiteFilterSwitches): Order[] {
  const needle = query.search.trim().toLowerCase();
  return orders.filter((order) => {
    if (!siteActive(order)) return false;
    const text = [order.id, order.name, order.area ?? '', order.city, order.owner ?? ''].join(' ').toLowerCase();
    if (!text.includes(needle)) return false;
    if (switches.city && query.city !== 'all' && order.city !== query.city) return false;
    if (switches.owner && query.owner !== 'all' && (order.owner ?? '').trim() !== query.owner) return false;
    if (switches.area && query.area !== 'all' && !splitAreas(order.area).includes(query.area)) return false;
    return true;
  });
}

/** The two lines of a picker row: id · area, then the name (with " · " city unless the name holds it). */
export function pickerLines(order: Order): [string, string] {
  const first = `${order.id} · ${order.area ?? ''}`;
  const holdsCity = order.name.toLowerCase().includes(order.city.toLowerCase());
  return [first, holdsCity ? order.name : `${order.name} · ${order.city}`];
}

/** Cities of the sites that are not archived, each once, in German order. */
export function cityChoices(orders: readonly Order[]): string[] {
  return sortedDistinct(orders.filter((o) => !o.archived && !o.deleted).map((o) => o.city));
}

/** Client and area values of the active sites, each once, in German order. */
export function extraChoices(orders: readonly Order[]): { owners: string[]; areas: string[] } {
  const active = orders.filter(siteActive);
  return {
    owners: sortedDistinct(active.map((o) => (o.owner ?? '').trim()).filter(Boolean)),
    areas: sortedDistinct(active.flatMap((o) => splitAreas(o.area))),
  };
}

/** Every work area: built-in, custom, and those of every order (archived and deleted ones too), in German order. */
export function workAreas(orders: readonly Order[], custom: readonly string[] = []): string[] {
  return sortedDistinct([...BUILT_IN_AREAS, ...custom, ...orders.flatMap((o) => splitAreas(o.area))]);
}

export const AREA_NAME_ERROR = 'Bitte einen Namen mit maximal 60 Zeichen und ohne / eingeben.';

/** A new area's name: trimmed, whitespace runs made one blank; null when empty, too long or holding "/". */
export function areaName(text: string): string | null {
  const name = text.trim().replace(/\s+/g, ' ');
  return name === '' || name.length > 60 || name.includes('/') ? null : name;
}

/** The existing area of that name in any case: custom first, then the orders' areas, then the built-in ones. */
export function existingArea(name: string, custom: readonly string[], orders: readonly Order[]): string | undefined {
  const lower = name.toLowerCase();
  const candidates = [...custom, ...orders.flatMap((o) => splitAreas(o.area)), ...BUILT_IN_AREAS];
  return candidates.find((candidate) => candidate.toLowerCase() === lower);
}

export const SITE_TEXTS = {
  missing: 'Bitte Nummer, Name und Ortschaft eingeben.',
  budget: 'Bitte positive geplante Stunden eingeben oder das Feld leer lassen.',
  taken: 'Diese Nummer ist bereits vergeben, auch eventuell im Archiv oder in historischen Einträgen.',
  failed: 'Baustelle konnte nicht gespeichert werden.',
  changed: 'Änderungen gespeichert.',
  created: 'Baustelle gespeichert.',
  editHint: 'Die Nummer bleibt als Zuordnung zu bestehenden Stunden erhalten.',
} as const;

export interface SiteFormInput {
  id: string;
  name: string;
  city: string;
  owner: string;
  budget: string;
  note: string;
  /** The selected area choices in the order of the choices. */
  areas: string[];
}

export type SiteContent = Required<Pick<Order, 'id' | 'name' | 'city' | 'area' | 'owner' | 'note'>> & { budget: number | null };

/**
 * Checks the site form in order: the three required texts, the budget, then (for a new site)
 * an id used by any order of the list, archived and deleted ones included. `editing` is the id
 * of the edited site or null; undefined as result means the edited site is gone (nothing happens).
 */
export function checkSiteForm(input: SiteFormInput, orders: readonly Order[], editing: string | null): { error: string } | { content: SiteContent } | undefined {
  const id = editing ?? input.id.trim();
  const name = input.name.trim();
  const city = input.city.trim();
  if (!id || !name || !city) return { error: SITE_TEXTS.missing };
  const budget = parseBudget(input.budget);
  if (budget === false) return { error: SITE_TEXTS.budget };
  if (editing !== null) {
    if (!orders.some((o) => o.id === editing && !o.deleted)) return undefined;
  } else if (orders.some((o) => o.id === id)) {
    return { error: SITE_TEXTS.taken };
  }
  return {
    content: {
      id,
      name,
      city,
      budget,
      owner: input.owner.trim(),
      area: input.areas.length > 0 ? input.areas.join(AREA_JOIN) : DEFAULT_AREA,
      note: input.note.trim(),
    },
  };
}

/**
 * Lays the patch over the record and returns the undo, which gives the record back its
 * exact former content: changed fields their old values, fields the patch added removed.
 */
export function patchRecord<T extends object>(record: T, patch: Partial<T>): () => void {
  const target = record as Record<string, unknown>;
  const before = new Map<string, { had: boolean; value: unknown }>();
  for (const key of Object.keys(patch)) {
    before.set(key, { had: Object.prototype.hasOwnProperty.call(target, key), value: target[key] });
  }
  Object.assign(target, patch);
  return () => {
    for (const [key, { had, value }] of before) {
      if (had) target[key] = value;
      else delete target[key];
    }
  };
}

/** Search text of the administrator lists: NFD, combining marks removed, de-CH lower case, ß as ss. */
export function adminNormalize(value: unknown): string {
  return String(value ?? '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('de-CH')
    .replace(/ß/g, 'ss');
}

/** Every whitespace-separated term of the search occurs in the joined values (an empty search matches all). */
export function adminMatches(search: string, values: readonly unknown[]): boolean {
  const haystack = values.map(adminNormalize).join(' ');
  return adminNormalize(search).trim().split(/\s+/).filter(Boolean).every((term) => haystack.includes(term));
}

export type SiteAction = 'archive' | 'restore' | 'delete';

/** The fields a status change sets; `now` is the ISO time of the change. */
export function statusPatch(action: SiteAction, now: string): Partial<Order> {
  if (action === 'delete') return { deleted: true, deletedAt: now };
  if (action === 'archive') return { archived: true, archivedAt: now };
  return { archived: false, archivedAt: null };
}
