/*
 * Tests the hot words and the keyword suggestions through their endpoints, on a small shop whose
 * clock the tests can move. Each test builds its own app with `shop`, and the hook after it closes
 * that app, so each starts with its own goods and search counts. Searches sent to the goods search
 * endpoint fill the table that the hot words are read from.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addBrand, addGoods, hideSeededCatalogue } from '../../testing/catalog-fixtures.ts';

let harness: TestApp | undefined;
// The reset keeps a test that fails before its app exists from closing the previous app a second
// time; the optional call covers the undefined left behind.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const DAY = 24 * 60 * 60 * 1000;

/** A shop of only these goods, on a clock the test moves. */
async function shop() {
  // The app gets a function that reads this variable on each call, so reassigning it in `advance`
  // moves the time for requests that follow.
  let now = new Date('2027-01-04T10:00:00.000Z');
  const t = await createTestApp({}, { now: () => now });
  harness = t;
  await hideSeededCatalogue(t.ctx);
  const category = await t.ctx.db
    .selectFrom('categories')
    .select('id')
    .where('level', '=', 3)
    .executeTakeFirstOrThrow();
  const stridex = await addBrand(t.ctx, { brand_name: 'Stridex' });
  const lune = await addBrand(t.ctx, { brand_name: 'Maison Lune' });
  await addGoods(t.ctx, {
    brandId: stridex,
    categoryId: category.id,
    product_name: 'Stridex Aero 跑鞋',
    sale_count: 50,
  });
  // Stridex now has 50 + 5 = 55 sales against 20 for Maison Lune, which decides the brand order in
  // the hot words.
  await addGoods(t.ctx, { brandId: stridex, categoryId: category.id, product_name: 'Aero 背包', sale_count: 5 });
  await addGoods(t.ctx, { brandId: lune, categoryId: category.id, product_name: 'Lune 托特包', sale_count: 20 });
  await addGoods(t.ctx, { brandId: lune, categoryId: category.id, product_name: 'Aero 下架款', status: 'offSale' });
  const get = async (url: string) => (await t.app.inject({ url })).json();
  const searchGoods = (keyword: string, pageIndex = 1) =>
    get(`/api/product/searchproduct?productName=${encodeURIComponent(keyword)}&pageIndex=${pageIndex}&pageSize=10`);
  return {
    t,
    get,
    searchGoods,
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
    hot: async () => (await get('/api/search/hotwords')).data as string[],
  };
}

describe('hot words', () => {
  it('start with the best-selling brands when nothing was searched yet', async () => {
    const s = await shop();
    expect((await s.hot()).slice(0, 2)).toEqual(['Stridex', 'Maison Lune']);
  });

  it('put what is searched most first, counting only searches that found goods, once per search', async () => {
    const s = await shop();
    for (let i = 0; i < 3; i += 1) await s.searchGoods('托特');
    await s.searchGoods('aero');
    // The second page belongs to the same search, so "aero" must stay at 1.
    await s.searchGoods('aero', 2);
    // This finds no goods and the next keyword is only blanks; neither may leave a row in the
    // table.
    await s.searchGoods('不存在的东西');
    await s.searchGoods('  ');
    const hot = await s.hot();
    expect(hot.slice(0, 2)).toEqual(['托特', 'aero']);
    expect(hot).not.toContain('不存在的东西');
    // The hot words show only an order, so the counts themselves are read from the table.
    const rows = await s.t.ctx.db.selectFrom('search_terms').select(['term', 'searches']).orderBy('term').execute();
    expect(rows).toEqual([
      { term: 'aero', searches: 1 },
      { term: '托特', searches: 3 },
    ]);
  });

  it('forget keywords not searched for 30 days', async () => {
    const s = await shop();
    await s.searchGoods('托特');
    // One day past the 30-day window.
    s.advance(31 * DAY);
    expect(await s.hot()).not.toContain('托特');
  });
});

describe('suggestions', () => {
  // Brands come before goods, as "lune" shows, and goods follow their sales: for "aero" 50 comes
  // before 5, with the off-sale goods left out.
  it.each([
    ['aero', ['Stridex Aero 跑鞋', 'Aero 背包']],
    ['lune', ['Maison Lune', 'Lune 托特包']],
    ['100%', []],
    ['', []],
  ])('for %j are %j', async (keyword, expected) => {
    const s = await shop();
    const answer = await s.get(`/api/search/suggestions?keyword=${encodeURIComponent(keyword)}`);
    expect(answer).toMatchObject({ code: 200, data: expected });
  });
});
