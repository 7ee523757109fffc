/*
 * Builds the push notes a customer can receive and sends those for new comments and followers.
 * Both senders hand their work to `notifyLater` and return nothing to wait for; the deferred work
 * reads the rows it needs, picks a note and passes it to `notifyCustomer`.
 */
import type { Db } from '../../db/connection.ts';
import { notifyCustomer, notifyLater, type PushNote } from './sender.ts';

/** The texts and routes of what the service tells a customer; each route is a screen of the app. */
const excerpt = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text);
/**
 * `||` also replaces a nickname of only spaces, which trims to an empty string that `??` would
 * keep.
 */
const nameOf = (nickName: string | null) => nickName?.trim() || 'Tavrin用户';

export const notes = {
  // A text of 41 characters is cut to 40 and an ellipsis; one of exactly 40 stays whole.
  comment: (who: string | null, text: string, postId: number): PushNote => ({
    title: '新的评论',
    body: `${nameOf(who)}评论了你的帖子：${excerpt(text)}`,
    route: `/pages/good/buyerShow/detail?id=${postId}`,
  }),
  reply: (who: string | null, text: string, postId: number): PushNote => ({
    title: '新的回复',
    body: `${nameOf(who)}回复了你：${excerpt(text)}`,
    route: `/pages/good/buyerShow/detail?id=${postId}`,
  }),
  follower: (who: string | null): PushNote => ({
    title: '新的关注',
    body: `${nameOf(who)}关注了你`,
    route: '/pages/ucenter/message/follow',
  }),
  applicationDecided: (approved: boolean): PushNote => ({
    title: '内部申请结果',
    body: approved ? '你的内部申请已通过审核' : '你的内部申请未通过审核，点击查看原因',
    route: '/pages/ucenter/apply',
  }),
  // The order number is encoded in the route, where a character such as `&` would end the
  // parameter, but shown as it is in the body.
  orderShipped: (orderNo: string): PushNote => ({
    title: '订单已发货',
    body: `你的订单 ${orderNo} 已发货`,
    route: `/pages/ucenter/uorder/detail?orderno=${encodeURIComponent(orderNo)}`,
  }),
  orderRefunded: (orderNo: string): PushNote => ({
    title: '订单已退款',
    body: `你的订单 ${orderNo} 已退款`,
    route: `/pages/ucenter/uorder/detail?orderno=${encodeURIComponent(orderNo)}`,
  }),
};

/** Tells whoever a new comment answers (the post's publisher, or the writer replied to); nobody is told of their own. */
export function notifyOfComment(db: Db, commentId: number): void {
  // The comment is looked up when this work runs, so it must be visible to `db` by then, or nobody
  // is told.
  notifyLater(db, async () => {
    const comment = await db
      .selectFrom('comments')
      .innerJoin('customers', 'customers.id', 'comments.replied_by')
      .select([
        'comments.post_id',
        'comments.replied_by',
        'comments.replied_for',
        'comments.reply_eval_id',
        'comments.reply_content',
        'customers.nick_name',
      ])
      .where('comments.id', '=', commentId)
      .executeTakeFirst();
    // When customer 5 comments on their own post, both ids are 5 and the work ends here.
    if (!comment || comment.replied_for === null || comment.replied_for === comment.replied_by) return;
    // A comment without `reply_eval_id` answers the post itself; with one, it answers another
    // comment and is worded as a reply.
    const note = comment.reply_eval_id === null ? notes.comment : notes.reply;
    notifyCustomer(db, comment.replied_for, note(comment.nick_name, comment.reply_content, comment.post_id));
  });
}

/** Tells a customer of a new follower. */
export function notifyOfFollower(db: Db, followerId: number, followedId: number): void {
  notifyLater(db, async () => {
    const follower = await db
      .selectFrom('customers')
      .select('nick_name')
      .where('id', '=', followerId)
      .executeTakeFirst();
    // A follower without a nickname is still announced, under the default name; a missing customer
    // row sends nothing.
    if (follower) notifyCustomer(db, followedId, notes.follower(follower.nick_name));
  });
}
