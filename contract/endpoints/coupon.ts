import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { CouponRecord, CustomerCoupon, ReceivedCoupon } from '../records/coupon.ts';

// Product ids arrive as text and may be empty ("" from a cart check-out): empty means no product.
const OptionalProductId = Type.String({ pattern: '^\\d{0,12}$' });

export const couponEndpoints = {
  loadCommonCoupon: endpoint({
    path: '/api/coupon/getusablecoupon',
    method: 'GET',
    bearer: false,
    query: Type.Object({ productId: Type.Optional(OptionalProductId) }),
    data: Page(CouponRecord),
    totalCount: true,
    summary: 'the coupons of the coupon centre, for one product or in general, with the window a receipt now gets',
  }),
  receiveCoupon: endpoint({
    path: '/api/coupon/applycoupon',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      couponId: Type.Integer({ minimum: 1 }),
      // The customer is the one the token names; the customerId the app sends along is not trusted.
      customerId: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    }),
    data: ReceivedCoupon,
    summary: 'receives a coupon for the signed-in customer',
  }),
  UseUserCoupon: endpoint({
    path: '/api/coupon/UseUserCoupon',
    method: 'POST',
    bearer: true,
    data: Type.Null(),
    summary: 'always refused: a coupon is used by placing an order with it',
  }),
  loadUserCoupons: endpoint({
    path: '/api/coupon/getcustomercoupons',
    method: 'GET',
    bearer: true,
    // Without parameters the whole wallet; with them the coupons an order can take now.
    query: Type.Object({ productid: Type.Optional(OptionalProductId), isAll: Type.Optional(Type.Boolean()) }),
    data: Page(CustomerCoupon),
    totalCount: true,
    summary: "the signed-in customer's coupons",
  }),
} as const;
