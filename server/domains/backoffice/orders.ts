/*
 * Reads orders for the back office and shapes them into the records the console shows. The list,
 * its count and the rows of an export start from the same filtered query, so they agree on which
 * orders match; a filter that cannot be used comes out as null instead of a query. Rows then pass
 * through a mapper that turns stored fen, timestamps and states into display values. The detail
 * view loads one order, gathers its related rows in parallel, and adds the steps that both the
 * workflow and the reader's role allow.
 */
import type { AdminOrderDetail, AdminOrderRow, OrderState } from '../../../contract/records/admin.ts';
import type { Db } from '../../db/connection.ts';
import type { OrderRow } from '../../db/tables/order.table.ts';
import { fenToYuan } from '../../db/values.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import { decideRefund, decideStep, STATE_NAMES, stateOf, STEPS, type Step } from '../order/workflow.ts';
import { mayDo, type StaffAction, type StaffRole } from '../staff/roles.ts';
import { filteredOrders, type OrderFilter, type OrderSort } from './filters.ts';

/**
 * pageIndex counts from 1, because the offset is computed from pageIndex - 1; a 0 would give a
 * negative offset.
 */
export interface OrderPage {
  pageIndex: number;
  pageSize: number;
  sort: OrderSort;
  order: 'asc' | 'desc';
}

/**
 * Maps the sort names a request may use to real columns, so request text does not reach the ORDER
 * BY clause. The names carry their table because the query also joins customers. Sorting by status
 * follows the stored order_status, not the derived state.
 */
const SORT_COLUMNS = {
  createdAt: 'orders.created_at',
  totalAmount: 'orders.total_amount_fen',
  status: 'orders.order_status',
} as const;

/** The listed columns of the filtered orders, sorted, with the customer's account and the number of items. */
export function orderRowsQuery(db: Db, filter: OrderFilter, sort: OrderSort, direction: 'asc' | 'desc') {
  // Null is handed on to the caller, which has to test for it before running anything.
  const base = filteredOrders(db, filter);
  if (!base) return null;
  // Items are counted in a correlated subquery rather than a join, so an order with three items
  // stays one row with item_count 3. The second sort on orders.id breaks ties between equal dates,
  // amounts or statuses; without it, rows could repeat or go missing between pages read by offset.
  return base
    .innerJoin('customers', 'customers.id', 'orders.customer_id')
    .select((eb) => [
      'orders.order_no',
      'orders.order_status',
      'orders.workflow_step',
      'orders.addressee',
      'orders.total_amount_fen',
      'orders.pay_type',
      'orders.created_at',
      'orders.paid_at',
      'customers.customer_name',
      'customers.nick_name',
      'customers.mobile',
      eb
        .selectFrom('order_items')
        .select((inner) => inner.fn.countAll<number>().as('n'))
        .whereRef('order_items.order_id', '=', 'orders.id')
        .as('item_count'),
    ])
    .orderBy(SORT_COLUMNS[sort], direction)
    .orderBy('orders.id', direction);
}

/**
 * Must match the columns selected by orderRowsQuery, since the rows of both the list and the
 * export are passed to the mapper below.
 */
type ListedRow = {
  order_no: string;
  order_status: OrderRow['order_status'];
  workflow_step: OrderRow['workflow_step'];
  addressee: string;
  total_amount_fen: number;
  pay_type: OrderRow['pay_type'];
  created_at: string;
  paid_at: string | null;
  customer_name: string;
  nick_name: string | null;
  mobile: string | null;
  item_count: number | null;
};

/**
 * An empty nickname falls back to the customer name because of ||, while ?? replaces just a null
 * mobile. The item count goes through Number because a Postgres driver may deliver a count as a
 * string.
 */
export function toAdminOrderRow(row: ListedRow): AdminOrderRow {
  const state = stateOf(row);
  return {
    orderNo: row.order_no,
    status: row.order_status,
    state,
    stateName: STATE_NAMES[state],
    customerName: row.nick_name || row.customer_name,
    customerMobile: row.mobile ?? '',
    addressee: row.addressee,
    totalAmount: fenToYuan(row.total_amount_fen),
    payType: row.pay_type,
    itemCount: Number(row.item_count ?? 0),
    createdAt: shopDateTime(row.created_at),
    paidAt: row.paid_at ? shopDateTime(row.paid_at) : null,
  };
}

/**
 * Returns null, not an empty page, when the filter cannot be used, so the caller can tell a bad
 * request from a search without matches.
 */
export async function listAdminOrders(
  db: Db,
  filter: OrderFilter,
  page: OrderPage,
): Promise<{ rows: AdminOrderRow[]; total: number } | null> {
  const rows = orderRowsQuery(db, filter, page.sort, page.order);
  // The total needs a query of its own, built before paging is applied; counting the paged query
  // would not give the number of all matches.
  const counted = filteredOrders(db, filter);
  if (!rows || !counted) return null;
  // Page 3 with 20 rows a page skips (3 - 1) * 20 = 40 rows. The two reads run side by side
  // without a shared transaction, so an order placed in between can show in one and not the other.
  const [list, count] = await Promise.all([
    rows
      .limit(page.pageSize)
      .offset((page.pageIndex - 1) * page.pageSize)
      .execute(),
    counted.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return { rows: list.map(toAdminOrderRow), total: Number(count.total) };
}

/**
 * Covers more than the staff steps: payment and refund events also appear in an order's timeline.
 */
const EVENT_NAMES: Record<string, string> = {
  paid: '已付款',
  received: '查验中心已入库',
  inspected: '查验通过',
  inspection_failed: '查验未通过',
  shipped: '已发货',
  signed: '已签收',
  completed: '已完成',
  refund_requested: '申请退款',
  refunded: '已退款',
  refund_failed: '退款失败',
};

/**
 * An event without an entry is shown under its stored name, so a new kind of event still appears
 * in the timeline.
 */
export function eventName(step: string): string {
  return EVENT_NAMES[step] ?? step;
}

/** The action a role must hold to take each step. */
export const STEP_ACTIONS: Record<Step, StaffAction> = {
  received: 'orders.receive',
  inspected: 'orders.inspect',
  shipped: 'orders.ship',
  signed: 'orders.sign',
  completed: 'orders.complete',
};

/** The steps that may follow where an order stands and that the role may take. */
export function nextStepsFor(state: OrderState, role: StaffRole): AdminOrderDetail['nextSteps'] {
  // A step is offered when the workflow allows it from this state and the role holds its action.
  // This decides what the console offers; the transition route checks the role again for itself.
  const steps: AdminOrderDetail['nextSteps'] = STEPS.filter(
    (step) => decideStep(state, step).allowed && mayDo(role, STEP_ACTIONS[step]),
  );
  // Refund is not one of STEPS and has its own rule, so it is added separately and comes last. The
  // push changes the new array made by filter and leaves the shared STEPS alone.
  if (decideRefund(state).allowed && mayDo(role, 'orders.refund')) steps.push('refund');
  return steps;
}

/**
 * The role affects nextSteps alone; the other fields are the same for whoever may open the order.
 * Undefined means that no order has this number.
 */
export async function adminOrderDetail(
  db: Db,
  settings: Settings,
  orderNo: string,
  role: StaffRole,
): Promise<AdminOrderDetail | undefined> {
  const order = await db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
  if (!order) return undefined;
  // These reads need the order's id or customer id, so they wait for the first query and then run
  // together. A missing customer row rejects the whole call, while a missing refund is normal and
  // becomes null.
  const [customer, items, inspections, payments, refund, events] = await Promise.all([
    db
      .selectFrom('customers')
      .select(['id', 'customer_name', 'nick_name', 'mobile'])
      .where('id', '=', order.customer_id)
      .executeTakeFirstOrThrow(),
    db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('item_inspections').selectAll().where('order_id', '=', order.id).execute(),
    db.selectFrom('payments').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
    db.selectFrom('refunds').selectAll().where('order_id', '=', order.id).executeTakeFirst(),
    db.selectFrom('order_events').selectAll().where('order_id', '=', order.id).orderBy('id').execute(),
  ]);
  // Indexed by item id so that each item below finds its inspection directly; an item not yet
  // inspected gets null.
  const byItem = new Map(inspections.map((inspection) => [inspection.order_item_id, inspection]));
  const state = stateOf(order);
  // The sum is made in whole fen and converted once, which avoids rounding errors from adding
  // decimals: 1999 + 501 = 2500 fen, or 25 yuan. Discounts are not taken off here; they are
  // reported separately.
  const goodsFen = items.reduce((sum, item) => sum + item.price_fen, 0);
  return {
    orderNo: order.order_no,
    status: order.order_status,
    state,
    stateName: STATE_NAMES[state],
    nextSteps: nextStepsFor(state, role),
    customer: { id: customer.id, name: customer.nick_name || customer.customer_name, mobile: customer.mobile ?? '' },
    addressee: order.addressee,
    addresseeMobile: order.addressee_mobile,
    address: order.address,
    items: items.map((item) => {
      const inspection = byItem.get(item.id);
      return {
        id: item.id,
        productName: item.product_name,
        style: item.norm_name,
        size: item.norm_ex_name,
        pictureUrl: publicFileUrl(settings, item.picture_url),
        price: fenToYuan(item.price_fen),
        discount: fenToYuan(item.discount_fen),
        inspection: inspection
          ? {
              passed: inspection.passed === 1,
              note: inspection.note,
              photos: (JSON.parse(inspection.photos_json) as string[]).map((photo) => publicFileUrl(settings, photo)),
              certificateNo: inspection.certificate_no,
              inspector: inspection.inspector_name,
              inspectedAt: shopDateTime(inspection.created_at),
            }
          : null,
      };
    }),
    goodsAmount: fenToYuan(goodsFen),
    couponAmount: fenToYuan(order.discount_fen),
    paidAmount: fenToYuan(order.total_amount_fen),
    carrier: order.distribution ?? '',
    trackingNo: order.distribution_no ?? '',
    createdAt: shopDateTime(order.created_at),
    payments: payments.map((payment) => ({
      method: payment.provider === 'wechat' ? '微信支付' : '支付宝',
      transaction: payment.prepay_id,
      amount: fenToYuan(payment.amount_fen),
      status: payment.status,
      at: shopDateTime(payment.updated_at),
    })),
    refund: refund
      ? {
          refundNo: refund.refund_no,
          status: refund.status,
          amount: fenToYuan(refund.amount_fen),
          reason: refund.reason,
          providerRefundId: refund.provider_refund_id,
        }
      : null,
    timeline: events.map((event) => ({
      step: event.step,
      stepName: eventName(event.step),
      fromStatus: event.from_status,
      toStatus: event.to_status,
      actor: event.actor,
      note: event.note,
      at: shopDateTime(event.created_at),
    })),
  };
}
