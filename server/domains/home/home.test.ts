/*
 * Drives the two home endpoints through a test app and compares their JSON with rows read or
 * changed directly in the database. A test keeps its app in the shared `harness`, and the hook
 * after it closes that app, so rows changed by one test are not carried over through it. The
 * second suite asks the same endpoint repeatedly with writes in between, because the home data is
 * memoized and has to be rebuilt after a write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp | undefined;
// Optional chaining covers a test that failed before its app existed; clearing the variable keeps
// the next run of the hook from closing the same app twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

describe('loadIndexData', () => {
  it('answers the active banners and advertisements in order and the recommended brands and goods', async () => {
    harness = await createTestApp();
    const { db } = harness.ctx;
    // Swap the first two banners and retire the third: the app leads from a banner by its position.
    const banners = await db.selectFrom('banners').select('id').orderBy('sort_order').execute();
    // Position 10 puts the first banner behind the fourth. With the third inactive, the expected
    // order becomes second, fourth, first.
    await db.updateTable('banners').set({ sort_order: 10 }).where('id', '=', banners[0]!.id).execute();
    await db.updateTable('banners').set({ is_active: 0 }).where('id', '=', banners[2]!.id).execute();
    // Product 1 stays recommended and only leaves the sale, so the status filter alone has to keep
    // it out of the answer.
    await db
      .updateTable('products')
      .set({ status: 'offSale' })
      .where('is_recommended', '=', 1)
      .where('id', '=', 1)
      .execute();

    const res = await harness.app.inject({ url: '/api/home/gethomepagedata' });
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(200);

    expect(data.Rotations.map((r: { Id: number }) => r.Id)).toEqual([banners[1]!.id, banners[3]!.id, banners[0]!.id]);
    // `toEqual` rejects extra keys, so a banner may expose nothing beyond these two; the pattern
    // shows that the stored path was given the public base address.
    expect(data.Rotations[0]).toEqual({
      Id: banners[1]!.id,
      ImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\/seed\//),
    });

    expect(data.Advertisements.length).toBeGreaterThanOrEqual(2);
    for (const ad of data.Advertisements) {
      expect(Object.keys(ad).sort()).toEqual(['Id', 'LinkUrl', 'PictureUrl']);
      expect(ad.LinkUrl).toMatch(/^https:\/\//);
    }

    expect(data.RecommendBrands.length).toBeGreaterThanOrEqual(7);
    expect(Object.keys(data.RecommendBrands[0]).sort()).toEqual(['BrandName', 'HomePageShowImageUrl', 'Id', 'LogoUrl']);

    const recommended = await db
      .selectFrom('products')
      .select(['id', 'product_name', 'price_fen', 'sale_count'])
      .where('is_recommended', '=', 1)
      .where('status', '=', 'onSale')
      .orderBy('recommend_order')
      .execute();
    // Without this check the comparison below could pass on two empty lists.
    expect(recommended.length).toBeGreaterThan(0);
    // Prices are stored in fen and answered in yuan: 12950 becomes 129.5.
    expect(data.RecommendProducts).toEqual(
      recommended.map((p) => ({
        Id: p.id,
        ProductName: p.product_name,
        CoverImageUrl: expect.stringMatching(/^http:\/\/tavrin\.test\/files\//),
        Price: p.price_fen / 100,
        SaleCount: p.sale_count,
      })),
    );
    expect(data.RecommendProducts.map((p: { Id: number }) => p.Id)).not.toContain(1);
  });
});

describe('loadIndexData, asked again', () => {
  it('answers the shop as it stands after each change, also once it has been asked', async () => {
    harness = await createTestApp();
    const { app, ctx } = harness;
    // Reads through the endpoint and not the table, so every call meets the memoized answer.
    const recommendedIds = async () =>
      ((await app.inject({ url: '/api/home/gethomepagedata' })).json().data.RecommendProducts as { Id: number }[]).map(
        (p) => p.Id,
      );
    const first = await recommendedIds();
    expect(await recommendedIds()).toEqual(first);

    await ctx.db.updateTable('products').set({ status: 'offSale' }).where('id', '=', first[0]!).execute();
    // Only the withdrawn product disappears; the others keep their order.
    expect(await recommendedIds()).toEqual(first.slice(1));

    // The product regains its old place because its `recommend_order` was never touched. The
    // banner write hits another table, and one answer has to reflect both changes.
    await ctx.db.updateTable('products').set({ status: 'onSale' }).where('id', '=', first[0]!).execute();
    await ctx.db.updateTable('banners').set({ is_active: 0 }).execute();
    const again = (await app.inject({ url: '/api/home/gethomepagedata' })).json().data;
    // With every banner inactive the field is an empty list, not null or absent.
    expect([again.Rotations, again.RecommendProducts.map((p: { Id: number }) => p.Id)]).toEqual([[], first]);
  });
});

describe('loadAgreement', () => {
  it('answers both texts as HTML from the agreements table', async () => {
    harness = await createTestApp();
    // Only one of the two texts is replaced, so a mix-up of the two fields would show.
    await harness.ctx.db
      .updateTable('agreements')
      .set({ content_html: '<p>新版隐私政策</p>' })
      .where('kind', '=', 'privacyPolicy')
      .execute();
    const { code, data } = (await harness.app.inject({ url: '/api/home/getregulations' })).json();
    expect(code).toBe(200);
    expect(data.PrivacyPolicy).toBe('<p>新版隐私政策</p>');
    expect(data.UserAgreement).toMatch(/^<h2>Tavrin 用户协议<\/h2>/);
  });
});
