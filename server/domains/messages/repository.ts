/*
 * Builds a customer's message centre straight from the likes, collections, comments and follows
 * tables, with no message table of its own. A shared filter for each kind feeds both its list and
 * its count, so the two agree on what belongs to the customer. The lists of what others did read
 * their rows first and then set `is_read` on them, which is what brings the unseen counts back to
 * 0. The customer's own comments, follows and likes, and the counts themselves, are read without
 * marking anything.
 */
import type {
  CollectMessage,
  CommentMessage,
  FanMessage,
  FollowEntry,
  LikeEntry,
  LikeMessage,
  MessageCounts,
} from '../../../contract/records/messages.ts';
import type { Db } from '../../db/connection.ts';
import { prepareQuery, prepareShapes } from '../../db/prepared.ts';
import { toCount } from '../../db/values.ts';
import { shopMinuteText } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { avatarUrl, displayName, postFiles } from '../posts/summary.ts';

type UrlSettings = Pick<Settings, 'publicBaseUrl'>;

/** The lists are not paged: the newest this many of each kind are answered. */
export const MESSAGE_LIST_LIMIT = 200;
/** Unseen followers and comments carried by the counts. */
const NEW_ITEMS_LIMIT = 20;

/** 1: likes and collections of posts (0 would be goods). */
const POST_MODULE = 1;

// ---- What others did to the customer's posts: likes and collections, each a row of its own table.

type Reaction = 'likes' | 'collections';

/** Others' reactions to the customer's posts; one's own like of one's own post is no message. */
function reactionsTo(db: Db, table: Reaction, customerId: number) {
  // Both tables have the same columns: typed as one of them.
  return db
    .selectFrom(`${table} as r` as 'likes as r')
    .innerJoin('posts', 'posts.id', 'r.target_id')
    .where('r.module', '=', POST_MODULE)
    .where('posts.publisher_id', '=', customerId)
    .where('r.customer_id', '!=', customerId);
}

/**
 * Adds the person who reacted and the post's cover to the rows of `reactionsTo`. The id is the
 * second sort key so that reactions with the same time keep a stable order, the later row first.
 */
async function reactionRows(db: Db, settings: UrlSettings, table: Reaction, customerId: number) {
  const rows = await reactionsTo(db, table, customerId)
    .innerJoin('customers as who', 'who.id', 'r.customer_id')
    .select([
      'r.id',
      'r.created_at',
      'posts.id as post_id',
      'posts.subject',
      'who.id as who_id',
      'who.nick_name',
      'who.customer_name',
      'who.header_image_url',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(MESSAGE_LIST_LIMIT)
    .execute();
  // One customer may have many reactions on the same post, so the ids are made unique and the
  // files of all posts are fetched in one call instead of one per row.
  const files = await postFiles(db, settings, [...new Set(rows.map((row) => row.post_id))]);
  return rows.map((row) => ({
    whoId: row.who_id,
    avatar: avatarUrl(settings, row.header_image_url),
    name: displayName(row),
    time: shopMinuteText(row.created_at),
    postId: row.post_id,
    cover: files.get(row.post_id)?.[0] ?? '',
    title: row.subject,
  }));
}

/** Marks as seen every reaction of the kind to the customer's posts. */
async function markReactionsSeen(db: Db, table: Reaction, customerId: number): Promise<void> {
  // The conditions repeat those of `reactionsTo`, with the join written as a subquery because this
  // is an update. Keep the two in step: a row counted there but missed here would stay unseen
  // however often the list is opened. The update is not bound by the list limit, so with 250
  // unseen likes 200 are answered and all 250 are marked.
  await db
    .updateTable(table)
    .set({ is_read: 1 })
    .where('module', '=', POST_MODULE)
    .where('is_read', '=', 0)
    .where('customer_id', '!=', customerId)
    .where('target_id', 'in', (eb) => eb.selectFrom('posts').select('posts.id').where('publisher_id', '=', customerId))
    .execute();
}

/**
 * Reading has a side effect: the likes are marked as seen. The rows are fetched first, so a
 * failing read throws before anything is marked.
 */
export async function likeMessages(db: Db, settings: UrlSettings, customerId: number): Promise<LikeMessage[]> {
  const rows = await reactionRows(db, settings, 'likes', customerId);
  await markReactionsSeen(db, 'likes', customerId);
  return rows.map((row) => ({
    CustomerId: row.whoId,
    HeaderImageUrl: row.avatar,
    NickName: row.name,
    FabulousTime: row.time,
    TargetId: row.postId,
    PictureUrl: row.cover,
    Title: row.title,
  }));
}

/**
 * Same steps as `likeMessages` on the other table, with the field names that the collection
 * records use. Marking one kind leaves the other unseen, since each update touches its own table.
 */
export async function collectMessages(db: Db, settings: UrlSettings, customerId: number): Promise<CollectMessage[]> {
  const rows = await reactionRows(db, settings, 'collections', customerId);
  await markReactionsSeen(db, 'collections', customerId);
  return rows.map((row) => ({
    CollectorId: row.whoId,
    CollectorHeaderImageUrl: row.avatar,
    CollectorNickName: row.name,
    CollectTime: row.time,
    TargetId: row.postId,
    PictureUrl: row.cover,
    Title: row.title,
  }));
}

// ---- Comments: those the customer wrote, and those written to them (on their posts, or answering their comments).

type CommentFilter = { writtenBy: number } | { writtenTo: number; unseenOnly?: boolean };

/**
 * Answers a query without a selection, so that the list can add its joins and columns and the
 * count its `countAll`. `unseenOnly` exists just for comments written to the customer, as
 * `is_read` records whether the person addressed has seen them.
 */
function commentsOf(db: Db, filter: CommentFilter) {
  const query = db.selectFrom('comments');
  if ('writtenBy' in filter) return query.where('comments.replied_by', '=', filter.writtenBy);
  // `replied_for` is the person addressed, for a comment on a post as well as for an answer. The
  // second condition drops what customers write to themselves, such as a comment on their own
  // post.
  const to = query
    .where('comments.replied_for', '=', filter.writtenTo)
    .where('comments.replied_by', '!=', filter.writtenTo);
  return filter.unseenOnly ? to.where('comments.is_read', '=', 0) : to;
}

async function commentMessages(
  db: Db,
  settings: UrlSettings,
  filter: CommentFilter,
  limit: number,
): Promise<CommentMessage[]> {
  // The inner joins need a writer, a post and a publisher to exist, and a comment lacking one of
  // them is left out. The answered comment and its writer are left joins, because an inner join
  // there would drop the comments made directly on a post.
  const rows = await commentsOf(db, filter)
    .innerJoin('customers as writer', 'writer.id', 'comments.replied_by')
    .innerJoin('posts', 'posts.id', 'comments.post_id')
    .innerJoin('customers as publisher', 'publisher.id', 'posts.publisher_id')
    // The one answered is named only for a reply; a comment on the post answers nobody in particular.
    .leftJoin('comments as answered', 'answered.id', 'comments.reply_eval_id')
    .leftJoin('customers as answeredWriter', 'answeredWriter.id', 'answered.replied_by')
    .select([
      'comments.id',
      'comments.reply_content',
      'comments.created_at',
      'comments.post_id',
      'writer.id as writer_id',
      'writer.nick_name as writer_nick',
      'writer.customer_name as writer_account',
      'writer.header_image_url as writer_avatar',
      'posts.subject',
      'publisher.nick_name as publisher_nick',
      'publisher.customer_name as publisher_account',
      'answered.reply_content as answered_content',
      'answeredWriter.id as answered_id',
      'answeredWriter.nick_name as answered_nick',
      'answeredWriter.customer_name as answered_account',
    ])
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .execute();
  const files = await postFiles(db, settings, [...new Set(rows.map((row) => row.post_id))]);
  // `answered_id` is the id of the customer who wrote the answered comment, not of that comment.
  // It is null for a comment on the post, and then the three fields about the answered one are
  // null together. For example, when a fan writes "写得好" and another customer answers "同意", the
  // answer has the fan's id in `RepliedFor` and "写得好" in `RepliedForContent`.
  return rows.map((row) => ({
    Id: row.id,
    RepliedBy: row.writer_id,
    RepliedByHeaderImge: avatarUrl(settings, row.writer_avatar),
    RepliedByNickName: displayName({ nick_name: row.writer_nick, customer_name: row.writer_account }),
    ReplyTime: shopMinuteText(row.created_at),
    RepliedFor: row.answered_id,
    ReplyForNickName:
      row.answered_id === null || row.answered_account === null
        ? null
        : displayName({ nick_name: row.answered_nick, customer_name: row.answered_account }),
    ReplyContent: row.reply_content,
    RepliedForContent: row.answered_id === null ? null : row.answered_content,
    ReplyPublishId: row.post_id,
    PublisherNickName: displayName({ nick_name: row.publisher_nick, customer_name: row.publisher_account }),
    Publish: { FileUrls: files.get(row.post_id) ?? [], Subject: row.subject },
  }));
}

/**
 * Marks nothing as seen: these are the customer's own words, and whether they were read is for the
 * person addressed.
 */
export function myComments(db: Db, settings: UrlSettings, customerId: number): Promise<CommentMessage[]> {
  return commentMessages(db, settings, { writtenBy: customerId }, MESSAGE_LIST_LIMIT);
}

/**
 * The update uses the same two address conditions as the `writtenTo` filter, so opening this list
 * clears exactly what the unseen reply count counts, including comments beyond the list limit.
 */
export async function commentsToMe(db: Db, settings: UrlSettings, customerId: number): Promise<CommentMessage[]> {
  const list = await commentMessages(db, settings, { writtenTo: customerId }, MESSAGE_LIST_LIMIT);
  await db
    .updateTable('comments')
    .set({ is_read: 1 })
    .where('replied_for', '=', customerId)
    .where('replied_by', '!=', customerId)
    .where('is_read', '=', 0)
    .execute();
  return list;
}

// ---- Follows

async function fanRows(db: Db, settings: UrlSettings, customerId: number, unseenOnly: boolean, limit: number) {
  // Serves both the full fan list and the short list of unseen followers that the counts carry.
  // The customer is the one followed here, and the joined `fan` is the follower.
  let query = db
    .selectFrom('follows')
    .innerJoin('customers as fan', 'fan.id', 'follows.follower_id')
    .select(['follows.id', 'follows.created_at', 'fan.id as fan_id', 'fan.nick_name', 'fan.customer_name'])
    .select('fan.header_image_url')
    .where('follows.followed_id', '=', customerId);
  if (unseenOnly) query = query.where('follows.is_read', '=', 0);
  const rows = await query.orderBy('follows.created_at', 'desc').orderBy('follows.id', 'desc').limit(limit).execute();
  return rows.map((row): FanMessage => ({
    FollowedBy: row.fan_id,
    FollowedByHeaderImgUrl: avatarUrl(settings, row.header_image_url),
    FollowedByNickName: displayName(row),
    FollowTime: shopMinuteText(row.created_at),
  }));
}

/**
 * Marks the followers as seen after reading them; `messageCounts` calls `fanRows` directly
 * instead, so that asking for the counts does not clear them.
 */
export async function fans(db: Db, settings: UrlSettings, customerId: number): Promise<FanMessage[]> {
  const list = await fanRows(db, settings, customerId, false, MESSAGE_LIST_LIMIT);
  await db
    .updateTable('follows')
    .set({ is_read: 1 })
    .where('followed_id', '=', customerId)
    .where('is_read', '=', 0)
    .execute();
  return list;
}

// The user centre's two lists, built and compiled once.
const myFollows = (db: Db, customerId: number) =>
  db.selectFrom('follows').where('follows.follower_id', '=', customerId);
const followedRows = prepareQuery((db, v: { customerId: number }) =>
  myFollows(db, v.customerId)
    .innerJoin('customers as followed', 'followed.id', 'follows.followed_id')
    .select(['follows.id', 'follows.created_at', 'followed.id as followed_id', 'followed.nick_name'])
    .select(['followed.customer_name', 'followed.header_image_url'])
    .orderBy('follows.created_at', 'desc')
    .orderBy('follows.id', 'desc')
    .limit(MESSAGE_LIST_LIMIT),
);
/**
 * Has no limit, unlike the rows: a customer following 250 others gets 200 entries and a total of
 * 250.
 */
const followedCount = prepareQuery((db, v: { customerId: number }) =>
  myFollows(db, v.customerId).select((eb) => eb.fn.countAll().as('n')),
);

/** The customers the customer follows, newest first, and how many they are. */
export async function followedByMe(db: Db, settings: UrlSettings, customerId: number) {
  const [rows, [total]] = await Promise.all([followedRows(db, { customerId }), followedCount(db, { customerId })]);
  // `FollowerId` carries the customer who is followed, despite its name; the follower is the one
  // asking.
  const list = rows.map((row): FollowEntry => ({
    FollowerId: row.followed_id,
    FollowedCustomerHeaderImgUrl: avatarUrl(settings, row.header_image_url),
    FollowedCustomerNickName: displayName(row),
    FollowTime: shopMinuteText(row.created_at),
  }));
  return { list, total: toCount(total?.n ?? 0) };
}

/** The posts the customer liked that they may still see (approved, or their own), newest like first. */
export async function likedByMe(db: Db, settings: UrlSettings, customerId: number) {
  // The two prepared queries are constants declared further down. That works because this body
  // runs when it is called, after the module has been loaded.
  const [rows, [total]] = await Promise.all([likedRows(db, { customerId }), likedCount(db, { customerId })]);
  const files = await postFiles(db, settings, [...new Set(rows.map((row) => row.post_id))]);
  const list = rows.map((row): LikeEntry => ({
    TargetId: row.post_id,
    PictureUrl: files.get(row.post_id)?.[0] ?? '',
    Title: row.subject,
    HeaderImageUrl: avatarUrl(settings, row.header_image_url),
    NickName: displayName(row),
    FabulousTime: shopMinuteText(row.created_at),
  }));
  return { list, total: toCount(total?.n ?? 0) };
}

/**
 * The module condition is needed besides the join: `target_id` is a bare number, and a like of
 * another module could carry the same number as a post. Approval is checked at reading time, so a
 * like disappears from the list while its post is not approved and returns with the approval,
 * except on the customer's own posts, which stay throughout.
 */
const myLikes = (db: Db, customerId: number) =>
  db
    .selectFrom('likes')
    .innerJoin('posts', 'posts.id', 'likes.target_id')
    .where('likes.customer_id', '=', customerId)
    .where('likes.module', '=', POST_MODULE)
    .where((eb) => eb.or([eb('posts.is_approve', '=', 1), eb('posts.publisher_id', '=', customerId)]));
const likedRows = prepareQuery((db, v: { customerId: number }) =>
  myLikes(db, v.customerId)
    .innerJoin('customers as publisher', 'publisher.id', 'posts.publisher_id')
    .select(['likes.id', 'likes.created_at', 'posts.id as post_id', 'posts.subject'])
    .select(['publisher.nick_name', 'publisher.customer_name', 'publisher.header_image_url'])
    .orderBy('likes.created_at', 'desc')
    .orderBy('likes.id', 'desc')
    .limit(MESSAGE_LIST_LIMIT),
);
/**
 * Built on the same base as the rows, so likes of posts the customer may not see are missing from
 * the total too.
 */
const likedCount = prepareQuery((db, v: { customerId: number }) =>
  myLikes(db, v.customerId).select((eb) => eb.fn.countAll().as('n')),
);

// ---- Counts

// The counts the message centre is asked for with every visit, one prepared query for each kind and whether only the
// unseen are counted ("likes/unseen", "follows/all", "replies/unseen"…).
const countOf = prepareShapes((db, v: { customerId: number }, shape) => {
  // For example "likes/unseen" splits into kind "likes" and unseenOnly true, while "likes/all"
  // gives false. A new kind needs a branch of its own, because whatever is not likes, collections
  // or follows falls through to the comments at the end.
  const [kind, which] = shape.split('/');
  const unseenOnly = which === 'unseen';
  if (kind === 'likes' || kind === 'collections') {
    const query = reactionsTo(db, kind, v.customerId);
    return (unseenOnly ? query.where('r.is_read', '=', 0) : query).select((eb) => eb.fn.countAll().as('n'));
  }
  if (kind === 'follows') {
    const query = db.selectFrom('follows').where('followed_id', '=', v.customerId);
    return (unseenOnly ? query.where('is_read', '=', 0) : query).select((eb) => eb.fn.countAll().as('n'));
  }
  return commentsOf(db, { writtenTo: v.customerId, unseenOnly }).select((eb) => eb.fn.countAll().as('n'));
});

/**
 * The short lists of new followers and comments are cut at `NEW_ITEMS_LIMIT` but the counts are
 * not: 25 unseen followers give a `NewFollowCount` of 25 and 20 entries in `NewFollowMembers`.
 */
export async function messageCounts(db: Db, settings: UrlSettings, customerId: number): Promise<MessageCounts> {
  const count = async (shape: string) => toCount((await countOf(db, shape, { customerId }))[0]?.n ?? 0);
  const seen = (unseenOnly: boolean) => (unseenOnly ? 'unseen' : 'all');
  const reactions = (table: Reaction, unseenOnly: boolean) => count(`${table}/${seen(unseenOnly)}`);
  const followers = (unseenOnly: boolean) => count(`follows/${seen(unseenOnly)}`);
  const replies = (unseenOnly: boolean) => count(`replies/${seen(unseenOnly)}`);
  // The names are matched to the queries below by position alone. The first eight are all plain
  // numbers, so swapping two of them would still compile and would answer one count under
  // another's name.
  const [fabulous, newFabulous, fav, newFav, follow, newFollow, reply, newReply, newFans, newReplies] =
    await Promise.all([
      reactions('likes', false),
      reactions('likes', true),
      reactions('collections', false),
      reactions('collections', true),
      followers(false),
      followers(true),
      replies(false),
      replies(true),
      fanRows(db, settings, customerId, true, NEW_ITEMS_LIMIT),
      commentMessages(db, settings, { writtenTo: customerId, unseenOnly: true }, NEW_ITEMS_LIMIT),
    ]);
  return {
    FabulousCount: fabulous,
    FavCount: fav,
    FollowCount: follow,
    NewFabulousCount: newFabulous,
    NewFavCount: newFav,
    NewFollowCount: newFollow,
    NewFollowMembers: newFans,
    NewReplyCount: newReply,
    NewReplyEvaluation: newReplies,
    ReplyCount: reply,
  };
}
