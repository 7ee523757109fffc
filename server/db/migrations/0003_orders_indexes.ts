import type { Kysely, Migration } from 'kysely';

/**
 * The cart, the collections and the order list are read 1000 entries at a time, newest first: these indexes let
 * each page come straight off an index in its order instead of sorting the customer's rows. The coupon index serves
 * the lookup of a customer's coupon by its definition when an order is placed.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['orders_customer_created', 'orders', ['customer_id', 'created_at']],
  ['orders_customer_status_created', 'orders', ['customer_id', 'order_status', 'created_at']],
  ['cart_items_customer_created', 'cart_items', ['customer_id', 'created_at']],
  ['collections_customer_module_created', 'collections', ['customer_id', 'module', 'created_at']],
  ['customer_coupons_customer_coupon', 'customer_coupons', ['customer_id', 'coupon_id']],
];

export const ordersIndexesMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    for (const [name, table, columns] of INDEXES) {
      await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    }
  },
  down: async (db: Kysely<unknown>) => {
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
};
