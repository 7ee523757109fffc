import * as Type from '@sinclair/typebox';
import { endpoint, unused } from '../define.ts';
import { Page } from '../envelope.ts';
import {
  Code,
  Comment,
  ContentCategory,
  Created,
  FabulousState,
  FollowState,
  Post,
  PostContentType,
  PostSummary,
  Topic,
  BloggerProfile,
} from '../records/post.ts';
import { PageIndex, PageIndexWithoutDefault, PageSize } from '../page-query.ts';

/** Longest texts a post and a comment may hold. */
export const POST_LIMITS = { subject: 100, description: 5000, comment: 500, files: 4000, keyword: 50 } as const;

const pageIndex = PageIndex;
const pageSize = (maximum: number) => PageSize(maximum);
const id = Type.Integer({ minimum: 1 });
/** Likes are for posts only. */
const postModule = Code([1] as const);

const categoriesQuery = {
  pageIndex,
  pageSize: pageSize(100),
};

export const postsEndpoints = {
  loadContentCategories: endpoint({
    path: 'api/publish/GetContentCategories',
    method: 'GET',
    bearer: false,
    // The publishing screen asks for every category; the feed's hot row asks for a page of them.
    // No defaults here: without paging parameters the answer is every category.
    query: Type.Object({
      pageIndex: Type.Optional(PageIndexWithoutDefault),
      pageSize: Type.Optional(PageSize(100, null)),
    }),
    data: Page(ContentCategory),
    totalCount: true,
    summary: 'content categories, in their order; all of them without paging',
  }),
  loadPublishContentCategory: endpoint({
    path: '/api/publish/GetContentCategories',
    method: 'GET',
    bearer: false,
    query: Type.Object(categoriesQuery),
    data: Page(ContentCategory),
    totalCount: true,
    summary: "a page of content categories (the feed's hot row)",
  }),
  loadTestList: endpoint({
    path: '/api/evaluation/getevaluations',
    method: 'GET',
    bearer: false,
    query: Type.Object({ publishId: id, pageIndex, pageSize: pageSize(100) }),
    data: Page(Comment),
    totalCount: true,
    summary: "a page of a post's top-level comments, oldest first, each with its replies",
  }),
  loadTopicList: endpoint({
    path: '/api/topic/gettopic',
    method: 'GET',
    bearer: false,
    query: Type.Object({ pageIndex, pageSize: pageSize(100) }),
    data: Page(Topic),
    totalCount: true,
    summary: 'topics, in their order',
  }),
  loadAssessResult: endpoint({
    path: '/api/publish/getpublishcontents',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      pageIndex,
      pageSize: pageSize(100),
      categoryId: Type.Optional(id),
      /** 0 picture posts, 1 video posts; both without it. */
      type: Type.Optional(PostContentType),
      /** Leaves this post out and puts the posts of its goods, then of its category, first (related posts). */
      ignoreId: Type.Optional(id),
      /** Only posts that link this goods (the buyer shows of a product). */
      productId: Type.Optional(id),
      /** 1: only posts that link some goods (every buyer show). */
      withGoods: Type.Optional(Type.Literal(1)),
    }),
    data: Page(PostSummary),
    totalCount: true,
    summary: 'the community feed, newest first, optionally narrowed by category, type or linked goods',
  }),
  loadShowResult: unused('names no endpoint'),
  followUser: endpoint({
    path: '/api/customer/follow',
    method: 'POST',
    bearer: true,
    body: Type.Object({ dstUserId: id }),
    data: FollowState,
    summary: 'follows a customer (again: no change; oneself: refused)',
  }),
  unFollowUser: endpoint({
    path: '/api/customer/unfollow',
    method: 'POST',
    bearer: true,
    body: Type.Object({ dstUserId: id }),
    data: FollowState,
    summary: 'stops following a customer (not following: no change)',
  }),
  fabulousPublish: endpoint({
    path: 'api/action/Fabulous',
    method: 'POST',
    bearer: true,
    body: Type.Object({ targetId: id, module: postModule }),
    data: FabulousState,
    summary: 'likes a post (again: no change)',
  }),
  deletePublishContent: endpoint({
    path: 'api/Publish/deletePublishContent',
    method: 'GET',
    bearer: true,
    query: Type.Object({ Id: id }),
    data: Type.Null(),
    summary: "deletes one's own post with its comments, likes and collections",
  }),
  deleteEvaluation: endpoint({
    path: 'api/Evaluation/deleteEvaluation',
    method: 'DELETE',
    bearer: true,
    query: Type.Object({ Id: id }),
    data: Type.Null(),
    summary: "deletes a comment (its writer's or on one's own post) with the replies under it",
  }),
  unFabulousPublish: endpoint({
    path: 'api/action/CancelFabulous',
    method: 'POST',
    bearer: true,
    body: Type.Object({ targetId: id, module: postModule }),
    data: FabulousState,
    summary: 'withdraws a like of a post (not liked: no change)',
  }),
  searchPublish: endpoint({
    path: 'api/Publish/searchPublish',
    method: 'GET',
    bearer: false,
    query: Type.Object({
      publishName: Type.Optional(Type.String({ maxLength: POST_LIMITS.keyword })),
      pageIndex,
      pageSize: pageSize(100),
    }),
    data: Page(PostSummary),
    totalCount: true,
    summary: 'approved posts whose title or text holds the keyword, newest first',
  }),
  loadUserPulish: endpoint({
    path: '/api/publish/GetMyPublishContents',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      customerId: id,
      /** 0 picture posts (articles), 1 video posts. */
      type: PostContentType,
      pageIndex,
      pageSize: pageSize(1000),
    }),
    data: Page(PostSummary),
    totalCount: true,
    summary: "a customer's posts of one type, newest first; their own posts under review only to themselves",
  }),
  publishTest: endpoint({
    path: '/api/publish/createpublishcontent',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      description: Type.String({ maxLength: POST_LIMITS.description }),
      /** A JSON array of {"Filename": address}: addresses of files this customer uploaded. */
      Files: Type.String({ maxLength: POST_LIMITS.files }),
      productID: Type.Union([id, Type.Null()]),
      shared: Type.String({ maxLength: 200 }),
      ContentType: PostContentType,
      subject: Type.String({ maxLength: POST_LIMITS.subject }),
      // The publisher is the customer the token names; the id the app sends along is not trusted.
      publisher: Type.Integer(),
      /** 0 without a topic. */
      topicIds: Type.Integer({ minimum: 0 }),
      ContentCategory: Type.Optional(id),
    }),
    data: Created,
    summary: 'publishes a post of pictures (up to six) or one video',
  }),
  getpublishcontentbyid: endpoint({
    path: '/api/publish/getpublishcontentbyid',
    method: 'GET',
    bearer: true,
    query: Type.Object({ publishId: id }),
    data: Post,
    summary: 'one post with its goods, topics and comments, as the signed-in customer sees it; counts a view',
  }),
  publishevaluation: endpoint({
    path: '/api/evaluation/publishevaluation',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      id: Type.Integer(),
      replyContent: Type.String({ maxLength: POST_LIMITS.comment }),
      // Who answers whom follows from the post and the comment answered; the ids the app sends are not trusted.
      repliedFor: Type.Union([Type.Integer(), Type.Null()]),
      repliedBy: Type.Integer(),
      ReplyPublishId: id,
      /** The comment answered; null for a comment on the post. */
      ReplyEvalId: Type.Union([id, Type.Null()]),
      viewFlag: Type.Boolean(),
    }),
    data: Created,
    summary: 'comments on a post, or replies to one of its comments',
  }),
} as const;

/** Paths the screens name themselves, outside the endpoint table. */
export const postsOutsideEndpoints = {
  getCustomer: endpoint({
    path: '/api/customer/getcustomer',
    method: 'GET',
    bearer: true,
    query: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
    data: BloggerProfile,
    summary: "a blogger's public profile with their counts and whether the signed-in customer follows them",
  }),
} as const;
