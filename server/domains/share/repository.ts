import type { Db } from '../../db/connection.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { toDbDate } from '../../db/values.ts';

/** The record a share names, by module; each counts its shares in `share_count`. */
const TARGET_TABLES = { 0: 'products', 1: 'posts' } as const;

export interface ShareRequest {
  customerId: number;
  module: TargetModule;
  targetId: number;
  destination: string;
}

/** Records the share and counts it on its target, both or neither; undefined when the target does not exist. */
export function recordShare(db: Db, share: ShareRequest, now: Date): Promise<{ shareCount: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const counted = await trx
      .updateTable(TARGET_TABLES[share.module])
      .set((eb) => ({ share_count: eb('share_count', '+', 1) }))
      .where('id', '=', share.targetId)
      .returning('share_count')
      .executeTakeFirst();
    if (!counted) return undefined;
    await trx
      .insertInto('shares')
      .values({
        customer_id: share.customerId,
        module: share.module,
        target_id: share.targetId,
        destination: share.destination,
        created_at: toDbDate(now),
      })
      .execute();
    return { shareCount: counted.share_count };
  });
}
