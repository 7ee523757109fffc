import { createHash } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';

export interface SandboxRefundRequest {
  refundNo: string;
  prepayId: string;
  amountFen: number;
}

export type SandboxRefundAnswer = { status: 'succeeded'; refundId: string } | { status: 'failed'; msg: string };

/**
 * The stand-in provider's refund: what a real provider checks (a paid payment it knows, an amount within what was
 * paid) and its idempotency by the merchant's refund number: asked again, it answers the refund it already made.
 */
export async function sandboxRefund(db: Db, request: SandboxRefundRequest, now: Date): Promise<SandboxRefundAnswer> {
  const done = await db
    .selectFrom('paysandbox_refunds')
    .selectAll()
    .where('refund_no', '=', request.refundNo)
    .executeTakeFirst();
  if (done) {
    if (done.prepay_id !== request.prepayId || done.amount_fen !== request.amountFen) {
      return { status: 'failed', msg: '退款单号已用于另一笔退款' };
    }
    return { status: 'succeeded', refundId: done.refund_id };
  }
  const payment = await db
    .selectFrom('payments')
    .select(['status', 'amount_fen'])
    .where('prepay_id', '=', request.prepayId)
    .executeTakeFirst();
  if (!payment || payment.status !== 'paid') return { status: 'failed', msg: '原支付交易不存在或未支付' };
  if (request.amountFen <= 0 || request.amountFen > payment.amount_fen) {
    return { status: 'failed', msg: '退款金额超过支付金额' };
  }
  const refundId = `SR${createHash('sha256').update(request.refundNo).digest('hex').slice(0, 24)}`;
  await db
    .insertInto('paysandbox_refunds')
    .values({
      refund_no: request.refundNo,
      prepay_id: request.prepayId,
      amount_fen: request.amountFen,
      refund_id: refundId,
      created_at: toDbDate(now),
    })
    .onConflict((oc) => oc.column('refund_no').doNothing())
    .execute();
  return { status: 'succeeded', refundId };
}
