import type { Db } from '../../db/connection.ts';
import { prepareQuery } from '../../db/prepared.ts';
import { toCount } from '../../db/values.ts';

export interface Page {
  index: number;
  size: number;
}

export function offsetOf(page: Page): number {
  return (page.index - 1) * page.size;
}

/** The whole tree in display order; the tree has three levels and few nodes, so it is assembled by the caller. */
export function listCategories(db: Db) {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'level', 'name', 'img_url'])
    .orderBy('level')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export type CategoryListRow = Awaited<ReturnType<typeof listCategories>>[number];

export function listAllBrands(db: Db) {
  return db.selectFrom('brands').select(['id', 'brand_name', 'letter', 'mark_image_url']).orderBy('id').execute();
}

export type BrandIndexRow = Awaited<ReturnType<typeof listAllBrands>>[number];

// Asked on every visit of the filter panel and of a brand's page: built and compiled once.
const brandsPage = prepareQuery((db, values: { limit: number; offset: number }) =>
  db
    .selectFrom('brands')
    .select(['id', 'brand_name', 'letter', 'mark_image_url'])
    .orderBy('is_recommended', 'desc')
    .orderBy('recommend_order')
    .orderBy('sort_order')
    .orderBy('id')
    .limit(values.limit)
    .offset(values.offset),
);
const brandsCount = prepareQuery((db) => db.selectFrom('brands').select((eb) => eb.fn.countAll().as('n')));
const brandById = prepareQuery((db, values: { brandId: number }) =>
  db
    .selectFrom('brands')
    .select(['id', 'brand_name', 'description', 'mark_image_url', 'background_image_url'])
    .where('id', '=', values.brandId),
);

/** Brands for the filter panel: the recommended ones first, in their order, then the rest. */
export async function listBrandsPage(db: Db, page: Page) {
  const [rows, [total]] = await Promise.all([
    brandsPage(db, { limit: page.size, offset: offsetOf(page) }),
    brandsCount(db, {}),
  ]);
  return { rows, total: toCount(total.n) };
}

export async function findBrand(db: Db, brandId: number) {
  const [brand] = await brandById(db, { brandId });
  return brand;
}

export type BrandRecordRow = NonNullable<Awaited<ReturnType<typeof findBrand>>>;
