import type { Kysely, Migration } from 'kysely';

/**
 * The message centre reads what others did to a customer's posts and comments newest first, and counts what the
 * customer has not seen; feedback is counted per customer and day; an activation link is looked up by its hash.
 */
const INDEXES: [name: string, table: string, columns: string[], unique?: boolean][] = [
  ['comments_replied_by_created', 'comments', ['replied_by', 'created_at']],
  ['comments_replied_for_read', 'comments', ['replied_for', 'is_read']],
  ['follows_followed_read', 'follows', ['followed_id', 'is_read']],
  ['feedback_customer_created', 'feedback', ['customer_id', 'created_at']],
  ['customers_email_activation', 'customers', ['email_activation_hash'], true],
];

export const userCentreMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    for (const [name, table, columns, unique] of INDEXES) {
      const index = db.schema.createIndex(name).ifNotExists().on(table).columns(columns);
      await (unique ? index.unique() : index).execute();
    }
  },
  down: async (db: Kysely<unknown>) => {
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
};
