/*
 * Turns a product row and its separately loaded parts into the JSON object of the product detail.
 * Amounts in fen become yuan, stored file paths become full addresses, and the flat list of norms
 * is nested under its styles. It reads nothing from the database and keeps the parts in the order
 * they arrive.
 */
import type { ProductDetail } from '../../../contract/records/product.ts';
import type { ProductRow } from '../../db/tables/product.table.ts';
import { fenToYuan } from '../../db/values.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl, publicHtml } from '../files/urls.ts';
import type { ProductParts } from './repository.ts';

export type ProductDetailJson = ProductDetail;

/**
 * Norms join their style by `style_id`: a style without norms gets an empty `SubNorms`, and a norm
 * whose style is absent from `parts.styles` appears nowhere.
 */
export function toProductDetailJson(
  settings: Settings,
  product: ProductRow,
  parts: ProductParts,
  isFav: boolean,
): ProductDetailJson {
  const url = (stored: string) => publicFileUrl(settings, stored);
  return {
    Id: product.id,
    ProductName: product.product_name,
    Plate: product.plate,
    Tags: product.tags,
    Price: fenToYuan(product.price_fen),
    CoverImageUrl: url(product.cover_image_url),
    PictureUrls: parts.pictures.map((p) => url(p.url)),
    IsFav: isFav,
    FavCount: product.collect_count,
    SaleCount: product.sale_count,
    ShareCount: product.share_count,
    BrandId: product.brand_id,
    ProductParams: parts.params.map((p) => ({ ParamName: p.param_name, ParamValue: p.param_value })),
    ProductDetails: publicHtml(settings, product.detail_html),
    ProductNorms: parts.styles.map((style) => ({
      Id: style.id,
      NormMainName: style.norm_main_name,
      PictureUrl: url(style.picture_url),
      SubNorms: parts.norms
        .filter((norm) => norm.style_id === style.id)
        .map((norm) => ({
          ProductNormId: norm.id,
          NormSubName: norm.norm_sub_name,
          Price: fenToYuan(norm.price_fen),
          Storage: norm.storage,
        })),
    })),
  };
}
