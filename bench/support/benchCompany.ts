// The benchmark company: the demo company with 10 members, 30 sites and 3 years of closed days of
// one entry each, written straight into the database.
import type { Database } from '../../backend/db/database';
import { hashPassword } from '../../backend/auth/password';

export const BENCH_MEMBERS = 10;
export const BENCH_FROM = '2023-01-02';
export const BENCH_TO = '2025-12-31';
export const BENCH_PASSWORD = 'Bench-Passwort-1';

/** Seeds the demo company ("1111") and answers its id. */
export async function seedBenchCompany(db: Database): Promise<string> {
  const { rows: company } = await db.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
  const companyId = company[0].id;
  await db.query(
    `with u as (
       insert into auth.users (email, encrypted_password, email_confirmed_at)
       select 'member' || i || '@example.test', $1, now() from generate_series(2, $2::int) as i returning id, email)
     insert into public.memberships (user_id, company_id, display_name, status, active, active_from)
     select u.id, $3, 'Mitarbeiter ' || u.email, 'approved', true, $4 from u`,
    [await hashPassword(BENCH_PASSWORD), BENCH_MEMBERS, companyId, BENCH_FROM],
  );
  await db.query(
    `insert into public.sites (company_id, number, name, town)
     select $1, (4100 + i)::text, 'Baustelle ' || i, 'Winterthur' from generate_series(1, 30) as i`,
    [companyId],
  );
  // one closed day per working day and member, one entry per day
  await db.query(
    `insert into public.work_days (company_id, user_id, day, target_minutes, closed_at)
     select $1, m.user_id, d::date, 504, d + interval '17 hours'
     from public.memberships m cross join generate_series($2::date, $3::date, interval '1 day') as d
     where m.company_id = $1 and extract(isodow from d) <= 5`,
    [companyId, BENCH_FROM, BENCH_TO],
  );
  await db.query(
    `insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, extras)
     select w.id, w.company_id, w.user_id, 0, 'work',
            (select s.id from public.sites s where s.company_id = w.company_id order by s.number offset (extract(doy from w.day)::int % 30) limit 1),
            504, 'Arbeit', '{"rateNote": "", "receipts": []}'
     from public.work_days w where w.company_id = $1`,
    [companyId],
  );
  return companyId;
}
