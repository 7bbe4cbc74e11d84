import { stripTokenMarks } from './tokens';
import type { ZeitLanguageRuntime } from './types';

// These helpers look the runtime up on each call, so they work before it starts,
// after it stops and in code that runs outside a page (tests, the storage layer).
function runtime(): ZeitLanguageRuntime | undefined {
  return typeof window === 'undefined' ? undefined : window.ZeitLanguage;
}

declare const resolvedBrand: unique symbol;
/**
 * Text in which no translation token is left. Only `resolveText` makes it, and every place
 * the runtime does not watch (native dialogs, field values, file names and contents, texts
 * for self-rendering components) takes this type, so a token cannot reach one unresolved.
 */
export type Resolved = string & { readonly [resolvedBrand]: true };

/** The interface's translation function: a token for a known German source text, else the text unchanged. */
export function T(text: string): string {
  return runtime()?.text(text) ?? text;
}

/**
 * The one way out of the watched page: tokens resolved in `code` (default the interface
 * language) and any mark left over (a token beyond the language data) removed.
 */
export function resolveText(value: unknown, code?: string): Resolved {
  const current = runtime();
  const text = current ? current.resolve(value, code) : value == null ? '' : String(value);
  return stripTokenMarks(text) as Resolved;
}

/**
 * Normaliser of the storage layer: every token becomes its German source text,
 * and marks that are left over (a token beyond the source list) are removed,
 * so stored data never holds a translation mark, with or without the runtime.
 */
export function normalizeStoredText(value: unknown): string {
  return resolveText(value, 'de');
}

/** Locale for number and date formats in the interface language. */
export function languageLocale(): string {
  return runtime()?.locale() ?? 'de-CH';
}
