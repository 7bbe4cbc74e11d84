import { join } from 'node:path';
import type { Database } from './db/database';
import { createCompany } from './companies';
import { writePrivateFile } from './settings';
import { seedDemoRecords } from './demoRecords';

export const DEMO_COMPANY = { name: 'Veltrun Demo AG', joinCode: '1111', adminEmail: 'admin@demo.veltrun.test', adminName: 'Tavik Brunsel' };

export function demoPasswordPath(dataDir: string): string {
  return join(dataDir, 'demo-admin-password.txt');
}

/**
 * On a database without any company: the demo company and its administrator, the password in a
 * private file, and (unless `records` is false) its sample members, sites and closed days.
 */
export async function bootstrapDemo(db: Database, dataDir: string, records = true): Promise<boolean> {
  const { rows } = await db.query('select 1 from public.companies limit 1');
  if (rows.length) return false;
  const created = await createCompany(db, DEMO_COMPANY);
  if (created.adminPassword) writePrivateFile(demoPasswordPath(dataDir), created.adminPassword + '\n');
  if (records) await db.transaction((tx) => seedDemoRecords(tx, created.companyId, created.adminId));
  return true;
}
