/*
 * Runs the SQL functions for order documents as different members and checks what each may see,
 * change and upload. One database is opened and filled once in `beforeAll`; the maps below
 * translate fixture keys into the ids it returned. Setup and staged states go straight through
 * `db`, while calls under test run as a named person. Changes carry the revision of an earlier
 * snapshot, uploads go through reserve, store and finish. The tests share state and need their
 * written order: the level checks expect the untouched fixture, and the last upload test continues
 * with the file finished by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { asUser, failure, insertUser, openTestDatabase } from '../../backend/testing/testDatabase';
import { FILES, FOLDERS, LEVEL_CASES, PEOPLE } from '../../src/modules/testing/documentLevels';

let db: Database;
let close: () => Promise<void>;
/**
 * These maps go from fixture key to database id and stay empty until `beforeAll` has run. Code
 * that runs while tests are being collected, such as an `it.each` table, must not read them,
 * because it would get undefined.
 */
const user: Record<string, string> = {};
const company: Record<string, string> = {};
const site: Record<string, string> = {};
const folder: Record<string, string> = {};
const file: Record<string, string> = {};

/**
 * The JSON returned by both the snapshot and the change function. `members` and `access` map user
 * ids to roles, and `site` holds the site number such as '4102', not its id. A null `folder` on a
 * file means it lies directly in the site.
 */
interface Snapshot {
  enabled: boolean;
  revision: number;
  members: Record<string, string>;
  folders: Array<{ id: string; site: string; parent: string | null; name: string; access: Record<string, string> }>;
  files: Array<{ id: string; site: string; folder: string | null; title: string; archived: boolean; versions: Array<{ path: string; user: string; by: string }> }>;
}

/**
 * Runs one statement as the given person and unwraps the first row. The SQL must name its result
 * column `r`; a statement that returns no row fails here with a TypeError.
 */
const one = async <T>(who: string, sql: string, args: unknown[] = []): Promise<T> => {
  const { rows } = await asUser(db, user[who], (tx) => tx.query<{ r: T }>(sql, args));
  return rows[0].r;
};
const snapshot = (who: string) => one<Snapshot>(who, 'select public.document_snapshot() as r');
/**
 * `revision` is the one the caller last read. All operations travel in one JSON array and are
 * accepted or refused together, and the returned snapshot carries the revision for a following
 * change.
 */
const change = (who: string, revision: number, ops: unknown[]) =>
  one<Snapshot>(who, 'select public.document_change($1, $2::jsonb) as r', [revision, JSON.stringify(ops)]);

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ db, close } = await openTestDatabase());
  for (const person of PEOPLE) user[person.key] = await insertUser(db, `${person.key}@docs.test`);
  for (const name of ['A', 'B']) {
    const { rows } = await db.query<{ id: string }>(`insert into public.companies (name, join_code) values ($1, $2) returning id::text as id`, [
      `${name} AG`,
      name === 'A' ? '6001' : '6002',
    ]);
    company[name] = rows[0].id;
  }
  for (const person of PEOPLE) {
    await db.query(
      `insert into public.memberships (user_id, company_id, display_name, role, status, active) values ($1, $2, $3, $4, 'approved', true)`,
      [user[person.key], company[person.company], person.key, person.role],
    );
    if (person.docRole)
      await db.query('insert into public.document_members (company_id, user_id, role) values ($1, $2, $3)', [company[person.company], user[person.key], person.docRole]);
  }
  // Sites, and with them folders and files, are created for company A alone, so a member of B must
  // find both lists empty.
  for (const number of ['4101', '4102']) {
    const { rows } = await db.query<{ id: string }>(`insert into public.sites (company_id, number, name) values ($1, $2, $3) returning id::text as id`, [
      company.A,
      number,
      `Bau ${number}`,
    ]);
    site[number] = rows[0].id;
  }
  // The id is not kept, because the test for archived orders addresses this site by its number.
  await db.query(`insert into public.sites (company_id, number, name, archived) values ($1, '4199', 'Alt', true)`, [company.A]);
  // Folders are inserted without a parent first and linked in a second pass. That way a child may
  // stand before its parent in `FOLDERS`, since every id is known by the time `parent_id` is set.
  for (const f of FOLDERS) {
    const { rows } = await db.query<{ id: string }>(`insert into public.document_folders (company_id, site_id, name) values ($1, $2, $3) returning id::text as id`, [
      company.A,
      site[f.site],
      f.id,
    ]);
    folder[f.id] = rows[0].id;
  }
  for (const f of FOLDERS) {
    if (f.parent) await db.query('update public.document_folders set parent_id = $2 where id = $1', [folder[f.id], folder[f.parent]]);
    for (const [key, role] of Object.entries(f.access))
      await db.query('insert into public.document_folder_access (folder_id, user_id, role) values ($1, $2, $3)', [folder[f.id], user[key], role]);
  }
  for (const f of FILES) {
    const { rows } = await db.query<{ id: string }>(
      `insert into public.document_files (company_id, site_id, folder_id, title, archived) values ($1, $2, $3, $4, $5) returning id::text as id`,
      [company.A, site[f.site], f.folder ? folder[f.folder] : null, f.id, f.archived],
    );
    file[f.id] = rows[0].id;
    // Each file gets exactly one version that already counts as finished. The tests rely on this:
    // the number of visible versions must equal the number of visible files, and the path, company
    // id plus fixture key, must survive a move.
    await db.query(
      `insert into public.document_versions (company_id, file_id, site_id, folder_id, title, expected, path, name, mime, size, user_id, finished_at)
       values ($1, $2, $3, $4, $5, 0, $6, 'plan.pdf', 'application/pdf', 10, $7, now())`,
      [company.A, file[f.id], site[f.site], f.folder ? folder[f.folder] : null, f.id, `${company.A}/${f.id}`, user.anna],
    );
  }
});
// The arrow function defers reading `close`, which is still undefined when this line registers the
// hook.
afterAll(() => close());

describe('document levels on the server', () => {
  it.each(LEVEL_CASES)('$target: $fault', async ({ target, kind, levels }) => {
    // Levels are collected for all listed people before comparing, so one failure shows every
    // wrong level of the target at once.
    const found: Record<string, number> = {};
    for (const key of Object.keys(levels)) {
      if (kind === 'file') found[key] = await one<number>(key, 'select private.document_file_level($1) as r', [file[target]]);
      else {
        // A target like 'main:4101' means the site itself: cutting the five characters of 'main:'
        // leaves the number 4101, and the folder id is null. Any other target is a folder key,
        // whose site is looked up in the fixture.
        const [siteNumber, id] = target.startsWith('main:') ? [target.slice(5), null] : [FOLDERS.find((f) => f.id === target)!.site, folder[target]];
        found[key] = await one<number>(key, 'select private.document_level($1, $2, $3) as r', [company.A, site[siteNumber], id]);
      }
    }
    expect(found).toEqual(levels);
  });

  it('the snapshot and the table reads show exactly what has a level above 0', async () => {
    for (const person of PEOPLE) {
      const seen = await snapshot(person.key);
      // A person missing from a case's levels counts as seeing nothing, because undefined > 0 is
      // false.
      const wantFolders = LEVEL_CASES.filter((c) => c.kind === 'folder' && !c.target.startsWith('main:') && c.levels[person.key] > 0).map((c) => c.target);
      // Folders not in the table of cases inherit from one that is.
      const extra = FOLDERS.filter((f) => !LEVEL_CASES.some((c) => c.target === f.id)).map((f) => f.id);
      const names = seen.folders.map((f) => f.name).filter((name) => !extra.includes(name));
      expect(names.sort()).toEqual(wantFolders.sort());
      const wantFiles = LEVEL_CASES.filter((c) => c.kind === 'file' && c.levels[person.key] > 0).map((c) => c.target);
      expect(seen.files.map((f) => f.title).sort()).toEqual(wantFiles.sort());
      // This query has no condition on the person, so the database itself must hide the rows; the
      // snapshot function is not involved.
      const { rows } = await asUser(db, user[person.key], (tx) => tx.query<{ title: string }>('select title from public.document_files'));
      expect(rows.map((r) => r.title).sort()).toEqual(wantFiles.sort());
      const objects = await asUser(db, user[person.key], (tx) =>
        tx.query<{ name: string }>("select name from public.document_versions where finished_at is not null"),
      );
      expect(objects.rows).toHaveLength(wantFiles.length);
    }
  });

  it('a member of another company gets nothing and changes nothing', async () => {
    const seen = await snapshot('otto');
    expect(seen).toMatchObject({ members: { [user.otto]: 'manage' }, folders: [], files: [] });
    // Otto sends the revision from his own snapshot, so the refusal cannot be blamed on a stale
    // one.
    const refused = await failure(() => change('otto', seen.revision, [{ action: 'folder', site: '4101', parent: null, name: 'Fremd' }]));
    expect(refused.message).toBe('Dieser Auftrag ist nicht mehr verfügbar.');
    const move = await failure(() => change('otto', seen.revision, [{ action: 'archive', id: file.planFile, archived: true }]));
    expect(move.message).toBe('Die Datei ist nicht mehr verfügbar.');
  });
});

describe('document changes on the server', () => {
  it('an administrator sees every role; a member only the own ones', async () => {
    // Anna is absent from the expected list although she administers the documents: `members`
    // holds explicitly given document roles.
    expect(Object.keys((await snapshot('anna')).members).sort()).toEqual([user.rita, user.walt, user.max].sort());
    const rita = await snapshot('rita');
    expect(rita.members).toEqual({ [user.rita]: 'read' });
    expect(rita.folders.find((f) => f.name === 'plans')!.access).toEqual({ [user.rita]: 'manage' });
  });

  it.each<[string, string, unknown[], string]>([
    ['a reader creates a folder', 'rita', [{ action: 'folder', site: '4101', parent: null, name: 'Neu' }], '42501'],
    ['a writer archives a file', 'walt', [{ action: 'archive', id: '@planFile', archived: true }], '42501'],
    ['a manager sets folder access', 'max', [{ action: 'access', id: '@plans', user: '@rita', role: 'manage' }], '42501'],
    ['a manager gives member roles', 'max', [{ action: 'member', user: '@nora', role: 'manage' }], '42501'],
    ['a manager moves into a folder where he only writes', 'max', [{ action: 'move', id: '@mainArchived', site: '4101', folder: '@plans' }], 'P0001'],
    ['anything in an archived order', 'anna', [{ action: 'folder', site: '4199', parent: null, name: 'Neu' }], 'P0001'],
    ['a duplicate name in other case', 'anna', [{ action: 'folder', site: '4101', parent: null, name: 'PLANS' }], '23505'],
    ['an unknown operation', 'anna', [{ action: 'drop' }], 'P0001'],
    ['a parent folder that is no id', 'anna', [{ action: 'folder', site: '4101', parent: '1; drop', name: 'Neu' }], 'P0001'],
    ['a person who is no id', 'anna', [{ action: 'member', user: 'nora@docs.test', role: 'read' }], 'P0001'],
    ['a good operation followed by a refused one', 'anna', [{ action: 'rename', id: '@readOnly', name: 'Lesen' }, { action: 'member', user: '@otto', role: 'read' }], 'P0001'],
  ])('refuses %s and applies nothing', async (_fault, who, ops, code) => {
    const resolve = (value: unknown): unknown =>
      typeof value === 'string' && value.startsWith('@') ? (file[value.slice(1)] ?? folder[value.slice(1)] ?? user[value.slice(1)]) : value;
    const before = await snapshot('anna');
    const resolved = ops.map((op) => Object.fromEntries(Object.entries(op as object).map(([k, v]) => [k, resolve(v)])));
    expect((await failure(() => change(who, before.revision, resolved))).code).toBe(code);
    // Comparing whole snapshots covers the revision too, so a refused batch may not raise it. In
    // the last case the valid rename of `readOnly` must be undone when the second operation fails.
    expect(await snapshot('anna')).toEqual(before);
  });

  it('keeps folders in the order they were added, also when they were added at the same moment', async () => {
    const names = ['Pläne', 'Fotos', 'Unterlagen', 'Offerten', 'Rapporte', 'Lieferscheine', 'Abnahme', 'Mängel'];
    const { revision } = await snapshot('anna');
    await change('anna', revision, names.map((name) => ({ action: 'folder', site: '4101', parent: null, name })));
    // One batch can share a time stamp; then only the recorded order may decide.
    await db.query("update public.document_folders set created_at = '2026-05-04T08:00:00Z' where site_id = $1 and name = any($2)", [site['4101'], names]);
    // Filtering keeps the server's order, and there is deliberately no sort here. The names are
    // not alphabetical ('Pläne' comes before 'Fotos') and their time stamps are now equal, so
    // neither can produce the expected sequence.
    const added = (await snapshot('anna')).folders.filter((f) => names.includes(f.name)).map((f) => f.name);
    expect(added).toEqual(names);
  });

  it('a stale revision is refused with 40001', async () => {
    const { revision } = await snapshot('anna');
    expect((await failure(() => change('anna', revision - 1, [{ action: 'folder', site: '4102', parent: null, name: 'X' }]))).code).toBe('40001');
  });

  it('moves a file with all its versions; the target folder decides who sees it', async () => {
    let state = await snapshot('anna');
    state = await change('anna', state.revision, [{ action: 'move', id: file.planFile, site: '4102', folder: folder.other }]);
    // `toMatchObject` still compares array lengths, so this demands exactly one version, with its
    // stored path unchanged by the move.
    expect(state.files.find((f) => f.id === file.planFile)).toMatchObject({ site: '4102', folder: folder.other, archived: false, versions: [{ path: `${company.A}/planFile` }] });
    // Max manages 4102's folder but only writes in "plans".
    expect((await snapshot('max')).files.map((f) => f.title)).toContain('planFile');
    // Moving the file back uses the revision returned by the first move; the one read at the start
    // would be stale by now.
    state = await change('anna', state.revision, [{ action: 'move', id: file.planFile, site: '4101', folder: folder.plans }]);
    expect(state.files.find((f) => f.id === file.planFile)).toMatchObject({ site: '4101', folder: folder.plans });
  });
});

describe('document uploads on the server', () => {
  // By default this reserves a new 100 byte PDF directly in site 4102: no file id and 0 known
  // versions. The defaults use `??`, so an explicit size of 0 is really sent, whereas `||` would
  // turn it into 100.
  const reserve = (who: string, args: Partial<Record<string, unknown>> = {}) =>
    one<{ id: string; path: string }>(who, 'select public.document_reserve($1, $2, $3, $4, $5, $6, $7, $8, $9) as r', [
      args.site ?? '4102',
      args.folder ?? null,
      args.id ?? null,
      args.expected ?? 0,
      args.title ?? 'Plan',
      args.name ?? 'plan.pdf',
      args.mime ?? 'application/pdf',
      args.size ?? 100,
      args.note ?? '',
    ]);
  // Takes the place of the upload by writing the object's row directly. Size and type in the
  // metadata can be chosen freely, which lets a test store something other than what was reserved.
  const store = (path: string, size = 100, mime = 'application/pdf') =>
    db.query(`insert into storage.objects (bucket_id, name, owner, metadata) values ('order-documents', $1, null, $2::jsonb)`, [
      path,
      JSON.stringify({ size, mimetype: mime }),
    ]);

  it.each<[string, Record<string, unknown>]>([
    ['an empty file', { size: 0 }],
    ['one byte above 10 MB', { size: 10485761 }],
    ['a type that is no photo or PDF', { mime: 'text/html' }],
  ])('refuses to reserve %s', async (_fault, args) => {
    expect(await failure(() => reserve('walt', args))).toMatchObject({ code: 'P0001', message: 'Bitte ein Foto oder PDF bis 10 MB auswählen.' });
  });

  it('a reader may not reserve; a forged finish of an object never stored is refused; an unfinished reservation stays invisible', async () => {
    expect((await failure(() => reserve('rita'))).code).toBe('42501');
    const before = await snapshot('anna');
    // 10485760 bytes is 10 × 1024 × 1024, the largest size allowed; the table above refuses one
    // byte more.
    const reserved = await reserve('walt', { size: 10485760 });
    expect(await failure(() => one('walt', 'select public.document_finish($1) as r', [reserved.id]))).toMatchObject({
      code: 'P0001',
      message: 'Die Datei wurde nicht vollständig hochgeladen.',
    });
    // Neither reserving nor a failed finish may show in the snapshot, not even as a higher
    // revision.
    expect(await snapshot('anna')).toEqual(before);
    // Another member cannot finish it either, even once stored.
    await store(reserved.path, 10485760);
    expect((await failure(() => one('max', 'select public.document_finish($1) as r', [reserved.id]))).code).toBe('P0001');
    expect(await snapshot('anna')).toEqual(before);
    const done = await one<Snapshot>('walt', 'select public.document_finish($1) as r', [reserved.id]);
    expect(done.files.find((f) => f.title === 'Plan')).toMatchObject({ site: '4102', folder: null, versions: [{ path: reserved.path, user: user.walt, by: 'walt' }] });
    // Reserve, store and finish together count as one change: the revision rises by exactly 1, at
    // the successful finish.
    expect(done.revision).toBe(before.revision + 1);
  });

  it('a second version needs the version count the page knew; stale reservations are cleaned up', async () => {
    const state = await snapshot('walt');
    const plan = state.files.find((f) => f.title === 'Plan')!;
    // The file finished in the previous test has one version, so expecting 0 is treated like a
    // stale revision.
    expect((await failure(() => reserve('walt', { id: plan.id, expected: 0 }))).code).toBe('40001');
    const second = await reserve('walt', { id: plan.id, expected: 1, size: 50 });
    // One byte more than the 50 reserved is enough for the finish to be refused.
    await store(second.path, 51);
    expect((await failure(() => one('walt', 'select public.document_finish($1) as r', [second.id]))).code).toBe('P0001');
    // Ages the reservation instead of waiting. The next `reserve` call, although for a different
    // title, must then delete it.
    await db.query("update public.document_versions set reserved_at = now() - interval '2 hours' where id = $1", [second.id]);
    await reserve('walt', { title: 'Anderes' });
    const { rows } = await db.query('select 1 from public.document_versions where id = $1', [second.id]);
    expect(rows).toEqual([]);
    expect((await snapshot('walt')).files.find((f) => f.id === plan.id)!.versions).toHaveLength(1);
  });
});
