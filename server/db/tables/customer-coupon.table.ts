import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbDate } from '../values.ts';

/** Expiry is a date, not a status, so a coupon expires without anyone writing to it. */
export type CustomerCouponStatus = 'unused' | 'used';

export interface CustomerCouponTable {
  id: Generated<number>;
  customer_id: number;
  coupon_id: number;
  status: Generated<CustomerCouponStatus>;
  received_at: DbDate;
  valid_from: DbDate;
  expires_at: DbDate;
  used_at: DbDate | null;
  order_id: number | null;
}

export type CustomerCouponRow = Selectable<CustomerCouponTable>;
export type NewCustomerCoupon = Insertable<CustomerCouponTable>;
export type CustomerCouponUpdate = Updateable<CustomerCouponTable>;
