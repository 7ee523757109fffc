import { sql, type Compilable, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import type { Fen } from '../../db/values.ts';
import { toCount } from '../../db/values.ts';
import { currentMemo } from '../../db/memo.ts';
import type { MemoTopic } from '../../db/memoTopics.ts';
import { compiledOnce, runCompiled } from '../../db/prepared.ts';
import { offsetOf, type Page } from './repository.ts';
import { goodsNameFilter, pairTerms, unindexed } from '../../db/dialect.ts';

export const GOODS_ORDER_KEYS = ['SaleCount', 'Price'] as const;
export type GoodsOrderKey = (typeof GOODS_ORDER_KEYS)[number];

export type GoodsOrder = { key: 'default' } | { key: GoodsOrderKey; ascending: boolean };

/** Every filter is optional; an absent one does not narrow the list. */
export interface GoodsFilter {
  brandId?: number;
  /** A category of any level: a level-1 or level-2 one stands for the goods of all categories below it. */
  categoryId?: number;
  minFen?: Fen;
  maxFen?: Fen;
  /** Men or women; goods for everyone belong to both. */
  audience?: 1 | 2;
  onlyNew?: boolean;
  plate?: string;
  nameContains?: string;
  /** With `nameContains`: how many of the newest goods so named are sorted at most. */
  nameCandidates?: number;
  /** With a two-letter `nameContains` on SQLite: the index terms it stands for (`pairTerms`), looked up once. */
  nameTerms?: string;
}

const ORDER_COLUMNS: Record<GoodsOrderKey, 'sale_count' | 'price_fen'> = {
  SaleCount: 'sale_count',
  Price: 'price_fen',
};

type ProductsEb = ExpressionBuilder<Database, 'products'>;

// Goods hang on third-level categories only, so two steps down cover every level.
function inCategory(eb: ProductsEb, categoryId: number) {
  return eb.or([
    eb('products.category_id', '=', categoryId),
    eb(
      'products.category_id',
      'in',
      eb.selectFrom('categories as c2').select('c2.id').where('c2.parent_id', '=', categoryId),
    ),
    eb(
      'products.category_id',
      'in',
      eb
        .selectFrom('categories as c3')
        .innerJoin('categories as c2', 'c2.id', 'c3.parent_id')
        .select('c3.id')
        .where('c2.parent_id', '=', categoryId),
    ),
  ]);
}

function matching(db: Db, filter: GoodsFilter) {
  const { brandId, categoryId, minFen, maxFen, audience, plate, nameContains } = filter;
  const byName =
    nameContains === undefined ? undefined : goodsNameFilter(db, nameContains, filter.nameCandidates, filter.nameTerms);
  // A keyword's goods are few: they are fetched by id off the name index, and "+" keeps the planner from walking a
  // whole goods index in its order instead (what it picks on a small table without statistics).
  let query = db
    .selectFrom('products')
    .where(byName?.byIds ? unindexed(db, 'products.status') : sql.ref('products.status'), '=', 'onSale');
  if (brandId !== undefined) query = query.where('products.brand_id', '=', brandId);
  if (categoryId !== undefined) query = query.where((eb) => inCategory(eb, categoryId));
  if (minFen !== undefined) query = query.where('products.price_fen', '>=', minFen);
  if (maxFen !== undefined) query = query.where('products.price_fen', '<=', maxFen);
  if (audience !== undefined) query = query.where('products.applicable_object', 'in', [0, audience]);
  if (filter.onlyNew) query = query.where('products.is_new', '=', 1);
  if (plate !== undefined) query = query.where('products.plate', '=', plate);
  if (byName !== undefined) query = query.where(byName.condition);
  return query;
}

type SortColumn = 'is_recommended' | 'recommend_order' | 'sale_count' | 'price_fen';

/** The columns a list is sorted by, first to last, each ascending or not; the id (ascending) breaks what ties. */
function sortOf(order: GoodsOrder): [SortColumn, 'asc' | 'desc'][] {
  if (order.key === 'default') {
    return [
      ['is_recommended', 'desc'],
      ['recommend_order', 'asc'],
    ];
  }
  return [[ORDER_COLUMNS[order.key], order.ascending ? 'asc' : 'desc']];
}

// The columns an entry shows, and those the lists are sorted by (a page's last row is where the next one starts).
const PAGE_COLUMNS = [
  'products.id',
  'products.product_name',
  'products.cover_image_url',
  'products.price_fen',
  'products.sale_count',
  'products.tags',
  'products.plate',
  'products.is_recommended',
  'products.recommend_order',
] as const;

/** The query of one page of the goods that pass the filter, in the order asked. Ties break on the id, so pages never overlap. */
export function goodsPageQuery(db: Db, filter: GoodsFilter, order: GoodsOrder, page: Page) {
  return goodsRangeQuery(db, filter, order, offsetOf(page), page.size);
}

function goodsRangeQuery(db: Db, filter: GoodsFilter, order: GoodsOrder, offset: number, limit: number) {
  let query = matching(db, filter).select(PAGE_COLUMNS);
  for (const [column, direction] of sortOf(order)) query = query.orderBy(`products.${column}`, direction);
  return query.orderBy('products.id').limit(limit).offset(offset);
}

/** Where a page starts: the sort key of the row just before it (its values in the order's columns, and its id). */
export interface GoodsSeek {
  values: number[];
  id: number;
}

export function goodsSeekOf(order: GoodsOrder, row: GoodsRow): GoodsSeek {
  return { values: sortOf(order).map(([column]) => row[column]), id: row.id };
}

/**
 * The `limit` goods right after `after` in the order asked, read from there rather than counted from the start: one
 * part per sort column, each a range of an index in its order (the goods tied with `after` on every column and a
 * greater id; then those tied on the first columns and past it on the next; …), the parts joined and cut to `limit`.
 * `pastTies` leaves out the first part (the caller has read it already).
 */
export function goodsAfterQuery(
  db: Db,
  filter: GoodsFilter,
  order: GoodsOrder,
  after: GoodsSeek,
  limit: number,
  pastTies = false,
) {
  const sort = sortOf(order);
  const parts = sort.map((_, tied) => tied);
  if (!pastTies) parts.push(sort.length);
  const [first, ...rest] = parts.reverse().map((tied) => {
    let part = matching(db, filter).select(PAGE_COLUMNS);
    for (let i = 0; i < tied; i += 1) part = part.where(`products.${sort[i][0]}`, '=', after.values[i]);
    if (tied === sort.length) {
      part = part.where('products.id', '>', after.id);
    } else {
      const [column, direction] = sort[tied];
      part = part.where(`products.${column}`, direction === 'asc' ? '>' : '<', after.values[tied]);
      for (const [next, way] of sort.slice(tied)) part = part.orderBy(`products.${next}`, way);
    }
    return db.selectFrom(part.orderBy('products.id').limit(limit).as(`part${tied}`)).selectAll();
  });
  let query = rest.reduce((all, part) => all.unionAll(part), first);
  for (const [column, direction] of sort) query = query.orderBy(column, direction);
  return query.orderBy('id').limit(limit);
}

export function goodsCountQuery(db: Db, filter: GoodsFilter) {
  return matching(db, filter).select((eb) => eb.fn.countAll().as('n'));
}

// A total depends on which goods pass the filter; where a page starts, on their order as well.
const SET_TOPICS: readonly MemoTopic[] = ['goods'];
const ORDER_TOPICS: readonly MemoTopic[] = ['goods', 'goodsOrder'];

/**
 * One page of the goods that pass the filter, and how many pass it in all. Until a write changes which goods pass (or their order), the total is
 * kept, and so is where each page served starts and where the page after it does: asked again, or asked for the next
 * page, the page is read from there (the same rows as counting past the ones before it, without reading them).
 */
export async function listGoods(db: Db, asked: GoodsFilter, order: GoodsOrder, page: Page) {
  const terms = asked.nameContains === undefined ? undefined : await pairTerms(db, asked.nameContains);
  const filter = terms === undefined ? asked : { ...asked, nameTerms: terms };
  const memo = await currentMemo(db);
  const list = JSON.stringify([filter, order]);
  const startKey = (index: number) => `goods-page\u0000${list}\u0000${page.size}\u0000${index}`;
  const countKey = `goods-count\u0000${JSON.stringify(filter)}`;

  const after = page.index > 1 ? memo?.get<GoodsSeek>(startKey(page.index), ORDER_TOPICS) : undefined;
  const offset = offsetOf(page);
  let rowsRead: Promise<GoodsRow[]>;
  if (after !== undefined) {
    rowsRead = readAfter(db, filter, order, after, page.size, `${list}\u0000${JSON.stringify(after)}`);
  } else {
    // From the row before the page, so it is known where this page starts the next time it is asked.
    const from = Math.max(0, offset - 1);
    const key = `range\u0000${list}\u0000${from}\u0000${page.size + offset - from}`;
    rowsRead = run(db, key, () => goodsRangeQuery(db, filter, order, from, page.size + offset - from));
  }
  const counted = memo?.get<number>(countKey, SET_TOPICS);
  const [read, total] = await Promise.all([
    rowsRead,
    counted ?? run(db, countKey, () => goodsCountQuery(db, filter)).then(([row]) => toCount(row?.n ?? 0)),
  ]);

  const rows = after === undefined && offset > 0 ? read.slice(1) : read;
  if (memo !== undefined) {
    if (counted === undefined) memo.keep(countKey, SET_TOPICS, total);
    if (after === undefined && offset > 0 && rows.length > 0)
      memo.keep(startKey(page.index), ORDER_TOPICS, goodsSeekOf(order, read[0]));
    if (rows.length === page.size)
      memo.keep(startKey(page.index + 1), ORDER_TOPICS, goodsSeekOf(order, rows[rows.length - 1]));
  }
  return { rows, total };
}

/**
 * The page after `after`: first the goods tied with it (on a large catalogue most pages lie inside one run of ties,
 * and that is one range of an index), then, when those do not fill it, the rest of the order in one more query.
 */
async function readAfter(db: Db, filter: GoodsFilter, order: GoodsOrder, after: GoodsSeek, size: number, key: string) {
  const tied = await run(db, `tied\u0000${size}\u0000${key}`, () => goodsTiedQuery(db, filter, order, after, size));
  if (tied.length === size) return tied;
  const rest = size - tied.length;
  const next = await run(db, `past\u0000${rest}\u0000${key}`, () =>
    goodsAfterQuery(db, filter, order, after, rest, true),
  );
  return [...tied, ...next];
}

/** The goods tied with `after` on every sort column, with a greater id, by id. */
function goodsTiedQuery(db: Db, filter: GoodsFilter, order: GoodsOrder, after: GoodsSeek, limit: number) {
  let query = matching(db, filter).select(PAGE_COLUMNS);
  sortOf(order).forEach(([column], i) => (query = query.where(`products.${column}`, '=', after.values[i])));
  return query.where('products.id', '>', after.id).orderBy('products.id').limit(limit);
}

async function run<R>(db: Db, key: string, build: () => Compilable<R>): Promise<R[]> {
  return runCompiled(db, compiledOnce(db, key, build));
}

export type GoodsRow = {
  id: number;
  product_name: string;
  cover_image_url: string;
  price_fen: Fen;
  sale_count: number;
  tags: string;
  plate: string;
  is_recommended: number;
  recommend_order: number;
};
