import type { Generated, Insertable, Selectable } from 'kysely';
import type { Fen } from '../values.ts';

/** Names, picture and price are copied at ordering time so later catalogue edits do not rewrite history. */
export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  product_norm_id: number;
  product_name: string;
  norm_name: string;
  norm_ex_name: string;
  picture_url: string;
  quantity: Generated<number>;
  price_fen: Fen;
  discount_fen: Generated<Fen>;
}

export type OrderItemRow = Selectable<OrderItemTable>;
export type NewOrderItem = Insertable<OrderItemTable>;
