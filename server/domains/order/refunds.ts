import type { Db } from '../../db/connection.ts';
import type { RefundRow, WorkflowStep } from '../../db/tables/back-office.table.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import type { AskForRefund } from '../payment/refund.ts';
import { giveBackStockAndCoupon } from './expiry.ts';
import {
  decideRefund,
  noticeCustomer,
  recordEvent,
  refundedStatus,
  STATE_CHANGED_MSG,
  stateOf,
  type StepActor,
} from './workflow.ts';

export interface RefundResult {
  refund: RefundRow;
  /** False when the order had been refunded already: asked twice, refunded once. */
  refundedNow: boolean;
  order: OrderRow;
}

/** Runs inside the transaction that starts (or restarts) a refund, for the caller's audit row. */
export type OnRefundStarted = (trx: Db, order: OrderRow, refund: RefundRow) => Promise<void>;

function findOrderByNo(db: Db, orderNo: string) {
  return db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

function refundOf(db: Db, orderId: number) {
  return db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** The order moves to "退款中" (5) and its refund row is written (or a failed one made pending again). */
async function startRefund(
  db: Db,
  orderNo: string,
  reason: string,
  actor: StepActor,
  now: Date,
  onStarted: OnRefundStarted,
): Promise<{ order: OrderRow; refund: RefundRow; alreadyDone: boolean }> {
  return db.transaction().execute(async (trx) => {
    const order = await findOrderByNo(trx, orderNo);
    if (!order) throw new BusinessError(404, '订单不存在');
    const existing = await refundOf(trx, order.id);
    if (existing?.status === 'succeeded') return { order, refund: existing, alreadyDone: true };
    // A refund already asked for and not yet answered is asked again, with the same number.
    if (existing?.status === 'pending' && order.order_status === 5) {
      return { order, refund: existing, alreadyDone: false };
    }
    const decision = decideRefund(stateOf(order));
    if (!decision.allowed) throw new BusinessError(409, decision.msg);
    const payment = await trx
      .selectFrom('payments')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('status', '=', 'paid')
      .executeTakeFirst();
    if (!payment) throw new BusinessError(409, '订单没有已完成的支付，无法退款');

    let stepCheck = trx
      .updateTable('orders')
      .set({ order_status: 5, updated_at: toDbDate(now) })
      .where('id', '=', order.id)
      .where('order_status', '=', order.order_status);
    stepCheck =
      order.workflow_step === null
        ? stepCheck.where('workflow_step', 'is', null)
        : stepCheck.where('workflow_step', '=', order.workflow_step);
    const moved = await stepCheck.executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new BusinessError(409, STATE_CHANGED_MSG);

    const at = toDbDate(now);
    let refund: RefundRow;
    if (existing) {
      refund = await trx
        .updateTable('refunds')
        .set({ status: 'pending', reason, staff_id: actor.staffId, updated_at: at })
        .where('id', '=', existing.id)
        .returningAll()
        .executeTakeFirstOrThrow();
    } else {
      refund = await trx
        .insertInto('refunds')
        .values({
          order_id: order.id,
          refund_no: `RF${order.order_no}`,
          payment_id: payment.id,
          amount_fen: payment.amount_fen,
          reason,
          status: 'pending',
          provider_refund_id: null,
          staff_id: actor.staffId,
          created_at: at,
          updated_at: at,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    await recordEvent(
      trx,
      order,
      { step: 'refund_requested', from: order.order_status, to: 5, actor, note: reason },
      now,
    );
    await onStarted(trx, order, refund);
    return { order: { ...order, order_status: 5 }, refund, alreadyDone: false };
  });
}

/** How a refund the provider has answered ended, for `finishRefund`. */
export type RefundEnding = { status: 'succeeded'; providerRefundId: string } | { status: 'failed'; msg: string };

export type FinishedRefund =
  { refund: RefundRow; refundedNow: boolean; order: OrderRow } | { failedMsg: string } | { notPending: true };

/**
 * Makes a pending refund's ending true here, once however many answers report it (staff asking, the provider's
 * notification, the reconciliation round): refunded gives the stock and coupon back and tells the customer; failed
 * puts the order back where it stood, so the refund can be asked for again.
 */
export async function finishRefund(
  db: Db,
  refundId: number,
  ending: RefundEnding,
  actor: StepActor,
  now: Date,
): Promise<FinishedRefund> {
  return db.transaction().execute(async (trx): Promise<FinishedRefund> => {
    const pending = await trx.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
    if (!pending) return { notPending: true };
    const order = await trx.selectFrom('orders').selectAll().where('id', '=', pending.order_id).executeTakeFirst();
    if (!order) return { notPending: true };
    const at = toDbDate(now);
    if (ending.status === 'failed') {
      const refund = await trx
        .updateTable('refunds')
        .set({ status: 'failed', updated_at: at })
        .where('id', '=', refundId)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!refund) return { notPending: true };
      const back = await trx
        .updateTable('orders')
        .set({ order_status: 1, updated_at: at })
        .where('id', '=', order.id)
        .where('order_status', '=', 5)
        .executeTakeFirst();
      if (Number(back.numUpdatedRows) === 1) {
        await recordEvent(trx, order, { step: 'refund_failed', from: 5, to: 1, actor, note: ending.msg }, now);
      }
      return { failedMsg: ending.msg };
    }
    const refund = await trx
      .updateTable('refunds')
      .set({ status: 'succeeded', provider_refund_id: ending.providerRefundId, updated_at: at })
      .where('id', '=', refundId)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!refund) {
      // Another answer finished this refund meanwhile.
      return { refund: (await refundOf(trx, order.id))!, refundedNow: false, order };
    }
    const to = refundedStatus(order.workflow_step === ('failed' satisfies WorkflowStep) ? 'failed' : 'paid');
    const moved = await trx
      .updateTable('orders')
      .set({ order_status: to, updated_at: at })
      .where('id', '=', order.id)
      .where('order_status', '=', 5)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new BusinessError(409, STATE_CHANGED_MSG);
    await giveBackStockAndCoupon(trx, order.id);
    await recordEvent(trx, order, { step: 'refunded', from: 5, to, actor, note: null }, now);
    await noticeCustomer(
      trx,
      order,
      '退款已完成',
      `您的订单${order.order_no}已退款¥${(refund.amount_fen / 100).toFixed(2)}，款项将原路退回`,
      now,
    );
    return { refund, refundedNow: true, order: { ...order, order_status: to } };
  });
}

/** Asks the provider about a pending refund, with its own number, and makes a final answer true here. */
export async function askProvider(
  db: Db,
  refund: RefundRow,
  ask: AskForRefund,
  actor: StepActor,
  now: Date,
): Promise<FinishedRefund | { pending: true }> {
  const order = await db
    .selectFrom('orders')
    .select('order_no')
    .where('id', '=', refund.order_id)
    .executeTakeFirstOrThrow();
  const payment = await db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', refund.payment_id)
    .executeTakeFirstOrThrow();
  const outcome = await ask({
    orderNo: order.order_no,
    refundNo: refund.refund_no,
    payment,
    amountFen: refund.amount_fen,
    reason: refund.reason,
  });
  if (outcome.status !== 'pending') return finishRefund(db, refund.id, outcome, actor, now);
  if (outcome.providerRefundId !== null) {
    await db
      .updateTable('refunds')
      .set({ provider_refund_id: outcome.providerRefundId })
      .where('id', '=', refund.id)
      .where('status', '=', 'pending')
      .execute();
  }
  return { pending: true };
}

/**
 * Refunds a whole order through the payment provider: before shipping, or after a failed inspection. Idempotent:
 * the order's one refund row and its fixed refund number make a second request find the first; stock and coupon
 * are given back by whichever answer moves the order from "退款中" to refunded, which happens once.
 */
export async function refundOrder(
  db: Db,
  ask: AskForRefund,
  orderNo: string,
  reason: string,
  actor: StepActor,
  now: Date,
  onStarted: OnRefundStarted,
): Promise<RefundResult> {
  const started = await startRefund(db, orderNo, reason, actor, now, onStarted);
  if (started.alreadyDone) return { refund: started.refund, refundedNow: false, order: started.order };

  const finished = await askProvider(db, started.refund, ask, actor, now);
  // Thrown after the transaction, which keeps the failed refund and the order put back.
  if ('failedMsg' in finished) throw new BusinessError(502, `退款失败：${finished.failedMsg}`);
  if ('refund' in finished) return finished;
  // Pending, or finished meanwhile by the provider's notification: as the rows stand now.
  const order = (await findOrderByNo(db, orderNo))!;
  return { refund: (await refundOf(db, order.id))!, refundedNow: false, order };
}
