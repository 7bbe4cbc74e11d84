/*
 * Checks the pure logic behind a correction: the text of the remaining time, and the entry list
 * that results from editing, adding or removing an entry. Time is passed in as a fixed value, so
 * no case depends on the clock. The list cases share one day of three entries and build their
 * drafts through `draftOf`, which means the way from stored entry to draft and back is tested
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { EntryDraft } from '../../core/capture';
import type { WorkSchedule } from '../../core/ledger';
import type { Site } from '../../data/serverTypes';
import type { StoredEntry } from '../../data/timeProtectionRecords';
import { correctedEntries, draftOf, LOCKED, matchingEntries, remaining, removedEntries } from './correctionModel';

const NOW = Date.parse('2026-03-10T08:00:00Z');
const at = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

describe('the correction window text', () => {
  // 1500 minutes are 1440 + 60, hence one day, one hour and 0 minutes. At 2880 the hours are left
  // out because they are zero, while the minutes stay. Half a minute is rounded up to 1.
  it.each([
    [61, 'noch 1 Std. 1 Min.'],
    [1500, 'noch 1 Tag 1 Std. 0 Min.'],
    [2880, 'noch 2 Tage 0 Min.'],
    [0.5, 'noch 1 Min.'],
  ])('%s minutes left read "%s"', (minutes, text) => {
    const verdict = remaining({ editable: true, editableUntil: at(minutes), grantUntil: null }, NOW);
    expect(verdict.allowed).toBe(true);
    expect(verdict.text).toContain(`Bearbeitung möglich · ${text} · bis `);
    expect(verdict.text).toMatch(/\(Schweizer Zeit\)\.$/);
  });
  it('names the member\'s release when it sets the end', () => {
    // The same time goes into both fields, because the release is named only when its end equals
    // the end of the window.
    const end = at(90);
    expect(remaining({ editable: true, editableUntil: end, grantUntil: end }, NOW).text).toMatch(/^Mitarbeiterfreigabe · noch 1 Std\. 30 Min\./);
  });
  it.each([
    ['the server says no', { editable: false, editableUntil: at(60), grantUntil: null }],
    ['the end has passed on the server clock', { editable: true, editableUntil: at(-1), grantUntil: null }],
    ['the end is unreadable', { editable: true, editableUntil: 'bald', grantUntil: null }],
  ])('is locked when %s', (_name, state) => {
    expect(remaining(state, NOW)).toEqual({ allowed: false, text: LOCKED });
  });
});

/**
 * The archived site `s2` serves the cases on refused and kept sites. Numbers differ from ids
 * because a draft holds the order number and an entry the site id.
 */
const sites: Site[] = [
  { id: 's1', version: 1, number: '4394', name: 'Erlen', town: 'Aarau', client_name: '', work_areas: [], notes: '', planned_minutes: null, archived: false },
  { id: 's2', version: 1, number: '5000', name: 'Alt', town: '', client_name: '', work_areas: [], notes: '', planned_minutes: null, archived: true },
];
const entry = (patch: Partial<StoredEntry> = {}): StoredEntry => ({
  id: 'e1', kind: 'work', site_id: 's1', minutes: 480, note: '', expense_cents: 0, expense_note: '', rate: 100, extras: {}, ...patch,
});
/**
 * The cast is enough because these drafts are all in hours mode, where the schedule is not read.
 */
const schedule = { enabled: false } as WorkSchedule;
/**
 * `draftOf` leaves the reason empty, and `correctedEntries` checks the reason first. Without one
 * filled in here, the cases would stop at that refusal.
 */
const draft = (from: StoredEntry, patch: Partial<EntryDraft>): EntryDraft => ({ ...draftOf(from, 'u1', '2026-03-02', sites), reason: 'Prüfung', ...patch });

describe('the corrected day', () => {
  const archived = entry({ id: 'e2', site_id: 's2', minutes: 60 });
  const custom = entry({ id: 'e3', kind: 'other', site_id: null, minutes: 120, extras: { customKind: 'custom-kurs', receipts: [] } });
  // The day adds up to 480 + 60 + 120 = 660 minutes. Tests must pass these very objects as the
  // edited entry, since the model finds it by identity.
  const day = [entry(), archived, custom];

  it('keeps the place of an edited entry, sends the others as loaded and appends a new one', () => {
    // 7.5 hours become 450 minutes and the blanks around the note go. The untouched entries also
    // carry `customKind`, null for an ordinary kind.
    const edited = correctedEntries({ draft: draft(day[0], { hours: '7.5', note: '  Dach  ' }), context: { schedule }, entry: day[0], entries: day, sites, schedule });
    expect('entries' in edited && edited.entries.map((e) => [e.id, e.minutes, e.note, e.customKind])).toEqual([
      ['e1', 450, 'Dach', null],
      ['e2', 60, '', null],
      ['e3', 120, '', 'custom-kurs'],
    ]);
    const added = correctedEntries({ draft: { ...draft(day[0], { hours: '1' }), reason: 'Nachtrag' }, context: { schedule }, entry: null, entries: day, sites, schedule });
    expect('entries' in added && added.entries.map((e) => e.id)).toEqual(['e1', 'e2', 'e3', undefined]);
  });

  it('sets an ordinary kind back with an explicit empty company kind', () => {
    const result = correctedEntries({ draft: draft(custom, { kind: 'sick' }), context: { schedule }, entry: custom, entries: day, sites, schedule });
    expect('entries' in result && result.entries[2]).toMatchObject({ kind: 'sick', customKind: null, site_id: null, rate: 100 });
  });

  // The reason is trimmed to two characters, one short of the minimum. Site 5000 is archived and
  // not the entry's own. For the last case the other two entries make 3 hours, and 22 more give
  // 25.
  it.each([
    ['a reason of two characters and blanks', draft(day[0], { reason: ' ab  ' }), day[0], 'Bitte eine Begründung für den Mitarbeiter angeben.'],
    ['another archived site', draft(day[0], { order: '5000' }), day[0], 'Bitte einen aktiven Auftrag auswählen.'],
    ['broken minutes', draft(day[0], { hours: '1.0041' }), day[0], 'Bitte Stunden bis 24 eingeben; 0 ist nur bei einem Speseneintrag möglich.'],
    ['more than 24 hours in the day', draft(day[0], { hours: '22' }), day[0], 'Für einen Tag sind insgesamt höchstens 24 Stunden möglich.'],
  ])('refuses %s', (_name, input, from, error) => {
    expect(correctedEntries({ draft: input, context: { schedule }, entry: from, entries: day, sites, schedule })).toEqual({ error });
  });

  it('keeps the entry\'s own archived site', () => {
    // The draft carries number 5000, which leads back to `s2`. An archived site passes here
    // because the entry already had it.
    const result = correctedEntries({ draft: draft(archived, { note: 'x' }), context: { schedule }, entry: archived, entries: day, sites, schedule });
    expect('entries' in result && result.entries[1].site_id).toBe('s2');
  });

  it('sends an empty list when the only entry is removed', () => {
    expect(removedEntries([day[0]], day[0])).toEqual([]);
  });

  it('filters by order number, else by kind', () => {
    expect(matchingEntries(day, sites, { order: '5000' }).map((e) => e.id)).toEqual(['e2']);
    // The stored kind of `e3` is "other", so the match has to come from `extras.customKind`.
    expect(matchingEntries(day, sites, { kind: 'custom-kurs' }).map((e) => e.id)).toEqual(['e3']);
    expect(matchingEntries(day, sites, {})).toHaveLength(3);
  });
});
