/*
 * Types one picture of a product, with its URL and a sort position that may be omitted.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ProductPictureTable {
  id: Generated<number>;
  product_id: number;
  url: string;
  sort_order: Generated<number>;
}

export type ProductPictureRow = Selectable<ProductPictureTable>;
export type NewProductPicture = Insertable<ProductPictureTable>;
