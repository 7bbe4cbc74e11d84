/*
 * Checks the rules for the kinds of recorded time: how stored kinds are laid over the built-in
 * ones, which names are shown or translated, when a kind may be switched off or added, and what a
 * submitted form yields. Most cases build a list with `mergeTimeKinds`, append made-up custom
 * kinds and pass it to one function, so they depend on the order and content of the merged list.
 * The flag for online mode matters throughout, since it changes both the built-in kinds and the
 * limit on custom ones. UUID creation is tested here too, as new kinds get their ids from outside.
 */
import { describe, expect, it } from 'vitest';
import type { TimeKind } from '../ledger';
import { PUBLIC_HOLIDAY_KIND } from '../rules';
import {
  KIND_TEXTS,
  canAddKind,
  checkKindForm,
  customKindCount,
  kindAllowedIn,
  kindName,
  lastActive,
  mergeTimeKinds,
  newKind,
  translatableName,
  type KindFormInput,
} from './timeKinds';
import { randomUuid } from './sitesDom';

/**
 * Builds a custom kind whose id has the shape of a UUID and is unique for each `n`: 7 gives an id
 * ending in '000000000007'. `patch` overrides single fields, for example to mark it deleted.
 */
const custom = (n: number, patch: Partial<TimeKind> = {}): TimeKind => ({
  id: `custom-11111111-1111-4111-8111-${String(n).padStart(12, '0')}`,
  name: `Art ${n}`,
  color: '',
  active: true,
  ...patch,
});

describe('the company list', () => {
  it('without stored kinds gives the built-in kinds, coloured and active; locally without "other"', () => {
    const local = mergeTimeKinds(undefined, false);
    expect(local.map((k) => [k.id, k.name, k.color, k.active])).toEqual([
      ['work', 'Arbeit', '', true],
      ['holiday', 'Ferien', '#2563eb', true],
      ['sick', 'Krankheit', '#c0392b', true],
      ['comp', 'Kompensation', '', true],
      ['doctor', 'Arzttermin', '', true],
      [PUBLIC_HOLIDAY_KIND, 'Feiertag', '#7c3aed', true],
    ]);
    expect(mergeTimeKinds([], true).map((k) => k.id)).toContain('other');
  });

  it('lays stored fields over built-in kinds, keeps custom kinds in stored order and drops the reward day', () => {
    const list = mergeTimeKinds(
      [custom(2), { id: 'sick', name: 'Krank', color: '', active: false }, { id: 'rewardday', name: 'X', color: '' }, custom(1, { deleted: true, active: false })],
      false,
    );
    expect(list.find((k) => k.id === 'sick')).toEqual({ id: 'sick', name: 'Krank', color: '', active: false });
    // Offline there are six built-in kinds in front, so the custom ones start at index 6. They
    // keep the stored order 2, 1, and the deleted one stays in the list.
    expect(list.slice(6).map((k) => k.name)).toEqual(['Art 2', 'Art 1']);
    expect(list.some((k) => k.id === 'rewardday')).toBe(false);
  });

  it('names kinds: stored name, else built-in name (reward day too), online-only "other", else nothing', () => {
    // The empty name for 'doctor' is deliberate: a stored entry without a name must fall back to
    // the built-in one.
    const stored = [{ id: 'holiday', name: 'Urlaub', color: '' }, { id: 'doctor', name: '', color: '' }];
    expect(kindName(stored, 'holiday', false)).toBe('Urlaub');
    expect(kindName(stored, 'doctor', false)).toBe('Arzttermin');
    expect(kindName(stored, 'rewardday', false)).toBe('Freier Tag · Belohnung');
    expect(kindName(stored, 'other', false)).toBeUndefined();
    expect(kindName(stored, 'other', true)).toBe('Andere Abwesenheit');
    expect(kindName(stored, 'custom-unknown', true)).toBeUndefined();
  });

  it('translates only untouched built-in names marked as translatable', () => {
    expect(translatableName('work', 'Arbeit')).toBe(true);
    expect(translatableName('work', 'Montage')).toBe(false);
    expect(translatableName('other', 'Andere Abwesenheit')).toBe(false);
    expect(translatableName(PUBLIC_HOLIDAY_KIND, 'Feiertag')).toBe(false);
    // A custom kind that happens to be called 'Arbeit' is not translated; the id has to match as
    // well as the name.
    expect(translatableName(custom(1).id, 'Arbeit')).toBe(false);
  });

  it('allows only kinds that exist and are active', () => {
    const list = mergeTimeKinds([{ id: 'work', name: 'Arbeit', color: '', active: false }], false);
    expect(kindAllowedIn(list, 'work')).toBe(false);
    expect(kindAllowedIn(list, 'holiday')).toBe(true);
    expect(kindAllowedIn(list, 'custom-gone')).toBe(false);
  });
});

describe('the last active kind', () => {
  // Takes the built-in offline kinds and leaves just the given ids active.
  const only = (ids: string[]) => mergeTimeKinds(undefined, false).map((k) => ({ ...k, active: ids.includes(k.id) }));
  it.each<[string, TimeKind[], string, boolean, boolean]>([
    ['the only active kind cannot be switched off', only(['sick']), 'sick', false, true],
    ['one of two active kinds can', only(['sick', 'work']), 'sick', false, false],
    ['an inactive kind is never the last active one', only(['sick']), 'work', false, false],
    [
      'deleting counts only kinds that are not deleted',
      [...only(['sick']), custom(1, { deleted: true, active: true })],
      'sick',
      true,
      true,
    ],
  ])('%s', (fault, list, id, ignoreDeleted, expected) => {
    // The row's title is also passed as the assertion message. In the last row two entries are
    // active, but one is deleted; with `ignoreDeleted` set only 'sick' remains, so it counts as
    // the last.
    expect(lastActive(list, id, ignoreDeleted), fault).toBe(expected);
  });
});

describe('adding kinds', () => {
  // Custom kinds are numbered from 0, so `withCustom(39)` uses 0 to 38 and the extra kind 99
  // cannot clash with them. The online limit is 40: 39 plus one deleted kind is already full.
  const withCustom = (n: number, extra: TimeKind[] = []) => [...mergeTimeKinds(undefined, true), ...Array.from({ length: n }, (_, i) => custom(i)), ...extra];

  it.each<[string, TimeKind[], boolean, boolean]>([
    ['online the 41st custom kind is refused', withCustom(40), true, false],
    ['online the 40th is still allowed', withCustom(39), true, true],
    ['the public holiday kind is not counted', withCustom(39, [{ id: PUBLIC_HOLIDAY_KIND, name: 'F', color: '' }]), true, true],
    ['deleted custom kinds are counted', withCustom(39, [custom(99, { deleted: true, active: false })]), true, false],
    ['locally there is no limit', withCustom(45), false, true],
  ])('%s', (fault, list, online, expected) => {
    expect(canAddKind(list, online), fault).toBe(expected);
  });

  it('numbers the new kind after the custom kinds, deleted ones included', () => {
    const list = [...mergeTimeKinds(undefined, false), custom(1, { deleted: true })];
    expect(customKindCount(list)).toBe(1);
    // One custom kind exists, though deleted, so the new one gets number 2. The id is the given
    // string behind 'custom-'.
    expect(newKind(list, 'abc')).toEqual({ id: 'custom-abc', name: 'Neue Erfassungsart 2', color: '', active: true });
  });

  it('makes version-4 UUIDs without randomUUID, as outside a secure context', () => {
    // Leaves out `randomUUID` to force the path that builds the id from bytes. The wrapper calls
    // the method on `crypto` itself, because it fails when called on another object.
    const bytes = { getRandomValues: <T extends ArrayBufferView | null>(array: T) => globalThis.crypto.getRandomValues(array as never) as T };
    const made = new Set(Array.from({ length: 50 }, () => randomUuid(bytes)));
    expect(made.size).toBe(50);
    // The fixed 4 and the 8, 9, a or b come from the masks on bytes 6 and 8. A byte of 0xff
    // becomes 0x4f in the first place and 0xbf in the second.
    for (const uuid of made) expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(randomUuid({ getRandomValues: bytes.getRandomValues, randomUUID: () => 'native' })).toBe('native');
  });
});

describe('checkKindForm', () => {
  // The deleted kind is in the list on purpose, as its name must still count as taken.
  const list: TimeKind[] = [...mergeTimeKinds(undefined, false), custom(1, { name: 'Weiterbildung', deleted: true, active: false })];
  // Stands in for the translation: only the untouched 'Arbeit' is shown as 'Work'. That is why the
  // name 'work' collides below although no stored name matches it.
  const shown = (kind: TimeKind) => (kind.id === 'work' && kind.name === 'Arbeit' ? 'Work' : kind.name);
  // A valid form for 'holiday', so each row changes only the fields it is about.
  const input = (patch: Partial<KindFormInput>): KindFormInput => ({
    id: 'holiday',
    name: 'Ferien',
    shownName: 'Ferien',
    color: '#2563eb',
    showColor: true,
    ...patch,
  });

  // Three outcomes are told apart: an error text for the user, `ignored` for input that is dropped
  // without a message, and the content to save. Names are limited to 60 characters, so 61 is the
  // first length refused.
  it.each<[string, Partial<KindFormInput>, ReturnType<typeof checkKindForm>]>([
    ['a name used by a deleted kind is refused in any case', { name: 'WEITERBILDUNG' }, { error: KIND_TEXTS.nameTaken }],
    ['the shown (translated) name of another kind is taken', { name: 'work' }, { error: KIND_TEXTS.nameTaken }],
    ['a percent that is not a whole number is refused before the name', { name: '', percent: '12.5', credit: true }, { error: KIND_TEXTS.percent }],
    ['a percent above 100 is refused', { percent: '101', credit: true }, { error: KIND_TEXTS.percent }],
    ['an empty name does nothing', { name: '   ' }, { ignored: true }],
    ['a name over 60 characters does nothing', { name: 'x'.repeat(61) }, { ignored: true }],
    ['a broken colour does nothing', { color: 'blue' }, { ignored: true }],
    ['a new name is trimmed', { name: '  Urlaub ' }, { name: 'Urlaub', color: '#2563eb' }],
    ['"Farbe anzeigen" off stores an empty colour', { showColor: false, color: 'ignored' }, { name: 'Ferien', color: '' }],
    [
      'credit fields go with the save',
      { credit: false, percent: '80' },
      { name: 'Ferien', color: '#2563eb', credit: { holiday: false }, percent: { holiday: 80 } },
    ],
  ])('%s', (fault, patch, expected) => {
    expect(checkKindForm(input(patch), list, 'Ferien', shown), fault).toEqual(expected);
  });

  it('keeps the German source name of a built-in kind whose field still shows its translation', () => {
    // The field still equals `shownName`, so the user has not renamed the kind. The name passed as
    // the third argument is kept, and only the colour changes.
    const result = checkKindForm(input({ id: 'work', name: 'Work', shownName: 'Work', color: '#123456' }), list, 'Arbeit', shown);
    expect(result).toEqual({ name: 'Arbeit', color: '#123456' });
  });
});
