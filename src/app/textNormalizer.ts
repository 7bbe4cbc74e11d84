import type { TextNormalizer } from '../core/ledger';
import { TOKEN_END, TOKEN_START, stripTokenMarks } from '../language/tokens';

/**
 * Resolves marked translation texts to their German source before anything is stored;
 * without a runtime there is nothing to resolve. `applies` lets the repository skip
 * the per-text pass when the serialised ledger holds no token mark at all.
 */
export function germanNormalizer(language: { resolve(value: unknown, language?: string): string } | undefined): TextNormalizer | undefined {
  if (!language) return undefined;
  return Object.assign((text: string) => stripTokenMarks(language.resolve(text, 'de')), {
    applies: (serialized: string) => serialized.includes(TOKEN_START) || serialized.includes(TOKEN_END),
  });
}
