/**
 * The narrow shape a provider's refund takes, the same for every provider, so the refund flow is written once:
 * our order number, a refund number of our own (the same number asked twice is one refund), the amounts in fen.
 */
export interface RefundRequest {
  orderNo: string;
  outRefundNo: string;
  amountFen: number;
  totalFen: number;
  reason: string;
}

export type RefundStatus = 'pending' | 'succeeded' | 'failed';

export interface RefundOutcome {
  status: RefundStatus;
  /** The provider's id of the refund; null when it took none. */
  providerRefundId: string | null;
  /** Why it failed, in the provider's words, for the log and the back office. */
  detail?: string;
}

/** A provider's later word on a refund (its refund notification), in the same shape. */
export interface RefundNotice {
  orderNo: string;
  outRefundNo: string;
  providerRefundId: string;
  status: Exclude<RefundStatus, 'pending'>;
  amountFen: number;
}

export interface RefundGateway {
  refund(request: RefundRequest): Promise<RefundOutcome>;
}
