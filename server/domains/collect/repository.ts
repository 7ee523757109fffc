/*
 * Records which goods and posts a customer has collected and keeps a count of collections on the
 * target record. Collecting and withdrawing change the collection row and the count in one
 * transaction, so both take effect or neither does. The module number picks the table and the
 * counter: 0 for goods, 1 for posts. The two page functions start from the collection rows, join
 * them to the target table, and then load the pictures or summaries for the ids on that page.
 */
import type { CollectedGoods } from '../../../contract/records/collection.ts';
import type { PostSummary } from '../../../contract/records/post.ts';
import type { Db } from '../../db/connection.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { toDbDate } from '../../db/values.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import type { Settings } from '../../settings.ts';
import { groupFileUrls, publicFileUrl } from '../files/urls.ts';
import { postSummaries } from '../posts/summary.ts';

/**
 * 'unchanged' means the target exists but the collection was already in the wanted state, which
 * lets callers treat a repeated request as a success.
 */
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

/**
 * The database does the adding, so two customers collecting at once do not overwrite each other's
 * count. If the target is gone, the update touches no row and raises no error, which `uncollect`
 * relies on.
 */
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
    // Checked before the insert, so an unknown id gives 'noTarget' and leaves no collection row
    // behind.
    if (!(await targetExists(trx, module, targetId))) return 'noTarget';
    // The conflict clause needs a unique key over these three columns. With it, a second identical
    // request inserts nothing, and a count that went from 4 to 5 stays at 5.
    const result = await trx
      .insertInto('collections')
      .values({ customer_id: customerId, module, target_id: targetId, created_at: toDbDate(now) })
      .onConflict((oc) => oc.columns(['customer_id', 'module', 'target_id']).doNothing())
      .executeTakeFirst();
    // Kysely reports affected rows as a bigint, and 0n === 0 is false, hence the conversion.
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
    // The delete comes before any look at the target; checking the target first would turn away
    // collections whose record is gone.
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
    // Reached only when nothing was deleted: the target is looked up just to tell a collection
    // that was not there from an id that does not exist.
    return (await targetExists(trx, module, targetId)) ? 'unchanged' : 'noTarget';
  });
}

/**
 * Gives 0 for a target that does not exist. The column name depends on the module, hence the cast
 * to read it from the row.
 */
export async function collectCount(db: Db, module: TargetModule, targetId: number): Promise<number> {
  const { table, counter } = TARGETS[module];
  const row = await db.selectFrom(table).select(counter).where('id', '=', targetId).executeTakeFirst();
  return row ? Number((row as Record<string, unknown>)[counter]) : 0;
}

// Collections of records since removed drop out of both the page and the count.
function collectedGoods(db: Db, customerId: number) {
  // The module filter is essential: goods 7 and post 7 share the same `target_id`, so without it a
  // collected post would show up as goods.
  return db
    .selectFrom('collections')
    .innerJoin('products', 'products.id', 'collections.target_id')
    .where('collections.customer_id', '=', customerId)
    .where('collections.module', '=', 0);
}

function collectedPosts(db: Db, customerId: number) {
  return db
    .selectFrom('collections')
    .innerJoin('posts', 'posts.id', 'collections.target_id')
    .where('collections.customer_id', '=', customerId)
    .where('collections.module', '=', 1);
}

export async function goodsPage(
  db: Db,
  settings: Settings,
  customerId: number,
  page: PageQuery,
): Promise<{ list: CollectedGoods[]; total: number }> {
  // Both queries build on the same join, so the total counts by the same rules as the list. The
  // collection id settles equal creation times, without which rows could swap between pages.
  const [rows, count] = await Promise.all([
    collectedGoods(db, customerId)
      .select([
        'products.id',
        'products.product_name',
        'products.cover_image_url',
        'products.plate',
        'products.collect_count',
      ])
      .orderBy('collections.created_at', 'desc')
      .orderBy('collections.id', 'desc')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    collectedGoods(db, customerId)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  // One query serves the whole page instead of one per goods. It is skipped for an empty page,
  // since an empty `in` list is not valid SQL in many databases.
  const pictures =
    rows.length === 0
      ? []
      : await db
          .selectFrom('product_pictures')
          .select(['product_id as owner', 'url'])
          .where(
            'product_id',
            'in',
            rows.map((row) => row.id),
          )
          .orderBy('product_id')
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
  // Goods without pictures have no entry here, and their list then holds just the cover image.
  const byProduct = groupFileUrls(settings, pictures);
  return {
    total: Number(count.total),
    list: rows.map((row) => ({
      Id: row.id,
      PictureUrls: byProduct.get(row.id) ?? [publicFileUrl(settings, row.cover_image_url)],
      ProductName: row.product_name,
      CoverImageUrl: publicFileUrl(settings, row.cover_image_url),
      Plate: row.plate,
      FavCount: row.collect_count,
    })),
  };
}

/** Collected posts as every list shows a post, in the order they were collected, newest first. */
export async function postsPage(
  db: Db,
  settings: Settings,
  customerId: number,
  page: PageQuery,
): Promise<{ list: PostSummary[]; total: number }> {
  // Only ids are read, newest collection first; the summaries are loaded for them below and not
  // reordered afterwards.
  const [rows, count] = await Promise.all([
    collectedPosts(db, customerId)
      .select('posts.id')
      .orderBy('collections.created_at', 'desc')
      .orderBy('collections.id', 'desc')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    collectedPosts(db, customerId)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    total: Number(count.total),
    list: await postSummaries(
      db,
      settings,
      rows.map((row) => row.id),
    ),
  };
}
