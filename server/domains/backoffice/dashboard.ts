/*
 * Gathers the figures of the back office's start page: today's totals, the length of each work
 * queue and a 30-day series of orders and paid amounts. Day boundaries are those of the shop's
 * clock, UTC+8, so shopDay names the days and momentOf turns them back into query bounds. The
 * database is asked for everything at once, then the recent orders are summed into days in memory.
 */
import type { Dashboard, OrderState } from '../../../contract/records/admin.ts';
import type { Db } from '../../db/connection.ts';
import { fenToYuan } from '../../db/values.ts';
import { mayDo, type StaffRole } from '../staff/roles.ts';
import { STATE_NAMES } from '../order/workflow.ts';
import { filteredOrders, momentOf } from './filters.ts';
import { STEP_ACTIONS } from './orders.ts';

const DAY = 86_400_000;
const SHOP_OFFSET_MS = 8 * 3_600_000;

/** "YYYY-MM-DD" of the shop day a moment falls on. */
function shopDay(at: Date): string {
  // The shift moves the shop's wall clock into the UTC fields that toISOString prints: 17:00Z on 1
  // May becomes 01:00 on 2 May, giving "05-02" as its month and day.
  return new Date(at.getTime() + SHOP_OFFSET_MS).toISOString().slice(0, 10);
}

/** The queues of the workflow, each with the step that empties it. */
const QUEUES: { state: OrderState; step: keyof typeof STEP_ACTIONS | 'refund' }[] = [
  { state: 'paid', step: 'received' },
  { state: 'received', step: 'inspected' },
  { state: 'inspected', step: 'shipped' },
  { state: 'failed', step: 'refund' },
  { state: 'shipped', step: 'signed' },
  { state: 'refunding', step: 'refund' },
];

export async function dashboard(db: Db, now: Date, role: StaffRole): Promise<Dashboard> {
  const today = shopDay(now);
  const todayStart = momentOf(today, false)!;
  // 29 days back plus today makes 30 days.
  const firstDay = shopDay(new Date(now.getTime() - 29 * DAY));
  const rangeStart = momentOf(firstDay, false)!;

  const [ordersToday, paidToday, customersToday, queueCounts, recent] = await Promise.all([
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', todayStart)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total_amount_fen'), eb.lit(0)).as('fen'))
      .where('paid_at', '>=', todayStart)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', todayStart)
      .executeTakeFirstOrThrow(),
    Promise.all(
      QUEUES.map(async (queue) => {
        const row = await filteredOrders(db, { state: queue.state })!
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow();
        return Number(row.n);
      }),
    ),
    db
      .selectFrom('orders')
      .select(['created_at', 'paid_at', 'total_amount_fen'])
      .where('created_at', '>=', rangeStart)
      .execute(),
  ]);

  // Each day is seeded with zeros, oldest first, so days without orders still appear and the Map's
  // insertion order becomes the order of the series.
  const days = new Map<string, { orders: number; paidFen: number }>();
  for (let i = 29; i >= 0; i -= 1) days.set(shopDay(new Date(now.getTime() - i * DAY)), { orders: 0, paidFen: 0 });
  for (const row of recent) {
    const day = days.get(shopDay(new Date(row.created_at)));
    if (!day) continue;
    day.orders += 1;
    // Money is booked on the day the order was created, unlike today's paidAmount, which goes by
    // paid_at.
    if (row.paid_at) day.paidFen += row.total_amount_fen;
  }

  return {
    today: {
      orders: Number(ordersToday.n),
      paidAmount: fenToYuan(Number(paidToday.fen)),
      newCustomers: Number(customersToday.n),
    },
    queues: QUEUES.map((queue, index) => ({
      state: queue.state,
      name: STATE_NAMES[queue.state],
      count: queueCounts[index] ?? 0,
      mine: mayDo(role, queue.step === 'refund' ? 'orders.refund' : STEP_ACTIONS[queue.step]),
    })),
    days: [...days].map(([date, day]) => ({ date, orders: day.orders, paidAmount: fenToYuan(day.paidFen) })),
  };
}
