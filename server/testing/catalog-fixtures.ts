import type { AppContext } from '../context.ts';
import type { CategoryLevel } from '../db/tables/category.table.ts';
import type { NewProduct } from '../db/tables/product.table.ts';
import { toDbDate } from '../db/values.ts';
import { addCustomer } from './fixtures.ts';

// Test data for the catalogue: small records with defaults, so each test states only what it is about.

let serial = 0;
const next = () => (serial += 1);

/** Takes the seeded goods off sale and out of review, so that a test sees only the records it adds. */
export async function hideSeededCatalogue(ctx: AppContext): Promise<void> {
  await ctx.db.updateTable('products').set({ status: 'offSale' }).execute();
  await ctx.db.updateTable('posts').set({ is_approve: 0 }).execute();
}

export async function addBrand(ctx: AppContext, overrides: { brand_name?: string; letter?: string } = {}) {
  const n = next();
  const row = await ctx.db
    .insertInto('brands')
    .values({
      brand_name: `Fixture Brand ${n}`,
      letter: 'F',
      description: `品牌 ${n}`,
      mark_image_url: `/files/seed/fixture-brand-${n}.svg`,
      background_image_url: `/files/seed/fixture-brand-${n}-bg.svg`,
      home_page_show_image_url: `/files/seed/fixture-brand-${n}-home.svg`,
      created_at: toDbDate(ctx.now()),
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addCategory(ctx: AppContext, parentId: number | null, level: CategoryLevel, name?: string) {
  const n = next();
  const row = await ctx.db
    .insertInto('categories')
    .values({
      parent_id: parentId,
      level,
      name: name ?? `分类 ${n}`,
      img_url: level === 3 ? `/files/seed/fixture-category-${n}.svg` : null,
      sort_order: 1000 + n,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A goods on sale; brand and category must be given, prices are yuan. */
export async function addGoods(
  ctx: AppContext,
  goods: { brandId: number; categoryId: number; priceYuan?: number } & Partial<
    Omit<NewProduct, 'brand_id' | 'category_id' | 'price_fen'>
  >,
) {
  const n = next();
  const { brandId, categoryId, priceYuan = 100, ...rest } = goods;
  const at = toDbDate(ctx.now());
  const row = await ctx.db
    .insertInto('products')
    .values({
      product_name: `Fixture Goods ${n}`,
      brand_id: brandId,
      category_id: categoryId,
      price_fen: Math.round(priceYuan * 100),
      cover_image_url: `/files/seed/fixture-goods-${n}.svg`,
      created_at: at,
      updated_at: at,
      ...rest,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An approved post by a fresh customer, published `minutesAgo` before the clock. */
export async function addPublishedPost(
  ctx: AppContext,
  post: { subject: string; description?: string; approved?: boolean; minutesAgo?: number; files?: string[] },
) {
  const publisherId = await addCustomer(ctx, { nick_name: `作者${next()}` });
  const at = toDbDate(new Date(ctx.now().getTime() - (post.minutesAgo ?? 0) * 60_000));
  const row = await ctx.db
    .insertInto('posts')
    .values({
      publisher_id: publisherId,
      subject: post.subject,
      description: post.description ?? '',
      is_approve: post.approved === false ? 0 : 1,
      published_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const files = post.files ?? [];
  // Written last to first, so that only the sort order can put them back in order.
  for (const [index, file_url] of [...files.entries()].reverse()) {
    await ctx.db.insertInto('post_files').values({ post_id: row.id, file_url, sort_order: index }).execute();
  }
  return { postId: row.id, publisherId };
}
