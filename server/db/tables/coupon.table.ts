import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate, Fen } from '../values.ts';

/** `centre` coupons are offered in the coupon centre; `luckyDraw` coupons are only won on the prize wheel. */
export type CouponKind = 'centre' | 'luckyDraw';

export interface CouponTable {
  id: Generated<number>;
  coupon_title: string;
  /** Share of the price still paid (0.8 = 20 % off); null for a free-order coupon. */
  ratio: number | null;
  min_consume_fen: Fen | null;
  rules: Generated<string>;
  kind: CouponKind;
  /** For prize-wheel coupons: the rate the wheel sends for the grade ("0.9", "0" for a free order). */
  lucky_rate: string | null;
  /** Limits the coupon to one product; null means every product. */
  product_id: number | null;
  valid_from: DbDate;
  /** Fixed end of validity; null when validity runs `valid_days` from receipt. */
  expires_at: DbDate | null;
  valid_days: number | null;
  quantity: number | null;
  /** Receipts allowed per customer; null means no limit. */
  per_customer_limit: Generated<number | null>;
  issued_count: Generated<number>;
  is_active: Generated<DbBool>;
  created_at: DbDate;
}

export type CouponRow = Selectable<CouponTable>;
export type NewCoupon = Insertable<CouponTable>;
