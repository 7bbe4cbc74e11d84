/*
 * Checks the storage endpoints end to end, through the official Supabase client and through plain
 * fetch for signed addresses. One backend with one bucket and two confirmed users serves the whole
 * run, and each test writes to its own path, so leftovers of one do not disturb the next. Objects
 * lie in a folder named by their owner's id, which is what lets the second user act as the
 * stranger. The backend's clock is the real time plus a shared offset, so expiry can be tested
 * without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../testing/testBackend';
import { createUserFolderBucket } from '../testing/testBucket';

let backend: TestBackend;
let owner: { client: SupabaseClient; id: string };
let other: { client: SupabaseClient; id: string };
/**
 * Milliseconds added to the backend's clock. The closure passed at start reads it on every call,
 * so a test can move time while the backend runs.
 */
let offset = 0;

beforeAll(async () => {
  backend = await startTestBackend({ now: () => Date.now() + offset });
  await createUserFolderBucket(backend.database, 'files');
  owner = await backend.confirmedUser('owner@example.test');
  other = await backend.confirmedUser('other@example.test');
});
afterAll(() => backend.stop());

describe('file buckets through the official client', () => {
  it('uploads without overwriting, downloads, and refuses other users', async () => {
    const path = `${owner.id}/day-1/receipt.png`;
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const first = await owner.client.storage.from('files').upload(path, bytes, { contentType: 'image/png', upsert: false });
    expect(first.error).toBeNull();
    expect(first.data?.path).toBe(path);

    // Other bytes than the first upload, so the download below can tell a refused upload from one
    // that overwrote the object.
    const again = await owner.client.storage.from('files').upload(path, new Uint8Array([9, 9]), { contentType: 'image/png', upsert: false });
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });

    const blob = await owner.client.storage.from('files').download(path);
    expect(new Uint8Array(await blob.data!.arrayBuffer()), 'the refused upload left the first bytes').toEqual(bytes);
    expect(blob.data!.type).toBe('image/png');

    const foreign = await other.client.storage.from('files').download(path);
    expect(foreign.error, 'another user does not see the object').not.toBeNull();
    // The path is still free, so the refusal can only come from the access rules and not from a
    // duplicate name.
    const intrude = await other.client.storage.from('files').upload(`${owner.id}/x.png`, bytes, { contentType: 'image/png' });
    expect(intrude.error?.statusCode).toBe('403');
    // Removing someone else's object is no error: the delete finds no row it may touch and returns
    // an empty list. The owner's download afterwards shows the object is still there.
    const removeForeign = await other.client.storage.from('files').remove([path]);
    expect(removeForeign.data).toEqual([]);
    expect((await owner.client.storage.from('files').download(path)).error).toBeNull();
  });

  it('takes form uploads as browsers send them', async () => {
    const path = `${owner.id}/form.pdf`;
    // The client sends a Blob as a multipart form and a byte array as the raw body, so this goes
    // through the other branch of the upload. The type comes from the file part.
    const file = new Blob([new Uint8Array([37, 80, 68, 70])], { type: 'application/pdf' });
    expect((await owner.client.storage.from('files').upload(path, file)).error).toBeNull();
    const back = await owner.client.storage.from('files').download(path);
    expect(back.data!.type).toBe('application/pdf');
    expect(new Uint8Array(await back.data!.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('serves a signed address for its lifetime only, as an attachment when asked', async () => {
    // The space matters: it becomes %20 in the signed address, which the replacement further down
    // looks for.
    const path = `${owner.id}/signed file.png`;
    await owner.client.storage.from('files').upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    const signed = await owner.client.storage.from('files').createSignedUrl(path, 300);
    expect(signed.error).toBeNull();
    const plain = await fetch(signed.data!.signedUrl);
    expect(plain.status).toBe(200);
    expect(new Uint8Array(await plain.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const download = await owner.client.storage.from('files').createSignedUrl(path, 300, { download: 'Beleg März.png' });
    const attachment = await fetch(download.data!.signedUrl);
    expect(attachment.headers.get('content-disposition')).toBe(`attachment; filename="Beleg M_rz.png"; filename*=UTF-8''Beleg%20M%C3%A4rz.png`);

    const otherPath = signed.data!.signedUrl.replace('signed%20file.png', 'other.png');
    expect((await fetch(otherPath)).status, 'a token names exactly one object').toBe(400);
    expect((await other.client.storage.from('files').createSignedUrl(path, 300)).error, 'only who may read the object signs it').not.toBeNull();

    // One second past the 300 the address was signed for. The reset in finally keeps the later
    // tests on real time even if the expectation fails.
    offset = 301_000;
    try {
      expect((await fetch(signed.data!.signedUrl)).status, 'an expired address is refused').toBe(400);
    } finally {
      offset = 0;
    }
  });

  it('removes an object so that it can be neither read nor fetched by an earlier signed address', async () => {
    const path = `${owner.id}/gone.png`;
    await owner.client.storage.from('files').upload(path, new Uint8Array([5]), { contentType: 'image/png' });
    const signed = await owner.client.storage.from('files').createSignedUrl(path, 300);
    const removed = await owner.client.storage.from('files').remove([path]);
    expect(removed.data?.map((o) => o.name)).toEqual([path]);
    expect((await owner.client.storage.from('files').download(path)).error).not.toBeNull();
    // The token has not expired here; the request fails because the object's row is gone.
    expect((await fetch(signed.data!.signedUrl)).status).toBe(400);
    const { rows } = await backend.database.query('select 1 from storage.objects where name = $1', [path]);
    expect(rows).toEqual([]);
  });
});
