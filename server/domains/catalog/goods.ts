import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import type { Fen } from '../../db/values.ts';
import { toCount } from '../../db/values.ts';
import { memoCount } from '../../db/memo.ts';
import { offsetOf, type Page } from './repository.ts';
import { goodsNameFilter, unindexed } from '../../db/dialect.ts';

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
  const byName = nameContains === undefined ? undefined : goodsNameFilter(db, nameContains);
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

/** The query of one page of the goods that pass the filter, in the order asked. Ties break on the id, so pages never overlap. */
export function goodsPageQuery(db: Db, filter: GoodsFilter, order: GoodsOrder, page: Page) {
  let query = matching(db, filter).select([
    'products.id',
    'products.product_name',
    'products.cover_image_url',
    'products.price_fen',
    'products.sale_count',
    'products.tags',
    'products.plate',
  ]);
  if (order.key === 'default') {
    query = query.orderBy('products.is_recommended', 'desc').orderBy('products.recommend_order');
  } else {
    query = query.orderBy(`products.${ORDER_COLUMNS[order.key]}`, order.ascending ? 'asc' : 'desc');
  }
  return query.orderBy('products.id').limit(page.size).offset(offsetOf(page));
}

export function goodsCountQuery(db: Db, filter: GoodsFilter) {
  return matching(db, filter).select((eb) => eb.fn.countAll().as('n'));
}

/** One page of the goods that pass the filter, and how many pass it in all. */
export async function listGoods(db: Db, filter: GoodsFilter, order: GoodsOrder, page: Page) {
  const [rows, total] = await Promise.all([
    goodsPageQuery(db, filter, order, page).execute(),
    memoCount(db, goodsCountQuery(db, filter)),
  ]);
  return { rows, total: toCount(total) };
}

export type GoodsRow = Awaited<ReturnType<typeof listGoods>>['rows'][number];
