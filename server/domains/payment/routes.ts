import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import type { PayType } from '../../db/tables/order.table.ts';
import { fail, ok } from '../../http/envelope.ts';
import { orderDescription } from '../order/mapping.ts';
import { findOrder, ORDER_NOT_FOUND_MSG, orderItems } from '../order/repository.ts';
import { ORDER_NOT_PAYABLE_MSG } from '../order/routes.ts';
import { createPayment } from './repository.ts';
import { alipayOrderInfo, wechatAppRequest } from './requests.ts';

interface UnifiedOrderQuery {
  orderNo: string;
}

// The amount and description in the path are the app's; the charge is the order's own amount, so they are not read.
const unifiedOrderSchema = {
  querystring: {
    type: 'object',
    required: ['orderNo'],
    properties: {
      orderNo: { type: 'string', minLength: 1, maxLength: 64 },
      body: { type: 'string' },
      total_fee: { type: 'string' },
      openid: { type: 'string' },
    },
  },
};

export function registerPaymentRoutes(app: FastifyInstance, ctx: AppContext): void {
  async function openPayment(request: { query: UnifiedOrderQuery }, customerId: number, provider: PayType) {
    const order = await findOrder(ctx.db, request.query.orderNo, customerId);
    if (!order) return { refusal: fail(404, ORDER_NOT_FOUND_MSG) } as const;
    if (order.order_status !== 0) return { refusal: fail(409, ORDER_NOT_PAYABLE_MSG) } as const;
    const now = ctx.now();
    const prepayId = await createPayment(
      ctx.db,
      { orderId: order.id, provider, amountFen: order.total_amount_fen },
      now,
    );
    return { order, prepayId, now } as const;
  }

  app.post<{ Querystring: UnifiedOrderQuery }>(
    '/api/payment/unifiedorder',
    { schema: unifiedOrderSchema },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const opened = await openPayment(request, customer.id, 'wechat');
      if ('refusal' in opened) return opened.refusal;
      return ok(wechatAppRequest(ctx.settings.payment.wechat, opened.prepayId, opened.now));
    },
  );

  app.post<{ Querystring: UnifiedOrderQuery }>(
    '/api/payment/AliUnifiedOrder',
    { schema: unifiedOrderSchema },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const opened = await openPayment(request, customer.id, 'alipay');
      if ('refusal' in opened) return opened.refusal;
      const items = await orderItems(ctx.db, [opened.order.id]);
      const trade = {
        orderNo: opened.order.order_no,
        amountFen: opened.order.total_amount_fen,
        subject: orderDescription(items),
        prepayId: opened.prepayId,
      };
      return ok(alipayOrderInfo(ctx.settings.payment.alipay, trade, opened.now));
    },
  );
}
