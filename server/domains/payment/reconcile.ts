import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { releaseLease, takeLease } from '../../db/shared-state.ts';
import { toDbDate } from '../../db/values.ts';
import type { WechatPayClient } from '../../providers/wechatpay/client.ts';
import type { ProviderCheck } from '../order/expiry.ts';
import { latestWechatPayment, settleTransaction, type SettleOutcome } from './wechat-v3.ts';

/** A payment not confirmed this long after it was opened is asked of the provider: its notification may be lost. */
export const RECONCILE_AFTER_MS = 5 * 60_000;
export const RECONCILE_LEASE = 'payment-reconcile';

/** Asks WeChat Pay about one order's transaction and makes its answer true here. */
export async function reconcileOrder(
  ctx: AppContext,
  client: WechatPayClient,
  orderNo: string,
  log: FastifyBaseLogger,
): Promise<SettleOutcome | 'unknown'> {
  const asked = await client.query(orderNo);
  if (!asked.ok) return 'unknown';
  return settleTransaction(ctx, client, asked.data, log);
}

/** The orders awaiting payment whose latest WeChat payment is older than `RECONCILE_AFTER_MS`, oldest first. */
function unconfirmedOrders(ctx: AppContext, now: Date) {
  return ctx.db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['orders.order_no'])
    .distinct()
    .where('payments.provider', '=', 'wechat')
    .where('payments.status', '=', 'created')
    .where('orders.order_status', '=', 0)
    .where('payments.created_at', '<=', toDbDate(new Date(now.getTime() - RECONCILE_AFTER_MS)))
    .orderBy('orders.order_no')
    .limit(100)
    .execute();
}

/** One round: every unconfirmed payment asked of the provider. Answers how many orders it paid. */
export async function reconcilePayments(ctx: AppContext, client: WechatPayClient, log: FastifyBaseLogger) {
  let paid = 0;
  for (const { order_no } of await unconfirmedOrders(ctx, ctx.now())) {
    if ((await reconcileOrder(ctx, client, order_no, log)) === 'paid') paid += 1;
  }
  return paid;
}

/**
 * Before an overdue order closes, its WeChat transaction is closed at the provider, so nobody can pay it any more;
 * if the provider says it was paid meanwhile, it is settled (and paid) instead. A provider that does not answer does
 * not keep the order open: money that still arrives later is refunded by the notification.
 */
export function closeAtProviderFirst(ctx: AppContext, client: WechatPayClient, log: FastifyBaseLogger): ProviderCheck {
  return async (orderId) => {
    const payment = await latestWechatPayment(ctx, orderId);
    if (!payment || payment.status !== 'created') return 'close';
    const closed = await client.close(payment.order_no);
    if (closed.ok || closed.kind !== 'refused' || closed.code !== 'ORDERPAID') return 'close';
    return (await reconcileOrder(ctx, client, payment.order_no, log)) === 'paid' ? 'paid' : 'close';
  };
}

/** Runs the reconciliation round every ORDER_SWEEP_SECONDS on the instance holding its lease. */
export function reconcileInTime(
  app: FastifyInstance,
  ctx: AppContext,
  client: WechatPayClient,
): () => Promise<number | null> {
  const everyMs = ctx.settings.orders.sweepSeconds * 1000;
  const holder = `${process.pid}:${randomBytes(4).toString('hex')}`;
  const round = async (): Promise<number | null> => {
    if (!(await takeLease(ctx.db, RECONCILE_LEASE, holder, everyMs * 3, ctx.now()))) return null;
    const paid = await reconcilePayments(ctx, client, app.log);
    if (paid > 0) app.log.warn({ paid }, 'payments confirmed by asking the provider (their notifications were lost)');
    return paid;
  };
  const timer = setInterval(() => {
    round().catch((error: unknown) => app.log.error({ err: error }, 'payment reconciliation failed'));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await releaseLease(ctx.db, RECONCILE_LEASE, holder).catch(() => undefined);
  });
  return round;
}
