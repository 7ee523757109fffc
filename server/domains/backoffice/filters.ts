import type { SelectQueryBuilder } from 'kysely';
import type { OrderState } from '../../../contract/records/admin.ts';
import type { Db } from '../../db/connection.ts';
import type { Database } from '../../db/schema.ts';
import type { OrderStatusCode } from '../../db/tables/order.table.ts';

export interface OrderFilter {
  state?: OrderState;
  status?: number;
  from?: string;
  to?: string;
  orderNo?: string;
  customer?: string;
  payType?: 'wechat' | 'alipay';
}

export type OrderSort = 'createdAt' | 'totalAmount' | 'status';

const SHOP_OFFSET = '+08:00';

/**
 * A day from the date picker ("2027-01-04") is a shop day: from its midnight in China Standard Time; `to` takes the
 * whole day. A full moment is taken as it is. Null for text that is neither.
 */
export function momentOf(text: string, end: boolean): string | null {
  const day = /^\d{4}-\d{2}-\d{2}$/.test(text);
  const at = new Date(day ? `${text}T00:00:00${SHOP_OFFSET}` : text);
  if (Number.isNaN(at.getTime())) return null;
  if (day && end) at.setUTCDate(at.getUTCDate() + 1);
  return at.toISOString();
}

/** The status code and sub-step of a state, as the orders table holds them. */
export function stateCondition(state: OrderState): { status: OrderStatusCode[]; step?: string | null } {
  switch (state) {
    case 'unpaid':
      return { status: [0] };
    case 'paid':
      return { status: [1], step: null };
    case 'received':
    case 'inspected':
    case 'failed':
      return { status: [1], step: state };
    case 'shipped':
      return { status: [2, 3] };
    case 'signed':
      return { status: [4] };
    case 'refunding':
      return { status: [5] };
    case 'completed':
      return { status: [6] };
    case 'cancelled':
      return { status: [7] };
    case 'returned':
      return { status: [8] };
  }
}

/** The filtered orders, every condition on an indexed column or a subquery that is. */
export function filteredOrders(
  db: Db,
  filter: OrderFilter,
): SelectQueryBuilder<Database, 'orders', Record<never, never>> | null {
  let query = db.selectFrom('orders');
  if (filter.state) {
    const { status, step } = stateCondition(filter.state);
    query =
      status.length === 1
        ? query.where('orders.order_status', '=', status[0]!)
        : query.where('orders.order_status', 'in', status);
    if (step === null) query = query.where('orders.workflow_step', 'is', null);
    else if (step !== undefined) query = query.where('orders.workflow_step', '=', step as 'received');
  }
  if (filter.status !== undefined) query = query.where('orders.order_status', '=', filter.status as OrderStatusCode);
  if (filter.from) {
    const from = momentOf(filter.from, false);
    if (from === null) return null;
    query = query.where('orders.created_at', '>=', from);
  }
  if (filter.to) {
    const to = momentOf(filter.to, true);
    if (to === null) return null;
    query = query.where('orders.created_at', '<', to);
  }
  const orderNo = filter.orderNo?.trim();
  // A beginning of the number finds every order it starts (a range on the unique index).
  if (orderNo)
    query = query.where('orders.order_no', '>=', orderNo).where('orders.order_no', '<', `${orderNo}\u{10FFFF}`);
  const customer = filter.customer?.trim();
  if (customer) {
    query = query.where((eb) =>
      eb.or([
        eb('orders.addressee', '=', customer),
        eb('orders.addressee_mobile', '=', customer),
        eb(
          'orders.customer_id',
          'in',
          eb
            .selectFrom('customers')
            .select('customers.id')
            .where((inner) =>
              inner.or([
                inner('customers.mobile', '=', customer),
                inner('customers.customer_name', '=', customer),
                inner('customers.nick_name', '=', customer),
              ]),
            ),
        ),
      ]),
    );
  }
  if (filter.payType) query = query.where('orders.pay_type', '=', filter.payType);
  return query;
}
