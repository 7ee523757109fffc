import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { fromDbDate } from '../../db/values.ts';
import { ok } from '../../http/envelope.ts';
import { pageOffset, pageQueryProperties, type PageQuery } from '../../http/paging.ts';
import type { Settings } from '../../settings.ts';
import { DEFAULT_AVATAR, publicFileUrl, publicHtml } from '../files/urls.ts';
import { shopDateTime } from '../../http/shopTime.ts';

export interface CollectedGoodsJson {
  Id: number;
  PictureUrls: string[];
  ProductName: string;
  CoverImageUrl: string;
  Plate: string;
  FavCount: number;
}

export interface CollectedPostJson {
  Id: number;
  FileUrls: string[];
  CustomerId: number;
  CustomerHeaderImgUrl: string;
  CustomerName: string;
  PublishTime: string;
  Description: string;
  ContentType: number;
  Subject: string;
  ShareCount: number;
  ViewCount: number;
  FabulousvCount: number;
}

/** Files of several records in one query, grouped by record in their own order. */
function groupUrls(rows: { owner: number; url: string }[], settings: Settings): Map<number, string[]> {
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
    .innerJoin('customers', 'customers.id', 'posts.publisher_id')
    .where('collections.customer_id', '=', customerId)
    .where('collections.module', '=', 1);
}

export async function goodsPage(
  db: Db,
  settings: Settings,
  customerId: number,
  page: PageQuery,
): Promise<{ list: CollectedGoodsJson[]; total: number }> {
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

export async function postsPage(
  db: Db,
  settings: Settings,
  customerId: number,
  page: PageQuery,
): Promise<{ list: CollectedPostJson[]; total: number }> {
  const [rows, count] = await Promise.all([
    collectedPosts(db, customerId)
      .select([
        'posts.id',
        'posts.subject',
        'posts.description',
        'posts.content_type',
        'posts.share_count',
        'posts.view_count',
        'posts.fabulous_count',
        'posts.published_at',
        'customers.id as publisher_id',
        'customers.customer_name',
        'customers.nick_name',
        'customers.header_image_url',
      ])
      .orderBy('collections.created_at', 'desc')
      .orderBy('collections.id', 'desc')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    collectedPosts(db, customerId)
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
  ]);
  const files =
    rows.length === 0
      ? []
      : await db
          .selectFrom('post_files')
          .select(['post_id as owner', 'file_url as url'])
          .where(
            'post_id',
            'in',
            rows.map((row) => row.id),
          )
          .orderBy('post_id')
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
  const byPost = groupUrls(files, settings);
  return {
    total: Number(count.total),
    list: rows.map((row) => ({
      Id: row.id,
      FileUrls: byPost.get(row.id) ?? [],
      CustomerId: row.publisher_id,
      CustomerHeaderImgUrl: publicFileUrl(settings, row.header_image_url ?? DEFAULT_AVATAR),
      CustomerName: row.nick_name || row.customer_name,
      PublishTime: shopDateTime(fromDbDate(row.published_at)),
      Description: publicHtml(settings, row.description),
      ContentType: row.content_type,
      Subject: row.subject,
      ShareCount: row.share_count,
      ViewCount: row.view_count,
      FabulousvCount: row.fabulous_count,
    })),
  };
}

export function registerCollectionListRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Querystring: PageQuery & { module: TargetModule } }>(
    '/api/action/getmycollection',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['module'],
          // The customer is the one the token names; the id the app sends along is not trusted.
          properties: { ...pageQueryProperties, customerId: {}, module: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const { module, pageIndex, pageSize } = request.query;
      const read = module === 0 ? goodsPage : postsPage;
      const { list, total } = await read(ctx.db, ctx.settings, customer.id, { pageIndex, pageSize });
      return ok<unknown[]>(list, { TotalCount: total });
    },
  );
}
