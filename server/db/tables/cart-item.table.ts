/*
 * Types one cart line: a customer, a product norm and a quantity that an insert may leave out.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export interface CartItemTable {
  id: Generated<number>;
  customer_id: number;
  product_norm_id: number;
  quantity: Generated<number>;
  created_at: DbDate;
}

export type CartItemRow = Selectable<CartItemTable>;
export type NewCartItem = Insertable<CartItemTable>;
