import { createDictionary, isLanguageData } from './dictionary';
import { LANGUAGES, SOURCE_LANGUAGE, languageOrGerman, localeFor, type LanguageCode } from './languages';
import { hasToken } from './tokens';
import type { ZeitLanguageRuntime } from './types';

export const ROOT_ID = 'zeit-app';
export const LANGUAGE_SELECT_ID = 'zeit-language';
export const WINDOW_TITLE = 'Stunden erfassen';
export const TRANSLATED_ATTRIBUTES = ['placeholder', 'title', 'aria-label', 'alt'] as const;

// Never translated inside: scripts, styles and the text a user types into a textarea (its
// placeholder and labels are translated). Below translate="no" nothing is translated except
// where a descendant turns it on again with translate="yes", as HTML's attribute is inherited.
const CODE = 'script, style';
const USER_TEXT = 'textarea';
const MARKED = '[translate]';
const isOff = (element: Element | null): boolean => element?.getAttribute('translate')?.toLowerCase() === 'no';
/** Whether the interface translates at this element: the nearest translate attribute decides. */
const translatedAt = (element: Element): boolean => !isOff(element.closest(MARKED)) && element.closest(CODE) === null;
/** The elements below `element` that turn translation on again inside a part where it is off. */
const islands = (element: Element): Element[] =>
  Array.from(element.querySelectorAll(MARKED)).filter((found) => !isOff(found) && isOff(found.parentElement?.closest(MARKED) ?? null));
const TEXT_KEY = 'text';

interface RecordState {
  /** The text with tokens as the interface wrote it. */
  raw: string;
  /** What the runtime last wrote there, or null before the first update. */
  last: string | null;
}

type NodeRecords = Map<string, RecordState>;

/** Offers the 24 languages in the select "zeit-language": code as value, own name as text and language. */
function fillLanguageSelect(): void {
  const select = document.getElementById(LANGUAGE_SELECT_ID);
  if (!(select instanceof HTMLSelectElement)) return;
  select.replaceChildren(
    ...LANGUAGES.map(({ code, name }) => {
      const option = document.createElement('option');
      option.value = code;
      option.textContent = name;
      option.lang = code;
      return option;
    }),
  );
}

/**
 * Starts translating the main interface below "zeit-app" and publishes `ZeitLanguage`.
 * Returns the stop function, or undefined when the page has no language data
 * (then nothing is published and the interface stays German).
 */
export function startLanguage(): (() => void) | undefined {
  const data = window.ZeitLanguageData;
  if (!isLanguageData(data)) {
    // The choice is offered anyway; without data every language shows the German texts.
    fillLanguageSelect();
    return undefined;
  }

  const dictionary = createDictionary(data);
  let lang: LanguageCode = SOURCE_LANGUAGE;
  const root = document.getElementById(ROOT_ID);
  const records = new Map<Node, NodeRecords>();
  // Keys the runtime wrote during the current pass; their change reports are its own.
  let ownWrites = new Map<Node, Set<string>>();

  const currentValue = (node: Node, key: string): string | null =>
    key === TEXT_KEY ? (node as CharacterData).data : (node as Element).getAttribute(key);

  const update = (node: Node, key: string, state: RecordState): void => {
    const resolved = dictionary.resolve(state.raw, lang);
    state.last = resolved;
    if (currentValue(node, key) === resolved) return;
    if (key === TEXT_KEY) (node as CharacterData).data = resolved;
    else (node as Element).setAttribute(key, resolved);
    let keys = ownWrites.get(node);
    if (!keys) ownWrites.set(node, (keys = new Set()));
    keys.add(key);
  };

  const record = (node: Node, key: string, raw: string): void => {
    let keys = records.get(node);
    if (!keys) records.set(node, (keys = new Map()));
    const state: RecordState = { raw, last: null };
    keys.set(key, state);
    update(node, key, state);
  };

  const drop = (node: Node, key: string): void => {
    const keys = records.get(node);
    if (!keys?.delete(key)) return;
    if (keys.size === 0) records.delete(node);
  };

  /**
   * One recorded key of a node. `written` means the interface itself just wrote
   * this value: then even a value equal to the runtime's last write is the
   * interface's (a user's name that happens to read like the translation), and a
   * value without tokens ends the record instead of being overwritten later.
   */
  const scanValue = (node: Node, key: string, value: string, initial: boolean, written: boolean): void => {
    const state = records.get(node)?.get(key);
    if (!written && state && state.last === value) return;
    if (hasToken(value)) {
      record(node, key, value);
      return;
    }
    if (initial) {
      if (key === TEXT_KEY) {
        const trimmed = value.trim();
        if (trimmed !== '' && dictionary.indexOf(trimmed) !== undefined) {
          const start = value.indexOf(trimmed);
          record(node, key, value.slice(0, start) + dictionary.text(trimmed) + value.slice(start + trimmed.length));
          return;
        }
      } else if (dictionary.indexOf(value) !== undefined) {
        record(node, key, dictionary.text(value));
        return;
      }
    }
    if (state) drop(node, key);
  };

  const scanAttributes = (element: Element, initial: boolean, writtenKey?: string): void => {
    for (const name of TRANSLATED_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value !== null) scanValue(element, name, value, initial, name === writtenKey);
    }
  };

  const walk = (node: Node, initial: boolean): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      scanValue(node, TEXT_KEY, (node as Text).data, initial, false);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const element = node as Element;
    if (element.matches(CODE)) return;
    if (isOff(element)) {
      for (const island of islands(element)) walk(island, initial);
      return;
    }
    scanAttributes(element, initial);
    if (element.matches(USER_TEXT)) return;
    for (let child = element.firstChild; child; child = child.nextSibling) walk(child, initial);
  };

  // A node where translation is off is left alone, whichever way it got there.
  const blocked = (node: Node): boolean => {
    if (node.nodeType === Node.ELEMENT_NODE) return !translatedAt(node as Element);
    const parent = node.parentElement;
    return parent !== null && (parent.matches(USER_TEXT) || !translatedAt(parent));
  };

  const inInterface = (node: Node): boolean => root !== null && root.contains(node);

  const scan = (node: Node, initial: boolean): void => {
    if (!blocked(node)) walk(node, initial);
    // An added part where translation is off may still hold parts that turn it on.
    else if (node.nodeType === Node.ELEMENT_NODE) for (const island of islands(node as Element)) if (!blocked(island)) walk(island, initial);
  };

  const pruneDetached = (): void => {
    for (const node of records.keys()) if (!inInterface(node)) records.delete(node);
  };

  const handleBatch = (mutations: readonly MutationRecord[]): void => {
    // Values the interface wrote come first, so that a node it also moved is not
    // mistaken for a runtime write when its subtree is scanned afterwards.
    const written = new Map<Node, Set<string>>();
    const added = new Set<Node>();
    for (const mutation of mutations) {
      if (mutation.type === 'childList') {
        mutation.addedNodes.forEach((node) => added.add(node));
      } else {
        const key = mutation.type === 'characterData' ? TEXT_KEY : mutation.attributeName;
        if (key === null) continue;
        let keys = written.get(mutation.target);
        if (!keys) written.set(mutation.target, (keys = new Set()));
        keys.add(key);
      }
    }
    for (const [node, keys] of written) {
      if (!inInterface(node) || blocked(node)) continue;
      if (node.nodeType === Node.TEXT_NODE) {
        scanValue(node, TEXT_KEY, (node as Text).data, false, true);
      } else if (node.nodeType === Node.ELEMENT_NODE) {
        for (const key of keys) {
          const value = (node as Element).getAttribute(key);
          if (value !== null) scanValue(node, key, value, false, true);
          else drop(node, key);
        }
      }
    }
    for (const node of added) if (inInterface(node)) scan(node, false);
    pruneDetached();
  };

  const isOwnWrite = (mutation: MutationRecord, writes: Map<Node, Set<string>>): boolean => {
    const key = mutation.type === 'characterData' ? TEXT_KEY : mutation.attributeName;
    if (mutation.type === 'childList' || key === null || !writes.get(mutation.target)?.has(key)) return false;
    return records.get(mutation.target)?.get(key)?.last === currentValue(mutation.target, key);
  };

  let observer: MutationObserver | null = null;

  /** Runs work that may write into the page, then swallows the change reports of those writes. */
  const pass = (work: () => void): void => {
    ownWrites = new Map();
    work();
    while (observer) {
      const writes = ownWrites;
      const foreign = observer.takeRecords().filter((mutation) => !isOwnWrite(mutation, writes));
      if (foreign.length === 0) break;
      ownWrites = new Map();
      handleBatch(foreign);
    }
    ownWrites = new Map();
  };

  const runtime: ZeitLanguageRuntime = {
    text: (s) => dictionary.text(s),
    resolve: (value, code) => dictionary.resolve(value, code ?? lang),
    set: (code) => {
      lang = languageOrGerman(code);
      document.documentElement.lang = lang;
      // Changes not yet reported (tokens written just before) are taken in at once.
      if (observer) {
        const pending = observer.takeRecords();
        if (pending.length > 0) pass(() => handleBatch(pending));
      }
      pass(() => {
        for (const [node, keys] of records) {
          if (!inInterface(node)) {
            records.delete(node);
            continue;
          }
          for (const [key, state] of keys) update(node, key, state);
        }
      });
      document.title = dictionary.resolve(dictionary.text(WINDOW_TITLE), lang);
    },
    locale: () => localeFor(lang),
    languages: LANGUAGES,
  };
  window.ZeitLanguage = runtime;

  fillLanguageSelect();

  if (root) {
    scan(root, true);
    observer = new MutationObserver((mutations) => pass(() => handleBatch(mutations)));
    observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: [...TRANSLATED_ATTRIBUTES],
    });
  }

  return () => {
    observer?.disconnect();
    observer = null;
    records.clear();
    if (window.ZeitLanguage === runtime) delete window.ZeitLanguage;
  };
}
