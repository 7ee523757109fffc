import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { Page } from '../envelope.ts';
import { pageQueryMembers } from './page-query.ts';

const orderNo = Type.String({ minLength: 1, maxLength: 64 });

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
