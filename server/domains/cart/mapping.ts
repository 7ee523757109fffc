/*
 * Shapes one joined cart row into the nested record the cart routes answer with. The flat columns
 * are split between the product and the size, both picture paths go through `publicFileUrl` with
 * the settings, and the price goes from fen to yuan. It reads nothing itself, so the row must
 * already carry every joined column.
 */
import type { CartEntry } from '../../../contract/records/cart.ts';
import { fenToYuan } from '../../db/values.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import type { CartEntryRow } from './repository.ts';

export type CartEntryJson = CartEntry;

/** A Cart entry: the size (with its style's picture) under `ProductNorm`, its product under `Product`. */
export function toCartEntryJson(settings: Settings, row: CartEntryRow): CartEntryJson {
  // `cartEntriesQuery` does not filter on status, so a line stays in the cart after its product
  // leaves the shelf; `OnSale` is then false.
  return {
    Id: row.id,
    CustomerId: row.customer_id,
    ProductNormId: row.product_norm_id,
    Quantity: row.quantity,
    Product: {
      Id: row.product_id,
      ProductName: row.product_name,
      Plate: row.plate,
      CoverImageUrl: publicFileUrl(settings, row.cover_image_url),
      OnSale: row.status === 'onSale',
    },
    ProductNorm: {
      Id: row.product_norm_id,
      NormName: row.norm_main_name,
      NormExName: row.norm_sub_name,
      PictureUrls: [publicFileUrl(settings, row.picture_url)],
      Price: fenToYuan(row.price_fen),
      Storage: row.storage,
    },
  };
}
