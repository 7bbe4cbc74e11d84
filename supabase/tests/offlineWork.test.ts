/*
 * Checks the procedure that books hours recorded offline into a member's work day. Each test
 * builds a draft, sends it as a signed-in user and then reads the stored entries through the
 * database connection itself, so it sees the rows of all members. The companies, members and sites
 * are created once; bookings are deleted and altered states restored before each test, which keeps
 * the tests independent. The draft id runs through all of it: a transfer may be repeated without
 * booking twice, a refused one may be sent again, and nobody can use another member's.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { asUser, insertUser, openTestDatabase } from '../../backend/testing/testDatabase';

let db: Database;
let close: () => Promise<void>;
let companyA: string;
let companyB: string;
let anna: string; // employee of A, from 2026-03-01
let bruno: string; // employee of B
let site: string;
let archived: string;
let foreignSite: string;

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  const { rows } = await db.query<{ a: string; b: string }>(
    `with a as (insert into public.companies (name, join_code) values ('A AG', '3001') returning id),
          b as (insert into public.companies (name, join_code) values ('B AG', '3002') returning id)
     select (select id::text from a) as a, (select id::text from b) as b`,
  );
  ({ a: companyA, b: companyB } = rows[0]);
  anna = await insertUser(db, 'anna@a.test');
  bruno = await insertUser(db, 'bruno@b.test');
  // Anna's start date is the boundary for the refusal of 2026-02-28, and her 480 daily minutes
  // return as the target of the day a booking creates.
  await db.query(
    `insert into public.memberships (user_id, company_id, display_name, status, active, active_from, daily_minutes)
     values ($1, $3, 'Anna', 'approved', true, '2026-03-01', 480), ($2, $4, 'Bruno', 'approved', true, '2026-01-01', 480)`,
    [anna, bruno, companyA, companyB],
  );
  const sites = await db.query<{ id: string }>(
    `insert into public.sites (company_id, number, name, archived)
     values ($1, 'A-1', 'Schulhaus', false), ($1, 'A-2', 'Alt', true), ($2, 'B-1', 'Fremd', false) returning id::text`,
    [companyA, companyB],
  );
  // Takes the ids in the order of the inserted values: A's active site, A's archived site, B's
  // site.
  [site, archived, foreignSite] = sites.rows.map((r) => r.id);
});
afterAll(() => close());

beforeEach(async () => {
  // Entries refer to their day through day_id, so they are deleted before the days.
  for (const table of ['offline_work', 'time_entries', 'work_days']) await db.query(`delete from public.${table}`);
  // Restores all members, because the refusal cases deactivate them or set them to pending without
  // a where clause. The next statement reopens just the one site a test archives; the archived one
  // has to stay archived.
  await db.query("update public.memberships set status = 'approved', active = true");
  await db.query('update public.sites set archived = false where id = $1', [site]);
});

interface Args {
  p_id: string;
  p_company: string;
  p_day: string;
  p_site: string;
  p_minutes: number;
  p_note: string;
}
/**
 * A draft Anna can book as it stands, so a test overrides just the field it is about. Each call
 * makes a new id; a test that repeats a transfer has to keep the object and pass it again.
 */
const draft = (overrides: Partial<Args> = {}): Args => ({
  p_id: randomUUID(),
  p_company: companyA,
  p_day: '2026-03-02',
  p_site: site,
  p_minutes: 450,
  p_note: 'Dach',
  ...overrides,
});

/**
 * Runs as the given user and passes a refusal on as a rejected promise, which failure turns into a
 * value.
 */
function append(user: string, args: Args) {
  return asUser(db, user, async (tx) => {
    const { rows } = await tx.query<{ answer: Record<string, unknown> }>(
      'select public.append_offline_work($1, $2, $3, $4, $5, $6) as answer',
      [args.p_id, args.p_company, args.p_day, args.p_site, args.p_minutes, args.p_note],
    );
    return rows[0].answer;
  });
}

/**
 * Returns the error of a refused call. The throw stands outside the try, so a call that
 * unexpectedly succeeds fails the test and isn't returned as if it were the refusal.
 */
async function failure(run: () => Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected the call to be refused');
}

/**
 * The version is that of the day, not of the entry, so all entries of one day show the same
 * number.
 */
const entries = async () =>
  (
    await db.query<{ day: string; position: number; kind: string; site: string; minutes: number; note: string; version: number }>(
      `select to_char(d.day, 'YYYY-MM-DD') as day, e.position, e.kind, e.site_id::text as site, e.minutes, e.note, d.version
       from public.time_entries e join public.work_days d on d.id = e.day_id order by d.day, e.position`,
    )
  ).rows;

describe('append_offline_work', () => {
  it('books the hours as a work entry into the caller\'s day, appending behind what the day holds', async () => {
    const first = draft();
    const answer = await append(anna, first);
    expect(answer).toMatchObject({ id: first.p_id, day: '2026-03-02', minutes: 450 });
    await append(anna, draft({ p_minutes: 60, p_note: '' }));
    // Both rows show version 3 because two bookings went into the same day: it starts at 1, the
    // 450 minutes make it 2 and the 60 minutes make it 3.
    expect(await entries()).toEqual([
      { day: '2026-03-02', position: 0, kind: 'work', site, minutes: 450, note: 'Dach', version: 3 },
      { day: '2026-03-02', position: 1, kind: 'work', site, minutes: 60, note: '', version: 3 },
    ]);
    const day = await db.query<{ user_id: string; company_id: string; target_minutes: number }>(
      'select user_id::text, company_id::text, target_minutes from public.work_days',
    );
    expect(day.rows).toEqual([{ user_id: anna, company_id: companyA, target_minutes: 480 }]);
  });

  it('treats a draft id it has applied as applied: the same answer and no second booking, even after the day closed', async () => {
    const args = draft();
    const answer = await append(anna, args);
    // Two days is past the 24 hours in which a closed day still takes bookings. A new draft would
    // be refused here, so the known id has to be recognised before the state of the day is judged.
    await db.query("update public.work_days set closed_at = now() - interval '2 days'");
    expect(await append(anna, args)).toEqual(answer);
    expect(await entries()).toHaveLength(1);
  });

  it('runs two transfers of one draft at once into one booking', async () => {
    const args = draft();
    // Promise.all fails if either call is refused, so the transfer that comes second must get the
    // first one's answer and not a duplicate key error.
    const answers = await Promise.all([append(anna, args), append(anna, args)]);
    expect(answers[0]).toEqual(answers[1]);
    expect(await entries()).toHaveLength(1);
  });

  // Each row holds the case name, a step that prepares the database, the changed draft fields, and
  // the expected code and message. The rows are built while the tests are collected, before
  // beforeAll has run, so ids can't be written in directly: 'archived', 'foreign' and 'B' are
  // replaced inside the test. The prepare steps are functions and read the ids when they run. 1441
  // minutes is one more than 24 hours, and 2001 characters is one over the limit.
  const refusals: Array<[string, () => Promise<void>, Partial<Args>, string, string]> = [
    ['an inactive member', () => db.query('update public.memberships set active = false').then(() => undefined), {}, '42501', 'Dein Firmenzugang ist nicht freigegeben.'],
    ['a member still pending', () => db.query("update public.memberships set status = 'pending'").then(() => undefined), {}, '42501', 'Dein Firmenzugang ist nicht freigegeben.'],
    ['another company named as p_company', async () => undefined, { p_company: 'B' }, '42501', 'Keine Berechtigung für diese Firma.'],
    ['a day before the start', async () => undefined, { p_day: '2026-02-28' }, 'P0001', 'Stunden sind ab 2026-03-01 möglich.'],
    ['an impossible date', async () => undefined, { p_day: '2026-02-30' }, 'P0001', 'Ungültiges Datum'],
    ['a date in another form', async () => undefined, { p_day: '02.03.2026' }, 'P0001', 'Ungültiges Datum'],
    ['no minutes', async () => undefined, { p_minutes: 0 }, 'P0001', 'Bitte gültige Stunden (bis 24) angeben.'],
    ['more than a day', async () => undefined, { p_minutes: 1441 }, 'P0001', 'Bitte gültige Stunden (bis 24) angeben.'],
    ['a note over 2000 characters', async () => undefined, { p_note: 'x'.repeat(2001) }, 'P0001', 'Die Bemerkung darf höchstens 2000 Zeichen lang sein.'],
    ['an unknown site', async () => undefined, { p_site: randomUUID() }, 'P0001', 'Baustelle nicht gefunden oder archiviert.'],
    ['a site id that is no id', async () => undefined, { p_site: "x' or 1=1 --" }, 'P0001', 'Baustelle nicht gefunden oder archiviert.'],
    ['an archived site', async () => undefined, { p_site: 'archived' }, 'P0001', 'Baustelle nicht gefunden oder archiviert.'],
    ['another company\'s site', async () => undefined, { p_site: 'foreign' }, 'P0001', 'Baustelle nicht gefunden oder archiviert.'],
    ['a draft id that is no UUID', async () => undefined, { p_id: 'entwurf-1' }, 'P0001', 'Ungültige Kennung des Offline-Eintrags.'],
    [
      'a day closed more than 24 hours ago',
      () => db.query("insert into public.work_days (company_id, user_id, day, closed_at) values ($1, $2, '2026-03-02', now() - interval '25 hours')", [companyA, anna]).then(() => undefined),
      {},
      'P0001',
      'Der Tag 2026-03-02 ist abgeschlossen und kann nicht mehr geändert werden.',
    ],
    [
      'a closed day whose grant ran out',
      () =>
        db
          .query("insert into public.work_days (company_id, user_id, day, closed_at, reopened_until) values ($1, $2, '2026-03-02', now() - interval '3 days', now() - interval '1 hour')", [companyA, anna])
          .then(() => undefined),
      {},
      'P0001',
      'Der Tag 2026-03-02 ist abgeschlossen und kann nicht mehr geändert werden.',
    ],
  ];
  it.each(refusals)('refuses %s with a readable message and leaves nothing behind', async (_case, arrange, change, code, message) => {
    await arrange();
    // A copy, so that filling in the ids doesn't change the shared table row.
    const resolved = { ...change };
    if (resolved.p_site === 'archived') resolved.p_site = archived;
    if (resolved.p_site === 'foreign') resolved.p_site = foreignSite;
    if (resolved.p_company === 'B') resolved.p_company = companyB;
    // Counted after the preparation, because the two cases with a closed day insert one
    // themselves. A refused call must not add another, not even an empty one.
    const before = (await db.query('select id from public.work_days')).rows.length;
    expect(await failure(() => append(anna, draft(resolved)))).toMatchObject({ code, message });
    expect(await entries()).toEqual([]);
    expect((await db.query('select id from public.work_days')).rows).toHaveLength(before);
    expect((await db.query('select id from public.offline_work')).rows).toEqual([]);
  });

  it('books into a closed day inside its 24 hours and inside a later grant', async () => {
    // The first day was closed 23 hours ago and is within its 24 hours. The second was closed
    // three days ago and is open again solely because reopened_until lies an hour ahead.
    await db.query(
      `insert into public.work_days (company_id, user_id, day, closed_at, reopened_until)
       values ($1, $2, '2026-03-02', now() - interval '23 hours', null), ($1, $2, '2026-03-03', now() - interval '3 days', now() + interval '1 hour')`,
      [companyA, anna],
    );
    await append(anna, draft({ p_day: '2026-03-02' }));
    await append(anna, draft({ p_day: '2026-03-03' }));
    // Inserted days start at version 1, so 2 means that exactly one booking reached each of them.
    expect((await entries()).map((e) => [e.day, e.version])).toEqual([['2026-03-02', 2], ['2026-03-03', 2]]);
  });

  it('refuses a day that would exceed 24 hours, keeps a future day, and lets a refused draft through once the rule allows it', async () => {
    await append(anna, draft({ p_minutes: 1000 }));
    // 1000 and 441 make 1441 minutes, one more than the 1440 of a day; neither draft is too long
    // by itself.
    const over = draft({ p_minutes: 441 });
    expect(await failure(() => append(anna, over))).toMatchObject({ code: 'P0001', message: 'Am 2026-03-02 wären es mehr als 24 Stunden.' });
    // A date far ahead is accepted; the start of the membership is the bound tested on the other
    // side.
    await append(anna, draft({ p_day: '2031-12-31' }));
    await db.query('update public.sites set archived = true where id = $1', [site]);
    const later = draft({ p_day: '2026-03-04' });
    // Also an assertion, since failure throws if the booking goes through while the site is
    // archived.
    await failure(() => append(anna, later));
    await db.query('update public.sites set archived = false where id = $1', [site]);
    // The same object with the same id as the refused call. It is booked now, so a refusal must
    // not record the id as applied.
    await append(anna, later);
    expect((await entries()).map((e) => e.day)).toEqual(['2026-03-02', '2026-03-04', '2031-12-31']);
  });

  it('keeps two companies apart: nobody reads or reuses another member\'s transfer', async () => {
    const args = draft();
    await append(anna, args);
    const seenByBruno = await asUser(db, bruno, (tx) => tx.query('select id from public.offline_work'));
    expect(seenByBruno.rows).toEqual([]);
    const seenByAnna = await asUser(db, anna, (tx) => tx.query<{ id: string }>('select id::text from public.offline_work'));
    expect(seenByAnna.rows).toEqual([{ id: args.p_id }]);
    // Company and site are Bruno's own and the day is after his start, so the one thing left to
    // refuse is the id, which Anna has already used.
    const reused = await failure(() => append(bruno, { ...args, p_company: companyB, p_site: foreignSite }));
    expect(reused.code).toBe('42501');
    // The refused reuse must not have created a day for Bruno either.
    const brunosDays = await asUser(db, bruno, (tx) => tx.query('select id from public.work_days'));
    expect(brunosDays.rows).toEqual([]);
    const direct = await failure(() => asUser(db, anna, (tx) => tx.query('delete from public.offline_work')));
    expect(direct.code, 'no direct writes around the procedure').toBe('42501');
  });

  it('refuses anonymous callers', async () => {
    const refused = await failure(() =>
      db.transaction(async (tx) => {
        // The third argument limits the role to this transaction, so later queries on the
        // connection run with their usual rights. The arguments of the call are otherwise valid,
        // which leaves the role as the reason for the refusal.
        await tx.query("select set_config('role', 'anon', true)");
        await tx.query("select public.append_offline_work($1, $2, '2026-03-02', $3, 60, '')", [randomUUID(), companyA, site]);
      }),
    );
    expect(refused.code).toBe('42501');
  });
});
