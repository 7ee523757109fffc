import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../common/screen';
import type { WechatPayRequest } from '../../../contract/records/payment.ts';
import { toFen } from '../../common/money';
import { CART_CHANGED_EVENT } from '../../common/cartEvents';
import type { PaymentResult, WeChatPayOrder } from '../../kit/payment/definitions';
import { signWeChatPay } from './wechatSign';

/** 1 = Alipay, 2 = WeChat Pay. */
export type PayType = 1 | 2;

export const DEFAULT_BODY = 'Tavrin订单支付';
export const PAID_STATUS = 1;

export interface PayOptions {
  /**
   * The merchant signing key, used only when the service sends no `sign` of its own. Empty by default: the service
   * signs, and the client build carries no key.
   */
  merchantKey: string;
}

/** The build setting; never shown, logged or sent. */
function configuredMerchantKey(): string {
  return import.meta.env?.VITE_WECHAT_PAY_KEY?.trim() ?? '';
}

export function createPayScreen(ctx: ScreenContext, options: PayOptions) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    type: 2 as PayType,
    orderNo: '',
    body: '',
    total_fee: '',
  });

  function toast(title: string, kind: 'error' | 'success'): void {
    kit.ui.toast({ title, kind, position: 'bottom' });
  }

  function chooseType(type: PayType): void {
    data.type = type;
  }

  /** WeChat Pay takes the amount in fen and the openid; Alipay takes the amount as received and neither. */
  function wechatUnifiedOrder(openid: string) {
    const fen = toFen(data.total_fee);
    return api.call('wechatUnifiedOrder', {
      orderNo: data.orderNo,
      body: data.body,
      total_fee: String(Number.isNaN(fen) ? 0 : fen),
      openid,
    });
  }

  /** The service signs; only a backend that sends no `sign` leaves it to the build's key, if there is one. */
  function signed(order: WechatPayRequest): WeChatPayOrder | null {
    const fromService = typeof order.sign === 'string' ? order.sign.trim() : '';
    if (fromService !== '') return order;
    if (options.merchantKey === '') return null;
    return { ...order, sign: signWeChatPay(order, options.merchantKey, ctx.md5) };
  }

  async function reportPaid(): Promise<void> {
    const answer = await api.call('UpdateOrderStatus', { orderNo: data.orderNo, orderStatus: PAID_STATUS });
    if (api.ok(answer)) toast('支付成功', 'success');
  }

  async function logFailure(result: PaymentResult): Promise<void> {
    api.ok(await api.call('uploadLog', { msg: JSON.stringify(result) }, { bearer: true }));
  }

  let backTimer: ReturnType<typeof setTimeout> | undefined;

  /** Both providers end alike: success reports the status and shows the result; failure is logged and closes. */
  function settle(result: PaymentResult): void {
    if (result.ok) {
      toast('支付成功', 'success');
      // The service takes the paid sizes out of the cart.
      ctx.events.emit(CART_CHANGED_EVENT);
      void reportPaid();
      void nav.redirectTo({ url: `./result?orderno=${data.orderNo}` });
      return;
    }
    if (result.reason === 'unavailable' || result.reason === 'redirected') return;
    void logFailure(result);
    if (result.reason !== 'cancelled') {
      void nav.navigateBack();
      return;
    }
    // The user is told the order was not paid before the screen goes; a message does not outlive its screen.
    kit.ui.toast({ title: CANCELLED_TEXT, kind: 'plain', position: 'bottom', duration: CANCELLED_TOAST_MS });
    if (backTimer !== undefined) return;
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, CANCELLED_TOAST_MS);
  }

  // A run on its way: a second tap would open a second sheet, and the first, replaced, would count as cancelled.
  let paying = false;

  async function pay(): Promise<void> {
    if (paying) return;
    paying = true;
    try {
      await runPayment();
    } finally {
      paying = false;
    }
  }

  async function runPayment(): Promise<void> {
    const verified = await api.call('verifyOrder', { orderNo: data.orderNo });
    if (!api.ok(verified)) return;
    const customer = store.get('customer');
    if (!customer) {
      toast('请先登录', 'error');
      return;
    }
    if (!data.body) data.body = DEFAULT_BODY;

    if (data.type === 2) {
      const created = await wechatUnifiedOrder(customer.WeChat ?? '');
      if (!api.ok(created)) return;
      const jsapi = created.data;
      if (jsapi?.paySign && jsapi.appId && jsapi.timeStamp && jsapi.nonceStr && jsapi.package && jsapi.signType) {
        // Inside WeChat's own browser: its payment sheet, then the same ending as an app payment.
        const { appId, timeStamp, nonceStr, signType, paySign } = jsapi;
        const request = { appId, timeStamp, nonceStr, package: jsapi.package, signType, paySign };
        settle(await kit.payment.requestPayment({ provider: 'wxpay', jsapi: request }));
        return;
      }
      if (created.data?.h5_url) {
        // WeChat Pay's own page in the browser; it brings the user back to the result screen, which asks the service.
        const returnUrl = `/pages/pay/result?orderno=${encodeURIComponent(data.orderNo)}`;
        settle(await kit.payment.requestPayment({ provider: 'wxpay', payUrl: created.data.h5_url, returnUrl }));
        return;
      }
      // The app payment request; a field it lacks stops the payment service from starting.
      const order = created.data ? signed(created.data as WechatPayRequest) : null;
      if (!order) return;
      settle(await kit.payment.requestPayment({ provider: 'wxpay', orderInfo: order }));
      return;
    }
    const created = await api.call('aliUnifiedOrder', { orderNo: data.orderNo, total_fee: data.total_fee });
    if (!api.ok(created)) return;
    // A web address is Alipay's phone-browser cashier (signed, with its return to the result screen); any other text
    // is the app payment's order information.
    if (/^https?:\/\//i.test(created.data)) {
      settle(await kit.payment.requestPayment({ provider: 'alipay', payUrl: created.data }));
      return;
    }
    settle(await kit.payment.requestPayment({ provider: 'alipay', orderInfo: created.data }));
  }

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    data.orderNo = query.orderNo ?? '';
    data.body = query.body ?? '';
    data.total_fee = query.total_fee ?? '';
  }

  function onUnload(): void {
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return { data, chooseType, pay, onLoad, onUnload };
}

export const CANCELLED_TEXT = '支付已取消';
export const CANCELLED_TOAST_MS = 1500;

export function createPay(ctx: ScreenContext) {
  return createPayScreen(ctx, { merchantKey: configuredMerchantKey() });
}
