import type { Kysely, Migration } from 'kysely';

/**
 * What the service used to keep in its own memory and a second instance on the same database has to see: the hits
 * of each rate window (code sends per address and overall, anonymous writes per address) and the leases that let
 * one instance at a time do a periodic job. Composite keys and text moments only, so it reads the same everywhere.
 */
export const sharedStateMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    await db.schema
      .createTable('rate_windows')
      .ifNotExists()
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('window_start', 'text', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('rate_windows_pkey', ['bucket', 'window_start'])
      .execute();
    // Spent windows are removed by their end.
    await db.schema.createIndex('rate_windows_expires').ifNotExists().on('rate_windows').column('expires_at').execute();
    await db.schema
      .createTable('leases')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('holder', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
  },
  down: async (db: Kysely<unknown>) => {
    await db.schema.dropTable('leases').ifExists().execute();
    await db.schema.dropIndex('rate_windows_expires').ifExists().execute();
    await db.schema.dropTable('rate_windows').ifExists().execute();
  },
};
