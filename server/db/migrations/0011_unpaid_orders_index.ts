import type { Kysely, Migration } from 'kysely';

/**
 * Every order and payment route first closes the orders left unpaid past their time: this index finds them among the
 * unpaid ones instead of reading every order ever placed.
 */
export const unpaidOrdersIndexMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    await db.schema
      .createIndex('orders_status_created')
      .ifNotExists()
      .on('orders')
      .columns(['order_status', 'created_at'])
      .execute();
  },
  down: async (db: Kysely<unknown>) => {
    await db.schema.dropIndex('orders_status_created').ifExists().execute();
  },
};
