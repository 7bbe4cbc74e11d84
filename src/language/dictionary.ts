import { SOURCE_LANGUAGE } from './languages';
import { encodeToken, replaceTokens } from './tokens';
import type { ZeitLanguageData } from './types';

export interface Dictionary {
  /** The token of `s` when it is exactly a source text (no trimming), else `s` unchanged. */
  text(s: string): string;
  /** The index of an exact source text, or undefined. */
  indexOf(s: string): number | undefined;
  /**
   * The value as text with every token replaced by the entry of `code`'s pack,
   * the German source where that pack or entry is missing; a token beyond the
   * source list stays. An absent value gives the empty text.
   */
  resolve(value: unknown, code: string): string;
}

/** Whether a page global looks like language data the runtime can work on. */
export function isLanguageData(data: unknown): data is ZeitLanguageData {
  if (typeof data !== 'object' || data === null) return false;
  const { source, packs } = data as Partial<ZeitLanguageData>;
  return Array.isArray(source) && (packs === undefined || (typeof packs === 'object' && packs !== null));
}

export function createDictionary(data: ZeitLanguageData): Dictionary {
  const source = data.source;
  const packs = data.packs ?? {};
  const ids = new Map<string, number>();
  source.forEach((text, index) => {
    if (typeof text === 'string' && !ids.has(text)) ids.set(text, index);
  });

  const entry = (list: readonly string[] | undefined, index: number): string | undefined => {
    const value = list?.[index];
    return typeof value === 'string' ? value : undefined;
  };

  return {
    text: (s) => {
      const index = ids.get(s);
      return index === undefined ? s : encodeToken(index);
    },
    indexOf: (s) => ids.get(s),
    resolve: (value, code) => {
      const text = value == null ? '' : String(value);
      // There is no German pack: German is the source list itself.
      const pack = code === SOURCE_LANGUAGE || !Object.hasOwn(packs, code) ? undefined : packs[code];
      return replaceTokens(text, (index) => entry(pack, index) ?? entry(source, index));
    },
  };
}
