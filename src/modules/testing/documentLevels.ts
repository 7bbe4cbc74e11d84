// One fixture of people, folders and files with the level each person has, run against the
// page's level rules and against the server's policy.

export interface FixturePerson {
  /**
   * Names the person in a folder's `access` and in the expected levels, so a renamed key must
   * change in all three places.
   */
  key: string;
  company: 'A' | 'B';
  role: 'Admin' | 'Arbeiter' | 'Lehrling';
  /** Document role in the own company; absent: none. */
  docRole?: 'none' | 'read' | 'write' | 'manage';
}

/**
 * `access` maps a person's key to a restriction for this folder; a person not listed has none. A
 * null `parent` puts the folder directly below the main folder of its site.
 */
export interface FixtureFolder {
  id: string;
  site: string;
  parent: string | null;
  access: Record<string, string>;
}

/**
 * A null `folder` means the file lies in the main folder of its site. `archived` raises the level
 * a person needs to see it.
 */
export interface FixtureFile {
  id: string;
  site: string;
  folder: string | null;
  archived: boolean;
}

/**
 * The people cover the base levels: anna gets 3 as administrator without a document role, rita 1,
 * walt 2 and max 3 from their roles, nora 0 because she has none. Otto manages documents in
 * company B only, so he must get 0 in every row.
 */
export const PEOPLE: FixturePerson[] = [
  { key: 'anna', company: 'A', role: 'Admin' },
  { key: 'rita', company: 'A', role: 'Arbeiter', docRole: 'read' },
  { key: 'walt', company: 'A', role: 'Arbeiter', docRole: 'write' },
  { key: 'max', company: 'A', role: 'Lehrling', docRole: 'manage' },
  { key: 'nora', company: 'A', role: 'Arbeiter' },
  { key: 'otto', company: 'B', role: 'Arbeiter', docRole: 'manage' },
];

/** Sites of company A: 4101 and 4102. */
export const FOLDERS: FixtureFolder[] = [
  { id: 'plans', site: '4101', parent: null, access: { rita: 'manage', max: 'write', anna: 'none' } },
  { id: 'photos', site: '4101', parent: null, access: { max: 'none', walt: 'inherit' } },
  { id: 'photosSub', site: '4101', parent: 'photos', access: { max: 'manage' } },
  { id: 'closed', site: '4101', parent: null, access: { rita: 'none', walt: 'none', max: 'none', nora: 'read' } },
  { id: 'readOnly', site: '4101', parent: null, access: { walt: 'read', max: 'read' } },
  { id: 'loopA', site: '4101', parent: 'loopB', access: {} },
  { id: 'loopB', site: '4101', parent: 'loopA', access: {} },
  { id: 'other', site: '4102', parent: null, access: {} },
  { id: 'foreign', site: '4101', parent: 'other', access: {} },
];

/**
 * The two archived files differ in their folder. In "plans" max is lowered from 3 to 2 by "write",
 * so `oldPlan` gives him 0; in the main folder he keeps 3 and sees `mainArchived`. `photoFile`
 * lies two folders deep, to test that a closed folder higher up reaches it.
 */
export const FILES: FixtureFile[] = [
  { id: 'planFile', site: '4101', folder: 'plans', archived: false },
  { id: 'oldPlan', site: '4101', folder: 'plans', archived: true },
  { id: 'mainArchived', site: '4101', folder: null, archived: true },
  { id: 'photoFile', site: '4101', folder: 'photosSub', archived: false },
];

/**
 * Levels run from 0 for no access over 1 for read and 2 for write to 3 for manage.
 */
type Levels = Record<string, number>;
/**
 * The numbers are positional, in the order of `PEOPLE`. For example, `row(3, 1, 2, 0, 0, 0)`
 * closes the target to max, nora and otto. A new person needs a new parameter here and a number in
 * each row.
 */
const row = (anna: number, rita: number, walt: number, max: number, nora: number, otto: number): Levels => ({ anna, rita, walt, max, nora, otto });

/** Target (folder id, "main:<site>" or file id) → expected level per person, with the fault each row catches. */
export const LEVEL_CASES: Array<{ target: string; kind: 'folder' | 'file'; levels: Levels; fault: string }> = [
  { target: 'main:4101', kind: 'folder', levels: row(3, 1, 2, 3, 0, 0), fault: 'the main folder has the base level; no role and another company give 0' },
  { target: 'plans', kind: 'folder', levels: row(3, 1, 2, 2, 0, 0), fault: 'access "manage" cannot raise a reader; "none" does not bind an administrator' },
  { target: 'photos', kind: 'folder', levels: row(3, 1, 2, 0, 0, 0), fault: '"inherit" restricts nothing; "none" closes the folder' },
  { target: 'photosSub', kind: 'folder', levels: row(3, 1, 2, 0, 0, 0), fault: 'a closed parent closes its subfolder whatever the subfolder says' },
  { target: 'closed', kind: 'folder', levels: row(3, 0, 0, 0, 0, 0), fault: 'folder access cannot open a folder to a person without a base role' },
  { target: 'readOnly', kind: 'folder', levels: row(3, 1, 1, 1, 0, 0), fault: 'folder access lowers to the minimum' },
  { target: 'loopA', kind: 'folder', levels: row(3, 0, 0, 0, 0, 0), fault: 'a parent chain that loops gives 0' },
  { target: 'foreign', kind: 'folder', levels: row(3, 0, 0, 0, 0, 0), fault: 'a chain through a folder of another order gives 0' },
  { target: 'other', kind: 'folder', levels: row(3, 1, 2, 3, 0, 0), fault: 'another order of the same company keeps the base level' },
  { target: 'planFile', kind: 'file', levels: row(3, 1, 2, 2, 0, 0), fault: 'a file has the level of its folder' },
  { target: 'oldPlan', kind: 'file', levels: row(3, 0, 0, 0, 0, 0), fault: 'an archived file needs level 3 in its folder' },
  { target: 'mainArchived', kind: 'file', levels: row(3, 0, 0, 3, 0, 0), fault: 'a manager of the main folder sees its archived files' },
  { target: 'photoFile', kind: 'file', levels: row(3, 1, 2, 0, 0, 0), fault: 'a file below a closed folder is closed too' },
];
