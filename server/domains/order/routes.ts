import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import type { OrderStatusCode } from '../../db/tables/order.table.ts';
import { fenToYuan } from '../../db/values.ts';
import { fail, ok } from '../../http/envelope.ts';
import { pageQueryProperties, type PageQuery } from '../../http/paging.ts';
import { itemsByOrder, toOrderJson } from './mapping.ts';
import { findOrder, generateOrder, listOrders, ORDER_NOT_FOUND_MSG, orderItems, reportPaid } from './repository.ts';

export const ORDER_NOT_PAYABLE_MSG = '订单状态已变更，无需支付';
export const ORDER_UNPAID_MSG = '订单尚未支付';

interface OrderLineBody {
  productNormId: number;
}

interface GenerateOrderBody {
  ProductNormLists: OrderLineBody[];
  CouponId: number | null;
  Address: string;
  Addressee: string;
  AddresseeMobile: string;
}

// Amounts from the app come as numbers or texts and are never read, so any value passes.
const amount = {};
const orderNoQuery = {
  type: 'object',
  required: ['orderNo'],
  properties: { orderNo: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

const generateOrderSchema = {
  body: {
    type: 'object',
    required: ['ProductNormLists', 'Address', 'Addressee', 'AddresseeMobile'],
    properties: {
      ProductNormLists: {
        type: 'array',
        minItems: 1,
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['productNormId'],
          properties: {
            productNormId: { type: 'integer', minimum: 1 },
            // The service prices every line itself; the app's prices and discounts are not read.
            singlePrice: amount,
            count: { type: 'integer', minimum: 1, maximum: 1 },
            couponId: { type: ['integer', 'null'] },
            discountPrice: amount,
          },
        },
      },
      CouponId: { type: ['integer', 'null'], default: null },
      Address: { type: 'string', minLength: 1, maxLength: 300 },
      Addressee: { type: 'string', minLength: 1, maxLength: 50 },
      AddresseeMobile: { type: 'string', minLength: 1, maxLength: 30 },
      DiscountPrice: amount,
      TotalAmount: amount,
    },
  },
};

export function registerOrderRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: GenerateOrderBody }>(
    '/api/order/generateorder',
    { schema: generateOrderSchema },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const body = request.body;
      const order = await generateOrder(
        ctx.db,
        {
          customerId: customer.id,
          productNormIds: body.ProductNormLists.map((line) => line.productNormId),
          couponId: body.CouponId,
          addressee: body.Addressee.trim(),
          addresseeMobile: body.AddresseeMobile.trim(),
          address: body.Address.trim(),
        },
        ctx.now(),
      );
      return ok(
        { OrderNo: order.orderNo, TotalAmount: fenToYuan(order.totalFen), DiscountPrice: fenToYuan(order.discountFen) },
        { msg: '下单成功' },
      );
    },
  );

  // The app calls this without the bearer header; it tells only whether the order can still be paid.
  app.get<{ Querystring: { orderNo: string } }>(
    '/api/Order/VerifyOrder',
    { schema: { querystring: orderNoQuery } },
    async (request) => {
      const order = await findOrder(ctx.db, request.query.orderNo);
      if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
      if (order.order_status !== 0) return fail(400, ORDER_NOT_PAYABLE_MSG);
      return ok(null, { msg: '订单待支付' });
    },
  );

  app.get<{ Querystring: { orderNo: string; orderStatus: number } }>(
    '/api/order/UpdateOrderStatus',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['orderNo', 'orderStatus'],
          properties: { ...orderNoQuery.properties, orderStatus: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      // The app reports only a payment; every other change of status belongs to the shop.
      if (request.query.orderStatus !== 1) return fail(400, '不支持的订单状态');
      const order = await findOrder(ctx.db, request.query.orderNo, customer.id);
      if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
      const outcome = await reportPaid(ctx.db, order, ctx.now());
      if (outcome === 'unpaid') return fail(400, ORDER_UNPAID_MSG);
      return ok(null, { msg: outcome === 'changed' ? '支付成功' : '订单状态无需变更' });
    },
  );

  app.get<{ Querystring: PageQuery & { status: OrderStatusCode | -1 } }>(
    '/api/order/getmyorder',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQueryProperties, status: { type: 'integer', minimum: -1, maximum: 8, default: -1 } },
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const { status, pageIndex, pageSize } = request.query;
      const { orders, items, total } = await listOrders(ctx.db, customer.id, status, { pageIndex, pageSize });
      const grouped = itemsByOrder(items);
      return ok(
        { list: orders.map((order) => toOrderJson(ctx.settings, order, grouped.get(order.id) ?? [])) },
        { TotalCount: total },
      );
    },
  );

  app.get<{ Querystring: { orderNo: string } }>(
    '/api/order/GetOrderDetailByNo',
    { schema: { querystring: orderNoQuery } },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const order = await findOrder(ctx.db, request.query.orderNo, customer.id);
      if (!order) return fail(404, ORDER_NOT_FOUND_MSG);
      return ok(toOrderJson(ctx.settings, order, await orderItems(ctx.db, [order.id])));
    },
  );
}
