/*
 * Types one product parameter as a name and a value, both text, with a sort position.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface ProductParamTable {
  id: Generated<number>;
  product_id: number;
  param_name: string;
  param_value: string;
  sort_order: Generated<number>;
}

export type ProductParamRow = Selectable<ProductParamTable>;
export type NewProductParam = Insertable<ProductParamTable>;
