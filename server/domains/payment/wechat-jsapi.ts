/*
 * Starts a WeChat payment from a page inside WeChat's own browser. The order's items and total
 * become a transaction at the provider, a payment row records it here, and the prepay id that
 * comes back goes into the signed fields for the page. Nothing is marked paid here: that waits for
 * the provider's report.
 */
import type { AppContext } from '../../context.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import type { WechatPayClient } from '../../providers/wechatpay/client.ts';
import { jsapiPaySign, nonce } from '../../providers/wechatpay/signing.ts';
import { orderDescription } from '../order/mapping.ts';
import { orderItems } from '../order/repository.ts';
import { createPayment } from './repository.ts';
import { payDeadline } from './settle.ts';
import { WECHAT_UNAVAILABLE_MSG } from './wechat-v3.ts';

/** What WeixinJSBridge's getBrandWCPayRequest takes, signed with the merchant key. */
export interface JsapiPayment {
  appId: string;
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: 'RSA';
  paySign: string;
}

/**
 * Opens the order's JSAPI transaction for the customer's openid (a page inside WeChat) and answers the signed
 * request the page hands to WeChat's own payment sheet.
 */
export async function openJsapiPayment(
  ctx: AppContext,
  client: WechatPayClient,
  order: OrderRow,
  openid: string,
  privateKey: Parameters<typeof jsapiPaySign>[0],
  now: Date = new Date(),
): Promise<Envelope<JsapiPayment | null>> {
  const items = await orderItems(ctx.db, [order.id]);
  const opened = await client.jsapi({
    outTradeNo: order.order_no,
    description: orderDescription(items),
    totalFen: order.total_amount_fen,
    openid,
    expiresAt: payDeadline(ctx, order),
  });
  if (!opened.ok) {
    // Both codes are final for this order number, hence a 409 with the reason; any other failure
    // answers 503.
    if (opened.kind === 'refused' && opened.code === 'ORDERPAID') return fail(409, '该订单已支付');
    if (opened.kind === 'refused' && opened.code === 'ORDER_CLOSED') return fail(409, '订单已关闭，请重新下单');
    return fail(503, WECHAT_UNAVAILABLE_MSG);
  }
  // Written only after the provider accepts, so a failed opening leaves no row; settleReport needs
  // the row to mark the order paid.
  await createPayment(ctx.db, { orderId: order.id, provider: 'wechat', amountFen: order.total_amount_fen }, ctx.now());
  const fields = {
    appId: ctx.settings.payment.wechat.appId,
    timeStamp: String(Math.floor(now.getTime() / 1000)),
    nonceStr: nonce(),
    package: `prepay_id=${opened.data.prepay_id}`,
  };
  // Signs the same fields object that is sent, so signature and values cannot differ.
  return ok({ ...fields, signType: 'RSA', paySign: jsapiPaySign(privateKey, fields) });
}
