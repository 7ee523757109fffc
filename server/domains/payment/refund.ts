import type { Db } from '../../db/connection.ts';
import type { PaymentRow } from '../../db/tables/payment.table.ts';
import type { Fen } from '../../db/values.ts';
import { sandboxRefund } from '../paysandbox/refund.ts';

export interface RefundRequest {
  orderNo: string;
  /** Our refund number, the same every time this order's refund is asked for: the provider's idempotency key. */
  refundNo: string;
  payment: Pick<PaymentRow, 'provider' | 'prepay_id' | 'amount_fen'>;
  amountFen: Fen;
  reason: string;
}

export type RefundOutcome =
  | { status: 'pending'; providerRefundId: string | null }
  | { status: 'succeeded'; providerRefundId: string }
  | { status: 'failed'; msg: string };

/**
 * Every refund of a payment goes through here: one provider call, asked with the same refund number however often
 * it is asked, answering pending, succeeded or failed. Today the in-service stand-in answers for both providers.
 */
export async function requestRefund(db: Db, request: RefundRequest, now: Date): Promise<RefundOutcome> {
  const answer = await sandboxRefund(
    db,
    { refundNo: request.refundNo, prepayId: request.payment.prepay_id, amountFen: request.amountFen },
    now,
  );
  if (answer.status === 'succeeded') return { status: 'succeeded', providerRefundId: answer.refundId };
  return { status: 'failed', msg: answer.msg };
}
