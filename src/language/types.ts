import type { LANGUAGES, LanguageCode } from './languages';

/** The language data that the page's data script publishes before the main script runs. */
export interface ZeitLanguageData {
  /** German source texts; a text's position is the index inside its token. */
  source: readonly string[];
  /** One list per language other than German, entry i translating source entry i. */
  packs: Readonly<Partial<Record<string, readonly string[]>>>;
}

/** The runtime published as `ZeitLanguage` while the main interface is mounted. */
export interface ZeitLanguageRuntime {
  /** The token of `s` when it is exactly a source text, else `s` unchanged. */
  text(s: string): string;
  /** The value as text with every token resolved in `code` (default: the current language). */
  resolve(value: unknown, code?: string): string;
  /** Switches the language; an unknown code gives German. */
  set(code: string): void;
  /** Formatting locale of the current language. */
  locale(): string;
  readonly languages: typeof LANGUAGES;
}

export type { LanguageCode };
