import type { RefundGateway } from '../payment-gateway.ts';
import type { AlipayClient } from './client.ts';

/**
 * Alipay's refund behind the provider-neutral shape. Alipay answers a refund at once (`fund_change` "Y": the money
 * moved), so there is no later notification to wait for; the same refund number asked again is the same refund.
 */
export function alipayRefunds(client: AlipayClient): RefundGateway {
  return {
    async refund(request) {
      const answer = await client.refund({
        outTradeNo: request.orderNo,
        outRequestNo: request.outRefundNo,
        refundFen: request.amountFen,
        reason: request.reason,
      });
      // Unanswered is not refused: the refund may have been taken, so it stays pending and is asked again.
      if (!answer.ok && answer.kind !== 'refused') return { status: 'pending', providerRefundId: null };
      if (!answer.ok) return { status: 'failed', providerRefundId: null, detail: answer.message };
      return {
        status: answer.data.fundChange === 'Y' ? 'succeeded' : 'pending',
        providerRefundId: `${request.orderNo}:${request.outRefundNo}`,
      };
    },
  };
}
