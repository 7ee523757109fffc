import { sql } from 'kysely';
import type { Db } from '../../db/connection.ts';
import { jsonArrayFrom, parseJsonArray as parsed } from '../../db/dialect.ts';
import { prepareQuery } from '../../db/prepared.ts';

/** The queries of a goods' pictures, parameters, styles and sizes, each in its display order. */
export function productPartQueries(db: Db, productId: number) {
  // These are only built here, not run. The id settles ties: two pictures with `sort_order` 1 and
  // ids 7 and 9 come as 7, 9 every time. Norms are picked by product, not by style, so one query
  // covers all styles.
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

/**
 * Field names repeat the columns picked in `productPartQueries`, so a change to either needs the
 * other. `style_id` is what ties a norm to its style.
 */
export interface ProductParts {
  pictures: { url: string }[];
  params: { param_name: string; param_value: string }[];
  styles: { id: number; norm_main_name: string; picture_url: string }[];
  norms: { id: number; style_id: number; norm_sub_name: string; price_fen: number; storage: number }[];
}

/**
 * A goods with its parts, and whether the customer collected it, in one query: each list of parts comes as a JSON
 * array built in its display order, so the detail costs one trip to the database instead of six.
 */
export function productDetailQuery(db: Db, productId: number, customerId: number | undefined) {
  const parts = productPartQueries(db, productId);
  return db
    .selectFrom('products')
    .selectAll('products')
    .select((eb) => [
      jsonArrayFrom(db, parts.pictures).as('pictures_json'),
      jsonArrayFrom(db, parts.params).as('params_json'),
      jsonArrayFrom(db, parts.styles).as('styles_json'),
      jsonArrayFrom(db, parts.norms).as('norms_json'),
      customerId === undefined
        ? sql<number>`0`.as('is_fav')
        : eb
            .exists(
              eb
                .selectFrom('collections')
                .select('collections.id')
                .where('collections.customer_id', '=', customerId)
                .where('collections.module', '=', 0)
                .where('collections.target_id', '=', productId),
            )
            .$castTo<number>()
            .as('is_fav'),
    ])
    .where('products.id', '=', productId);
}

// The detail as a guest sees it, and as a signed-in customer does (with whether they collected it).
const guestDetail = prepareQuery((db, values: { productId: number }) =>
  productDetailQuery(db, values.productId, undefined),
);
/**
 * Two prepared forms are needed because the SQL differs: the guest form has a constant 0 where
 * this one looks into `collections`.
 */
const customerDetail = prepareQuery((db, values: { productId: number; customerId: number }) =>
  productDetailQuery(db, values.productId, values.customerId),
);

export async function findProductWithParts(db: Db, productId: number, customerId: number | undefined) {
  // Only undefined means a guest; a customer id of 0 would still take the customer form.
  const [row] = await (customerId === undefined
    ? guestDetail(db, { productId })
    : customerDetail(db, { productId, customerId }));
  if (!row) return undefined;
  // Taking the JSON columns and the flag out leaves `product` with just the columns of the
  // products table.
  const { pictures_json, params_json, styles_json, norms_json, is_fav, ...product } = row;
  const parts: ProductParts = {
    pictures: parsed(pictures_json),
    params: parsed(params_json),
    styles: parsed(styles_json),
    norms: parsed(norms_json),
  };
  // `Number` evens out how the flag arrives: 1, '1' and true all become 1, while the guest's 0
  // gives false.
  return { product, parts, isFav: Number(is_fav) === 1 };
}
