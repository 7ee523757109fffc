import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { Fen } from '../values.ts';

/** A size (sub-norm) of a style: the unit that carts and orders hold. */
export interface ProductNormTable {
  id: Generated<number>;
  product_id: number;
  style_id: number;
  norm_sub_name: string;
  price_fen: Fen;
  storage: Generated<number>;
  sort_order: Generated<number>;
}

export type ProductNormRow = Selectable<ProductNormTable>;
export type NewProductNorm = Insertable<ProductNormTable>;
export type ProductNormUpdate = Updateable<ProductNormTable>;
