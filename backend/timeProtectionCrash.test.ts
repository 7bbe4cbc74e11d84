/*
 * Runs the backend as a child process so that it can be killed outright, then starts another on
 * the same database and data folder and checks that a committed time correction and its history
 * entry survived. The module-level database and child are shared state: the database must exist
 * before start runs, and start must have run before kill or signIn. A started backend reports its
 * address and key as one line of JSON on stdout, and signIn takes both from there, so the test
 * signs in again after the restart.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, expect, it } from 'vitest';
import { DEMO_COMPANY, demoPasswordPath } from './bootstrap';
import { nodeClient } from './testing/client';
import { freshDatabase } from './testing/testBackend';

const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-crash-'));
let database: Awaited<ReturnType<typeof freshDatabase>>;
let child: ChildProcess | undefined;

async function start(): Promise<{ url: string; publishableKey: string }> {
  child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'testing/childBackend.ts'), dataDir], {
    env: { ...process.env, BACKEND_DATABASE_URL: database.url ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  return new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise. A child that dies before printing rejects
    // with its exit code; an exit after the first line calls reject on a settled promise, which
    // has no effect.
    child!.once('exit', (code) => reject(new Error(`backend ended early (${code})`)));
    lines.once('line', (line) => resolve(JSON.parse(line)));
  });
}

function kill(): Promise<void> {
  const running = child!;
  return new Promise((resolve) => {
    // Drops the listener left by start, then waits for the real exit, so the old process is gone
    // before a new one starts or the database is dropped.
    running.removeAllListeners('exit');
    running.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the child gets no chance to flush or shut down in order; what
    // the second run finds must already have been stored.
    running.kill('SIGKILL');
  });
}

async function signIn(backend: { url: string; publishableKey: string }) {
  const client = nodeClient(backend.url, backend.publishableKey);
  const password = readFileSync(demoPasswordPath(dataDir), 'utf8').trim();
  const { data, error } = await client.auth.signInWithPassword({ email: DEMO_COMPANY.adminEmail, password });
  if (error) throw error;
  return { client, id: data.user.id };
}

afterAll(async () => {
  if (child && child.exitCode === null) await kill();
  // The child ends first because it may still hold connections to this database. The optional call
  // covers a run in which freshDatabase failed and there is nothing to drop.
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('keeps a correction and its history after the backend is killed right after the commit', async () => {
  database = await freshDatabase();
  const first = await start();
  const admin = await signIn(first);
  // the administrator's account starts today
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(new Date());
  // work is booked to a site
  const site = await admin.client.rpc('save_site', {
    p_id: null, p_version: 0, p_number: '9901', p_name: 'Absturzprobe', p_town: '', p_client: '',
    p_areas: [], p_notes: '', p_planned: null, p_archived: false,
  });
  expect(site.error).toBeNull();
  const corrected = await admin.client.rpc('correct_time_day', {
    p_user: admin.id, p_day: day, p_version: 0, p_reason: 'Nachtrag vor dem Absturz',
    p_entries: [{ kind: 'work', site_id: (site.data as { id: string }).id, minutes: 300, note: 'Montage', expense_cents: 0, expense_note: '', rate: 100, customKind: null }],
  });
  expect(corrected.error).toBeNull();
  await kill();

  const second = await start();
  const again = await signIn(second);
  const { data, error } = await again.client.rpc('time_protection', { p_before: null });
  expect(error).toBeNull();
  // Comparing with a one-element array also fixes the length, so a lost entry fails here and so
  // does a doubled one.
  expect((data as { history: unknown[] }).history).toEqual([
    expect.objectContaining({ action: 'Stunden korrigiert', day, reason: 'Nachtrag vor dem Absturz', after_data: { entries: [expect.objectContaining({ minutes: 300 })] } }),
  ]);
  const state = await again.client.rpc('admin_time_day', { p_user: again.id, p_day: day });
  expect((state.data as { record: { entries: { minutes: number }[] } }).record.entries.map((e) => e.minutes)).toEqual([300]);
}, 120_000);
