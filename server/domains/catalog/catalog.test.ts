/*
 * Drives the category, brand and brand-goods endpoints through in-process HTTP requests and checks
 * their answers, largely against rows read straight from the test database. Each test opens its
 * own app with `open`, adds the fixtures it needs and reads answers with `get`; the hook after
 * each test closes that app. Expected values are mostly computed from the tables, so they follow
 * the seed data, but a few names and size limits do depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addBrand, addGoods, hideSeededCatalogue } from '../../testing/catalog-fixtures.ts';

let harness: TestApp | undefined;
// The `?.` covers a test that failed before its app was open, and clearing the variable keeps a
// later failed `open` from closing the same app twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

async function open(): Promise<TestApp> {
  harness = await createTestApp();
  return harness;
}

/**
 * Refusals also come back with HTTP status 200 and carry their error in the body's `code`, so this
 * check holds for the refusal cases below too.
 */
async function get(h: TestApp, url: string) {
  const res = await h.app.inject({ url });
  expect(res.statusCode).toBe(200);
  return res.json();
}

interface Node {
  id: number;
  name: string;
  level: number;
  imgUrl: string | null;
  child: Node[];
}

describe('loadClassify', () => {
  it('answers the three-level tree in lower-case fields, as the categories table holds it', async () => {
    const h = await open();
    const rows = await h.ctx.db.selectFrom('categories').selectAll().orderBy('sort_order').orderBy('id').execute();
    const { code, data, TotalCount } = await get(h, '/api/home/getcategories');
    expect(code).toBe(200);

    // Rebuilds the tree from the flat rows, starting at those without a parent. Filtering keeps
    // the sort order of the query, and the recursion ends at a category no row names as parent,
    // which gives an empty `child`.
    const expectedUnder = (parentId: number | null): unknown[] =>
      rows
        .filter((row) => row.parent_id === parentId)
        .map((row) => ({
          id: row.id,
          name: row.name,
          level: row.level,
          imgUrl: row.img_url === null ? null : `http://tavrin.test${row.img_url}`,
          child: expectedUnder(row.id),
        }));
    expect(data.list).toEqual(expectedUnder(null));
    // The total counts top-level categories only, not the nodes below them.
    expect(TotalCount).toBe(data.list.length);

    const leaves = (data.list as Node[]).flatMap((top) => top.child.flatMap((mid) => mid.child));
    // The loop below would pass on an empty list, so this makes sure there are leaves to check.
    expect(leaves.length).toBeGreaterThan(10);
    for (const leaf of leaves) {
      expect(leaf.level).toBe(3);
      expect(leaf.imgUrl).toMatch(/^http:\/\/tavrin\.test\/files\/seed\/.+\.svg$/);
    }
  });

  it('pages the top level when the filter panel asks for a page', async () => {
    const h = await open();
    const whole = (await get(h, '/api/home/getcategories')).data.list as Node[];
    // Two pages of two are compared below; with fewer than four top categories the second would
    // not be full.
    expect(whole.length).toBeGreaterThanOrEqual(4);
    const pageOf = async (pageIndex: number, pageSize: number) =>
      ((await get(h, `/api/home/getcategories?pageIndex=${pageIndex}&pageSize=${pageSize}`)).data.list as Node[]).map(
        (node) => node.id,
      );
    expect(await pageOf(1, 2)).toEqual(whole.slice(0, 2).map((node) => node.id));
    expect(await pageOf(2, 2)).toEqual(whole.slice(2, 4).map((node) => node.id));
    // A page past the end is an empty list, not an error.
    expect(await pageOf(100, 6)).toEqual([]);
  });
});

describe('loadAllBrand', () => {
  it('groups every brand under its initial, letters in order and "#" last, names in order within a letter', async () => {
    const h = await open();
    await addBrand(h.ctx, { brand_name: '观复', letter: 'G' });
    // The lower-case letter must land in the same group as 'G'.
    await addBrand(h.ctx, { brand_name: 'gamma works', letter: 'g' });
    await addBrand(h.ctx, { brand_name: 'Aardvark', letter: 'A' });
    await addBrand(h.ctx, { brand_name: '1More', letter: '#' });
    // A brand with an empty letter is expected under "#", next to '1More'.
    await addBrand(h.ctx, { brand_name: '百川', letter: '' });

    const { code, data } = await get(h, '/api/home/getallbrands');
    expect(code).toBe(200);
    const groups = data.list as { letter: string; data: { Id: number; BrandName: string; MarkImageUrl: string }[] }[];
    const letters = groups.map((group) => group.letter);
    expect(letters.at(-1)).toBe('#');
    // "#" sorts before the letters by character code, so it is cut off before the comparison and
    // checked on its own above.
    expect(letters.slice(0, -1)).toEqual([...letters.slice(0, -1)].sort());
    // A sorted list could still hold a letter twice; this rules out split groups.
    expect(new Set(letters).size).toBe(letters.length);

    const group = (letter: string) => groups.find((g) => g.letter === letter)!.data.map((brand) => brand.BrandName);
    // Only 'Aardvark' was added here; 'Aurion' comes from the seed, so changing the seeded brands
    // can break this line.
    expect(group('A')).toEqual(['Aardvark', 'Aurion']);
    // Chinese names first, by pinyin (观复 guānfù, then the seed's 观山 guānshān), then Latin names.
    expect(group('G')).toEqual(['观复', '观山', 'gamma works']);
    expect(group('#')).toEqual(['1More', '百川']);

    const brands = await h.ctx.db.selectFrom('brands').select(['id', 'mark_image_url']).execute();
    const listed = groups.flatMap((g) => g.data);
    // Both sides are sorted as numbers, since the default sort compares text and would put 10
    // before 9. Equal lists mean that no brand is missing or listed twice.
    expect(listed.map((brand) => brand.Id).sort((a, b) => a - b)).toEqual(
      brands.map((b) => b.id).sort((a, b) => a - b),
    );
    const first = brands.find((b) => b.id === listed[0]!.Id)!;
    expect(listed[0]!.MarkImageUrl).toBe(`http://tavrin.test${first.mark_image_url}`);
  });
});

describe('loadBrand', () => {
  it('pages the brands, recommended first, without repeats', async () => {
    const h = await open();
    const total = (await h.ctx.db.selectFrom('brands').select('id').execute()).length;
    const first = await get(h, '/api/brand/GetBrands?pageIndex=1&pageSize=9');
    const rest = await get(h, '/api/brand/GetBrands?pageIndex=2&pageSize=9');
    // The first page past the end: with 12 brands, 12 / 9 rounds up to 2, so page 3 is asked and
    // must be empty.
    const after = await get(h, `/api/brand/GetBrands?pageIndex=${Math.ceil(total / 9) + 1}&pageSize=9`);
    expect(first.data.list).toHaveLength(9);
    expect(first.TotalCount).toBe(total);
    expect(Object.keys(first.data.list[0]).sort()).toEqual(['BrandName', 'Id', 'MarkImageUrl']);
    const ids = [...first.data.list, ...rest.data.list].map((b: { Id: number }) => b.Id);
    // Two pages of nine must cover all brands, so this holds only while the table has at most 18
    // of them.
    expect(new Set(ids).size).toBe(total);
    expect(after.data.list).toEqual([]);

    const recommended = await h.ctx.db
      .selectFrom('brands')
      .select('id')
      .where('is_recommended', '=', 1)
      .orderBy('recommend_order')
      .execute();
    // Only the recommended brands at the front are compared in order; how the others follow is
    // left open.
    expect(ids.slice(0, recommended.length)).toEqual(recommended.map((b) => b.id));
  });
});

describe('loadBrandGoods', () => {
  it('answers the brand record and its goods on sale page by page, then an empty page', async () => {
    const h = await open();
    await hideSeededCatalogue(h.ctx);
    const brandId = await addBrand(h.ctx, { brand_name: 'Page Brand' });
    const otherId = await addBrand(h.ctx);
    // Goods hang on third-level categories, and the listing is by brand, so whichever one comes
    // first will do.
    const category = await h.ctx.db
      .selectFrom('categories')
      .select('id')
      .where('level', '=', 3)
      .executeTakeFirstOrThrow();
    const mine: number[] = [];
    // The goods are added one after the other, so `mine` is in rising id order, which the last
    // comparison relies on.
    for (let n = 0; n < 12; n += 1) mine.push(await addGoods(h.ctx, { brandId, categoryId: category.id }));
    await addGoods(h.ctx, { brandId: otherId, categoryId: category.id });
    // Neither the other brand's goods nor this one off sale may be counted: the total stays 12,
    // not 14.
    await addGoods(h.ctx, { brandId, categoryId: category.id, status: 'offSale' });

    const page = (n: number) => get(h, `/api/product/getproductsbybrand?brandId=${brandId}&pageIndex=${n}&pageSize=10`);
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect(one.code).toBe(200);
    // Fields not given to `addBrand` are filled in with a running number, so they are matched by
    // pattern instead of by exact text.
    expect(one.data.brand).toEqual({
      Id: brandId,
      BrandName: 'Page Brand',
      Description: expect.stringMatching(/^品牌 \d+$/),
      MarkImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\/seed\/fixture-brand-\d+\.svg$/),
      BackgroundImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\/seed\/fixture-brand-\d+-bg\.svg$/),
    });
    // With 12 goods and a page size of 10, the pages hold 10, 2 and 0 goods.
    expect(one.data.products).toHaveLength(10);
    expect(two.data.products).toHaveLength(2);
    expect(three.data.products).toEqual([]);
    // The empty page still carries the brand record and the full total, so the answer keeps its
    // shape past the end.
    expect(three.data.brand.Id).toBe(brandId);
    expect([one, two, three].map((p) => p.TotalCount)).toEqual([12, 12, 12]);
    const listed = [...one.data.products, ...two.data.products].map((p: { Id: number }) => p.Id);
    expect(listed.sort((a, b) => a - b)).toEqual(mine);
  });

  it('answers a brand without goods with its record and no goods', async () => {
    const h = await open();
    const brandId = await addBrand(h.ctx, { brand_name: 'Empty' });
    const { code, data } = await get(h, `/api/product/getproductsbybrand?brandId=${brandId}&pageIndex=1&pageSize=10`);
    expect(code).toBe(200);
    expect(data.brand.BrandName).toBe('Empty');
    expect(data.products).toEqual([]);
  });

  it.each([
    ['an unknown brand', 'brandId=999999&pageIndex=1&pageSize=10', 404, '品牌不存在'],
    ['no brandId', 'pageIndex=1&pageSize=10', 400, '缺少参数 brandId'],
    ['a brandId that is not a number', 'brandId=x&pageIndex=1', 400, '参数 brandId 类型不正确'],
  ])('refuses %s', async (_name, queryText, code, msg) => {
    const h = await open();
    // The whole body is compared, so a refusal must carry exactly these three fields and no total.
    expect(await get(h, `/api/product/getproductsbybrand?${queryText}`)).toEqual({ code, msg, data: null });
  });
});
