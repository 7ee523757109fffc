import type { PaymentSettings } from '../../settings.ts';
import type { AlipayBizContent } from '../payment/requests.ts';
import { WECHAT_SIGNED_FIELDS } from '../payment/signing.ts';

/** A payment request as the provider reads it: the fields its signature covers, the signature, the prepay id. */
export interface SandboxRequest {
  signed: Record<string, string>;
  sign: string;
  prepayId: string;
  /** Every field a confirmation or a cancellation needs is there; a query needs only the prepay id. */
  complete: boolean;
  merchantMatches(merchants: PaymentSettings): boolean;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The WeChat Pay app payment request as the app handed it on; null without a prepay id. */
export function readWechatRequest(body: Record<string, unknown>): SandboxRequest | null {
  const signed: Record<string, string> = {};
  for (const name of WECHAT_SIGNED_FIELDS) signed[name] = textOf(body[name]);
  const sign = textOf(body.sign);
  const prepayId = signed.prepayid ?? '';
  if (prepayId === '') return null;
  return {
    signed,
    sign,
    prepayId,
    complete: sign !== '' && Object.values(signed).every((value) => value !== ''),
    merchantMatches: (merchants) =>
      signed.appid === merchants.wechat.appId && signed.partnerid === merchants.wechat.mchId,
  };
}

/** The Alipay order information text as the app handed it on, `{ orderInfo }`; null when it names no prepay id. */
export function readAlipayRequest(body: Record<string, unknown>): SandboxRequest | null {
  const orderInfo = textOf(body.orderInfo);
  if (orderInfo === '') return null;
  const params = Object.fromEntries(new URLSearchParams(orderInfo));
  const { sign = '', ...signed } = params;
  let biz: Partial<AlipayBizContent>;
  try {
    biz = JSON.parse(signed.biz_content ?? '') as Partial<AlipayBizContent>;
  } catch {
    return null;
  }
  const prepayId = typeof biz.passback_params === 'string' ? biz.passback_params : '';
  if (prepayId === '') return null;
  return {
    signed,
    sign,
    prepayId,
    complete: sign !== '' && (signed.app_id ?? '') !== '',
    merchantMatches: (merchants) => signed.app_id === merchants.alipay.appId,
  };
}
