import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';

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

/**
 * The keyword search of goods names: a trigram full-text index matches inside words (Chinese has no spaces), kept
 * in step with the goods by triggers. Each name is indexed with a mark after its last letter, so that every run of two
 * letters, the last two included, begins one of its trigrams: a two-letter keyword is then found through the index's
 * list of terms (`products_fts_terms`). PostgreSQL gets its own (pg_trgm) when that dialect is wired.
 */
async function createGoodsNameIndex(db: Kysely<unknown>): Promise<void> {
  await sql`
    create virtual table products_fts using fts5(
      product_name, content='', contentless_delete=1, tokenize='trigram case_sensitive 0'
    )`.execute(db);
  await sql`create virtual table products_fts_terms using fts5vocab(products_fts, 'row')`.execute(db);
  await sql`insert into products_fts(rowid, product_name) select id, product_name || char(1) from products`.execute(db);
  await sql`
    create trigger products_fts_insert after insert on products begin
      insert into products_fts(rowid, product_name) values (new.id, new.product_name || char(1));
    end`.execute(db);
  await sql`
    create trigger products_fts_delete after delete on products begin
      delete from products_fts where rowid = old.id;
    end`.execute(db);
  await sql`
    create trigger products_fts_update after update of product_name on products begin
      delete from products_fts where rowid = old.id;
      insert into products_fts(rowid, product_name) values (new.id, new.product_name || char(1));
    end`.execute(db);
}

export function catalogIndexesMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      for (const [name, table, columns] of INDEXES) await createIndex(db, name, table, columns);
      for (const name of REPLACED) await db.schema.dropIndex(name).ifExists().execute();
      if (dialect === 'sqlite') await createGoodsNameIndex(db);
    },
    down: async (db: Kysely<unknown>) => {
      if (dialect === 'sqlite') {
        for (const name of ['products_fts_insert', 'products_fts_delete', 'products_fts_update']) {
          await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
        }
        await sql`drop table if exists products_fts_terms`.execute(db);
        await sql`drop table if exists products_fts`.execute(db);
      }
      for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
      await db.schema.createIndex('product_pictures_product').on('product_pictures').column('product_id').execute();
      await db.schema.createIndex('product_params_product').on('product_params').column('product_id').execute();
      await db.schema.createIndex('product_styles_product').on('product_styles').column('product_id').execute();
    },
  };
}
