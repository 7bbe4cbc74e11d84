/*
 * Exercises the page's pure rules against two kinds of record. The first describe block reads one
 * fixed state with nested, looping and foreign folders, and asks it for paths, name clashes,
 * stored bytes and file lists. The second builds a small record per case, because the lookup of a
 * member's uploads depends on the enabled switch, the live orders and the version dates.
 */
import { describe, expect, it } from 'vitest';
import type { DocFile, DocVersion, DocumentsState } from './docModel';
import { filesAt, filesOfPerson, folderPath, nameTaken, showableType, storageMeasure } from './docRules';

const version = (size: number) => ({ name: 'a.pdf', size, type: 'application/pdf', note: '', user: 'u', at: '2026-04-01T08:00:00Z' });
/**
 * The folders hold two deliberate faults: loopA and loopB name each other as parent, and cross
 * names a parent from another order. The walk up the parents has to end on both. File f3 lies one
 * level deeper than f1 and f2, so a listing of "plans" must leave it out.
 */
const state: DocumentsState = {
  enabled: true,
  members: {},
  folders: [
    { id: 'plans', site: '4101', parent: null, name: 'Pläne', access: {} },
    { id: 'floor', site: '4101', parent: 'plans', name: 'EG', access: {} },
    { id: 'loopA', site: '4101', parent: 'loopB', name: 'A', access: {} },
    { id: 'loopB', site: '4101', parent: 'loopA', name: 'B', access: {} },
    { id: 'other', site: '4102', parent: null, name: 'Fremd', access: {} },
    { id: 'cross', site: '4101', parent: 'other', name: 'Quer', access: {} },
  ],
  files: [
    { id: 'f1', site: '4101', folder: 'plans', title: 'Plan', archived: false, versions: [version(1000), version(500)] },
    { id: 'f2', site: '4101', folder: 'plans', title: 'Alt', archived: true, versions: [version(300)] },
    { id: 'f3', site: '4101', folder: 'floor', title: 'Tief', archived: false, versions: [version(7)] },
    { id: 'f4', site: '4102', folder: null, title: 'Dort', archived: false, versions: [version(11)] },
  ],
};

describe('document page rules', () => {
  // In the loop case the walk takes A, puts B in front of it, then meets loopA again and stops,
  // which gives "B / A". In the cross case the parent "other" is not found under order 4101, so
  // just "Quer" remains.
  it.each<[string, string, string | null, string]>([
    ['the main folder', '4101', null, 'Hauptordner'],
    ['a nested folder, top first', '4101', 'floor', 'Hauptordner / Pläne / EG'],
    ['a loop stops at the folder met twice', '4101', 'loopA', 'Hauptordner / B / A'],
    ['the walk stops at a folder of another order', '4101', 'cross', 'Hauptordner / Quer'],
    ['a missing folder', '4101', 'gone', 'Hauptordner'],
  ])('folder path of %s', (_case, site, folder, path) => {
    expect(folderPath(state, { site, folder })).toBe(path);
  });

  it.each<[string, string, string | null, string, boolean]>([
    ['the same name in another case under the same parent', '4101', null, 'PLÄNE', true],
    ['the same name under another parent', '4101', 'plans', 'Pläne', false],
    ['the same name in another order', '4102', null, 'Pläne', false],
  ])('a folder name is taken: %s', (_case, site, parent, name, taken) => {
    expect(nameTaken(state, site, parent, name)).toBe(taken);
  });

  // The fifth argument excludes the folder being renamed; without it "pläne" would clash with the
  // folder's own "Pläne".
  it('renaming a folder to its own name in another case is no clash', () => {
    expect(nameTaken(state, '4101', null, 'pläne', 'plans')).toBe(false);
  });

  it('the local storage measure counts every version of every order, archived ones included', () => {
    expect(storageMeasure(state)).toBe(1000 + 500 + 300 + 7 + 11);
  });

  it.each<[number, string[]]>([
    [2, ['f1']],
    [3, ['f1', 'f2']],
  ])('a folder lists its direct files, archived ones only at level 3 (level %i)', (level, ids) => {
    expect(filesAt(state, '4101', 'plans', level).map((f) => f.id)).toEqual(ids);
  });

  it.each<[string, unknown, string | null]>([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 'image/png'],
    ['a PDF data address', 'data:application/pdf;base64,JVBERi0=', 'application/pdf'],
    ['another type', 'data:text/html;base64,PGI+', null],
    ['an address that is not Base64', 'data:image/png,raw', null],
    ['no text', undefined, null],
  ])('showable type of %s', (_case, data, type) => {
    expect(showableType(data)).toBe(type);
  });
});

/**
 * The dates are ISO text of equal length, so comparing them as strings puts them in time order.
 */
const upload = (user: string, at: string) => ({ name: 'plan.pdf', size: 1, type: 'application/pdf', note: '', user, at });
const personFile = (id: string, site: string, versions: DocVersion[]): DocFile => ({ id, site, folder: null, title: `Datei ${id}`, archived: false, versions });
const record = (enabled: boolean, files: DocFile[]): DocumentsState => ({ enabled, members: {}, folders: [], files });

describe('the documents a member uploaded', () => {
  it.each([
    ['a disabled record lists nothing', record(false, [personFile('a', '4394', [upload('lena', '2026-01-01')])]), []],
    ['a file of a deleted or unknown order is left out', record(true, [personFile('a', '5000', [upload('lena', '2026-01-01')])]), []],
    ['a file only others uploaded is left out', record(true, [personFile('a', '4394', [upload('arno', '2026-01-01')])]), []],
    [
      'the newest own version is the one referred to, not the newest of all',
      record(true, [personFile('a', '4394', [upload('lena', '2026-01-01'), upload('lena', '2026-03-01'), upload('arno', '2026-04-01')])]),
      [{ id: 'a', index: 1 }],
    ],
  ])('%s', (_fault, documents, expected) => {
    // Order 4394 alone is live here, so a file of order 5000 drops out. In the last case lena's
    // versions have the indexes 0 and 1; the later one wins, and arno's newer index 2 is passed
    // over.
    expect(filesOfPerson(documents, 'lena', new Set(['4394'])).map(({ file, index }) => ({ id: file.id, index }))).toEqual(expected);
  });
});
