// Time kinds: the built-in kinds, the company list merged over them, names and checks.
// Names are kept in their German source form; the interface translates them when it shows them.
import type { Ledger, TimeKind } from '../ledger';
import { PUBLIC_HOLIDAY_KIND } from '../rules';

export const REWARD_DAY_KIND = 'rewardday';
export const REWARD_DAY_NAME = 'Freier Tag · Belohnung';
/** Online, more custom kinds than this cannot be added. */
export const CUSTOM_KIND_LIMIT = 40;
export const NAME_LIMIT = 60;
export const COLOR_PATTERN = /^#[0-9a-f]{6}$/i;
export const DEFAULT_SWATCH = '#64748b';

export const KIND_TEXTS = {
  lastActive: 'Mindestens eine Erfassungsart muss aktiv bleiben.',
  nameTaken: 'Dieser Name ist bereits vergeben.',
  percent: 'Bitte einen ganzen Prozentwert von 0 bis 100 eingeben.',
  limit: 'Maximal 40 eigene Erfassungsarten erreicht.',
  failed: 'Änderung konnte nicht gespeichert werden.',
  saved: 'Gespeichert. Die Einstellungen gelten für dein Team.',
} as const;

interface BuiltInKind {
  id: string;
  name: string;
  color: string;
  /** Shown through the translation (the others stay German in every language). */
  translatable: boolean;
  onlineOnly?: true;
}

/** The built-in kinds in list order. */
export const BUILT_IN_KINDS: readonly BuiltInKind[] = Object.freeze([
  { id: 'work', name: 'Arbeit', color: '', translatable: true },
  { id: 'holiday', name: 'Ferien', color: '#2563eb', translatable: true },
  { id: 'sick', name: 'Krankheit', color: '#c0392b', translatable: true },
  { id: 'comp', name: 'Kompensation', color: '', translatable: true },
  { id: 'doctor', name: 'Arzttermin', color: '', translatable: true },
  { id: 'other', name: 'Andere Abwesenheit', color: '', translatable: false, onlineOnly: true },
  { id: PUBLIC_HOLIDAY_KIND, name: 'Feiertag', color: '#7c3aed', translatable: false },
]);

const builtIn = (id: string) => BUILT_IN_KINDS.find((kind) => kind.id === id);

/** The company list: each built-in kind (without "other" locally) with the stored fields laid over, then the stored custom kinds. */
export function mergeTimeKinds(stored: readonly TimeKind[] | undefined, online: boolean): TimeKind[] {
  const list = Array.isArray(stored) ? stored.filter((kind) => kind && typeof kind.id === 'string') : [];
  const merged: TimeKind[] = [];
  for (const kind of BUILT_IN_KINDS) {
    if (kind.onlineOnly && !online) continue;
    const own = list.find((item) => item.id === kind.id);
    merged.push({ id: kind.id, name: kind.name, color: kind.color, active: true, ...own });
  }
  for (const kind of list) {
    if (!builtIn(kind.id) && kind.id !== REWARD_DAY_KIND) merged.push({ ...kind });
  }
  return merged;
}

export function timeKindsOf(ledger: Pick<Ledger, 'timeKinds'>, online: boolean): TimeKind[] {
  return mergeTimeKinds(ledger.timeKinds, online);
}

/** The name of a kind id in its stored (German) form: the stored non-empty name, else the built-in name; undefined when unknown. */
export function kindName(stored: readonly TimeKind[] | undefined, id: string, online: boolean): string | undefined {
  const own = Array.isArray(stored) ? stored.find((kind) => kind && kind.id === id) : undefined;
  if (own && typeof own.name === 'string' && own.name !== '') return own.name;
  if (id === REWARD_DAY_KIND) return REWARD_DAY_NAME;
  const base = builtIn(id);
  if (!base || (base.onlineOnly && !online)) return undefined;
  return base.name;
}

/** Whether a name is a built-in kind's untouched name that the interface shows translated. */
export function translatableName(id: string, name: string): boolean {
  if (id === REWARD_DAY_KIND) return name === REWARD_DAY_NAME;
  const base = builtIn(id);
  return !!base && base.translatable && base.name === name;
}

export function kindAllowedIn(list: readonly TimeKind[], id: string): boolean {
  return list.some((kind) => kind.id === id && kind.active !== false);
}

/** Custom kinds as the online limit counts them: every "custom-" id but the public holiday, deleted ones included. */
export function customKindCount(list: readonly TimeKind[]): number {
  return list.filter((kind) => kind.id.startsWith('custom-') && kind.id !== PUBLIC_HOLIDAY_KIND).length;
}

export function canAddKind(list: readonly TimeKind[], online: boolean): boolean {
  return !online || customKindCount(list) < CUSTOM_KIND_LIMIT;
}

/** The kind appended by "add": a new custom id, a numbered German name, no colour, active. */
export function newKind(list: readonly TimeKind[], uuid: string): TimeKind {
  return { id: `custom-${uuid}`, name: `Neue Erfassungsart ${customKindCount(list) + 1}`, color: '', active: true };
}

/** Switching a kind off or deleting it is refused when it is the last active one. */
export function lastActive(list: readonly TimeKind[], id: string, ignoreDeleted: boolean): boolean {
  const kind = list.find((item) => item.id === id);
  if (!kind || kind.active === false) return false;
  const active = list.filter((item) => item.active !== false && !(ignoreDeleted && item.deleted));
  return active.length <= 1;
}

export interface KindFormInput {
  id: string;
  /** The name field as typed. */
  name: string;
  /** The name the field was filled with (the shown form of the stored name). */
  shownName: string;
  color: string;
  showColor: boolean;
  /** Absent when the form has no credit fields (local mode, work and comp). */
  credit?: boolean;
  percent?: string;
}

export type KindFormResult =
  | { error: string }
  | { ignored: true }
  | { name: string; color: string; credit?: Record<string, boolean>; percent?: Record<string, number> };

/**
 * Checks a kind's form in order: the percent, the name and colour (silently ignored when
 * broken), a name taken by another kind (deleted ones included, compared in lower case
 * of the shown names). A name left as it was shown keeps the stored source name, so a
 * translated built-in name is never stored in place of its German source.
 */
export function checkKindForm(
  input: KindFormInput,
  list: readonly TimeKind[],
  storedName: string,
  shown: (kind: TimeKind) => string,
  locale = 'de-CH',
): KindFormResult {
  let percent: number | undefined;
  if (input.percent !== undefined) {
    const text = input.percent.trim();
    percent = Number(text);
    if (!/^\d{1,3}$/.test(text) || percent > 100) return { error: KIND_TEXTS.percent };
  }
  const typed = input.name.trim();
  if (typed === '' || typed.length > NAME_LIMIT) return { ignored: true };
  if (input.showColor && !COLOR_PATTERN.test(input.color)) return { ignored: true };
  const lower = (text: string) => text.toLocaleLowerCase(locale);
  const taken = list.some((kind) => kind.id !== input.id && lower(shown(kind)) === lower(typed));
  if (taken) return { error: KIND_TEXTS.nameTaken };
  const name = typed === input.shownName.trim() ? storedName : typed;
  const result: KindFormResult = { name, color: input.showColor ? input.color : '' };
  if (input.credit !== undefined) {
    result.credit = { [input.id]: input.credit };
    result.percent = { [input.id]: percent ?? 100 };
  }
  return result;
}
