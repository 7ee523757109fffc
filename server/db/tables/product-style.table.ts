import type { Generated, Insertable, Selectable } from 'kysely';

/** A style (main norm) of a product: a colourway or edition with its own picture. */
export interface ProductStyleTable {
  id: Generated<number>;
  product_id: number;
  norm_main_name: string;
  picture_url: string;
  sort_order: Generated<number>;
}

export type ProductStyleRow = Selectable<ProductStyleTable>;
export type NewProductStyle = Insertable<ProductStyleTable>;
