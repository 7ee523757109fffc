import { randomInt } from 'node:crypto';
import { fenToYuan, type Fen } from '../../db/values.ts';
import type { PaymentSettings } from '../../settings.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { md5Sign, type WechatAppRequest } from './signing.ts';

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function nonce(length = 32): string {
  return Array.from({ length }, () => NONCE_ALPHABET[randomInt(0, NONCE_ALPHABET.length)]).join('');
}

/** The WeChat Pay app payment request for a prepay id, signed here so the merchant key never reaches the app. */
export function wechatAppRequest(merchant: PaymentSettings['wechat'], prepayId: string, now: Date): WechatAppRequest {
  const fields = {
    appid: merchant.appId,
    partnerid: merchant.mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return { ...fields, sign: md5Sign(fields, merchant.key) };
}

export interface AlipayTrade {
  orderNo: string;
  amountFen: Fen;
  subject: string;
  prepayId: string;
}

/** The content of an Alipay app payment; `passback_params` carries the sandbox's prepay id. */
export interface AlipayBizContent {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  product_code: 'QUICK_MSECURITY_PAY';
  passback_params: string;
}

/** The Alipay order information text: URL-encoded pairs in name order, signed by the MD5 rule, `sign` last. */
export function alipayOrderInfo(merchant: PaymentSettings['alipay'], trade: AlipayTrade, now: Date): string {
  const biz: AlipayBizContent = {
    out_trade_no: trade.orderNo,
    total_amount: fenToYuan(trade.amountFen).toFixed(2),
    subject: trade.subject,
    product_code: 'QUICK_MSECURITY_PAY',
    passback_params: trade.prepayId,
  };
  const params: Record<string, string> = {
    app_id: merchant.appId,
    biz_content: JSON.stringify(biz),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'MD5',
    timestamp: shopDateTime(now),
    version: '1.0',
  };
  const sign = md5Sign(params, merchant.key);
  return [...Object.keys(params).sort(), 'sign']
    .map((name) => `${name}=${encodeURIComponent(name === 'sign' ? sign : (params[name] ?? ''))}`)
    .join('&');
}
