/*
 * Rebuilds a database whose first 18 migrations were run by the superuser, lets migrate finish the
 * rest, and reads from the catalogue who owns the result. All steps share one in-memory database
 * and depend on their order: the early migrations must be run and recorded before migrate is
 * called. A second call then shows that recorded migrations are skipped.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_OWNER, migrate, readMigrations, setUpPlatform } from './migrate';
import { openPglite } from './pglite';

describe('migrations on the embedded database', () => {
  it('take over a data folder whose migrations ran as the superuser, and run the rest as the owner', async () => {
    const db = await openPglite();
    try {
      const migrations = readMigrations();
      const early = migrations.slice(0, 18);
      // As earlier versions of the backend did it: every migration as the superuser.
      await db.transaction(async (tx) => {
        await setUpPlatform(tx, LOCAL_OWNER);
        for (const m of early) {
          await tx.exec(m.sql);
          // migrate decides by this version column alone; without the row it would run the same
          // migration again.
          await tx.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)', [m.version, m.name, [m.sql]]);
        }
      });
      const applied = await migrate(db);
      expect(applied).toEqual(migrations.slice(18).map((m) => m.version));
      // distinct folds tables, views, sequences, functions and the private schema into one row per
      // owner, so a single object left with the superuser would add a second row.
      const { rows } = await db.query<{ owner: string }>(
        `select distinct pg_get_userbyid(o.owner) as owner
           from (select c.relowner as owner from pg_class c join pg_namespace n on n.oid = c.relnamespace
                  where n.nspname in ('public', 'private') and c.relkind in ('r', 'v', 'S')
                 union select p.proowner from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname in ('public', 'private')
                 union select n.nspowner from pg_namespace n where n.nspname = 'private') o`,
      );
      expect(rows).toEqual([{ owner: LOCAL_OWNER }]);
      expect(await migrate(db), 'a second start applies nothing').toEqual([]);
    } finally {
      await db.close();
    }
  });
});
