import type { AppContext } from '../../context.ts';
import { fenToYuan } from '../../db/values.ts';
import { ok } from '../../http/envelope.ts';
import { memoUntilChange } from '../../db/memo.ts';
import { HOME_TOPICS } from '../../db/memoTopics.ts';
import { publicFileUrl } from '../files/urls.ts';
import { listAdvertisements, listBanners, listRecommendedBrands, listRecommendedProducts } from './repository.ts';

/**
 * The home data's answer. The front page changes only when the shop does: built once, then answered as it stands
 * until a write; the endpoint and the page that carries it share the one copy.
 */
export function homeData(ctx: AppContext) {
  const url = (stored: string) => publicFileUrl(ctx.settings, stored);
  return memoUntilChange(ctx.db, 'loadIndexData', HOME_TOPICS, async () => {
    const [banners, advertisements, brands, products] = await Promise.all([
      listBanners(ctx.db),
      listAdvertisements(ctx.db),
      listRecommendedBrands(ctx.db),
      listRecommendedProducts(ctx.db),
    ]);
    return ok({
      Rotations: banners.map((b) => ({ Id: b.id, ImageUrl: url(b.image_url) })),
      Advertisements: advertisements.map((a) => ({ Id: a.id, PictureUrl: url(a.picture_url), LinkUrl: a.link_url })),
      RecommendBrands: brands.map((b) => ({
        Id: b.id,
        BrandName: b.brand_name,
        LogoUrl: url(b.mark_image_url),
        HomePageShowImageUrl: url(b.home_page_show_image_url),
      })),
      RecommendProducts: products.map((p) => ({
        Id: p.id,
        ProductName: p.product_name,
        CoverImageUrl: url(p.cover_image_url),
        Price: fenToYuan(p.price_fen),
        SaleCount: p.sale_count,
      })),
    });
  });
}
