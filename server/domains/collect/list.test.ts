/*
 * Checks the wishlist endpoint: order, paging, totals, the shape of goods and post records, and
 * refusals. Collections are written straight into the table with controlled times, then read back
 * over HTTP as a signed-in buyer. Each test uses its own buyer, so totals are exact although all
 * tests share one app and database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { toDbDate } from '../../db/values.ts';
import { addCustomer, addPost } from '../../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer } from '../../testing/order-fixtures.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

/**
 * A fixed base time, so that the order of collections doesn't depend on when the tests run.
 */
const T0 = Date.parse('2026-06-01T00:00:00.000Z');

/**
 * Stores the collections one second apart in the order given, so the last id is the newest: of
 * three, the third is at T0 plus 2 seconds and should be listed first. The counts on the targets
 * are not moved, because the collect action is bypassed.
 */
async function collectAll(customerId: number, module: TargetModule, targetIds: number[]) {
  await harness.ctx.db
    .insertInto('collections')
    .values(
      targetIds.map((targetId, index) => ({
        customer_id: customerId,
        module,
        target_id: targetId,
        created_at: toDbDate(new Date(T0 + index * 1000)),
      })),
    )
    .execute();
}

function collections(headers: Record<string, string>, query: string) {
  return harness.app.inject({ url: `/api/action/getmycollection?${query}`, headers }).then((res) => res.json());
}

const someProducts = (count: number) =>
  harness.ctx.db.selectFrom('products').select(['id', 'product_name']).orderBy('id').limit(count).execute();

describe('loadGetmycollection', () => {
  it('lists collected goods newest first in data itself, with the total beside it', async () => {
    const me = await buyer(harness.ctx);
    const products = await someProducts(3);
    await collectAll(
      me.id,
      0,
      products.map((p) => p.id),
    );
    // Another buyer collects one of the same products. If the list weren't limited to its owner,
    // the total would be 4 instead of 3.
    await collectAll((await buyer(harness.ctx)).id, 0, [products[0]!.id]);

    const page = await collections(me.headers, 'pageIndex=1&pageSize=2&module=0');

    expect(page.code).toBe(200);
    expect(page.TotalCount).toBe(3);
    expect(page.data.map((item: { Id: number }) => item.Id)).toEqual([products[2]!.id, products[1]!.id]);
    expect(page.data[0]).toMatchObject({
      ProductName: products[2]!.product_name,
      PictureUrls: expect.arrayContaining([expect.stringMatching(/^http:\/\/tavrin\.test\/files\//)]),
      CoverImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\//),
      FavCount: expect.any(Number),
    });
    // Three collections at two a page leave one for page 2. A page past the end is an empty list,
    // not an error.
    expect((await collections(me.headers, 'pageIndex=2&pageSize=2&module=0')).data).toHaveLength(1);
    expect((await collections(me.headers, 'pageIndex=3&pageSize=2&module=0')).data).toEqual([]);
  });

  it('lists collected posts with their publisher and files, and counts each module apart', async () => {
    const me = await buyer(harness.ctx);
    const publisher = await addCustomer(harness.ctx, { nick_name: '小鹿' });
    const post = await addPost(harness.ctx, publisher);
    // The files are inserted in reverse, so the expected order a, b can only come from sort_order.
    await harness.ctx.db
      .insertInto('post_files')
      .values([
        { post_id: post, file_url: '/files/seed/b.svg', sort_order: 2 },
        { post_id: post, file_url: '/files/seed/a.svg', sort_order: 1 },
      ])
      .execute();
    await collectAll(me.id, 1, [post]);
    // This collection belongs to the other module and must not raise the post total above 1.
    await collectAll(me.id, 0, [(await someProducts(1))[0]!.id]);

    const page = await collections(me.headers, 'pageIndex=1&pageSize=1000&module=1');

    expect(page.TotalCount).toBe(1);
    expect(page.data).toEqual([
      expect.objectContaining({
        Id: post,
        CustomerName: '小鹿',
        Subject: '测试帖子',
        FileUrls: ['http://tavrin.test/files/seed/a.svg', 'http://tavrin.test/files/seed/b.svg'],
        CustomerHeaderImgUrl: expect.stringMatching(/^http:\/\/tavrin\.test\//),
        // A post's time is shown to the minute, in every list alike.
        PublishTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
        ContentType: 0,
        FabulousvCount: 0,
      }),
    ]);
  });

  it('leaves out collections of goods that no longer exist, in the page and in the count', async () => {
    const me = await buyer(harness.ctx);
    const [product] = await someProducts(1);
    // The second id has no product behind it. The join drops it from both queries, so the total
    // agrees with what can be shown.
    await collectAll(me.id, 0, [product!.id, 9_999_999]);
    const page = await collections(me.headers, 'pageIndex=1&pageSize=10&module=0');
    expect([page.TotalCount, page.data.length]).toEqual([1, 1]);
  });

  it.each([
    ['without a sign-in', {}, 'pageIndex=1&pageSize=10&module=0', 401],
    ['an unknown module', null, 'pageIndex=1&pageSize=10&module=2', 400],
    ['no module', null, 'pageIndex=1&pageSize=10', 400],
  ])('refuses %s', async (_case, headers, query, code) => {
    // A null in the table means the buyer's own headers. The empty object is not null, so that
    // case is sent without a token.
    const me = await buyer(harness.ctx);
    expect(await collections(headers ?? me.headers, query)).toMatchObject({ code });
  });
});
