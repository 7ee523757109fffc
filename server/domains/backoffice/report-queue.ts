/*
 * Gives moderators the queue of reported posts and comments and the means to close reports. The
 * queue groups open reports by target, loads the content of the targets on the page, and joins the
 * two in memory. Settling stamps a target's open reports as handled, which takes it out of the
 * queue. Removing a comment does its deletion, recount, settling and notice on the transaction
 * handed in, so they stand or fall together.
 */
import type { AdminReportedContent } from '../../../contract/records/admin-desks.ts';
import type { Db } from '../../db/connection.ts';
import type { ReportTargetKind } from '../../db/tables/content-report.table.ts';
import { fromDbDate, toCount, toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { recountComments } from '../posts/comments.ts';
import { noticeTo } from './notices.ts';

export const COMMENT_MISSING_MSG = '评论不存在';

/** What the queue shows of each reported piece of content: its text, author and post. */
async function contentOf(db: Db, kind: ReportTargetKind, ids: number[]) {
  // Returns early because an IN list without values is not valid SQL in every database.
  if (ids.length === 0)
    return new Map<number, { postId: number; text: string; authorId: number; authorName: string }>();
  // Both branches name their columns alike, so one mapping below serves posts and comments. A
  // comment has no title, so its text fills both columns.
  const rows =
    kind === 'post'
      ? await db
          .selectFrom('posts')
          .innerJoin('customers', 'customers.id', 'posts.publisher_id')
          .select([
            'posts.id',
            'posts.id as post_id',
            'posts.subject as title',
            'posts.description as text',
            'posts.publisher_id as author_id',
            'customers.nick_name',
            'customers.customer_name',
          ])
          .where('posts.id', 'in', ids)
          .execute()
      : await db
          .selectFrom('comments')
          .innerJoin('customers', 'customers.id', 'comments.replied_by')
          .select([
            'comments.id',
            'comments.post_id',
            'comments.reply_content as title',
            'comments.reply_content as text',
            'comments.replied_by as author_id',
            'customers.nick_name',
            'customers.customer_name',
          ])
          .where('comments.id', 'in', ids)
          .execute();
  // A post's title and description are joined and empty parts dropped: "Bag" and "Nice" give "Bag
  // · Nice", while "Bag" with no description stays "Bag". A comment uses its text alone, as
  // joining would show it twice.
  return new Map(
    rows.map((row) => [
      row.id,
      {
        postId: row.post_id,
        text: kind === 'post' ? [row.title, row.text].filter(Boolean).join(' · ') : row.text,
        authorId: row.author_id,
        authorName: row.nick_name || row.customer_name,
      },
    ]),
  );
}

/** Reported content with open reports, most reported first, then the latest reported. */
export async function listReported(
  db: Db,
  filter: { targetKind?: ReportTargetKind; pageIndex: number; pageSize: number },
): Promise<{ rows: AdminReportedContent[]; total: number }> {
  // Query builders are immutable, so this base can be extended separately for the groups, the
  // total and the reasons without one affecting another.
  let open = db.selectFrom('content_reports').where('handled_at', 'is', null);
  if (filter.targetKind) open = open.where('target_kind', '=', filter.targetKind);
  // A page holds targets, not reports: five reports on one post make one row. The total therefore
  // counts the grouped targets in a subquery.
  const [groups, count] = await Promise.all([
    open
      .select((eb) => [
        'target_kind',
        'target_id',
        eb.fn.countAll<number>().as('reports'),
        eb.fn.max('created_at').as('last_at'),
      ])
      .groupBy(['target_kind', 'target_id'])
      .orderBy('reports', 'desc')
      .orderBy('last_at', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageIndex - 1) * filter.pageSize)
      .execute(),
    db
      .selectFrom(open.select(['target_kind', 'target_id']).groupBy(['target_kind', 'target_id']).as('targets'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // A post and a comment can share the same id, so ids are kept apart by kind.
  const idsOf = (kind: ReportTargetKind) => groups.filter((g) => g.target_kind === kind).map((g) => g.target_id);
  // The reasons are fetched by target id alone and may include rows of the other kind with the
  // same number; the filter on kind and id further down sorts them out.
  const [posts, comments, reasons] = await Promise.all([
    contentOf(db, 'post', idsOf('post')),
    contentOf(db, 'comment', idsOf('comment')),
    groups.length === 0
      ? []
      : open
          .select(['target_kind', 'target_id', 'reason'])
          .distinct()
          .where(
            'target_id',
            'in',
            groups.map((g) => g.target_id),
          )
          .execute(),
  ]);
  const rows: AdminReportedContent[] = [];
  for (const group of groups) {
    // A target skipped here is still part of the total, so a page can hold fewer rows than its
    // size.
    const content = (group.target_kind === 'post' ? posts : comments).get(group.target_id);
    // Content deleted since it was reported leaves nothing to moderate.
    if (!content) continue;
    rows.push({
      targetKind: group.target_kind,
      targetId: group.target_id,
      ...content,
      reportCount: toCount(group.reports),
      reasons: reasons
        .filter((row) => row.target_kind === group.target_kind && row.target_id === group.target_id)
        .map((row) => row.reason)
        .sort(),
      lastReportedAt: shopDateTime(fromDbDate(group.last_at as string)),
    });
  }
  return { rows, total: toCount(count.n) };
}

/** Marks the open reports of one piece of content dealt with; answers how many there were. */
export async function settleReports(trx: Db, kind: ReportTargetKind, id: number, now: Date): Promise<number> {
  const settled = await trx
    .updateTable('content_reports')
    .set({ handled_at: toDbDate(now) })
    .where('target_kind', '=', kind)
    .where('target_id', '=', id)
    .where('handled_at', 'is', null)
    .executeTakeFirst();
  return Number(settled.numUpdatedRows);
}

/**
 * Deletes a comment for the moderators, in the caller's transaction: its replies go with it (the foreign keys
 * cascade), the post's count follows, its reports are settled and its writer is told why.
 */
export async function removeComment(
  trx: Db,
  commentId: number,
  reason: string,
  now: Date,
): Promise<{ before: Record<string, unknown>; after: Record<string, unknown> }> {
  // Read before the delete, because the recount, the notice and the returned record need the post,
  // the writer and the text.
  const comment = await trx
    .selectFrom('comments')
    .select(['id', 'post_id', 'replied_by', 'reply_content'])
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!comment) throw new BusinessError(404, COMMENT_MISSING_MSG);
  await trx.deleteFrom('comments').where('id', '=', commentId).execute();
  // Has to follow the delete, or the removed comment and its replies would still be counted.
  await recountComments(trx, comment.post_id);
  const reports = await settleReports(trx, 'comment', commentId, now);
  // The notice quotes at most 20 characters: a text of 25 is cut to its first 20 plus an ellipsis,
  // and one of exactly 20 is quoted whole.
  const text = comment.reply_content.length > 20 ? `${comment.reply_content.slice(0, 20)}…` : comment.reply_content;
  await noticeTo(
    trx,
    comment.replied_by,
    {
      title: '评论已被删除',
      content: `你的评论「${text}」已被删除，原因：${reason}`,
      link: `/pages/good/buyerShow/detail?id=${comment.post_id}`,
    },
    now,
  );
  // The full text is returned here since the row itself is gone; reports tells how many open
  // reports this removal settled.
  return {
    before: { postId: comment.post_id, writerId: comment.replied_by, text: comment.reply_content },
    after: { deleted: true, reason, reports },
  };
}
