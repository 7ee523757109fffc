import type { Db } from '../../db/connection.ts';

export function findProduct(db: Db, productId: number) {
  return db.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirst();
}

/** The queries of a goods' pictures, parameters, styles and sizes, each in its display order. */
export function productPartQueries(db: Db, productId: number) {
  return {
    pictures: db
      .selectFrom('product_pictures')
      .select('url')
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id'),
    params: db
      .selectFrom('product_params')
      .select(['param_name', 'param_value'])
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id'),
    styles: db
      .selectFrom('product_styles')
      .select(['id', 'norm_main_name', 'picture_url'])
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id'),
    norms: db
      .selectFrom('product_norms')
      .select(['id', 'style_id', 'norm_sub_name', 'price_fen', 'storage'])
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id'),
  };
}

export async function productParts(db: Db, productId: number) {
  const q = productPartQueries(db, productId);
  const [pictures, params, styles, norms] = await Promise.all([
    q.pictures.execute(),
    q.params.execute(),
    q.styles.execute(),
    q.norms.execute(),
  ]);
  return { pictures, params, styles, norms };
}

export type ProductParts = Awaited<ReturnType<typeof productParts>>;

export async function hasCollectedProduct(db: Db, customerId: number, productId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('module', '=', 0)
    .where('target_id', '=', productId)
    .executeTakeFirst();
  return row !== undefined;
}
