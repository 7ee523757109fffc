import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import type { AlipayClient, AlipayTrade } from '../../providers/alipay/client.ts';
import { orderDescription } from '../order/mapping.ts';
import { orderItems } from '../order/repository.ts';
import { createPayment } from './repository.ts';
import { payDeadline, settleReport, type ProviderReport, type SettleOutcome } from './settle.ts';

export const ALIPAY_UNAVAILABLE_MSG = '支付宝暂不可用，请稍后再试';
// Outside /api/ for the same reason as WeChat Pay's (wechat-notify.ts).
export const ALIPAY_NOTIFY_PATH = '/pay/notify/alipay';

const fen = (amount: string | undefined) =>
  amount === undefined || amount === '' ? null : Math.round(Number(amount) * 100);

/** The result screen of the app, where Alipay's cashier page sends the customer back. */
function resultAddress(ctx: AppContext, orderNo: string): string {
  return `${ctx.settings.publicBaseUrl}/pages/pay/result?orderno=${encodeURIComponent(orderNo)}`;
}

/**
 * The signed address of Alipay's phone-browser cashier for the order (alipay.trade.wap.pay): our order number is the
 * trade number, the amount the order's own; it comes back to the result screen, which asks the service.
 */
export async function openWapPayment(
  ctx: AppContext,
  client: AlipayClient,
  order: OrderRow,
): Promise<Envelope<string | null>> {
  const items = await orderItems(ctx.db, [order.id]);
  let url: string;
  try {
    url = await client.wapPayUrl({
      outTradeNo: order.order_no,
      subject: orderDescription(items),
      totalFen: order.total_amount_fen,
      expiresAt: payDeadline(ctx, order),
      returnUrl: resultAddress(ctx, order.order_no),
      quitUrl: resultAddress(ctx, order.order_no),
    });
  } catch {
    return fail(503, ALIPAY_UNAVAILABLE_MSG);
  }
  await createPayment(ctx.db, { orderId: order.id, provider: 'alipay', amountFen: order.total_amount_fen }, ctx.now());
  return ok(url);
}

function reportOf(
  ctx: AppContext,
  fields: { appId?: string; outTradeNo: string; tradeStatus: string; totalAmount?: string },
): ProviderReport {
  const paid = fields.tradeStatus === 'TRADE_SUCCESS' || fields.tradeStatus === 'TRADE_FINISHED';
  return {
    provider: 'alipay',
    ours: fields.appId === undefined || fields.appId === ctx.settings.payment.alipay.appId,
    orderNo: fields.outTradeNo,
    paid,
    amountFen: paid ? fen(fields.totalAmount) : null,
  };
}

function refundWhole(client: AlipayClient) {
  return async (order: OrderRow, amountFen: number) =>
    (
      await client.refund({
        outTradeNo: order.order_no,
        outRequestNo: `${order.order_no}R`,
        refundFen: amountFen,
        reason: '订单已关闭，自动退款',
      })
    ).ok;
}

/** What Alipay's query says of a trade, settled here. */
export function settleAlipayTrade(
  ctx: AppContext,
  client: AlipayClient,
  trade: AlipayTrade,
  log: FastifyBaseLogger,
): Promise<SettleOutcome> {
  return settleReport(ctx, reportOf(ctx, trade), refundWhole(client), log);
}

/**
 * Alipay's asynchronous notification: form fields, believed only when the SDK's signature check holds. Alipay stops
 * sending once it reads "success"; anything else makes it send again later.
 */
export function registerAlipayNotifyRoute(app: FastifyInstance, ctx: AppContext, client: AlipayClient): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
      done(null, body),
    );
    scope.post(ALIPAY_NOTIFY_PATH, async (request, reply) => {
      const fields = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''));
      const answer = (text: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(text);
      if (!(await client.notificationIsGenuine(fields))) {
        request.log.warn('Alipay notification with a bad signature refused');
        return answer('fail');
      }
      const outcome = await settleReport(
        ctx,
        reportOf(ctx, {
          appId: fields.app_id ?? '',
          outTradeNo: fields.out_trade_no ?? '',
          tradeStatus: fields.trade_status ?? '',
          totalAmount: fields.total_amount,
        }),
        refundWhole(client),
        request.log,
      );
      return answer(typeof outcome === 'object' ? 'fail' : 'success');
    });
  });
}
