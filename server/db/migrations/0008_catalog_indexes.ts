import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createGoodsNameIndex, dropGoodsNameIndex } from '../dialect.ts';

/**
 * Every list, detail and home read answered from an index in its own order, so its cost does not grow with the
 * catalogue. A goods list's page is read off the index of its order (the descending ones keep the id ascending as the
 * tie-break, which a backward scan of an ascending index cannot). A goods' parts come in their display order.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['products_default_order', 'products', ['status', 'is_recommended desc', 'recommend_order']],
  ['products_sale_asc', 'products', ['status', 'sale_count']],
  ['products_sale_desc', 'products', ['status', 'sale_count desc']],
  ['products_price_asc', 'products', ['status', 'price_fen']],
  ['products_price_desc', 'products', ['status', 'price_fen desc']],
  ['products_brand_default_order', 'products', ['brand_id', 'status', 'is_recommended desc', 'recommend_order']],
  ['products_home', 'products', ['is_recommended', 'status', 'recommend_order']],
  ['brands_home', 'brands', ['is_recommended', 'recommend_order']],
  ['brands_filter_order', 'brands', ['is_recommended desc', 'recommend_order', 'sort_order']],
  ['banners_active', 'banners', ['is_active', 'sort_order']],
  ['advertisements_active', 'advertisements', ['is_active', 'sort_order']],
  ['categories_tree_order', 'categories', ['level', 'sort_order']],
  ['product_pictures_product_order', 'product_pictures', ['product_id', 'sort_order']],
  ['product_params_product_order', 'product_params', ['product_id', 'sort_order']],
  ['product_styles_product_order', 'product_styles', ['product_id', 'sort_order']],
  ['product_norms_product_order', 'product_norms', ['product_id', 'sort_order']],
];

/** Superseded by the ordered indexes above, which serve the same lookups. */
const REPLACED = ['product_pictures_product', 'product_params_product', 'product_styles_product'];

function createIndex(db: Kysely<unknown>, name: string, table: string, columns: string[]) {
  const list = sql.join(
    columns.map((column) => {
      const [ref, direction] = column.split(' ');
      return direction === 'desc' ? sql`${sql.ref(ref)} desc` : sql.ref(ref);
    }),
  );
  return sql`create index if not exists ${sql.id(name)} on ${sql.table(table)} (${list})`.execute(db);
}

export function catalogIndexesMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      for (const [name, table, columns] of INDEXES) await createIndex(db, name, table, columns);
      for (const name of REPLACED) await db.schema.dropIndex(name).ifExists().execute();
      // The keyword search of goods names: matches inside words, as Chinese has no spaces.
      await createGoodsNameIndex(db, dialect);
    },
    down: async (db: Kysely<unknown>) => {
      await dropGoodsNameIndex(db, dialect);
      for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
      await db.schema.createIndex('product_pictures_product').on('product_pictures').column('product_id').execute();
      await db.schema.createIndex('product_params_product').on('product_params').column('product_id').execute();
      await db.schema.createIndex('product_styles_product').on('product_styles').column('product_id').execute();
    },
  };
}
