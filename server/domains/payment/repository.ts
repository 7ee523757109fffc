import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import type { PayType } from '../../db/tables/order.table.ts';
import { toDbDate, type Fen } from '../../db/values.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { removeBoughtSizes } from '../cart/repository.ts';

/** A prepay id is good for two hours, as the providers' are. */
export const PREPAY_TTL_MS = 2 * 3_600_000;

const PREPAY_PREFIX: Record<PayType, string> = { wechat: 'wxsbx', alipay: 'alisbx' };

export function newPrepayId(provider: PayType, now: Date): string {
  return `${PREPAY_PREFIX[provider]}${shopDateTime(now).replace(/\D/g, '')}${randomBytes(12).toString('hex')}`;
}

/** Opens a payment awaiting the user for the order's own amount; each call is a new payment with a new prepay id. */
export async function createPayment(
  db: Db,
  payment: { orderId: number; provider: PayType; amountFen: Fen },
  now: Date,
): Promise<string> {
  const prepayId = newPrepayId(payment.provider, now);
  const at = toDbDate(now);
  await db
    .insertInto('payments')
    .values({
      order_id: payment.orderId,
      provider: payment.provider,
      prepay_id: prepayId,
      amount_fen: payment.amountFen,
      status: 'created',
      created_at: at,
      updated_at: at,
    })
    .execute();
  return prepayId;
}

/** A payment of one provider by its prepay id, with the order it pays. */
export function findPayment(db: Db, provider: PayType, prepayId: string) {
  return db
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
    .where('payments.provider', '=', provider)
    .where('payments.prepay_id', '=', prepayId)
    .executeTakeFirst();
}

export type PaymentWithOrder = NonNullable<Awaited<ReturnType<typeof findPayment>>>;

export type ConfirmOutcome = 'paid' | 'alreadyPaid' | 'cancelled' | 'expired' | 'orderClosed';

/**
 * The provider's confirmation, which is also its notice to the shop: the payment is marked paid, the order moves to
 * 1, its goods count one more sale and its sizes leave the customer's cart, all together or not at all. Both updates are conditional, so a payment is
 * never taken twice and an order paid through another payment is not paid again. The order row is taken first, as
 * closing an overdue order takes it (and then its payments): two instances doing both at once wait for one another
 * instead of each holding what the other needs.
 */
export function confirmPayment(
  db: Db,
  payment: PaymentWithOrder,
  now: Date,
  // A provider's own report that it took the money is believed whenever it comes; only our stand-in sheet's
  // prepay ids run out.
  options: { providerReported?: boolean } = {},
): Promise<ConfirmOutcome> {
  if (payment.status === 'paid') return Promise.resolve('alreadyPaid');
  if (payment.status === 'failed') return Promise.resolve('cancelled');
  if (payment.order_status !== 0) return Promise.resolve('orderClosed');
  const stale = now.getTime() - new Date(payment.created_at).getTime() > PREPAY_TTL_MS;
  if (stale && !options.providerReported) return Promise.resolve('expired');
  return db
    .transaction()
    .execute(async (trx): Promise<ConfirmOutcome> => {
      const at = toDbDate(now);
      const moved = await trx
        .updateTable('orders')
        .set({ order_status: 1, pay_type: payment.provider, paid_at: at, updated_at: at })
        .where('id', '=', payment.order_id)
        .where('order_status', '=', 0)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new OrderClosed();
      const paid = await trx
        .updateTable('payments')
        .set({ status: 'paid', updated_at: at })
        .where('id', '=', payment.id)
        .where('status', '=', 'created')
        .executeTakeFirst();
      // Taken meanwhile (paid or cancelled): the order goes back to awaiting payment with the rollback.
      if (Number(paid.numUpdatedRows) !== 1) throw new PaymentTaken();
      await trx
        .updateTable('products')
        .set((eb) => ({ sale_count: eb('sale_count', '+', 1) }))
        .where('id', 'in', trx.selectFrom('order_items').select('product_id').where('order_id', '=', payment.order_id))
        .execute();
      await removeBoughtSizes(trx, payment.order_id);
      return 'paid';
    })
    .catch(async (error: unknown): Promise<ConfirmOutcome> => {
      if (!(error instanceof OrderClosed) && !(error instanceof PaymentTaken)) throw error;
      // Answer from what the payment became: a second confirmation of one payment is no refusal.
      const current = await db
        .selectFrom('payments')
        .select('status')
        .where('id', '=', payment.id)
        .executeTakeFirstOrThrow();
      if (current.status === 'paid') return 'alreadyPaid';
      if (current.status === 'failed') return error instanceof OrderClosed ? 'orderClosed' : 'cancelled';
      return 'orderClosed';
    });
}

class OrderClosed extends Error {}
class PaymentTaken extends Error {}

export type CancelOutcome = 'cancelled' | 'alreadyCancelled' | 'alreadyPaid';

/** The user's "取消": the payment fails and cannot be confirmed later; the order stays open for a new payment. */
export async function cancelPayment(db: Db, payment: PaymentWithOrder, now: Date): Promise<CancelOutcome> {
  if (payment.status === 'paid') return 'alreadyPaid';
  if (payment.status === 'failed') return 'alreadyCancelled';
  const failed = await db
    .updateTable('payments')
    .set({ status: 'failed', updated_at: toDbDate(now) })
    .where('id', '=', payment.id)
    .where('status', '=', 'created')
    .executeTakeFirst();
  if (Number(failed.numUpdatedRows) === 1) return 'cancelled';
  // Changed meanwhile by another request: answer from what it became.
  const current = await db
    .selectFrom('payments')
    .select('status')
    .where('id', '=', payment.id)
    .executeTakeFirstOrThrow();
  return current.status === 'paid' ? 'alreadyPaid' : 'alreadyCancelled';
}
