/*
 * Searches approved posts and builds the summaries the results show. A search runs in two stages:
 * matchingPostIds settles which posts match, their order, the page and the total, then
 * postSummaries loads the details for that page's ids. Without a keyword the database does the
 * paging; with one, matches are confirmed and paged in memory, because the markup has to be
 * removed first.
 */
import type { Db } from '../../db/connection.ts';
import { toCount } from '../../db/values.ts';
import { offsetOf, type Page } from './repository.ts';
import { containsIgnoringCase, plainText } from './text.ts';

// Posts under review are seen by their author only, never by a search.
function approvedPosts(db: Db) {
  return db.selectFrom('posts').where('posts.is_approve', '=', 1);
}

/**
 * The ids of one page of approved posts whose subject or text contains the keyword, newest first. The database
 * narrows by the stored rich text; the markup is then taken out, so that "p" or "span" finds words, not tags.
 */
async function matchingPostIds(db: Db, keyword: string | undefined, page: Page) {
  // The id settles posts published at the same moment; without it two pages could repeat or miss
  // one of them.
  const newestFirst = approvedPosts(db).orderBy('posts.published_at', 'desc').orderBy('posts.id', 'desc');
  if (keyword === undefined) {
    const [rows, total] = await Promise.all([
      newestFirst.select('posts.id').limit(page.size).offset(offsetOf(page)).execute(),
      approvedPosts(db)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    return { ids: rows.map((row) => row.id), total: toCount(total.n) };
  }
  // No limit here: the check below can reject candidates, so a page cut by the database could come
  // out short and its total too high.
  const candidates = await newestFirst
    .select(['posts.id', 'posts.subject', 'posts.description'])
    .where((eb) =>
      eb.or([containsIgnoringCase('posts.subject', keyword), containsIgnoringCase('posts.description', keyword)]),
    )
    .execute();
  // A candidate stored as "<span>今日</span>" passes the database's test for "span" but fails here,
  // where the text is "今日".
  const needle = keyword.toLowerCase();
  const found = candidates.filter(
    (post) => post.subject.toLowerCase().includes(needle) || plainText(post.description).toLowerCase().includes(needle),
  );
  // Page 2 of 10 takes items 10 to 19; a page past the end is empty while the total stays.
  const start = offsetOf(page);
  return { ids: found.slice(start, start + page.size).map((post) => post.id), total: found.length };
}

export interface PostSummary {
  id: number;
  subject: string;
  description: string;
  contentType: number;
  publishedAt: string;
  shareCount: number;
  commentCount: number;
  fabulousCount: number;
  publisherName: string;
  publisherAvatar: string | null;
  files: string[];
}

async function postSummaries(db: Db, ids: number[]): Promise<PostSummary[]> {
  // A page without matches stops here, which also avoids an empty "in" list, a syntax error on
  // PostgreSQL.
  if (ids.length === 0) return [];
  const [rows, files] = await Promise.all([
    db
      .selectFrom('posts')
      .innerJoin('customers', 'customers.id', 'posts.publisher_id')
      .select([
        'posts.id',
        'posts.subject',
        'posts.description',
        'posts.content_type',
        'posts.published_at',
        'posts.share_count',
        'posts.comment_count',
        'posts.fabulous_count',
        'customers.nick_name',
        'customers.customer_name',
        'customers.header_image_url',
      ])
      .where('posts.id', 'in', ids)
      .execute(),
    db
      .selectFrom('post_files')
      .select(['post_id', 'file_url'])
      .where('post_id', 'in', ids)
      .orderBy('sort_order')
      .orderBy('id')
      .execute(),
  ]);
  // An "in" condition promises no row order, so the rows are looked up by id and the answer
  // follows the order of ids.
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    // A post that has gone since its id was read, or has no customer to join, is left out instead
    // of failing the page.
    if (!row) return [];
    // An empty nick name falls back to the customer name just as null does. Filtering keeps the
    // files in the order the query gave them.
    return [
      {
        id: row.id,
        subject: row.subject,
        description: row.description,
        contentType: row.content_type,
        publishedAt: row.published_at,
        shareCount: row.share_count,
        commentCount: row.comment_count,
        fabulousCount: row.fabulous_count,
        publisherName: row.nick_name || row.customer_name,
        publisherAvatar: row.header_image_url,
        files: files.filter((file) => file.post_id === id).map((file) => file.file_url),
      },
    ];
  });
}

export async function searchPosts(db: Db, keyword: string | undefined, page: Page) {
  const { ids, total } = await matchingPostIds(db, keyword, page);
  return { posts: await postSummaries(db, ids), total };
}
