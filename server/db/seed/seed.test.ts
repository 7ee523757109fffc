/*
 * Checks the data a freshly created test app holds: row counts, the category tree, the
 * completeness of products, the pictures behind stored addresses, and repeatability. No test seeds
 * anything itself; the rows are expected once createTestApp resolves. Each test asks seeded() for
 * its own app, which also registers it for closing after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';

/**
 * Apps opened by the running test; a test may open more than one.
 */
const harnesses: TestApp[] = [];
// splice(0) empties the list while handing over its contents, so an app is not closed again after
// the next test. The hook also runs when a test has failed.
afterEach(async () => {
  for (const h of harnesses.splice(0)) await h.close();
});

async function seeded(): Promise<TestApp> {
  const h = await createTestApp();
  harnesses.push(h);
  return h;
}

/**
 * Drivers may return a count as a number, a string or a bigint, so it is converted before it is
 * compared. The table union limits callers to the names listed.
 */
const count = async (
  h: TestApp,
  table:
    | 'products'
    | 'brands'
    | 'banners'
    | 'advertisements'
    | 'coupons'
    | 'topics'
    | 'content_categories'
    | 'customers'
    | 'posts',
) =>
  Number(
    (
      await h.ctx.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the seed shop', () => {
  // Lower bounds rather than exact counts, so the seed can grow without changing this test.
  it('holds enough of everything the screens show', async () => {
    const h = await seeded();
    expect(await count(h, 'products')).toBeGreaterThanOrEqual(60);
    expect(await count(h, 'banners')).toBeGreaterThanOrEqual(3);
    expect(await count(h, 'advertisements')).toBeGreaterThanOrEqual(2);
    expect(await count(h, 'coupons')).toBeGreaterThanOrEqual(3);
    expect(await count(h, 'topics')).toBeGreaterThanOrEqual(3);
    expect(await count(h, 'content_categories')).toBeGreaterThanOrEqual(3);
    expect(await count(h, 'customers')).toBeGreaterThanOrEqual(3);
    expect(await count(h, 'posts')).toBeGreaterThanOrEqual(3);
    const recommendedBrands = await h.ctx.db
      .selectFrom('brands')
      .select('id')
      .where('is_recommended', '=', 1)
      .execute();
    expect(recommendedBrands.length).toBeGreaterThanOrEqual(7);
    // toEqual compares order too, hence the sort by kind. The match is exact: a missing, extra or
    // duplicate agreement fails it.
    const agreements = await h.ctx.db.selectFrom('agreements').select('kind').orderBy('kind').execute();
    expect(agreements.map((a) => a.kind)).toEqual(['privacyPolicy', 'usageRule', 'userAgreement']);
  });

  it('files every product under a third-level category of a three-level tree', async () => {
    const h = await seeded();
    const { db } = h.ctx;
    const categories = await db.selectFrom('categories').selectAll().execute();
    // Looks parents up in memory. A parent_id that matches no row gives undefined, so the row is
    // then expected at level 1, and an orphan on level 2 or 3 fails.
    const byId = new Map(categories.map((c) => [c.id, c]));
    for (const c of categories) {
      const parent = c.parent_id === null ? undefined : byId.get(c.parent_id);
      expect(c.level).toBe(parent ? parent.level + 1 : 1);
    }
    // The loop above would also accept a flat list or an empty one; this demands that all three
    // levels occur and none deeper.
    expect(new Set(categories.map((c) => c.level))).toEqual(new Set([1, 2, 3]));
    const products = await db.selectFrom('products').select(['id', 'category_id']).execute();
    // An unknown category yields undefined, which fails as well.
    for (const p of products) expect(byId.get(p.category_id)?.level).toBe(3);
  });

  it('gives every product styles with sizes and stock, pictures, parameters and a detail text', async () => {
    const h = await seeded();
    const { db } = h.ctx;
    const products = await db.selectFrom('products').selectAll().execute();
    for (const p of products) {
      const styles = await db.selectFrom('product_styles').select('id').where('product_id', '=', p.id).execute();
      const norms = await db.selectFrom('product_norms').selectAll().where('product_id', '=', p.id).execute();
      const pictures = await db.selectFrom('product_pictures').select('url').where('product_id', '=', p.id).execute();
      const params = await db.selectFrom('product_params').select('id').where('product_id', '=', p.id).execute();
      expect(styles.length, p.product_name).toBeGreaterThanOrEqual(2);
      // Sizes hang on a style, so a style without one would leave nothing to put in a cart.
      for (const s of styles) expect(norms.some((n) => n.style_id === s.id)).toBe(true);
      // One size in stock is enough; others may be sold out. The second argument names the product
      // in the failure message.
      expect(
        norms.some((n) => n.storage > 0),
        p.product_name,
      ).toBe(true);
      // The product's own price must equal its cheapest size across all styles, sold-out sizes
      // included: sizes at 19900 and 21900 fen require 19900.
      expect(p.price_fen).toBe(Math.min(...norms.map((n) => n.price_fen)));
      expect(pictures.length).toBeGreaterThanOrEqual(3);
      expect(params.length).toBeGreaterThanOrEqual(4);
      expect(p.detail_html).toMatch(/<img src="\/files\/seed\//);
    }
  });

  it('points every picture at a file the service serves as SVG', async () => {
    const h = await seeded();
    const { db } = h.ctx;
    // Gathers addresses from picture columns and from the src attributes inside detail_html, where
    // the capture group holds the bare address. Only third-level categories are asked for a
    // picture. Nulls are dropped at the end, so an empty nullable column is no failure here.
    const addresses = [
      ...(
        await db
          .selectFrom('brands')
          .select(['mark_image_url as a', 'background_image_url as b', 'home_page_show_image_url as c'])
          .execute()
      ).flatMap((r) => [r.a, r.b, r.c]),
      ...(await db.selectFrom('categories').select('img_url as a').where('level', '=', 3).execute()).map((r) => r.a),
      ...(await db.selectFrom('products').select(['cover_image_url as a', 'detail_html as h']).execute()).flatMap(
        (r) => [r.a, ...[...r.h.matchAll(/src="([^"]+)"/g)].map((m) => m[1])],
      ),
      ...(await db.selectFrom('product_pictures').select('url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('product_styles').select('picture_url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('banners').select('image_url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('advertisements').select('picture_url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('customers').select(['header_image_url as a', 'wall_image_url as b']).execute()).flatMap(
        (r) => [r.a, r.b],
      ),
      ...(await db.selectFrom('post_files').select('file_url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('content_categories').select('image_url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('order_items').select('picture_url as a').execute()).map((r) => r.a),
    ].filter((a): a is string => a !== null);

    const unique = [...new Set(addresses)];
    // Keeps the loop from passing on an empty or tiny list. Duplicates are already removed, so
    // each file is requested once.
    expect(unique.length).toBeGreaterThan(300);
    for (const address of unique) {
      // The same characters that PictureWriter.card accepts in a name.
      expect(address).toMatch(/^\/files\/seed\/[a-z0-9-]+\.svg$/);
      const res = await h.app.inject({ url: address });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type'], address).toBe('image/svg+xml');
      // cardSvg joins its parts without separators, so its text begins with exactly this tag.
      expect(res.body.startsWith('<svg ')).toBe(true);
    }
  });

  it('comes out the same on every first start and is not repeated on a later one', async () => {
    // Two separate apps, each seeded on its own.
    const [a, b] = [await seeded(), await seeded()];
    // Ordering by id makes the comparison positional, so products created in a different order
    // fail even when the set is equal.
    const catalogue = (h: TestApp) =>
      h.ctx.db
        .selectFrom('products')
        .select(['product_name', 'price_fen', 'plate', 'sale_count'])
        .orderBy('id')
        .execute();
    expect(await catalogue(a)).toEqual(await catalogue(b));

    const before = await count(a, 'products');
    // Building an app from the first one's settings stands for a later start. If that start seeded
    // again, 60 products would become 120.
    const again = await buildApp(a.ctx.settings);
    try {
      const n = await again.tavrin.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(before);
    } finally {
      // This app is not in harnesses, so it is closed here, even when the expectation throws.
      await again.close();
    }
  });
});
