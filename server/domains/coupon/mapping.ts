/*
 * Turns coupon rows into the JSON records the app receives, converting fen to yuan and stored
 * moments to shop time. The validity window is passed in separately, so one mapper serves both the
 * centre list and a customer's holdings.
 */
import type { CouponRecord, CustomerCoupon } from '../../../contract/records/coupon.ts';
import type { CouponRow } from '../../db/tables/coupon.table.ts';
import { fenToYuan } from '../../db/values.ts';
import { shopDateText, shopDateTime } from '../../http/shopTime.ts';
import type { CustomerCouponListRow } from './repository.ts';

export type CouponJson = CouponRecord;
export type CustomerCouponJson = CustomerCoupon;

/** The Coupon record over a validity window: the coupon's own in the centre, the receipt's in a customer's list. */
export function toCouponJson(coupon: CouponRow, validity: { validFrom: string; expiresAt: string | null }): CouponJson {
  // A null end gives a null `ExpireDate` but the text '长期有效' in `ExpireDateString`.
  return {
    Id: coupon.id,
    CouponTitle: coupon.coupon_title,
    Ratio: coupon.ratio,
    MinCosumeAmount: coupon.min_consume_fen === null ? null : fenToYuan(coupon.min_consume_fen),
    Rules: coupon.rules,
    ProductId: coupon.product_id,
    ValidDate: shopDateTime(validity.validFrom),
    ValidDateString: shopDateText(validity.validFrom),
    ExpireDate: validity.expiresAt === null ? null : shopDateTime(validity.expiresAt),
    ExpireDateString: validity.expiresAt === null ? '长期有效' : shopDateText(validity.expiresAt),
  };
}

export function toCustomerCouponJson(row: CustomerCouponListRow): CustomerCouponJson {
  // The joined row takes its plain `id` from the coupon; the holding's id is `customer_coupon_id`,
  // so swapping them would mislabel both.
  return {
    Id: row.customer_coupon_id,
    CouponId: row.id,
    CustomerId: row.customer_id,
    ReceiveTime: shopDateTime(row.received_at),
    Coupon: toCouponJson(row, { validFrom: row.held_valid_from, expiresAt: row.held_expires_at }),
  };
}
