import { randomBytes } from 'node:crypto';
import os from 'node:os';
import type { FastifyInstance, preHandlerAsyncHookHandler, RouteOptions } from 'fastify';
import type { AppContext } from '../../context.ts';
import { lockingTransaction, type Db } from '../../db/connection.ts';
import { prepareQuery } from '../../db/prepared.ts';
import { releaseLease, takeLease } from '../../db/shared-state.ts';
import { toDbDate } from '../../db/values.ts';

/** The status an unpaid order takes when it is cancelled or runs out of time to be paid. */
export const CANCELLED = 7 as const;

/**
 * Closes one unpaid order: it becomes cancelled, each of its sizes gets its unit of stock back and its coupon is
 * the customer's to use again, all in the caller's transaction. False when the order was no longer unpaid. Every
 * step is a conditional update or follows one, so it is sound in a locking transaction: of two closing the same
 * order the second finds it closed; sizes are given back lowest first, the order in which orders take them.
 */
export async function closeUnpaidOrder(trx: Db, orderId: number, now: Date): Promise<boolean> {
  const at = toDbDate(now);
  const closed = await trx
    .updateTable('orders')
    .set({ order_status: CANCELLED, updated_at: at })
    .where('id', '=', orderId)
    .where('order_status', '=', 0)
    .executeTakeFirst();
  if (Number(closed.numUpdatedRows) !== 1) return false;
  await giveBackStockAndCoupon(trx, orderId);
  // A payment still open for it can no longer be confirmed.
  await trx
    .updateTable('payments')
    .set({ status: 'failed', updated_at: at })
    .where('order_id', '=', orderId)
    .where('status', '=', 'created')
    .execute();
  return true;
}

/** Each of the order's sizes gets its unit of stock back and its coupon is the customer's to use again. */
export async function giveBackStockAndCoupon(trx: Db, orderId: number): Promise<void> {
  // In one order of rows, so writers giving back and taking stock at once wait for one another instead of deadlocking.
  const items = await trx
    .selectFrom('order_items')
    .select('product_norm_id')
    .where('order_id', '=', orderId)
    .orderBy('product_norm_id')
    .execute();
  for (const item of items) {
    await trx
      .updateTable('product_norms')
      .set((eb) => ({ storage: eb('storage', '+', 1) }))
      .where('id', '=', item.product_norm_id)
      .execute();
  }
  await trx
    .updateTable('customer_coupons')
    .set({ status: 'unused', used_at: null, order_id: null })
    .where('order_id', '=', orderId)
    .where('status', '=', 'used')
    .execute();
}

/** The unpaid orders placed at `cutoff` or before, lowest id first; asked before every order route, so off an index. */
export function overdueOrdersQuery(db: Db, cutoff: string) {
  return db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', 0)
    .where('created_at', '<=', cutoff)
    .orderBy('id');
}

const overdueOrders = prepareQuery((db, values: { cutoff: string }) => overdueOrdersQuery(db, values.cutoff));

/**
 * Cancels every order left unpaid longer than `minutes`, each with its stock and coupon given back. Each order is
 * closed in a transaction of its own, lowest id first: several instances (or requests) sweeping at once then wait
 * for one another order by order instead of holding many rows in different orders, and the conditional update in
 * `closeUnpaidOrder` lets exactly one of them close each order.
 */
export async function expireUnpaidOrders(
  db: Db,
  now: Date,
  minutes: number,
  askProvider?: ProviderCheck,
): Promise<number> {
  const cutoff = toDbDate(new Date(now.getTime() - minutes * 60_000));
  const due = await overdueOrders(db, { cutoff });
  let closed = 0;
  for (const order of due) {
    if (askProvider && (await askProvider(order.id)) === 'paid') continue;
    if (await lockingTransaction(db).execute((trx) => closeUnpaidOrder(trx, order.id, now))) closed += 1;
  }
  return closed;
}

/**
 * Asked of an overdue order before it closes: its open transaction at the payment provider is closed there first,
 * and an order the provider turns out to have been paid for is paid instead ('paid'); otherwise 'close'.
 */
export type ProviderCheck = (orderId: number) => Promise<'paid' | 'close'>;

export const SWEEP_LEASE = 'order-expiry';

/** Who holds a lease: host, process and a random part, so a restarted process or a second app is another holder. */
function holderId(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

// Paths whose answers depend on whether an order is still payable; expired orders are closed before they run.
const ORDER_PATHS = /^\/api\/(order|Order|paysandbox)\/|^\/api\/payment\/(unifiedorder|AliUnifiedOrder)$/;

/**
 * Keeps unpaid orders from holding stock past their time: overdue ones are closed before any order or payment route
 * runs (so none is paid, listed as payable or counted against new orders late), and every ORDER_SWEEP_SECONDS
 * regardless, so their stock returns to the shop without any traffic. Of several instances on one database only the
 * holder of the sweep lease sweeps; the lease outlasts a few sweeps, so when its holder stops another takes over.
 * Call it before those routes are registered. Answers the sweep, for tests to run it at once.
 */
export function expireOrdersInTime(
  app: FastifyInstance,
  ctx: AppContext,
  askProvider?: ProviderCheck,
): () => Promise<number | null> {
  const expire = () => expireUnpaidOrders(ctx.db, ctx.now(), ctx.settings.orders.payMinutes, askProvider);
  // On those routes alone, so no other request pays for the check.
  const beforeOrderRoute: preHandlerAsyncHookHandler = async () => {
    await expire();
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    if (!ORDER_PATHS.test(route.url)) return;
    route.preHandler = [beforeOrderRoute, ...(route.preHandler ? [route.preHandler].flat() : [])];
  });
  const everyMs = ctx.settings.orders.sweepSeconds * 1000;
  const holder = holderId();
  const sweep = async (): Promise<number | null> => {
    if (!(await takeLease(ctx.db, SWEEP_LEASE, holder, everyMs * 3, ctx.now()))) return null;
    const closed = await expire();
    if (closed > 0) app.log.info({ closed, instance: holder }, 'overdue orders closed');
    return closed;
  };
  const timer = setInterval(() => {
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'closing overdue orders failed'));
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await releaseLease(ctx.db, SWEEP_LEASE, holder).catch(() => undefined);
  });
  return sweep;
}
