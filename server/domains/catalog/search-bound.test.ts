/*
 * Checks over HTTP that a search cuts a common keyword down to its newest matches before it sorts
 * and counts them. The app starts with a limit of three and the seeded catalogue hidden, so ids
 * and totals can be compared exactly. The tests share one database, and the goods added by the
 * last one hold none of the keywords asked before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addBrand, addGoods, hideSeededCatalogue } from '../../testing/catalog-fixtures.ts';

// A search sorts only the newest few goods that hold its keyword: three here, among five on sale and a newer one off sale.
let harness: TestApp;
/**
 * Ids in the order the goods were added, oldest first, so slice(-3) gives the newest three.
 */
const onSale: number[] = [];

beforeAll(async () => {
  harness = await createTestApp({ SEARCH_CANDIDATES: '3' });
  const { ctx } = harness;
  await hideSeededCatalogue(ctx);
  const brandId = await addBrand(ctx);
  const category = await ctx.db.selectFrom('categories').select('id').where('level', '=', 3).executeTakeFirstOrThrow();
  // The conditional type takes the fields type from addGoods itself and makes each field optional,
  // so it follows that signature.
  const add = (name: string, fields: Parameters<typeof addGoods>[1] extends infer F ? Partial<F> : never = {}) =>
    addGoods(ctx, { brandId, categoryId: category.id, product_name: name, ...fields });
  // The oldest is recommended, so it would head the page if every match were sorted.
  onSale.push(await add('Zephyr 旧款', { is_recommended: 1, recommend_order: 1 }));
  for (const n of [2, 3, 4, 5]) onSale.push(await add(`Zephyr 第${n}款`));
  // Newest of all, so if status were checked after the cut it would take one of the three places
  // and leave a total of 2.
  await add('Zephyr 下架', { status: 'offSale' });
});

afterAll(async () => {
  await harness.close();
});

describe('a keyword search on a catalogue where the keyword is common', () => {
  it.each([
    ['through the name index', 'Zephyr'],
    ['two letters, through its terms', 'ze'],
    ['one letter, reading the names', 'Z'],
  ])('%s: sorts the newest goods on sale that hold it, and counts only those', async (_path, keyword) => {
    const res = await harness.app.inject({
      url: `/api/product/searchproduct?pageIndex=1&pageSize=10&productName=${encodeURIComponent(keyword)}`,
    });
    const answer = res.json();
    expect(answer.code).toBe(200);
    expect(answer.TotalCount).toBe(3);
    // The cut takes the newest, but the page lists them oldest first, as the default order leaves
    // these otherwise equal goods in id order.
    expect((answer.data.list as { Id: number }[]).map((goods) => goods.Id)).toEqual(onSale.slice(-3));
  });

  it('answers the page past the bound empty', async () => {
    const res = await harness.app.inject({
      url: '/api/product/searchproduct?pageIndex=2&pageSize=2&productName=Zephyr',
    });
    // Three candidates at two a page leave one for page 2 and none for page 3, although five goods
    // on sale match.
    expect(res.json().data.list).toHaveLength(1);
    const beyond = await harness.app.inject({
      url: '/api/product/searchproduct?pageIndex=3&pageSize=2&productName=Zephyr',
    });
    expect(beyond.json().data.list).toEqual([]);
  });

  it('finds by two letters the goods added since the keyword was last asked', async () => {
    const named = async () =>
      (await harness.app.inject({ url: '/api/product/searchproduct?pageIndex=1&pageSize=10&productName=qx' })).json()
        .TotalCount;
    // Asking before the insert matters: an answer remembered from this call would show up as a
    // second 0 below.
    expect(await named()).toBe(0);
    const { ctx } = harness;
    const brandId = await addBrand(ctx);
    const category = await ctx.db
      .selectFrom('categories')
      .select('id')
      .where('level', '=', 3)
      .executeTakeFirstOrThrow();
    await addGoods(ctx, { brandId, categoryId: category.id, product_name: 'Qxv 新款' });
    expect(await named()).toBe(1);
  });
});
