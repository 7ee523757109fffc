import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../../context.ts';
import { toDbDate } from '../../db/values.ts';
import type { RefundNotice } from '../../providers/payment-gateway.ts';
import { askProvider, finishRefund } from '../order/refunds.ts';
import type { StepActor } from '../order/workflow.ts';
import type { AskForRefund } from './refund.ts';

export type RefundNoticeOutcome = 'settled' | 'known' | 'notOurs' | 'mismatch';

export const REFUND_NOT_COMPLETED_MSG = '支付平台退款未成功';

/**
 * A provider's refund notification: our refund of that number, for that order and amount, ends as reported. Repeats
 * change nothing; a notice for a refund we never asked for, or whose order or amount differs from ours, is logged.
 */
export async function settleRefundNotice(
  ctx: AppContext,
  notice: RefundNotice,
  actor: StepActor,
  log: FastifyBaseLogger,
): Promise<RefundNoticeOutcome> {
  const refund = await ctx.db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select(['refunds.id', 'refunds.status', 'refunds.amount_fen', 'orders.order_no'])
    .where('refunds.refund_no', '=', notice.outRefundNo)
    .executeTakeFirst();
  // The automatic refunds of payments for closed orders keep no refund row: nothing here to settle.
  if (!refund) return 'notOurs';
  if (refund.order_no !== notice.orderNo || refund.amount_fen !== notice.amountFen) {
    log.warn(
      { refundNo: notice.outRefundNo, orderNo: notice.orderNo, amountFen: notice.amountFen },
      'refund notification for another order or amount refused',
    );
    return 'mismatch';
  }
  if (refund.status !== 'pending') return 'known';
  const ending =
    notice.status === 'succeeded'
      ? ({ status: 'succeeded', providerRefundId: notice.providerRefundId } as const)
      : ({ status: 'failed', msg: REFUND_NOT_COMPLETED_MSG } as const);
  const finished = await finishRefund(ctx.db, refund.id, ending, actor, ctx.now());
  return 'notPending' in finished ? 'known' : 'settled';
}

/** A refund the provider took this long ago and has not reported on is asked about again. */
export const ASK_REFUND_AFTER_MS = 5 * 60_000;

/** One round: every refund still pending for a while asked of its provider. Answers how many ended. */
export async function askAboutPendingRefunds(ctx: AppContext, ask: AskForRefund): Promise<number> {
  const now = ctx.now();
  const pending = await ctx.db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .selectAll('refunds')
    .where('refunds.status', '=', 'pending')
    .where('orders.order_status', '=', 5)
    .where('refunds.updated_at', '<=', toDbDate(new Date(now.getTime() - ASK_REFUND_AFTER_MS)))
    .orderBy('refunds.id')
    .limit(100)
    .execute();
  let ended = 0;
  for (const refund of pending) {
    const answer = await askProvider(ctx.db, refund, ask, { staffId: null, name: '系统' }, now);
    if (!('pending' in answer)) ended += 1;
  }
  return ended;
}
