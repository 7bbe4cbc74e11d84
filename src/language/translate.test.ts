import { describe, expect, it } from 'vitest';
import { T, languageLocale, normalizeStoredText, resolveText } from './translate';

// Runs outside a page: there is no runtime, as in a page without language data.
describe('translation helpers without a runtime', () => {
  it('pass texts through unchanged and format in de-CH', () => {
    expect(T('Speichern')).toBe('Speichern');
    expect(resolveText('Speichern', 'en')).toBe('Speichern');
    expect(resolveText(null)).toBe('');
    expect(languageLocale()).toBe('de-CH');
  });

  it('never store a translation mark', () => {
    expect(normalizeStoredText('Notiz \uE0003\uE001')).toBe('Notiz 3');
    expect(normalizeStoredText('Baustelle Zürich')).toBe('Baustelle Zürich');
    expect(normalizeStoredText(undefined)).toBe('');
  });
});
