/*
 * Checks the goods list endpoint against a small catalogue that is built once and shared by all
 * tests here. The filter cases compare sorted names, the order cases compare sort values with ids,
 * and the refusal cases compare the whole answer. Because the app and its database are shared, a
 * test that adds goods has to take them out again, or the fixed totals of other tests no longer
 * hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addBrand, addCategory, addGoods, hideSeededCatalogue } from '../../testing/catalog-fixtures.ts';

interface Entry {
  Id: number;
  ProductName: string;
  Price: number;
  SaleCount: number;
  Tags: string;
  Plate: string;
  CoverImageUrl: string;
}

/**
 * One app serves the whole file; it is opened before the first test and closed after the last.
 */
let harness: TestApp;
// Named handles of the fixture catalogue.
const ids: Record<string, number> = {};

/**
 * Two brands, a tree 鞋 > 运动 > {跑步, 篮球} and 鞋 > 休闲 > 板鞋, and 表 > 机械 > 自动, and eight goods whose
 * attributes differ one at a time. The seeded goods are off sale, so they must not show up anywhere.
 */
beforeAll(async () => {
  harness = await createTestApp();
  const { ctx } = harness;
  // Comes before the fixtures are added, so only the seeded goods are taken off sale and exact
  // lists can be expected below.
  await hideSeededCatalogue(ctx);
  ids.alpha = await addBrand(ctx);
  ids.beta = await addBrand(ctx);
  ids.shoes = await addCategory(ctx, null, 1, '鞋');
  // Each category needs the id of its parent, so the tree is built from the top down.
  ids.sport = await addCategory(ctx, ids.shoes, 2, '运动');
  ids.running = await addCategory(ctx, ids.sport, 3, '跑步');
  ids.basketball = await addCategory(ctx, ids.sport, 3, '篮球');
  ids.casual = await addCategory(ctx, ids.shoes, 2, '休闲');
  ids.boards = await addCategory(ctx, ids.casual, 3, '板鞋');
  ids.watches = await addCategory(ctx, null, 1, '表');
  ids.mechanical = await addCategory(ctx, ids.watches, 2, '机械');
  ids.automatic = await addCategory(ctx, ids.mechanical, 3, '自动');

  // Adds one goods and files its id under its name, so tests can refer to `ids.watch` and the
  // like.
  const goods = (name: string, fields: Omit<Parameters<typeof addGoods>[1], 'product_name'>) =>
    addGoods(ctx, { product_name: name, ...fields }).then((id) => (ids[name] = id));
  // Most goods share this brand and category and override only what a case needs to tell them
  // apart.
  const base = { brandId: ids.alpha, categoryId: ids.running };
  await goods('run-men', { ...base, priceYuan: 599, sale_count: 30, applicable_object: 1, plate: '优质生活' });
  // The half yuan tests decimals: 699.5 yuan is 69950 fen, so a maximum of 699.50 includes it and
  // 699.49 (69949 fen) does not.
  await goods('run-women', { ...base, priceYuan: 699.5, sale_count: 10, applicable_object: 2, plate: '优质生活' });
  await goods('run-all', {
    ...base,
    priceYuan: 799,
    sale_count: 20,
    applicable_object: 0,
    is_new: 1,
    plate: '新品发布',
  });
  // The one goods marked as recommended here, which is why the default order must start with it.
  await goods('ball', { ...base, categoryId: ids.basketball, priceYuan: 899, sale_count: 50, is_recommended: 1 });
  await goods('skate', {
    ...base,
    categoryId: ids.boards,
    priceYuan: 299,
    sale_count: 20,
    is_new: 1,
    plate: '有趣好玩',
  });
  await goods('watch', { brandId: ids.beta, categoryId: ids.automatic, priceYuan: 9999, sale_count: 5, tags: '限量' });
  await goods('watch-men', { brandId: ids.beta, categoryId: ids.automatic, priceYuan: 1999, applicable_object: 1 });
  // Cheaper than all the others and in a much-used brand and category, so it would show up in many
  // cases if goods off sale were let through.
  await goods('gone', { ...base, priceYuan: 100, status: 'offSale' });
});

afterAll(async () => {
  await harness.close();
});

async function list(query: Record<string, string | number | boolean>) {
  // Values are URL-encoded here, so blanks, quotes and SQL fragments reach the server as plain
  // parameter text.
  const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await harness.app.inject({ url: `/api/product/getallproducts?${search}` });
  expect(res.statusCode).toBe(200);
  // `data` is null and the total absent on a refusal, hence the optional types.
  return res.json() as { code: number; msg: string; data: { list: Entry[] } | null; TotalCount?: number };
}

/**
 * Sorted, so the filter cases do not depend on the list's order; the expected names must be
 * written in alphabetical order.
 */
const names = (entries: Entry[]) => entries.map((entry) => entry.ProductName).sort();

describe('loadGoodList filters', () => {
  // The eight fixture goods without 'gone', which is off sale.
  const ALL = ['ball', 'run-all', 'run-men', 'run-women', 'skate', 'watch', 'watch-men'];
  it.each<[string, () => Record<string, string | number>, string[]]>([
    ['no filter: every goods on sale', () => ({}), ALL],
    ['brandId', () => ({ brandId: ids.beta! }), ['watch', 'watch-men']],
    ['categoryId of level 3', () => ({ categoryId: ids.running! }), ['run-all', 'run-men', 'run-women']],
    ['categoryId of level 2', () => ({ categoryId: ids.sport! }), ['ball', 'run-all', 'run-men', 'run-women']],
    ['categoryId of level 1', () => ({ categoryId: ids.shoes! }), ['ball', 'run-all', 'run-men', 'run-women', 'skate']],
    ['an unknown categoryId', () => ({ categoryId: 999_999 }), []],
    ['minPrice, inclusive', () => ({ minPrice: '899' }), ['ball', 'watch', 'watch-men']],
    ['maxPrice, inclusive, with decimals', () => ({ maxPrice: '699.50' }), ['run-men', 'run-women', 'skate']],
    ['maxPrice just below a price', () => ({ maxPrice: '699.49' }), ['run-men', 'skate']],
    [
      'a price range with blanks around',
      () => ({ minPrice: ' 500 ', maxPrice: '800' }),
      ['run-all', 'run-men', 'run-women'],
    ],
    ['empty price texts: no bound', () => ({ minPrice: '', maxPrice: '' }), ALL],
    ['applicableObject 0: everyone, no filter', () => ({ applicableObject: 0 }), ALL],
    [
      'applicableObject 1: men and goods for all',
      () => ({ applicableObject: 1 }),
      ['ball', 'run-all', 'run-men', 'skate', 'watch', 'watch-men'],
    ],
    [
      'applicableObject 2: women and goods for all',
      () => ({ applicableObject: 2 }),
      ['ball', 'run-all', 'run-women', 'skate', 'watch'],
    ],
    ['IsNewProduct 1', () => ({ IsNewProduct: 1 }), ['run-all', 'skate']],
    ['IsNewProduct 0 does not narrow', () => ({ IsNewProduct: 0 }), ALL],
    ['plate', () => ({ plate: '优质生活' }), ['run-men', 'run-women']],
    ['plate 新品发布 on its own matches the plate only', () => ({ plate: '新品发布' }), ['run-all']],
    ['an empty plate does not narrow', () => ({ plate: '' }), ALL],
    ['a plate that tries SQL', () => ({ plate: "优质生活' OR '1'='1" }), []],
    [
      'everything together',
      () => ({
        brandId: ids.alpha!,
        categoryId: ids.shoes!,
        minPrice: '500',
        maxPrice: '900',
        applicableObject: 2,
        IsNewProduct: 1,
      }),
      ['run-all'],
    ],
  ])('%s', async (_name, query, expected) => {
    // The queries are functions because the case table is built before `beforeAll` has filled
    // `ids`; calling them here reads the real ids. A page size of 50 keeps every match on one
    // page.
    const answer = await list({ pageIndex: 1, pageSize: 50, ...query() });
    expect(answer.code).toBe(200);
    expect(names(answer.data!.list)).toEqual(expected);
    // The total must follow the filter as well, not count the whole table.
    expect(answer.TotalCount).toBe(expected.length);
  });

  it('answers each goods with the fields the lists show', async () => {
    // By falling price, 'watch' at 9999 comes before 'watch-men' at 1999, so the first entry is
    // known.
    const answer = await list({ brandId: ids.beta!, orderby: 'Price', sequence: false });
    expect(answer.data!.list[0]).toEqual({
      Id: ids.watch,
      ProductName: 'watch',
      CoverImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\/seed\/fixture-goods-\d+\.svg$/),
      Price: 9999,
      SaleCount: 5,
      Tags: '限量',
      Plate: '',
    });
  });
});

describe('loadGoodList order and pages', () => {
  // Reads the value that each `orderby` key sorts on from an entry.
  const byKey = {
    SaleCount: (e: Entry) => e.SaleCount,
    Price: (e: Entry) => e.Price,
  };

  it.each([
    ['SaleCount', true],
    ['SaleCount', false],
    ['Price', true],
    ['Price', false],
  ] as const)('orderby %s with sequence %s (true = ascending), ties by id', async (orderby, sequence) => {
    const { data } = await list({ pageIndex: 1, pageSize: 50, orderby, sequence });
    const got = data!.list.map((e) => [byKey[orderby](e), e.Id]);
    // A difference of 0 falls through to the id, which rises in both directions. 'run-all' and
    // 'skate' both sold 20, so the smaller id comes first whether the sequence is up or down.
    const expected = [...got].sort(([va, ia], [vb, ib]) => (sequence ? va! - vb! : vb! - va!) || ia! - ib!);
    expect(got).toEqual(expected);
    // The fixture has distinct values for the key, so a wrong direction cannot pass by accident.
    expect(new Set(got.map(([v]) => v)).size).toBeGreaterThan(3);
  });

  it('without orderby puts the recommended goods first and ignores sequence', async () => {
    const up = await list({ pageIndex: 1, pageSize: 50 });
    // An empty `orderby` counts as none, so the falling sequence sent with it must change nothing.
    const down = await list({ pageIndex: 1, pageSize: 50, orderby: '', sequence: false });
    expect(up.data!.list[0]!.ProductName).toBe('ball');
    expect(down.data!.list.map((e) => e.Id)).toEqual(up.data!.list.map((e) => e.Id));
  });

  it('pages through the whole list without gaps or repeats, then answers an empty page', async () => {
    const query = { orderby: 'SaleCount', sequence: false, pageSize: 3 } as const;
    const pages = [];
    // Seven goods in pages of three give 3, 3 and 1; the fourth page is asked to see the empty
    // one.
    for (let pageIndex = 1; pageIndex <= 4; pageIndex += 1) pages.push(await list({ ...query, pageIndex }));
    expect(pages.map((p) => p.data!.list.length)).toEqual([3, 3, 1, 0]);
    expect(pages.every((p) => p.TotalCount === 7)).toBe(true);
    const whole = await list({ ...query, pageIndex: 1, pageSize: 50 });
    // The joined pages must equal one large page in the same order. Two goods tie on their sale
    // count, so this also needs the id to break ties the same way on each page.
    expect(pages.flatMap((p) => p.data!.list.map((e) => e.Id))).toEqual(whole.data!.list.map((e) => e.Id));
  });

  it('pages by 10 when the list sends no page size', async () => {
    // Five extra goods on top of the seven make 12, enough to overflow a default page of 10.
    await Promise.all(
      Array.from({ length: 5 }, (_unused, n) =>
        addGoods(harness.ctx, { brandId: ids.alpha!, categoryId: ids.boards!, product_name: `extra-${n}` }),
      ),
    );
    // The extras are deleted even when an expectation fails, since later tests count on seven
    // goods on sale.
    try {
      const answer = await list({});
      expect(answer.data!.list).toHaveLength(10);
      expect(answer.TotalCount).toBe(12);
    } finally {
      await harness.ctx.db.deleteFrom('products').where('product_name', 'like', 'extra-%').execute();
    }
  });
});

describe('loadGoodList refusals', () => {
  it.each<[string, Record<string, string>, string]>([
    ['an unknown orderby', { orderby: 'Name' }, '参数 orderby 取值不正确'],
    ['orderby in another letter case', { orderby: 'price' }, '参数 orderby 取值不正确'],
    ['orderby carrying SQL', { orderby: 'price_fen; drop table products' }, '参数 orderby 取值不正确'],
    ['a minPrice that is not a number', { minPrice: 'abc' }, '最低价须为数字（最多两位小数）'],
    ['a minPrice below zero', { minPrice: '-5' }, '最低价须为数字（最多两位小数）'],
    ['a maxPrice in exponent form', { maxPrice: '1e3' }, '最高价须为数字（最多两位小数）'],
    ['a maxPrice with three decimals', { maxPrice: '9.999' }, '最高价须为数字（最多两位小数）'],
    ['a range upside down', { minPrice: '900', maxPrice: '100' }, '最低价不能高于最高价'],
    ['an unknown audience', { applicableObject: '3' }, '参数 applicableObject 取值不正确'],
    ['a sequence that is not true or false', { sequence: 'up' }, '参数 sequence 类型不正确'],
    ['a categoryId that is not a number', { categoryId: '1 or 1=1' }, '参数 categoryId 类型不正确'],
    ['page 0', { pageIndex: '0' }, '参数 pageIndex 超出范围'],
    ['a page size over 100', { pageSize: '101' }, '参数 pageSize 超出范围'],
  ])('refuses %s with a clear msg', async (_name, query, msg) => {
    // Comparing the whole answer makes sure a refusal brings no list and no total along with its
    // message.
    const answer = await list(query);
    expect(answer).toEqual({ code: 400, msg, data: null });
  });

  it('leaves the goods table as it was after a query that tries SQL', async () => {
    // This one is refused for its `orderby` value, while the plate below is free text and goes on
    // to be compared as a value.
    await list({ orderby: 'price_fen; drop table products' });
    await list({ plate: "'; delete from products; --" });
    const n = await harness.ctx.db
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('status', '=', 'onSale')
      .executeTakeFirstOrThrow();
    // Seven is the fixture's count of goods on sale; the query would fail outright if the table
    // were gone. `Number` evens out the count, whose type depends on the database driver.
    expect(Number(n.n)).toBe(7);
  });
});
