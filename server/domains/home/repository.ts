/*
 * Reads what the home screen shows and the agreement texts. Each of the four lists comes as a
 * pair: one function builds the query without running it, the other executes that same query, so
 * filters and order are defined once. Inactive, unrecommended or off-sale rows are dropped in SQL,
 * and callers get rows with stored file paths and prices in fen.
 */
import type { Db } from '../../db/connection.ts';
import type { AgreementKind } from '../../db/tables/agreement.table.ts';

export function listBanners(db: Db) {
  return bannersQuery(db).execute();
}

export function bannersQuery(db: Db) {
  // The id settles ties: two banners at the same position come lowest id first, so the order stays
  // stable between reads.
  return db
    .selectFrom('banners')
    .select(['id', 'image_url'])
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id');
}

export function listAdvertisements(db: Db) {
  return advertisementsQuery(db).execute();
}

export function advertisementsQuery(db: Db) {
  return db
    .selectFrom('advertisements')
    .select(['id', 'picture_url', 'link_url'])
    .where('is_active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id');
}

export function listRecommendedBrands(db: Db) {
  return recommendedBrandsQuery(db).execute();
}

export function recommendedBrandsQuery(db: Db) {
  return db
    .selectFrom('brands')
    .select(['id', 'brand_name', 'mark_image_url', 'home_page_show_image_url'])
    .where('is_recommended', '=', 1)
    .orderBy('recommend_order')
    .orderBy('id');
}

export function listRecommendedProducts(db: Db) {
  return recommendedProductsQuery(db).execute();
}

export function recommendedProductsQuery(db: Db) {
  return db
    .selectFrom('products')
    .select(['id', 'product_name', 'cover_image_url', 'price_fen', 'sale_count'])
    .where('is_recommended', '=', 1)
    .where('status', '=', 'onSale')
    .orderBy('recommend_order')
    .orderBy('id');
}

/**
 * A kind without a row is simply missing from the result, hence `Partial`; the caller has to
 * supply a fallback.
 */
export async function agreementTexts(db: Db, kinds: AgreementKind[]): Promise<Partial<Record<AgreementKind, string>>> {
  const rows = await db.selectFrom('agreements').select(['kind', 'content_html']).where('kind', 'in', kinds).execute();
  return Object.fromEntries(rows.map((row) => [row.kind, row.content_html]));
}
