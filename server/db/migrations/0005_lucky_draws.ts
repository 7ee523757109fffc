import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/**
 * The prize wheel's draws, made by the service. One row per customer and activity: the unique index is what keeps
 * simultaneous requests from granting a second draw, and `recorded_at` turns from null once, when the prize is given.
 */
export function luckyDrawsMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await createTableWithId(db, dialect, 'lucky_draws')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
        .addColumn('sector_index', 'integer', (c) => c.notNull())
        .addColumn('rate', 'text', (c) => c.notNull())
        .addColumn('grade_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text')
        .execute();
      await db.schema
        .createIndex('lucky_draws_customer_activity')
        .unique()
        .on('lucky_draws')
        .columns(['customer_id', 'activity_id'])
        .execute();
      // The winners' ticker reads the newest results first.
      await db.schema
        .createIndex('lucky_results_created')
        .ifNotExists()
        .on('lucky_results')
        .columns(['created_at'])
        .execute();
    },
    down: async (db: Kysely<unknown>) => {
      await db.schema.dropIndex('lucky_results_created').ifExists().execute();
      await db.schema.dropTable('lucky_draws').ifExists().execute();
    },
  };
}
