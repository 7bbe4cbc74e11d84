/*
 * Runs a real backend against a fresh database to show that procedures are called in a transaction
 * matching their declared volatility. Set-up starts the backend, adds a probe table and functions,
 * and starts it again so that its schema cache knows them. The calls in the test build on each
 * other: the final counts hold because the failed write comes first and the volatile one succeeds
 * once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../index';
import { nodeClient } from '../testing/client';
import { freshDatabase } from '../testing/testBackend';

// Procedures planted beside the migrations: the gateway reads its schema at the start, so the
// backend starts once to migrate, gets them, and starts again.
const PLANTED = `
  create table public.read_only_probe (note text);
  grant select on public.read_only_probe to anon;
  create function public.probe_write_volatile(p_note text default 'volatile') returns integer language plpgsql volatile as $$
  begin insert into public.read_only_probe values (p_note); return 1; end $$;
  -- Postgres refuses a write in a STABLE function's own body, not in a helper it calls.
  create function public.probe_write_stable() returns integer language plpgsql stable as $$
  begin return public.probe_write_volatile('stable'); end $$;
  create function public.probe_read_stable() returns integer language sql stable as $$ select count(*)::integer from public.read_only_probe $$;
  grant insert on public.read_only_probe to anon;
`;

let dataDir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let backend: RunningBackend;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'veltrun-readonly-'));
  database = await freshDatabase();
  // Both starts share these options, so the second one finds the folder and database the first one
  // prepared.
  const options = { dataDir, databaseUrl: database.url, demo: false };
  const first = await startBackend(options);
  await first.database.exec(PLANTED);
  await first.stop();
  backend = await startBackend(options);
});
// The optional calls let clean-up run when set-up failed before these were assigned. The backend
// stops before its database is dropped and its folder removed.
afterAll(async () => {
  await backend?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('procedure calls in the transaction the platform gives them', () => {
  it('runs a STABLE procedure read-only, so one that writes fails here as it fails hosted', async () => {
    const client = nodeClient(backend.url, backend.publishableKey);
    // The insert sits in a volatile helper, so it is the read-only transaction that stops it, with
    // SQLSTATE 25006.
    const stable = await client.rpc('probe_write_stable');
    expect(stable.error).toMatchObject({ code: '25006', message: 'cannot execute INSERT in a read-only transaction' });
    expect((await client.rpc('probe_write_volatile')).data, 'a volatile procedure still writes').toBe(1);
    expect((await client.rpc('probe_read_stable')).data, 'a reading one works, and only the volatile write was kept').toBe(1);
    const { data } = await client.from('read_only_probe').select('note');
    // The single row carries the default note of the direct call; the 'stable' note left no trace.
    expect(data).toEqual([{ note: 'volatile' }]);
  });
});
