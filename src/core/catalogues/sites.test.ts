/*
 * Pins the rules of ./sites with small hand-made orders and literal expected results, from the
 * demonstration list through storing, picker, areas and form to the administrators' search. In the
 * it.each tables the first column names the case: vitest puts it into the '%s' title, and the test
 * passes it on as `fault`, the message of a failed expect. restoreOrders and patchRecord change
 * their argument in place, so their tests build the data they alter themselves, while the picker
 * and form tests share lists that are merely read.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../ledger';
import {
  SITE_FILTER_DEFAULTS,
  SITE_TEXTS,
  adminMatches,
  areaName,
  checkSiteForm,
  cityChoices,
  demoOrders,
  existingArea,
  extraChoices,
  parseBudget,
  patchRecord,
  pickerLines,
  pickerMatches,
  ordersToStore,
  restoreOrders,
  splitAreas,
  statusPatch,
  workAreas,
  type SiteFormInput,
} from './sites';

/**
 * The patch is spread last, so a case names just the fields it is about and overrides the defaults
 * with them.
 */
const site = (id: string, patch: Partial<Order> = {}): Order => ({ id, name: `Site ${id}`, city: 'Erlen', area: 'Baustelle', ...patch });

describe('demonstration sites', () => {
  it('are 34 sites in the given order with their cities, the named ones included', () => {
    const list = demoOrders();
    expect(list).toHaveLength(34);
    expect(list[0]).toMatchObject({ id: '4394', area: 'Baustelle', city: 'Erlen' });
    expect(list[8]).toMatchObject({ id: '3626.00', area: 'Sanitär', city: 'Sulgen' });
    expect(list[21]).toMatchObject({ id: '3717', area: 'Sanitär / Heizung / Lüftung', city: 'Riedt' });
    // toEqual also fails on a further field with a value, where the toMatchObject checks above
    // would let it pass.
    expect(list[33]).toEqual({ id: '4622', name: 'Wasserversorgung Bürglen (Zählerwechsel – Etappe 2)', area: 'Gesamtstunden', city: 'Bürglen' });
    expect(list.find((o) => o.id === '1133')?.name).toBe('Umbau 1. OG (Küche/Terrasse)');
    expect(new Set(list.map((o) => o.id)).size).toBe(34);
    // Each pair is one building listed under two numbers, one per area, such as 3718 for Sanitär
    // and 3719 for Heizung.
    for (const [a, b] of [['3718', '3719'], ['3626.00', '3626.01'], ['2974', '3246'], ['2722', '2721'], ['3878', '4002'], ['1732', '2127']]) {
      expect(list.find((o) => o.id === a)?.name, `${a} and ${b} share a name`).toBe(list.find((o) => o.id === b)?.name);
    }
    // Callers get their own array because restoreOrders splices the list it is given; a shared one
    // would lose the demonstration sites for later callers.
    expect(demoOrders()).not.toBe(list);
  });
});

describe('restoreOrders', () => {
  // Columns: case, stored value, online, ids left in a list that starts with 'demo'. In the second
  // row 2 is not a text, '3' has no city and null is no record, so '1' alone is taken. Locally [{
  // id: 7 }] yields nothing valid and 'demo' stays, whereas online even an empty result replaces
  // it.
  it.each<[string, unknown, boolean, string[]]>([
    ['valid stored sites replace the demo list', [site('1'), site('2')], false, ['1', '2']],
    ['malformed elements are dropped', [site('1'), { id: 2, name: 'x', city: 'y' }, { id: '3', name: 'x' }, null], false, ['1']],
    ['locally, no valid element keeps the demo list', [{ id: 7 }], false, ['demo']],
    ['locally, a ledger without orders keeps the demo list', undefined, false, ['demo']],
    ['online an empty list empties it, so the demo list never shows', [], true, []],
    ['online a ledger without orders empties it too', undefined, true, []],
  ])('%s', (fault, stored, online, ids) => {
    const list = [site('demo')];
    const same = list;
    restoreOrders(list, stored, online);
    expect(list.map((o) => o.id), fault).toEqual(ids);
    expect(list, 'changed in place').toBe(same);
  });
});

describe('ordersToStore', () => {
  it('writes back the stored records the start left out, unchanged, after the working list', () => {
    const noCity = { id: '4711', name: 'Schulhaus' };
    const numeric = { id: 12, name: 'Altbau', city: 'Chur', budget: 40 };
    const stored = [site('1'), noCity, numeric, null];
    const shown: Order[] = [];
    // Takes site 1 alone: noCity lacks a city, numeric has a number as id, and null is no record.
    // ordersToStore must append these three in their stored order, since dropping them would lose
    // records that entries may refer to.
    restoreOrders(shown, stored, false);
    const written = ordersToStore([...shown, site('2')], stored);
    // The result can hold null although its type says Order, hence the optional access. The 12
    // stays a number, as nothing is converted.
    expect(written.map((o) => o?.id ?? null)).toEqual(['1', '2', '4711', 12, null]);
    expect(written[2], 'the same record, not a repaired copy').toBe(noCity);
  });

  it('writes the working list alone when nothing was stored', () => {
    expect(ordersToStore([site('1')], undefined).map((o) => o.id)).toEqual(['1']);
  });
});

describe('parseBudget', () => {
  // A point is never a thousands separator: '1.234' fails on its third decimal, and '1.234,5'
  // becomes '1.234.5', which the pattern refuses. '0' and '1000000.01' do pass the pattern and
  // fail at the range check.
  it.each<[string, string, number | null | false]>([
    ['empty means no budget', '  ', null],
    ['a comma is a decimal point', '12,5', 12.5],
    ['two decimals pass', '120,25', 120.25],
    ['zero is refused', '0', false],
    ['a negative number is refused', '-5', false],
    ['exponent notation is refused', '1e3', false],
    ['three decimals are refused', '1.234', false],
    ['a second separator is refused', '1.234,5', false],
    ['the upper bound passes', '1000000', 1_000_000],
    ['above the bound is refused', '1000000.01', false],
  ])('%s', (fault, text, expected) => {
    expect(parseBudget(text), fault).toBe(expected);
  });
});

describe('the picker', () => {
  // Sites 3000 and 4000 are inactive, so pickerMatches may return the first three at most. The
  // blanks around Meier AG test the trimming, and 1133 has no client at all.
  const orders: Order[] = [
    { id: '1133', name: 'Umbau 1. OG (Küche/Terrasse)', city: 'Bürglen', area: 'Baustelle' },
    { id: '1275', name: 'Umbau 2. OG (Wohnung)', city: 'Bürglen', area: 'Sanitär / Heizung', owner: ' Meier AG ' },
    { id: '2000', name: 'Schulhaus Erlen', city: 'Erlen', area: 'Lüftung', owner: 'Gemeinde' },
    { id: '3000', name: 'Alt', city: 'Berg', area: 'Baustelle', archived: true },
    { id: '4000', name: 'Weg', city: 'Sulgen', area: 'Baustelle', archived: true, deleted: true },
  ];
  const query = (patch: Partial<Parameters<typeof pickerMatches>[1]>) => ({ search: '', city: 'all', owner: 'all', area: 'all', ...patch });
  const ids = (list: Order[]) => list.map((o) => o.id);
  const allOn = { city: true, owner: true, area: true };

  // '1133 umbau' matches because id and name are joined by one blank; the reverse order is no
  // substring, unlike in adminMatches, which looks for each term separately. The defaults switch
  // on the city filter alone, so the client and area rows need allOn to take effect.
  it.each<[string, Partial<Parameters<typeof pickerMatches>[1]>, typeof allOn, string[]]>([
    ['the search is one substring of id, name, area, city, client in that order', { search: '1133 umbau' }, SITE_FILTER_DEFAULTS, ['1133']],
    ['terms in another order find nothing', { search: 'umbau 1133' }, SITE_FILTER_DEFAULTS, []],
    ['archived and deleted sites never show', {}, SITE_FILTER_DEFAULTS, ['1133', '1275', '2000']],
    ['the city filter keeps one city', { city: 'Erlen' }, SITE_FILTER_DEFAULTS, ['2000']],
    ['with the city switch off a chosen city no longer filters', { city: 'Erlen' }, { city: false, owner: false, area: false }, ['1133', '1275', '2000']],
    ['the client filter compares the trimmed client', { owner: 'Meier AG' }, allOn, ['1275']],
    ['the client filter is ignored while its switch is off', { owner: 'Meier AG' }, SITE_FILTER_DEFAULTS, ['1133', '1275', '2000']],
    ['the area filter matches one of the split areas', { area: 'Heizung' }, allOn, ['1275']],
    ['the search covers the client', { search: 'gemeinde' }, SITE_FILTER_DEFAULTS, ['2000']],
  ])('%s', (fault, patch, switches, expected) => {
    expect(ids(pickerMatches(orders, query(patch), switches)), fault).toEqual(expected);
  });

  it('shows the city after the name only when the name does not hold it', () => {
    expect(pickerLines({ id: '4622', name: 'Wasserversorgung BÜRGLEN', city: 'Bürglen', area: 'Gesamtstunden' })).toEqual(['4622 · Gesamtstunden', 'Wasserversorgung BÜRGLEN']);
    expect(pickerLines(orders[1])).toEqual(['1275 · Sanitär / Heizung', 'Umbau 2. OG (Wohnung) · Bürglen']);
  });

  it('offers the cities of sites that are not archived, and an archived site’s city only while an active site has it', () => {
    // Berg and Sulgen belong to inactive sites alone and are missing; an active site in Berg
    // brings that city back in the next line.
    expect(cityChoices(orders)).toEqual(['Bürglen', 'Erlen']);
    expect(cityChoices([...orders, site('5', { city: 'Berg' })])).toEqual(['Berg', 'Bürglen', 'Erlen']);
  });

  it('offers clients and areas of active sites, each once, in German order', () => {
    expect(extraChoices(orders)).toEqual({ owners: ['Gemeinde', 'Meier AG'], areas: ['Baustelle', 'Heizung', 'Lüftung', 'Sanitär'] });
  });
});

describe('work areas', () => {
  it('splits an area text at "/" with its blanks and drops empty parts', () => {
    // The double slash leaves an empty part between Heizung and Lüftung, which the filter removes.
    expect(splitAreas(' Sanitär /Heizung//  Lüftung ')).toEqual(['Sanitär', 'Heizung', 'Lüftung']);
    expect(splitAreas(undefined)).toEqual([]);
  });

  it('lists built-in, custom and every order’s areas (archived and deleted too) once, in German order', () => {
    const orders = [site('1', { area: 'Gesamtstunden', deleted: true, archived: true }), site('2', { area: 'Sanitär / Elektro' })];
    // Sanitär is both built in and in an order, yet appears once. Baustelle is missing because it
    // is the default area, not one of the built-in ones.
    expect(workAreas(orders, ['Dach'])).toEqual(['Dach', 'Elektro', 'Gesamtstunden', 'Heizung', 'Lüftung', 'Sanitär']);
  });

  // A slash has to be refused because splitAreas would later read such a name as two areas.
  it.each<[string, string, string | null]>([
    ['blanks around and inside are tidied', '  neuer   Bereich ', 'neuer Bereich'],
    ['an empty name is refused', '   ', null],
    ['a slash is refused', 'Sanitär/Heizung', null],
    ['more than 60 characters are refused', 'x'.repeat(61), null],
  ])('%s', (fault, text, expected) => {
    expect(areaName(text), fault).toBe(expected);
  });

  it('finds an existing area in any case: custom first, then the orders, then the built-in ones', () => {
    expect(existingArea('sanitär', [], [])).toBe('Sanitär');
    // The stored spelling comes back, not the typed one, and the custom 'DACH' wins over the
    // order's 'Dach'.
    expect(existingArea('dach', ['DACH'], [site('1', { area: 'Dach' })])).toBe('DACH');
    expect(existingArea('dach', [], [site('1', { area: 'Dach' })])).toBe('Dach');
    expect(existingArea('elektro', [], [])).toBeUndefined();
  });
});

describe('checkSiteForm', () => {
  const orders = [site('100'), site('200', { archived: true, deleted: true }), site('A1')];
  // A valid new site with blanks around its texts, so that each refusal below comes from the one
  // thing its row changes.
  const input = (patch: Partial<SiteFormInput> = {}): SiteFormInput => ({
    id: ' 300 ',
    name: ' Neu ',
    city: ' Berg ',
    owner: '  ',
    budget: '',
    note: '',
    areas: [],
    ...patch,
  });

  // For the last row the id comes from `editing`, and site 200 is deleted, so the result is
  // undefined rather than an error.
  it.each<[string, Partial<SiteFormInput>, string | null, ReturnType<typeof checkSiteForm>]>([
    ['a missing name is refused', { name: ' ' }, null, { error: SITE_TEXTS.missing }],
    ['a zero budget is refused', { budget: '0' }, null, { error: SITE_TEXTS.budget }],
    ['a deleted site’s number stays taken', { id: '200' }, null, { error: SITE_TEXTS.taken }],
    ['an active site’s number is taken', { id: '100' }, null, { error: SITE_TEXTS.taken }],
    ['an edited site that was deleted does nothing', {}, '200', undefined],
  ])('%s', (fault, patch, editing, expected) => {
    expect(checkSiteForm(input(patch), orders, editing), fault).toEqual(expected);
  });

  it('builds the content: trimmed texts, "Baustelle" without an area, areas joined, budget from the text', () => {
    expect(checkSiteForm(input({ budget: '120,5' }), orders, null)).toEqual({
      content: { id: '300', name: 'Neu', city: 'Berg', budget: 120.5, owner: '', area: 'Baustelle', note: '' },
    });
    const edited = checkSiteForm(input({ id: 'ignored', areas: ['Heizung', 'Sanitär'] }), orders, '100');
    const lower = checkSiteForm(input({ id: 'a1' }), orders, null);
    // The result may be undefined or an error, so the chain narrows it first; a refusal then ends
    // in undefined or false and fails the comparison.
    expect(lower && 'content' in lower && lower.content.id, 'numbers compare exactly, so another case is free').toBe('a1');
    expect(edited && 'content' in edited && [edited.content.id, edited.content.area, edited.content.budget]).toEqual(['100', 'Heizung / Sanitär', null]);
  });
});

describe('patchRecord', () => {
  it('undoes exactly: old values back, fields the change added removed', () => {
    const record: Order = { id: '1', name: 'A', city: 'B', archived: true, archivedAt: '2026-01-01T00:00:00.000Z' };
    const before = JSON.stringify(record);
    // name, archived and archivedAt exist before and get their old values back; owner and budget
    // are new, so the undo must delete them.
    const undo = patchRecord(record, { name: 'C', owner: 'D', budget: null, archived: false, archivedAt: null });
    expect(record).toMatchObject({ name: 'C', owner: 'D', budget: null, archived: false });
    undo();
    expect(JSON.stringify(record)).toBe(before);
    // JSON.stringify leaves out undefined values, so the comparison above would miss an owner that
    // was set to undefined instead of deleted.
    expect('owner' in record).toBe(false);
  });

  it('gives the status fields of each action', () => {
    const now = '2026-03-02T10:00:00.000Z';
    expect(statusPatch('archive', now)).toEqual({ archived: true, archivedAt: now });
    expect(statusPatch('restore', now)).toEqual({ archived: false, archivedAt: null });
    expect(statusPatch('delete', now)).toEqual({ deleted: true, deletedAt: now });
  });
});

describe('adminMatches', () => {
  // Both sides are normalized alike: 'Müller' becomes 'muller', which holds 'mull', and 'straße'
  // becomes 'strasse'. 'erlen 43' is two terms, each found in '4394 erlen'. A blank search has no
  // terms, so nothing can fail.
  it.each<[string, string, unknown[], boolean]>([
    ['accents are ignored', 'mull', ['Müller'], true],
    ['ß matches ss', 'straße', ['Strasse 4'], true],
    ['two terms need both, in any order', 'erlen 43', ['4394', 'Erlen'], true],
    ['a missing term fails', 'erlen berg', ['4394', 'Erlen'], false],
    ['an empty search matches all', '  ', ['x'], true],
    ['absent values count as empty', 'x', [undefined, null], false],
  ])('%s', (fault, search, values, expected) => {
    expect(adminMatches(search, values), fault).toBe(expected);
  });
});
