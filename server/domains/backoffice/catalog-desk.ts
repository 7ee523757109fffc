/*
 * Serves the product desk: a paged, searchable list, one product with its sizes, stock corrections
 * and edits to product fields. List and detail share one base query and one row mapping, so the
 * common fields agree. The two writes run in a transaction the caller opens, throw BusinessError
 * to refuse a change, and answer values from before and after it. Stock is kept per size in
 * product_norms, and a product's stock is the sum over its sizes.
 */
import type { AdminProductDetail, AdminProductRow } from '../../../contract/records/admin-desks.ts';
import type { Db } from '../../db/connection.ts';
import type { ProductUpdate } from '../../db/tables/product.table.ts';
import { fromDbBool, toCount, toDbBool, toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';

export const PRODUCT_MISSING_MSG = '商品不存在';

/**
 * Stock comes from a correlated subquery, not a join, so a product with four sizes still gives one
 * row and paging by row stays right. The sum over no sizes is null, which coalesce turns into 0.
 */
function productsQuery(db: Db) {
  return db
    .selectFrom('products')
    .innerJoin('brands', 'brands.id', 'products.brand_id')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select((eb) => [
      'products.id',
      'products.product_name',
      'products.brand_id',
      'brands.brand_name',
      'products.category_id',
      'categories.name as category_name',
      'products.price_fen',
      'products.sale_count',
      'products.cover_image_url',
      'products.status',
      'products.is_new',
      'products.is_recommended',
      'products.updated_at',
      'products.detail_html',
      eb
        .selectFrom('product_norms')
        .select((sub) => sub.fn.coalesce(sub.fn.sum<number>('storage'), sub.lit(0)).as('stock'))
        .whereRef('product_norms.product_id', '=', 'products.id')
        .as('stock'),
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from the select changes this type
 * with it.
 */
type ProductRead = Awaited<ReturnType<ReturnType<typeof productsQuery>['executeTakeFirstOrThrow']>>;

function toRow(settings: Pick<Settings, 'publicBaseUrl'>, row: ProductRead): AdminProductRow {
  return {
    id: row.id,
    productName: row.product_name,
    brandId: row.brand_id,
    brandName: row.brand_name,
    categoryId: row.category_id,
    categoryName: row.category_name,
    priceFen: Number(row.price_fen),
    stock: toCount(row.stock),
    saleCount: toCount(row.sale_count),
    coverImageUrl: publicFileUrl(settings, row.cover_image_url),
    published: row.status === 'onSale',
    isNew: fromDbBool(row.is_new),
    isRecommended: fromDbBool(row.is_recommended),
    updatedAt: shopDateTime(row.updated_at),
  };
}

export interface ProductListFilter {
  keyword?: string;
  published?: boolean;
  /**
   * Counts from 1: page 2 with a size of 20 skips the first 20 rows. A 0 would make the offset
   * negative.
   */
  pageIndex: number;
  pageSize: number;
}

export async function listAdminProducts(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  filter: ProductListFilter,
): Promise<{ rows: AdminProductRow[]; total: number }> {
  let listed = productsQuery(db);
  let counted = db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n'));
  const keyword = filter.keyword?.trim();
  // A missing or blank keyword adds no condition, so the whole list is shown.
  if (keyword) {
    // A keyword of digits alone also matches the product with that id: "12" finds product 12 as
    // well as names containing 12. Anything else, such as "12a", searches names only.
    const asId = /^\d+$/.test(keyword) ? Number(keyword) : null;
    // The keyword is a bound LIKE pattern with its wildcards escaped.
    const pattern = `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // Whatever narrows the list must narrow the count in the same way, or the total would not fit
    // the pages.
    listed = listed.where((eb) =>
      eb.or([eb('products.product_name', 'like', pattern), ...(asId ? [eb('products.id', '=', asId)] : [])]),
    );
    counted = counted.where((eb) =>
      eb.or([eb('products.product_name', 'like', pattern), ...(asId ? [eb('products.id', '=', asId)] : [])]),
    );
  }
  if (filter.published !== undefined) {
    const status = filter.published ? 'onSale' : 'offSale';
    listed = listed.where('products.status', '=', status);
    counted = counted.where('products.status', '=', status);
  }
  // Many products can share an updated_at, so the id breaks ties; without it a row could show up
  // on two pages or on none.
  const [rows, count] = await Promise.all([
    listed
      .orderBy('products.updated_at', 'desc')
      .orderBy('products.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageIndex - 1) * filter.pageSize)
      .execute(),
    counted.executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => toRow(settings, row)), total: toCount(count.n) };
}

export async function adminProductDetail(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  productId: number,
): Promise<AdminProductDetail | undefined> {
  // Both reads start together, so the sizes are fetched before it is known whether the product
  // exists; for a missing one they are discarded. Sizes are grouped by style in the styles' own
  // order, then sorted within each style, with ids breaking ties.
  const [row, sizes] = await Promise.all([
    productsQuery(db).where('products.id', '=', productId).executeTakeFirst(),
    db
      .selectFrom('product_norms')
      .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
      .select([
        'product_norms.id',
        'product_styles.norm_main_name',
        'product_norms.norm_sub_name',
        'product_norms.price_fen',
        'product_norms.storage',
      ])
      .where('product_norms.product_id', '=', productId)
      .orderBy('product_styles.sort_order')
      .orderBy('product_styles.id')
      .orderBy('product_norms.sort_order')
      .orderBy('product_norms.id')
      .execute(),
  ]);
  if (!row) return undefined;
  return {
    ...toRow(settings, row),
    detailHtml: row.detail_html,
    sizes: sizes.map((size) => ({
      productNormId: size.id,
      styleName: size.norm_main_name,
      sizeName: size.norm_sub_name,
      priceFen: Number(size.price_fen),
      stock: toCount(size.storage),
    })),
  };
}

export const STOCK_BELOW_ZERO_MSG = '库存不足，无法减少这么多';
export const SIZE_MISSING_MSG = '该商品没有这个规格';

/**
 * Adds to or takes from one size's stock in the caller's transaction with a conditional update, so stock never goes
 * below zero even while orders take from it at the same moment. Answers the stock before and after.
 */
export async function adjustStock(
  trx: Db,
  productId: number,
  productNormId: number,
  delta: number,
): Promise<{ before: number; after: number }> {
  // This read tells the two failures apart, since the conditional update would match no row in
  // either case. It also ties the size to the product, so another product's size id gives 404; the
  // update below filters by size id alone and depends on that.
  const size = await trx
    .selectFrom('product_norms')
    .select('storage')
    .where('id', '=', productNormId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (!size) throw new BusinessError(404, SIZE_MISSING_MSG);
  // The sum is computed and tested inside the statement, on the stock at that moment and not on
  // the value read above. With 5 in stock, a delta of -3 leaves 2, while -6 would give -1, so no
  // row matches and the 400 follows.
  const updated = await trx
    .updateTable('product_norms')
    .set((eb) => ({ storage: eb('storage', '+', delta) }))
    .where('id', '=', productNormId)
    .where((eb) => eb(eb('storage', '+', delta), '>=', 0))
    .returning('storage')
    .executeTakeFirst();
  if (!updated) throw new BusinessError(400, STOCK_BELOW_ZERO_MSG);
  // The stock before is worked back from the returned value, as the earlier read may be out of
  // date by now: 2 left after a delta of -3 means 5 before.
  return { before: toCount(updated.storage) - delta, after: toCount(updated.storage) };
}

/**
 * A field left undefined is not touched, while false is a real value: `published: false` takes the
 * product off sale.
 */
export interface ProductChange {
  published?: boolean;
  productName?: string;
  brandId?: number;
  categoryId?: number;
  detailHtml?: string;
  isNew?: boolean;
  isRecommended?: boolean;
}

/**
 * Applies a change to a product in the caller's transaction and answers the values before and after (for the audit
 * log). A brand or category must exist, and a category must be a leaf of the tree, as the lists expect.
 */
export async function changeProduct(
  trx: Db,
  productId: number,
  change: ProductChange,
  now: Date,
): Promise<{ before: Record<string, unknown>; after: Record<string, unknown> }> {
  const current = await trx.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirst();
  if (!current) throw new BusinessError(404, PRODUCT_MISSING_MSG);
  // Every check below runs before the single update at the end, so a refused field means that none
  // of the others is written either.
  const set: ProductUpdate = {};
  const before: Record<string, unknown> = {};
  const after: Record<string, unknown> = {};
  // Records a field only when its value really differs, by strict equality. Stored flags are
  // therefore turned into booleans before they are passed in. Setting a published product to
  // published again leaves no entry.
  const note = (field: string, was: unknown, now: unknown) => {
    if (was === now) return;
    before[field] = was;
    after[field] = now;
  };
  if (change.published !== undefined) {
    set.status = change.published ? 'onSale' : 'offSale';
    note('published', current.status === 'onSale', change.published);
  }
  if (change.productName !== undefined) {
    const name = change.productName.trim();
    if (!name) throw new BusinessError(400, '请填写商品名称');
    set.product_name = name;
    note('productName', current.product_name, name);
  }
  if (change.brandId !== undefined) {
    const brand = await trx.selectFrom('brands').select('id').where('id', '=', change.brandId).executeTakeFirst();
    if (!brand) throw new BusinessError(400, '品牌不存在');
    set.brand_id = change.brandId;
    note('brandId', current.brand_id, change.brandId);
  }
  if (change.categoryId !== undefined) {
    const category = await trx
      .selectFrom('categories')
      .select('level')
      .where('id', '=', change.categoryId)
      .executeTakeFirst();
    if (!category) throw new BusinessError(400, '分类不存在');
    // An existing category is still refused unless its level is 3, so a parent category cannot
    // hold products through this edit.
    if (Number(category.level) !== 3) throw new BusinessError(400, '请选择三级分类');
    set.category_id = change.categoryId;
    note('categoryId', current.category_id, change.categoryId);
  }
  if (change.detailHtml !== undefined) {
    set.detail_html = change.detailHtml;
    // The text itself can be long: the log keeps its length.
    note('detailHtmlLength', current.detail_html.length, change.detailHtml.length);
  }
  if (change.isNew !== undefined) {
    set.is_new = toDbBool(change.isNew);
    note('isNew', fromDbBool(current.is_new), change.isNew);
  }
  if (change.isRecommended !== undefined) {
    set.is_recommended = toDbBool(change.isRecommended);
    note('isRecommended', fromDbBool(current.is_recommended), change.isRecommended);
  }
  // The update runs even if no field was given, and updated_at moves each time, which brings the
  // product to the top of the admin list.
  await trx
    .updateTable('products')
    .set({ ...set, updated_at: toDbDate(now) })
    .where('id', '=', productId)
    .execute();
  // Both records hold the same keys, and both are empty when nothing differed.
  return { before, after };
}
