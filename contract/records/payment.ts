import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** WeChat Pay's app payment request: the six signed fields as texts (`timestamp` in seconds) and their `sign`. */
export const WechatPayRequest = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WechatPayRequest = Static<typeof WechatPayRequest>;

/** A payment the phone browser makes on the provider's own page: the app goes to `h5_url` and comes back. */
export const WechatPayRedirect = Type.Object({
  h5_url: Type.String(),
});
export type WechatPayRedirect = Static<typeof WechatPayRedirect>;

/**
 * The unified order's answer: the app payment request (its seven fields), or, when the service pays through WeChat
 * Pay API v3, in a phone browser only `h5_url` (the cashier page) and inside WeChat's own browser the JSAPI request
 * (`appId`, `timeStamp`, `nonceStr`, `package` "prepay_id=…", `signType` "RSA", `paySign`). One object of optional
 * fields rather than a union, so the envelope can still carry null in its place.
 */
export const WechatUnifiedOrder = Type.Object({
  appid: Type.Optional(Type.String()),
  partnerid: Type.Optional(Type.String()),
  prepayid: Type.Optional(Type.String()),
  package: Type.Optional(Type.String()),
  noncestr: Type.Optional(Type.String()),
  timestamp: Type.Optional(Type.String()),
  sign: Type.Optional(Type.String()),
  h5_url: Type.Optional(Type.String()),
  appId: Type.Optional(Type.String()),
  timeStamp: Type.Optional(Type.String()),
  nonceStr: Type.Optional(Type.String()),
  signType: Type.Optional(Type.String()),
  paySign: Type.Optional(Type.String()),
});
export type WechatUnifiedOrder = Static<typeof WechatUnifiedOrder>;

/** Alipay's order information: signed, URL-encoded name=value pairs, handed to Alipay as it is. */
export const AlipayOrderInfo = Type.String();
export type AlipayOrderInfo = Static<typeof AlipayOrderInfo>;
