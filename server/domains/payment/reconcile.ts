import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { PayType } from '../../db/tables/order.table.ts';
import { releaseLease, takeLease } from '../../db/shared-state.ts';
import { toDbDate } from '../../db/values.ts';
import type { AlipayClient } from '../../providers/alipay/client.ts';
import type { WechatPayClient } from '../../providers/wechatpay/client.ts';
import type { ProviderCheck } from '../order/expiry.ts';
import { settleAlipayTrade } from './alipay-rsa2.ts';
import { askAboutPendingRefunds } from './pending-refunds.ts';
import { refundsThrough } from './refund.ts';
import { latestPayment, type SettleOutcome } from './settle.ts';
import { settleTransaction } from './wechat-v3.ts';

/** The providers the service pays through on their own protocols (absent: the stand-in sheet, or not configured). */
export interface ProviderClients {
  wechat?: WechatPayClient;
  alipay?: AlipayClient;
}

/** A payment not confirmed this long after it was opened is asked of the provider: its notification may be lost. */
export const RECONCILE_AFTER_MS = 5 * 60_000;
export const RECONCILE_LEASE = 'payment-reconcile';

/** Asks the provider about one order's transaction and makes its answer true here. */
export async function reconcileOrder(
  ctx: AppContext,
  clients: ProviderClients,
  provider: PayType,
  orderNo: string,
  log: FastifyBaseLogger,
): Promise<SettleOutcome | 'unknown'> {
  if (provider === 'wechat' && clients.wechat) {
    const asked = await clients.wechat.query(orderNo);
    return asked.ok ? settleTransaction(ctx, clients.wechat, asked.data, log) : 'unknown';
  }
  if (provider === 'alipay' && clients.alipay) {
    const asked = await clients.alipay.query(orderNo);
    return asked.ok ? settleAlipayTrade(ctx, clients.alipay, asked.data, log) : 'unknown';
  }
  return 'unknown';
}

/** The orders awaiting payment whose payments are older than `RECONCILE_AFTER_MS`, with each provider asked. */
function unconfirmedPayments(ctx: AppContext, providers: PayType[], now: Date) {
  return ctx.db
    .selectFrom('payments')
    .innerJoin('orders', 'orders.id', 'payments.order_id')
    .select(['orders.order_no', 'payments.provider'])
    .distinct()
    .where('payments.provider', 'in', providers)
    .where('payments.status', '=', 'created')
    .where('orders.order_status', '=', 0)
    .where('payments.created_at', '<=', toDbDate(new Date(now.getTime() - RECONCILE_AFTER_MS)))
    .orderBy('orders.order_no')
    .limit(100)
    .execute();
}

function configured(clients: ProviderClients): PayType[] {
  return (['wechat', 'alipay'] as const).filter((provider) => clients[provider] !== undefined);
}

/** One round: every unconfirmed payment asked of its provider. Answers how many orders it paid. */
export async function reconcilePayments(ctx: AppContext, clients: ProviderClients, log: FastifyBaseLogger) {
  const providers = configured(clients);
  if (providers.length === 0) return 0;
  let paid = 0;
  for (const { order_no, provider } of await unconfirmedPayments(ctx, providers, ctx.now())) {
    if ((await reconcileOrder(ctx, clients, provider, order_no, log)) === 'paid') paid += 1;
  }
  return paid;
}

/**
 * Before an overdue order closes, its open transaction is closed at the provider, so nobody can pay it any more; if
 * the provider says it was paid meanwhile, it is settled (and paid) instead. A provider that does not answer does not
 * keep the order open: money that still arrives later is refunded when it is reported.
 */
export function closeAtProviderFirst(ctx: AppContext, clients: ProviderClients, log: FastifyBaseLogger): ProviderCheck {
  return async (orderId) => {
    const payment = await latestPayment(ctx, orderId);
    if (!payment || payment.status !== 'created') return 'close';
    let paidMeanwhile = false;
    if (payment.provider === 'wechat' && clients.wechat) {
      const closed = await clients.wechat.close(payment.order_no);
      paidMeanwhile = !closed.ok && closed.kind === 'refused' && closed.code === 'ORDERPAID';
    } else if (payment.provider === 'alipay' && clients.alipay) {
      const closed = await clients.alipay.close(payment.order_no);
      paidMeanwhile = !closed.ok && closed.kind === 'refused' && closed.code === 'ACQ.TRADE_STATUS_ERROR';
    }
    if (!paidMeanwhile) return 'close';
    return (await reconcileOrder(ctx, clients, payment.provider, payment.order_no, log)) === 'paid' ? 'paid' : 'close';
  };
}

/**
 * Runs the reconciliation round every ORDER_SWEEP_SECONDS on the instance holding its lease: unconfirmed payments,
 * then refunds still pending (their notifications may be lost too).
 */
export function reconcileInTime(
  app: FastifyInstance,
  ctx: AppContext,
  clients: ProviderClients,
): () => Promise<number | null> {
  const everyMs = ctx.settings.orders.sweepSeconds * 1000;
  const holder = `${process.pid}:${randomBytes(4).toString('hex')}`;
  const round = async (): Promise<number | null> => {
    if (!(await takeLease(ctx.db, RECONCILE_LEASE, holder, everyMs * 3, ctx.now()))) return null;
    const paid = await reconcilePayments(ctx, clients, app.log);
    if (paid > 0) app.log.warn({ paid }, 'payments confirmed by asking the provider (their notifications were lost)');
    const refunds = await askAboutPendingRefunds(ctx, refundsThrough(ctx, clients));
    if (refunds > 0) app.log.warn({ refunds }, 'pending refunds ended by asking the provider');
    return paid;
  };
  if (configured(clients).length === 0) return async () => 0;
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

/**
 * Asked when the customer comes back to the result screen: the provider of the order's latest open payment, before
 * its notification has come.
 */
export function askProviderOfOrder(ctx: AppContext, clients: ProviderClients, log: FastifyBaseLogger) {
  return async (orderNo: string) => {
    const row = await ctx.db.selectFrom('orders').select('id').where('order_no', '=', orderNo).executeTakeFirst();
    const payment = row ? await latestPayment(ctx, row.id) : undefined;
    if (payment?.status === 'created') await reconcileOrder(ctx, clients, payment.provider, orderNo, log);
  };
}
