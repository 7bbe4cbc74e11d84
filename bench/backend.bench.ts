// Local backend: team_directory through the official client against the same SQL run directly,
// and 50 clients signing in and reading their membership at the same time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/index';
import { asCaller, callerFromToken, type BackendContext } from '../backend/context';
import { hashPassword } from '../backend/auth/password';
import { callSql } from '../backend/rest/restRoutes';
import { loadSchemaCache } from '../backend/rest/schemaCache';
import { loadOrCreateSettings } from '../backend/settings';
import { nodeClient } from '../backend/testing/client';
import { readFileSync } from 'node:fs';

const CALLS = 1000;
const CLIENTS = 50;
const PASSWORD = 'Bench-Passwort-1';

const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-bench-'));
const backend = await startBackend({ dataDir, databaseUrl: process.env.BACKEND_DATABASE_URL, demoRecords: false });
try {
  const db = backend.database;
  // One hash serves all 50 accounts, so the setup pays for hashing once.
  const hash = await hashPassword(PASSWORD);
  const { rows: company } = await db.query<{ id: string }>("select id::text from public.companies where join_code = '1111'");
  // 50 admitted members of the demo company, made directly in the database
  await db.query(
    `with u as (
       insert into auth.users (email, encrypted_password, email_confirmed_at)
       select 'bench' || i || '@example.test', $1, now() from generate_series(1, $2::int) as i returning id, email)
     insert into public.memberships (user_id, company_id, display_name, status, active)
     select u.id, $3, 'Bench ' || u.email, 'approved', true from u`,
    [hash, CLIENTS, company[0].id],
  );

  const admin = nodeClient(backend.url, backend.publishableKey);
  const signIn = await admin.auth.signInWithPassword({ email: backend.demoAdminEmail, password: readFileSync(backend.demoPasswordFile, 'utf8').trim() });
  if (signIn.error) throw signIn.error;
  const settings = loadOrCreateSettings(dataDir);
  // The settings come from the data folder the running backend uses, so the token it has just
  // issued can be checked here against the same secret. The cast context carries just the settings
  // and the clock.
  const caller = callerFromToken({ settings, now: Date.now } as BackendContext, signIn.data.session!.access_token);
  // callerFromToken reports a bad token as a value with a failure field and does not throw, so it
  // has to be checked before the caller is used.
  if ('failure' in caller) throw new Error(caller.failure);
  const fn = (await loadSchemaCache(db)).functions.get('team_directory')![0];
  const sql = callSql(fn, []);
  // Runs the statement as the signed-in administrator, the same person the client calls use, so
  // both sides ask for the same directory. The parameter is an empty JSON object because the
  // function is called without arguments.
  const direct = () => asCaller({ db } as BackendContext, caller, (tx) => tx.query<{ body: string }>(sql, ['{}']));

  // A hundred unmeasured rounds on both paths keep first-call costs, such as opening connections
  // and compiling code, out of the figures.
  for (let i = 0; i < 100; i++) {
    await admin.rpc('team_directory');
    await direct();
  }
  let started = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const { error, data } = await admin.rpc('team_directory');
    // The 50 inserted members and the one other member of the company make 51 rows. A failed or
    // short answer ends the run, so it cannot pass as a fast one.
    if (error || (data as unknown[]).length !== CLIENTS + 1) throw new Error(`team_directory failed: ${error?.message}`);
  }
  const throughClient = performance.now() - started;
  started = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const { rows } = await direct();
    // The body arrives as JSON text; parsing it inside the timed loop matches the work the client
    // does on its own answers.
    if ((JSON.parse(rows[0].body) as unknown[]).length !== CLIENTS + 1) throw new Error('direct team_directory failed');
  }
  const directly = performance.now() - started;
  console.log(`team_directory_client: ${(throughClient / CALLS).toFixed(3)} ms`);
  console.log(`team_directory_direct: ${(directly / CALLS).toFixed(3)} ms`);
  // Above 1 the client path is slower: 3 ms against 1.5 ms per call prints 2.00 x.
  console.log(`team_directory_ratio: ${(throughClient / directly).toFixed(2)} x`);

  started = performance.now();
  // A failed sign-in or read resolves to 1 and a good one to 0, so a reported error does not
  // reject the whole group, and the sum further down is the number of failed clients.
  const results = await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      const client = nodeClient(backend.url, backend.publishableKey);
      // The accounts were numbered from 1 by generate_series, while the array index starts at 0.
      const signed = await client.auth.signInWithPassword({ email: `bench${i + 1}@example.test`, password: PASSWORD });
      if (signed.error) return 1;
      const member = await client.from('memberships').select('*').eq('user_id', signed.data.user!.id).maybeSingle();
      // maybeSingle gives null data when no row matches; the status is then undefined and the
      // client counts as failed.
      return member.error || member.data?.status !== 'approved' ? 1 : 0;
    }),
  );
  // This is the elapsed time for the whole group, from the first sign-in to the last membership
  // read, not a time per client.
  console.log(`concurrent_sign_ins: ${(performance.now() - started).toFixed(0)} ms`);
  console.log(`concurrent_sign_in_errors: ${results.reduce<number>((a, b) => a + b, 0)} errors`);
} finally {
  // The backend stops before its data folder is removed, also when a measurement threw.
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
