import { join } from 'node:path';
import type { Database } from './db/database';
import { migrate } from './db/migrate';
import { openPglite } from './db/pglite';
import { openPostgres } from './db/postgres';

/** The embedded database in the data folder, or the server at databaseUrl; migrated either way. */
export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<Database> {
  const db = databaseUrl ? await openPostgres(databaseUrl) : await openPglite(join(dataDir, 'db'));
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
