import * as Type from '@sinclair/typebox';
import { endpoint } from '../define.ts';
import { BloggerProfile } from '../records/post.ts';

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
    path: '/api/payment/unifiedorder?orderNo=',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: 'creates a WeChat Pay order',
  }),
  aliUnifiedOrder: endpoint({
    path: '/api/payment/AliUnifiedOrder?orderNo=',
    method: 'POST',
    bearer: true,
    data: Type.Unknown(),
    summary: 'creates an Alipay order',
  }),
} as const;
