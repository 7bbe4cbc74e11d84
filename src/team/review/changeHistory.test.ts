/*
 * Checks the German lines of the change history: texts of single entries, differences between
 * entry lists and rule sets, and the details of a history row. Two builders supply a complete work
 * entry and a blank row, and the cases patch in the fields under test. The name lookups know a few
 * ids only, so other ids run into the fallbacks. Expected lines are given in order, so a change of
 * wording, separator or sequence fails here just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeLogRow, StoredEntry } from '../../data/timeProtectionRecords';
import { diffLines, entryText, historyDetails, ruleDiffLines, type HistoryNames } from './changeHistory';

const names: HistoryNames = {
  kind: (id) => ({ work: 'Arbeit', sick: 'Krank', 'custom-kurs': 'Weiterbildung' })[id],
  site: (id) => ({ s1: 'Erlen' })[id],
};
/**
 * The patch is spread last and replaces whole fields, so a case that passes `extras` gets exactly
 * that object, not a merge. The defaults print as "Arbeit · 8 h · Erlen": 480 minutes are 8 h, and
 * a rate of 100 adds no text.
 */
const stored = (patch: Partial<StoredEntry> = {}): StoredEntry => ({
  id: 'e1', kind: 'work', site_id: 's1', minutes: 480, note: '', expense_cents: 0, expense_note: '', rate: 100, extras: {}, ...patch,
});
/**
 * The empty action matches no branch of `historyDetails`, so a row gives details only through the
 * action or data a case patches in.
 */
const row = (patch: Partial<ChangeLogRow>): ChangeLogRow => ({
  id: 1, created_at: '2026-03-10T08:00:00Z', action: '', day: '', actor_name: 'Tavik', reason: '', before_data: {}, after_data: {}, ...patch,
});

describe('entry texts', () => {
  // The long case fixes the order in which the optional parts follow each other, with 1250 cents
  // shown as 12.50. The last case puts a different `rateNote` in `extras` and `capture`, so "neu"
  // proves that `capture` wins when both are there.
  it.each([
    ['kind, hours and site', stored(), 'Arbeit · 8 h · Erlen'],
    ['an unknown site as "Auftrag"', stored({ site_id: 'gone' }), 'Arbeit · 8 h · Auftrag'],
    ['the company kind of the extras', stored({ kind: 'other', site_id: null, minutes: 90, extras: { customKind: 'custom-kurs' } }), 'Weiterbildung · 1.5 h'],
    ['the raw id of an unknown kind', stored({ kind: 'lost', site_id: null }), 'lost · 8 h'],
    [
      'note, expense, rate, breaks, range and occasion from the extras',
      stored({ note: 'Dach', expense_cents: 1250, expense_note: 'Parkplatz', rate: 125, extras: { breakReport: { rest: true, lunch: true }, timeRange: { from: '07:00', to: '16:00', pauseMinutes: 60 }, rateNote: 'Notfall' } }),
      'Arbeit · 8 h · Erlen · Dach · Spesen CHF 12.50 Parkplatz · 125 % · Pause durchgearbeitet · Mittag durchgearbeitet · 07:00–16:00 · Pause 60 Min. · Anlass: Notfall',
    ],
    [
      'the capture of a sent correction before the extras',
      { ...stored({ extras: { rateNote: 'alt' } }), customKind: null, capture: { rateNote: 'neu', breakReport: null, timeRange: null } },
      'Arbeit · 8 h · Erlen · Anlass: neu',
    ],
  ])('%s', (_name, entry, text) => {
    expect(entryText(entry, names)).toBe(text);
  });
});

describe('entry differences', () => {
  it('names removed, changed and added entries and skips unchanged ones', () => {
    // The first entry is equal on both sides and must stay silent, `e2` grows from 60 to 120
    // minutes, and `e3` has no counterpart afterwards.
    const before = { entries: [stored(), stored({ id: 'e2', minutes: 60 }), stored({ id: 'e3', minutes: 30 })] };
    // `id: undefined` has to follow the spread, which brings in `e1`. With that id kept, the 45
    // minute entry would count as known and its added line would be missing.
    const after = { entries: [stored(), stored({ id: 'e2', minutes: 120 }), { ...stored({ minutes: 45 }), id: undefined, customKind: null }] };
    expect(diffLines(before, after, names)).toEqual([
      'Vorher: Arbeit · 1 h · Erlen',
      'Nachher: Arbeit · 2 h · Erlen',
      'Entfernt: Arbeit · 0.5 h · Erlen',
      'Hinzugefügt: Arbeit · 0.75 h · Erlen',
    ]);
  });
  it('shows a replaced receipt as before and after with identical texts', () => {
    // Only the receipt path differs, "a" against "b". Receipts are not part of the entry text, so
    // the two lines read the same although a change is reported.
    const lines = diffLines({ entries: [stored({ extras: { receipts: [{ name: 'a.png', size: 1, type: 'image/png', path: 'a' }] } })] }, { entries: [stored({ extras: { receipts: [{ name: 'a.png', size: 1, type: 'image/png', path: 'b' }] } })] }, names);
    expect(lines).toEqual(['Vorher: Arbeit · 8 h · Erlen', 'Nachher: Arbeit · 8 h · Erlen']);
  });
  it.each([
    ['both lists empty', { entries: [] }, { entries: [] }, ['Keine Stundeneinträge geändert.']],
    ['absent data (a first correction) as empty', null, { entries: [stored()] }, ['Hinzugefügt: Arbeit · 8 h · Erlen']],
    ['absent data on both sides', null, null, ['Keine Stundeneinträge geändert.']],
  ])('%s', (_name, before, after, lines) => {
    expect(diffLines(before, after, names)).toEqual(lines);
  });
});

describe('rule differences', () => {
  // Missing settings stand for their defaults: credit is on and the percent is 100. That is why a
  // first percent of 100 gives no line while a first 50 reads as "100 % → 50 %".
  it.each([
    ['a new kind', { kinds: [] }, { kinds: [{ id: 'custom-kurs', name: 'Kurs', active: true }] }, ['Erfassungsart hinzugefügt: Kurs']],
    [
      'rename, deletion and colour in this order',
      { kinds: [{ id: 'k', name: 'Alt', active: true, color: '#000000' }] },
      { kinds: [{ id: 'k', name: 'Neu', active: true, deleted: true, color: '#ffffff' }] },
      ['Name: Alt → Neu', 'Neu: gelöscht (Historie erhalten)', 'Neu: Farbe geändert.'],
    ],
    ['a kind only before', { kinds: [{ id: 'k', name: 'Weg' }] }, { kinds: [] }, []],
    ['credit switched off', { absence: { credit: {} } }, { absence: { credit: { sick: false } } }, ['Krank: zukünftige Stundenanrechnung ausgeschaltet']],
    ['a first percent of 100', { absence: {} }, { absence: { percent: { sick: 100 } } }, []],
    ['a first percent of 50', { absence: {} }, { absence: { percent: { sick: 50 } } }, ['Krank: Anrechnung für neue Tage 100 % → 50 %']],
    ['the holiday limit', { absence: {} }, { absence: { limitHoliday: true } }, ['Jährliches Ferienlimit eingeschaltet']],
  ])('%s', (_name, before, after, lines) => {
    expect(ruleDiffLines(before, after, names)).toEqual(lines);
  });
});

describe('history details', () => {
  // The release case leaves the hour open because the time is formatted in the zone of the machine
  // running the test. In the weekly plan only index 4 differs, 480 against 240 minutes, which must
  // come out as Friday. The holiday and correction cases pass null on one side, which has to
  // behave like empty data.
  it.each([
    ['a release without a matching action', row({ action: 'Etwas', after_data: { expires_at: '2026-03-10T12:00:00Z' } }), [expect.stringMatching(/^Freigabe bis 10\.03\.26, \d\d:00$/)]],
    ['a weekly plan where only Friday changed', row({ action: 'Wochenplan geändert', before_data: { from: '2026-03-02', minutes: [480, 480, 480, 480, 480, 0, 0] }, after_data: { from: '2026-03-02', minutes: [480, 480, 480, 480, 240, 0, 0] } }), ['Gültig ab: 02.03.2026', 'Freitag: 8 h → 4 h']],
    ['a leave', row({ action: 'Ferien genehmigt', after_data: { leave: { title: 'Sommer', starts: '2026-07-06', ends: '2026-07-10', status: 'approved' } } }), ['Sommer · 06.07.2026 – 10.07.2026', 'Status: Genehmigt']],
    ['an added holiday with empty before data', row({ action: 'Feiertag hinzugefügt', before_data: null, after_data: { date: '2026-08-01', name: 'Bundesfeier', reduction: 100, active: true } }), ['Datum: Nicht festgelegt → 01.08.2026', 'Name: Nicht festgelegt → Bundesfeier', 'Umfang: Nicht festgelegt → Ganzer Feiertag', 'Aktiv: Nicht festgelegt → Ja']],
    ['a correction that removed the day', row({ action: 'Stunden korrigiert', before_data: { entries: [stored()] }, after_data: null }), ['Entfernt: Arbeit · 8 h · Erlen']],
    ['employee settings', row({ action: 'Mitarbeitereinstellungen geändert', before_data: { name: 'Anna' }, after_data: { name: 'Anna M.', role: 'Lehrling' } as never }), ['name: Anna → Anna M.', 'role: Nicht festgelegt → Lehrling']],
    ['an unknown action', row({ action: 'Sonstiges' }), []],
  ])('%s', (_name, input, lines) => {
    expect(historyDetails(input, names)).toEqual(lines);
  });
});
