import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable, Transaction } from './database';

/** Embedded Postgres with its data in a folder (or in memory without one). */
export async function openPglite(dataDir?: string): Promise<Database> {
  const db = await PGlite.create(dataDir ? { dataDir } : undefined);
  await db.exec("set timezone = 'UTC'");
  const raw = { rowMode: 'object' as const };
  const wrap = (q: { query: PGlite['query'] }): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const result = await q.query<T>(sql, params, raw);
      return { rows: result.rows };
    },
  });
  return {
    kind: 'pglite',
    ...wrap(db),
    async exec(sql) {
      await db.exec(sql);
    },
    // PGlite queues transactions itself, so concurrent requests run one after another.
    transaction: (fn) =>
      db.transaction((tx) => {
        const scoped: Transaction = {
          ...wrap(tx as unknown as { query: PGlite['query'] }),
          exec: async (sql) => {
            await tx.exec(sql);
          },
        };
        return fn(scoped);
      }),
    close: () => db.close(),
  };
}
