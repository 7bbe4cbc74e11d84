/** Opening and closing mark of a translation token: U+E000, decimal index, U+E001. */
export const TOKEN_START = '\uE000';
export const TOKEN_END = '\uE001';

const TOKEN_PATTERN = /\uE000(\d+)\uE001/g;
const TOKEN_TEST = /\uE000\d+\uE001/;
const TOKEN_MARKS = /[\uE000\uE001]/g;

/** The token of the source text at `index` (a non-negative integer, written without sign or leading zeros). */
export function encodeToken(index: number): string {
  return TOKEN_START + String(index) + TOKEN_END;
}

export function hasToken(text: string): boolean {
  return TOKEN_TEST.test(text);
}

/**
 * Replaces every token of `text` by what `lookup` gives for its index;
 * a token for which it gives undefined stays as it is.
 */
export function replaceTokens(text: string, lookup: (index: number) => string | undefined): string {
  if (!text.includes(TOKEN_START)) return text;
  return text.replace(TOKEN_PATTERN, (token, digits: string) => lookup(Number(digits)) ?? token);
}

/**
 * Removes both token marks from text that comes from users or the server, so that
 * it can never pass for a translation token once it is in the interface.
 * An absent value gives the empty text.
 */
export function stripTokenMarks(text: string | null | undefined): string {
  if (text == null) return '';
  return text.includes(TOKEN_START) || text.includes(TOKEN_END) ? text.replace(TOKEN_MARKS, '') : text;
}
