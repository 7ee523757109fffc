import type { Http } from '../http/definitions';
import type { Payment, PaymentProvider, PaymentRequest, PaymentResult, WeChatJsapiRequest } from './definitions';
import { cancelled, failed, redirected, succeeded, unstartable, withReturn } from './core';
import { askWithStandInSheet } from '../standIn/sheet';

export const PAY_SHEET_ID = 'tavrin-pay-sheet';

/** What the sandbox tells about the payment before the user decides. */
export interface SandboxPayment {
  prepayid: string;
  orderNo: string;
  body: string;
  /** Fen. */
  totalFee: number;
  /** Yuan, two decimals. */
  amount: string;
  status: 'created' | 'paid' | 'failed';
}

export interface WebPaymentDeps {
  http: Http;
  /** Base address of the service whose sandbox plays the provider; '' is the page's own origin. */
  baseUrl: string;
  document?: Document;
  /** Goes to another page; the default is the window's own location. */
  navigate?: (url: string) => void;
  /** Asks the user to pay; the default is a sheet in the page. */
  ask?: (provider: PaymentProvider, payment: SandboxPayment) => Promise<boolean>;
}

const PROVIDER_TEXT: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };
const SANDBOX_PATH: Record<PaymentProvider, string> = { wxpay: 'wechat', alipay: 'alipay' };

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The stand-in for the provider's payment page: the amount, then "确认支付" or "取消". */
export function askWithSheet(doc: Document, provider: PaymentProvider, payment: SandboxPayment): Promise<boolean> {
  return askWithStandInSheet(doc, {
    id: PAY_SHEET_ID,
    title: PROVIDER_TEXT[provider],
    content: (page) => {
      const description = page.createElement('div');
      description.textContent = payment.body;
      description.style.cssText = 'color:#666;margin-bottom:6px;word-break:break-all;';
      const amount = page.createElement('div');
      amount.className = `${PAY_SHEET_ID}__amount`;
      amount.textContent = `¥${payment.amount}`;
      amount.style.cssText = 'font-size:32px;font-weight:bold;margin:8px 0 4px;';
      return [description, amount];
    },
    confirmText: '确认支付',
    confirmColour: provider === 'wxpay' ? '#07c160' : '#1677ff',
  });
}

interface SandboxEnvelope {
  code: number;
  msg: string;
  data: unknown;
}

interface WeixinJSBridge {
  invoke(name: 'getBrandWCPayRequest', params: WeChatJsapiRequest, done: (res: { err_msg?: string }) => void): void;
}

/** WeChat's own payment sheet, which only WeChat's browser has; "…:ok", "…:cancel" or a failure come back. */
function payInsideWechat(page: Document, jsapi: WeChatJsapiRequest): Promise<PaymentResult> {
  const bridge = (page.defaultView as (Window & { WeixinJSBridge?: WeixinJSBridge }) | null)?.WeixinJSBridge;
  if (!bridge)
    return Promise.resolve({
      ok: false,
      provider: 'wxpay',
      reason: 'unavailable',
      errMsg: 'requestPayment:fail no WeixinJSBridge',
    });
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', { ...jsapi }, (res) => {
      const message = res?.err_msg ?? '';
      if (message === 'get_brand_wcpay_request:ok') resolve(succeeded('wxpay'));
      else if (message === 'get_brand_wcpay_request:cancel') resolve(cancelled('wxpay'));
      else resolve(failed('wxpay', message || 'unknown'));
    });
  });
}

/** The browser has no payment app: the user sees the amount and decides; the sandbox checks and records it. */
export function createWebPayment(deps: WebPaymentDeps): Payment {
  const ask = deps.ask ?? ((provider, payment) => askWithSheet(deps.document ?? document, provider, payment));

  async function call(provider: PaymentProvider, step: 'query' | 'confirm' | 'cancel', body: unknown) {
    const answer = await deps.http.request<SandboxEnvelope>({
      url: join(deps.baseUrl, `/api/paysandbox/${SANDBOX_PATH[provider]}/${step}`),
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
    if (!answer.ok || typeof answer.body?.code !== 'number') return { ok: false as const, msg: 'network' };
    if (answer.body.code !== 200) return { ok: false as const, msg: answer.body.msg || `code ${answer.body.code}` };
    return { ok: true as const, data: answer.body.data };
  }

  return {
    async requestPayment(request: PaymentRequest): Promise<PaymentResult> {
      const refused = unstartable(request);
      if (refused) return refused;
      if ('jsapi' in request) return payInsideWechat(deps.document ?? document, request.jsapi);
      if ('payUrl' in request) {
        const page = deps.document ?? document;
        const back = request.returnUrl === undefined ? null : new URL(request.returnUrl, page.location.href).toString();
        const target = back === null ? request.payUrl : withReturn(request.payUrl, back);
        (deps.navigate ?? ((url) => page.location.assign(url)))(target);
        return redirected(request.provider);
      }
      const { provider } = request;
      // The sandbox hears exactly what the provider's SDK would be handed.
      const body = provider === 'wxpay' ? { ...request.orderInfo } : { orderInfo: request.orderInfo };

      const query = await call(provider, 'query', body);
      if (!query.ok) return failed(provider, query.msg);
      const confirmed = await ask(provider, query.data as SandboxPayment);

      const outcome = await call(provider, confirmed ? 'confirm' : 'cancel', body);
      if (!outcome.ok) return failed(provider, outcome.msg);
      return confirmed ? succeeded(provider) : cancelled(provider);
    },
  };
}
