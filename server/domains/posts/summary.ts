import { sql } from 'kysely';
import type { PostSummary } from '../../../contract/records/post.ts';
import type { Db } from '../../db/connection.ts';
import type { PostContentType } from '../../db/tables/post.table.ts';
import { toCount } from '../../db/values.ts';
import { memoUntilChange } from '../../db/memo.ts';
import { idSlots, idValues, prepareShapes } from '../../db/prepared.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import { shopMinuteText } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { DEFAULT_AVATAR, groupFileUrls, publicFileUrl } from '../files/urls.ts';

type UrlSettings = Pick<Settings, 'publicBaseUrl'>;

/** The display name of a customer: the nickname, or the account name without one. */
export function displayName(row: { nick_name: string | null; customer_name: string }): string {
  return row.nick_name || row.customer_name;
}

export function avatarUrl(settings: UrlSettings, stored: string | null): string {
  return publicFileUrl(settings, stored ?? DEFAULT_AVATAR);
}

/**
 * Which posts a list holds. Posts under review are seen by their publisher only: `viewerId` lets the signed-in
 * customer's own posts through.
 */
export interface PostFilter {
  viewerId?: number;
  publisherId?: number;
  categoryId?: number;
  contentType?: PostContentType;
  productId?: number;
  /** Only posts that link some goods: the buyer shows. */
  withGoods?: boolean;
  ignoreId?: number;
}

export function visiblePosts(db: Db, filter: PostFilter) {
  let query = db.selectFrom('posts');
  const { viewerId } = filter;
  query =
    viewerId === undefined
      ? query.where('posts.is_approve', '=', 1)
      : query.where((eb) => eb.or([eb('posts.is_approve', '=', 1), eb('posts.publisher_id', '=', viewerId)]));
  if (filter.publisherId !== undefined) query = query.where('posts.publisher_id', '=', filter.publisherId);
  if (filter.categoryId !== undefined) query = query.where('posts.content_category_id', '=', filter.categoryId);
  if (filter.contentType !== undefined) query = query.where('posts.content_type', '=', filter.contentType);
  if (filter.productId !== undefined) query = query.where('posts.product_id', '=', filter.productId);
  if (filter.withGoods) query = query.where('posts.product_id', 'is not', null);
  if (filter.ignoreId !== undefined) query = query.where('posts.id', '!=', filter.ignoreId);
  return query;
}

/**
 * The query of one page of the ids of the posts a filter holds, newest first. Beside a post (`ignoreId`), the posts
 * of the same goods come first, then those of the same category: the related posts of a post.
 */
export function postIdsQuery(db: Db, filter: PostFilter, page: PageQuery) {
  return postIdsRange(db, filter, page.pageSize, pageOffset(page));
}

function postIdsRange(db: Db, filter: PostFilter, limit: number, offset: number) {
  let query = visiblePosts(db, filter).select('posts.id');
  const { ignoreId } = filter;
  if (ignoreId !== undefined) {
    const of = (column: 'product_id' | 'content_category_id') =>
      sql`(select shown.${sql.ref(column)} from posts as shown where shown.id = ${ignoreId})`;
    query = query
      .orderBy(sql`case when posts.product_id = ${of('product_id')} then 1 else 0 end desc`)
      .orderBy(sql`case when posts.content_category_id = ${of('content_category_id')} then 1 else 0 end desc`);
  }
  return query.orderBy('posts.published_at', 'desc').orderBy('posts.id', 'desc').limit(limit).offset(offset);
}

const FILTER_KEYS = ['viewerId', 'publisherId', 'categoryId', 'contentType', 'productId', 'ignoreId'] as const;

/** Which filters a list is given: the shape of its queries. */
function shapeOf(filter: PostFilter): string {
  const keys: string[] = FILTER_KEYS.filter((key) => filter[key] !== undefined);
  // Buyer shows only is a shape of its own, with no value to bind.
  if (filter.withGoods) keys.push('withGoods');
  return keys.join(',');
}

/** The filter of a shape, its values taken from `values` (the stand-ins of a prepared query). */
function filterOf(values: Record<string, unknown>, shape: string): PostFilter {
  const filter: Record<string, unknown> = {};
  for (const key of shape.split(',')) if (key !== '') filter[key] = key === 'withGoods' ? true : values[key];
  return filter as PostFilter;
}

// The lists' reads, built and compiled once per shape.
const pageOfIds = prepareShapes((db, v: Record<string, unknown>, shape) =>
  postIdsRange(db, filterOf(v, shape), v.limit as number, v.offset as number),
);
const countOf = prepareShapes((db, v: Record<string, unknown>, shape) =>
  visiblePosts(db, filterOf(v, shape)).select((eb) => eb.fn.countAll().as('n')),
);

/** One page of the ids of the posts a filter holds, newest first, and how many it holds in all. */
export async function pagePostIds(db: Db, filter: PostFilter, page: PageQuery) {
  const shape = shapeOf(filter);
  const values = { ...filterOf({ ...filter }, shape) } as Record<string, unknown>;
  const [rows, total] = await Promise.all([
    pageOfIds(db, shape, { ...values, limit: page.pageSize, offset: pageOffset(page) }),
    memoUntilChange(db, `post-count\u0000${shape}\u0000${JSON.stringify(values)}`, ['posts'], async () => {
      const [row] = await countOf(db, shape, values);
      return toCount(row?.n ?? 0);
    }),
  ]);
  return { ids: rows.map((row) => row.id), total };
}

/** The files of the posts of `ids`, each post's in its own order. */
export function postFilesQuery(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('post_files')
    .select(['post_id as owner', 'file_url as url'])
    .where('post_id', 'in', ids)
    .orderBy('post_id')
    .orderBy('sort_order')
    .orderBy('id');
}

const filesOf = prepareShapes((db, v: Record<string, unknown>, shape) => postFilesQuery(db, idSlots(v, Number(shape))));

/** The file addresses of several posts in one query, each post's in its own order. */
export async function postFiles(db: Db, settings: UrlSettings, ids: number[]): Promise<Map<number, string[]>> {
  if (ids.length === 0) return new Map();
  return groupFileUrls(settings, await filesOf(db, String(ids.length), idValues(ids)));
}

/** What a list shows of the posts of `ids` and their publishers, in no order. */
export function postSummaryRowsQuery(db: Db, ids: readonly number[]) {
  return db
    .selectFrom('posts')
    .innerJoin('customers', 'customers.id', 'posts.publisher_id')
    .select([
      'posts.id',
      'posts.subject',
      'posts.description',
      'posts.content_type',
      'posts.published_at',
      'posts.content_category_id',
      'posts.product_id',
      'posts.fav_count',
      'posts.share_count',
      'posts.fabulous_count',
      'posts.comment_count',
      'posts.view_count',
      'posts.is_approve',
      'customers.id as publisher_id',
      'customers.nick_name',
      'customers.customer_name',
      'customers.header_image_url',
    ])
    .where('posts.id', 'in', ids);
}

type SummaryRow = Awaited<ReturnType<ReturnType<typeof postSummaryRowsQuery>['execute']>>[number];

const summariesOf = prepareShapes((db, v: Record<string, unknown>, shape) =>
  postSummaryRowsQuery(db, idSlots(v, Number(shape))),
);

/**
 * The posts of the ids as every list shows them, in the order of the ids; ids of posts that are gone drop out.
 * This is the one read model of a post in a list: search, collections, feed, blogger page, user centre, buyer shows.
 */
export async function postSummaries(db: Db, settings: UrlSettings, ids: number[]): Promise<PostSummary[]> {
  if (ids.length === 0) return [];
  const [rows, files] = await Promise.all([
    summariesOf(db, String(ids.length), idValues(ids)),
    postFiles(db, settings, ids),
  ]);
  return toPostSummaries(settings, ids, rows, files);
}

/** The rows of `postSummaryRowsQuery` as the lists show them, in the order of the ids. */
export function toPostSummaries(
  settings: UrlSettings,
  ids: readonly number[],
  rows: readonly SummaryRow[],
  files: Map<number, string[]>,
): PostSummary[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id): PostSummary[] => {
    const row = byId.get(id);
    if (!row) return [];
    return [
      {
        Id: row.id,
        Subject: row.subject,
        Description: row.description,
        ContentType: row.content_type,
        FileUrls: files.get(row.id) ?? [],
        PublishTime: shopMinuteText(row.published_at),
        CustomerId: row.publisher_id,
        CustomerName: displayName(row),
        CustomerHeaderImgUrl: avatarUrl(settings, row.header_image_url),
        ContentCategoryId: row.content_category_id,
        ProductId: row.product_id,
        FavCount: row.fav_count,
        ShareCount: row.share_count,
        FabulousvCount: row.fabulous_count,
        CommentCount: row.comment_count,
        ViewCount: row.view_count,
        IsApprove: row.is_approve,
      },
    ];
  });
}

/** One page of a list of posts, with its total. */
export async function postPage(db: Db, settings: UrlSettings, filter: PostFilter, page: PageQuery) {
  const { ids, total } = await pagePostIds(db, filter, page);
  return { list: await postSummaries(db, settings, ids), total };
}
