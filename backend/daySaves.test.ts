/*
 * Starts one backend with its database and drives it through Supabase clients of two companies,
 * checking the rules for saving days, replaying queued changes, storing receipts, saving sites and
 * counting changes. Calls go through `rpc`, which hands back data and error side by side, so a
 * refusal is compared like a result; direct SQL is used to look at what was stored or to bring
 * about states a client cannot. Nothing is reset between tests. They keep apart by using different
 * days in March 2026, new site numbers and fresh change ids, and a new test needs values of its
 * own too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './testing/testBackend';

// Two companies: A (the demo company: its admin and a worker) and B (its admin and a worker).
let backend: TestBackend;
/**
 * These are assigned in `beforeAll`, but the `it.each` tables are built earlier, while the tests
 * are being collected. A table row that reads one of them directly gets undefined; it has to wrap
 * the read in a function.
 */
let adminA: SupabaseClient;
let workerA: { client: SupabaseClient; id: string };
let adminB: SupabaseClient;
let workerB: { client: SupabaseClient; id: string };
let companyA: string;
let companyB: string;
let siteA: string;

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * `siteA` is read when the function is called, not when it is defined. `extra` is spread last, so
 * it can replace a default, as `site_id: null` does.
 */
const entry = (minutes: number, extra: object = {}) => ({ kind: 'work', site_id: siteA, minutes, note: '', expense_cents: 0, expense_note: '', rate: 100, extras: {}, ...extra });

/**
 * A refused call does not throw here: it comes back with `error` filled. Tests that expect success
 * must therefore check `error` or read through `data!`, which fails on null.
 */
async function rpc(client: SupabaseClient, name: string, args: object) {
  const { data, error } = await client.rpc(name, args);
  return { data: data as Record<string, unknown> | null, error: error as { code: string; message: string } | null };
}

/**
 * `total` moves with the writes of the caller's company, `others` leaves out those of the caller's
 * own session. A failed call has null data and throws here, so a test never goes on to compare
 * NaN.
 */
async function stamp(client: SupabaseClient, part: 'total' | 'others' = 'total'): Promise<number> {
  return Number((await rpc(client, 'company_change_stamp', {})).data![part]);
}

// The order matters: company B must exist before its worker can join with its code, and `adminA`
// must be signed in before the site can be saved. A member made without options lands in company
// A.
beforeAll(async () => {
  backend = await startTestBackend();
  adminA = await backend.admin();
  workerA = await backend.member('worker.a@example.test', 'Arno Arbeiter');
  const b = await backend.company('Beton Berger GmbH', 'chef@berger.test');
  adminB = b.admin;
  companyB = b.companyId;
  workerB = await backend.member('worker.b@example.test', 'Berta Berger', { joinCode: b.joinCode, admin: adminB });
  companyA = (await backend.database.query<{ id: string }>("select id::text from public.companies where join_code = '1111'")).rows[0].id;
  // With no `where`, this sets the start for the members of both companies. 2026-01-02 is then too
  // early for an entry, while the March days used below lie after the start.
  await backend.database.query("update public.memberships set active_from = '2026-01-05'");
  siteA = (await rpc(adminA, 'save_site', { p_id: null, p_version: 0, p_number: '4394', p_name: 'Erlen', p_town: 'Aarau', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false })).data!.id as string;
});
afterAll(() => backend.stop());

describe('saving a day', () => {
  // Each row replaces only the arguments that should cause the refusal. For the daily total, 800 +
  // 700 = 1500 minutes exceeds the 1440 of a day although each entry alone is allowed; 1500 in a
  // single entry breaks the limit per entry instead.
  it.each([
    ['an impossible date', { p_day: '2026-02-30' }, 'Ungültiges Datum'],
    ['a date before the start', { p_day: '2026-01-02' }, 'Ungültiges Datum'],
    ['a negative entry', { p_entries: [entry(-30)] }, 'Bitte eine Dauer zwischen 0 und 24 Stunden in ganzen Minuten erfassen.'],
    ['a 25-hour entry', { p_entries: [entry(1500)] }, 'Bitte eine Dauer zwischen 0 und 24 Stunden in ganzen Minuten erfassen.'],
    ['more than 24 hours in all', { p_entries: [entry(800), entry(700)] }, 'Ein Tag hat höchstens 24 Stunden.'],
    ['broken minutes', { p_entries: [entry(7.5)] }, 'Bitte eine Dauer zwischen 0 und 24 Stunden in ganzen Minuten erfassen.'],
    ['a site of another company', { p_entries: [entry(60, { site_id: '00000000-0000-4000-8000-000000000000' })] }, 'Der Auftrag ist nicht mehr verfügbar.'],
    ['a receipt path outside the day', { p_entries: [entry(60, { extras: { receipts: [{ path: 'x/y/z/a.png' }] } })] }, 'Der Beleg gehört nicht zu diesem Tag.'],
    ['a kind that is no identifier', { p_entries: [entry(60, { kind: "work'; drop" })] }, 'Ungültige Zeitart.'],
    ['work without a site', { p_entries: [entry(60, { site_id: null })] }, 'Der Auftrag ist nicht mehr verfügbar.'],
  ])('refuses %s with its German message and stores nothing', async (_name, args, message) => {
    // Counted over the whole table, so a day row created before the refusal would show up
    // whichever date it carried.
    const before = await backend.database.query('select count(*)::int as n from public.work_days');
    // the table is built before the site exists: an entry without a site field gets it now
    const entries = ('p_entries' in args ? args.p_entries : [entry(60)]).map((row) => (row.site_id === undefined ? { ...row, site_id: siteA } : row));
    // `args` follows the defaults so a row's date wins, and `p_entries` comes last so the entries
    // with the filled-in site win over the row's own. The row with `site_id: null` keeps its null,
    // because only undefined is replaced.
    const { error } = await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-02', p_version: 0, p_close: false, ...args, p_entries: entries });
    expect(error).toMatchObject({ code: 'P0001', message });
    expect((await backend.database.query('select count(*)::int as n from public.work_days')).rows).toEqual(before.rows);
  });

  // One day is carried through its versions: 1 when saved and closed, 2 after the edit, 3 once
  // reopened, 4 after the last save. The refused calls in between must not move the version, or
  // the later `p_version` values would no longer fit.
  it('keeps the 24-hour window and the administrator\'s reopening on the server', async () => {
    const saved = await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-03', p_version: 0, p_entries: [entry(480)], p_close: true });
    expect(saved.error).toBeNull();
    const day = saved.data!;
    expect(day).toMatchObject({ version: 1, reopened_until: null });
    // within the window the day may change; the closing time stays
    const edited = await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-03', p_version: 1, p_entries: [entry(420)], p_close: false });
    // The edit sends `p_close: false`, yet the first closing time must remain. Otherwise each edit
    // could push the end of the 24-hour window further out.
    expect(edited.data).toMatchObject({ version: 2, closed_at: day.closed_at });
    const early = await rpc(adminA, 'reopen_work_day', { p_id: day.id });
    expect(early.error).toMatchObject({ code: 'P0001', message: 'Der Tag ist noch bearbeitbar.' });

    // Moves the closing time 25 hours back, one hour past the window, instead of waiting. It is
    // set in the database because the save call takes no closing time.
    await backend.database.query("update public.work_days set closed_at = now() - interval '25 hours' where id = $1", [day.id]);
    const late = await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-03', p_version: 2, p_entries: [entry(60)], p_close: false });
    expect(late.error).toMatchObject({ code: 'P0001', message: 'Dieser Tag ist gesperrt. Bitte einen Admin um Freigabe bitten.' });

    // Both refusals are tried while the day is locked, the state in which a reopening is allowed,
    // so only the caller can be the reason. The worker lacks the right; the other company's
    // administrator is told that no such day exists.
    expect((await rpc(workerA.client, 'reopen_work_day', { p_id: day.id })).error).toMatchObject({ code: '42501' });
    expect((await rpc(adminB, 'reopen_work_day', { p_id: day.id })).error).toMatchObject({ code: 'P0001', message: 'Tag nicht gefunden.' });
    const reopened = await rpc(adminA, 'reopen_work_day', { p_id: day.id });
    expect(reopened.error).toBeNull();
    const until = Date.parse(reopened.data!.reopened_until as string);
    // 86,400,000 ms are 24 hours. The minute of tolerance covers the time the calls take and a
    // small difference between the database's clock and the test's.
    expect(Math.abs(until - Date.now() - 86_400_000)).toBeLessThan(60_000);
    const after = await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-03', p_version: 3, p_entries: [entry(60)], p_close: false });
    expect(after.data).toMatchObject({ version: 4 });
  });

  it('refuses a stale version with "40001"', async () => {
    await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-04', p_version: 0, p_entries: [], p_close: false });
    // The first call created the day as version 1, so sending 0 again is out of date even though
    // the content is the same.
    const stale = await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-04', p_version: 0, p_entries: [], p_close: false });
    expect(stale.error).toMatchObject({ code: '40001' });
  });
});

describe('queued changes', () => {
  // The defaults describe a first change to a day that does not exist yet: version 0 and no
  // parent. Tests that share the default date would meet each other's day, so they pass their own
  // `p_day`.
  const change = (id: string, extra: object = {}) => ({
    p_id: id,
    p_company: companyA,
    p_day: '2026-03-10',
    p_version: 0,
    p_parent: null,
    p_entries: [entry(240)],
    p_close: false,
    ...extra,
  });

  it('applies a change id once and answers a replay with the first result', async () => {
    const id = crypto.randomUUID();
    const first = await rpc(workerA.client, 'save_offline_day', change(id));
    expect(first.error).toBeNull();
    // The replay deliberately carries 60 minutes instead of 240. Getting the first answer back,
    // with 240 still stored, shows that the id decides and the new content is ignored.
    const again = await rpc(workerA.client, 'save_offline_day', change(id, { p_entries: [entry(60)] }));
    expect(again).toEqual(first);
    const rows = await backend.database.query<{ minutes: number }>(
      "select e.minutes from public.time_entries e join public.work_days d on d.id = e.day_id where d.user_id = $1 and d.day = '2026-03-10'",
      [workerA.id],
    );
    expect(rows.rows).toEqual([{ minutes: 240 }]);
    // a change made while this one was queued builds on the version it produced
    const child = await rpc(workerA.client, 'save_offline_day', change(crypto.randomUUID(), { p_parent: id, p_entries: [entry(300)] }));
    // The child still sends `p_version: 0`, which would be stale on its own because its parent has
    // already saved the day. Naming the parent lets it build on that version, and the day moves on
    // by exactly one.
    expect(child.data).toMatchObject({ version: (first.data!.version as number) + 1 });
  });

  it.each([
    ['a parent that was never applied', () => change(crypto.randomUUID(), { p_parent: crypto.randomUUID(), p_day: '2026-03-11' }), () => workerA, '40001'],
    ['another company', () => change(crypto.randomUUID(), { p_company: companyB, p_day: '2026-03-11' }), () => workerA, '42501'],
    ['a member of another company', () => change(crypto.randomUUID(), { p_day: '2026-03-11' }), () => workerB, '42501'],
  ])('refuses %s', async (_name, args, caller, code) => {
    const { error } = await rpc(caller().client, 'save_offline_day', args());
    expect(error).toMatchObject({ code });
  });

  // Each child is sent with the day's current version, so only the parent check can refuse it.
  const PARENT_REFUSED = { code: '40001', message: 'Eine frühere Änderung wurde nicht übernommen. Bitte Änderung prüfen.' };
  // Works once per date: it sends version 0, so a second call for the same day would be refused
  // and `data!` would throw.
  const dayVersion = async (day: string) => Number((await rpc(workerA.client, 'save_work_day', { p_day: day, p_version: 0, p_entries: [entry(30)], p_close: false })).data!.version);
  // Each setup leaves a stored day of worker A and returns its current version together with a
  // parent id that must not count. The dates differ because every setup starts from a day that
  // does not exist.
  it.each<[string, string, (day: string) => Promise<{ parent: string; version: number }>]>([
    ['unknown to the server', '2026-03-14', async (day) => ({ parent: crypto.randomUUID(), version: await dayVersion(day) })],
    ['only prepared, its own save refused as a conflict', '2026-03-15', async (day) => {
      // Preparing makes the server know this id without its change being saved. The day goes to
      // version 1 on preparing and to 2 with the other device's save, so the parent, still at
      // version 0, is refused and the child is sent with 2.
      const parent = crypto.randomUUID();
      await rpc(workerA.client, 'prepare_offline_receipts', { p_id: parent, p_company: companyA, p_day: day, p_version: 0, p_parent: null });
      // another device changes the prepared day, so the parent's save meets a newer version
      const other = await rpc(workerA.client, 'save_work_day', { p_day: day, p_version: 1, p_entries: [entry(30)], p_close: false });
      const refused = await rpc(workerA.client, 'save_offline_day', change(parent, { p_day: day }));
      expect(refused.error, 'the parent itself is a conflict').toMatchObject({ code: '40001' });
      return { parent, version: Number(other.data!.version) };
    }],
    ["applied, but another user's change", '2026-03-16', async (day) => {
      // The administrator belongs to the same company and saves the same date, but for their own
      // day. The id has really been applied, so only the different user can rule it out as a
      // parent.
      const parent = crypto.randomUUID();
      const theirs = await rpc(adminA, 'save_offline_day', change(parent, { p_day: day }));
      const version = await dayVersion(day);
      expect(theirs.data!.version, 'the same version as the own day').toBe(version);
      return { parent, version };
    }],
  ])('refuses with "40001" a change whose parent is %s, and keeps the day', async (_name, day, setup) => {
    const { parent, version } = await setup(day);
    // The left join keeps a day without entries as a row with null minutes, so losing the entry
    // and losing the day would both be noticed. The rows need no order, as these days hold a
    // single entry.
    const stored = () => backend.database.query(
      'select d.version, e.minutes from public.work_days d left join public.time_entries e on e.day_id = d.id where d.user_id = $1 and d.day = $2', [workerA.id, day]);
    const before = (await stored()).rows;
    const child = await rpc(workerA.client, 'save_offline_day', change(crypto.randomUUID(), { p_day: day, p_version: version, p_parent: parent, p_entries: [entry(120)] }));
    // The message is compared as well as the code, because a stale version also answers 40001. The
    // code alone would not show that the parent was the reason.
    expect(child.error).toMatchObject(PARENT_REFUSED);
    expect((await stored()).rows).toEqual(before);
  });

  it('refuses a replay of another user\'s change id and shows the record only to its owner', async () => {
    const id = crypto.randomUUID();
    await rpc(workerA.client, 'save_offline_day', change(id, { p_day: '2026-03-12' }));
    const admin = await rpc(adminA, 'save_offline_day', change(id, { p_day: '2026-03-12' }));
    expect(admin.error).toMatchObject({ code: '42501' });
    const own = await workerA.client.from('queued_changes').select('id').eq('id', id);
    expect(own.data).toEqual([{ id }]);
    // Reading someone else's record gives an empty list rather than an error. This holds for the
    // administrator of the same company too, not only for the other company.
    for (const other of [adminA, workerB.client]) expect((await other.from('queued_changes').select('id').eq('id', id)).data).toEqual([]);
  });

  it('prepares the receipts\' day once per change and saves the change on it', async () => {
    const id = crypto.randomUUID();
    const args = { p_id: id, p_company: companyA, p_day: '2026-03-13', p_version: 0, p_parent: null };
    const day = await rpc(workerA.client, 'prepare_offline_receipts', args);
    // The whole answer must be equal, so a second preparation can neither create another day nor
    // raise the version.
    expect(await rpc(workerA.client, 'prepare_offline_receipts', args)).toEqual(day);
    // Sends version 0 although preparing has already created the day as version 1. The save is
    // accepted because it carries the id that prepared the day, and it brings the same day to
    // version 2.
    const saved = await rpc(workerA.client, 'save_offline_day', change(id, { p_day: '2026-03-13' }));
    expect(saved.data).toMatchObject({ id: day.data!.id, version: 2 });
  });

  it('saves queued settings once, only for an administrator', async () => {
    const id = crypto.randomUUID();
    const settings = { p_id: id, p_company: companyA, p_version: 0, p_parent: null, p_section: 'schedule', p_data: { enabled: false } };
    const first = await rpc(adminA, 'save_offline_settings', settings);
    expect(first.error).toBeNull();
    expect(await rpc(adminA, 'save_offline_settings', settings)).toEqual(first);
    expect(first.data!.version).toBe(1);
    // Uses a fresh id on purpose: replaying another user's change id is refused with 42501 as
    // well, which would hide whether the role was checked.
    const worker = await rpc(workerA.client, 'save_offline_settings', { ...settings, p_id: crypto.randomUUID() });
    expect(worker.error).toMatchObject({ code: '42501' });
  });
});

describe('the receipt bucket', () => {
  it('takes objects only under the caller\'s own day, user and company; administrators of that company read them', async () => {
    const day = (await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-20', p_version: 0, p_entries: [], p_close: false })).data!;
    // The path reads company, day, user, file name. The day has to be saved first because its id
    // is part of the path.
    const own = `${companyA}/${day.id}/${workerA.id}/beleg.png`;
    const bucket = (client: SupabaseClient) => client.storage.from('time-receipts');
    expect((await bucket(workerA.client).upload(own, PNG, { contentType: 'image/png' })).error).toBeNull();
    // Each case departs from the accepted path in one respect: the company, the uploading user,
    // the day or the depth.
    for (const [name, client, path] of [
      ['another company', workerA.client, `${companyB}/${day.id}/${workerA.id}/b.png`],
      ['another user', workerB.client, own.replace('beleg', 'fremd')],
      ['a made-up day', workerA.client, `${companyA}/00000000-0000-4000-8000-000000000000/${workerA.id}/c.png`],
      ['a deeper path', workerA.client, `${companyA}/${day.id}/${workerA.id}/x/d.png`],
    ] as const) {
      expect((await bucket(client).upload(path, new Uint8Array([1]), { contentType: 'image/png' })).error, name).not.toBeNull();
    }
    expect((await bucket(workerA.client).upload(`${companyA}/${day.id}/${workerA.id}/e.gif`, new Uint8Array([1]), { contentType: 'image/gif' })).error).not.toBeNull();
    expect((await bucket(adminA).download(own)).error).toBeNull();
    for (const other of [adminB, workerB.client]) expect((await bucket(other).download(own)).error).not.toBeNull();
  });

  it('stores only files whose first bytes fit their declared type', async () => {
    const day = (await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-21', p_version: 0, p_entries: [], p_close: false })).data!;
    const path = (name: string) => `${companyA}/${day.id}/${workerA.id}/${name}`;
    const bucket = workerA.client.storage.from('time-receipts');
    const html = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');
    // The last value says whether the file may be stored. The WAVE file begins with the same
    // `RIFF` as a WebP and differs only from byte 8 on, so checking the first four bytes is not
    // enough. The accepted JPEG is just ten bytes long: the start is compared, the image is not
    // decoded.
    const cases: [string, Uint8Array, string, boolean][] = [
      ['HTML declared as PNG', html, 'image/png', false],
      ['HTML declared as JPEG', html, 'image/jpeg', false],
      ['HTML declared as WebP', html, 'image/webp', false],
      ['HTML declared as PDF', html, 'application/pdf', false],
      ['a PNG declared as PDF', PNG, 'application/pdf', false],
      ['a RIFF file that is no WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'image/webp', false],
      ['an empty file declared as PNG', new Uint8Array(0), 'image/png', false],
      ['a PNG', PNG, 'image/png', true],
      ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]), 'image/jpeg', true],
      ['a WebP', Buffer.from('RIFF\x24\0\0\0WEBPVP8 '), 'image/webp', true],
      ['a PDF', Buffer.from('%PDF-1.7\n%%EOF\n'), 'application/pdf', true],
    ];
    // The position in the table becomes the file name, without an extension, so the type is known
    // only from `contentType`. Adding or moving a case changes the names expected at the end.
    for (const [i, [fault, bytes, type, stored]] of cases.entries()) {
      const { error } = await bucket.upload(path(`beleg-${i}`), bytes, { contentType: type });
      // `fault` labels the assertion, so a failure inside the loop names its case. If a bad file
      // were accepted, the message would be undefined and the second check would fail.
      if (stored) expect(error, fault).toBeNull();
      else expect(error?.message, fault).toContain('does not match');
    }
    const names = (await backend.database.query<{ name: string }>("select name from storage.objects where bucket_id = 'time-receipts' and name like $1", [`${path('')}%`])).rows;
    // The accepted files stand at positions 7 to 10. They are sorted as text, which puts
    // `beleg-10` before `beleg-7`.
    expect(names.map((row) => row.name.split('/').pop()).sort(), 'nothing refused was stored').toEqual(['beleg-10', 'beleg-7', 'beleg-8', 'beleg-9']);
  });
});

describe('sites', () => {
  it('lets only the company\'s administrator save, with versions and unique numbers', async () => {
    const draft = { p_id: null, p_version: 0, p_number: '7000', p_name: 'Neu', p_town: '', p_client: '', p_areas: ['Dach'], p_notes: '', p_planned: 600, p_archived: false };
    expect((await rpc(workerA.client, 'save_site', draft)).error).toMatchObject({ code: '42501' });
    // The same draft the worker was just refused now succeeds. Site numbers are unique, so this
    // also shows that the refused call did not leave number 7000 behind.
    const made = await rpc(adminA, 'save_site', draft);
    expect(made.data).toMatchObject({ number: '7000', version: 1, work_areas: ['Dach'] });
    expect((await rpc(adminA, 'save_site', draft)).error).toMatchObject({ code: '23505' });
    const change = { ...draft, p_id: made.data!.id, p_version: 1, p_name: 'Umbenannt' };
    expect((await rpc(adminA, 'save_site', change)).data).toMatchObject({ version: 2, name: 'Umbenannt' });
    // Repeats the change that has just raised the site to version 2, so its version 1 is now
    // stale. Unlike a queued change, a site save has no id by which a repeat could be recognised.
    expect((await rpc(adminA, 'save_site', change)).error).toMatchObject({ code: '40001' });
    // Sends the current version 2, so the refusal comes from the foreign company and not from a
    // stale version.
    expect((await rpc(adminB, 'save_site', { ...change, p_version: 2 })).error).toMatchObject({ code: 'P0001' });
  });
});

describe('the change counter', () => {
  it('moves with every write of the company and only of the company, and tells other sessions\' writes apart', async () => {
    // All starting values are read before the first write, since the checks compare against them
    // and earlier tests have already moved the counters.
    const [a, b] = [await stamp(workerA.client), await stamp(workerB.client)];
    const [ownOthers, adminOthers] = [await stamp(workerA.client, 'others'), await stamp(adminA, 'others')];
    await rpc(workerA.client, 'save_work_day', { p_day: '2026-03-25', p_version: 0, p_entries: [entry(60)], p_close: false });
    // Only asks for an increase, because saving a day may touch more than one row and the size of
    // the step is not fixed here.
    expect(await stamp(workerA.client)).toBeGreaterThan(a);
    expect(await stamp(workerA.client, 'others')).toBe(ownOthers);
    expect(await stamp(adminA, 'others')).toBeGreaterThan(adminOthers);
    expect(await stamp(workerB.client)).toBe(b);
    await rpc(adminA, 'save_site', { p_id: null, p_version: 0, p_number: '7100', p_name: 'X', p_town: '', p_client: '', p_areas: [], p_notes: '', p_planned: null, p_archived: false });
    // Worker and administrator read the same company counter, so the worker's starting value
    // serves for both. The day and the site each add at least one, which makes the total at least
    // `a + 2`.
    expect(await stamp(adminA)).toBeGreaterThan(a + 1);
  });

  // a write of another device to a module record, as the backend itself makes it
  it.each([
    ['rewards', "insert into public.reward_settings (company_id, config) values ($1, '{}') on conflict (company_id) do update set version = reward_settings.version + 1"],
    ['inventory', 'insert into public.inventory_members (user_id, company_id, machines) values ($2, $1, true) on conflict (user_id) do update set machines = not inventory_members.machines'],
    ['payroll', "insert into public.payroll_rules (user_id, company_id, rule) values ($2, $1, '{}') on conflict (user_id) do update set version = payroll_rules.version + 1"],
    ['order documents', 'insert into public.document_state (company_id) values ($1) on conflict (company_id) do update set revision = document_state.revision + 1'],
    ['document access', "insert into public.document_members (company_id, user_id, role) values ($1, $2, 'read') on conflict (company_id, user_id) do update set role = 'write'"],
    ['invoices', "insert into public.invoices (company_id, number, description, issued_on, due_on, amount_cents) values ($1, 'T-' || gen_random_uuid(), 'Abo', current_date, current_date, 100)"],
  ])('moves with a change of %s for the company\'s sessions only', async (_module, sql) => {
    const [a, others, b] = [await stamp(workerA.client), await stamp(workerA.client, 'others'), await stamp(workerB.client)];
    // PostgreSQL rejects a call that binds more parameters than the statement uses, so the user id
    // is passed only where `$2` occurs. The write runs outside the worker's session and therefore
    // has to count under `others` too.
    await backend.database.query(sql, sql.includes('$2') ? [companyA, workerA.id] : [companyA]);
    // Here the step is exact: each statement inserts or updates a single row, so the counter must
    // move once, neither skipping the table nor counting it twice.
    expect(await stamp(workerA.client)).toBe(a + 1);
    expect(await stamp(workerA.client, 'others')).toBe(others + 1);
    expect(await stamp(workerB.client)).toBe(b);
  });
});
