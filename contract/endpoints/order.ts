import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { GeneratedOrder, Order } from '../records/order.ts';
import { pageQueryMembers } from '../page-query.ts';

const orderNo = Type.String({ minLength: 1, maxLength: 64 });

/** An amount the app sends as a number or a text; the service prices the order itself and never reads it. */
const unreadAmount = Type.Optional(Type.Unsafe<number | string>({ description: 'sent by the app, not read' }));

/**
 * An id or null, as one JSON type list: with an `anyOf` the service's type coercion would turn null into 0 on the
 * integer branch before the null branch is tried.
 */
const integerOrNull = (options: { default?: null } = {}) =>
  Type.Unsafe<number | null>({ type: ['integer', 'null'], ...options });

/** One line of an order request: one piece of one size. */
const OrderLine = Type.Object({
  productNormId: Type.Integer({ minimum: 1 }),
  singlePrice: unreadAmount,
  count: Type.Optional(Type.Integer({ minimum: 1, maximum: 1 })),
  couponId: Type.Optional(integerOrNull()),
  discountPrice: unreadAmount,
});

export const orderEndpoints = {
  verifyOrder: endpoint({
    path: '/api/Order/VerifyOrder',
    method: 'GET',
    bearer: false,
    query: Type.Object({ orderNo }),
    data: Type.Null(),
    summary: 'whether an order can still be paid (called without sign-in)',
  }),
  setGenerateorder: endpoint({
    path: '/api/order/generateorder',
    method: 'POST',
    bearer: true,
    body: Type.Object({
      // The service's own bound (ORDER_MAX_LINES, at most 100) answers a clear msg below this one.
      ProductNormLists: Type.Array(OrderLine, { minItems: 1, maxItems: 100 }),
      CouponId: Type.Optional(integerOrNull({ default: null })),
      Address: Type.String({ minLength: 1, maxLength: 300 }),
      Addressee: Type.String({ minLength: 1, maxLength: 50 }),
      AddresseeMobile: Type.String({ minLength: 1, maxLength: 30 }),
      DiscountPrice: unreadAmount,
      TotalAmount: unreadAmount,
    }),
    data: GeneratedOrder,
    summary: 'makes an order of sizes, priced by the service, with an optional coupon',
  }),
  UpdateOrderStatus: endpoint({
    path: '/api/order/UpdateOrderStatus',
    method: 'GET',
    bearer: true,
    // The app reports only a payment (1); every other change of status belongs to the shop.
    query: Type.Object({ orderNo, orderStatus: Type.Integer() }),
    data: Type.Null(),
    summary: 'reports that the customer paid an order',
  }),
  GetOrderDetailByNo: endpoint({
    path: '/api/order/GetOrderDetailByNo',
    method: 'GET',
    bearer: true,
    query: Type.Object({ orderNo }),
    data: Order,
    summary: "one of the customer's orders",
  }),
  GetMyOrder: endpoint({
    path: 'api/order/getmyorder',
    method: 'GET',
    bearer: true,
    query: Type.Object({
      ...pageQueryMembers,
      // -1 lists every status.
      status: Type.Optional(Type.Integer({ minimum: -1, maximum: 8, default: -1 })),
    }),
    data: Page(Order),
    totalCount: true,
    summary: "one page of the customer's orders, of one status or all",
  }),
  cancelOrder: endpoint({
    path: 'api/order/CancelOrder',
    method: 'POST',
    bearer: true,
    body: Type.Object({ orderNo }),
    data: Type.Null(),
    summary: "cancels the customer's own unpaid order, giving back its stock and its coupon",
  }),
} as const;
