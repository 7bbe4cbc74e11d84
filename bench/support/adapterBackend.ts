// The backend of the adapter benchmark in a process of its own, as the page and the backend run
// apart in use: starts it, writes the company of 10 members × 3 years of days, prints one JSON
// line with the address, and stops when its input ends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../../backend/index';
import { seedBenchCompany } from './benchCompany';

const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-bench-'));
const backend = await startBackend({ dataDir, databaseUrl: process.env.BACKEND_DATABASE_URL, demoRecords: false });
const db = backend.database;
await seedBenchCompany(db);
const { rows: counts } = await db.query<{ days: number; entries: number }>(
  'select (select count(*) from public.work_days)::int as days, (select count(*) from public.time_entries)::int as entries',
);
console.log(JSON.stringify({ url: backend.url, key: backend.publishableKey, email: backend.demoAdminEmail, passwordFile: backend.demoPasswordFile, ...counts[0] }));
process.stdin.resume();
process.stdin.on('end', () => {
  backend.stop().then(
    () => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    },
    (error: unknown) => {
      console.error('The benchmark backend did not stop:', error);
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(1);
    },
  );
});
