/**
 * Maps every text value before it is stored. `applies` may tell from the serialised
 * text alone that no value would change, which spares a second, slower serialisation.
 */
export interface TextNormalizer {
  (text: string): string;
  applies?: (serialized: string) => boolean;
}

/**
 * A JSON writer that gives exactly the text of a full serialisation but reuses the text of the
 * parts that did not change since the last call: each element of a top-level list and each other
 * top-level value. A part counts as unchanged only when it equals a private copy taken when its
 * text was made (same keys in the same order, same values at every depth), so changes made in
 * place are noticed as well as replaced objects. Parts that are not plain data (class instances,
 * dates, maps, functions, values with `toJSON`) are serialised afresh every time.
 */
export type JsonWriter = (value: unknown) => string;

const enum Tag {
  List,
  Record,
}

type Copy = string | number | boolean | null | undefined | ListCopy | RecordCopy;
interface ListCopy {
  tag: Tag.List;
  items: Copy[];
}
interface RecordCopy {
  tag: Tag.Record;
  keys: string[];
  values: Copy[];
}

interface Part {
  copy: Copy;
  text: string;
}

interface Run {
  items: object[];
  parts: Part[];
  text: string;
}

/** Elements per run: small enough that an edit re-joins little, large enough that a save joins few texts. */
const RUN_LENGTH = 256;

/** Not plain data: never copied, never reused. */
const FOREIGN = Symbol('foreign');

function copyOf(value: unknown): Copy | typeof FOREIGN {
  if (value === null) return null;
  if (typeof value !== 'object') {
    const type = typeof value;
    return type === 'string' || type === 'number' || type === 'boolean' || type === 'undefined' ? (value as Copy) : FOREIGN;
  }
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return FOREIGN;
    const items: Copy[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = copyOf(value[i]);
      if (item === FOREIGN) return FOREIGN;
      items[i] = item;
    }
    return { tag: Tag.List, items };
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return FOREIGN;
  const keys: string[] = [];
  const values: Copy[] = [];
  for (const key in value) {
    if (key === 'toJSON') return FOREIGN;
    const item = copyOf((value as Record<string, unknown>)[key]);
    if (item === FOREIGN) return FOREIGN;
    keys.push(key);
    values.push(item);
  }
  return { tag: Tag.Record, keys, values };
}

/** Whether value still equals its copy; primitives compare directly, so only copies of lists and records recurse. */
function same(value: unknown, copy: Copy): boolean {
  if (copy === null || typeof copy !== 'object') return value === copy;
  return sameObject(value, copy);
}

function sameObject(value: unknown, copy: ListCopy | RecordCopy): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (copy.tag === Tag.List) {
    if (!Array.isArray(value)) return false;
    const items = copy.items;
    if (value.length !== items.length) return false;
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      if (value[i] !== item && (item === null || typeof item !== 'object' || !sameObject(value[i], item))) return false;
    }
    return true;
  }
  if (Array.isArray(value) || Object.getPrototypeOf(value) !== Object.prototype) return false;
  const { keys, values } = copy;
  let i = 0;
  for (const key in value) {
    if (keys[i] !== key) return false;
    const current = (value as Record<string, unknown>)[key];
    const item = values[i];
    if (current !== item && (item === null || typeof item !== 'object' || !sameObject(current, item))) return false;
    i++;
  }
  return i === keys.length;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

export function createJsonWriter(normalize?: TextNormalizer): JsonWriter {
  const replacer = normalize ? (_key: string, item: unknown) => (typeof item === 'string' ? normalize(item) : item) : undefined;
  /** The text of one part: undefined where JSON leaves the value out. */
  const fresh = (value: unknown): string | undefined => {
    const plain = JSON.stringify(value) as string | undefined;
    if (plain === undefined || !replacer || (normalize!.applies && !normalize!.applies(plain))) return plain;
    return JSON.stringify(value, replacer);
  };

  // Keyed by the element itself: an element that is no longer referenced anywhere drops out.
  const elements = new WeakMap<object, Part>();
  const fields = new Map<string, Part>();

  /** The element's text with the copy it was made from; undefined for values that are not plain data. */
  const elementPart = (item: object): Part | undefined => {
    const known = elements.get(item);
    if (known && same(item, known.copy)) return known;
    const copy = copyOf(item);
    if (copy === FOREIGN) {
      elements.delete(item);
      return undefined;
    }
    const part = { copy, text: fresh(item) ?? 'null' };
    elements.set(item, part);
    return part;
  };

  // Runs of consecutive elements with their joined text, keyed by their first element; a run is
  // reused while the list holds the same elements in the same order and each is unchanged.
  const runs = new WeakMap<object, Run>();
  const runHolds = (run: Run, list: unknown[], at: number): boolean => {
    const { items, parts } = run;
    if (at + items.length > list.length) return false;
    for (let k = 0; k < items.length; k++) {
      const item = list[at + k];
      if (item !== items[k] || !same(item, parts[k].copy)) return false;
    }
    return true;
  };

  const fieldText = (key: string, value: unknown): string | undefined => {
    const known = fields.get(key);
    if (known && same(value, known.copy)) return known.text;
    const text = fresh(value);
    const copy = copyOf(value);
    if (copy === FOREIGN || text === undefined) fields.delete(key);
    else fields.set(key, { copy, text });
    return text;
  };

  // The pieces are concatenated, not joined: the storage copies the text once anyway.
  const listPieces = (list: unknown[], pieces: string[]): void => {
    pieces.push('[');
    let i = 0;
    while (i < list.length) {
      if (i > 0) pieces.push(',');
      const item = list[i];
      if (typeof item !== 'object' || item === null) {
        pieces.push(fresh(item) ?? 'null');
        i++;
        continue;
      }
      const run = runs.get(item);
      if (run && runHolds(run, list, i)) {
        pieces.push(run.text);
        i += run.items.length;
        continue;
      }
      const items: object[] = [];
      const parts: Part[] = [];
      const texts: string[] = [];
      // A new run ends at its length, at a value that is not plain data, or where a known run starts.
      for (let j = i; j < list.length && items.length < RUN_LENGTH; j++) {
        const next = list[j];
        if (typeof next !== 'object' || next === null || (j > i && runs.has(next))) break;
        const part = elementPart(next);
        if (!part) break;
        items.push(next);
        parts.push(part);
        texts.push(part.text);
      }
      if (items.length === 0) {
        pieces.push(fresh(item) ?? 'null');
        runs.delete(item);
        i++;
        continue;
      }
      const text = texts.join(',');
      runs.set(item, { items, parts, text });
      pieces.push(text);
      i += items.length;
    }
    pieces.push(']');
  };

  const isList = (value: unknown): value is unknown[] => Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype;

  return (value) => {
    const pieces: string[] = [];
    if (isList(value)) {
      listPieces(value, pieces);
      return concat(pieces);
    }
    if (!isPlainObject(value) || 'toJSON' in value) return fresh(value) as string;
    pieces.push('{');
    let first = true;
    for (const key in value) {
      const item = value[key];
      if (isList(item)) {
        pieces.push(first ? '' : ',', JSON.stringify(key), ':');
        listPieces(item, pieces);
      } else {
        const part = fieldText(key, item);
        if (part === undefined) continue;
        pieces.push(first ? '' : ',', JSON.stringify(key), ':', part);
      }
      first = false;
    }
    pieces.push('}');
    for (const key of fields.keys()) if (!Object.prototype.hasOwnProperty.call(value, key)) fields.delete(key);
    return concat(pieces);
  };
}

function concat(pieces: string[]): string {
  let text = '';
  for (const piece of pieces) text += piece;
  return text;
}
