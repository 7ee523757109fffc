/*
 * Types a payment for an order, with its amount in whole fen. The provider uses the order's
 * PayType, so both tables accept the same two values.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbDate, Fen } from '../values.ts';
import type { PayType } from './order.table.ts';

export type PaymentStatus = 'created' | 'paid' | 'failed';

export interface PaymentTable {
  id: Generated<number>;
  order_id: number;
  provider: PayType;
  prepay_id: string;
  amount_fen: Fen;
  status: Generated<PaymentStatus>;
  created_at: DbDate;
  updated_at: DbDate;
}

export type PaymentRow = Selectable<PaymentTable>;
export type NewPayment = Insertable<PaymentTable>;
export type PaymentUpdate = Updateable<PaymentTable>;
