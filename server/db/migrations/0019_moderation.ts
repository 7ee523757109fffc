import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/**
 * What the moderators and operators change beside the shopper's own columns: a post hidden by a moderator (with
 * the reason its author is told), a customer's account disabled, and the shoppers' reports of posts and comments
 * (one per customer and piece of content, so repeated reports count once).
 */
export function moderationMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await db.schema.alterTable('posts').addColumn('hidden_at', 'text').execute();
      await db.schema.alterTable('posts').addColumn('hidden_reason', 'text').execute();
      await db.schema.alterTable('customers').addColumn('disabled_at', 'text').execute();

      await createTableWithId(db, dialect, 'content_reports')
        .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
        .addColumn('target_kind', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('handled_at', 'text')
        .addUniqueConstraint('content_reports_once', ['customer_id', 'target_kind', 'target_id'])
        .execute();
      await db.schema
        .createIndex('content_reports_target')
        .on('content_reports')
        .columns(['target_kind', 'target_id'])
        .execute();
    },
    down: async (db: Kysely<unknown>) => {
      await db.schema.dropTable('content_reports').execute();
      await db.schema.alterTable('customers').dropColumn('disabled_at').execute();
      await db.schema.alterTable('posts').dropColumn('hidden_reason').execute();
      await db.schema.alterTable('posts').dropColumn('hidden_at').execute();
    },
  };
}
