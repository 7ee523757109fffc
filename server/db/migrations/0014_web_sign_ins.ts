import type { Kysely, Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { createTableWithId } from '../dialect.ts';

/**
 * WeChat's web authorisation in a browser: the `state` handed to WeChat, bound to the browser that asked for it, and
 * then the one-time ticket with which the app takes the sign-in. Rows, so any instance may take any step.
 */
export function webSignInsMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await createTableWithId(db, dialect, 'web_sign_ins')
        .addColumn('state_hash', 'text', (c) => c.notNull().unique())
        .addColumn('session_hash', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('from_route', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ticket_hash', 'text', (c) => c.unique())
        .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('cascade'))
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
    down: async (db: Kysely<unknown>) => {
      await db.schema.dropTable('web_sign_ins').ifExists().execute();
    },
  };
}
