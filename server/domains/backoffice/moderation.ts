/*
 * Gives the back office its view of posts and lets a moderator hide or restore one. The list and
 * the single read share one query and one mapping to the contract's row, so both show a post the
 * same way. Hiding runs in the caller's transaction: it reads the post, changes it under a
 * condition, and only if that took effect settles the reports and writes the publisher's notice.
 */
import { sql } from 'kysely';
import type { AdminPostRow } from '../../../contract/records/admin-desks.ts';
import type { Db } from '../../db/connection.ts';
import { fromDbDate, toCount, toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import { noticeTo } from './notices.ts';
import { settleReports } from './report-queue.ts';

export const POST_MISSING_MSG = '动态不存在';

/**
 * A post hidden by a moderator is held back like one under review (`is_approve` 0): every list, the search and the
 * detail show it to its publisher only. `hidden_at` tells the two apart, so restoring shows only what was hidden.
 */

function postsQuery(db: Db) {
  // The category is a left join, so a post without one still appears, with a null name. Cover and
  // open report count are subqueries rather than joins: a post with four files and three reports
  // stays one row. The cover is the file with the lowest sort order, the lower id deciding a tie.
  return db
    .selectFrom('posts')
    .innerJoin('customers', 'customers.id', 'posts.publisher_id')
    .leftJoin('content_categories', 'content_categories.id', 'posts.content_category_id')
    .select((eb) => [
      'posts.id',
      'posts.subject',
      'posts.description',
      'posts.publisher_id',
      'customers.customer_name',
      'customers.nick_name',
      'content_categories.type_name',
      'posts.comment_count',
      'posts.content_type',
      'posts.hidden_at',
      'posts.hidden_reason',
      'posts.published_at',
      eb
        .selectFrom('post_files')
        .select('post_files.file_url')
        .whereRef('post_files.post_id', '=', 'posts.id')
        .orderBy('post_files.sort_order')
        .orderBy('post_files.id')
        .limit(1)
        .as('cover'),
      eb
        .selectFrom('content_reports')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('content_reports.target_kind', '=', 'post')
        .whereRef('content_reports.target_id', '=', 'posts.id')
        .where('content_reports.handled_at', 'is', null)
        .as('reports'),
    ]);
}

/**
 * Taken from the query itself, so a change to the selected columns shows up as a type error in the
 * mapping below.
 */
type PostRead = Awaited<ReturnType<ReturnType<typeof postsQuery>['executeTakeFirstOrThrow']>>;

/**
 * An empty nickname falls back to the customer name just as a null one does, because of `||`.
 */
function toRow(settings: Pick<Settings, 'publicBaseUrl'>, row: PostRead): AdminPostRow {
  return {
    id: row.id,
    subject: row.subject,
    description: row.description,
    customerId: row.publisher_id,
    customerName: row.nick_name || row.customer_name,
    categoryName: row.type_name ?? null,
    // A video post's file is the video itself: no picture to show in a table.
    coverUrl: row.cover && Number(row.content_type) === 0 ? publicFileUrl(settings, row.cover) : null,
    commentCount: toCount(row.comment_count),
    reportCount: toCount(row.reports),
    hidden: row.hidden_at !== null,
    hiddenReason: row.hidden_reason,
    publishedAt: shopDateTime(fromDbDate(row.published_at)),
  };
}

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. Leaving `filter` out means the same as 'all',
 * since neither adds a condition.
 */
export interface PostListFilter {
  filter?: 'all' | 'reported' | 'hidden';
  customerId?: number;
  categoryId?: number;
  pageIndex: number;
  pageSize: number;
}

export async function listAdminPosts(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  filter: PostListFilter,
): Promise<{ rows: AdminPostRow[]; total: number }> {
  // The page and its total are two queries built side by side. A condition has to go on both, or
  // the total no longer fits the rows.
  let listed = postsQuery(db);
  let counted = db.selectFrom('posts').select((eb) => eb.fn.countAll<number>().as('n'));
  // Holds one row per open report, so a post reported three times is in here three times; used
  // with `in`, it still lists and counts that post once.
  const openReports = db
    .selectFrom('content_reports')
    .select('content_reports.target_id')
    .where('content_reports.target_kind', '=', 'post')
    .where('content_reports.handled_at', 'is', null);
  if (filter.filter === 'reported') {
    listed = listed.where('posts.id', 'in', openReports);
    counted = counted.where('posts.id', 'in', openReports);
  }
  if (filter.filter === 'hidden') {
    listed = listed.where('posts.hidden_at', 'is not', null);
    counted = counted.where('posts.hidden_at', 'is not', null);
  }
  if (filter.customerId !== undefined) {
    listed = listed.where('posts.publisher_id', '=', filter.customerId);
    counted = counted.where('posts.publisher_id', '=', filter.customerId);
  }
  if (filter.categoryId !== undefined) {
    listed = listed.where('posts.content_category_id', '=', filter.categoryId);
    counted = counted.where('posts.content_category_id', '=', filter.categoryId);
  }
  // Has to come before the orderings below, since the first one added ranks highest: most reported
  // first, then newest. `reports` is the alias of the count in the select, not a column of posts,
  // hence the raw SQL.
  if (filter.filter === 'reported') listed = listed.orderBy(sql`reports`, 'desc');
  // The id settles posts published at the same moment, so that one does not show up on two pages
  // or on none.
  const [rows, count] = await Promise.all([
    listed
      .orderBy('posts.published_at', 'desc')
      .orderBy('posts.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageIndex - 1) * filter.pageSize)
      .execute(),
    counted.executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => toRow(settings, row)), total: toCount(count.n) };
}

export async function adminPost(
  db: Db,
  settings: Pick<Settings, 'publicBaseUrl'>,
  postId: number,
): Promise<AdminPostRow | undefined> {
  // Hidden posts are found as well; undefined means there is no such row.
  const row = await postsQuery(db).where('posts.id', '=', postId).executeTakeFirst();
  return row ? toRow(settings, row) : undefined;
}

const postLink = (postId: number) => `/pages/good/buyerShow/detail?id=${postId}`;

/**
 * A post without a subject is quoted by its description. Text of 20 characters stays whole; at 21
 * it is cut to 20 and gets the ellipsis.
 */
function excerpt(subject: string, description: string): string {
  const text = (subject || description).trim();
  return text.length > 20 ? `${text.slice(0, 20)}…` : text;
}

/**
 * Hides or restores a post in the caller's transaction with a conditional update, so of two moderators acting at
 * once one changes it; the open reports of the post are settled and its publisher told. Answers the values before
 * and after, or null when the post already stood so.
 */
export async function setPostHidden(
  trx: Db,
  postId: number,
  hide: boolean,
  reason: string,
  now: Date,
): Promise<{ before: Record<string, unknown>; after: Record<string, unknown> } | null> {
  // Read before the update, which overwrites the old hidden values that the answer reports as
  // `before`.
  const post = await trx
    .selectFrom('posts')
    .select(['id', 'publisher_id', 'subject', 'description', 'hidden_at', 'hidden_reason'])
    .where('id', '=', postId)
    .executeTakeFirst();
  if (!post) throw new BusinessError(404, POST_MISSING_MSG);
  // Hiding matches only a row whose `hidden_at` is null, restoring only one where it is set. Both
  // columns and `is_approve` change in the same statement, so the hidden mark and the visibility
  // stay in step.
  const changed = await trx
    .updateTable('posts')
    .set(
      hide
        ? { is_approve: 0, hidden_at: toDbDate(now), hidden_reason: reason }
        : { is_approve: 1, hidden_at: null, hidden_reason: null },
    )
    .where('id', '=', postId)
    .where('hidden_at', hide ? 'is' : 'is not', null)
    .executeTakeFirst();
  // Leaves before the reports and the notice, so hiding a hidden post again neither replaces the
  // first reason nor tells the publisher twice.
  if (Number(changed.numUpdatedRows) === 0) return null;
  await settleReports(trx, 'post', postId, now);
  const title = excerpt(post.subject, post.description);
  await noticeTo(
    trx,
    post.publisher_id,
    hide
      ? { title: '动态已被隐藏', content: `你的动态「${title}」已被隐藏，原因：${reason}`, link: postLink(postId) }
      : { title: '动态已恢复展示', content: `你的动态「${title}」已恢复展示。${reason}`, link: postLink(postId) },
    now,
  );
  // On a restore the column is cleared, so the given reason lives on only in the notice and in
  // this answer.
  return {
    before: { hidden: post.hidden_at !== null, reason: post.hidden_reason },
    after: { hidden: hide, reason },
  };
}
