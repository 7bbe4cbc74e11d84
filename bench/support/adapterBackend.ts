// The backend of the adapter benchmark in a process of its own, as the page and the backend run
// apart in use: starts it, writes the company of 10 members × 3 years of days, prints one JSON
// line with the address, and stops when its input ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../../backend/index';
import { hashPassword } from '../../backend/auth/password';

const MEMBERS = 10;
const FROM = '2023-01-02';
const TO = '2025-12-31';
const PASSWORD = 'Bench-Passwort-1';

const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-bench-'));
const backend = await startBackend({ dataDir, databaseUrl: process.env.BACKEND_DATABASE_URL, demoRecords: false });
const db = backend.database;
const { rows: company } = await db.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
const companyId = company[0].id;
await db.query(
  `with u as (
     insert into auth.users (email, encrypted_password, email_confirmed_at)
     select 'member' || i || '@example.test', $1, now() from generate_series(2, $2::int) as i returning id, email)
   insert into public.memberships (user_id, company_id, display_name, status, active, active_from)
   select u.id, $3, 'Mitarbeiter ' || u.email, 'approved', true, $4 from u`,
  [await hashPassword(PASSWORD), MEMBERS, companyId, FROM],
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
  [companyId, FROM, TO],
);
await db.query(
  `insert into public.time_entries (day_id, company_id, user_id, position, kind, site_id, minutes, note, extras)
   select w.id, w.company_id, w.user_id, 0, 'work',
          (select s.id from public.sites s where s.company_id = w.company_id order by s.number offset (extract(doy from w.day)::int % 30) limit 1),
          504, 'Arbeit', '{"rateNote": "", "receipts": []}'
   from public.work_days w where w.company_id = $1`,
  [companyId],
);
const { rows: counts } = await db.query<{ days: number; entries: number }>(
  'select (select count(*) from public.work_days)::int as days, (select count(*) from public.time_entries)::int as entries',
);
console.log(JSON.stringify({ url: backend.url, key: backend.publishableKey, email: backend.demoAdminEmail, passwordFile: backend.demoPasswordFile, ...counts[0] }));
process.stdin.resume();
process.stdin.on('end', async () => {
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
