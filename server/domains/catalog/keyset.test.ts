import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addBrand, addCategory, addGoods, hideSeededCatalogue } from '../../testing/catalog-fixtures.ts';
import { goodsAfterQuery, goodsPageQuery, goodsSeekOf, listGoods, type GoodsFilter, type GoodsOrder } from './goods.ts';

let h: TestApp;
let brands: number[];
let categoryId: number;

// 29 goods over few distinct sort values, so every order has long runs of ties that only the id breaks, and a page
// boundary falls inside a run as often as between runs.
const SALES = [5, 5, 5, 9, 9, 0, 5, 9, 9, 9, 1, 5, 5];
const PRICES = [30, 10, 30, 30, 20, 10, 10];

beforeAll(async () => {
  h = await createTestApp();
  await hideSeededCatalogue(h.ctx);
  brands = [await addBrand(h.ctx), await addBrand(h.ctx)];
  const top = await addCategory(h.ctx, null, 1);
  categoryId = await addCategory(h.ctx, await addCategory(h.ctx, top, 2), 3);
  for (let i = 0; i < 29; i += 1) {
    await addGoods(h.ctx, {
      brandId: brands[i % 3 === 0 ? 1 : 0],
      categoryId,
      priceYuan: PRICES[i % PRICES.length],
      sale_count: SALES[i % SALES.length],
      is_recommended: i % 4 === 0 ? 1 : 0,
      recommend_order: i % 4 === 0 ? i % 3 : 0,
    });
  }
});

afterAll(async () => {
  await h.close();
});

/** The ids of a page counted from the start of the list: what every other way of reading a page must answer. */
async function offsetPage(filter: GoodsFilter, order: GoodsOrder, index: number, size: number) {
  const rows = await goodsPageQuery(h.ctx.db, filter, order, { index, size }).execute();
  return rows.map((row) => row.id);
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id);

const ORDERS: [string, GoodsOrder][] = [
  ['default', { key: 'default' }],
  ['sales ascending', { key: 'SaleCount', ascending: true }],
  ['sales descending', { key: 'SaleCount', ascending: false }],
  ['price ascending', { key: 'Price', ascending: true }],
  ['price descending', { key: 'Price', ascending: false }],
];
const LISTS: [what: string, oneBrand: boolean, size: number][] = [
  ['all goods', false, 4],
  ['all goods', false, 7],
  ["one brand's", true, 3],
];
const CASES = ORDERS.flatMap(([name, order]) =>
  LISTS.map(([what, oneBrand, size]) => [`${what}, ${name}, ${size} a page`, oneBrand, order, size] as const),
);

describe('keyset paging answers the pages offset paging does', () => {
  it.each(CASES)('%s', async (_name, oneBrand, order, size) => {
    const filter: GoodsFilter = oneBrand ? { brandId: brands[0] } : {};
    const pages = Math.ceil((await offsetPage(filter, order, 1, 1000)).length / size) + 1;
    const expected = [];
    for (let index = 1; index <= pages; index += 1) expected.push(await offsetPage(filter, order, index, size));
    expect(expected.flat()).toHaveLength(new Set(expected.flat()).size);

    // Read on from the last row of each page.
    for (let index = 2; index <= pages; index += 1) {
      const previous = await goodsPageQuery(h.ctx.db, filter, order, { index: index - 1, size }).execute();
      const last = previous.at(-1);
      if (!last) continue;
      const after = await goodsAfterQuery(h.ctx.db, filter, order, goodsSeekOf(order, last), size).execute();
      expect(ids(after), `page ${index}`).toEqual(expected[index - 1]);
    }

    // The listing: pages in turn, asked twice each (the second time from where it was remembered to start), then
    // jumping back and forth.
    const listed = async (index: number) => ids((await listGoods(h.ctx.db, filter, order, { index, size })).rows);
    for (let index = 1; index <= pages; index += 1) {
      expect(await listed(index), `page ${index}`).toEqual(expected[index - 1]);
      expect(await listed(index), `page ${index} again`).toEqual(expected[index - 1]);
    }
    for (const index of [pages, 2, pages - 1, 1, 3]) expect(await listed(index)).toEqual(expected[index - 1]);
  });

  it('reads a page from the start again once the goods change, not from where it started before', async () => {
    const order: GoodsOrder = { key: 'SaleCount', ascending: false };
    const listed = async (index: number) => ids((await listGoods(h.ctx.db, {}, order, { index, size: 5 })).rows);
    for (const index of [1, 2, 3]) await listed(index);
    // A best seller comes first and pushes every row one place on; another goods leaves the shop.
    await addGoods(h.ctx, { brandId: brands[0], categoryId, sale_count: 100 });
    const [{ id: gone }] = await goodsPageQuery(h.ctx.db, {}, order, { index: 2, size: 1 }).execute();
    await h.ctx.db.updateTable('products').set({ status: 'offSale' }).where('id', '=', gone).execute();
    for (const index of [3, 2, 4]) expect(await listed(index)).toEqual(await offsetPage({}, order, index, 5));
    expect((await listGoods(h.ctx.db, {}, order, { index: 1, size: 5 })).total).toBe(29);
  });
});
