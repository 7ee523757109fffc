/*
 * Drives the product detail address over HTTP and compares its answers with rows read straight
 * from the test database. One app and one database serve all the cases, and nothing is reset
 * between them, so rows written by one case stay for the next. The cases that read a product take
 * the lowest id, while the one that changes a product takes the highest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDbDate } from '../../db/values.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

/**
 * Gives the parsed body only, so `code` in the results below is the one in the JSON, not the HTTP
 * status. Without headers the request is a guest's.
 */
async function detail(productId: number | string, headers: Record<string, string> = {}) {
  return (await harness.app.inject({ url: `/api/product/getproduct?productId=${productId}`, headers })).json();
}

/**
 * Ordering by id makes every case get the same product; an empty table throws here instead of
 * failing later on an undefined field.
 */
async function seededProduct() {
  return harness.ctx.db.selectFrom('products').selectAll().orderBy('id').executeTakeFirstOrThrow();
}

describe('loadGoodDeatil', () => {
  it('answers the product with its pictures, parameters and norms as full addresses and yuan', async () => {
    const { db } = harness.ctx;
    const product = await seededProduct();
    const { code, data } = await detail(product.id);
    expect(code).toBe(200);

    // Only the listed fields are compared here; lists and rich text are checked below. A
    // `price_fen` of 1250 would have to come out as 12.5.
    expect(data).toMatchObject({
      Id: product.id,
      ProductName: product.product_name,
      Plate: product.plate,
      Tags: product.tags,
      Price: product.price_fen / 100,
      IsFav: false,
      CoverImageUrl: `http://tavrin.test${product.cover_image_url}`,
    });
    const pictures = await db
      .selectFrom('product_pictures')
      .select('url')
      .where('product_id', '=', product.id)
      .orderBy('sort_order')
      .execute();
    // `toEqual` on arrays compares the order too, so this also checks that pictures follow
    // `sort_order`.
    expect(data.PictureUrls).toEqual(pictures.map((p) => `http://tavrin.test${p.url}`));
    expect(data.ProductParams[0]).toEqual({ ParamName: '品牌', ParamValue: expect.any(String) });

    // Pictures inside the rich text carry the full address too; nothing is left pointing at a bare "/files/" path.
    expect(product.detail_html).toContain(' src="/files/');
    // The check on the stored text just above gives the next two their worth: without a bare path
    // in the source, the negative one would pass on any text.
    expect(data.ProductDetails).toContain(' src="http://tavrin.test/files/');
    expect(data.ProductDetails).not.toContain(' src="/files/');

    const styles = await db
      .selectFrom('product_styles')
      .selectAll()
      .where('product_id', '=', product.id)
      .orderBy('sort_order')
      .execute();
    expect(data.ProductNorms.map((n: { NormMainName: string }) => n.NormMainName)).toEqual(
      styles.map((s) => s.norm_main_name),
    );
    const first = data.ProductNorms[0];
    expect(first.PictureUrl).toBe(`http://tavrin.test${styles[0]!.picture_url}`);
    const norms = await db
      .selectFrom('product_norms')
      .selectAll()
      .where('style_id', '=', styles[0]!.id)
      .orderBy('sort_order')
      .execute();
    // Exact equality also proves that norms of the other styles do not slip into the first one.
    expect(first.SubNorms).toEqual(
      norms.map((n) => ({
        ProductNormId: n.id,
        NormSubName: n.norm_sub_name,
        Price: n.price_fen / 100,
        Storage: n.storage,
      })),
    );
  });

  it('tells a signed-in customer whether they collected it, and ignores a token that names nobody', async () => {
    const { ctx } = harness;
    const product = await seededProduct();
    const collector = await addCustomer(ctx);
    const other = await addCustomer(ctx);
    await ctx.db
      .insertInto('collections')
      .values({ customer_id: collector, module: 0, target_id: product.id, created_at: toDbDate(ctx.now()) })
      .execute();
    // A collected post with the product's id is not a collected product.
    await ctx.db
      .insertInto('collections')
      .values({ customer_id: other, module: 1, target_id: product.id, created_at: toDbDate(ctx.now()) })
      .execute();

    expect((await detail(product.id, await bearerFor(ctx, collector))).data.IsFav).toBe(true);
    expect((await detail(product.id, await bearerFor(ctx, other))).data.IsFav).toBe(false);
    // An unknown token is answered like a guest's request: code 200 and `IsFav` false, not a
    // refusal.
    const stale = await detail(product.id, { authorization: 'bearer no-such-token' });
    expect(stale.code).toBe(200);
    expect(stale.data.IsFav).toBe(false);
  });

  it.each([
    { name: 'an unknown product', query: '999999', code: 404, msg: '商品不存在' },
    { name: 'no product id', query: '', code: 400, msg: '参数 productId 类型不正确' },
    { name: 'a product id that is not a number', query: 'abc', code: 400, msg: '参数 productId 类型不正确' },
  ])('refuses $name', async ({ query, code, msg }) => {
    const res = await harness.app.inject({ url: `/api/product/getproduct?productId=${query}` });
    // A refusal travels in the body: even the unknown product, with code 404, comes with HTTP
    // status 200.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, data: null });
  });

  it('refuses a product taken off sale', async () => {
    const { db } = harness.ctx;
    const product = await db.selectFrom('products').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The change is not undone, so this product stays off sale for any case added after this one.
    await db.updateTable('products').set({ status: 'offSale' }).where('id', '=', product.id).execute();
    expect(await detail(product.id)).toEqual({ code: 400, msg: '商品已下架', data: null });
  });
});
