/*
 * Opens payments for a customer's unpaid order and answers with the signed request the app hands
 * to WeChat Pay or Alipay. Both endpoints go through openPayment, which looks the order up,
 * refuses it or records a new payment; the endpoint then only shapes and signs the result. Nothing
 * here moves the order on: it stays at 0 until the payment is confirmed elsewhere.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { OrderRow, PayType } from '../../db/tables/order.table.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { orderDescription } from '../order/mapping.ts';
import { findOrder, ORDER_NOT_FOUND_MSG, orderItems } from '../order/repository.ts';
import { ORDER_NOT_PAYABLE_MSG } from '../order/routes.ts';
import { createPayment } from './repository.ts';
import { alipayOrderInfo, wechatAppRequest } from './requests.ts';

/**
 * Callers tell the two cases apart by the presence of `refusal`. `now` travels along so the prepay
 * id and the signed timestamp come from one clock reading.
 */
type Opened =
  { readonly refusal: Envelope<null> } | { readonly order: OrderRow; readonly prepayId: string; readonly now: Date };

export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  async function openPayment(orderNo: string, customerId: number, provider: PayType): Promise<Opened> {
    const order = await findOrder(ctx.db, orderNo, customerId);
    if (!order) return { refusal: fail(404, ORDER_NOT_FOUND_MSG) } as const;
    if (order.order_status !== 0) return { refusal: fail(409, ORDER_NOT_PAYABLE_MSG) } as const;
    const now = ctx.now();
    // The amount is the order's own total; a `total_fee` in the query is not read.
    const prepayId = await createPayment(
      ctx.db,
      { orderId: order.id, provider, amountFen: order.total_amount_fen },
      now,
    );
    return { order, prepayId, now } as const;
  }

  serve(app, ctx, 'wechatUnifiedOrder', { signIn: 'required' }, async ({ query, customer }) => {
    const opened = await openPayment(query.orderNo, customer.id, 'wechat');
    if ('refusal' in opened) return opened.refusal;
    return ok(wechatAppRequest(ctx.settings.payment.wechat, opened.prepayId, opened.now));
  });

  serve(app, ctx, 'aliUnifiedOrder', { signIn: 'required' }, async ({ query, customer }) => {
    const opened = await openPayment(query.orderNo, customer.id, 'alipay');
    if ('refusal' in opened) return opened.refusal;
    // The items are needed only for the subject text.
    const items = await orderItems(ctx.db, [opened.order.id]);
    const trade = {
      orderNo: opened.order.order_no,
      amountFen: opened.order.total_amount_fen,
      subject: orderDescription(items),
      prepayId: opened.prepayId,
    };
    return ok(alipayOrderInfo(ctx.settings.payment.alipay, trade, opened.now));
  });

  // No screen calls this; an app that could mark its own order paid would be paying with words.
  serve(app, ctx, 'updatePayStatusStatus', { signIn: 'required' }, async () =>
    fail(400, '支付状态由支付平台确认，无法在应用内修改'),
  );
}
