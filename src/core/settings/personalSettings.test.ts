/*
 * Checks the pure part of the personal settings, without a form or controller. The readers take a
 * ledger and a user and must give a usable value whatever is stored, falling back to a default for
 * missing or malformed data. The switch rules must never leave a user without an entry mode.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger } from '../ledger';
import { entryPreferenceOf, hoursSharedOf, keepOneMode, languageOf, modeOfSwitches, siteFilterPrefsOf } from './personalSettings';

/**
 * The base ledger has none of the settings maps, so a test that adds nothing also covers a ledger
 * in which nobody has saved a setting.
 */
const ledger = (fields: Partial<Ledger> = {}): Ledger => ({ entries: [], closed: [], profiles: {}, ...fields });
const user = 'anna@example.ch';

describe('reading the stored settings', () => {
  // The reason stands last in each row because it is passed to expect as the failure message.
  it.each([
    [undefined, 'both', 'nothing stored reads as both'],
    ['hours', 'hours', 'a stored mode is kept'],
    ['range', 'range', 'a stored mode is kept'],
    ['minutes', 'both', 'an unknown stored value must not leak into the editor'],
    ['', 'both', 'an empty text is no mode'],
  ])('entry mode %s → %s', (stored, expected, fault) => {
    const data = ledger(stored === undefined ? {} : { entryPreferences: { [user]: stored } });
    expect(entryPreferenceOf(data, user), fault).toBe(expected);
  });

  // Filters are merged key by key. 'yes' is truthy but not a boolean, so `owner` keeps its default
  // false.
  it.each([
    [undefined, { city: true, owner: false, area: false }, 'defaults: only the city filter'],
    [{ owner: true }, { city: true, owner: true, area: false }, 'a stored owner switch keeps the city default'],
    [{ city: false, area: true }, { city: false, owner: false, area: true }, 'each stored key overrides its default'],
    [{ owner: 'yes' }, { city: true, owner: false, area: false }, 'a non-boolean stored value is ignored'],
  ])('site filters %j', (stored, expected, fault) => {
    const data = ledger(stored === undefined ? {} : { siteFilterPreferences: { [user]: stored as never } });
    expect(siteFilterPrefsOf(data, user), fault).toEqual(expected);
  });

  // Sharing is on by default, so the reader compares with false; a test for truthiness would
  // switch it off for users who never saved the setting.
  it('counts a user as sharing unless false was saved, and reads the language with "de" as default', () => {
    expect(hoursSharedOf(ledger(), user)).toBe(true);
    expect(hoursSharedOf(ledger({ hoursSharing: { [user]: true } }), user)).toBe(true);
    expect(hoursSharedOf(ledger({ hoursSharing: { [user]: false } }), user)).toBe(false);
    expect(languageOf(ledger(), user)).toBe('de');
    expect(languageOf(ledger({ languages: { [user]: 'fr' } }), user)).toBe('fr');
    // another user's values never apply
    expect(entryPreferenceOf(ledger({ entryPreferences: { 'x@y.ch': 'hours' } }), user)).toBe('both');
  });
});

describe('keeping one entry mode', () => {
  // The two flags are the switches after the click, and the third value names the one just
  // clicked. With both off after changing 'range', range is turned on again, the mode becomes
  // 'range' and `refused` is true, which lets the caller show why the click had no effect.
  it.each([
    [true, true, 'hours', { hours: true, range: true, mode: 'both', refused: false }, 'both on is both'],
    [true, false, 'range', { hours: true, range: false, mode: 'hours', refused: false }, 'switching range off leaves hours'],
    [false, true, 'hours', { hours: false, range: true, mode: 'range', refused: false }, 'switching hours off leaves range'],
    [false, false, 'range', { hours: false, range: true, mode: 'range', refused: true }, 'range switched off last turns on again'],
    [false, false, 'hours', { hours: true, range: false, mode: 'hours', refused: true }, 'hours switched off last turns on again'],
  ] as const)('hours %s, range %s after changing %s', (hours, range, changed, expected, fault) => {
    expect(keepOneMode(hours, range, changed), fault).toEqual(expected);
  });

  // keepOneMode does not pass this null on, because it turns a switch back on before asking for
  // the mode.
  it('has no mode with both switches off', () => {
    expect(modeOfSwitches(false, false)).toBeNull();
  });
});
