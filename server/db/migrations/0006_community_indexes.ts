import type { Kysely, Migration } from 'kysely';

/**
 * The feed, a goods' buyer shows and a customer's own lists are read newest first: these indexes hand each page
 * over in its order instead of sorting every post. Replies are found (and deleted with their comment, through the
 * foreign keys) by the comment they are filed under and the one they answer.
 */
const INDEXES: [name: string, table: string, columns: string[]][] = [
  ['posts_approved_published', 'posts', ['is_approve', 'published_at']],
  ['posts_product_published', 'posts', ['product_id', 'published_at']],
  ['posts_category_published', 'posts', ['content_category_id', 'published_at']],
  ['posts_publisher_type_published', 'posts', ['publisher_id', 'content_type', 'published_at']],
  ['comments_root', 'comments', ['root_id']],
  ['comments_reply_eval', 'comments', ['reply_eval_id']],
];

export const communityIndexesMigration: Migration = {
  up: async (db: Kysely<unknown>) => {
    for (const [name, table, columns] of INDEXES) {
      await db.schema.createIndex(name).ifNotExists().on(table).columns(columns).execute();
    }
  },
  down: async (db: Kysely<unknown>) => {
    for (const [name] of INDEXES) await db.schema.dropIndex(name).ifExists().execute();
  },
};
