/*
 * Creates, queries, closes and refunds WeChat Pay transactions through one shared `call`, which
 * signs the request, sends it, verifies the answer and only then reads its status and JSON.
 * Network, signature and provider failures are returned as distinct kinds of `Answer`, not thrown,
 * so callers can tell a definite refusal from an unknown result. Keys are parsed once when the
 * client is made and reused by its calls.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { WechatPayV3Settings } from '../../settings.ts';
import { authorization, checkPlatformSignature, platformSignatureOf, type MerchantKey } from './signing.ts';

/** What WeChat Pay says of a transaction (the fields this shop reads). */
export interface WechatTransaction {
  appid: string;
  mchid: string;
  out_trade_no: string;
  transaction_id?: string;
  trade_state: 'SUCCESS' | 'REFUND' | 'NOTPAY' | 'CLOSED' | 'REVOKED' | 'USERPAYING' | 'PAYERROR';
  amount?: { total: number; payer_total?: number; currency: string };
  success_time?: string;
}

export interface WechatRefund {
  refund_id: string;
  out_refund_no: string;
  status: 'SUCCESS' | 'CLOSED' | 'PROCESSING' | 'ABNORMAL';
}

/** A call's outcome: the answer, or the provider's refusal (`code` from its error body) or no answer at all. */
export type Answer<T> =
  | { ok: true; data: T }
  | { ok: false; kind: 'refused'; status: number; code: string; message: string }
  | { ok: false; kind: 'unreachable' | 'unverified'; message: string };

/**
 * Amounts are in fen, so 100.00 yuan is passed as 10000. A result of `unreachable` or `unverified`
 * doesn't prove that nothing happened at the provider.
 */
export interface WechatPayClient {
  h5(order: {
    outTradeNo: string;
    description: string;
    totalFen: number;
    clientIp: string;
    expiresAt: Date;
  }): Promise<Answer<{ h5_url: string }>>;
  jsapi(order: {
    outTradeNo: string;
    description: string;
    totalFen: number;
    openid: string;
    expiresAt: Date;
  }): Promise<Answer<{ prepay_id: string }>>;
  query(outTradeNo: string): Promise<Answer<WechatTransaction>>;
  close(outTradeNo: string): Promise<Answer<null>>;
  refund(request: {
    outTradeNo: string;
    outRefundNo: string;
    refundFen: number;
    totalFen: number;
    reason: string;
  }): Promise<Answer<WechatRefund>>;
}

export interface WechatMerchant {
  appId: string;
  mchId: string;
}

/** WeChat Pay's time format: RFC 3339 in China Standard Time. */
export function wechatTime(moment: Date): string {
  // Shifts the instant by eight hours, then replaces the UTC suffix: 20:30:05Z becomes 04:30:05 of
  // the next day, the first 19 characters drop the milliseconds and Z, and +08:00 is appended. The
  // result names the same instant.
  return `${new Date(moment.getTime() + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

/** The keys of the settings as key objects; a key that does not parse stops the start with its setting's name. */
export function wechatKeys(settings: WechatPayV3Settings): { merchant: KeyObject; platform: KeyObject } {
  // The key is made inside a callback so that its exception is caught here and replaced by one
  // naming the setting.
  const parse = <T>(name: string, make: () => T): T => {
    try {
      return make();
    } catch {
      throw new Error(`${name} is not a usable PEM key`);
    }
  };
  return {
    merchant: parse('WECHAT_PAY_PRIVATE_KEY', () => createPrivateKey(settings.merchantPrivateKey)),
    platform: parse('WECHAT_PAY_PLATFORM_PUBLIC_KEY', () => createPublicKey(settings.platformPublicKey)),
  };
}

/**
 * WeChat Pay API v3 over fetch: every request signed with the merchant key, every answer checked against the
 * platform key before it is believed (an unsigned or wrongly signed answer counts as no answer).
 */
export function wechatPayClient(
  settings: WechatPayV3Settings,
  merchant: WechatMerchant,
  log: FastifyBaseLogger,
  options: { timeoutMs?: number; now?: () => Date } = {},
): WechatPayClient {
  // Parsing here makes a bad key throw while the client is being built, before any payment is
  // attempted.
  const keys = wechatKeys(settings);
  const key: MerchantKey = { mchId: merchant.mchId, serial: settings.merchantSerial, privateKey: keys.merchant };
  const now = options.now ?? (() => new Date());
  const timeoutMs = options.timeoutMs ?? 10_000;

  async function call<T>(method: 'GET' | 'POST', pathWithQuery: string, payload?: object): Promise<Answer<T>> {
    // The same string is signed and sent; serialising the payload twice could break the signature
    // if the two differed. A GET signs an empty body.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const seconds = Math.floor(now().getTime() / 1000);
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${settings.apiBase}${pathWithQuery}`, {
        method,
        headers: {
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          authorization: authorization(key, { method, pathWithQuery, body }, seconds),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      // Reading the body stays inside the try, so a timeout halfway through it also counts as
      // unreachable. The raw text is kept because the signature covers it exactly, not its parsed
      // form.
      text = await response.text();
    } catch (error) {
      log.warn({ path: pathWithQuery, detail: (error as Error).message }, 'WeChat Pay did not answer');
      return { ok: false, kind: 'unreachable', message: (error as Error).message };
    }
    // Iterating `Headers` yields lower-case names, which is how `platformSignatureOf` looks them
    // up.
    const headers = Object.fromEntries(response.headers);
    const verified = checkPlatformSignature(
      { keyId: settings.platformKeyId, publicKey: keys.platform },
      platformSignatureOf(headers),
      text,
      Math.floor(now().getTime() / 1000),
    );
    // This comes before the status is looked at, so an error answer without a valid signature is
    // `unverified`, never `refused`. `wechatRefunds` relies on the difference: it fails a refund
    // on `refused` but keeps it pending otherwise.
    if (verified !== 'ok') {
      log.warn({ path: pathWithQuery, status: response.status, signature: verified }, 'WeChat Pay answer not verified');
      return { ok: false, kind: 'unverified', message: `signature ${verified}` };
    }
    // A 204 has no body to parse; its data is null, as `close` declares.
    if (response.status === 204) return { ok: true, data: null as T };
    let parsed: unknown;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      return { ok: false, kind: 'unverified', message: 'answer is not JSON' };
    }
    if (response.status >= 200 && response.status < 300) return { ok: true, data: parsed as T };
    // An empty error body was parsed to null; the empty object lets the defaults below apply.
    const failure = (parsed ?? {}) as { code?: string; message?: string };
    log.warn(
      { path: pathWithQuery, status: response.status, code: failure.code, detail: failure.message },
      'WeChat Pay refused',
    );
    return {
      ok: false,
      kind: 'refused',
      status: response.status,
      code: failure.code ?? 'UNKNOWN',
      message: failure.message ?? '',
    };
  }

  // The fields both order kinds share. The description is cut by bytes, which can split a
  // character: 50 three-byte characters make 150 bytes, and the first 127 hold 42 whole ones plus
  // one stray byte. That byte decodes to U+FFFD, which the replace strips, leaving 126 bytes.
  const common = (order: { outTradeNo: string; description: string; totalFen: number; expiresAt: Date }) => ({
    appid: merchant.appId,
    mchid: merchant.mchId,
    // WeChat Pay takes at most 127 bytes; a long goods name is cut, never refused.
    description: Buffer.from(order.description)
      .subarray(0, 127)
      .toString('utf8')
      .replace(/\uFFFD+$/, ''),
    out_trade_no: order.outTradeNo,
    time_expire: wechatTime(order.expiresAt),
    notify_url: settings.notifyUrl,
    amount: { total: order.totalFen, currency: 'CNY' },
  });
  const tradePath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`;

  return {
    h5: (order) =>
      call('POST', '/v3/pay/transactions/h5', {
        ...common(order),
        scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
      }),
    jsapi: (order) => call('POST', '/v3/pay/transactions/jsapi', { ...common(order), payer: { openid: order.openid } }),
    // The query string belongs to the path given to `call`, because the signature covers it as
    // well.
    query: (outTradeNo) => call('GET', `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(merchant.mchId)}`),
    close: (outTradeNo) => call('POST', `${tradePath(outTradeNo)}/close`, { mchid: merchant.mchId }),
    // The reason is cut to 80 UTF-16 units, not bytes. Refund notifications go to their own
    // address under the payment one.
    refund: (request) =>
      call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.outRefundNo,
        reason: request.reason.slice(0, 80),
        notify_url: `${settings.notifyUrl}/refund`,
        amount: { refund: request.refundFen, total: request.totalFen, currency: 'CNY' },
      }),
  };
}
