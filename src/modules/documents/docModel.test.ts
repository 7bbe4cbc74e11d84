/*
 * Checks how a person's document level is resolved, on one record of company A built from the
 * shared people, folders and files. The table cases work out a level for each listed person and
 * compare the whole set at once with the expected one. The later cases override single parts of
 * the context, to show that a closed gate gives 0 and an unknown role counts as none.
 */
import { describe, expect, it } from 'vitest';
import { docBaseLevel, docFileLevel, docFolderLevel, type DocumentsState, type LevelContext } from './docModel';
import { FILES, FOLDERS, LEVEL_CASES, PEOPLE } from '../testing/documentLevels';

const state: DocumentsState = {
  enabled: true,
  members: Object.fromEntries(PEOPLE.filter((p) => p.company === 'A' && p.docRole).map((p) => [p.key, p.docRole!])),
  folders: FOLDERS.map((f) => ({ ...f, name: f.id })),
  files: FILES.map((f) => ({ ...f, title: f.id, versions: [] })),
};
// Otto's own company keeps its own record; seen from company A he is of another company.
const context = (key: string, over: Partial<LevelContext> = {}): LevelContext => {
  const person = PEOPLE.find((p) => p.key === key)!;
  return { state, moduleOn: true, viewerEnabled: true, person: { key, admin: person.role === 'Admin', sameCompany: person.company === 'A' }, ...over };
};

describe('document levels', () => {
  it.each(LEVEL_CASES)('$target: $fault', ({ target, kind, levels }) => {
    const found = Object.fromEntries(
      Object.keys(levels).map((key) => {
        const ctx = context(key);
        if (kind === 'file') return [key, docFileLevel(ctx, FILES.find((f) => f.id === target)!)];
        // A target such as "main:4101" means an order's main folder: the prefix has five
        // characters, so slice(5) leaves "4101", and null stands for the folder.
        if (target.startsWith('main:')) return [key, docFolderLevel(ctx, target.slice(5), null)];
        return [key, docFolderLevel(ctx, FOLDERS.find((f) => f.id === target)!.site, target)];
      }),
    );
    expect(found).toEqual(levels);
  });

  it.each<[string, Partial<LevelContext>]>([
    ['the switch is off (administrators included)', { state: { ...state, enabled: false } }],
    ['the company module is off or the server lacks the functions', { moduleOn: false }],
    ['the signed-in member is disabled', { viewerEnabled: false }],
    ['the person is not in the account list', { person: null }],
  ])('every base level is 0 when %s', (_fault, over) => {
    for (const key of ['anna', 'max']) expect(docBaseLevel(context(key, over))).toBe(0);
  });

  it('counts an unknown role value as none', () => {
    // The copy gives walt an odd role without touching the state the other cases share.
    const odd = { ...state, members: { ...state.members, walt: 'owner' } };
    expect(docBaseLevel(context('walt', { state: odd }))).toBe(0);
  });
});
