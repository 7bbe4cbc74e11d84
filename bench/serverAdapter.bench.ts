// Server adapter: a cold load of 10 members × 3 years of days (about 5 entries a week each)
// through the gateway and the official client, and the warm start from the device cache.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/index';
import { hashPassword } from '../backend/auth/password';
import { MAX_DOCUMENT_BYTES } from '../src/desktop/deviceStore';
import { OriginalServer } from '../src/data/originalServer/OriginalServer';
import { connectBackend, ServerApi, type ConnectBackend } from '../src/data/serverApi';
import { installDevice, MemoryDevice } from '../src/data/testing/memoryDevice';
import { serverConfig } from '../src/server/serverConfig';

const MEMBERS = 10;
const FROM = '2023-01-02';
const TO = '2025-12-31';
const PASSWORD = 'Bench-Passwort-1';

const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-bench-'));
const backend = await startBackend({ dataDir, databaseUrl: process.env.BACKEND_DATABASE_URL, demoRecords: false });
const undo = installDevice(new MemoryDevice());
try {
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

  let requests = 0;
  const counting: ConnectBackend = (url, key, options) =>
    connectBackend(url, key, {
      ...options,
      global: {
        fetch: (input: RequestInfo | URL, init?: RequestInit) => {
          requests++;
          return fetch(input, init);
        },
      },
    });
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey), counting);
  await api.login(backend.demoAdminEmail, (await import('node:fs')).readFileSync(backend.demoPasswordFile, 'utf8').trim());
  const member = (await api.self())!;

  requests = 0;
  let started = performance.now();
  const loaded = await OriginalServer.load(api, member);
  const cold = performance.now() - started;
  const coldRequests = requests;
  if (loaded.ledger.entries.length !== counts[0].entries) throw new Error(`loaded ${loaded.ledger.entries.length} of ${counts[0].entries} entries`);

  requests = 0;
  started = performance.now();
  const cached = await OriginalServer.cached(api, member);
  const warm = performance.now() - started;
  if (!cached || cached.ledger.entries.length !== counts[0].entries || requests !== 0) throw new Error('cached start failed');
  const bytes = Buffer.byteLength(JSON.stringify(loaded.snapshotCache()), 'utf8');

  // goals: cold load at most 3000 ms and 1500 requests, cached start at most 300 ms, cache within the store's limit
  console.log(`server_cold_load_ms: ${cold.toFixed(0)} ms`);
  console.log(`server_cold_load_requests: ${coldRequests} requests`);
  console.log(`server_cached_start_ms: ${warm.toFixed(0)} ms`);
  console.log(`server_cache_bytes: ${bytes} bytes`);
  if (bytes > MAX_DOCUMENT_BYTES) throw new Error(`the cache of ${counts[0].days} days exceeds the device store's limit`);
} finally {
  undo();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
