import type { Kysely, Migration } from 'kysely';

/**
 * An account's deletion: when it was asked for (the cooling-off period runs from then) and when the account's
 * personal data was erased. The sweep finds the requests that are due by the first column.
 */
export const accountDeletionMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    await db.schema.alterTable('customers').addColumn('deletion_requested_at', 'text').execute();
    await db.schema.alterTable('customers').addColumn('deleted_at', 'text').execute();
    await db.schema
      .createIndex('customers_deletion_requested')
      .ifNotExists()
      .on('customers')
      .columns(['deletion_requested_at'])
      .execute();
  },
  down: async (db: Kysely<unknown>) => {
    await db.schema.dropIndex('customers_deletion_requested').ifExists().execute();
    await db.schema.alterTable('customers').dropColumn('deleted_at').execute();
    await db.schema.alterTable('customers').dropColumn('deletion_requested_at').execute();
  },
};
