/*
 * Exercises the goods and post search endpoints by injecting HTTP requests into one app that the
 * whole file shares. The setup hides the seeded catalogue, then adds eight goods on sale, one off
 * sale, four approved posts and one still under review, and keeps the post ids under short keys.
 * Requests go through one helper that checks the HTTP status, and the tests then look at the
 * envelope inside the body. Exact totals (8 goods, 4 posts) depend on no test leaving a record
 * behind, so the test that adds a post deletes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addBrand, addGoods, addPublishedPost, hideSeededCatalogue } from '../../testing/catalog-fixtures.ts';

let harness: TestApp;
/**
 * Filled while the setup runs. The case tables below are built before that, so they hold these
 * keys and look the ids up inside the test body.
 */
const posts: Record<string, number> = {};

// Only the records below are on sale or approved; the seeded ones are hidden.
beforeAll(async () => {
  harness = await createTestApp();
  const { ctx } = harness;
  await hideSeededCatalogue(ctx);
  const brandId = await addBrand(ctx);
  const category = await ctx.db.selectFrom('categories').select('id').where('level', '=', 3).executeTakeFirstOrThrow();
  for (const name of [
    'Aero Runner',
    'AERO MAX 跑鞋',
    'aerodynamic 背包',
    '100% 羊毛围巾',
    '100 羊毛手套',
    'A_B 联名',
    'AxB 联名',
    'C\\D 夹克',
  ])
    await addGoods(ctx, { brandId, categoryId: category.id, product_name: name });
  // Matches "aero" like the three names above but is off sale, so the "aero" case would return a
  // fourth name if the status were ignored.
  await addGoods(ctx, { brandId, categoryId: category.id, product_name: 'Aero 下架款', status: 'offSale' });

  // Creates a post and files its id under the key; the field type is borrowed from the fixture's
  // second parameter, so the two cannot drift apart.
  const post = async (key: string, fields: Parameters<typeof addPublishedPost>[1]) =>
    (posts[key] = (await addPublishedPost(ctx, fields)).postId);
  // A smaller `minutesAgo` is newer, so newest first reads percent (5), markup (10), text (20),
  // subject (30).
  await post('subject', { subject: '开箱：Aero 跑鞋', description: '<p>很轻</p>', minutesAgo: 30 });
  await post('text', { subject: '周末', description: '<p>今天 <b>开箱</b> 了一双 aero</p>', minutesAgo: 20 });
  // "今日" sits inside a span with an attribute: the word must be found, while "span" must not.
  await post('markup', { subject: '穿搭', description: '<p><span class="x">今日</span>穿搭</p>', minutesAgo: 10 });
  // A reader sees "5&6" here, so "&" has to match this post and "amp" must not.
  await post('percent', { subject: '满 100% 好评', description: '<p>折扣 5&amp;6</p>', minutesAgo: 5 });
  // Holds "开箱" in its subject but is not approved, so it must stay out of the "开箱" results and out
  // of the total of 4.
  await post('review', { subject: '开箱 审核中', approved: false });
});

afterAll(async () => {
  await harness.close();
});

/**
 * URLSearchParams takes string pairs, hence the conversion of numbers, and it encodes "%", "&",
 * the backslash and the Chinese letters. The HTTP status is expected to be 200 even for a refused
 * request, because the refusal travels as `code` in the body.
 */
async function search(path: string, query: Record<string, string | number>) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await harness.app.inject({ url: `${path}?${search}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Sorted because the order of goods is not what these cases test. The default sort goes by code
 * unit, and the expected lists must follow it: "AERO MAX" before "Aero Runner" ("E" before "e"),
 * and "100 羊毛手套" before "100% 羊毛围巾" (space before "%").
 */
const goodsNamed = async (productName: string) => {
  const answer = await search('/api/product/searchproduct', { productName, pageIndex: 1, pageSize: 10 });
  expect(answer.code).toBe(200);
  return (answer.data.list as { ProductName: string }[]).map((goods) => goods.ProductName).sort();
};

describe('searchProduct', () => {
  // The names come in pairs that tell a letter from a wildcard: if "_" matched any letter, "A_B"
  // would also find "AxB 联名", and if "%" matched any run, "100%" would also find "100 羊毛手套".
  it.each<[string, string, string[]]>([
    ['letter case aside', 'aero', ['AERO MAX 跑鞋', 'Aero Runner', 'aerodynamic 背包']],
    ['upper-case keyword', 'AERODYNAMIC', ['aerodynamic 背包']],
    ['Chinese in the middle of a name', '羊毛', ['100 羊毛手套', '100% 羊毛围巾']],
    ['"%" as a letter', '100%', ['100% 羊毛围巾']],
    ['"_" as a letter', 'A_B', ['A_B 联名']],
    ['"\\" as a letter', 'C\\D', ['C\\D 夹克']],
    ['blanks around the keyword', '  runner ', ['Aero Runner']],
    ['nothing found', 'zzz', []],
  ])('finds goods whose name contains the keyword: %s', async (_name, keyword, expected) => {
    expect(await goodsNamed(keyword)).toEqual(expected);
  });

  it('lists every goods on sale without a keyword (the goods picker opens so), page by page', async () => {
    const one = await search('/api/product/searchproduct', { pageIndex: 1, pageSize: 5 });
    const two = await search('/api/product/searchproduct', { pageIndex: 2, pageSize: 5 });
    // An empty `productName` has to behave like an absent one, so the last page is asked for with
    // it: 8 goods at 5 a page give 5, 3 and 0.
    const three = await search('/api/product/searchproduct', { productName: '', pageIndex: 3, pageSize: 5 });
    expect([one.data.list.length, two.data.list.length, three.data.list.length]).toEqual([5, 3, 0]);
    expect(one.TotalCount).toBe(8);
    // Eight distinct ids over two pages show that no goods were repeated or skipped at the page
    // border.
    const ids = [...one.data.list, ...two.data.list].map((goods: { Id: number }) => goods.Id);
    expect(new Set(ids).size).toBe(8);
    // Compares the complete set of keys, so an added field fails the test just as a dropped one
    // does.
    expect(Object.keys(one.data.list[0]).sort()).toEqual(
      ['CoverImageUrl', 'Id', 'Plate', 'Price', 'ProductName', 'SaleCount', 'Tags'].sort(),
    );
  });

  // 51 letters is one past the limit.
  it('refuses a keyword longer than 50 characters', async () => {
    const answer = await search('/api/product/searchproduct', { productName: 'x'.repeat(51) });
    expect(answer).toEqual({ code: 400, msg: '参数 productName 过长', data: null });
  });
});

describe('searchPublish', () => {
  // Keeps the order of the answer, unlike `goodsNamed`, since newest first is part of what the
  // cases expect.
  const found = async (publishName: string) => {
    const answer = await search('/api/Publish/searchPublish', { publishName, pageIndex: 1, pageSize: 10 });
    expect(answer.code).toBe(200);
    return (answer.data.list as { Id: number }[]).map((post) => post.Id);
  };

  // None of the visible texts contains a "p", so a hit for it could come only from the paragraph
  // tags. "开_" would find the "开箱" posts if "_" stood for any letter.
  it.each<[string, string, string[]]>([
    ['in the subject or the text, newest first, not under review', '开箱', ['text', 'subject']],
    ['letter case aside, in subject and text', 'AERO', ['text', 'subject']],
    ['words inside markup', '今日', ['markup']],
    ['not the markup itself', 'span', []],
    ['not a tag letter', 'p', []],
    ['an entity as the reader sees it', '&', ['percent']],
    ['not the name of an entity', 'amp', []],
    ['"%" as a letter', '100%', ['percent']],
    ['"_" never as a wildcard', '开_', []],
  ])('finds posts: %s', async (_name, keyword, keys) => {
    expect(await found(keyword)).toEqual(keys.map((key) => posts[key]));
  });

  it('answers each post with the fields the results show', async () => {
    const { ctx } = harness;
    // The two site paths should come back with the site address in front, and the absolute address
    // unchanged.
    const { postId, publisherId } = await addPublishedPost(ctx, {
      subject: 'Fields 帖',
      // Post texts are plain text: whatever looks like markup is handed out as typed.
      description: '图 <img src="/files/seed/inline.svg">',
      files: ['/files/seed/one.svg', '/files/seed/two.svg', 'https://cdn.example.com/three.jpg'],
    });
    // Three different counts reveal any mix-up between the fields. 16:05 UTC on 1 March is 00:05
    // on 2 March at UTC+8, so the expected time covers the change of day as well.
    await ctx.db
      .updateTable('posts')
      .set({ share_count: 3, comment_count: 4, fabulous_count: 5, published_at: '2025-03-01T16:05:00.000Z' })
      .where('id', '=', postId)
      .execute();
    // With neither nickname nor picture, the answer has to fall back to the customer name and the
    // default avatar.
    await ctx.db
      .updateTable('customers')
      .set({ nick_name: null, header_image_url: null })
      .where('id', '=', publisherId)
      .execute();
    const publisher = await ctx.db
      .selectFrom('customers')
      .select('customer_name')
      .where('id', '=', publisherId)
      .executeTakeFirstOrThrow();

    const answer = await search('/api/Publish/searchPublish', { publishName: 'fields', pageIndex: 1, pageSize: 10 });
    expect(answer.data.list).toEqual([
      {
        Id: postId,
        CustomerHeaderImgUrl: 'http://tavrin.test/files/seed/avatar-default.svg',
        CustomerName: publisher.customer_name,
        PublishTime: '2025-03-02 00:05',
        Description: '图 <img src="/files/seed/inline.svg">',
        ContentType: 0,
        CustomerId: publisherId,
        ContentCategoryId: null,
        ProductId: null,
        FavCount: 0,
        ViewCount: 0,
        IsApprove: 1,
        FileUrls: [
          'http://tavrin.test/files/seed/one.svg',
          'http://tavrin.test/files/seed/two.svg',
          'https://cdn.example.com/three.jpg',
        ],
        Subject: 'Fields 帖',
        ShareCount: 3,
        CommentCount: 4,
        FabulousvCount: 5,
      },
    ]);
    // The next test expects exactly four approved posts, so this one must go.
    await ctx.db.deleteFrom('posts').where('id', '=', postId).execute();
  });

  it('pages the approved posts newest first and answers an empty page after the last', async () => {
    const page = (pageIndex: number) => search('/api/Publish/searchPublish', { pageIndex, pageSize: 3 });
    // Four posts at 3 a page: three on the first, one on the second, none on the third.
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    const ids = (answer: { data: { list: { Id: number }[] } }) => answer.data.list.map((post) => post.Id);
    expect([...ids(one), ...ids(two)]).toEqual([posts.percent, posts.markup, posts.text, posts.subject]);
    expect(ids(three)).toEqual([]);
    expect(one.TotalCount).toBe(4);

    // The newest post lacks "开箱", so the first page holds the "text" post only if the keyword is
    // applied before the paging.
    const keywordPages = [1, 2, 3].map((pageIndex) =>
      search('/api/Publish/searchPublish', { publishName: '开箱', pageIndex, pageSize: 1 }).then(ids),
    );
    expect(await Promise.all(keywordPages)).toEqual([[posts.text], [posts.subject], []]);
  });
});
