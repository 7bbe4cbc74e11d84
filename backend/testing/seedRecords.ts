// Records written straight into the database as its owner, for tests and benchmarks that need
// days and entries before the day-saving procedures exist.
import type { Database } from '../db/database';

/**
 * Input of insertDay, which fills in the optional fields: a day without closed stays open, rules
 * and percent become {}, and a missing or null holiday is stored as SQL null rather than as JSON.
 */
export interface SeedDay {
  company: string;
  user: string;
  day: string;
  target: number;
  closed?: boolean;
  rules?: Record<string, boolean>;
  percent?: Record<string, number>;
  holiday?: Record<string, unknown> | null;
}

/**
 * One entry for insertDay. Left-out fields become site null, empty notes, 0 cents, rate 100 and
 * extras {}, so { kind: 'work', minutes: 480 } is enough.
 */
export interface SeedEntry {
  kind: string;
  site?: string | null;
  minutes: number;
  note?: string;
  expense_cents?: number;
  expense_note?: string;
  rate?: number;
  extras?: Record<string, unknown>;
}

/**
 * The join code must belong to an existing company; without a match rows[0] is undefined and the
 * call throws.
 */
export async function companyId(db: Database, joinCode: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>('select id::text from public.companies where join_code = $1', [joinCode]);
  return rows[0].id;
}

/**
 * Returns the new id as text, ready for SeedEntry.site. A missing planned is stored as null, while
 * 0 stays 0 because ?? replaces just null and undefined.
 */
export async function insertSite(
  db: Database,
  company: string,
  site: { number: string; name: string; town?: string; client?: string; areas?: string[]; planned?: number | null; archived?: boolean },
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.sites (company_id, number, name, town, client_name, work_areas, planned_minutes, archived)
     values ($1, $2, $3, $4, $5, $6, $7, $8) returning id::text`,
    [company, site.number, site.name, site.town ?? '', site.client ?? '', site.areas ?? [], site.planned ?? null, site.archived ?? false],
  );
  return rows[0].id;
}

/** A day with its entries in the given order; closed days close at 17:30 UTC of that date. */
export async function insertDay(db: Database, day: SeedDay, entries: SeedEntry[] = []): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into public.work_days (company_id, user_id, day, target_minutes, closed_at, credit_rules, credit_percent, holiday_info)
     values ($1, $2, $3, $4, case when $5 then ($3::date + time '17:30') at time zone 'UTC' end, $6, $7, $8) returning id::text`,
    [day.company, day.user, day.day, day.target, day.closed ?? false, JSON.stringify(day.rules ?? {}), JSON.stringify(day.percent ?? {}), day.holiday ? JSON.stringify(day.holiday) : null],
  );
  const id = rows[0].id;
  // The array index becomes the position, so three entries get 0, 1 and 2. The day goes in first
  // because each entry carries its id.
  for (const [position, entry] of entries.entries()) {
    await db.query(
      `insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, expense_cents, expense_note, rate, extras)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
      [
        id,
        day.company,
        day.user,
        position,
        entry.kind,
        entry.site ?? null,
        entry.minutes,
        entry.note ?? '',
        entry.expense_cents ?? 0,
        entry.expense_note ?? '',
        entry.rate ?? 100,
        JSON.stringify(entry.extras ?? {}),
      ],
    );
  }
  return id;
}

export async function insertWeeklyPlan(db: Database, company: string, user: string, starts: string, minutes: number[]): Promise<void> {
  // The conflict clause lets a second call for the same user pass this step and go on to the plan
  // below; the existing member row keeps its company.
  await db.query('insert into public.weekly_plan_members (user_id, company_id) values ($1, $2) on conflict (user_id) do nothing', [user, company]);
  await db.query('insert into public.weekly_plans (user_id, company_id, starts, minutes) values ($1, $2, $3, $4)', [user, company, starts, minutes]);
}
