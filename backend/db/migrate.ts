import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));
const PLATFORM_SQL = fileURLToPath(new URL('./platform.sql', import.meta.url));

export interface Migration {
  version: string;
  name: string;
  sql: string;
}

/** The migration files as the platform's CLI reads them: "<version>_<name>.sql", by version. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((file) => /^\d{14}_[a-z0-9_]+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const [, version, name] = /^(\d{14})_(.+)\.sql$/.exec(file)!;
      return { version, name, sql: readFileSync(join(dir, file), 'utf8') };
    });
}

/** Sets up what the hosted platform provides, then applies every migration not yet recorded. */
export async function migrate(db: Database, migrations = readMigrations()): Promise<string[]> {
  const applied: string[] = [];
  await db.transaction(async (tx) => {
    // Several processes may start on one server database at once.
    if (db.kind === 'postgres') await tx.query("select pg_advisory_xact_lock(hashtext('veltrun-local-backend'))");
    await tx.exec(readFileSync(PLATFORM_SQL, 'utf8'));
  });
  for (const migration of migrations) {
    await db.transaction(async (tx) => {
      if (db.kind === 'postgres') await tx.query("select pg_advisory_xact_lock(hashtext('veltrun-local-backend'))");
      const { rows } = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [migration.version]);
      if (rows.length) return;
      await tx.exec(migration.sql);
      await tx.query('insert into supabase_migrations.schema_migrations (version, name, statements) values ($1, $2, $3)', [
        migration.version,
        migration.name,
        [migration.sql],
      ]);
      applied.push(migration.version);
    });
  }
  return applied;
}
