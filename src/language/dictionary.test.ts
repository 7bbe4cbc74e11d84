/*
 * Checks both directions of a dictionary built from a small German source list with two packs:
 * exact source texts become tokens, and tokens inside a larger value become the text of a
 * language. One dictionary serves both tables, since its methods change nothing in it. Most tokens
 * are built with the real encoder; the rows with written-out marks cover spellings the encoder
 * never produces.
 */
import { describe, expect, it } from 'vitest';
import { createDictionary, isLanguageData } from './dictionary';
import { encodeToken } from './tokens';

/**
 * A list position is the index inside the token. 'Speichern' stands at 0 and 4, and the packs
 * differ in length: index 3 exists in fr but not in en, so the German fallback can be seen there.
 */
const data = {
  source: ['Speichern', ' Std.', 'Auftrag ', 'Nur Deutsch', 'Speichern'],
  packs: { en: ['Save', ' hrs', 'Order '], fr: ['Enregistrer', ' h', 'Commande ', 'Seulement'] },
};
const dictionary = createDictionary(data);
const tok = encodeToken;

describe('dictionary text', () => {
  it.each([
    ['Speichern', tok(0), 'an exact source text becomes its token'],
    [' Std.', tok(1), 'outer spaces are part of the text'],
    ['Std.', 'Std.', 'a trimmed variant is not the source text'],
    ['speichern', 'speichern', 'case matters'],
    ['Müller AG', 'Müller AG', 'an unknown text is returned unchanged'],
    ['', '', 'the empty text'],
  ])('text(%j) is %j (%s)', (input, expected) => {
    expect(dictionary.text(input)).toBe(expected);
  });

  it('gives a duplicated source text the index of its first occurrence', () => {
    // Later duplicates never overwrite the stored index, so no text encodes to 4.
    expect(dictionary.indexOf('Speichern')).toBe(0);
  });
});

describe('dictionary resolve', () => {
  it.each<[unknown, string, string, string]>([
    [tok(0), 'en', 'Save', 'the pack entry'],
    [tok(0), 'de', 'Speichern', 'German is the source list'],
    [`8${tok(1)}`, 'en', '8 hrs', 'a value before a fragment keeps the fragment spacing'],
    [`${tok(2)}4711${tok(1)}`, 'fr', 'Commande 4711 h', 'token, value, token'],
    [tok(3), 'en', 'Nur Deutsch', 'an entry the pack lacks falls back to German'],
    [tok(0), 'es', 'Speichern', 'a language without pack falls back to German'],
    [tok(0), 'xx', 'Speichern', 'an unknown code falls back to German'],
    [tok(0), '__proto__', 'Speichern', 'an inherited member is no pack'],
    [tok(99), 'en', tok(99), 'a token beyond the source list stays'],
    ['\uE000007\uE001', 'en', '\uE000007\uE001', 'leading zeros name the index 7, beyond the list'],
    ['\uE00000\uE001', 'en', 'Save', 'leading zeros of a known index still resolve'],
    ['Ferien', 'en', 'Ferien', 'text without tokens is unchanged'],
    [null, 'en', '', 'an absent value gives the empty text'],
    [undefined, 'de', '', 'an undefined value gives the empty text'],
    [42, 'en', '42', 'a number is given as text'],
  ])('resolve(%j, %j) is %j (%s)', (value, code, expected) => {
    // Digits go through Number before the lookup: '007' asks for entry 7 of five and the token
    // comes back with its zeros, while '00' finds entry 0.
    expect(dictionary.resolve(value, code)).toBe(expected);
  });

  it('works without any packs', () => {
    const bare = createDictionary({ source: ['Hilfe'], packs: {} });
    // The text becomes token 0, no en pack is found, and entry 0 of the source list answers.
    expect(bare.resolve(bare.text('Hilfe'), 'en')).toBe('Hilfe');
  });
});

describe('isLanguageData', () => {
  it.each<[unknown, boolean, string]>([
    [data, true, 'source and packs'],
    [{ source: [] }, true, 'packs may be missing'],
    [undefined, false, 'no data script'],
    [null, false, 'null'],
    [{ packs: {} }, false, 'no source list'],
    [{ source: 'Speichern', packs: {} }, false, 'source is not a list'],
    [{ source: [], packs: 'en' }, false, 'packs is not an object'],
  ])('%j is language data: %s (%s)', (value, expected) => {
    expect(isLanguageData(value)).toBe(expected);
  });
});
