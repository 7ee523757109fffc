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

/** One step on the customer's timeline of an order. */
const OrderStep = Type.Object({
  Step: Type.String(),
  Title: Type.String(),
  Note: Type.String(),
  StepTime: Type.String(),
});

/** The inspection centre's report on one item, as the customer and anyone with its certificate number see it. */
export const InspectionReport = Type.Object({
  OrderItemId: Type.Integer(),
  ProductName: Type.String(),
  NormName: Type.String(),
  NormExName: Type.String(),
  PictureUrl: Type.String(),
  Passed: Type.Boolean(),
  Note: Type.String(),
  Photos: Type.Array(Type.String()),
  /** Empty for an item that did not pass. */
  CertificateNo: Type.String(),
  InspectedAt: Type.String(),
});

/** Endpoints of the order's journey after payment; the shop's own additions beside the endpoint table. */
/** The order's progress after payment (the inspection centre's steps), beside the endpoint table. */
export const orderProgressEndpoints = {
  GetOrderProgress: endpoint({
    path: '/api/order/GetOrderProgress',
    method: 'GET',
    bearer: true,
    query: Type.Object({ orderNo }),
    data: Type.Object({
      Steps: Type.Array(OrderStep),
      Inspections: Type.Array(InspectionReport),
      /** "", "退款中", "已退款" or "退款失败". */
      RefundStatus: Type.String(),
      CanConfirmReceipt: Type.Boolean(),
    }),
    summary: "the timeline, inspection report and refund of one of the customer's orders",
  }),
  ConfirmReceipt: endpoint({
    path: '/api/order/ConfirmReceipt',
    method: 'POST',
    bearer: true,
    body: Type.Object({ orderNo }),
    data: Type.Null(),
    summary: 'the customer confirms receipt of a shipped order ("确认收货")',
  }),
  GetCertificate: endpoint({
    path: '/api/certificate/GetCertificate',
    method: 'GET',
    bearer: false,
    query: Type.Object({ certificateNo: Type.String({ minLength: 1, maxLength: 40 }) }),
    data: InspectionReport,
    summary: 'an inspection certificate by its number, for anyone (no sign-in)',
  }),
  GetOrderNotices: endpoint({
    path: '/api/MessageCenter/GetOrderNotices',
    method: 'GET',
    bearer: true,
    query: Type.Object({ ...pageQueryMembers }),
    data: Page(
      Type.Object({
        Id: Type.Integer(),
        Title: Type.String(),
        Content: Type.String(),
        Link: Type.String(),
        CreateTime: Type.String(),
      }),
    ),
    summary: "the customer's order notices (shipped, refunded), newest first",
  }),
} as const;
