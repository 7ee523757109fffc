import type { Db } from '../../db/connection.ts';

export function findProduct(db: Db, productId: number) {
  return db.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirst();
}

export async function productParts(db: Db, productId: number) {
  const [pictures, params, styles, norms] = await Promise.all([
    db
      .selectFrom('product_pictures')
      .select('url')
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_params')
      .select(['param_name', 'param_value'])
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_styles')
      .select(['id', 'norm_main_name', 'picture_url'])
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('product_norms')
      .select(['id', 'style_id', 'norm_sub_name', 'price_fen', 'storage'])
      .where('product_id', '=', productId)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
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
