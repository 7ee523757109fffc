import { lockingTransaction, type Db } from '../../db/connection.ts';
import { lockForUpdate } from '../../db/dialect.ts';
import { prepareQuery } from '../../db/prepared.ts';
import type { OrderRow, OrderStatusCode } from '../../db/tables/order.table.ts';
import { toDbDate, type Fen } from '../../db/values.ts';
import { BusinessError } from '../../http/envelope.ts';
import { pageOffset, type PageQuery } from '../../http/paging.ts';
import type { DrawScope } from '../coupon/draw-scope.ts';
import { decideCoupon, type CouponCandidate } from './coupon-rules.ts';
import { closeUnpaidOrder } from './expiry.ts';
import { newOrderNo } from './order-number.ts';
import { priceOrder } from './pricing.ts';

export const ORDER_NOT_FOUND_MSG = '订单不存在';

export interface OrderInput {
  customerId: number;
  /** The bounds of ORDER_MAX_LINES and ORDER_MAX_UNPAID. */
  limits: { maxLines: number; maxUnpaid: number };
  productNormIds: number[];
  /** The coupon definition (`Coupon`.`Id`) the customer chose, or null. */
  couponId: number | null;
  /** The goods the prize wheel's coupons apply to. */
  drawScope: DrawScope;
  addressee: string;
  addresseeMobile: string;
  address: string;
}

export interface GeneratedOrder {
  orderNo: string;
  totalFen: Fen;
  discountFen: Fen;
}

function normsOf(trx: Db, normIds: number[]) {
  return trx
    .selectFrom('product_norms')
    .innerJoin('products', 'products.id', 'product_norms.product_id')
    .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
    .select([
      'product_norms.id',
      'product_norms.price_fen',
      'product_norms.norm_sub_name',
      'product_styles.norm_main_name',
      'product_styles.picture_url',
      'products.id as product_id',
      'products.category_id',
      'products.product_name',
      'products.status',
    ])
    .where('product_norms.id', 'in', normIds)
    .execute();
}

function couponCandidates(trx: Db, customerId: number, couponId: number): Promise<CouponCandidate[]> {
  return trx
    .selectFrom('customer_coupons')
    .innerJoin('coupons', 'coupons.id', 'customer_coupons.coupon_id')
    .select([
      'customer_coupons.id as customerCouponId',
      'customer_coupons.status',
      'customer_coupons.valid_from as validFrom',
      'customer_coupons.expires_at as expiresAt',
      'coupons.is_active as isActive',
      'coupons.ratio',
      'coupons.min_consume_fen as minConsumeFen',
      'coupons.product_id as productId',
      'coupons.kind',
    ])
    .where('customer_coupons.customer_id', '=', customerId)
    .where('customer_coupons.coupon_id', '=', couponId)
    .execute();
}

/**
 * Places an order in one transaction: prices from the service's own norms, the coupon by its rules, one unit of
 * stock per line taken only while some is left, the order and its items written and the coupon spent. Any refusal
 * is a BusinessError thrown inside, so nothing of the order remains.
 */
export function generateOrder(db: Db, input: OrderInput, now: Date): Promise<GeneratedOrder> {
  // The customer's row is locked first, so one customer's orders take turns for the count of unpaid ones; the stock
  // and the coupon are taken by conditional updates, which wait for each other on the row they share.
  return lockingTransaction(db).execute(async (trx) => {
    await lockForUpdate(trx, 'customers', input.customerId);
    const distinct = new Set(input.productNormIds);
    // Each line is one unit: a size repeated would buy it twice past the one-per-purchase rule.
    if (distinct.size !== input.productNormIds.length) throw new BusinessError(400, '同一尺码每单只能购买一件');
    if (input.productNormIds.length > input.limits.maxLines) {
      throw new BusinessError(400, `每单最多${input.limits.maxLines}件商品`);
    }
    const unpaid = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', input.customerId)
      .where('order_status', '=', 0)
      .executeTakeFirstOrThrow();
    if (Number(unpaid.n) >= input.limits.maxUnpaid) {
      throw new BusinessError(400, `待付款订单已达${input.limits.maxUnpaid}个，请先支付或取消`);
    }
    const norms = await normsOf(trx, [...distinct]);
    const byId = new Map(norms.map((norm) => [norm.id, norm]));
    const lines = input.productNormIds.map((id) => {
      const norm = byId.get(id);
      if (!norm) throw new BusinessError(404, '商品规格不存在');
      if (norm.status !== 'onSale') throw new BusinessError(400, `${norm.product_name}已下架`);
      return norm;
    });

    const goodsFen = lines.reduce((sum, line) => sum + line.price_fen, 0);
    let customerCouponId: number | null = null;
    let ratio: number | null = null;
    if (input.couponId !== null) {
      const candidates = await couponCandidates(trx, input.customerId, input.couponId);
      const goods = lines.map((line) => ({ productId: line.product_id, categoryId: line.category_id }));
      const decision = decideCoupon(candidates, { goodsFen, goods }, now, input.drawScope);
      if (!decision.usable) throw new BusinessError(400, decision.msg);
      customerCouponId = decision.customerCouponId;
      ratio = decision.ratio;
    }
    const priced = priceOrder(
      lines.map((line) => line.price_fen),
      customerCouponId === null ? null : { ratio },
    );

    // Lowest size first, so orders that share sizes wait for one another instead of locking each other out.
    for (const line of [...lines].sort((x, y) => x.id - y.id)) {
      const taken = await trx
        .updateTable('product_norms')
        .set((eb) => ({ storage: eb('storage', '-', 1) }))
        .where('id', '=', line.id)
        .where('storage', '>', 0)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        throw new BusinessError(400, `${line.product_name}（${line.norm_sub_name}）库存不足`);
      }
    }

    const at = toDbDate(now);
    const orderNo = newOrderNo(now);
    const order = await trx
      .insertInto('orders')
      .values({
        order_no: orderNo,
        customer_id: input.customerId,
        order_status: 0,
        addressee: input.addressee,
        addressee_mobile: input.addresseeMobile,
        address: input.address,
        customer_coupon_id: customerCouponId,
        discount_fen: priced.discountFen,
        postage_reduce_fen: 0,
        total_amount_fen: priced.totalFen,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_items')
      .values(
        lines.map((line, index) => ({
          order_id: order.id,
          product_id: line.product_id,
          product_norm_id: line.id,
          product_name: line.product_name,
          norm_name: line.norm_main_name,
          norm_ex_name: line.norm_sub_name,
          picture_url: line.picture_url,
          quantity: 1,
          price_fen: line.price_fen,
          discount_fen: priced.lineDiscountsFen[index] ?? 0,
        })),
      )
      .execute();

    if (customerCouponId !== null) {
      const spent = await trx
        .updateTable('customer_coupons')
        .set({ status: 'used', used_at: at, order_id: order.id })
        .where('id', '=', customerCouponId)
        .where('status', '=', 'unused')
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) throw new BusinessError(400, '优惠券已使用');
    }
    return { orderNo, totalFen: priced.totalFen, discountFen: priced.discountFen };
  });
}

const orderByNo = prepareQuery((db, values: { orderNo: string }) =>
  db.selectFrom('orders').selectAll().where('order_no', '=', values.orderNo),
);
const customersOrderByNo = prepareQuery((db, values: { orderNo: string; customerId: number }) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', values.orderNo)
    .where('customer_id', '=', values.customerId),
);

/** An order by its number; with a customer, only that customer's. */
export async function findOrder(db: Db, orderNo: string, customerId?: number): Promise<OrderRow | undefined> {
  // Leaving out the customer id selects the unrestricted query, so callers acting for a customer
  // must pass it. Another customer's order then looks the same as a missing one: undefined.
  const [order] = await (customerId === undefined
    ? orderByNo(db, { orderNo })
    : customersOrderByNo(db, { orderNo, customerId }));
  return order;
}

const itemsOfOrder = prepareQuery((db, values: { orderId: number }) =>
  db.selectFrom('order_items').selectAll().where('order_id', '=', values.orderId).orderBy('id'),
);

/**
 * An empty list returns early, because an IN condition without values is not valid in every SQL
 * dialect. A single id takes the prepared query. Longer lists are built on each call, and their
 * rows come back sorted by item id across orders, not grouped by order.
 */
export function orderItems(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  if (orderIds.length === 1) return itemsOfOrder(db, { orderId: orderIds[0] });
  return db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
}

export type OrderItemRows = Awaited<ReturnType<typeof orderItems>>;

/**
 * The common filter of the page and its count; sharing it keeps the total consistent with the rows
 * listed.
 */
function customerOrders(db: Db, customerId: number, status: OrderStatusCode | -1) {
  const base = db.selectFrom('orders').where('customer_id', '=', customerId);
  return status === -1 ? base : base.where('order_status', '=', status);
}

export function ordersPageQuery(db: Db, customerId: number, status: OrderStatusCode | -1, page: PageQuery) {
  return ordersRangeQuery(db, customerId, status, page.pageSize, pageOffset(page));
}

/**
 * The id breaks ties between orders created at the same instant. Without it, such orders could
 * repeat or go missing between pages, and the items query, which repeats this range as a subquery,
 * could select different orders.
 */
function ordersRangeQuery(db: Db, customerId: number, status: OrderStatusCode | -1, limit: number, offset: number) {
  return customerOrders(db, customerId, status)
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
}

// A type, not an interface: the values of a prepared query are a record.
type OrdersPage = {
  customerId: number;
  status: OrderStatusCode;
  limit: number;
  offset: number;
};

/** The reads of a page of orders, prepared for every status (-1) and for one. */
function ordersPageReads(every: boolean) {
  // The choice is fixed when the reads are built, not by the values at run time, because the two
  // variants differ in their SQL: one has a status condition and the other has none.
  const statusOf = (values: OrdersPage) => (every ? -1 : values.status);
  return {
    orders: prepareQuery((db, v: OrdersPage) => ordersRangeQuery(db, v.customerId, statusOf(v), v.limit, v.offset)),
    // The lines of the same page's orders, in the same trip.
    items: prepareQuery((db, v: OrdersPage) =>
      db
        .selectFrom('order_items')
        .selectAll()
        .where(
          'order_id',
          'in',
          ordersRangeQuery(db, v.customerId, statusOf(v), v.limit, v.offset).clearSelect().select('id'),
        )
        .orderBy('id'),
    ),
    count: prepareQuery((db, v: Pick<OrdersPage, 'customerId' | 'status'>) =>
      customerOrders(db, v.customerId, statusOf(v as OrdersPage)).select((eb) => eb.fn.countAll<number>().as('total')),
    ),
  };
}

const everyStatus = ordersPageReads(true);
const oneStatus = ordersPageReads(false);

/** The customer's orders, newest first; status -1 for every status. */
export async function listOrders(
  db: Db,
  customerId: number,
  status: OrderStatusCode | -1,
  page: PageQuery,
): Promise<{ orders: OrderRow[]; items: OrderItemRows; total: number }> {
  const reads = status === -1 ? everyStatus : oneStatus;
  // The cast hides a possible -1. That is harmless because the reads chosen for -1 replace the
  // status and never use this field.
  const values = { customerId, status: status as OrderStatusCode, limit: page.pageSize, offset: pageOffset(page) };
  // The items query works out the page by itself, so it need not wait for the order ids and all
  // three reads can start together. The count ignores limit and offset.
  const [orders, items, [count]] = await Promise.all([
    reads.orders(db, values),
    reads.items(db, values),
    reads.count(db, values),
  ]);
  return { orders, items, total: Number(count.total) };
}

/**
 * 'unchanged' covers an order already past 0, including one moved by a simultaneous report;
 * 'unpaid' means that no confirmed payment was found.
 */
export type StatusReport = 'changed' | 'unchanged' | 'unpaid';

/**
 * The app's report that an order is paid. Only a payment the provider confirmed moves an order from 0 to 1; an
 * order already past 0 is left as it is, so repeated or late reports are harmless.
 */
export async function reportPaid(db: Db, order: OrderRow, now: Date): Promise<StatusReport> {
  // Judges the row the caller read earlier, which may be out of date by now; the condition in the
  // update below is what decides.
  if (order.order_status !== 0) return 'unchanged';
  const payment = await db
    .selectFrom('payments')
    .select(['provider'])
    .where('order_id', '=', order.id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (!payment) return 'unpaid';
  const at = toDbDate(now);
  // Of two reports arriving together, only one still finds status 0 and answers 'changed'. The
  // other updates no row and answers 'unchanged', so paid_at is written once.
  const moved = await db
    .updateTable('orders')
    .set({ order_status: 1, pay_type: payment.provider, paid_at: at, updated_at: at })
    .where('id', '=', order.id)
    .where('order_status', '=', 0)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1 ? 'changed' : 'unchanged';
}

/**
 * 'notFound' also covers an order that belongs to another customer.
 */
export type CancelOutcome = 'cancelled' | 'notFound' | 'notUnpaid';

/** The customer's own unpaid order cancelled, its stock and coupon given back in the same transaction. */
export async function cancelOrder(db: Db, customerId: number, orderNo: string, now: Date): Promise<CancelOutcome> {
  return lockingTransaction(db).execute(async (trx) => {
    const order = await findOrder(trx, orderNo, customerId);
    if (!order) return 'notFound';
    return (await closeUnpaidOrder(trx, order.id, now)) ? 'cancelled' : 'notUnpaid';
  });
}
