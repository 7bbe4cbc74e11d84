import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database, Transaction } from './database';
import { quoteIdent } from './database';

export const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));
export const PLATFORM_SQL = fileURLToPath(new URL('./platform.sql', import.meta.url));

/**
 * The role that owns what the migrations make when the backend connects as a superuser (the
 * embedded database): no superuser, with the platform's postgres role's attributes. On a server
 * the backend reaches as that non-superuser role itself, the role it connects as is the owner.
 */
export const LOCAL_OWNER = 'veltrun_owner';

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

/** Sets up the platform as a superuser, with `owner` as the role the migrations will run as. */
export async function setUpPlatform(tx: Transaction, owner: string): Promise<void> {
  await tx.query("select set_config('veltrun.owner', $1, true)", [owner]);
  await tx.exec(readFileSync(PLATFORM_SQL, 'utf8'));
}

async function connectedAsSuperuser(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ superuser: boolean }>('select rolsuper as superuser from pg_roles where rolname = current_user');
  return rows[0]?.superuser === true;
}

/**
 * Applies every migration not yet recorded, as a non-superuser owner like the platform's. Connected
 * as a superuser it first sets up what the platform provides and runs the migrations as
 * LOCAL_OWNER; connected as a non-superuser the platform must be set up already (backend/ci-postgres.sh).
 */
export async function migrate(db: Database, migrations = readMigrations()): Promise<string[]> {
  const superuser = await connectedAsSuperuser(db);
  await db.transaction(async (tx) => {
    // Several processes may start on one server database at once.
    if (db.kind === 'postgres') await tx.query("select pg_advisory_xact_lock(hashtext('veltrun-local-backend'))");
    if (superuser) await setUpPlatform(tx, LOCAL_OWNER);
    else {
      const { rows } = await tx.query<{ ready: boolean }>("select to_regclass('supabase_migrations.schema_migrations') is not null and to_regprocedure('auth.uid()') is not null as ready");
      if (!rows[0]?.ready)
        throw new Error('The database lacks the platform schemas (auth, storage, supabase_migrations): a superuser sets them up with backend/db/platform.sql (see backend/ci-postgres.sh).');
    }
  });
  const applied: string[] = [];
  for (const migration of migrations) {
    await db.transaction(async (tx) => {
      if (db.kind === 'postgres') await tx.query("select pg_advisory_xact_lock(hashtext('veltrun-local-backend'))");
      const { rows } = await tx.query('select 1 from supabase_migrations.schema_migrations where version = $1', [migration.version]);
      if (rows.length) return;
      if (superuser) await tx.exec(`set local role ${quoteIdent(LOCAL_OWNER)}`);
      await tx.exec(migration.sql);
      if (superuser) await tx.exec('reset role');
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
