import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { AlipayOrderInfo, WechatUnifiedOrder } from '../records/payment.ts';

const orderNo = Type.String({ minLength: 1, maxLength: 64 });

/**
 * The order to pay travels in the query, with the app's amount and description beside it; the charge is the order's
 * own amount, so those are not read.
 */
const unifiedOrderQuery = Type.Object({
  orderNo: Type.String({ minLength: 1, maxLength: 64 }),
  body: Type.Optional(Type.String()),
  total_fee: Type.Optional(Type.String()),
  openid: Type.Optional(Type.String()),
});

export const paymentEndpoints = {
  updatePayStatusStatus: endpoint({
    path: 'api/order/UpdatePayStatusStatus',
    method: 'POST',
    bearer: true,
    body: Type.Object({ orderNo: Type.Optional(orderNo), payStatus: Type.Optional(Type.Integer()) }),
    data: Type.Null(),
    summary: 'refused: a payment is confirmed by the payment provider, never by the app',
  }),
} as const;

/** Paths the screens name themselves, outside the endpoint table. */
export const paymentOutsideEndpoints = {
  wechatUnifiedOrder: endpoint({
    path: '/api/payment/unifiedorder',
    method: 'POST',
    bearer: true,
    query: unifiedOrderQuery,
    body: Type.Object({}),
    data: WechatUnifiedOrder,
    summary: 'creates a WeChat Pay order',
  }),
  aliUnifiedOrder: endpoint({
    path: '/api/payment/AliUnifiedOrder',
    method: 'POST',
    bearer: true,
    query: unifiedOrderQuery,
    body: Type.Object({}),
    data: AlipayOrderInfo,
    summary: 'creates an Alipay order',
  }),
} as const;
