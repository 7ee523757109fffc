/*
 * Creates the search_terms table and, on the way down, drops it together with its index. The
 * unique term allows one row per keyword, so a repeated search must raise that row's count instead
 * of inserting another.
 */
import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/** What shoppers search for, counted per keyword, for the hot words under the search box. */
export function searchTermsMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await createTableWithId(db, dialect, 'search_terms')
        .addColumn('term', 'text', (c) => c.notNull().unique())
        .addColumn('searches', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_searched_at', 'text', (c) => c.notNull())
        .execute();
      // The time leads, so a query for recent searches can seek by last_searched_at.
      await db.schema
        .createIndex('search_terms_recent')
        .on('search_terms')
        .columns(['last_searched_at', 'searches'])
        .execute();
    },
    down: async (db: Kysely<unknown>) => {
      await db.schema.dropTable('search_terms').ifExists().execute();
    },
  };
}
