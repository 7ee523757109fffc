/*
 * Inserts one upload row and returns its new id, throwing if none comes back.
 */
import type { Db } from '../../db/connection.ts';
import type { NewUpload } from '../../db/tables/upload.table.ts';

export async function recordUpload(db: Db, upload: NewUpload): Promise<number> {
  const row = await db.insertInto('uploads').values(upload).returning('id').executeTakeFirstOrThrow();
  return row.id;
}
