/*
 * Runs the backend command in-process against a fresh database and a temporary data folder, then
 * starts a real backend on the same two places to prove that what was stored can be used. One
 * helper supplies the folder, the database and a runner bound to both, and registers their
 * removal. The first group covers a successful command sequence and the refusals. The second
 * starts the backend twice on one folder to show that key, password and demo company persist.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { startBackend } from './index';
import { nodeClient } from './testing/client';
import { freshDatabase } from './testing/testBackend';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The newest entry runs first, so a backend registered after its place stops before that place's
  // database is dropped and its folder removed.
  while (cleanups.length) await cleanups.pop()!();
});

async function place() {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-cli-'));
  const db = await freshDatabase();
  cleanups.push(async () => {
    await db.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const flags = ['--data-dir', dataDir, ...(db.url ? ['--database-url', db.url] : [])];
  // The shared flags go last because runCli reads the first two arguments as group and action. The
  // empty object stands in for process.env, so variables set on the machine cannot redirect a
  // test.
  const run = async (...args: string[]) => {
    const lines: string[] = [];
    const code = await runCli([...args, ...flags], (line) => lines.push(line), {});
    return { code, lines };
  };
  return { dataDir, databaseUrl: db.url, run };
}

describe('backend command', () => {
  it('creates a company whose administrator signs in with the password from the private file', async () => {
    const { dataDir, databaseUrl, run } = await place();
    const created = await run('company', 'create', '--name', 'Muster Bau AG', '--admin-email', 'Chef@Muster.test', '--admin-name', 'Anna Muster', '--join-code', '4711');
    expect(created.code).toBe(0);
    const file = join(dataDir, 'admin-4711-password.txt');
    expect(created.lines).toEqual(['Firma angelegt. Firmen-ID: 4711', 'Administrator angelegt: chef@muster.test', `Passwortdatei: ${file}`]);
    // The command ends the file with a newline, which must go before the text is used as a
    // password.
    const password = readFileSync(file, 'utf8').trim();
    // The mask drops the file type bits from the mode; 0o600 leaves reading and writing to the
    // owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(created.lines.join('\n')).not.toContain(password);

    expect((await run('company', 'create', '--name', 'Zweite AG', '--admin-email', 'x@y.test', '--admin-name', 'X', '--join-code', '4711')).lines).toEqual([
      'Die Firmen-ID 4711 ist bereits vergeben.',
    ]);
    expect((await run('operator', 'add', '--email', 'chef@muster.test')).code).toBe(0);
    expect((await run('operator', 'list')).lines).toEqual(['chef@muster.test']);

    const backend = await startBackend({ dataDir, databaseUrl });
    cleanups.push(() => backend.stop());
    const client = nodeClient(backend.url, backend.publishableKey);
    expect((await client.auth.signInWithPassword({ email: 'chef@muster.test', password })).error).toBeNull();
    expect((await client.rpc('is_operator')).data).toBe(true);
    expect((await client.from('companies').select('name, join_code')).data).toEqual([{ name: 'Muster Bau AG', join_code: '4711' }]);
    // runCli locks the folder only when no database URL is given, so the refusal can be expected
    // only with the embedded database.
    if (!databaseUrl) {
      const busy = await run('operator', 'list');
      expect(busy.code, 'the embedded database is not opened twice').toBe(1);
      expect(busy.lines[0]).toContain('wird bereits vom lokalen Backend');
    }
    // several openings of one database with the whole schema, beside the parallel test files
  }, 60000);

  it('refuses unknown commands, unknown options and missing values', async () => {
    const { run } = await place();
    // An unknown command prints the usage and returns 2; refused input to a known command returns
    // 1.
    expect((await run('company', 'delete')).code).toBe(2);
    expect((await run('operator', 'add', '--mail', 'x@y.test')).lines).toEqual(['Unbekannte Option: --mail']);
    expect((await run('operator', 'add', '--email', 'nobody@y.test')).lines).toEqual(['Kein Konto mit dieser E-Mail-Adresse.']);
    expect((await run('company', 'create', '--name', 'X AG', '--admin-email', 'kein-mail', '--admin-name', 'X')).lines).toEqual([
      'Bitte eine gültige E-Mail-Adresse angeben.',
    ]);
  });
});

describe('first and later starts', () => {
  it('makes the settings and the demo company once and keeps them', async () => {
    const { dataDir, databaseUrl } = await place();
    const first = await startBackend({ dataDir, databaseUrl });
    const key = first.publishableKey;
    const password = readFileSync(first.demoPasswordFile, 'utf8');
    expect(key).toMatch(/^sb_publishable_[A-Za-z0-9_-]{32}$/);
    expect(statSync(join(dataDir, 'settings.json')).mode & 0o777).toBe(0o600);
    expect(statSync(first.demoPasswordFile).mode & 0o777).toBe(0o600);
    // The folder has to be released before the second start can open it.
    await first.stop();
    const second = await startBackend({ dataDir, databaseUrl });
    cleanups.push(() => second.stop());
    expect(second.publishableKey).toBe(key);
    expect(readFileSync(second.demoPasswordFile, 'utf8')).toBe(password);
    // A single row shows that the second start found a company and left the demo setup out.
    const { rows } = await second.database.query('select name, join_code from public.companies');
    expect(rows).toEqual([{ name: 'Veltrun Demo AG', join_code: '1111' }]);
    const client = nodeClient(second.url, second.publishableKey);
    expect((await client.auth.signInWithPassword({ email: second.demoAdminEmail, password: password.trim() })).error).toBeNull();
  });
});
