/*
 * Registers the HTTP endpoints for posts, comments, likes, follows and customer profiles on a
 * Fastify app. Each handler receives parsed input and, where sign-in applies, the customer; it
 * calls a domain function with the shared database and wraps the result in `ok` or `fail`. List
 * handlers send the rows in `data` and the full total as `TotalCount` beside it. Notifications go
 * out after the change they tell of has been stored. One view counter lives as long as the app and
 * is closed with it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { prepareQuery } from '../../db/prepared.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { keywordOf } from '../catalog/text.ts';
import { addComment, commentPage, deleteComment, POST_NOT_FOUND_MSG } from './comments.ts';
import { createPost, deletePost } from './publish.ts';
import { customerExists, follow, isFollowing, likePost, unfollow, unlikePost } from './reactions.ts';
import { bloggerProfile, contentCategories, postDetail, topicPage } from './repository.ts';
import { searchPosts } from './search.ts';
import { notifyOfComment, notifyOfFollower } from '../push/notes.ts';
import { postPage } from './summary.ts';
import { createViewCounter } from './views.ts';

export const FOLLOW_SELF_MSG = '不能关注自己';
export const CUSTOMER_NOT_FOUND_MSG = '用户不存在';

/**
 * Only a missing value gets a default: `{ pageIndex: 3 }` becomes page 3 of 10, while an explicit
 * 0 would pass through as 0.
 */
const page = (query: { pageIndex?: number; pageSize?: number }, size = 10) => ({
  pageIndex: query.pageIndex ?? 1,
  pageSize: query.pageSize ?? size,
});

/**
 * The most posts one page of a customer's own list holds, whatever page size is asked: the user centre asked for
 * a thousand at once, more than a phone draws (or a request should carry). The total still counts them all.
 */
export const USER_POSTS_PAGE_MAX = 50;

/** The post whose comments are asked, if it is there for everyone. */
export const approvedPostQuery = (db: Db, postId: number) =>
  db.selectFrom('posts').select('id').where('id', '=', postId).where('is_approve', '=', 1);
/**
 * The builder above stays usable on its own; this form takes the id as a named value at each call.
 */
const approvedPost = prepareQuery((db, v: { postId: number }) => approvedPostQuery(db, v.postId));

export function registerPostRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;
  // One counter is shared by all detail reads of this app. Writes that fail are reported to the
  // app log through `onError`.
  const views = createViewCounter(db, { onError: (error) => app.log.error({ err: error }, 'post views not written') });
  // Before the database closes.
  app.addHook('preClose', () => views.close());

  // ---- Reading

  serve(
    app,
    ctx,
    'loadContentCategories',
    { signIn: 'none', alsoServes: ['loadPublishContentCategory'] },
    async ({ query }) => {
      // Either parameter alone turns paging on: `pageSize=5` gives page 1 of 5. With neither,
      // `undefined` is passed in place of a page.
      const paged = query.pageIndex !== undefined || query.pageSize !== undefined;
      const { list, total } = await contentCategories(db, settings, paged ? page(query) : undefined);
      return ok({ list }, { TotalCount: total });
    },
  );

  serve(app, ctx, 'loadTopicList', { signIn: 'none' }, async ({ query }) => {
    const { list, total } = await topicPage(db, page(query));
    return ok({ list }, { TotalCount: total });
  });

  // The feed shows approved posts only (the author's own under review show on their own lists).
  serve(app, ctx, 'loadAssessResult', { signIn: 'none' }, async ({ query }) => {
    // No viewer is passed here, so the feed is asked for in the same way for everyone. `withGoods`
    // turns the filter on only when it is exactly 1.
    const { list, total } = await postPage(
      db,
      settings,
      {
        categoryId: query.categoryId,
        contentType: query.type,
        ignoreId: query.ignoreId,
        productId: query.productId,
        withGoods: query.withGoods === 1,
      },
      page(query),
    );
    return ok({ list }, { TotalCount: total });
  });

  serve(app, ctx, 'searchPublish', { signIn: 'none' }, async ({ query }) => {
    // If `keywordOf` yields undefined, the search falls back to the plain page of approved posts.
    const { list, total } = await searchPosts(db, settings, keywordOf(query.publishName), page(query));
    return ok({ list }, { TotalCount: total });
  });

  serve(app, ctx, 'loadUserPulish', { signIn: 'optional' }, async ({ query, customer }) => {
    // The page is built by hand because the size is capped here: 1000 asked becomes 50, 20 stays
    // 20. The viewer's id is undefined for a visitor who is not signed in.
    const { list, total } = await postPage(
      db,
      settings,
      { publisherId: query.customerId, contentType: query.type, viewerId: customer?.id },
      { pageIndex: query.pageIndex ?? 1, pageSize: Math.min(query.pageSize ?? 10, USER_POSTS_PAGE_MAX) },
    );
    return ok({ list }, { TotalCount: total });
  });

  serve(app, ctx, 'getpublishcontentbyid', { signIn: 'optional' }, async ({ query, customer }) => {
    // A post the reader may not see gets the same 404 as one that does not exist, so the answer
    // does not tell them apart.
    const post = await postDetail(db, settings, views, query.publishId, customer?.id);
    return post ? ok(post) : fail(404, POST_NOT_FOUND_MSG);
  });

  serve(app, ctx, 'loadTestList', { signIn: 'none' }, async ({ query }) => {
    // Comments are read only after the post is found approved. Without this step the comments of a
    // post under review could be listed by its id.
    const [post] = await approvedPost(db, { postId: query.publishId });
    if (!post) return fail(404, POST_NOT_FOUND_MSG);
    const { list, total } = await commentPage(db, settings, post.id, page(query));
    return ok({ list }, { TotalCount: total });
  });

  serve(app, ctx, 'getCustomer', { signIn: 'optional' }, async ({ query, customer }) => {
    const profile = await bloggerProfile(db, settings, query.id, customer?.id);
    return profile ? ok(profile) : fail(404, CUSTOMER_NOT_FOUND_MSG);
  });

  // ---- Acting

  serve(app, ctx, 'publishTest', { signIn: 'required' }, async ({ body, customer }) => {
    // The publisher is taken from the sign-in, not from a field of the body.
    const id = await createPost(
      db,
      settings,
      {
        customerId: customer.id,
        subject: body.subject,
        description: body.description,
        files: body.Files,
        contentType: body.ContentType,
        productId: body.productID,
        topicId: body.topicIds,
        categoryId: body.ContentCategory,
        shared: body.shared,
      },
      ctx.now(),
    );
    return ok({ Id: id }, { msg: '发布成功' });
  });

  serve(app, ctx, 'deletePublishContent', { signIn: 'required' }, async ({ query, customer }) => {
    // The result is not looked at, so a refusal has to be thrown by `deletePost`; returning
    // normally means success to this handler.
    await deletePost(db, customer.id, query.Id);
    return ok(null, { msg: '删除成功' });
  });

  serve(app, ctx, 'publishevaluation', { signIn: 'required' }, async ({ body, customer }) => {
    const id = await addComment(
      db,
      {
        customerId: customer.id,
        postId: body.ReplyPublishId,
        replyTo: body.ReplyEvalId,
        text: body.replyContent,
        visible: body.viewFlag,
      },
      ctx.now(),
    );
    // Not awaited, so the answer does not wait for it. It needs the id, hence it follows the
    // insert.
    notifyOfComment(db, id);
    return ok({ Id: id }, { msg: '评论成功' });
  });

  serve(app, ctx, 'deleteEvaluation', { signIn: 'required' }, async ({ query, customer }) => {
    await deleteComment(db, customer.id, query.Id);
    return ok(null, { msg: '删除成功' });
  });

  serve(app, ctx, 'fabulousPublish', { signIn: 'required' }, async ({ body, customer }) => {
    // Liking twice is no error: the second call still brings back a count. Only an empty result
    // means the post cannot be liked.
    const liked = await likePost(db, customer.id, body.targetId, ctx.now());
    if (!liked) return fail(404, POST_NOT_FOUND_MSG);
    return ok({ IsFabulous: 1, FabulousvCount: liked.count }, { msg: '点赞成功' });
  });

  serve(app, ctx, 'unFabulousPublish', { signIn: 'required' }, async ({ body, customer }) => {
    const withdrawn = await unlikePost(db, customer.id, body.targetId);
    if (!withdrawn) return fail(404, POST_NOT_FOUND_MSG);
    return ok({ IsFabulous: 0, FabulousvCount: withdrawn.count }, { msg: '已取消点赞' });
  });

  serve(app, ctx, 'followUser', { signIn: 'required' }, async ({ body, customer }) => {
    // Checked first because it needs no database read.
    if (body.dstUserId === customer.id) return fail(400, FOLLOW_SELF_MSG);
    if (!(await customerExists(db, body.dstUserId))) return fail(404, CUSTOMER_NOT_FOUND_MSG);
    // Only a follow that changed something notifies, so tapping again sends no second note. The
    // answer is the same in both cases.
    if ((await follow(db, customer.id, body.dstUserId, ctx.now())) === 'changed') {
      notifyOfFollower(db, customer.id, body.dstUserId);
    }
    return ok({ IsFollow: true }, { msg: '关注成功' });
  });

  serve(app, ctx, 'unFollowUser', { signIn: 'required' }, async ({ body, customer }) => {
    // One's own id skips the existence check, since a signed-in customer needs no lookup.
    if (body.dstUserId !== customer.id && !(await customerExists(db, body.dstUserId)))
      return fail(404, CUSTOMER_NOT_FOUND_MSG);
    await unfollow(db, customer.id, body.dstUserId);
    // The state is read back after the removal instead of being assumed false.
    return ok({ IsFollow: await isFollowing(db, customer.id, body.dstUserId) }, { msg: '取关成功' });
  });
}
