import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import type { WechatPayClient, WechatTransaction } from '../../providers/wechatpay/client.ts';
import { orderDescription } from '../order/mapping.ts';
import { orderItems } from '../order/repository.ts';
import { createPayment } from './repository.ts';
import { payDeadline, settleReport, type ProviderReport, type SettleOutcome } from './settle.ts';

export const WECHAT_UNAVAILABLE_MSG = '微信支付暂不可用，请稍后再试';

/**
 * Opens the order's WeChat transaction for a phone browser (H5): our order number is the merchant's trade number,
 * so asking again re-opens the same transaction, and the amount is always the order's own.
 */
export async function openH5Payment(
  ctx: AppContext,
  client: WechatPayClient,
  order: OrderRow,
  clientIp: string,
): Promise<Envelope<{ h5_url: string } | null>> {
  const items = await orderItems(ctx.db, [order.id]);
  const opened = await client.h5({
    outTradeNo: order.order_no,
    description: orderDescription(items),
    totalFen: order.total_amount_fen,
    clientIp,
    expiresAt: payDeadline(ctx, order),
  });
  if (!opened.ok) {
    if (opened.kind === 'refused' && opened.code === 'ORDERPAID') return fail(409, '该订单已支付');
    if (opened.kind === 'refused' && opened.code === 'ORDER_CLOSED') return fail(409, '订单已关闭，请重新下单');
    return fail(503, WECHAT_UNAVAILABLE_MSG);
  }
  await createPayment(ctx.db, { orderId: order.id, provider: 'wechat', amountFen: order.total_amount_fen }, ctx.now());
  return ok({ h5_url: opened.data.h5_url });
}

/** What WeChat Pay reports of a transaction, settled here (see `settleReport`); a refund is of the whole. */
export function settleTransaction(
  ctx: AppContext,
  client: WechatPayClient,
  transaction: WechatTransaction,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const merchant = ctx.settings.payment.wechat;
  const report: ProviderReport = {
    provider: 'wechat',
    ours: transaction.appid === merchant.appId && transaction.mchid === merchant.mchId,
    orderNo: transaction.out_trade_no,
    paid: transaction.trade_state === 'SUCCESS',
    amountFen: transaction.amount?.total ?? null,
  };
  const refundWhole = async (order: OrderRow, amountFen: number) => {
    const refund = await client.refund({
      outTradeNo: order.order_no,
      outRefundNo: `${order.order_no}R`,
      refundFen: amountFen,
      totalFen: amountFen,
      reason: '订单已关闭，自动退款',
    });
    return refund.ok;
  };
  return settleReport(ctx, report, refundWhole, log);
}
