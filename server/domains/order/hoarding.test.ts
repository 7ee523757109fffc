/*
 * Exercises the limits on what one customer's unpaid orders may hold, and the ways such an order
 * gives its stock and coupon back. Orders are placed and cancelled over HTTP, while stock, coupons
 * and order status are read straight from the database. The app takes its time from a clock
 * variable shared by the whole file, so a test makes an order overdue by moving that clock and
 * then sending a request or calling the sweep.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addCoupon, buyer, giveCoupon, orderRequest, sizes } from '../../testing/order-fixtures.ts';
import { expireUnpaidOrders } from './expiry.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const MINUTE = 60_000;
/**
 * The app reads this through a closure at every call, so assigning a new Date moves its time at
 * once, with no timers to wait for.
 */
let clock = new Date('2026-06-01T04:00:00.000Z');

/**
 * Resets the clock first, since an earlier test may have moved it forward.
 */
async function start(env: Record<string, string> = {}): Promise<TestApp> {
  clock = new Date('2026-06-01T04:00:00.000Z');
  harness = await createTestApp(env, { now: () => clock });
  return harness;
}

type Headers = Record<string, string>;

/**
 * The data is null when the order is refused, so callers check the code before they read OrderNo.
 */
async function place(t: TestApp, headers: Headers, normIds: number[], couponId: number | null = null) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/order/generateorder',
    headers,
    payload: orderRequest(normIds, { couponId }),
  });
  return res.json() as { code: number; msg: string; data: { OrderNo: string } | null };
}

/**
 * The query promises no row order, so the counts are put back in the order of the given ids and
 * can be compared with a plain array.
 */
async function stock(ctx: AppContext, normIds: number[]): Promise<number[]> {
  const rows = await ctx.db.selectFrom('product_norms').select(['id', 'storage']).where('id', 'in', normIds).execute();
  return normIds.map((id) => rows.find((row) => row.id === id)!.storage);
}

/**
 * Counts the coupon receipts still tied to the order. Closing an order clears order_id on its used
 * receipts, so a closed order holds 0.
 */
async function orderState(ctx: AppContext, orderNo: string) {
  const order = await ctx.db
    .selectFrom('orders')
    .select(['id', 'order_status'])
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
  const coupons = await ctx.db
    .selectFrom('customer_coupons')
    .select(['status', 'order_id'])
    .where('order_id', '=', order.id)
    .execute();
  return { status: order.order_status, couponsHeld: coupons.length };
}

const cancel = (t: TestApp, headers: Headers, orderNo: string) =>
  t.app
    .inject({ method: 'POST', url: '/api/order/CancelOrder', headers, payload: { orderNo } })
    .then((res) => res.json() as { code: number; msg: string });

/**
 * Needs no sign-in, and its path is among those that close overdue orders before the handler runs.
 * Asking is therefore enough to expire an order.
 */
const verify = (t: TestApp, orderNo: string) =>
  t.app.inject({ url: `/api/Order/VerifyOrder?orderNo=${orderNo}` }).then((res) => res.json());

describe('one order cannot take more than its share', () => {
  // Each case starts from three sizes with 10 in stock, as the unchanged counts show. The last one
  // sends all three ids against a limit of two lines.
  it.each<[string, Record<string, string>, (ids: number[]) => number[], string]>([
    ['a size repeated', {}, ([a]) => [a!, a!], '同一尺码每单只能购买一件'],
    ['a size repeated among others', {}, ([a, b]) => [a!, b!, a!], '同一尺码每单只能购买一件'],
    ['more lines than ORDER_MAX_LINES', { ORDER_MAX_LINES: '2' }, (ids) => ids, '每单最多2件商品'],
  ])('refuses %s and takes no stock', async (_case, env, lines, msg) => {
    const t = await start(env);
    const me = await buyer(t.ctx);
    const ids = (await sizes(t.ctx, [{ priceFen: 100 }, { priceFen: 100 }, { priceFen: 100 }])).map((s) => s.normId);
    expect(await place(t, me.headers, lines(ids))).toEqual({ code: 400, msg, data: null });
    expect(await stock(t.ctx, ids)).toEqual([10, 10, 10]);
    expect(await t.ctx.db.selectFrom('orders').select('id').where('customer_id', '=', me.id).execute()).toEqual([]);
  });

  // The other customer can still buy the size that was just refused, which shows that the bound is
  // counted per customer and is not a lack of stock. Cancelling brings the first customer from two
  // open orders to one, so the same size then goes through.
  it('bounds a customer’s open unpaid orders by ORDER_MAX_UNPAID, and frees a place when one is cancelled', async () => {
    const t = await start({ ORDER_MAX_UNPAID: '2' });
    const me = await buyer(t.ctx);
    const other = await buyer(t.ctx);
    const ids = (await sizes(t.ctx, [{ priceFen: 100 }, { priceFen: 100 }, { priceFen: 100 }])).map((s) => s.normId);
    const first = await place(t, me.headers, [ids[0]!]);
    expect((await place(t, me.headers, [ids[1]!])).code).toBe(200);
    expect(await place(t, me.headers, [ids[2]!])).toEqual({
      code: 400,
      msg: '待付款订单已达2个，请先支付或取消',
      data: null,
    });
    expect((await place(t, other.headers, [ids[2]!])).code).toBe(200);
    expect((await cancel(t, me.headers, first.data!.OrderNo)).code).toBe(200);
    expect((await place(t, me.headers, [ids[2]!])).code).toBe(200);
  });
});

describe('an unpaid order gives its stock and coupon back', () => {
  // Places an order for two sizes, with 1 and 4 in stock, and a coupon; afterwards the counts are
  // 0 and 3. The first size is then sold out, so a later purchase of it proves that its unit came
  // back. The returned coupon function reads the receipt anew at each call.
  async function orderWithCoupon(env: Record<string, string> = {}) {
    const t = await start({ ORDER_PAY_MINUTES: '30', ...env });
    const me = await buyer(t.ctx);
    const ids = (
      await sizes(t.ctx, [
        { priceFen: 9900, storage: 1 },
        { priceFen: 100, storage: 4 },
      ])
    ).map((s) => s.normId);
    const couponId = await addCoupon(t.ctx, { ratio: 0.8 });
    const receipt = await giveCoupon(t.ctx, me.id, couponId);
    const placed = await place(t, me.headers, ids, couponId);
    expect(placed.code).toBe(200);
    expect(await stock(t.ctx, ids)).toEqual([0, 3]);
    const coupon = async () =>
      t.ctx.db
        .selectFrom('customer_coupons')
        .select(['status', 'order_id', 'used_at'])
        .where('id', '=', receipt)
        .executeTakeFirstOrThrow();
    return { t, me, ids, orderNo: placed.data!.OrderNo, coupon };
  }

  it('when its time to be paid runs out: cancelled, payable no more, its stock and coupon free again', async () => {
    const { t, me, ids, orderNo, coupon } = await orderWithCoupon();
    // The payment is opened while the order can still be paid, and its signed data is kept to try
    // a confirmation after the order has expired.
    const wechat = await t.app.inject({
      method: 'POST',
      url: `/api/payment/unifiedorder?orderNo=${orderNo}&body=x&total_fee=1&openid=`,
      headers: me.headers,
      payload: {},
    });
    const signed = wechat.json().data as Record<string, string>;

    // With 30 minutes to pay, at minute 29 the cutoff lies one minute before the order was placed,
    // so it stays open. One minute later the cutoff equals the order's creation time, and the
    // overdue query includes that moment, so the order is closed.
    clock = new Date(clock.getTime() + 29 * MINUTE);
    expect((await verify(t, orderNo)).code).toBe(200);
    clock = new Date(clock.getTime() + MINUTE);
    expect(await verify(t, orderNo)).toEqual({ code: 400, msg: '订单状态已变更，无需支付', data: null });

    expect(await orderState(t.ctx, orderNo)).toEqual({ status: 7, couponsHeld: 0 });
    expect(await stock(t.ctx, ids)).toEqual([1, 4]);
    expect(await coupon()).toEqual({ status: 'unused', order_id: null, used_at: null });
    // Neither the app nor the payment stand-in can pay it now.
    const again = await t.app.inject({
      method: 'POST',
      url: `/api/payment/unifiedorder?orderNo=${orderNo}&body=x&total_fee=1&openid=`,
      headers: me.headers,
      payload: {},
    });
    expect(again.json()).toMatchObject({ code: 409 });
    // Confirms the payment opened before the expiry. The order must stay cancelled, and the stock
    // must not move a second time.
    const confirm = await t.app.inject({ method: 'POST', url: '/api/paysandbox/wechat/confirm', payload: signed });
    expect(confirm.json().code).not.toBe(200);
    expect(await orderState(t.ctx, orderNo)).toEqual({ status: 7, couponsHeld: 0 });
    // Given back once only.
    expect(await stock(t.ctx, ids)).toEqual([1, 4]);
  });

  it('without any request, by the service’s own round', async () => {
    const { t, ids, orderNo } = await orderWithCoupon();
    clock = new Date(clock.getTime() + 31 * MINUTE);
    // Calls the sweep's work directly, so no order route can have closed the order first. The
    // second call answers 0 because a cancelled order no longer matches the unpaid status, which
    // also keeps its stock from being returned twice.
    expect(await expireUnpaidOrders(t.ctx.db, clock, t.ctx.settings.orders.payMinutes)).toBe(1);
    expect(await stock(t.ctx, ids)).toEqual([1, 4]);
    expect(await orderState(t.ctx, orderNo)).toMatchObject({ status: 7 });
    expect(await expireUnpaidOrders(t.ctx.db, clock, t.ctx.settings.orders.payMinutes)).toBe(0);
  });

  it('when the customer cancels it', async () => {
    const { t, me, ids, orderNo, coupon } = await orderWithCoupon();
    expect(await cancel(t, me.headers, orderNo)).toEqual({ code: 200, msg: '订单已取消', data: null });
    expect(await stock(t.ctx, ids)).toEqual([1, 4]);
    expect(await coupon()).toEqual({ status: 'unused', order_id: null, used_at: null });
    expect((await verify(t, orderNo)).code).toBe(400);
    // The size is there for the next buyer.
    const next = await buyer(t.ctx);
    expect((await place(t, next.headers, [ids[0]!])).code).toBe(200);
  });

  // Each case gets the placed order, brings it into the state under test and answers whose headers
  // and which order number to cancel with.
  it.each<[string, (o: Awaited<ReturnType<typeof orderWithCoupon>>) => Promise<[Headers, string]>, number, string]>([
    ['another customer’s order', async ({ t, orderNo }) => [(await buyer(t.ctx)).headers, orderNo], 404, '订单不存在'],
    ['an unknown order', async ({ me }) => [me.headers, 'TV000'], 404, '订单不存在'],
    [
      'an order already cancelled',
      async ({ t, me, orderNo }) => {
        await cancel(t, me.headers, orderNo);
        return [me.headers, orderNo];
      },
      400,
      '订单状态已变更，无法取消',
    ],
    [
      'a paid order',
      async ({ t, me, orderNo }) => {
        // Writes the paid status directly, without going through a payment; the stock stays as the
        // order left it.
        await t.ctx.db.updateTable('orders').set({ order_status: 1 }).where('order_no', '=', orderNo).execute();
        return [me.headers, orderNo];
      },
      400,
      '订单状态已变更，无法取消',
    ],
  ])('cancelling %s is refused and gives nothing back', async (_case, prepare, code, msg) => {
    const placed = await orderWithCoupon();
    const [headers, orderNo] = await prepare(placed);
    // Read after the preparation, because the already cancelled case has returned its units by
    // then: it starts from 1 and 4, the other cases from 0 and 3.
    const before = await stock(placed.t.ctx, placed.ids);
    expect(await cancel(placed.t, headers, orderNo)).toEqual({ code, msg, data: null });
    expect(await stock(placed.t.ctx, placed.ids)).toEqual(before);
  });
});
