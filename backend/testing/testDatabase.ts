import type { Database, Transaction } from '../db/database';
import { openDatabase } from '../openDatabase';
import { freshDatabase } from './testBackend';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A migrated database of its own (embedded, or on the server of BACKEND_DATABASE_URL). */
export async function openTestDatabase(): Promise<{ db: Database; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'veltrun-db-'));
  const fresh = await freshDatabase();
  const db = await openDatabase(dir, fresh.url);
  return {
    db,
    async close() {
      await db.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs fn as the signed-in user, the way the gateway does: role authenticated, the token's claims. */
export function asUser<T>(db: Database, userId: string, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [
      JSON.stringify({ sub: userId, role: 'authenticated' }),
    ]);
    return fn(tx);
  });
}

export async function insertUser(db: Database, email: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, 'x', now()) returning id::text",
    [email],
  );
  return rows[0].id;
}

/** The database error of a call that must fail; a call that succeeds fails the test. */
export async function failure(run: () => Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected the call to fail');
}
