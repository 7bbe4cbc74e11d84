/*
 * Pins the language list and the two lookups built on it: the formatting locale of a code, and the
 * fallback that turns every other value into German.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, languageOrGerman, localeFor } from './languages';

describe('interface languages', () => {
  it('offers the 24 languages in order, German first, each code once', () => {
    // One joined string fixes order, number and uniqueness together, so adding or moving a
    // language must change it too.
    expect(LANGUAGES.map((language) => language.code).join(' ')).toBe(
      'de en fr it es pt nl pl ro bg hr cs da et fi el hu ga lv lt mt sk sl sv',
    );
    expect(LANGUAGES[0]).toEqual({ code: 'de', name: 'Deutsch' });
    expect(LANGUAGES.find((language) => language.code === 'el')?.name).toBe('Ελληνικά');
  });

  it.each([
    ['de', 'de-CH'],
    ['en', 'en-GB'],
    ['fr', 'fr-CH'],
    ['it', 'it-CH'],
    ['pt', 'pt-PT'],
    ['es', 'es'],
    ['sv', 'sv'],
  ] as const)('formats %s with the locale %s', (code, locale) => {
    // Codes without a regional entry, here es and sv, come back bare.
    expect(localeFor(code)).toBe(locale);
  });

  it.each<[unknown, string, string]>([
    ['fr', 'fr', 'an offered code'],
    ['FR', 'de', 'codes are lower case'],
    ['en-GB', 'de', 'a locale is no language code'],
    ['', 'de', 'the empty text'],
    [undefined, 'de', 'no stored language'],
    ['toString', 'de', 'an inherited member name'],
  ])('languageOrGerman(%j) is %s (%s)', (code, expected) => {
    expect(languageOrGerman(code)).toBe(expected);
  });
});
