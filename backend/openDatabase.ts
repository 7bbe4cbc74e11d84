import { join } from 'node:path';
import type { Database } from './db/database';
import { migrate } from './db/migrate';
import { openPglite } from './db/pglite';
import { openPostgres } from './db/postgres';
import { restrictToOwner } from './privateFolder';

/** The embedded database in the data folder, or the server at databaseUrl; migrated either way. */
export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<Database> {
  const folder = join(dataDir, 'db');
  const opened = databaseUrl ? await openPostgres(databaseUrl) : await openPglite(folder);
  // The engine makes its files writable for everyone: the folder is closed to others at open and at close.
  const db: Database = databaseUrl
    ? opened
    : {
        ...opened,
        close: async () => {
          await opened.close();
          restrictToOwner(folder);
        },
      };
  try {
    if (!databaseUrl) restrictToOwner(folder);
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
