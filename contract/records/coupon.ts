import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** A coupon over a validity window: its own in the coupon centre, the receipt's in a customer's list. */
export const CouponRecord = Type.Object({
  Id: Type.Integer(),
  CouponTitle: Type.String(),
  /** The buyer pays Ratio times the price; null for a free-order coupon. */
  Ratio: Type.Union([Type.Number(), Type.Null()]),
  /** Spending threshold in yuan; null where there is none. */
  MinCosumeAmount: Type.Union([Type.Number(), Type.Null()]),
  Rules: Type.String(),
  /** The one product it is for; null for every product. */
  ProductId: Type.Union([Type.Integer(), Type.Null()]),
  /** "YYYY-MM-DD hh:mm:ss", shop time. */
  ValidDate: Type.String(),
  ValidDateString: Type.String(),
  /** "YYYY-MM-DD hh:mm:ss", shop time; null for a coupon without an end. */
  ExpireDate: Type.Union([Type.String(), Type.Null()]),
  ExpireDateString: Type.String(),
});
export type CouponRecord = Static<typeof CouponRecord>;

/** A coupon a customer holds. */
export const CustomerCoupon = Type.Object({
  Id: Type.Integer(),
  CouponId: Type.Integer(),
  CustomerId: Type.Integer(),
  ReceiveTime: Type.String(),
  Coupon: CouponRecord,
});
export type CustomerCoupon = Static<typeof CustomerCoupon>;

/** The receipt of a received coupon. */
export const ReceivedCoupon = Type.Object({ Id: Type.Integer() });
export type ReceivedCoupon = Static<typeof ReceivedCoupon>;
