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

/** Alipay's order information: signed, URL-encoded name=value pairs, handed to Alipay as it is. */
export const AlipayOrderInfo = Type.String();
export type AlipayOrderInfo = Static<typeof AlipayOrderInfo>;
