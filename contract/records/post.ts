import * as Type from '@sinclair/typebox';
import type { Static, TUnsafe } from '@sinclair/typebox';

/**
 * An integer that takes one of a few codes. Written as an integer with `enum` (refused input then reads "取值不正确"
 * like every other code field, and answers are checked as integers); typed as the union of the codes.
 */
export function Code<const T extends readonly number[]>(values: T): TUnsafe<T[number]> {
  return Type.Integer({ enum: [...values] }) as unknown as TUnsafe<T[number]>;
}

/** 0 = picture post, 1 = video post. */
export const PostContentType = Code([0, 1] as const);
export type PostContentType = Static<typeof PostContentType>;

/** A counter the screens show as "0" when it is null. */
const Counter = Type.Union([Type.Integer(), Type.Null()]);

/** A content category of the feed's hot row and of the publishing screen's picker. */
export const ContentCategory = Type.Object({
  Id: Type.Integer(),
  TypeName: Type.String(),
  /** The circular cover. */
  ImageUrl: Type.String(),
});
export type ContentCategory = Static<typeof ContentCategory>;

export const Topic = Type.Object({ Id: Type.Integer(), Name: Type.String() });
export type Topic = Static<typeof Topic>;

/** The goods a post links to, as its goods card shows it. */
export const PostProduct = Type.Object({
  Id: Type.Integer(),
  CoverImageUrl: Type.String(),
  ProductName: Type.String(),
  Price: Type.Number(),
});
export type PostProduct = Static<typeof PostProduct>;

/**
 * A post as every list shows it (feed, related posts, buyer shows, blogger page, user centre, collections, search).
 * Texts are plain text as the publisher wrote them.
 */
export const PostSummary = Type.Object({
  Id: Type.Integer(),
  Subject: Type.String(),
  Description: Type.String(),
  ContentType: PostContentType,
  /** The pictures in order; for a video post the video comes first. */
  FileUrls: Type.Array(Type.String()),
  /** Shop time, "YYYY-MM-DD HH:mm". */
  PublishTime: Type.String(),
  /** The publisher. */
  CustomerId: Type.Integer(),
  /** The publisher's nickname, or the account name without one. */
  CustomerName: Type.String(),
  CustomerHeaderImgUrl: Type.String(),
  ContentCategoryId: Type.Union([Type.Integer(), Type.Null()]),
  /** The linked goods' id, null without one. */
  ProductId: Type.Union([Type.Integer(), Type.Null()]),
  FavCount: Counter,
  ShareCount: Counter,
  FabulousvCount: Counter,
  CommentCount: Counter,
  ViewCount: Type.Integer(),
  /** 0 while under review: only its publisher sees it then. */
  IsApprove: Type.Integer(),
});
export type PostSummary = Static<typeof PostSummary>;

const commentFields = {
  Id: Type.Integer(),
  /** The writer. */
  RepliedBy: Type.Integer(),
  RepliedByNickName: Type.String(),
  RepliedByHeaderImge: Type.String(),
  /** Shop time, "YYYY-MM-DD HH:mm". */
  ReplyTime: Type.String(),
  ReplyContent: Type.String(),
};

/** A reply, filed under a top-level comment. */
export const Reply = Type.Object({
  ...commentFields,
  /** The comment answered (the top-level one, or a reply under it). */
  ReplyEvalId: Type.Integer(),
  /** The customer answered, and their name. */
  RepliedFor: Type.Union([Type.Integer(), Type.Null()]),
  ReplyForNickName: Type.String(),
});
export type Reply = Static<typeof Reply>;

/** A top-level comment on a post with the replies under it, oldest first. */
export const Comment = Type.Object({
  ...commentFields,
  SubEvaluations: Type.Array(Reply),
});
export type Comment = Static<typeof Comment>;

/** The publisher of a post, seen by the signed-in customer. */
export const Publisher = Type.Object({
  Id: Type.Integer(),
  /** Whether the signed-in customer follows the publisher; false signed out and on one's own posts. */
  IsFollow: Type.Boolean(),
});
export type Publisher = Static<typeof Publisher>;

/** One post in full, as its detail screen shows it to the signed-in customer (or to anyone). */
export const Post = Type.Object({
  ...PostSummary.properties,
  Publisher: Publisher,
  Product: Type.Union([PostProduct, Type.Null()]),
  Topics: Type.Array(Topic),
  /** The comments, oldest first, each with its replies. */
  Evaluations: Type.Array(Comment),
  /** 1 when the signed-in customer likes the post, 0 otherwise. */
  IsFabulous: Type.Integer(),
  /** Whether the signed-in customer has collected the post. */
  IsFav: Type.Boolean(),
});
export type Post = Static<typeof Post>;

/** What a like or a withdrawn like leaves: the customer's state and the post's count. */
export const FabulousState = Type.Object({ IsFabulous: Type.Integer(), FabulousvCount: Type.Integer() });
export type FabulousState = Static<typeof FabulousState>;

/** What a follow or an unfollow leaves. */
export const FollowState = Type.Object({ IsFollow: Type.Boolean() });
export type FollowState = Static<typeof FollowState>;

/** The id of what was just created (a post, a comment). */
export const Created = Type.Object({ Id: Type.Integer() });
export type Created = Static<typeof Created>;

/** A blogger's public profile, seen by the signed-in customer. */
export const BloggerProfile = Type.Object({
  Id: Type.Integer(),
  /** The nickname, or the account name without one. */
  NickName: Type.String(),
  CustomerName: Type.String(),
  HeaderImageUrl: Type.String(),
  WallImageUrl: Type.String(),
  /** Empty without one. */
  Signature: Type.String(),
  /** 0 male, otherwise female; null while not chosen. */
  Sex: Type.Union([Type.Integer(), Type.Null()]),
  /** 1 for an inner. */
  IsAnchor: Type.Integer(),
  /** Whether the signed-in customer follows this one; false signed out and on oneself. */
  IsFollow: Type.Boolean(),
  /** Views of the blogger's posts. */
  Popularity: Type.Integer(),
  /** Likes the blogger's posts received. */
  FabulousCount: Type.Integer(),
  /** Customers who follow the blogger. */
  FollowedCount: Type.Integer(),
  /** Customers the blogger follows. */
  FollowCount: Type.Integer(),
  /** Shares of the blogger's posts. */
  ShareCount: Type.Integer(),
});
export type BloggerProfile = Static<typeof BloggerProfile>;
