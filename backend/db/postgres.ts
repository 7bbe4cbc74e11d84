import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Database, QueryOptions, Queryable, Transaction } from './database';

// Dates and times stay text, as the gateway builds its JSON in SQL anyway.
const textTypes = [1082, 1083, 1114, 1184, 1266];

/** The statement's name on every connection: the same text always gets the same name. */
const names = new Map<string, string>();
function statementName(sql: string): string {
  let name = names.get(sql);
  if (name === undefined) names.set(sql, (name = `veltrun_${createHash('sha256').update(sql).digest('hex').slice(0, 40)}`));
  return name;
}

/** A fixed statement goes by its name, so each connection parses and plans it once. */
const statement = (sql: string, params: unknown[], options?: QueryOptions) =>
  options?.prepared ? { name: statementName(sql), text: sql, values: params } : { text: sql, values: params };

/** A Postgres server reached by connection URL, through a small pool. */
export async function openPostgres(url: string, max = 10): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    options: '-c timezone=UTC',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        textTypes.includes(oid) ? (value: string) => value : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // Fail at start, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();
  const run: Queryable['query'] = async <T>(sql: string, params: unknown[] = [], options?: QueryOptions) => {
    const result = await pool.query(statement(sql, params, options));
    return { rows: result.rows as T[] };
  };
  return {
    kind: 'postgres',
    query: run,
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const tx: Transaction = {
          async query<T>(sql: string, params: unknown[] = [], options?: QueryOptions) {
            const result = await client.query(statement(sql, params, options));
            return { rows: result.rows as T[] };
          },
          async exec(sql) {
            await client.query(sql);
          },
        };
        const value = await fn(tx);
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
