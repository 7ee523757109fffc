import type { AppContext } from '../../context.ts';
import type { PaymentRow } from '../../db/tables/payment.table.ts';
import type { Fen } from '../../db/values.ts';
import { alipayRefunds } from '../../providers/alipay/refunds.ts';
import type { RefundGateway } from '../../providers/payment-gateway.ts';
import { wechatRefunds } from '../../providers/wechatpay/refunds.ts';
import { sandboxRefund } from '../paysandbox/refund.ts';
import type { ProviderClients } from './reconcile.ts';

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

/** Asks for one refund; the order domain holds one of these without knowing which provider answers. */
export type AskForRefund = (request: RefundRequest) => Promise<RefundOutcome>;

export const REFUND_PROVIDER_MISSING_MSG = '该支付方式暂未开通退款';
export const REFUND_PROVIDER_UNREACHABLE_MSG = '支付平台暂时无法受理退款，请稍后重试';

function gatewayFor(clients: ProviderClients, provider: PaymentRow['provider']): RefundGateway | null {
  if (provider === 'wechat' && clients.wechat) return wechatRefunds(clients.wechat);
  if (provider === 'alipay' && clients.alipay) return alipayRefunds(clients.alipay);
  return null;
}

/**
 * Every refund of a payment goes through here: one call to the provider the payment was made through, asked with
 * the same refund number however often it is asked, answering pending, succeeded or failed. A refund the provider
 * took but has not finished stays pending until its notification, or the reconciliation round, says how it ended.
 */
export async function requestRefund(
  ctx: AppContext,
  clients: ProviderClients,
  request: RefundRequest,
): Promise<RefundOutcome> {
  const gateway = gatewayFor(clients, request.payment.provider);
  if (gateway) {
    const answer = await gateway.refund({
      orderNo: request.orderNo,
      outRefundNo: request.refundNo,
      amountFen: request.amountFen,
      totalFen: request.payment.amount_fen,
      reason: request.reason,
    });
    if (answer.status === 'failed') {
      return { status: 'failed', msg: answer.detail ?? REFUND_PROVIDER_UNREACHABLE_MSG };
    }
    if (answer.status === 'succeeded' && answer.providerRefundId !== null) {
      return { status: 'succeeded', providerRefundId: answer.providerRefundId };
    }
    return { status: 'pending', providerRefundId: answer.providerRefundId };
  }
  if (!ctx.settings.paySandbox) return { status: 'failed', msg: REFUND_PROVIDER_MISSING_MSG };
  // Payments made on the older in-service stand-in sheet are refunded by it.
  const answer = await sandboxRefund(
    ctx.db,
    { refundNo: request.refundNo, prepayId: request.payment.prepay_id, amountFen: request.amountFen },
    ctx.now(),
  );
  if (answer.status === 'succeeded') return { status: 'succeeded', providerRefundId: answer.refundId };
  return { status: 'failed', msg: answer.msg };
}

/** `requestRefund` bound to the service's providers. */
export function refundsThrough(ctx: AppContext, clients: ProviderClients): AskForRefund {
  return (request) => requestRefund(ctx, clients, request);
}
