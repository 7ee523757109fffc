/*
 * Turns a signed-in customer's order into something the app can pay with, and connects the
 * providers' notifications to the code that settles them. Settings pick one of two paths for each
 * provider: its own protocol through a client built here, or a locally created prepay id wrapped
 * in an MD5-signed request. On both paths the order must be found for that customer and have
 * status 0 before a payment is opened. Opening a payment leaves the order's status alone; that
 * changes later, when a provider's report is settled.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { OrderRow, PayType } from '../../db/tables/order.table.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { orderDescription } from '../order/mapping.ts';
import { findOrder, ORDER_NOT_FOUND_MSG, orderItems } from '../order/repository.ts';
import { ORDER_NOT_PAYABLE_MSG } from '../order/routes.ts';
import { alipayClient, type AlipayClient } from '../../providers/alipay/client.ts';
import { wechatKeys, wechatPayClient, type WechatPayClient } from '../../providers/wechatpay/client.ts';
import { insideWechat } from '../../http/user-agent.ts';
import { openJsapiPayment } from './wechat-jsapi.ts';
import { openWapPayment, registerAlipayNotifyRoute } from './alipay-rsa2.ts';
import { settleRefundNotice } from './pending-refunds.ts';
import type { ProviderClients } from './reconcile.ts';
import { createPayment } from './repository.ts';
import { alipayOrderInfo, wechatAppRequest } from './requests.ts';
import { registerWechatNotifyRoutes } from './wechat-notify.ts';
import { openH5Payment } from './wechat-v3.ts';

export const WECHAT_NOT_CONFIGURED_MSG = '微信支付暂未开通，请选择其他支付方式';
export const ALIPAY_NOT_CONFIGURED_MSG = '支付宝暂未开通，请选择其他支付方式';

/** The WeChat Pay API v3 client when the service pays through it and has its merchant keys; null otherwise. */
export function wechatV3Client(app: FastifyInstance, ctx: AppContext): WechatPayClient | null {
  const settings = ctx.settings.providers.wechatPay;
  if (settings.api !== 'v3' || settings.merchantPrivateKey === '') return null;
  // Signatures carry the wall clock's time, whatever clock the shop's rules read.
  return wechatPayClient(settings, ctx.settings.payment.wechat, app.log);
}

/** The alipay-sdk client when the service pays through Alipay's open platform and has its keys; null otherwise. */
export function alipayRsa2Client(app: FastifyInstance, ctx: AppContext): AlipayClient | null {
  const settings = ctx.settings.providers.alipay;
  if (settings.api !== 'rsa2' || settings.appPrivateKey === '') return null;
  return alipayClient(settings, ctx.settings.payment.alipay.appId, app.log);
}

/** Both providers' clients, each present only when the service pays through it on its own protocol. */
export function providerClients(app: FastifyInstance, ctx: AppContext): ProviderClients {
  const wechat = wechatV3Client(app, ctx);
  const alipay = alipayRsa2Client(app, ctx);
  // An absent provider is left out instead of being set to null: the reconciliation round counts a
  // provider as configured when its entry is not undefined, so a null would pass that test.
  return { ...(wechat ? { wechat } : {}), ...(alipay ? { alipay } : {}) };
}

/**
 * Told apart by the presence of `refusal`. `now` travels with the prepay id so that the payment
 * row and the signed request carry the same instant.
 */
type Opened =
  { readonly refusal: Envelope<null> } | { readonly order: OrderRow; readonly prepayId: string; readonly now: Date };

export function registerPaymentRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  clients: ProviderClients = providerClients(app, ctx),
): void {
  // Read from the settings, not from whether a client exists: with v3 chosen but no client built,
  // the route must answer 503 and not drop to the locally signed request.
  const v3 = ctx.settings.providers.wechatPay.api === 'v3';
  const rsa2 = ctx.settings.providers.alipay.api === 'rsa2';
  const wechatV3 = clients.wechat ?? null;
  const merchantKey = wechatV3 ? wechatKeys(ctx.settings.providers.wechatPay).merchant : null;
  if (clients.wechat) {
    // Refunds ended by a notice are recorded under the provider's name with no staff id, since no
    // employee acted.
    registerWechatNotifyRoutes(app, ctx, clients.wechat, (notice) =>
      settleRefundNotice(ctx, notice, { staffId: null, name: '微信支付' }, app.log),
    );
  }
  if (clients.alipay) registerAlipayNotifyRoute(app, ctx, clients.alipay);

  // Each successful call inserts another payment row, so one order can hold several open ones. The
  // status test only gives an early answer; `confirmPayment` checks the status again in its
  // transaction, which is what stops an order being paid twice.
  async function openPayment(orderNo: string, customerId: number, provider: PayType): Promise<Opened> {
    const order = await findOrder(ctx.db, orderNo, customerId);
    if (!order) return { refusal: fail(404, ORDER_NOT_FOUND_MSG) } as const;
    if (order.order_status !== 0) return { refusal: fail(409, ORDER_NOT_PAYABLE_MSG) } as const;
    const now = ctx.now();
    const prepayId = await createPayment(
      ctx.db,
      { orderId: order.id, provider, amountFen: order.total_amount_fen },
      now,
    );
    return { order, prepayId, now } as const;
  }

  serve(app, ctx, 'wechatUnifiedOrder', { signIn: 'required' }, async ({ query, customer, request }) => {
    if (v3) {
      if (!wechatV3) return fail(503, WECHAT_NOT_CONFIGURED_MSG);
      const order = await findOrder(ctx.db, query.orderNo, customer.id);
      if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
      if (order.order_status !== 0) return fail(409, ORDER_NOT_PAYABLE_MSG);
      // Inside WeChat's own browser, with the customer's openid, WeChat's payment sheet takes a JSAPI request.
      const openid = query.openid?.trim() ?? '';
      // All three conditions must hold. A blank or whitespace-only openid, or another browser,
      // leads to the H5 payment below, which is given the customer's IP address instead.
      if (insideWechat(request.headers['user-agent']) && openid !== '' && merchantKey) {
        return openJsapiPayment(ctx, wechatV3, order, openid, merchantKey);
      }
      return openH5Payment(ctx, wechatV3, order, request.ip);
    }
    const opened = await openPayment(query.orderNo, customer.id, 'wechat');
    if ('refusal' in opened) return opened.refusal;
    return ok(wechatAppRequest(ctx.settings.payment.wechat, opened.prepayId, opened.now));
  });

  serve(app, ctx, 'aliUnifiedOrder', { signIn: 'required' }, async ({ query, customer }) => {
    if (rsa2) {
      if (!clients.alipay) return fail(503, ALIPAY_NOT_CONFIGURED_MSG);
      const order = await findOrder(ctx.db, query.orderNo, customer.id);
      if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
      if (order.order_status !== 0) return fail(409, ORDER_NOT_PAYABLE_MSG);
      // The payment row is written only after the cashier address has been made, so a failure
      // there answers 503 and leaves no open payment behind.
      return openWapPayment(ctx, clients.alipay, order);
    }
    const opened = await openPayment(query.orderNo, customer.id, 'alipay');
    if ('refusal' in opened) return opened.refusal;
    const items = await orderItems(ctx.db, [opened.order.id]);
    const trade = {
      orderNo: opened.order.order_no,
      amountFen: opened.order.total_amount_fen,
      subject: orderDescription(items),
      prepayId: opened.prepayId,
    };
    // The amount goes out as yuan text with two decimals: an order of 1990 fen is signed as
    // "19.90".
    return ok(alipayOrderInfo(ctx.settings.payment.alipay, trade, opened.now));
  });

  // No screen calls this; an app that could mark its own order paid would be paying with words.
  serve(app, ctx, 'updatePayStatusStatus', { signIn: 'required' }, async () =>
    fail(400, '支付状态由支付平台确认，无法在应用内修改'),
  );
}
