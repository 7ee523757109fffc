/*
 * Assembles the answers for a single post, a blogger's profile, and the category and topic lists.
 * A lookup of one record first checks that it exists and may be seen, returning undefined if not,
 * and only then runs the remaining reads side by side. Rows are turned into the contract's field
 * names on the way out, with file paths made into addresses and prices into yuan. The only state
 * touched besides the database is the view counter passed in by the caller.
 */
import type { BloggerProfile, ContentCategory, Post, Topic } from '../../../contract/records/post.ts';
import type { Db } from '../../db/connection.ts';
import { fenToYuan, fromDbBool, sexField, toCount } from '../../db/values.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import { postComments } from './comments.ts';
import { isCollected, isFollowing, isLiked } from './reactions.ts';
import { avatarUrl, displayName, postSummaries } from './summary.ts';
import type { ViewCounter } from './views.ts';
import { prepareQuery } from '../../db/prepared.ts';

type UrlSettings = Pick<Settings, 'publicBaseUrl'>;

/**
 * For anonymous readers: approved posts only. It selects the same columns as `visibleToViewer`, so
 * `postDetail` can use either result alike; a column added to one belongs in both.
 */
const visibleToAll = prepareQuery((db: Db, v: { postId: number }) =>
  db
    .selectFrom('posts')
    .select(['id', 'publisher_id', 'product_id'])
    .where('id', '=', v.postId)
    .where('is_approve', '=', 1),
);

const visibleToViewer = prepareQuery((db: Db, v: { postId: number; viewerId: number }) =>
  db
    .selectFrom('posts')
    .select(['id', 'publisher_id', 'product_id'])
    .where('id', '=', v.postId)
    .where((eb) => eb.or([eb('is_approve', '=', 1), eb('publisher_id', '=', v.viewerId)])),
);

const linkedProduct = prepareQuery((db: Db, v: { productId: number }) =>
  db
    .selectFrom('products')
    .select(['id', 'cover_image_url', 'product_name', 'price_fen'])
    .where('id', '=', v.productId),
);

/**
 * `topics.id` settles ties between equal `sort_order` values, which keeps the order stable from
 * one read to the next.
 */
const topicsOf = prepareQuery((db: Db, v: { postId: number }) =>
  db
    .selectFrom('post_topics')
    .innerJoin('topics', 'topics.id', 'post_topics.topic_id')
    .select(['topics.id', 'topics.name'])
    .where('post_topics.post_id', '=', v.postId)
    .orderBy('topics.sort_order')
    .orderBy('topics.id'),
);

/**
 * One post in full as the viewer sees it, counting the view (written later with others, see `views.ts`, and shown
 * counted at once); undefined when there is none, or when it is under review and the viewer is not its publisher.
 */
export async function postDetail(
  db: Db,
  settings: UrlSettings,
  views: ViewCounter,
  postId: number,
  viewerId: number | undefined,
): Promise<Post | undefined> {
  // This row decides visibility and also supplies the publisher and product ids that the reads
  // below need, so it cannot join them in the parallel batch.
  const [visible] =
    viewerId === undefined ? await visibleToAll(db, { postId }) : await visibleToViewer(db, { postId, viewerId });
  if (!visible) return undefined;
  // Comes after the visibility check, so requests for absent or hidden posts add no view.
  views.add(postId);

  // None of these reads needs another's result, so they run together; if one fails, the whole call
  // rejects. Without a viewer the like and collection queries are skipped, and `isFollowing`
  // likewise answers false unasked. A post with no product, or whose product row is not found,
  // ends up with `Product: null`.
  const [[summary], product, topics, comments, liked, collected, follows] = await Promise.all([
    postSummaries(db, settings, [postId]),
    visible.product_id === null ? undefined : linkedProduct(db, { productId: visible.product_id }).then(([row]) => row),
    topicsOf(db, { postId }),
    postComments(db, settings, postId),
    viewerId === undefined ? false : isLiked(db, viewerId, postId),
    viewerId === undefined ? false : isCollected(db, viewerId, postId),
    isFollowing(db, viewerId, visible.publisher_id),
  ]);
  // The summary is a separate read from the visibility check, so the post may be gone by now; that
  // is answered like a post that never existed.
  if (!summary) return undefined;
  return {
    ...summary,
    ViewCount: summary.ViewCount + views.pending(postId),
    Publisher: { Id: visible.publisher_id, IsFollow: follows },
    Product: product
      ? {
          Id: product.id,
          CoverImageUrl: publicFileUrl(settings, product.cover_image_url),
          ProductName: product.product_name,
          Price: fenToYuan(product.price_fen),
        }
      : null,
    Topics: topics.map((topic) => ({ Id: topic.id, Name: topic.name })),
    Evaluations: comments,
    IsFabulous: liked ? 1 : 0,
    IsFav: collected,
  };
}

/**
 * The query must name its aggregate `n`. A count without grouping gives one row even when nothing
 * matches, so zero comes back as 0 and does not trigger the throw.
 */
const count = (query: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) =>
  query.executeTakeFirstOrThrow().then((row) => toCount(row.n as number));

/**
 * A blogger's public profile. Its figures are counted from the records, so they cannot drift: popularity as the user
 * centre counts it (followers plus likes received), likes, shares and views over approved posts.
 */
export async function bloggerProfile(
  db: Db,
  settings: UrlSettings,
  customerId: number,
  viewerId: number | undefined,
): Promise<BloggerProfile | undefined> {
  const row = await db.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirst();
  if (!row) return undefined;
  // Likes are reached through the posts they target, since a like row names only the customer who
  // gave it. For a customer without approved posts SQL's `SUM` is NULL, which `coalesce` turns
  // into 0.
  const [followers, following, likes, posts, follows] = await Promise.all([
    count(
      db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('followed_id', '=', customerId),
    ),
    count(
      db
        .selectFrom('follows')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('follower_id', '=', customerId),
    ),
    count(
      db
        .selectFrom('likes')
        .innerJoin('posts', 'posts.id', 'likes.target_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('likes.module', '=', 1)
        .where('posts.publisher_id', '=', customerId),
    ),
    db
      .selectFrom('posts')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('share_count'), eb.lit(0)).as('shares'),
        eb.fn.coalesce(eb.fn.sum<number>('view_count'), eb.lit(0)).as('views'),
      ])
      .where('publisher_id', '=', customerId)
      .where('is_approve', '=', 1)
      .executeTakeFirstOrThrow(),
    isFollowing(db, viewerId, customerId),
  ]);
  // The similar names are easy to swap: `FollowedCount` is how many follow this customer,
  // `FollowCount` how many this customer follows. With 2 followers and 2 likes, `Popularity` is 4.
  return {
    Id: row.id,
    NickName: displayName(row),
    CustomerName: row.customer_name,
    HeaderImageUrl: avatarUrl(settings, row.header_image_url),
    WallImageUrl: publicFileUrl(settings, row.wall_image_url) ?? '',
    Signature: row.signature ?? '',
    Sex: sexField(row.sex),
    IsAnchor: fromDbBool(row.is_anchor) ? 1 : 0,
    IsFollow: follows,
    Popularity: followers + likes,
    FabulousCount: likes,
    FollowedCount: followers,
    FollowCount: following,
    ShareCount: toCount(posts.shares),
  };
}

/** Content categories in their order: a page of them, or all of them without paging. */
export async function contentCategories(db: Db, settings: UrlSettings, page: PageQuery | undefined) {
  // Ordering by `id` last gives categories with the same `sort_order` a fixed place; otherwise one
  // could appear on two pages or on none.
  let query = db.selectFrom('content_categories').selectAll().orderBy('sort_order').orderBy('id');
  // Kysely builders are immutable: `limit` and `offset` return a new query, so the result has to
  // be assigned back.
  if (page) query = query.limit(page.pageSize).offset(pageOffset(page));
  // The count ignores paging, so `total` covers all categories even when `list` is one page.
  const [rows, total] = await Promise.all([
    query.execute(),
    count(db.selectFrom('content_categories').select((eb) => eb.fn.countAll().as('n'))),
  ]);
  const list = rows.map((row): ContentCategory => ({
    Id: row.id,
    TypeName: row.type_name,
    ImageUrl: publicFileUrl(settings, row.image_url),
  }));
  return { list, total };
}

/**
 * Unlike categories, topics always need a page. The total again counts the full table, and `id`
 * breaks ties in the order.
 */
export async function topicPage(db: Db, page: PageQuery) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('topics')
      .select(['id', 'name'])
      .orderBy('sort_order')
      .orderBy('id')
      .limit(page.pageSize)
      .offset(pageOffset(page))
      .execute(),
    count(db.selectFrom('topics').select((eb) => eb.fn.countAll().as('n'))),
  ]);
  return { list: rows.map((row): Topic => ({ Id: row.id, Name: row.name })), total };
}
