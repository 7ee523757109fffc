import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { mergeGoodsNameIndex } from '../dialect.ts';

/** The name index of a database seeded before the seed merged it, merged once. */
export function mergedNameIndexMigration(dialect: DatabaseDialect): Migration {
  return {
    up: (db: Kysely<unknown>) => mergeGoodsNameIndex(db, dialect),
    // Merging changes no row; there is nothing to undo.
    down: async () => {},
  };
}
