import type { Db } from '../../db/connection.ts';
import type { ReportTargetKind } from '../../db/tables/content-report.table.ts';
import { toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';

export const REPORT_TARGET_MISSING_MSG = '内容不存在';
export const REPORT_OWN_MSG = '不能举报自己的内容';

/** Who wrote a piece of content everyone may see, or undefined when there is none such. */
async function visibleAuthor(db: Db, kind: ReportTargetKind, id: number): Promise<number | undefined> {
  if (kind === 'post') {
    const post = await db
      .selectFrom('posts')
      .select('publisher_id')
      .where('id', '=', id)
      .where('is_approve', '=', 1)
      .executeTakeFirst();
    return post?.publisher_id;
  }
  const comment = await db
    .selectFrom('comments')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .select('comments.replied_by')
    .where('comments.id', '=', id)
    .where('posts.is_approve', '=', 1)
    .executeTakeFirst();
  return comment?.replied_by;
}

/**
 * Files a customer's report of a post or a comment. One row per customer and piece of content: reporting again
 * changes nothing, so one customer cannot push content up the moderators' queue. Answers whether it was new.
 */
export async function fileReport(
  db: Db,
  customerId: number,
  target: { kind: ReportTargetKind; id: number; reason: string },
  now: Date,
): Promise<boolean> {
  const author = await visibleAuthor(db, target.kind, target.id);
  if (author === undefined) throw new BusinessError(404, REPORT_TARGET_MISSING_MSG);
  if (author === customerId) throw new BusinessError(400, REPORT_OWN_MSG);
  const inserted = await db
    .insertInto('content_reports')
    .values({
      customer_id: customerId,
      target_kind: target.kind,
      target_id: target.id,
      reason: target.reason,
      created_at: toDbDate(now),
      handled_at: null,
    })
    .onConflict((oc) => oc.columns(['customer_id', 'target_kind', 'target_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
