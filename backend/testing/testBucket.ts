import type { Database } from '../db/database';

/** A bucket where each user keeps objects under a folder named by its user id (a test fixture). */
export async function createUserFolderBucket(db: Database, id: string, fileSizeLimit = 1024 * 1024): Promise<void> {
  await db.query('insert into storage.buckets (id, name, file_size_limit) values ($1, $1, $2)', [id, fileSizeLimit]);
  const own = `bucket_id = '${id.replace(/'/g, "''")}' and (storage.foldername(name))[1] = (select auth.uid())::text`;
  await db.exec(`
    create policy "Users add objects to their own folder" on storage.objects for insert to authenticated with check (${own});
    create policy "Users read objects of their own folder" on storage.objects for select to authenticated using (${own});
    create policy "Users remove objects of their own folder" on storage.objects for delete to authenticated using (${own});
  `);
}
