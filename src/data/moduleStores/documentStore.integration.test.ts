// The documents store against the local backend through the official client: the file limits,
// reserve → upload → finish into the bucket, signed addresses only for who may read the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../backend/testing/testBackend';
import { companyId, insertSite } from '../../../backend/testing/seedRecords';
import { DocumentStore, DOCUMENT_REFUSED, type DocumentsState } from './DocumentStore';

/**
 * Filled once in `beforeAll` and shared. The tests run in the order written and build on the
 * records that earlier ones stored.
 */
let backend: TestBackend;
let admin: DocumentStore;
let reader: DocumentStore;
let outsider: DocumentStore;
let stranger: DocumentStore;
let readerId: string;
let outsiderId: string;

const store = (client: SupabaseClient, id: string, email: string) => new DocumentStore(client, id, email);
// The bucket checks the first bytes against the declared type.
const HEADS: Record<string, string> = { 'application/pdf': '%PDF-', 'image/gif': 'GIF89a' };
const file = (size: number, type = 'application/pdf', name = 'plan.pdf') => {
  const bytes = new Uint8Array(size).fill(37);
  // The signature is cut to the file's size because `set` throws a RangeError when the source is
  // longer than the array. A file of 0 bytes thus gets no signature, and a type without an entry
  // keeps only the filler.
  bytes.set(new TextEncoder().encode(HEADS[type] ?? '').subarray(0, size));
  return new File([bytes], name, { type });
};
/**
 * Reads the storage table directly, so a test can compare the count before and after an attempt
 * that must store nothing.
 */
const countObjects = async () =>
  Number((await backend.database.query<{ n: string }>("select count(*)::text as n from storage.objects where bucket_id = 'order-documents'")).rows[0].n);

beforeAll(async () => {
  backend = await startTestBackend();
  const company = await companyId(backend.database, '1111');
  // Folders and files are created at site 4101; 4102 is the target of the later move.
  await insertSite(backend.database, company, { number: '4101', name: 'Erlenhof' });
  await insertSite(backend.database, company, { number: '4102', name: 'Seeblick' });
  const adminClient = await backend.admin();
  const adminId = (await adminClient.auth.getUser()).data.user!.id;
  admin = store(adminClient, adminId, backend.demoAdminEmail);
  const rita = await backend.member('rita@docs.test', 'Rita Leser');
  readerId = rita.id;
  reader = store(rita.client, rita.id, 'rita@docs.test');
  const nora = await backend.member('nora@docs.test', 'Nora Ohne');
  outsiderId = nora.id;
  outsider = store(nora.client, nora.id, 'nora@docs.test');
  // The stranger is an administrator, but of a second company, so full rights there are tested
  // against files here.
  const other = await backend.company('Fremd AG', 'chef@fremd.test');
  stranger = store(other.admin, (await other.admin.auth.getUser()).data.user!.id, 'chef@fremd.test');
});
afterAll(() => backend.stop());

/** The admin's record after one change made on a copy. */
async function adminChange(edit: (next: DocumentsState) => void): Promise<DocumentsState> {
  const old = await admin.load();
  // `change` works from the difference between two states. Editing `old` itself would leave
  // nothing to compare.
  const next = structuredClone(old);
  edit(next);
  return admin.change(old, next);
}

/** How the bucket answers an object the caller may not read: as if it did not exist. */
const HIDDEN = { statusCode: '404', message: 'Object not found' };

describe('documents store on the local backend', () => {
  // Both are set by the storing test and read by later ones, which therefore cannot run on their
  // own.
  let plan: { id: string; path: string };
  let closedPath: string;

  it('sets roles and folders in one batch, the server giving the ids', async () => {
    const state = await adminChange((next) => {
      next.members[readerId] = 'read';
      next.members[outsiderId] = 'none';
      // The ids 'new-1' and 'new-2' are placeholders; the returned folders must carry ids of the
      // server's making.
      next.folders.push({ id: 'new-1', site: '4101', parent: null, name: 'Pläne', access: {} }, { id: 'new-2', site: '4101', parent: null, name: 'Intern', access: {} });
    });
    expect(state.members).toEqual({ [readerId]: 'read', [outsiderId]: 'none' });
    // Sorting keeps the check independent of the order in which the folders come back.
    expect(state.folders.map((f) => f.name).sort()).toEqual(['Intern', 'Pläne']);
    expect(state.folders.some((f) => f.id.startsWith('new-'))).toBe(false);
    // Closing the folder takes a second change, because a new folder is sent without its access
    // entries.
    const closed = await adminChange((next) => {
      next.folders.find((f) => f.name === 'Intern')!.access[readerId] = 'none';
    });
    expect(closed.folders.find((f) => f.name === 'Intern')!.access).toEqual({ [readerId]: 'none' });
  });

  it.each<[string, number, string]>([
    ['an empty file', 0, 'application/pdf'],
    ['one byte above 10 MB', 10_485_761, 'application/pdf'],
    ['a type that is no photo or PDF', 10, 'text/plain'],
  ])('refuses %s before anything is sent', async (_case, size, type) => {
    // Two values must stay put: the object count shows that nothing was uploaded, the revision
    // that no document change was recorded.
    const before = await countObjects();
    const state = await admin.load();
    await expect(admin.upload(state, file(size, type), '4101', null, null, 'X', '')).rejects.toThrow(DOCUMENT_REFUSED);
    expect(await countObjects()).toBe(before);
    expect((await admin.load()).revision).toBe(state.revision);
  });

  it('stores a file of exactly 10,485,760 bytes and a second version into the bucket', async () => {
    // `state` is replaced after each upload, since the next one has to start from the current
    // versions of a file.
    let state = await admin.load();
    const folder = state.folders.find((f) => f.name === 'Pläne')!.id;
    state = await admin.upload(state, file(10_485_760), '4101', folder, null, 'Grundriss', 'EG');
    const added = state.files.find((f) => f.title === 'Grundriss')!;
    expect(added).toMatchObject({ site: '4101', folder, archived: false });
    expect(added.versions).toHaveLength(1);
    expect(added.versions[0]).toMatchObject({ name: 'plan.pdf', size: 10_485_760, type: 'application/pdf', note: 'EG', user: backend.demoAdminEmail });
    // Naming an existing file adds a version to it. The title passed here has no effect: the
    // reader later still finds the file as 'Grundriss'.
    state = await admin.upload(state, file(20, 'image/gif', 'skizze.gif'), '4101', folder, added.id, 'ignored', '');
    const versions = state.files.find((f) => f.id === added.id)!.versions;
    expect(versions.map((v) => v.name)).toEqual(['plan.pdf', 'skizze.gif']);
    // The path of the second version, the 20-byte GIF, which the download test recognises by its
    // length.
    plan = { id: added.id, path: String(versions[1].path) };
    const intern = state.folders.find((f) => f.name === 'Intern')!.id;
    state = await admin.upload(state, file(30), '4101', intern, null, 'Lohnliste', '');
    closedPath = String(state.files.find((f) => f.title === 'Lohnliste')!.versions[0].path);
  });

  it('gives signed addresses only to who may read the file', async () => {
    const link = await reader.url(plan.path, 'skizze.gif');
    // A plain request without the reader's session: the signed address alone has to be enough.
    const fetched = await fetch(link);
    expect(fetched.status).toBe(200);
    expect((await fetched.arrayBuffer()).byteLength).toBe(20);
    expect(fetched.headers.get('content-disposition')).toContain('attachment');
    // A reader of one folder reads nothing of a folder closed to him, nor does a person without a role or of another company.
    // The bucket answers a refused object as not found; the administrator's link shows it exists.
    await expect(admin.url(closedPath)).resolves.toMatch(/^http/);
    await expect(reader.url(closedPath), 'a folder closed to the reader').rejects.toMatchObject(HIDDEN);
    await expect(outsider.url(plan.path), 'a member without a role').rejects.toMatchObject(HIDDEN);
    await expect(stranger.url(plan.path), 'another company').rejects.toMatchObject(HIDDEN);
    // 'Lohnliste' is absent because its folder 'Intern' was closed to the reader in the first
    // test.
    expect((await reader.load()).files.map((f) => f.title)).toEqual(['Grundriss']);
    expect((await outsider.load()).files).toEqual([]);
    expect((await stranger.load()).files).toEqual([]);
  });

  it('a reader can neither upload nor change anything', async () => {
    const state = await reader.load();
    // 42501 is PostgreSQL's code for insufficient privilege. The file itself is within the limits,
    // so the refusal concerns the role.
    await expect(reader.upload(state, file(10), '4101', null, null, 'Neu', '')).rejects.toMatchObject({ code: '42501' });
    const next = structuredClone(state);
    next.files[0].archived = true;
    await expect(reader.change(state, next)).rejects.toMatchObject({ code: '42501' });
    // Read back by the administrator, because the reader's edited copy says nothing about what is
    // stored.
    expect((await admin.load()).files.find((f) => f.id === plan.id)!.archived).toBe(false);
  });

  it('moves a file with all its versions to another order and archives it', async () => {
    // The folder is cleared together with the site, as it belongs to 4101 and not to the new
    // order.
    let state = await adminChange((next) => {
      const entry = next.files.find((f) => f.id === plan.id)!;
      entry.site = '4102';
      entry.folder = null;
    });
    expect(state.files.find((f) => f.id === plan.id)).toMatchObject({ site: '4102', folder: null });
    expect(state.files.find((f) => f.id === plan.id)!.versions).toHaveLength(2);
    state = await adminChange((next) => void (next.files.find((f) => f.id === plan.id)!.archived = true));
    expect(state.files.find((f) => f.id === plan.id)!.archived).toBe(true);
    // Archived: hidden from the reader, its objects no longer signed for him.
    expect((await reader.load()).files).toEqual([]);
    // The administrator's link proves that the object still exists, so the reader's "not found"
    // comes from missing rights.
    await expect(admin.url(plan.path)).resolves.toMatch(/^http/);
    await expect(reader.url(plan.path)).rejects.toMatchObject(HIDDEN);
  });

  it('a version for an archived file, or made on a stale count, is refused before anything is stored', async () => {
    const before = await countObjects();
    let state = await admin.load();
    // The file is still archived from the previous test.
    await expect(admin.upload(state, file(10), '4102', null, plan.id, 'X', '')).rejects.toMatchObject({ message: 'Die Datei ist nicht mehr verfügbar.' });
    // Brought back first, so that the next refusal concerns the version count and not the archive
    // flag.
    state = await adminChange((next) => void (next.files.find((f) => f.id === plan.id)!.archived = false));
    // The page believes the document has one version less than the server holds.
    const stale = structuredClone(state);
    stale.files.find((f) => f.id === plan.id)!.versions.pop();
    // The copy counts one version while two are stored. 40001 is PostgreSQL's code for a
    // serialization failure and reports the stale count here.
    await expect(admin.upload(stale, file(10), '4102', null, plan.id, 'X', '')).rejects.toMatchObject({ code: '40001' });
    // `before` was taken ahead of both attempts, so this one comparison covers them together.
    expect(await countObjects()).toBe(before);
    expect((await admin.load()).files.find((f) => f.id === plan.id)!.versions).toHaveLength(2);
  });
});
