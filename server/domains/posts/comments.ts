import { sql } from 'kysely';
import type { Comment, Reply } from '../../../contract/records/post.ts';
import type { Db } from '../../db/connection.ts';
import { toCount, toDbBool, toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import { shopMinuteText } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { idSlots, idValues, prepareQuery, prepareShapes } from '../../db/prepared.ts';
import { reachablePost } from './reactions.ts';
import { avatarUrl, displayName } from './summary.ts';

export const EMPTY_COMMENT_MSG = '评论内容不能为空';
export const COMMENT_NOT_FOUND_MSG = '评论不存在';
export const NOT_YOUR_COMMENT_MSG = '只能删除自己的评论或自己内容下的评论';
export const POST_NOT_FOUND_MSG = '内容不存在';
export const REPLY_ELSEWHERE_MSG = '回复的评论不在这条内容下';

/** The post's comment count is read back from its comments in the same transaction, so it cannot drift. */
export async function recountComments(db: Db, postId: number): Promise<void> {
  await db
    .updateTable('posts')
    .set({
      comment_count: sql<number>`(select count(*) from comments where comments.post_id = posts.id)`,
    })
    .where('id', '=', postId)
    .execute();
}

export interface NewCommentInput {
  customerId: number;
  postId: number;
  /** The comment answered, or null for a comment on the post. */
  replyTo: number | null;
  text: string;
  visible: boolean;
}

/**
 * Files a comment under the post, or a reply under the top-level comment of the one it answers (threads have two
 * levels). Who is answered follows from the records: the publisher for a comment, the writer of the answered one
 * for a reply. The text is kept as plain text, trimmed.
 */
export function addComment(db: Db, input: NewCommentInput, now: Date): Promise<number> {
  const text = input.text.trim();
  if (text === '') throw new BusinessError(400, EMPTY_COMMENT_MSG);
  return db.transaction().execute(async (trx) => {
    const post = await reachablePost(trx, input.postId, input.customerId);
    if (!post) throw new BusinessError(404, POST_NOT_FOUND_MSG);
    let repliedFor: number | null = post.publisher_id;
    let rootId: number | null = null;
    if (input.replyTo !== null) {
      const answered = await trx
        .selectFrom('comments')
        .select(['id', 'post_id', 'replied_by', 'root_id'])
        .where('id', '=', input.replyTo)
        .executeTakeFirst();
      if (!answered) throw new BusinessError(404, COMMENT_NOT_FOUND_MSG);
      if (answered.post_id !== post.id) throw new BusinessError(400, REPLY_ELSEWHERE_MSG);
      repliedFor = answered.replied_by;
      rootId = answered.root_id ?? answered.id;
    }
    const row = await trx
      .insertInto('comments')
      .values({
        post_id: post.id,
        replied_by: input.customerId,
        replied_for: repliedFor,
        reply_eval_id: input.replyTo,
        root_id: rootId,
        reply_content: text,
        view_flag: toDbBool(input.visible),
        created_at: toDbDate(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recountComments(trx, post.id);
    return row.id;
  });
}

/**
 * Deletes a comment with the replies under it, when the customer wrote it or published the post; anything else is
 * refused and changes nothing.
 */
export function deleteComment(db: Db, customerId: number, commentId: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const comment = await trx
      .selectFrom('comments')
      .innerJoin('posts', 'posts.id', 'comments.post_id')
      .select(['comments.id', 'comments.post_id', 'comments.replied_by', 'posts.publisher_id'])
      .where('comments.id', '=', commentId)
      .executeTakeFirst();
    if (!comment) throw new BusinessError(404, COMMENT_NOT_FOUND_MSG);
    if (comment.replied_by !== customerId && comment.publisher_id !== customerId)
      throw new BusinessError(403, NOT_YOUR_COMMENT_MSG);
    // Replies under it (and replies to a deleted reply) go with it: the foreign keys cascade.
    await trx.deleteFrom('comments').where('id', '=', comment.id).execute();
    await recountComments(trx, comment.post_id);
  });
}

type UrlSettings = Pick<Settings, 'publicBaseUrl'>;

export function commentRows(db: Db, postId: number) {
  return db
    .selectFrom('comments')
    .innerJoin('customers as writer', 'writer.id', 'comments.replied_by')
    .leftJoin('customers as answered', 'answered.id', 'comments.replied_for')
    .select([
      'comments.id',
      'comments.root_id',
      'comments.reply_eval_id',
      'comments.replied_by',
      'comments.replied_for',
      'comments.reply_content',
      'comments.created_at',
      'writer.nick_name',
      'writer.customer_name',
      'writer.header_image_url',
      'answered.nick_name as answered_nick_name',
      'answered.customer_name as answered_customer_name',
    ])
    .where('comments.post_id', '=', postId)
    .orderBy('comments.created_at')
    .orderBy('comments.id');
}

type CommentRowOf = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number];

function commentFields(settings: UrlSettings, row: CommentRowOf) {
  return {
    Id: row.id,
    RepliedBy: row.replied_by,
    RepliedByNickName: displayName(row),
    RepliedByHeaderImge: avatarUrl(settings, row.header_image_url),
    ReplyTime: shopMinuteText(row.created_at),
    ReplyContent: row.reply_content,
  };
}

function toReply(settings: UrlSettings, row: CommentRowOf): Reply {
  return {
    ...commentFields(settings, row),
    ReplyEvalId: row.reply_eval_id ?? row.root_id ?? row.id,
    RepliedFor: row.replied_for,
    ReplyForNickName:
      row.answered_customer_name === null
        ? ''
        : displayName({ nick_name: row.answered_nick_name, customer_name: row.answered_customer_name }),
  };
}

/** Top-level comments of the posts, oldest first, each with its replies oldest first. */
export function thread(settings: UrlSettings, rows: CommentRowOf[], topIds?: Set<number>): Comment[] {
  const replies = new Map<number, Reply[]>();
  for (const row of rows) {
    if (row.root_id === null) continue;
    const list = replies.get(row.root_id) ?? [];
    list.push(toReply(settings, row));
    replies.set(row.root_id, list);
  }
  return rows
    .filter((row) => row.root_id === null && (topIds === undefined || topIds.has(row.id)))
    .map((row) => ({ ...commentFields(settings, row), SubEvaluations: replies.get(row.id) ?? [] }));
}

// The comment reads of a post's detail and its comment pages, built and compiled once.
const allComments = prepareQuery((db, v: { postId: number }) => commentRows(db, v.postId));
export const topLevel = (db: Db, postId: number) =>
  db.selectFrom('comments').where('post_id', '=', postId).where('root_id', 'is', null);
const topLevelIds = prepareQuery((db, v: { postId: number; limit: number; offset: number }) =>
  topLevel(db, v.postId).select('id').orderBy('created_at').orderBy('id').limit(v.limit).offset(v.offset),
);
const topLevelCount = prepareQuery((db, v: { postId: number }) =>
  topLevel(db, v.postId).select((eb) => eb.fn.countAll().as('n')),
);
const threadsOf = prepareShapes((db, v: Record<string, unknown>, shape) => {
  const ids = idSlots(v, Number(shape));
  return commentRows(db, v.postId as number).where((eb) =>
    eb.or([eb('comments.id', 'in', ids), eb('comments.root_id', 'in', ids)]),
  );
});

export async function postComments(db: Db, settings: UrlSettings, postId: number): Promise<Comment[]> {
  return thread(settings, await allComments(db, { postId }));
}

/** A page of the post's top-level comments with all their replies, and how many top-level comments there are. */
export async function commentPage(db: Db, settings: UrlSettings, postId: number, page: PageQuery) {
  const [ids, [total]] = await Promise.all([
    topLevelIds(db, { postId, limit: page.pageSize, offset: pageOffset(page) }),
    topLevelCount(db, { postId }),
  ]);
  const pageIds = new Set(ids.map((row) => row.id));
  const rows =
    pageIds.size === 0 ? [] : await threadsOf(db, String(pageIds.size), { ...idValues([...pageIds]), postId });
  return { list: thread(settings, rows, pageIds), total: toCount(total?.n ?? 0) };
}
