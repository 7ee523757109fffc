import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** Shop time, "YYYY-MM-DD HH:mm". */
const ShopTime = Type.String();

/** The customer's post a message or entry is about: its id, its cover (empty without files) and its subject. */
const PostTarget = {
  TargetId: Type.Integer(),
  PictureUrl: Type.String(),
  Title: Type.String(),
};

/** Someone liked one of the customer's posts (`getmessages` type 0). */
export const LikeMessage = Type.Object({
  /** Who liked. */
  CustomerId: Type.Integer(),
  HeaderImageUrl: Type.String(),
  /** The nickname, or the account name without one. */
  NickName: Type.String(),
  FabulousTime: ShopTime,
  /** The liked post. */
  ...PostTarget,
});
export type LikeMessage = Static<typeof LikeMessage>;

/** Someone collected one of the customer's posts (`getmessages` type 1). */
export const CollectMessage = Type.Object({
  CollectorId: Type.Integer(),
  CollectorHeaderImageUrl: Type.String(),
  CollectorNickName: Type.String(),
  CollectTime: ShopTime,
  ...PostTarget,
});
export type CollectMessage = Static<typeof CollectMessage>;

/** The post a comment message is about. */
export const CommentedPost = Type.Object({
  /** Empty when the post has no files. */
  FileUrls: Type.Array(Type.String()),
  Subject: Type.String(),
});
export type CommentedPost = Static<typeof CommentedPost>;

/** A comment written by or to the customer, with the post it was written on. */
export const CommentMessage = Type.Object({
  /** The comment's id. */
  Id: Type.Integer(),
  /** The writer. */
  RepliedBy: Type.Integer(),
  RepliedByHeaderImge: Type.String(),
  RepliedByNickName: Type.String(),
  ReplyTime: ShopTime,
  /** The author of the comment answered; null for a comment on the post itself. */
  RepliedFor: Type.Union([Type.Integer(), Type.Null()]),
  /** That author's name; null with `RepliedFor`. */
  ReplyForNickName: Type.Union([Type.String(), Type.Null()]),
  ReplyContent: Type.String(),
  /** The text of the comment answered, quoted above the post; null (or absent) for a comment on the post itself. */
  RepliedForContent: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  /** The post commented on and its publisher's name. */
  ReplyPublishId: Type.Integer(),
  PublisherNickName: Type.String(),
  Publish: CommentedPost,
});
export type CommentMessage = Static<typeof CommentMessage>;

/** Someone who follows the customer. */
export const FanMessage = Type.Object({
  FollowedBy: Type.Integer(),
  FollowedByHeaderImgUrl: Type.String(),
  FollowedByNickName: Type.String(),
  FollowTime: ShopTime,
});
export type FanMessage = Static<typeof FanMessage>;

/**
 * What the message centre holds for the customer: totals and the items not seen yet. Opening a list marks its items
 * seen, so its New… count drops to 0.
 */
export const MessageCounts = Type.Object({
  /** Likes the customer's posts received. */
  FabulousCount: Type.Integer(),
  /** Collections of the customer's posts. */
  FavCount: Type.Integer(),
  /** Followers. */
  FollowCount: Type.Integer(),
  NewFabulousCount: Type.Integer(),
  NewFavCount: Type.Integer(),
  NewFollowCount: Type.Integer(),
  /** The followers not seen yet, newest first. */
  NewFollowMembers: Type.Array(FanMessage),
  NewReplyCount: Type.Integer(),
  /** The comments to the customer not seen yet, newest first. */
  NewReplyEvaluation: Type.Array(CommentMessage),
  /** Comments to the customer: on their posts and answers to their comments. */
  ReplyCount: Type.Integer(),
});
export type MessageCounts = Static<typeof MessageCounts>;

/** A customer the signed-in customer follows (the user centre's follows tab). */
export const FollowEntry = Type.Object({
  /** The followed customer: the blogger page the row opens. */
  FollowerId: Type.Integer(),
  FollowedCustomerHeaderImgUrl: Type.String(),
  FollowedCustomerNickName: Type.String(),
  FollowTime: ShopTime,
});
export type FollowEntry = Static<typeof FollowEntry>;

/** A post the signed-in customer liked (the user centre's likes tab), with its publisher. */
export const LikeEntry = Type.Object({
  /** The liked post; its cover is its first file. */
  ...PostTarget,
  /** The publisher's avatar and name. */
  HeaderImageUrl: Type.String(),
  NickName: Type.String(),
  FabulousTime: ShopTime,
});
export type LikeEntry = Static<typeof LikeEntry>;
