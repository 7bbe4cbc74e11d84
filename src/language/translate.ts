import { stripTokenMarks } from './tokens';
import type { ZeitLanguageRuntime } from './types';

// These helpers look the runtime up on each call, so they work before it starts,
// after it stops and in code that runs outside a page (tests, the storage layer).
function runtime(): ZeitLanguageRuntime | undefined {
  return typeof window === 'undefined' ? undefined : window.ZeitLanguage;
}

/** The interface's translation function: a token for a known German source text, else the text unchanged. */
export function T(text: string): string {
  return runtime()?.text(text) ?? text;
}

/** Text for places outside the translated page (dialogs, downloads, comparisons): tokens resolved in `code`, default the interface language. */
export function resolveText(value: unknown, code?: string): string {
  const current = runtime();
  if (current) return current.resolve(value, code);
  return value == null ? '' : String(value);
}

/**
 * Normaliser of the storage layer: every token becomes its German source text,
 * and marks that are left over (a token beyond the source list) are removed,
 * so stored data never holds a translation mark, with or without the runtime.
 */
export function normalizeStoredText(value: unknown): string {
  return stripTokenMarks(resolveText(value, 'de'));
}

/** Locale for number and date formats in the interface language. */
export function languageLocale(): string {
  return runtime()?.locale() ?? 'de-CH';
}
