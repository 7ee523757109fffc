import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { BloggerProfile } from '../records/post.ts';
import { SignInResult } from '../records/customer.ts';

const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
import { AlipayOrderInfo, WechatUnifiedOrder } from '../records/payment.ts';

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
    query: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
    data: BloggerProfile,
    summary: "a blogger's public profile with their counts and whether the signed-in customer follows them",
  }),
  wechatLoginCallback: endpoint({
    path: '/api/auth/wechatlogincallback',
    method: 'POST',
    // Sent by the app, ignored by the service: the grant, confirmed with WeChat, names the account.
    bearer: true,
    body: Type.Object({
      openid: Type.String({ minLength: 1, maxLength: 128 }),
      access_token: Type.String({ minLength: 1, maxLength: 512 }),
      nickname: text(100),
      /** WeChat's: 1 male, 2 female, 0 unknown. */
      sex: Type.Optional(Type.Integer()),
      province: text(100),
      city: text(100),
      country: text(100),
      headimgurl: text(1024),
      unionid: text(128),
    }),
    data: SignInResult,
    summary: 'sign-in with a WeChat account',
  }),
  loginQq: endpoint({
    path: '/token/sys/login-qq',
    method: 'POST',
    bearer: true,
    data: Type.Null(),
    summary: 'sign-in with a QQ account (offered by no control; always refused)',
  }),
  appleSign: endpoint({
    path: '/api/auth/AppleSign',
    method: 'POST',
    bearer: true,
    data: Type.Null(),
    summary: 'sign-in with an Apple account (offered by no control; always refused)',
  }),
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
