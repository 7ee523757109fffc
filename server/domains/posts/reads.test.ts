/*
 * Drives the post endpoints through a real app instance, injecting requests in process and
 * comparing the JSON answers with posts, members and products that each test sets up beforehand.
 * One app and its database serve the whole run, so rows pile up from test to test. Tests that need
 * exact lists or totals therefore filter by a category, product or member they have just created.
 * Expected orders come from the ages given to the posts, not from the order of insertion alone.
 * One group skips HTTP and inspects the database's query plan for the feed query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { itOnSqlitePlan, queryPlan } from '../../testing/query-plan.ts';
import { addCommunityPost, member } from '../../testing/post-fixtures.ts';
import { USER_POSTS_PAGE_MAX } from './routes.ts';
import { postIdsQuery, type PostFilter } from './summary.ts';

let h: TestApp;
beforeAll(async () => {
  h = await createTestApp();
});
afterAll(() => h.close());

/**
 * Fails unless the HTTP status is 200, even for refusals: this API reports errors as a `code` of
 * 400 or 404 inside the body, and the tests below compare that body. Without headers the request
 * is anonymous.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await h.app.inject({ url, headers });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const ids = (answer: { data: { list: { Id: number }[] } }) => answer.data.list.map((post) => post.Id);

/**
 * A category nobody else uses. Filtering by its id keeps posts from other tests out of the lists
 * and totals.
 */
async function newCategory(): Promise<number> {
  const row = await h.ctx.db
    .insertInto('content_categories')
    .values({ type_name: '测试分类', image_url: '/files/seed/c.svg', sort_order: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function newProduct(): Promise<number> {
  // The lowest-id product serves as a template, so the required columns are filled without naming
  // them here. The call throws if the table holds no product at all.
  const model = await h.ctx.db.selectFrom('products').selectAll().orderBy('id').executeTakeFirstOrThrow();
  // The id is dropped so that the insert gets a fresh one instead of colliding with the template
  // row.
  const { id: _id, ...fields } = model;
  const row = await h.ctx.db
    .insertInto('products')
    .values({ ...fields, product_name: '买家秀商品' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('the feed', () => {
  it('pages the approved posts of a category newest first, with the total', async () => {
    const categoryId = await newCategory();
    const made: number[] = [];
    // Ages run from 100 minutes for the first post down to 94 for the seventh, so `made` is oldest
    // first and its reverse is the order the feed must give.
    for (let i = 0; i < 7; i += 1)
      made.push((await addCommunityPost(h.ctx, { categoryId, minutesAgo: 100 - i })).postId);
    // Must stay invisible: if it leaked, the totals below would read 8 instead of 7.
    await addCommunityPost(h.ctx, { categoryId, approved: false });
    const newestFirst = [...made].reverse();

    const page = (n: number) =>
      get(`/api/publish/getpublishcontents?pageIndex=${n}&pageSize=3&categoryId=${categoryId}`);
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    // Seven posts in pages of three split as 3, 3, 1 and 0. A page past the end is an empty list,
    // not an error, and it still carries the full total.
    expect(pages.map(ids)).toEqual([newestFirst.slice(0, 3), newestFirst.slice(3, 6), newestFirst.slice(6), []]);
    expect(pages.map((p) => p.TotalCount)).toEqual([7, 7, 7, 7]);
  });

  // Query and expectation are functions because the ids exist only once `fixture()` has run inside
  // the test. Expected lists are newest first: `showVideo` (10 minutes old), `video` (20), `show`
  // (30), `plain` (40).
  it.each([
    ['the buyer shows of a goods', (f: Fixture) => `productId=${f.product}`, (f: Fixture) => [f.showVideo, f.show]],
    ['video posts', (f: Fixture) => `type=1&categoryId=${f.category}`, (f: Fixture) => [f.showVideo, f.video]],
    ['picture posts', (f: Fixture) => `type=0&categoryId=${f.category}`, (f: Fixture) => [f.show, f.plain]],
    [
      'related posts, leaving this one out',
      (f: Fixture) => `type=0&categoryId=${f.category}&ignoreId=${f.show}`,
      (f: Fixture) => [f.plain],
    ],
    ['picture buyer shows', (f: Fixture) => `productId=${f.product}&type=0`, (f: Fixture) => [f.show]],
    [
      'every buyer show, of any goods',
      (f: Fixture) => `withGoods=1&categoryId=${f.category}`,
      (f: Fixture) => [f.showVideo, f.show],
    ],
  ])('narrows to %s', async (_name, query, expected) => {
    // Built anew for each case, so posts left by earlier cases belong to other categories and
    // products and cannot match the filter.
    const f = await fixture();
    const answer = await get(`/api/publish/getpublishcontents?pageIndex=1&pageSize=10&${query(f)}`);
    expect(ids(answer)).toEqual(expected(f));
    // The total has to follow the same filter as the list. The fixture's unapproved buyer show
    // would raise it if approval were checked for the list only.
    expect(answer.TotalCount).toBe(expected(f).length);
  });

  it('puts related posts first beside a post: the same goods, then the same category, then the newest', async () => {
    const [category, otherCategory, product] = [await newCategory(), await newCategory(), await newProduct()];
    const post = (options: Parameters<typeof addCommunityPost>[1]) =>
      addCommunityPost(h.ctx, options).then((p) => p.postId);
    // By date alone the order would be `newest`, `sameCategory`, `sameGoods`. The expected answer
    // is exactly the reverse, so the test passes only if relatedness outranks age.
    const shown = await post({ categoryId: category, productId: product, minutesAgo: 50 });
    const sameGoods = await post({ categoryId: otherCategory, productId: product, minutesAgo: 40 });
    const sameCategory = await post({ categoryId: category, minutesAgo: 30 });
    // Shares neither goods nor category with `shown`, so it can take the third place only by being
    // the newest picture post in the entire database, other tests' posts included. A picture post
    // dated later would break both expectations here.
    const newest = await post({ categoryId: otherCategory });
    const related = await get(`/api/publish/getpublishcontents?pageIndex=1&pageSize=3&type=0&ignoreId=${shown}`);
    expect(ids(related)).toEqual([sameGoods, sameCategory, newest]);

    // A post without goods or category has no relatives: the newest posts stand in.
    const bare = await post({ minutesAgo: 60 });
    const fallback = await get(`/api/publish/getpublishcontents?pageIndex=1&pageSize=1&type=0&ignoreId=${bare}`);
    expect(ids(fallback)).toEqual([newest]);
  });

  it('answers every post with the fields the cards read', async () => {
    const f = await fixture();
    const [post] = (await get(`/api/publish/getpublishcontents?pageIndex=1&pageSize=1&productId=${f.product}`)).data
      .list;
    // `toEqual` compares the entire object, so a field added to the card answer fails here until
    // it is listed. The file was stored as `/files/seed/v.mp4`; the answer must put the service's
    // base address in front.
    expect(post).toEqual({
      Id: f.showVideo,
      Subject: '测试帖子',
      Description: '正文',
      ContentType: 1,
      FileUrls: ['http://tavrin.test/files/seed/v.mp4'],
      PublishTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      CustomerId: f.publisher,
      CustomerName: '秀主',
      CustomerHeaderImgUrl: 'http://tavrin.test/files/seed/avatar-default.svg',
      ContentCategoryId: f.category,
      ProductId: f.product,
      FavCount: 0,
      ShareCount: 0,
      FabulousvCount: 0,
      CommentCount: 0,
      ViewCount: 0,
      IsApprove: 1,
    });
  });

  // Plans are worded differently by each database, hence the SQLite-only runner. Each case names
  // the index expected to serve that filter, so renaming or dropping an index means changing this
  // table too.
  itOnSqlitePlan.each<[string, PostFilter, string]>([
    ['the whole feed', {}, 'posts_approved_published'],
    ['the buyer shows of a goods', { productId: 1 }, 'posts_product_published'],
    ['a category', { categoryId: 1 }, 'posts_category_published'],
    ["a customer's own videos", { publisherId: 1, contentType: 1, viewerId: 1 }, 'posts_publisher_type_published'],
  ])('reads a page of %s straight off an index, in its order', async (_name, filter, index) => {
    // Asks for page 2 so that the plan covers a query with an offset, not just the first rows.
    const plan = await queryPlan(h.ctx.db, postIdsQuery(h.ctx.db, filter, { pageIndex: 2, pageSize: 6 }));
    // The first plan step must use the named index. The trailing `\b` stops a longer index name
    // that merely begins the same way from passing.
    expect(plan[0]).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    // SQLite reports `TEMP B-TREE` when it has to sort rows in a separate step. Its absence shows
    // that the index already delivers them in feed order, so a page need not sort all matching
    // posts first.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  it.each([
    ['an unknown type', 'pageIndex=1&pageSize=6&type=2', '参数 type 取值不正确'],
    ['a page past 100 posts', 'pageIndex=1&pageSize=101', '参数 pageSize 超出范围'],
    ['page 0', 'pageIndex=0&pageSize=6', '参数 pageIndex 超出范围'],
    ['a goods id that is no number', 'pageIndex=1&pageSize=6&productId=x', '参数 productId 类型不正确'],
    ['withGoods other than 1', 'pageIndex=1&pageSize=6&withGoods=2', '参数 withGoods 格式不正确'],
  ])('refuses %s', async (_name, query, msg) => {
    // A refusal carries `data: null` and no `TotalCount`; an extra field would fail the
    // comparison.
    expect(await get(`/api/publish/getpublishcontents?${query}`)).toEqual({
      code: 400,
      msg,
      data: null,
    });
  });
});

/**
 * Derived from the function's result, so a post newly returned by `fixture()` becomes available to
 * the case functions without a second declaration.
 */
type Fixture = Awaited<ReturnType<typeof fixture>>;

/** In a fresh category: a picture and a video buyer show of one goods, a plain picture post and a video. */
async function fixture() {
  const category = await newCategory();
  const product = await newProduct();
  const publisher = (await member(h, '秀主')).id;
  const post = (options: Parameters<typeof addCommunityPost>[1]) =>
    addCommunityPost(h.ctx, { publisherId: publisher, categoryId: category, ...options }).then((p) => p.postId);
  // The ages fall from 40 to 10 minutes in steps of ten, giving the four approved posts an
  // unambiguous order. Changing one of them changes the expected lists of the feed cases.
  const plain = await post({ minutesAgo: 40 });
  const show = await post({ productId: product, minutesAgo: 30 });
  const video = await post({ contentType: 1, files: ['/files/seed/v.mp4'], minutesAgo: 20 });
  const showVideo = await post({ productId: product, contentType: 1, files: ['/files/seed/v.mp4'], minutesAgo: 10 });
  // Its id is not returned because no case may ever see it; it shares both product and category
  // with the others to catch a missing approval check.
  await post({ productId: product, approved: false });
  return { category, product, publisher, plain, show, video, showVideo };
}

describe("a customer's own lists", () => {
  it('page each type with its total; posts under review count for their publisher only', async () => {
    const author = await member(h);
    const articles: number[] = [];
    // Five approved articles aged 50 down to 46 minutes, so `articles[4]` is the newest and
    // `articles[0]` the oldest.
    for (let i = 0; i < 5; i += 1)
      articles.push((await addCommunityPost(h.ctx, { publisherId: author.id, minutesAgo: 50 - i })).postId);
    const pending = (await addCommunityPost(h.ctx, { publisherId: author.id, approved: false })).postId;
    const video = (await addCommunityPost(h.ctx, { publisherId: author.id, contentType: 1 })).postId;
    const list = (type: number, pageIndex: number, headers = {}) =>
      get(
        `/api/publish/GetMyPublishContents?customerId=${author.id}&type=${type}&pageIndex=${pageIndex}&pageSize=4`,
        headers,
      );

    const own = [await list(0, 1, author.headers), await list(0, 2, author.headers)];
    // The publisher has six picture posts in pages of four: the pending one and articles 4, 3, 2,
    // then articles 1 and 0. The video is of the other type and must not count.
    expect(own.map(ids)).toEqual([[pending, ...articles.slice(2).reverse()], articles.slice(0, 2).reverse()]);
    expect(own.map((p) => p.TotalCount)).toEqual([6, 6]);
    expect(own[0].data.list[0].IsApprove).toBe(0);

    const visitor = await member(h);
    // The third call sends no headers: an anonymous reader must get the same first page as a
    // signed-in visitor.
    const seen = [await list(0, 1, visitor.headers), await list(0, 2, visitor.headers), await list(0, 1)];
    // Without the pending post everything moves up one place: articles 4 to 1 fill the first page,
    // article 0 is left for the second, and the total drops to 5.
    expect(seen.map(ids)).toEqual([articles.slice(1).reverse(), [articles[0]], articles.slice(1).reverse()]);
    expect(seen.map((p) => p.TotalCount)).toEqual([5, 5, 5]);

    const videos = await list(1, 1);
    expect([ids(videos), videos.TotalCount]).toEqual([[video], 1]);
  });

  it("answer at most a phone's page however many are asked for, the next page following on", async () => {
    const author = await member(h);
    // Three posts more than the cap, so the second page must hold exactly three.
    const count = USER_POSTS_PAGE_MAX + 3;
    for (let i = 0; i < count; i += 1) await addCommunityPost(h.ctx, { publisherId: author.id, minutesAgo: count - i });
    // Asks for 1000 per page on purpose. The cap has to apply to the offset as well as the limit:
    // an offset worked out from 1000 would skip posts between the first page and the second.
    const list = (pageIndex: number) =>
      get(`/api/publish/GetMyPublishContents?customerId=${author.id}&type=0&pageIndex=${pageIndex}&pageSize=1000`);
    const [first, second] = [await list(1), await list(2)];
    expect([first.data.list.length, second.data.list.length]).toEqual([USER_POSTS_PAGE_MAX, 3]);
    expect(first.TotalCount).toBe(count);
    // Collecting both pages in a set shows that no post was repeated and none was lost at the page
    // boundary.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(count);
  });

  it('of a customer without posts are empty with a total of 0', async () => {
    const nobody = await member(h);
    // Having no posts is a success with an empty list, unlike asking for a single post that does
    // not exist, which answers 404.
    expect(
      await get(`/api/publish/GetMyPublishContents?customerId=${nobody.id}&type=1&pageIndex=1&pageSize=4`),
    ).toEqual({ code: 200, msg: '成功', data: { list: [] }, TotalCount: 0 });
  });
});

describe('a post in full', () => {
  it('shows the viewer their like, collection and follow, and counts each view', async () => {
    const [viewer, author] = [await member(h), await member(h, '博主')];
    const { postId } = await addCommunityPost(h.ctx, { publisherId: author.id, productId: await newProduct() });
    await viewer.like(postId);
    await viewer.post('/api/action/collect', { customerId: viewer.id, targetId: postId, module: 1 });

    // The view being made is already part of the answer, so the first read shows 1, not 0. The
    // anonymous read after it shows 2.
    const mine = (await viewer.read(postId)).data;
    expect(mine).toMatchObject({
      IsFabulous: 1,
      IsFav: true,
      FabulousvCount: 1,
      FavCount: 1,
      Publisher: { Id: author.id, IsFollow: false },
      Product: { ProductName: '买家秀商品', Price: expect.any(Number), CoverImageUrl: expect.stringMatching(/^http/) },
      Topics: [],
      Evaluations: [],
      ViewCount: 1,
    });
    const anonymous = await get(`/api/publish/getpublishcontentbyid?publishId=${postId}`);
    expect(anonymous.data).toMatchObject({ IsFabulous: 0, IsFav: false, ViewCount: 2 });
    // Publishers are never shown as following themselves.
    expect((await author.read(postId)).data.Publisher).toEqual({ Id: author.id, IsFollow: false });
  });

  it('answers a post that is not there with a clear msg', async () => {
    expect(await get('/api/publish/getpublishcontentbyid?publishId=99999999')).toEqual({
      code: 404,
      msg: '内容不存在',
      data: null,
    });
  });
});

describe("a blogger's profile", () => {
  it('counts followers, follows, likes received and shares of approved posts', async () => {
    const [blogger, a, b] = [await member(h, '博主'), await member(h), await member(h)];
    const { postId } = await addCommunityPost(h.ctx, { publisherId: blogger.id });
    // Written straight to the column, since only the profile's sum over posts is under test, not
    // the act of sharing.
    await h.ctx.db.updateTable('posts').set({ share_count: 4 }).where('id', '=', postId).execute();
    await addCommunityPost(h.ctx, { publisherId: blogger.id, approved: false });
    await a.follow(blogger.id);
    await b.follow(blogger.id);
    await blogger.follow(a.id);
    await a.like(postId);
    await b.like(postId);

    // Read as `a`, who follows the blogger, hence `IsFollow: true`. Two followers plus two likes
    // give a popularity of 4; `ShareCount` is also 4, but comes from the column set above.
    expect((await a.get(`/api/customer/getcustomer?id=${blogger.id}`)).data).toEqual({
      Id: blogger.id,
      NickName: '博主',
      CustomerName: expect.any(String),
      HeaderImageUrl: 'http://tavrin.test/files/seed/avatar-default.svg',
      WallImageUrl: '',
      Signature: '',
      Sex: 0,
      IsAnchor: 0,
      IsFollow: true,
      Popularity: 4,
      FabulousCount: 2,
      FollowedCount: 2,
      FollowCount: 1,
      ShareCount: 4,
    });
    // Nobody follows the owner's own view of the profile or an anonymous one, so both must answer
    // false.
    expect((await blogger.get(`/api/customer/getcustomer?id=${blogger.id}`)).data.IsFollow).toBe(false);
    expect((await get(`/api/customer/getcustomer?id=${blogger.id}`)).data.IsFollow).toBe(false);
  });

  it('answers a customer who is not there with a clear msg', async () => {
    expect(await get('/api/customer/getcustomer?id=99999999')).toEqual({ code: 404, msg: '用户不存在', data: null });
  });
});

describe('categories and topics', () => {
  it('list the categories in their order: a page for the feed, all of them for publishing', async () => {
    // Without paging parameters the answer must hold every category, so its length equals the
    // total. That full list then serves as the reference for the paged answers: page 2 of size 2
    // must be items 2 and 3, counted from 0.
    const all = await get('/api/publish/GetContentCategories');
    const firstPage = await get('/api/publish/GetContentCategories?pageIndex=1&pageSize=6');
    const second = await get('/api/publish/GetContentCategories?pageIndex=2&pageSize=2');
    expect(all.data.list.length).toBe(all.TotalCount);
    expect(firstPage.data.list).toEqual(all.data.list.slice(0, 6));
    expect(second.data.list).toEqual(all.data.list.slice(2, 4));
    expect(firstPage.data.list[0]).toEqual({
      Id: expect.any(Number),
      TypeName: expect.any(String),
      ImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\//),
    });
  });

  it('page the topics with their total', async () => {
    // Creates no topics of its own, so it relies on the test database already holding at least
    // three.
    const page = await get('/api/topic/gettopic?pageIndex=1&pageSize=3');
    expect(page.data.list).toHaveLength(3);
    expect(page.data.list[0]).toEqual({ Id: expect.any(Number), Name: expect.any(String) });
    expect(page.TotalCount).toBeGreaterThanOrEqual(3);
  });
});

describe('the comments of a post', () => {
  it('page the top-level comments oldest first, each with its replies', async () => {
    const [a, b] = [await member(h, '甲'), await member(h, '乙')];
    const { postId } = await addCommunityPost(h.ctx);
    const first = (await a.comment(postId, '一')).data.Id;
    // The third argument is the id of the comment being answered, which makes this a reply rather
    // than a top-level comment.
    await b.comment(postId, '回一', first);
    const second = (await b.comment(postId, '二')).data.Id;
    const third = (await a.comment(postId, '三')).data.Id;
    const page = (n: number) => get(`/api/evaluation/getevaluations?publishId=${postId}&pageIndex=${n}&pageSize=2`);
    const [one, two] = [await page(1), await page(2)];
    // Four comments were written but the total is 3: replies neither count nor take up a place on
    // a page. They travel inside their parent's `SubEvaluations`.
    expect([ids(one), ids(two), one.TotalCount]).toEqual([[first, second], [third], 3]);
    expect(one.data.list[0].SubEvaluations.map((r: { ReplyContent: string }) => r.ReplyContent)).toEqual(['回一']);
  });
});
