import type { Db } from '../../db/connection.ts';
import { prepareQuery } from '../../db/prepared.ts';
import { toDbDate } from '../../db/values.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';

/** A size that can be put into a cart: it exists and its product is on sale. */
export function findSellableNorm(db: Db, productNormId: number) {
  return db
    .selectFrom('product_norms')
    .innerJoin('products', 'products.id', 'product_norms.product_id')
    .select(['product_norms.id', 'products.status'])
    .where('product_norms.id', '=', productNormId)
    .executeTakeFirst();
}

/** One line per customer and size: adding a size already in the cart leaves that line as it is. */
export async function addCartLine(db: Db, customerId: number, productNormId: number, now: Date): Promise<number> {
  await db
    .insertInto('cart_items')
    .values({ customer_id: customerId, product_norm_id: productNormId, quantity: 1, created_at: toDbDate(now) })
    .onConflict((oc) => oc.columns(['customer_id', 'product_norm_id']).doNothing())
    .execute();
  const line = await db
    .selectFrom('cart_items')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('product_norm_id', '=', productNormId)
    .executeTakeFirstOrThrow();
  return line.id;
}

/** The customer's cart lines, newest first, with what a Cart entry shows; callers page or narrow it. */
export function cartEntriesQuery(db: Db, customerId: number) {
  return db
    .selectFrom('cart_items')
    .innerJoin('product_norms', 'product_norms.id', 'cart_items.product_norm_id')
    .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
    .innerJoin('products', 'products.id', 'product_norms.product_id')
    .select([
      'cart_items.id',
      'cart_items.customer_id',
      'cart_items.product_norm_id',
      'cart_items.quantity',
      'cart_items.created_at',
      'products.id as product_id',
      'products.product_name',
      'products.plate',
      'products.cover_image_url',
      'products.status',
      'product_styles.norm_main_name',
      'product_styles.picture_url',
      'product_norms.norm_sub_name',
      'product_norms.price_fen',
      'product_norms.storage',
    ])
    .where('cart_items.customer_id', '=', customerId)
    .orderBy('cart_items.created_at', 'desc')
    .orderBy('cart_items.id', 'desc');
}

/** Cart lines of one customer; `lineId` narrows to one line. */
export function cartEntries(db: Db, customerId: number, lineId?: number) {
  const query = cartEntriesQuery(db, customerId);
  return (lineId === undefined ? query : query.where('cart_items.id', '=', lineId)).execute();
}

export type CartEntryRow = Awaited<ReturnType<typeof cartEntries>>[number];

const cartPageOf = prepareQuery((db, values: { customerId: number; limit: number; offset: number }) =>
  cartEntriesQuery(db, values.customerId).limit(values.limit).offset(values.offset),
);

const cartCountOf = prepareQuery((db, values: { customerId: number }) =>
  db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('customer_id', '=', values.customerId),
);

/** One page of the customer's cart, newest first, with what a Cart entry shows. */
export function cartPage(db: Db, customerId: number, page: PageQuery): Promise<CartEntryRow[]> {
  return cartPageOf(db, { customerId, limit: page.pageSize, offset: pageOffset(page) });
}

export function cartPageQuery(db: Db, customerId: number, page: PageQuery) {
  return cartEntriesQuery(db, customerId).limit(page.pageSize).offset(pageOffset(page));
}

export async function cartCount(db: Db, customerId: number): Promise<number> {
  const [row] = await cartCountOf(db, { customerId });
  return Number(row.total);
}

/** Removes one of the customer's own lines; another customer's line is as unknown as a missing one. */
export async function removeCartLine(db: Db, customerId: number, lineId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('cart_items')
    .where('id', '=', lineId)
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** A paid order's sizes leave its customer's cart: what was bought is no longer something to buy. */
export async function removeBoughtSizes(db: Db, orderId: number): Promise<void> {
  await db
    .deleteFrom('cart_items')
    .where('customer_id', '=', db.selectFrom('orders').select('customer_id').where('id', '=', orderId))
    .where(
      'product_norm_id',
      'in',
      db.selectFrom('order_items').select('product_norm_id').where('order_id', '=', orderId),
    )
    .execute();
}
