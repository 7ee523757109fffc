import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbDate, Fen } from '../values.ts';
import type { WorkflowStep } from './back-office.table.ts';

/**
 * 0 待付款, 1 已付款，待发货, 2 已出库, 3 已发货, 4 已签收, 5 退款, 6 已完成，订单关闭, 7 已取消, 8 已退货.
 */
export type OrderStatusCode = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
export type PayType = 'wechat' | 'alipay';

export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  customer_id: number;
  order_status: Generated<OrderStatusCode>;
  addressee: string;
  addressee_mobile: string;
  address: string;
  customer_coupon_id: number | null;
  discount_fen: Generated<Fen>;
  postage_reduce_fen: Generated<Fen>;
  total_amount_fen: Fen;
  distribution: string | null;
  distribution_no: string | null;
  pay_type: PayType | null;
  paid_at: DbDate | null;
  /** The inspection centre's sub-step while the order is paid (1); null before it is received. */
  workflow_step: WorkflowStep | null;
  signed_at: DbDate | null;
  created_at: DbDate;
  updated_at: DbDate;
}

export type OrderRow = Selectable<OrderTable>;
export type NewOrder = Insertable<OrderTable>;
export type OrderUpdate = Updateable<OrderTable>;
