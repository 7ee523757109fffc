/*
 * Serves a customer's collected goods or posts, one page at a time, with the total beside the
 * list. The module in the query picks one of two page readers that share a signature. Each reader
 * starts two queries from the same joined and filtered base, one for the page and one for the
 * count, so both follow the same rules. Goods records are put together here with their pictures,
 * while posts are handed over as ids to the shared post summaries.
 */
import type { FastifyInstance } from 'fastify';
import type { CollectedGoods } from '../../../contract/records/collection.ts';
import type { PostSummary } from '../../../contract/records/post.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { ok } from '../../http/envelope.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import { serve } from '../../http/route.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import { postSummaries } from '../posts/summary.ts';

/** Files of several records in one query, grouped by record in their own order. */
function groupUrls(rows: { owner: number; url: string }[], settings: Settings): Map<number, string[]> {
  // URLs are appended in the order the rows arrive, so the query has to sort them. A record
  // without rows gets no entry at all, which lets the caller choose a fallback.
  const grouped = new Map<number, string[]>();
  for (const row of rows) {
    const url = publicFileUrl(settings, row.url);
    const list = grouped.get(row.owner);
    if (list) list.push(url);
    else grouped.set(row.owner, [url]);
  }
  return grouped;
}

// Collections of records since removed drop out of both the page and the count.
function collectedGoods(db: Db, customerId: number) {
  // The module condition is essential, because target_id alone is ambiguous: without it, a
  // collected post with id 5 would also join the product with id 5.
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
  // Collections made at the same moment are ordered by their own id, so that paging has a definite
  // order and an item isn't repeated or skipped between pages because of a tie.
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
  // One query fetches the pictures of the whole page instead of one for each product. An empty
  // page skips it, so no empty id list is sent.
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
  const byProduct = groupUrls(pictures, settings);
  // A product without pictures shows its cover as the only one, so PictureUrls is never an empty
  // list.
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
  // Only the ids are needed from this join; their order is that of collecting, not of publishing.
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

export function registerCollectionListRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'loadGetmycollection', { signIn: 'required' }, async ({ query, customer }) => {
    // A request that gives no paging gets the first ten.
    const page = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 10 };
    // Anything other than 0 is read as posts, so this line counts on the module having been
    // limited to 0 or 1 before the handler runs.
    const read = query.module === 0 ? goodsPage : postsPage;
    const { list, total } = await read(ctx.db, ctx.settings, customer.id, page);
    // The list itself becomes data, and the total goes next to it in the envelope, not inside.
    return ok(list, { TotalCount: total });
  });
}
