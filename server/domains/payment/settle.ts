import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { OrderRow, PayType } from '../../db/tables/order.table.ts';
import { fromDbDate, toDbDate } from '../../db/values.ts';
import { CANCELLED } from '../order/expiry.ts';
import { findOrder } from '../order/repository.ts';
import { confirmPayment, type PaymentWithOrder } from './repository.ts';

/** What a provider reports of one of our orders, from a notification or a query, in the same shape for each. */
export interface ProviderReport {
  provider: PayType;
  /** The report names our merchant account (app id, merchant id). */
  ours: boolean;
  orderNo: string;
  /** The provider holds the customer's money for it. */
  paid: boolean;
  /** What it took, in fen; null when nothing was taken. */
  amountFen: number | null;
}

/** Gives back the whole of a payment: true once the provider has taken the refund. */
export type RefundWhole = (order: OrderRow, amountFen: number) => Promise<boolean>;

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

/** The order's latest payment through one provider (or any, without one), with its order. */
export function latestPayment(
  ctx: AppContext,
  orderId: number,
  provider?: PayType,
): Promise<PaymentWithOrder | undefined> {
  let query = ctx.db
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
    .where('payments.order_id', '=', orderId);
  if (provider) query = query.where('payments.provider', '=', provider);
  return query.orderBy('payments.id', 'desc').executeTakeFirst();
}

/** A provider's transaction for an order runs out when the order would: it then takes no payment for it. */
export function payDeadline(ctx: AppContext, order: Pick<OrderRow, 'created_at'>): Date {
  return new Date(fromDbDate(order.created_at).getTime() + ctx.settings.orders.payMinutes * 60_000);
}

/**
 * What a provider reports, made true here: money taken for an order still awaiting payment pays it; money taken for
 * an order that closed meanwhile (its stock went back), or that was paid another way, is refunded whole and the
 * customer told, so no money is kept for an order that will not ship. A report whose merchant, order or amount is not
 * ours changes nothing and is logged. Reports repeat: each answers from what is already so.
 */
export async function settleReport(
  ctx: AppContext,
  report: ProviderReport,
  refundWhole: RefundWhole,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  const { provider } = report;
  if (!report.ours) {
    log.warn({ provider, orderNo: report.orderNo }, 'payment report for another merchant refused');
    return { refused: 'merchant' };
  }
  const order = await findOrder(ctx.db, report.orderNo);
  if (!order) {
    log.warn({ provider, orderNo: report.orderNo }, 'payment report for an unknown order refused');
    return { refused: 'unknownOrder' };
  }
  if (!report.paid) return 'notPaid';
  if (report.amountFen !== order.total_amount_fen) {
    log.warn(
      { provider, orderNo: order.order_no, paidFen: report.amountFen, orderFen: order.total_amount_fen },
      'paid amount differs; refused',
    );
    return { refused: 'amount' };
  }
  if (order.order_status === 0) {
    const payment = await latestPayment(ctx, order.id, provider);
    if (payment) {
      const outcome = await confirmPayment(ctx.db, payment, ctx.now(), { providerReported: true });
      if (outcome === 'paid' || outcome === 'alreadyPaid') return outcome;
    }
  }
  const current = (await findOrder(ctx.db, order.order_no)) ?? order;
  if (current.order_status === 0) {
    // Money for an open order with no payment of ours to put it on: kept open and logged for the shop to look at.
    log.error(
      { provider, orderNo: order.order_no },
      'a provider took money for an order with no open payment of its own',
    );
    return 'notPaid';
  }
  if (current.order_status !== CANCELLED && current.pay_type === provider) return 'alreadyPaid';
  // Cancelled or expired (its stock went back), or paid another way: this money goes back.
  if (!(await refundWhole(current, report.amountFen))) {
    log.error({ provider, orderNo: order.order_no }, 'refund of a payment for a closed order failed');
    return { refused: 'refundFailed' };
  }
  log.warn({ provider, orderNo: order.order_no }, 'payment for a closed order refunded');
  await tellOfRefund(ctx, current);
  return 'refunded';
}

async function tellOfRefund(ctx: AppContext, order: OrderRow): Promise<void> {
  const content = REFUND_MESSAGE.content(order.order_no);
  const told = await ctx.db
    .selectFrom('messages')
    .select('id')
    .where('customer_id', '=', order.customer_id)
    .where('title', '=', REFUND_MESSAGE.title)
    .where('content', '=', content)
    .executeTakeFirst();
  if (told) return;
  await ctx.db
    .insertInto('messages')
    .values({
      customer_id: order.customer_id,
      kind: 'order',
      title: REFUND_MESSAGE.title,
      content,
      link: `/pages/ucenter/uorder/detail?orderno=${order.order_no}`,
      created_at: toDbDate(ctx.now()),
    })
    .execute();
}
