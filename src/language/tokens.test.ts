/*
 * Covers the token format from encoding to removal, with the marks written out here instead of
 * imported, so that a changed mark in the code fails these tests.
 */
import { describe, expect, it } from 'vitest';
import { encodeToken, hasToken, replaceTokens, stripTokenMarks } from './tokens';

const S = '\uE000';
const E = '\uE001';

describe('translation tokens', () => {
  it('encodes an index between the two private-use marks, without sign or leading zeros', () => {
    expect(encodeToken(0)).toBe(`${S}0${E}`);
    expect(encodeToken(1096)).toBe(`${S}1096${E}`);
  });

  it.each([
    [`${S}12${E}`, true, 'a bare token'],
    [`Auftrag ${S}3${E}4711${S}4${E}`, true, 'tokens among other characters'],
    [`${S}${E}`, false, 'marks without digits are no token'],
    [`${S}-1${E}`, false, 'a sign is not a digit'],
    [`${S}1.5${E}`, false, 'a decimal point is not a digit'],
    [`${S}12`, false, 'an opening mark alone'],
    [`12${E}`, false, 'a closing mark alone'],
    [`${E}12${S}`, false, 'marks in the wrong order'],
    ['Speichern', false, 'plain text'],
  ])('recognises %j as token: %s (%s)', (text, expected) => {
    // At least one digit, and nothing but digits, must stand between the marks.
    expect(hasToken(text)).toBe(expected);
  });

  it('replaces each token by the lookup and keeps tokens the lookup does not know', () => {
    const lookup = (index: number) => (['null', 'eins'] as const)[index];
    // Index 1 gives 'eins' and 0 gives 'null'; 9 lies outside the list, so the lookup returns
    // undefined and that token stays.
    expect(replaceTokens(`${S}1${E}-${S}0${E}-${S}9${E}`, lookup)).toBe(`eins-null-${S}9${E}`);
    expect(replaceTokens(`a${S}${E}b`, lookup)).toBe(`a${S}${E}b`);
  });

  it.each<[string | null | undefined, string, string]>([
    [`Müller ${S}0${E}`, 'Müller 0', 'a forged token from user input'],
    [`${S}${S}7${E}${E}`, '7', 'nested marks'],
    [`A${E}B${S}C`, 'ABC', 'lone marks in either order'],
    ['Zürich · Baustelle', 'Zürich · Baustelle', 'ordinary text stays byte for byte'],
    [null, '', 'a missing server value'],
    [undefined, '', 'an absent value'],
  ])('stripTokenMarks(%j) is %j (%s)', (input, expected) => {
    // Marks are removed one by one and digits kept, so the nested row leaves '7' with no outer
    // pair around it.
    expect(stripTokenMarks(input)).toBe(expected);
  });
});
