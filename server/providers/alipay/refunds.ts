import type { RefundGateway } from '../payment-gateway.ts';
import type { AlipayClient } from './client.ts';

/**
 * Alipay's refund behind the provider-neutral shape. Alipay answers a refund at once (`fund_change` "Y": the money
 * moved), so there is no later notification to wait for. The same refund number asked again is the same refund and
 * answers "N" (no money moved this time), so only the refund query tells whether it was taken before.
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
      const providerRefundId = `${request.orderNo}:${request.outRefundNo}`;
      if (answer.data.fundChange === 'Y') return { status: 'succeeded', providerRefundId };
      const asked = await client.refundQuery(request.orderNo, request.outRefundNo);
      const taken =
        asked.ok &&
        asked.data.refundStatus === 'REFUND_SUCCESS' &&
        Math.round(Number(asked.data.refundAmount) * 100) === request.amountFen;
      return { status: taken ? 'succeeded' : 'pending', providerRefundId };
    },
  };
}
