/*
 * Registers the same three POST routes for each provider: query, confirm and cancel. A handler
 * lets the provider's reader turn the body into a request or null, passes that to the shared
 * check, and goes on only if a payment comes back. Query then reads the order's items, while
 * confirm and cancel hand the payment to the repository and translate its outcome. Refusals are
 * returned as envelopes, not thrown, and carry the provider's own failure result in their data.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { PayType } from '../../db/tables/order.table.ts';
import { fenToYuan } from '../../db/values.ts';
import type { Envelope } from '../../http/envelope.ts';
import { orderDescription } from '../order/mapping.ts';
import { orderItems } from '../order/repository.ts';
import { cancelPayment, confirmPayment, findPayment, type PaymentWithOrder } from '../payment/repository.ts';
import { md5Sign, signatureMatches } from '../payment/signing.ts';
import { readAlipayRequest, readWechatRequest, type SandboxRequest } from './requests.ts';

export const SANDBOX_MSGS = {
  missing: '缺少支付参数',
  badSign: '签名错误',
  wrongMerchant: '商户号或应用不匹配',
  noPrepay: '预支付交易单不存在',
  expired: '预支付交易单已过期，请重新发起支付',
  cancelled: '支付已取消，请重新发起支付',
  orderClosed: '订单状态已变更，无需支付',
  alreadyPaid: '该订单已支付',
} as const;

/** How each provider words success, cancellation and failure in its result. */
const RESULTS: Record<PayType, { paid: object; cancelled: object; failed: (msg: string) => object }> = {
  wechat: { paid: { errCode: 0 }, cancelled: { errCode: -2 }, failed: (msg) => ({ errCode: -1, errStr: msg }) },
  alipay: {
    paid: { resultStatus: '9000' },
    cancelled: { resultStatus: '6001' },
    failed: (msg) => ({ resultStatus: '4000', memo: msg }),
  },
};

/**
 * Only 'query' is told apart below; confirm and cancel pass through identical checks.
 */
type Step = 'query' | 'confirm' | 'cancel';

export function registerPaySandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The message goes out twice, in the envelope and in the provider's wording: a WeChat refusal
  // carries errCode -1 with errStr, an Alipay one resultStatus 4000 with memo.
  const refuse = (provider: PayType, code: number, msg: string): Envelope => ({
    code,
    msg,
    data: RESULTS[provider].failed(msg),
  });

  /** What the real provider checks before it acts: complete fields, its merchant, the signature, a known prepay id. */
  async function check(
    provider: PayType,
    request: SandboxRequest | null,
    step: Step,
  ): Promise<{ payment: PaymentWithOrder } | { refusal: Envelope }> {
    // Null means no prepay id could be read, which even a query cannot do without.
    if (!request) return { refusal: refuse(provider, 400, SANDBOX_MSGS.missing) };
    if (step !== 'query') {
      if (!request.complete) return { refusal: refuse(provider, 400, SANDBOX_MSGS.missing) };
      const merchant = ctx.settings.payment[provider];
      // The whole payment settings go in because each request compares itself with its own
      // provider's section.
      if (!request.merchantMatches(ctx.settings.payment)) {
        return { refusal: refuse(provider, 400, SANDBOX_MSGS.wrongMerchant) };
      }
      // The signature is recomputed from the fields as received, so a changed field no longer
      // matches. Running after the merchant check, it leaves a foreign app id reported as
      // wrongMerchant, not badSign.
      if (!signatureMatches(request.sign, md5Sign(request.signed, merchant.key))) {
        return { refusal: refuse(provider, 400, SANDBOX_MSGS.badSign) };
      }
    }
    // Looked up last, so a badly signed confirm gets 400 whether or not its prepay id exists.
    const payment = await findPayment(ctx.db, provider, request.prepayId);
    if (!payment) return { refusal: refuse(provider, 404, SANDBOX_MSGS.noPrepay) };
    return { payment };
  }

  for (const provider of ['wechat', 'alipay'] as const) {
    const read = provider === 'wechat' ? readWechatRequest : readAlipayRequest;
    const base = `/api/paysandbox/${provider}`;
    // Fastify rejects a body that is not an object before the handler runs, so the readers can
    // index it freely.
    const bodySchema = { schema: { body: { type: 'object' } } };

    app.post<{ Body: Record<string, unknown> }>(`${base}/query`, bodySchema, async (request) => {
      const checked = await check(provider, read(request.body), 'query');
      if ('refusal' in checked) return checked.refusal;
      const { payment } = checked;
      const items = await orderItems(ctx.db, [payment.order_id]);
      // The sum is given twice: totalFee in fen and amount as yuan text with two decimals, so 1990
      // fen reads 19.90.
      return {
        code: 200,
        msg: '成功',
        data: {
          prepayid: payment.prepay_id,
          orderNo: payment.order_no,
          body: orderDescription(items),
          totalFee: payment.amount_fen,
          amount: fenToYuan(payment.amount_fen).toFixed(2),
          status: payment.status,
        },
      };
    });

    app.post<{ Body: Record<string, unknown> }>(`${base}/confirm`, bodySchema, async (request) => {
      const checked = await check(provider, read(request.body), 'confirm');
      if ('refusal' in checked) return checked.refusal;
      const { payment } = checked;
      // Outcomes not named below fall through to success, so a new refusing outcome needs its own
      // line here.
      const outcome = await confirmPayment(ctx.db, payment, ctx.now());
      if (outcome === 'cancelled') return refuse(provider, 409, SANDBOX_MSGS.cancelled);
      if (outcome === 'expired') return refuse(provider, 409, SANDBOX_MSGS.expired);
      if (outcome === 'orderClosed') return refuse(provider, 409, SANDBOX_MSGS.orderClosed);
      // The status is written out because the payment was loaded before the confirmation and may
      // still hold the old one.
      return {
        code: 200,
        msg: '支付成功',
        data: { ...RESULTS[provider].paid, prepayid: payment.prepay_id, orderNo: payment.order_no, status: 'paid' },
      };
    });

    app.post<{ Body: Record<string, unknown> }>(`${base}/cancel`, bodySchema, async (request) => {
      const checked = await check(provider, read(request.body), 'cancel');
      if ('refusal' in checked) return checked.refusal;
      const { payment } = checked;
      const outcome = await cancelPayment(ctx.db, payment, ctx.now());
      if (outcome === 'alreadyPaid') return refuse(provider, 409, SANDBOX_MSGS.alreadyPaid);
      // A cancellation that worked is code 200, while its data holds the provider's cancelled
      // result, errCode -2 or resultStatus 6001.
      return {
        code: 200,
        msg: '支付已取消',
        data: { ...RESULTS[provider].cancelled, prepayid: payment.prepay_id, status: 'failed' },
      };
    });
  }
}
