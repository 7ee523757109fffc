import type { Db } from '../../db/connection.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { toDbDate } from '../../db/values.ts';

export type CollectOutcome = 'changed' | 'unchanged' | 'noTarget';

/** The collectable record of a module and the column that counts its collections. */
const TARGETS = {
  0: { table: 'products', counter: 'collect_count' },
  1: { table: 'posts', counter: 'fav_count' },
} as const;

async function targetExists(db: Db, module: TargetModule, targetId: number): Promise<boolean> {
  const row = await db.selectFrom(TARGETS[module].table).select('id').where('id', '=', targetId).executeTakeFirst();
  return row !== undefined;
}

async function bumpCount(db: Db, module: TargetModule, targetId: number, by: 1 | -1): Promise<void> {
  const { table, counter } = TARGETS[module];
  await db
    .updateTable(table)
    .set((eb) => ({ [counter]: eb(counter, '+', by) }))
    .where('id', '=', targetId)
    .execute();
}

/** Collects once: repeating it changes nothing, and the target's count moves only with a new collection. */
export function collect(db: Db, customerId: number, module: TargetModule, targetId: number, now: Date) {
  return db.transaction().execute(async (trx): Promise<CollectOutcome> => {
    if (!(await targetExists(trx, module, targetId))) return 'noTarget';
    const result = await trx
      .insertInto('collections')
      .values({ customer_id: customerId, module, target_id: targetId, created_at: toDbDate(now) })
      .onConflict((oc) => oc.columns(['customer_id', 'module', 'target_id']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return 'unchanged';
    await bumpCount(trx, module, targetId, 1);
    return 'changed';
  });
}

/**
 * Withdraws a collection: only the customer's own, and the count moves only when one was removed. A collection of a
 * target that has since gone can still be withdrawn, so it never sticks in the wishlist.
 */
export function uncollect(db: Db, customerId: number, module: TargetModule, targetId: number) {
  return db.transaction().execute(async (trx): Promise<CollectOutcome> => {
    const result = await trx
      .deleteFrom('collections')
      .where('customer_id', '=', customerId)
      .where('module', '=', module)
      .where('target_id', '=', targetId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) > 0) {
      await bumpCount(trx, module, targetId, -1);
      return 'changed';
    }
    return (await targetExists(trx, module, targetId)) ? 'unchanged' : 'noTarget';
  });
}

export async function collectCount(db: Db, module: TargetModule, targetId: number): Promise<number> {
  const { table, counter } = TARGETS[module];
  const row = await db.selectFrom(table).select(counter).where('id', '=', targetId).executeTakeFirst();
  return row ? Number((row as Record<string, unknown>)[counter]) : 0;
}
