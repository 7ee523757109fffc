import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseDialect } from '../../settings.ts';
import { MEMO_TOPICS, type MemoTopic } from '../memoTopics.ts';

/**
 * One version per kind of kept answer, moved by triggers in the transaction of each write that can change such an
 * answer, so a view count, a like or a stock change keeps the goods' totals and page positions: only a write to a
 * column a list filters or sorts by moves them. Every instance reads the same row, so a write anywhere is seen.
 */
interface Watch {
  table: string;
  topic: MemoTopic;
  /** Only updates of these columns count; absent: every insert, update and delete. */
  columns?: string[];
}

const WATCHES: Watch[] = [
  // Which goods a list holds and what its entries show.
  {
    table: 'products',
    topic: 'goods',
    columns: [
      'product_name',
      'brand_id',
      'category_id',
      'price_fen',
      'applicable_object',
      'is_new',
      'plate',
      'status',
      'cover_image_url',
      'tags',
    ],
  },
  // The order of the lists (where each page starts) and the home screen's goods.
  { table: 'products', topic: 'goodsOrder', columns: ['sale_count', 'is_recommended', 'recommend_order'] },
  { table: 'categories', topic: 'goods' },
  { table: 'categories', topic: 'shop' },
  { table: 'brands', topic: 'shop' },
  { table: 'banners', topic: 'shop' },
  { table: 'advertisements', topic: 'shop' },
  // Which posts a list holds; their counters (views, likes, comments) are read with each page.
  {
    table: 'posts',
    topic: 'posts',
    columns: ['is_approve', 'publisher_id', 'content_category_id', 'content_type', 'product_id', 'published_at'],
  },
];

const triggerName = (watch: Watch, event: string) => `memo_${watch.topic}_${watch.table}_${event}`;

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  for (const watch of WATCHES) {
    const bump = sql`update memo_versions set version = version + 1 where topic = ${sql.lit(watch.topic)}`;
    const events = watch.columns ? [`update of ${watch.columns.join(', ')}`] : ['update'];
    events.push('insert', 'delete');
    for (const event of events) {
      const name = triggerName(watch, event.split(' ')[0]!);
      await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.table(watch.table)}
        begin ${bump}; end`.execute(db);
    }
  }
}

async function createPostgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function memo_bump() returns trigger language plpgsql as $$
    begin
      update memo_versions set version = version + 1 where topic = tg_argv[0];
      return null;
    end $$`.execute(db);
  for (const watch of WATCHES) {
    const events = watch.columns
      ? `insert or delete or update of ${watch.columns.join(', ')}`
      : 'insert or delete or update';
    // Once per statement: a statement that writes many rows moves the version once.
    await sql`create trigger ${sql.id(triggerName(watch, 'write'))} after ${sql.raw(events)} on ${sql.table(watch.table)}
      for each statement execute function memo_bump(${sql.lit(watch.topic)})`.execute(db);
  }
}

export function memoTopicsMigration(dialect: DatabaseDialect): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await db.schema
        .createTable('memo_versions')
        .addColumn('topic', 'text', (c) => c.primaryKey())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await (db as Kysely<{ memo_versions: { topic: string; version: number } }>)
        .insertInto('memo_versions')
        .values(MEMO_TOPICS.map((topic) => ({ topic, version: 0 })))
        .execute();
      if (dialect === 'postgres') await createPostgresTriggers(db);
      else await createSqliteTriggers(db);
    },
    down: async (db: Kysely<unknown>) => {
      for (const watch of WATCHES) {
        for (const event of dialect === 'postgres' ? ['write'] : ['update', 'insert', 'delete']) {
          const name = triggerName(watch, event);
          if (dialect === 'postgres')
            await sql`drop trigger if exists ${sql.id(name)} on ${sql.table(watch.table)}`.execute(db);
          else await sql`drop trigger if exists ${sql.id(name)}`.execute(db);
        }
      }
      if (dialect === 'postgres') await sql`drop function if exists memo_bump()`.execute(db);
      await db.schema.dropTable('memo_versions').ifExists().execute();
    },
  };
}
