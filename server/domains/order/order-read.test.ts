import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.ts';
import type { OrderStatusCode } from '../../db/tables/order.table.ts';
import { toDbDate } from '../../db/values.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer, orderRequest, sizes } from '../../testing/order-fixtures.ts';
import { itOnSqlitePlan, queryPlan } from '../../testing/query-plan.ts';
import { overdueOrdersQuery } from './expiry.ts';
import { ordersPageQuery } from './repository.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * 04:00 UTC is 12:00 in the shop's time zone, which is the OrderDateTime expected below.
 */
const NOW = new Date('2026-06-01T04:00:00.000Z');

async function start(): Promise<TestApp> {
  harness = await createTestApp({}, { now: () => NOW });
  return harness;
}

/** Orders of one size each, placed through the service, then moved to the given statuses (oldest first). */
async function ordersWithStatuses(t: TestApp, headers: Record<string, string>, statuses: OrderStatusCode[]) {
  // One size serves all the orders, each taking one unit, so 100 in stock is ample for these short
  // lists.
  const [size] = await sizes(t.ctx, [{ priceFen: 2500, storage: 100 }]);
  const numbers: string[] = [];
  for (const [index, status] of statuses.entries()) {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/order/generateorder',
      headers,
      payload: orderRequest([size!.normId]),
    });
    const orderNo = res.json().data.OrderNo as string;
    // All orders are placed at the same fixed moment, so each is shifted by its index in minutes
    // to give newest first a definite meaning. Statuses 0, 1, 3 end up at 12:00, 12:01 and 12:02
    // shop time.
    await setOrder(t.ctx, orderNo, status, index);
    numbers.push(orderNo);
  }
  return numbers;
}

/**
 * Changes only the order row: no stock, coupon or payment follows, so a status set here does not
 * bring the effects of really reaching it.
 */
function setOrder(ctx: AppContext, orderNo: string, status: OrderStatusCode, minutes: number) {
  return ctx.db
    .updateTable('orders')
    .set({ order_status: status, created_at: toDbDate(new Date(NOW.getTime() + minutes * 60_000)) })
    .where('order_no', '=', orderNo)
    .execute();
}

const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ url, headers }).then((res) => res.json());

describe('GetMyOrder', () => {
  // The expected numbers are positions in the list of placed orders, 0 being the oldest. Status 0
  // was given to positions 0 and 3, so newest first reads 3, 0; -1 asks for all statuses.
  it.each<[number, number[]]>([
    [-1, [4, 3, 2, 1, 0]],
    [0, [3, 0]],
    [1, [1]],
    [3, [2]],
    [7, []],
  ])('status %i lists the matching orders, newest first', async (status, expected) => {
    const t = await start();
    const me = await buyer(t.ctx);
    const mine = await ordersWithStatuses(t, me.headers, [0, 1, 3, 0, 6]);
    const other = await buyer(t.ctx);
    // The stranger's orders share statuses with the customer's own, so a list that forgot to
    // filter by customer would come out too long.
    await ordersWithStatuses(t, other.headers, [0, 1, 3]);

    const answer = await get(t, `/api/order/getmyorder?pageIndex=1&pageSize=1000&status=${status}`, me.headers);

    expect(answer.code).toBe(200);
    expect(answer.data.list.map((o: { OrderNo: string }) => o.OrderNo)).toEqual(expected.map((i) => mine[i]));
    expect(answer.TotalCount).toBe(expected.length);
  });

  it('pages, and gives each order its items with the fields the screens show', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const numbers = await ordersWithStatuses(t, me.headers, [0, 0, 0]);

    // Three orders at two per page leave one for page 2, and newest first makes it the oldest,
    // numbers[0]. A page past the end answers an empty list and no error.
    const page2 = await get(t, '/api/order/getmyorder?pageIndex=2&pageSize=2&status=-1', me.headers);
    const page3 = await get(t, '/api/order/getmyorder?pageIndex=3&pageSize=2&status=-1', me.headers);

    expect(page2.data.list).toHaveLength(1);
    expect(page3.data.list).toEqual([]);
    expect(page2.data.list[0]).toMatchObject({
      OrderNo: numbers[0],
      OrderStatus: 0,
      OrderStatusDescription: '待付款',
      TotalAmount: 25,
      DiscountPrice: 0,
      PostageReduce: 0,
      Addressee: '测试',
      OrderDateTime: '2026-06-01 12:00:00',
      OrderDetailDtos: [
        {
          Price: 25,
          Quantity: 1,
          DiscountPrice: 0,
          ProductNorm: { PictureUrls: [expect.stringMatching(/^http:\/\/tavrin\.test\//)] },
        },
      ],
    });
  });

  // The two cases need different indexes: without a status filter the customer and creation time
  // are enough, while with one the status has to stand between them for the rows to come out
  // already sorted.
  itOnSqlitePlan.each<[OrderStatusCode | -1, string]>([
    [-1, 'orders_customer_created'],
    [1, 'orders_customer_status_created'],
  ])('reads a page of status %i off an index in its order, without sorting', async (status, index) => {
    const t = await start();
    const plan = await queryPlan(t.ctx.db, ordersPageQuery(t.ctx.db, 1, status, { pageIndex: 1, pageSize: 1000 }));
    expect(plan.join('\n')).toMatch(new RegExp(`USING INDEX ${index}`));
    // SQLite reports a separate sorting step as a TEMP B-TREE, so its absence means that the index
    // supplies the order.
    expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
  });

  itOnSqlitePlan('finds the overdue orders checked before every order route among the unpaid ones', async () => {
    const t = await start();
    const plan = (await queryPlan(t.ctx.db, overdueOrdersQuery(t.ctx.db, toDbDate(NOW)))).join('\n');
    // The plan prints the upper bound as created_at<? although the query compares with <=. What
    // counts is that both the status and the time narrow the search, because this query runs
    // before every order route.
    expect(plan).toMatch(
      /SEARCH orders USING (COVERING )?INDEX orders_status_created \(order_status=\? AND created_at<\?\)/,
    );
    expect(plan).not.toMatch(/^SCAN orders/m);
  });

  it.each([
    ['pageSize above 1000', 'pageIndex=1&pageSize=1001&status=-1'],
    ['an unknown status', 'pageIndex=1&pageSize=10&status=9'],
  ])('refuses %s', async (_case, query) => {
    const t = await start();
    const me = await buyer(t.ctx);
    expect(await get(t, `/api/order/getmyorder?${query}`, me.headers)).toMatchObject({ code: 400 });
  });
});

describe('GetOrderDetailByNo', () => {
  // A stranger gets the same 404 as for an order that does not exist, so the answer does not
  // reveal that the number is in use. Without a sign-in the answer is 401.
  it("answers the customer's own order and nobody else's", async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [orderNo] = await ordersWithStatuses(t, me.headers, [1]);
    const stranger = await buyer(t.ctx);

    expect(await get(t, `/api/order/GetOrderDetailByNo?orderNo=${orderNo}`, me.headers)).toMatchObject({
      code: 200,
      data: { OrderNo: orderNo, OrderStatus: 1, OrderDetailDtos: [{ Quantity: 1 }] },
    });
    expect(await get(t, `/api/order/GetOrderDetailByNo?orderNo=${orderNo}`, stranger.headers)).toEqual({
      code: 404,
      msg: '订单不存在',
      data: null,
    });
    expect(await get(t, `/api/order/GetOrderDetailByNo?orderNo=${orderNo}`)).toMatchObject({ code: 401 });
  });
});

describe('time left to pay', () => {
  it.each<[string, OrderStatusCode, number, number | undefined]>([
    ['an unpaid order placed 10 minutes ago', 0, -10, 20 * 60],
    ['an unpaid order placed this moment', 0, 0, 30 * 60],
    ['a paid order', 1, -10, undefined],
  ])('%s carries PaySecondsLeft %s in the list and the detail', async (_case, status, minutes, left) => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [orderNo] = await ordersWithStatuses(t, me.headers, [status]);
    await setOrder(t.ctx, orderNo!, status, minutes);

    const list = await get(t, '/api/order/getmyorder?pageIndex=1&pageSize=10&status=-1', me.headers);
    const detail = await get(t, `/api/order/GetOrderDetailByNo?orderNo=${orderNo}`, me.headers);

    expect(list.data.list[0].PaySecondsLeft).toBe(left);
    expect(detail.data.PaySecondsLeft).toBe(left);
  });

  it('an unpaid order past its time is closed before it is read, and has no time left', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [orderNo] = await ordersWithStatuses(t, me.headers, [0]);
    await setOrder(t.ctx, orderNo!, 0, -31);

    const detail = await get(t, `/api/order/GetOrderDetailByNo?orderNo=${orderNo}`, me.headers);

    expect(detail.data).toMatchObject({ OrderStatus: 7 });
    expect(detail.data).not.toHaveProperty('PaySecondsLeft');
  });
});

describe('verifyOrder', () => {
  // A null status stands for no order at all: nothing is placed, and a number that belongs to no
  // order is sent.
  it.each<[string, OrderStatusCode | null, number, string]>([
    ['an order awaiting payment', 0, 200, '订单待支付'],
    ['a paid order', 1, 400, '订单状态已变更，无需支付'],
    ['a cancelled order', 7, 400, '订单状态已变更，无需支付'],
    ['an unknown order', null, 404, '订单不存在'],
  ])('answers %s without a sign-in', async (_case, status, code, msg) => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [orderNo] = status === null ? ['TV000'] : await ordersWithStatuses(t, me.headers, [status]);
    expect(await get(t, `/api/Order/VerifyOrder?orderNo=${orderNo}`)).toMatchObject({ code, msg });
  });
});

describe('UpdateOrderStatus', () => {
  // The first number is the status the order has, the second the one the app reports. Reporting 1
  // does not make an unpaid order paid, and for an order already past that point it is accepted
  // without effect, so a cancelled order stays at 7.
  it.each<[string, OrderStatusCode, number, number, string]>([
    ['to 1 without a confirmed payment', 0, 1, 400, '订单尚未支付'],
    ['to another status than 1', 0, 6, 400, '不支持的订单状态'],
    ['to 1 for an order already shipped', 3, 1, 200, '订单状态无需变更'],
    ['to 1 for a cancelled order', 7, 1, 200, '订单状态无需变更'],
  ])('%s answers %i and leaves the status as it was', async (_case, status, reported, code, msg) => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [orderNo] = await ordersWithStatuses(t, me.headers, [status]);

    const answer = await get(t, `/api/order/UpdateOrderStatus?orderNo=${orderNo}&orderStatus=${reported}`, me.headers);

    expect(answer).toMatchObject({ code, msg });
    // Read from the table because a 200 answer alone would not show whether the status had moved.
    const row = await t.ctx.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_no', '=', orderNo!)
      .executeTakeFirstOrThrow();
    expect(row.order_status).toBe(status);
  });

  it("refuses another customer's order", async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [orderNo] = await ordersWithStatuses(t, me.headers, [0]);
    const stranger = await buyer(t.ctx);
    const answer = await get(t, `/api/order/UpdateOrderStatus?orderNo=${orderNo}&orderStatus=1`, stranger.headers);
    expect(answer).toMatchObject({ code: 404, msg: '订单不存在' });
  });
});
