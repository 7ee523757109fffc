import type { RefundGateway, RefundNotice } from '../payment-gateway.ts';
import type { WechatPayClient } from './client.ts';

/** WeChat Pay's refund behind the provider-neutral shape. */
export function wechatRefunds(client: WechatPayClient): RefundGateway {
  return {
    async refund(request) {
      const answer = await client.refund({
        outTradeNo: request.orderNo,
        outRefundNo: request.outRefundNo,
        refundFen: request.amountFen,
        totalFen: request.totalFen,
        reason: request.reason,
      });
      // Unanswered is not refused: the refund may have been taken, so it stays pending and is asked again.
      if (!answer.ok && answer.kind !== 'refused') return { status: 'pending', providerRefundId: null };
      if (!answer.ok) return { status: 'failed', providerRefundId: null, detail: answer.message };
      const { status, refund_id } = answer.data;
      if (status === 'SUCCESS') return { status: 'succeeded', providerRefundId: refund_id };
      if (status === 'PROCESSING') return { status: 'pending', providerRefundId: refund_id };
      return { status: 'failed', providerRefundId: refund_id, detail: status };
    },
  };
}

interface RefundResource {
  out_trade_no?: unknown;
  out_refund_no?: unknown;
  refund_id?: unknown;
  refund_status?: unknown;
  amount?: { refund?: unknown };
}

/** A refund notification's opened resource in the provider-neutral shape; null when it is not one. */
export function refundNotice(resource: RefundResource): RefundNotice | null {
  const { out_trade_no, out_refund_no, refund_id, refund_status } = resource;
  const amountFen = resource.amount?.refund;
  if (typeof out_trade_no !== 'string' || typeof out_refund_no !== 'string' || typeof refund_id !== 'string')
    return null;
  if (typeof amountFen !== 'number') return null;
  if (refund_status !== 'SUCCESS' && refund_status !== 'CLOSED' && refund_status !== 'ABNORMAL') return null;
  return {
    orderNo: out_trade_no,
    outRefundNo: out_refund_no,
    providerRefundId: refund_id,
    status: refund_status === 'SUCCESS' ? 'succeeded' : 'failed',
    amountFen,
  };
}
