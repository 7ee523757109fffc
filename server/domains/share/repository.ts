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

const SHOP_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Where the shop's calendar day (China Standard Time) of `now` began. */
export function shopDayStart(now: Date): Date {
  return new Date(Math.floor((now.getTime() + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS);
}

/**
 * Records the share and counts it on its target, both or neither; undefined when the target does not exist. A
 * customer's shares of one target count once per shop day: a repeat that day records and counts nothing, and answers
 * the count as it stands.
 */
export function recordShare(db: Db, share: ShareRequest, now: Date): Promise<{ shareCount: number } | undefined> {
  return db.transaction().execute(async (trx) => {
    const sharedToday = await trx
      .selectFrom('shares')
      .select('id')
      .where('customer_id', '=', share.customerId)
      .where('module', '=', share.module)
      .where('target_id', '=', share.targetId)
      .where('created_at', '>=', toDbDate(shopDayStart(now)))
      .limit(1)
      .executeTakeFirst();
    if (sharedToday) {
      const current = await trx
        .selectFrom(TARGET_TABLES[share.module])
        .select('share_count')
        .where('id', '=', share.targetId)
        .executeTakeFirst();
      return current ? { shareCount: current.share_count } : undefined;
    }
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
