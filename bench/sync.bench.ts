// Synchronisation passes of a member of a company of 10 members × 3 years through the gateway
// and the official client: an idle pass (nothing queued) and a pass that sends one day.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/index';
import { hashPassword } from '../backend/auth/password';
import { newEntry } from '../src/core/ledger';
import { OriginalServer } from '../src/data/originalServer/OriginalServer';
import { connectBackend, ServerApi, type ConnectBackend } from '../src/data/serverApi';
import { installDevice, MemoryDevice } from '../src/data/testing/memoryDevice';
import { serverConfig } from '../src/server/serverConfig';

const MEMBERS = 10;
const FROM = '2023-01-02';
const TO = '2025-12-31';
const PASSWORD = 'Bench-Passwort-1';
const ROUNDS = 5;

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
  const email = 'member2@example.test';
  const api = new ServerApi(serverConfig(backend.url, backend.publishableKey), counting);
  await api.login(email, PASSWORD);
  const server = await OriginalServer.load(api, (await api.self())!);
  await server.prepareLocal();
  await server.synchronize();

  let idle = Infinity;
  let idleRequests = 0;
  for (let round = 0; round < ROUNDS; round++) {
    requests = 0;
    const started = performance.now();
    await server.synchronize();
    idle = Math.min(idle, performance.now() - started);
    idleRequests = Math.max(idleRequests, requests);
  }

  let sendOne = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const date = `2026-01-${String(5 + round).padStart(2, '0')}`;
    await server.saveEntries(date, [newEntry({ id: 1, user: email, date, order: '4101', hours: 8.5, note: 'Bench' })]);
    const started = performance.now();
    await server.synchronize();
    sendOne = Math.min(sendOne, performance.now() - started);
    if (server.pendingChanges().length || server.syncMessage) throw new Error(`the day was not sent: ${server.syncMessage}`);
  }

  // goals: idle pass at most 50 ms and 5 requests, a pass that sends one day at most 200 ms
  console.log(`sync_idle_pass_ms: ${idle.toFixed(1)} ms`);
  console.log(`sync_idle_pass_requests: ${idleRequests} requests`);
  console.log(`sync_send_one_ms: ${sendOne.toFixed(1)} ms`);
} finally {
  undo();
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
