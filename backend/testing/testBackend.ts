/*
 * Starts a backend with a temp folder and a database of its own, and adds the helpers tests use to
 * get signed-in clients. The helpers build on one another: member calls confirmedUser, which signs
 * up and follows the link from the outbox mail, then requests membership and has an administrator
 * approve it. These steps go through the client's own calls, whereas company creates its records
 * directly in the database. Tests must call stop at the end, since it removes the database and the
 * folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startBackend, type BackendOptions, type RunningBackend } from '../index';
import { readOutbox, type OutboxMail } from '../mail/outbox';
import { settingsPath } from '../settings';
import { nodeClient } from './client';
import { createCompany, type CreatedCompany } from '../companies';

/**
 * With BACKEND_DATABASE_URL set, every test backend gets a database of its own on that server
 * (an unreachable server fails the test); without it, the embedded database in a temp folder.
 */
export async function freshDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const server = process.env.BACKEND_DATABASE_URL;
  if (!server) return { drop: async () => undefined };
  // A database name cannot be a query parameter, so it goes into the SQL as text; 6 random bytes
  // give 12 hex digits, which need no quoting and keep parallel runs apart.
  const name = `veltrun_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(server);
  // Swaps the database name alone; host, port, login and query options stay those of the server
  // URL.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Connects through the server URL again, because PostgreSQL refuses to drop the database a
      // session is connected to; force ends sessions still open on the test database.
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export interface TestBackend extends RunningBackend {
  dataDir: string;
  jwtSecret: string;
  client(): SupabaseClient;
  outbox(): OutboxMail[];
  demoPassword(): string;
  /** The demo administrator, signed in. */
  admin(): Promise<SupabaseClient>;
  /** A new account, confirmed through its mail and signed in. */
  confirmedUser(email: string, password?: string): Promise<{ client: SupabaseClient; id: string }>;
  /** An admitted member of the demo company (or of the company with that join code). */
  member(
    email: string,
    name: string,
    opts?: { joinCode?: string; admin?: SupabaseClient; role?: 'Admin' | 'Arbeiter' | 'Lehrling' },
  ): Promise<{ client: SupabaseClient; id: string }>;
  /** A further company with its administrator signed in. */
  company(name: string, adminEmail: string): Promise<CreatedCompany & { admin: SupabaseClient }>;
}

export const TEST_PASSWORD = 'Passwort-123';

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veltrun-backend-'));
  const database = await freshDatabase();
  // Tests build their own records; the demo company starts with its administrator only.
  const backend = await startBackend({ dataDir, databaseUrl: database.url, demoRecords: false, ...options });
  // Each call makes a client with its own session, so signing in one user leaves the others signed
  // in.
  const client = () => nodeClient(backend.url, backend.publishableKey);
  // Later keys replace those spread from the backend, so the stop below is the one tests get. The
  // helpers refer to test itself, which is set by the time they are called.
  const test: TestBackend = {
    ...backend,
    dataDir,
    jwtSecret: (JSON.parse(readFileSync(settingsPath(dataDir), 'utf8')) as { jwtSecret: string }).jwtSecret,
    client,
    outbox: () => readOutbox(backend.outboxDir),
    demoPassword: () => readFileSync(backend.demoPasswordFile, 'utf8').trim(),
    async admin() {
      const c = client();
      const { error } = await c.auth.signInWithPassword({ email: backend.demoAdminEmail, password: test.demoPassword() });
      if (error) throw error;
      return c;
    },
    async confirmedUser(email, password = TEST_PASSWORD) {
      const c = client();
      const { error } = await c.auth.signUp({ email, password });
      if (error) throw error;
      // The outbox may hold several such mails to one address; pop takes the last match. The
      // recipient is compared in lower case, so an address typed with capitals still matches.
      const mail = test.outbox().filter((m) => m.to === email.toLowerCase() && m.subject === 'Bitte bestätige deine E-Mail').pop();
      const link = mail && /(http\S+verify\S+)/.exec(mail.text)?.[1];
      if (!link) throw new Error(`no confirmation mail for ${email}`);
      const confirmed = await fetch(link);
      if (confirmed.status !== 200) throw new Error(`confirmation failed: ${confirmed.status}`);
      const signIn = await c.auth.signInWithPassword({ email, password });
      if (signIn.error) throw signIn.error;
      return { client: c, id: signIn.data.user.id };
    },
    async member(email, name, opts = {}) {
      const user = await test.confirmedUser(email);
      const requested = await user.client.rpc('request_membership', { p_code: opts.joinCode ?? '1111', p_name: name });
      if (requested.error) throw requested.error;
      // For another company's joinCode, pass its administrator too: without opts.admin the demo
      // administrator signs in and reviews the request.
      const admin = opts.admin ?? (await test.admin());
      const reviewed = await admin.rpc('review_membership', { p_user: user.id, p_approve: true, p_role: opts.role ?? 'Arbeiter', p_note: '' });
      if (reviewed.error) throw reviewed.error;
      return user;
    },
    async company(name, adminEmail) {
      const created = await createCompany(backend.database, { name, adminEmail, adminName: `Admin ${name}` });
      const admin = client();
      const { error } = await admin.auth.signInWithPassword({ email: adminEmail, password: created.adminPassword! });
      if (error) throw error;
      return { ...created, admin };
    },
    async stop() {
      // The backend stops first, so that it no longer uses the database and the folder when they
      // are removed.
      await backend.stop();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return test;
}
