import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/**
 * Web Push subscriptions. Each belongs to the sign-in (token) it was made under: signing out deletes the token, and
 * the subscription goes with it, so a signed-out browser gets nothing more.
 */
export function webPushSubscriptionsMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await createTableWithId(db, dialect, 'web_push_subscriptions')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('token_id', 'integer', (c) => c.notNull().references('tokens.id').onDelete('cascade'))
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('web_push_subscriptions_customer')
        .on('web_push_subscriptions')
        .column('customer_id')
        .execute();
      await db.schema
        .createIndex('web_push_subscriptions_token')
        .on('web_push_subscriptions')
        .column('token_id')
        .execute();
    },
    down: async (db: Kysely<unknown>) => {
      await db.schema.dropTable('web_push_subscriptions').ifExists().execute();
    },
  };
}
