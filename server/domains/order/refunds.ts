import type { Db } from '../../db/connection.ts';
import type { RefundRow, WorkflowStep } from '../../db/tables/back-office.table.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { toDbDate } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { requestRefund } from '../payment/refund.ts';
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

/**
 * Refunds a whole order through the payment provider: before shipping, or after a failed inspection. Idempotent:
 * the order's one refund row and its fixed refund number make a second request find the first; stock and coupon
 * are given back by whichever request moves the order from "退款中" to refunded, which happens once.
 */
export async function refundOrder(
  db: Db,
  orderNo: string,
  reason: string,
  actor: StepActor,
  now: Date,
  onStarted: OnRefundStarted,
): Promise<RefundResult> {
  const started = await startRefund(db, orderNo, reason, actor, now, onStarted);
  if (started.alreadyDone) return { refund: started.refund, refundedNow: false, order: started.order };

  const payment = await db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', started.refund.payment_id)
    .executeTakeFirstOrThrow();
  const outcome = await requestRefund(
    db,
    {
      orderNo,
      refundNo: started.refund.refund_no,
      payment,
      amountFen: started.refund.amount_fen,
      reason: started.refund.reason,
    },
    now,
  );
  if (outcome.status === 'pending') {
    const refund = await db
      .updateTable('refunds')
      .set({ provider_refund_id: outcome.providerRefundId, updated_at: toDbDate(now) })
      .where('id', '=', started.refund.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { refund, refundedNow: false, order: started.order };
  }

  const finished = await db.transaction().execute(async (trx): Promise<RefundResult | { failedMsg: string }> => {
    const order = await findOrderByNo(trx, orderNo);
    if (!order) throw new BusinessError(404, '订单不存在');
    const at = toDbDate(now);
    if (outcome.status === 'failed') {
      // The order goes back where it stood, so the refund can be asked for again.
      const refund = await trx
        .updateTable('refunds')
        .set({ status: 'failed', updated_at: at })
        .where('id', '=', started.refund.id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      const back = await trx
        .updateTable('orders')
        .set({ order_status: 1, updated_at: at })
        .where('id', '=', order.id)
        .where('order_status', '=', 5)
        .executeTakeFirst();
      if (refund && Number(back.numUpdatedRows) === 1) {
        await recordEvent(trx, order, { step: 'refund_failed', from: 5, to: 1, actor, note: outcome.msg }, now);
      }
      return { failedMsg: outcome.msg };
    }
    const refund = await trx
      .updateTable('refunds')
      .set({ status: 'succeeded', provider_refund_id: outcome.providerRefundId, updated_at: at })
      .where('id', '=', started.refund.id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!refund) {
      // Another request finished this refund meanwhile.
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
  // Thrown after the transaction, which keeps the failed refund and the order put back.
  if ('failedMsg' in finished) throw new BusinessError(502, `退款失败：${finished.failedMsg}`);
  return finished;
}
