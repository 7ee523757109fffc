/*
 * Builds one page of the back office's customer list together with the number of customers that
 * match. Both queries grow from the same filtered base, so the total agrees with the rows being
 * paged. The order count and paid sum come from correlated subqueries over orders, and money stays
 * in fen until the final mapping turns it into yuan.
 */
import { sql } from 'kysely';
import type { AdminCustomer } from '../../../contract/records/admin.ts';
import type { Db } from '../../db/connection.ts';
import { fenToYuan } from '../../db/values.ts';
import { shopDateTime } from '../../http/shopTime.ts';

// Orders that were paid and not given back: the customer's spending.
const PAID_STATUSES = [1, 2, 3, 4, 6] as const;

/** Customers newest first, or those a phone number or name names, with their paid orders and amount. */
export async function listCustomers(
  db: Db,
  filter: { keyword?: string; pageIndex: number; pageSize: number },
): Promise<{ rows: AdminCustomer[]; total: number }> {
  // A keyword of nothing but spaces trims to an empty string and counts as no filter.
  const keyword = filter.keyword?.trim();
  let base = db.selectFrom('customers');
  if (keyword) {
    // Each comparison is by equality, so part of a name does not match. The id test joins in only
    // for one to nine digits: "42" also tries id 42, while an 11-digit mobile number is compared
    // as text alone.
    base = base.where((eb) =>
      eb.or([
        eb('mobile', '=', keyword),
        eb('customer_name', '=', keyword),
        eb('nick_name', '=', keyword),
        // A customer's number, as the other desks show it.
        ...(/^\d{1,9}$/.test(keyword) ? [eb('id', '=', Number(keyword))] : []),
      ]),
    );
  }
  // pageIndex starts at 1: page 3 at 20 a page skips 40 rows.
  const [rows, count] = await Promise.all([
    base
      .select((eb) => [
        'customers.id',
        'customers.customer_name',
        'customers.nick_name',
        'customers.mobile',
        'customers.created_at',
        'customers.disabled_at',
        eb
          .selectFrom('orders')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('orders.customer_id', '=', 'customers.id')
          .where('orders.order_status', 'in', PAID_STATUSES)
          .as('order_count'),
        eb
          .selectFrom('orders')
          .select(sql<number>`coalesce(sum(total_amount_fen), 0)`.as('fen'))
          .whereRef('orders.customer_id', '=', 'customers.id')
          .where('orders.order_status', 'in', PAID_STATUSES)
          .as('paid_fen'),
      ])
      .orderBy('customers.id', 'desc')
      .limit(filter.pageSize)
      .offset((filter.pageIndex - 1) * filter.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((row) => ({
      id: row.id,
      name: row.nick_name || row.customer_name,
      mobile: row.mobile ?? '',
      createdAt: shopDateTime(row.created_at),
      orderCount: Number(row.order_count ?? 0),
      paidAmount: fenToYuan(Number(row.paid_fen ?? 0)),
      disabled: row.disabled_at !== null,
    })),
    total: Number(count.total),
  };
}
