/*
 * Runs a few small statements through the database interface, with and without the prepared
 * option, and checks their answers, their errors and what the server keeps. One database is opened
 * for the whole run, so statements named in one test may still exist on its connections in the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './database';
import { openTestDatabase } from '../testing/testDatabase';

let db: Database;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
});
afterAll(() => close());

const DOUBLE = 'select ($1::int * 2) as n';
const JOINED = "select $1::text || '-' || $2::text as t";
const PLAIN = 'select $1::text as plain';

describe('prepared statements', () => {
  it('answer with the parameters of each run, alternating texts on one connection and across the pool', async () => {
    // A transaction holds one connection, so the two named statements alternate there and each
    // must keep to its own text and parameters.
    const inOne = await db.transaction(async (tx) => {
      const seen: unknown[] = [];
      for (const n of [1, 7, -3]) {
        seen.push((await tx.query<{ n: number }>(DOUBLE, [n], { prepared: true })).rows[0].n);
        seen.push((await tx.query<{ t: string }>(JOINED, [`a${n}`, 'b'], { prepared: true })).rows[0].t);
      }
      return seen;
    });
    expect(inOne).toEqual([2, 'a1-b', 14, 'a7-b', -6, 'a-3-b']);
    const parallel = await Promise.all([5, 6, 7, 8].map((n) => db.query<{ n: number }>(DOUBLE, [n], { prepared: true })));
    expect(parallel.map((r) => r.rows[0].n)).toEqual([10, 12, 14, 16]);
  });

  it('a failing run reports its error and the statement still serves the next run', async () => {
    // The text fails the cast to int with 22P02 (invalid text representation).
    await expect(db.query(DOUBLE, ['keine Zahl'], { prepared: true })).rejects.toMatchObject({ code: '22P02' });
    expect((await db.query<{ n: number }>(DOUBLE, [21], { prepared: true })).rows[0].n).toBe(42);
  });

  // The embedded adapter ignores the prepared option, so there is nothing to list without a
  // server.
  it.runIf(process.env.BACKEND_DATABASE_URL)('are parsed once per server connection, plain statements not at all', async () => {
    // pg_prepared_statements shows only the current session, so the runs and the lookup must share
    // one connection.
    const listed = await db.transaction(async (tx) => {
      await tx.query(DOUBLE, [1], { prepared: true });
      await tx.query(PLAIN, ['x']);
      const { rows } = await tx.query<{ statement: string }>('select statement from pg_prepared_statements');
      return rows.map((r) => r.statement);
    });
    expect(listed).toContain(DOUBLE);
    expect(listed).not.toContain(PLAIN);
  });
});
