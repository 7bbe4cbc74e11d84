// The server's reward progress against the page's: one fixture of days, both computations, equal
// results. The page's deadlines use the device's zone, the server's Swiss time: the test pins Zurich.
process.env.TZ = 'Europe/Zurich';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../backend/db/database';
import { insertUser, openTestDatabase } from '../../backend/testing/testDatabase';
import type { ClosedDay, LedgerEntry } from '../../src/core/ledger';
import { rewardProgress } from '../../src/modules/rewards/rewardProgress';
import type { RewardConfig, RewardProgress } from '../../src/modules/rewards/rewardTypes';

let db: Database;
let close: () => Promise<void>;
let company = '';
let series = '';
let yearly = '';

/**
 * The default is a streak of three punctual days, Monday to Friday, due at 18:00, with 10 March as
 * a pause. Overrides replace whole fields: passing `pauses: []` removes the default pause instead
 * of adding to it. The id stays the same in all variants, and the goal ids checked below start
 * with it.
 */
const rule = (over: Partial<RewardConfig> = {}): RewardConfig => ({
  id: '6f1c1e52-4d8e-4f7a-9d51-0d6a2b7d1a10',
  enabled: true,
  target: 3,
  type: 'money',
  goal: 'streak',
  offDate: '',
  minutes: 0,
  cents: 5000,
  delay: 0,
  time: '18:00',
  from: '2026-03-02', // a Monday
  label: 'Danke',
  weekdays: [1, 2, 3, 4, 5],
  pauses: ['2026-03-10'],
  ...over,
});

/** A day of the person: entries (kind, minutes), its target and, when closed, closing and last change in Swiss time. */
async function day(user: string, date: string, entries: Array<[string, number]>, closedAt: string | null, updatedAt = closedAt, target = 480) {
  // A bare time belongs to the day itself, so '17:59' for 3 March becomes '2026-03-03 17:59'. A
  // value containing a space is already a full local timestamp, which allows closing on another
  // date, such as '2026-03-12 23:00' for 13 March.
  const zurich = (time: string | null) => (time ? `${time.includes(' ') ? time : `${date} ${time}`}` : null);
  // Postgres converts the Swiss local time, so summer time needs no handling here. For a day never
  // closed, `updated_at` falls back to the present moment.
  const { rows } = await db.query<{ id: string }>(
    `insert into public.work_days (company_id, user_id, day, target_minutes, closed_at, updated_at)
     values ($1, $2, $3, $4, $5::timestamp at time zone 'Europe/Zurich', coalesce($6::timestamp at time zone 'Europe/Zurich', now())) returning id::text`,
    [company, user, date, target, zurich(closedAt), zurich(updatedAt)],
  );
  for (const [position, [kind, minutes]] of entries.entries()) {
    await db.query('insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes) values ($1, $2, $3, $4, $5, $6)', [
      rows[0].id,
      company,
      user,
      position,
      kind,
      minutes,
    ]);
  }
}

async function serverProgress(user: string, config: RewardConfig, now: string): Promise<RewardProgress> {
  // The moment is passed in rather than taken from the database clock, so a case can stand exactly
  // on a deadline.
  const { rows } = await db.query<{ p: RewardProgress }>('select private.reward_progress($1, $2, $3::jsonb, $4::timestamptz) as p', [
    company,
    user,
    JSON.stringify(config),
    now,
  ]);
  return rows[0].p;
}

/** The same person's days as the page holds them. */
async function localProgress(user: string, config: RewardConfig, now: string): Promise<RewardProgress> {
  // The left join keeps days without entries as one row with a null kind. A day with several
  // entries gives several rows, which the loop below has to fold back into one closing. Times are
  // formatted as UTC ISO text.
  const { rows } = await db.query<{ day: string; kind: string | null; minutes: number | null; target: number; closed: string | null; updated: string; reopened: string | null }>(
    `select to_char(d.day, 'YYYY-MM-DD') as day, e.kind, e.minutes, d.target_minutes as target,
            to_char(d.closed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as closed,
            to_char(d.updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated,
            to_char(d.reopened_until at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as reopened
       from public.work_days d left join public.time_entries e on e.day_id = d.id
      where d.user_id = $1 order by d.day, e.position`,
    [user],
  );
  const entries: LedgerEntry[] = [];
  const closed = new Map<string, ClosedDay>();
  for (const row of rows) {
    if (row.kind) {
      // The database counts minutes, the ledger hours: 480 becomes 8, and the 479 of 9 March stays
      // just below that. The target is divided by 60 as well, so both sides of the comparison
      // share a unit.
      entries.push({ id: entries.length + 1, user, date: row.day, kind: row.kind, order: null, hours: row.minutes! / 60 } as LedgerEntry);
    }
    // The first row of a day supplies its closing and later rows are ignored. Days never closed
    // stay out of the map.
    if (row.closed && !closed.has(row.day)) {
      closed.set(row.day, { user, date: row.day, target: row.target / 60, credit: 0, closedAt: row.closed, updatedAt: row.updated, reopenedUntil: row.reopened });
    }
  }
  // Must agree with the memberships inserted in `beforeAll`, which are active from the same date;
  // otherwise the two computations would start from different facts.
  const profile = { active: true, activeFrom: '2025-01-01', periods: [] };
  return rewardProgress({
    rule: config,
    user,
    profile,
    // A period includes its first day and excludes its last. ISO dates compare correctly as plain
    // strings. With no periods in this profile, the second half decides.
    activeOn: (p, date) => (p.periods ?? []).some((r) => r.from <= date && date < r.to) || (p.active && !!p.activeFrom && date >= p.activeFrom),
    entries,
    closed: [...closed.values()],
    now: Date.parse(now),
  });
}

beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  series = await insertUser(db, 'serie@a.test');
  yearly = await insertUser(db, 'jahr@a.test');
  const { rows } = await db.query<{ id: string }>("insert into public.companies (name, join_code) values ('A AG', '7001') returning id::text");
  company = rows[0].id;
  await db.query(
    `insert into public.memberships (user_id, company_id, display_name, status, active, active_from)
     values ($1, $3, 'Sara', 'approved', true, '2025-01-01'), ($2, $3, 'Jan', 'approved', true, '2025-01-01')`,
    [series, yearly, company],
  );
  // One entry of 480 minutes meets the default target of `day` exactly.
  const work: Array<[string, number]> = [['work', 480]];
  await day(series, '2026-03-02', work, '17:00');
  await day(series, '2026-03-03', work, '17:59');
  await day(series, '2026-03-04', [['holiday', 480]], null); // an absence pauses the series
  await day(series, '2026-03-05', work, '12:00'); // third punctual day: a goal
  await day(series, '2026-03-06', work, '18:01'); // closed a minute late: missed
  await day(series, '2026-03-09', [['work', 479]], '17:00'); // a minute short of the target
  await day(series, '2026-03-10', [], null); // a pause day
  // 2026-03-11 never closed: missed
  await day(series, '2026-03-12', work, '18:00'); // closed at the deadline itself: punctual
  await day(series, '2026-03-13', work, '2026-03-12 23:00'); // closed in advance: missed
  await day(series, '2026-03-16', work, '17:00');
  // The fifth argument is the last change. Closing at 17:00 was in time, but the change at 18:30
  // moves the day to the missed ones.
  await day(series, '2026-03-17', work, '17:00', '2026-03-17 18:30'); // changed after the deadline
  await day(series, '2026-03-18', work, '17:00');
  // A year goal across the turn of the year: every weekday from 2025-12-01 to 2026-11-30, closed on time.
  await db.query(
    `with days as (
       insert into public.work_days (company_id, user_id, day, target_minutes, closed_at, updated_at)
       select $1, $2, g::date, 480, (g::date + time '17:00') at time zone 'Europe/Zurich', (g::date + time '17:00') at time zone 'Europe/Zurich'
       from generate_series(date '2025-12-01', date '2026-11-30', interval '1 day') g
       where extract(isodow from g) <= 5 and g::date <> date '2026-01-01'
       returning id)
     insert into public.time_entries (day_id, company_id, user_id, position, kind, minutes) select id, $1, $2, 0, 'work', 480 from days`,
    [company, yearly],
  );
});
afterAll(() => close());

describe('reward progress on the server and on the page', () => {
  it('gives the same series from the same days, before and after a deadline passes', async () => {
    // Zurich is one hour ahead of UTC on these dates, so 17:00Z is the 18:00 deadline itself, when
    // the day is still open. On 18 March the streak is 1 because the 17th was missed, leaving 3 −
    // 1 = 2 to go.
    const cases: Array<[string, string, Partial<RewardProgress>]> = [
      ['at the deadline of 12 March the day is still open', '2026-03-12T17:00:00Z', { streak: 0, last: 'Die nächste Abschlussfrist läuft noch.' }],
      ['a minute later it counts', '2026-03-12T17:01:00Z', { streak: 1, last: 'Pünktlich abgeschlossen.' }],
      ['on 18 March after its deadline', '2026-03-18T17:30:00Z', { streak: 1, last: 'Pünktlich abgeschlossen.', next: 2 }],
      // 19 March was never closed; the deadline of 20 March is still open
      ['a day later at noon', '2026-03-20T11:00:00Z', { streak: 0, last: 'Die nächste Abschlussfrist läuft noch.', next: 3 }],
    ];
    for (const [name, now, expected] of cases) {
      const server = await serverProgress(series, rule(), now);
      // Equality alone would also pass if both computations were wrong in the same way; the fixed
      // values on the next line rule that out for the named fields.
      expect(server, name).toEqual(await localProgress(series, rule(), now));
      expect(server, name).toMatchObject(expected);
    }
    const late = await serverProgress(series, rule(), '2026-03-20T12:00:00Z');
    // At 13:00 Swiss time on 20 March that day is in neither list, since its deadline is still
    // ahead. Weekends, the holiday on the 4th and the pause on the 10th are missing from both as
    // well.
    expect(late.punctual).toEqual(['2026-03-02', '2026-03-03', '2026-03-05', '2026-03-12', '2026-03-16', '2026-03-18']);
    expect(late.missed).toEqual(['2026-03-06', '2026-03-09', '2026-03-11', '2026-03-13', '2026-03-17', '2026-03-19']);
    // 2, 3 and 5 March make up the goal, as the holiday between them does not break the streak.
    // The later punctual days never reach three in a row. The goal's id ends with the date that
    // completed it.
    expect(late.goals.map((g) => [g.id, g.dates, g.cents, g.stable])).toEqual([
      [`${rule().id}:${series}:2026-03-05`, ['2026-03-02', '2026-03-03', '2026-03-05'], 5000, true],
    ]);
  });

  it('gives the same year goal across the turn of the year, failed by one missing closing', async () => {
    // The year runs from 1 December 2025 to 30 November 2026. 1 January 2026 is a Thursday for
    // which no day was inserted, so the goal depends on that pause.
    const year = rule({ goal: 'year', target: 1, from: '2025-12-01', pauses: ['2026-01-01'] });
    // The last number is how many goals are expected. 16:59Z is one minute before the final
    // deadline of 18:00 in Zurich, so nothing is reached yet although every closing is already
    // stored.
    const cases: Array<[string, RewardConfig, string, Partial<RewardProgress>, number]> = [
      ['before the last deadline', year, '2026-11-30T16:59:00Z', { yearEnd: '2026-11-30', yearFailed: false }, 0],
      ['after the last deadline', year, '2026-12-02T12:00:00Z', { yearEnd: '2026-11-30', yearFailed: false }, 1],
      ['without the New Year pause one day is missed', { ...year, pauses: [] }, '2026-12-02T12:00:00Z', { yearFailed: true }, 0],
    ];
    for (const [name, config, now, expected, goals] of cases) {
      const server = await serverProgress(yearly, config, now);
      expect(server, name).toEqual(await localProgress(yearly, config, now));
      expect(server, name).toMatchObject(expected);
      expect(server.goals, name).toHaveLength(goals);
    }
  });
});
