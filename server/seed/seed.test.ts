/*
 * Checks what a shop seeded at start holds, by querying its database and requesting its files.
 * Each test builds its own app through `seeded`, reads rows through the app's database handle and,
 * for pictures and videos, sends the addresses found there back to the app with `inject`. The apps
 * gather in one shared list, which the hook after each test empties and closes. Sizes are mostly
 * checked as minimums, so the seed can grow, while relations between rows are checked exactly.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';

const harnesses: TestApp[] = [];
afterEach(async () => {
  // `splice(0)` takes the entries out before the first close, so an app is not closed again after
  // a later test.
  for (const h of harnesses.splice(0)) await h.close();
});

async function seeded(): Promise<TestApp> {
  const h = await createTestApp({}, { seedAtStart: true });
  // Registered before any assertion runs, so a failing test still leaves its app to the hook.
  harnesses.push(h);
  return h;
}

/**
 * A count without grouping gives one row even for an empty table, so that case returns 0 and does
 * not throw. `Number` is needed because the query builder types a count as number, string or
 * bigint.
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
    const agreements = await h.ctx.db.selectFrom('agreements').select('kind').orderBy('kind').execute();
    // Sorting by kind makes the order predictable, so the exact comparison fails on a missing,
    // extra or doubled kind.
    expect(agreements.map((a) => a.kind)).toEqual(['privacyPolicy', 'usageRule', 'userAgreement']);
  });

  it('files every product under a third-level category of a three-level tree', async () => {
    const h = await seeded();
    const { db } = h.ctx;
    const categories = await db.selectFrom('categories').selectAll().execute();
    const byId = new Map(categories.map((c) => [c.id, c]));
    for (const c of categories) {
      // A root has no parent and must be level 1; a child of a level 2 category must be level 3. A
      // level 2 or 3 row whose parent id is not found fails too, as it is then expected to be
      // level 1.
      const parent = c.parent_id === null ? undefined : byId.get(c.parent_id);
      expect(c.level).toBe(parent ? parent.level + 1 : 1);
    }
    // The loop above would pass on an empty table or a flat one; this requires all three levels to
    // occur and no deeper one.
    expect(new Set(categories.map((c) => c.level))).toEqual(new Set([1, 2, 3]));
    const products = await db.selectFrom('products').select(['id', 'category_id']).execute();
    // A category id that is not in the map gives undefined here, which fails as well.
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
      // Each style needs at least one size row of its own, whereas stock is asked only of the
      // product as a whole, so single sizes may be sold out.
      for (const s of styles) expect(norms.some((n) => n.style_id === s.id)).toBe(true);
      expect(
        norms.some((n) => n.storage > 0),
        p.product_name,
      ).toBe(true);
      // The product row repeats the lowest price among its sizes: with sizes at 1200, 900 and 1500
      // it must say 900. Changing a size price in the seed means keeping this in step.
      expect(p.price_fen).toBe(Math.min(...norms.map((n) => n.price_fen)));
      expect(pictures.length).toBeGreaterThanOrEqual(3);
      expect(params.length).toBeGreaterThanOrEqual(4);
      expect(p.detail_html).toMatch(/<img src="\/files\/seed\//);
    }
  });

  it('introduces every product by its brand and name, the brand named once', async () => {
    const h = await seeded();
    const products = await h.ctx.db
      .selectFrom('products')
      .innerJoin('brands', 'brands.id', 'products.brand_id')
      .select(['products.product_name', 'products.detail_html', 'brands.brand_name'])
      .execute();
    for (const p of products) {
      // The capture stops at the first `<`, so the paragraph must be plain text. If the heading or
      // paragraph is absent the intro is empty and the next line fails with the product's name.
      const intro = /<h3>商品介绍<\/h3><p>([^<]*)<\/p>/.exec(p.detail_html)?.[1] ?? '';
      expect(intro, p.product_name).toContain(p.product_name);
      expect(intro.startsWith(`${p.brand_name} `), p.product_name).toBe(true);
      // Matters for names that already begin with the brand: for brand "Oak" and product "Oak
      // Cup", the intro must start "Oak Cup" and not "Oak Oak Cup".
      expect(intro, p.product_name).not.toContain(`${p.brand_name} ${p.brand_name}`);
    }
  });

  // Hundreds of drawings, some asked for in three forms: more than the default few seconds on a busy machine.
  it('points every picture at a file the service serves as SVG', async () => {
    const h = await seeded();
    const { db } = h.ctx;
    // Collects addresses from each of these tables, including those inside the detail HTML.
    // Columns may be null, so nulls are filtered out at the end; mp4 files are left out because
    // they are not drawings.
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
      ...(
        await db.selectFrom('post_files').select('file_url as a').where('file_url', 'not like', '%.mp4').execute()
      ).map((r) => r.a),
      ...(await db.selectFrom('content_categories').select('image_url as a').execute()).map((r) => r.a),
      ...(await db.selectFrom('order_items').select('picture_url as a').execute()).map((r) => r.a),
    ].filter((a): a is string => a !== null);

    const unique = [...new Set(addresses)];
    // Also keeps the loop below from passing on nothing should the queries come back empty.
    expect(unique.length).toBeGreaterThan(300);
    for (const address of unique) {
      expect(address).toMatch(/^\/files\/seed\/[a-z0-9-]+\.svg$/);
      const res = await h.app.inject({ url: address });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type'], address).toBe('image/svg+xml');
      expect(res.body.startsWith('<svg ')).toBe(true);
      // Expected even on this uncompressed answer: a cache that stored it without the header could
      // reuse it for a request that accepts another encoding.
      expect(res.headers.vary, address).toBe('Accept-Encoding');
    }
    // The same drawings, smaller, to a browser that takes brotli or gzip; caches keep the forms apart.
    for (const [accept, encoding, unpack] of [
      ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
      ['gzip', 'gzip', zlib.gunzipSync],
    ] as const) {
      // A sample of 40 keeps the time down: two encodings with three requests each already make
      // 240 requests.
      for (const address of unique.slice(0, 40)) {
        const plain = await h.app.inject({ url: address });
        const res = await h.app.inject({ url: address, headers: { 'accept-encoding': accept } });
        // When both br and gzip are offered, br has to win.
        expect(res.headers['content-encoding'], address).toBe(encoding);
        expect(res.headers['content-type'], address).toBe('image/svg+xml');
        expect(res.headers.vary, address).toBe('Accept-Encoding');
        expect(res.headers['content-security-policy'], address).toBe(plain.headers['content-security-policy']);
        // `inject` does not unpack the body, so the raw bytes are unpacked here and must give back
        // exactly the plain drawing.
        expect(unpack(res.rawPayload).toString(), address).toBe(plain.body);
        // A drawing of 10,000 bytes must arrive in fewer than 6,000.
        expect(res.rawPayload.length, address).toBeLessThan(plain.rawPayload.length * 0.6);
        // Sends the compressed answer's own ETag back with the same accepted encodings, so
        // revalidation has to work for this form and not just for the plain one.
        const again = await h.app.inject({
          url: address,
          headers: { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) },
        });
        expect(again.statusCode, address).toBe(304);
      }
    }
  }, 30_000);

  it('shows every post in pictures of its own, set in different scenes', async () => {
    const h = await seeded();
    const rows = await h.ctx.db
      .selectFrom('post_files')
      .select('file_url')
      .where('file_url', 'like', '%.svg')
      .execute();
    // `path.join` treats the leading slash of the address as a mere separator, so the result stays
    // under the data directory; `path.resolve` would drop that directory.
    const drawings = rows.map((r) => fs.readFileSync(path.join(h.dataDir, r.file_url), 'utf8'));
    // Compares contents, so two rows pointing at one file fail just like two identical files.
    expect(new Set(drawings).size).toBe(drawings.length);
    // What is left when colours and measures are taken out: the composition.
    const layouts = new Set(drawings.map((d) => d.replace(/#[0-9a-f]{6}/g, '#').replace(/-?\d+(\.\d+)?/g, '0')));
    // For example, `x="12.5" fill="#a1b2c3"` is reduced to `x="0" fill="#"`. Colours must go
    // first: replacing numbers first would turn `#12ab34` into `#0ab0`, which the colour pattern
    // no longer matches.
    expect(layouts.size).toBeGreaterThanOrEqual(12);
  });

  it('gives its videos as small mp4 files the service serves', async () => {
    const h = await seeded();
    const videos = await h.ctx.db
      .selectFrom('post_files')
      .innerJoin('posts', 'posts.id', 'post_files.post_id')
      .select(['post_files.file_url', 'posts.content_type'])
      .where('post_files.file_url', 'like', '%.mp4')
      .execute();
    expect(videos.length).toBeGreaterThanOrEqual(3);
    for (const video of new Set(videos.map((v) => v.file_url))) {
      expect(video).toMatch(/^\/files\/seed\/clip-\d\.mp4$/);
      const res = await h.app.inject({ url: video });
      expect(res.statusCode, video).toBe(200);
      expect(res.headers['content-type'], video).toBe('video/mp4');
      // An MP4 file starts with a four-byte box size followed by the box type, so bytes 4 to 7
      // spell `ftyp`.
      expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
      expect(res.rawPayload.length).toBeLessThan(100_000);
    }
    // Ties the file kind to the post kind: a post carrying an mp4 must have content type 1.
    expect(new Set(videos.map((v) => v.content_type))).toEqual(new Set([1]));
  });

  it('holds a community worth browsing, its counters in step with its rows', async () => {
    const h = await seeded();
    const { db } = h.ctx;
    const posts = await db.selectFrom('posts').selectAll().execute();
    expect(posts.length).toBeGreaterThanOrEqual(40);
    expect(new Set(posts.map((p) => p.publisher_id)).size).toBeGreaterThanOrEqual(12);
    // Equal numbers mean that no content category is left without posts.
    expect(new Set(posts.map((p) => p.content_category_id)).size).toBe(await count(h, 'content_categories'));
    expect(posts.filter((p) => p.content_type === 1).length).toBeGreaterThanOrEqual(3);
    expect(posts.filter((p) => p.product_id !== null && p.is_approve === 1).length).toBeGreaterThanOrEqual(20);
    // At least one goods has several buyer shows.
    const shows = new Map<number, number>();
    for (const p of posts) if (p.product_id !== null) shows.set(p.product_id, (shows.get(p.product_id) ?? 0) + 1);
    // With no product posts at all the maximum is -Infinity, so this fails then too.
    expect(Math.max(...shows.values())).toBeGreaterThanOrEqual(2);
    // Looks for a tag opening such as `<p`; a bare "a < 3" is allowed.
    expect(posts.every((p) => !/<[a-z]/i.test(p.description))).toBe(true);

    const tally = async (table: 'likes' | 'collections', postId: number) =>
      (await db.selectFrom(table).select('id').where('module', '=', 1).where('target_id', '=', postId).execute())
        .length;
    for (const p of posts) {
      const comments = await db.selectFrom('comments').select('id').where('post_id', '=', p.id).execute();
      // A post with 3 likes, 1 collection and 2 comments must store 3, 1 and 2. Replies count as
      // comments here, since the query does not filter on `root_id`.
      expect([p.fabulous_count, p.fav_count, p.comment_count], `post ${p.id}`).toEqual([
        await tally('likes', p.id),
        await tally('collections', p.id),
        comments.length,
      ]);
    }
    const replies = await db.selectFrom('comments').select('id').where('root_id', 'is not', null).execute();
    expect(replies.length).toBeGreaterThanOrEqual(10);
    const follows = await db.selectFrom('follows').select(['follower_id', 'followed_id']).execute();
    expect(follows.length).toBeGreaterThanOrEqual(20);
    expect(follows.every((f) => f.follower_id !== f.followed_id)).toBe(true);
  });

  it('comes out the same on every first start and is not repeated on a later one', async () => {
    const [a, b] = [await seeded(), await seeded()];
    const catalogue = (h: TestApp) =>
      h.ctx.db
        .selectFrom('products')
        .select(['product_name', 'price_fen', 'plate', 'sale_count'])
        .orderBy('id')
        .execute();
    expect(await catalogue(a)).toEqual(await catalogue(b));
    // The left join keeps posts without files, and the second ordering fixes the sequence of files
    // within one post; without it equal data could compare as different.
    const community = (h: TestApp) =>
      h.ctx.db
        .selectFrom('posts')
        .leftJoin('post_files', 'post_files.post_id', 'posts.id')
        .select(['posts.subject', 'posts.publisher_id', 'posts.product_id', 'posts.fabulous_count', 'file_url'])
        .orderBy('posts.id')
        .orderBy('post_files.id')
        .execute();
    expect(await community(a)).toEqual(await community(b));
    // Maps each file name to a hash, so a mismatch names the file rather than printing its
    // contents.
    const files = (h: TestApp) => {
      const dir = path.join(h.dataDir, 'files', 'seed');
      return Object.fromEntries(
        fs
          .readdirSync(dir)
          .sort()
          .map((file) => [
            file,
            createHash('sha256')
              .update(fs.readFileSync(path.join(dir, file)))
              .digest('hex'),
          ]),
      );
    };
    expect(Object.keys(files(a)).length).toBeGreaterThan(300);
    expect(files(a)).toEqual(files(b));

    const before = await count(a, 'products');
    // Starts on the settings of the first app, which stays open until the hook runs. If seeding
    // ran again and added its rows, a count of 60 would become 120.
    const again = await buildApp(a.ctx.settings);
    try {
      const n = await again.tavrin.db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n.n)).toBe(before);
    } finally {
      // This app is not in the shared list, so it must be closed here, even when the expectation
      // fails.
      await again.close();
    }
  });
});
