import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { AlipayOrderInfo, WechatPayRequest } from '../records/payment.ts';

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

/** Paths the screens name themselves, outside the endpoint table. */
export const outsideEndpoints = {
  getCustomer: endpoint({
    path: '/api/customer/getcustomer',
    method: 'GET',
    bearer: true,
    data: Type.Unknown(),
    summary: "a blogger's profile",
  }),
  wechatLoginCallback: endpoint({
    path: '/api/auth/wechatlogincallback',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: 'sign-in with a WeChat account',
  }),
  loginQq: endpoint({
    path: '/token/sys/login-qq',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: 'sign-in with a QQ account (offered by no control)',
  }),
  appleSign: endpoint({
    path: '/api/auth/AppleSign',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: 'sign-in with an Apple account (offered by no control)',
  }),
  wechatUnifiedOrder: endpoint({
    path: '/api/payment/unifiedorder',
    method: 'POST',
    bearer: true,
    query: unifiedOrderQuery,
    body: Type.Object({}),
    data: WechatPayRequest,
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
