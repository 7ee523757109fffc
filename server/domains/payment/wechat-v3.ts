import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { fromDbDate, toDbDate } from '../../db/values.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import type { WechatPayClient, WechatTransaction } from '../../providers/wechatpay/client.ts';
import { orderDescription } from '../order/mapping.ts';
import { CANCELLED } from '../order/expiry.ts';
import { findOrder, orderItems } from '../order/repository.ts';
import { confirmPayment, createPayment, type PaymentWithOrder } from './repository.ts';

export const WECHAT_UNAVAILABLE_MSG = '微信支付暂不可用，请稍后再试';

/** The order's latest WeChat payment with its order, or undefined when it never opened one. */
export function latestWechatPayment(ctx: AppContext, orderId: number): Promise<PaymentWithOrder | undefined> {
  return ctx.db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select([
      'payments.id',
      'payments.provider',
      'payments.prepay_id',
      'payments.amount_fen',
      'payments.status',
      'payments.created_at',
      'orders.id as order_id',
      'orders.order_no',
      'orders.order_status',
    ])
    .where('payments.order_id', '=', orderId)
    .where('payments.provider', '=', 'wechat')
    .orderBy('payments.id', 'desc')
    .executeTakeFirst();
}

/** An order's WeChat transaction runs out when the order would: WeChat Pay then takes no payment for it. */
export function payDeadline(ctx: AppContext, order: Pick<OrderRow, 'created_at'>): Date {
  return new Date(fromDbDate(order.created_at).getTime() + ctx.settings.orders.payMinutes * 60_000);
}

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

export type SettleOutcome =
  | 'paid'
  | 'alreadyPaid'
  | 'refunded'
  | 'notPaid'
  | { refused: 'merchant' | 'unknownOrder' | 'amount' | 'refundFailed' };

export const REFUND_MESSAGE = {
  title: '订单已退款',
  content: (orderNo: string) =>
    `订单${orderNo}在支付完成前已超时关闭，商品未能为您保留，已支付的款项将按原路退回，请留意到账通知。`,
};

/**
 * What WeChat Pay reports of a transaction, from a notification or a query, made true here: money taken for an
 * order still awaiting payment pays it; money taken for an order that closed meanwhile (its stock went back) is
 * refunded whole and the customer told, so no money is kept for an order that will not ship. A report whose merchant,
 * order or amount is not ours changes nothing and is logged. Reports repeat: each answers from what is already so.
 */
export async function settleTransaction(
  ctx: AppContext,
  client: WechatPayClient,
  transaction: WechatTransaction,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const merchant = ctx.settings.payment.wechat;
  if (transaction.appid !== merchant.appId || transaction.mchid !== merchant.mchId) {
    log.warn({ appid: transaction.appid, mchid: transaction.mchid }, 'WeChat Pay report for another merchant refused');
    return { refused: 'merchant' };
  }
  const order = await findOrder(ctx.db, transaction.out_trade_no);
  if (!order) {
    log.warn({ orderNo: transaction.out_trade_no }, 'WeChat Pay report for an unknown order refused');
    return { refused: 'unknownOrder' };
  }
  if (transaction.trade_state !== 'SUCCESS') return 'notPaid';
  const paidFen = transaction.amount?.total;
  if (paidFen !== order.total_amount_fen) {
    log.warn(
      { orderNo: order.order_no, paidFen, orderFen: order.total_amount_fen },
      'WeChat Pay amount differs; refused',
    );
    return { refused: 'amount' };
  }
  if (order.order_status === 0) {
    const payment = await latestWechatPayment(ctx, order.id);
    if (payment) {
      const outcome = await confirmPayment(ctx.db, payment, ctx.now(), { providerReported: true });
      if (outcome === 'paid' || outcome === 'alreadyPaid') return outcome;
    }
  }
  const current = (await findOrder(ctx.db, order.order_no)) ?? order;
  if (current.order_status === 0) {
    // Money for an open order with no payment of ours to put it on: kept open and logged for the shop to look at.
    log.error({ orderNo: order.order_no }, 'WeChat Pay took money for an order with no open WeChat payment');
    return 'notPaid';
  }
  if (current.order_status !== CANCELLED && current.pay_type === 'wechat') return 'alreadyPaid';
  // Cancelled or expired (its stock went back), or paid another way: this money goes back.
  return refundWhole(ctx, client, current, paidFen, log);
}

/** Gives back the whole of a payment the shop cannot honour, once (the refund number is the order's own). */
async function refundWhole(
  ctx: AppContext,
  client: WechatPayClient,
  order: OrderRow,
  paidFen: number,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const refund = await client.refund({
    outTradeNo: order.order_no,
    outRefundNo: `${order.order_no}R`,
    refundFen: paidFen,
    totalFen: paidFen,
    reason: '订单已关闭，自动退款',
  });
  if (!refund.ok) {
    log.error({ orderNo: order.order_no, detail: refund.message }, 'refund of a payment for a closed order failed');
    return { refused: 'refundFailed' };
  }
  log.warn({ orderNo: order.order_no, refundId: refund.data.refund_id }, 'payment for a closed order refunded');
  const told = await ctx.db
    .selectFrom('messages')
    .select('id')
    .where('customer_id', '=', order.customer_id)
    .where('title', '=', REFUND_MESSAGE.title)
    .where('content', '=', REFUND_MESSAGE.content(order.order_no))
    .executeTakeFirst();
  if (!told) {
    await ctx.db
      .insertInto('messages')
      .values({
        customer_id: order.customer_id,
        kind: 'order',
        title: REFUND_MESSAGE.title,
        content: REFUND_MESSAGE.content(order.order_no),
        link: `/pages/ucenter/uorder/detail?orderno=${order.order_no}`,
        created_at: toDbDate(ctx.now()),
      })
      .execute();
  }
  return 'refunded';
}
