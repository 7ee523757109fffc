/*
 * Registers the customer's order endpoints: placing, cancelling, checking, reporting payment,
 * listing and reading one order. Each handler hands the context's database, and where needed its
 * clock, to the repository functions and turns the outcome into an `ok` or `fail` envelope. The
 * handlers that require sign-in pass the customer's own id along. `verifyOrder` has no customer,
 * so it looks an order up by its number alone and answers with a message and no order data.
 */
import type { FastifyInstance } from 'fastify';
import { checkDelivery } from '../address/rules.ts';
import type { AppContext } from '../../context.ts';
import type { OrderStatusCode } from '../../db/tables/order.table.ts';
import { fenToYuan } from '../../db/values.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { itemsByOrder, toOrderJson } from './mapping.ts';
import {
  cancelOrder,
  findOrder,
  generateOrder,
  listOrders,
  ORDER_NOT_FOUND_MSG,
  orderItems,
  reportPaid,
} from './repository.ts';

export const ORDER_NOT_PAYABLE_MSG = '订单状态已变更，无需支付';
export const ORDER_UNPAID_MSG = '订单尚未支付';

/**
 * `askProvider` asks the payment provider about an order still awaiting payment and settles what it says (the
 * customer came back from the provider's page before its notification did).
 */
export function registerOrderRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  askProvider?: (orderNo: string) => Promise<unknown>,
): void {
  serve(app, ctx, 'setGenerateorder', { signIn: 'required' }, async ({ body, customer }) => {
    // The delivery fields are checked first, so a bad address ends in a 400 before `generateOrder`
    // is called. `checked.delivery` is spread into the order request further down, after the check
    // has passed.
    const checked = checkDelivery({
      addressee: body.Addressee,
      addresseeMobile: body.AddresseeMobile,
      address: body.Address,
    });
    if (!checked.ok) return fail(400, checked.msg);
    const order = await generateOrder(
      ctx.db,
      {
        customerId: customer.id,
        limits: { maxLines: ctx.settings.orders.maxLines, maxUnpaid: ctx.settings.orders.maxUnpaid },
        productNormIds: body.ProductNormLists.map((line) => line.productNormId),
        couponId: body.CouponId ?? null,
        drawScope: ctx.settings.guards.drawCoupons,
        ...checked.delivery,
      },
      ctx.now(),
    );
    // Totals are held in fen and sent in yuan, so both amounts are converted here.
    return ok(
      { OrderNo: order.orderNo, TotalAmount: fenToYuan(order.totalFen), DiscountPrice: fenToYuan(order.discountFen) },
      { msg: '下单成功' },
    );
  });

  serve(app, ctx, 'cancelOrder', { signIn: 'required' }, async ({ body, customer }) => {
    const outcome = await cancelOrder(ctx.db, customer.id, body.orderNo, ctx.now());
    if (outcome === 'notFound') return fail(404, ORDER_NOT_FOUND_MSG);
    if (outcome === 'notUnpaid') return fail(400, '订单状态已变更，无法取消');
    return ok(null, { msg: '订单已取消' });
  });

  // The app calls this without the bearer header; it tells only whether the order can still be paid.
  serve(app, ctx, 'verifyOrder', { signIn: 'none' }, async ({ query }) => {
    const order = await findOrder(ctx.db, query.orderNo);
    if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
    // Status 0 is the unpaid state; an order at any other status gets the 400.
    if (order.order_status !== 0) return fail(400, ORDER_NOT_PAYABLE_MSG);
    return ok(null, { msg: '订单待支付' });
  });

  serve(app, ctx, 'UpdateOrderStatus', { signIn: 'required' }, async ({ query, customer }) => {
    // The app reports only a payment; every other change of status belongs to the shop.
    if (query.orderStatus !== 1) return fail(400, '不支持的订单状态');
    let order = await findOrder(ctx.db, query.orderNo, customer.id);
    if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
    // The provider is asked only while the order is still unpaid. Its answer is settled in the
    // database, not in the row held here, so the order is read again before `reportPaid` judges
    // it; without that the stale status 0 would be passed on. If the second read finds nothing,
    // the first row is kept.
    if (order.order_status === 0 && askProvider) {
      await askProvider(order.order_no);
      order = (await findOrder(ctx.db, query.orderNo, customer.id)) ?? order;
    }
    const outcome = await reportPaid(ctx.db, order, ctx.now());
    if (outcome === 'unpaid') return fail(400, ORDER_UNPAID_MSG);
    return ok(null, { msg: outcome === 'changed' ? '支付成功' : '订单状态无需变更' });
  });

  serve(app, ctx, 'GetMyOrder', { signIn: 'required' }, async ({ query, customer }) => {
    // With no status in the query, -1 goes to `listOrders`. The `??` matters because 0 is a real
    // status: a request for unpaid orders keeps its 0, where `||` would turn it into -1.
    const status = (query.status ?? -1) as OrderStatusCode | -1;
    const page = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 10 };
    const { orders, items, total } = await listOrders(ctx.db, customer.id, status, page);
    // The items of the whole page arrive as one list and are grouped by order id; an order with no
    // group is shown with an empty list.
    const grouped = itemsByOrder(items);
    return ok(
      { list: orders.map((order) => toOrderJson(ctx.settings, order, grouped.get(order.id) ?? [], ctx.now())) },
      { TotalCount: total },
    );
  });

  serve(app, ctx, 'GetOrderDetailByNo', { signIn: 'required' }, async ({ query, customer }) => {
    const order = await findOrder(ctx.db, query.orderNo, customer.id);
    if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
    return ok(toOrderJson(ctx.settings, order, await orderItems(ctx.db, [order.id]), ctx.now()));
  });
}
