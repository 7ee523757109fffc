/*
 * Holds the payment rules and result shapes that do not depend on how a payment is carried out. A
 * request is first checked for what it must contain; a refusal is already a finished result, while
 * null means the payment may go ahead. The remaining outcomes are built here too, with the
 * provider's own code where one applies.
 */
import type { PaymentProvider, PaymentRequest, PaymentResult, ProviderCode } from './definitions';
import { PAYMENT_OK } from './definitions';

const WECHAT_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const;
const JSAPI_FIELDS = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

/** Why the payment service cannot even start, or null when it can; both implementations refuse the same things. */
export function unstartable(request: PaymentRequest): PaymentResult | null {
  const refuse = (why: string): PaymentResult => ({
    ok: false,
    provider: request.provider,
    reason: 'unavailable',
    errMsg: `requestPayment:fail ${why}`,
  });
  // The shape of the request is tested before its provider, so one with `jsapi` or `payUrl` is
  // never checked for orderInfo.
  if ('jsapi' in request) {
    const missing = JSAPI_FIELDS.filter(
      (name) => typeof request.jsapi?.[name] !== 'string' || request.jsapi[name] === '',
    );
    return missing.length > 0 ? refuse(`missing ${missing.join(',')}`) : null;
  }
  if ('payUrl' in request) {
    return /^https?:\/\//i.test(request.payUrl) ? null : refuse('invalid payUrl');
  }
  if (request.provider === 'alipay') {
    return typeof request.orderInfo === 'string' && request.orderInfo.trim() !== ''
      ? null
      : refuse('invalid orderInfo');
  }
  const info = request.orderInfo as unknown;
  if (typeof info !== 'object' || info === null) return refuse('invalid orderInfo');
  const missing = WECHAT_FIELDS.filter((name) => {
    const value = (info as Record<string, unknown>)[name];
    // Values are compared as text, so a numeric timestamp passes, even 0, which becomes '0'. The
    // JSAPI fields above must be strings. With only `sign` absent, the message ends in 'missing
    // sign'.
    return value === undefined || value === null || String(value) === '';
  });
  return missing.length > 0 ? refuse(`missing ${missing.join(',')}`) : null;
}

/**
 * The wxpay codes are numbers and the alipay codes strings, so a strict comparison with 9000 would
 * not match '9000'.
 */
export const SUCCESS_CODE: Record<PaymentProvider, ProviderCode> = { wxpay: 0, alipay: '9000' };
export const CANCEL_CODE: Record<PaymentProvider, ProviderCode> = { wxpay: -2, alipay: '6001' };
export const FAILURE_CODE: Record<PaymentProvider, ProviderCode> = { wxpay: -1, alipay: '4000' };

export function succeeded(provider: PaymentProvider): PaymentResult {
  return { ok: true, provider, code: SUCCESS_CODE[provider], errMsg: PAYMENT_OK };
}

export function cancelled(provider: PaymentProvider): PaymentResult {
  return {
    ok: false,
    provider,
    reason: 'cancelled',
    code: CANCEL_CODE[provider],
    errMsg: 'requestPayment:fail cancel',
  };
}

export function redirected(provider: PaymentProvider): PaymentResult {
  return { ok: false, provider, reason: 'redirected', errMsg: 'requestPayment:redirected' };
}

/** The provider's page address with the return address added, as the providers take it (`redirect_url`). */
export function withReturn(payUrl: string, returnUrl: string): string {
  const url = new URL(payUrl);
  // Encodes the return address and replaces a redirect_url already there; other parameters stay.
  url.searchParams.set('redirect_url', returnUrl);
  return url.toString();
}

export function failed(provider: PaymentProvider, why: string): PaymentResult {
  return { ok: false, provider, reason: 'failed', code: FAILURE_CODE[provider], errMsg: `requestPayment:fail ${why}` };
}
