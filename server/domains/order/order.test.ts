/*
 * Checks order placement end to end through the HTTP route, and the price arithmetic directly as a
 * pure function. Each HTTP test starts its own app with a fixed clock, seeds buyers, sizes and
 * coupons through the fixtures, posts an order, then compares both the JSON answer and the rows
 * left in the database. The refusal cases matter as much as the successes: they show that a
 * rejected order leaves stock, coupons and the orders table as they were. Amounts are integer fen
 * in the database and yuan in the answers, so 12000 stored appears as 120.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.ts';
import { addCoupon, buyer, giveCoupon, orderRequest, sizes } from '../../testing/order-fixtures.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { COUPON_MSGS } from './coupon-rules.ts';
import { priceOrder } from './pricing.ts';

/**
 * Holds the app of the running test so that the hook below can close it; undefined between tests
 * and for the pure pricing cases, which start none.
 */
let harness: TestApp | undefined;
// Runs after failed tests too, so an app is closed even when an assertion throws. Clearing the
// variable stops a later test that starts no app from closing the same one twice.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

const NOW = new Date('2026-06-01T04:00:00.000Z');

/**
 * Stores the app in the shared variable before returning it, which is what hands its closing over
 * to the hook. Calling it twice in one test would leave the first app open.
 */
async function start(): Promise<TestApp> {
  harness = await createTestApp({}, { now: () => NOW });
  return harness;
}

/**
 * Returns the pending response without awaiting it, so a test can start two orders before either
 * has finished.
 */
function place(t: TestApp, headers: Record<string, string>, payload: object) {
  return t.app.inject({ method: 'POST', url: '/api/order/generateorder', headers, payload });
}

/**
 * Throws when no such order exists, so a missing row fails the test here. Sorting items by id
 * gives a stable order to compare with the lines of the request.
 */
async function storedOrder(ctx: AppContext, orderNo: string) {
  const order = await ctx.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow();
  const items = await ctx.db
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return { order, items };
}

async function storage(ctx: AppContext, normId: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('product_norms')
    .select('storage')
    .where('id', '=', normId)
    .executeTakeFirstOrThrow();
  return row.storage;
}

describe('priceOrder', () => {
  // The third column separates three cases: undefined is no coupon, a number is the share still
  // paid, and null is a free order. In the 0.9 row, 30 fen becomes 27 in total, while the lines
  // give 26.1 rounded to 26 and 0.9 rounded to 1, hence line discounts of 3 and 0.
  it.each<[string, number[], number | null | undefined, { total: number; discount: number; lines: number[] }]>([
    ['no coupon', [10000, 5000], undefined, { total: 15000, discount: 0, lines: [0, 0] }],
    ['ratio 0.8 on 100 + 50', [10000, 5000], 0.8, { total: 12000, discount: 3000, lines: [2000, 1000] }],
    ['ratio 0.85 on 19.99', [1999], 0.85, { total: 1699, discount: 300, lines: [300] }],
    ['ratio 0.9 on 0.29 + 0.01 rounds once', [29, 1], 0.9, { total: 27, discount: 3, lines: [3, 0] }],
    ['free order', [9900, 115], null, { total: 0, discount: 10015, lines: [9900, 115] }],
  ])('%s', (_case, prices, ratio, expected) => {
    // Only undefined turns into a null coupon. A null ratio has to stay inside the object, or the
    // free order would be priced in full.
    const priced = priceOrder(prices, ratio === undefined ? null : { ratio });
    expect(priced).toEqual({
      goodsFen: prices.reduce((a, b) => a + b, 0),
      totalFen: expected.total,
      discountFen: expected.discount,
      lineDiscountsFen: expected.lines,
    });
  });
});

describe('setGenerateorder', () => {
  it('prices the order itself whatever amounts the app claims, and takes one unit of each size', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a, b] = await sizes(t.ctx, [
      { priceFen: 10000, storage: 3 },
      { priceFen: 5000, storage: 1 },
    ]);
    // The minimum equals the goods sum, 10000 + 5000 = 15000, so this case also shows that
    // reaching the threshold exactly is enough.
    const coupon = await addCoupon(t.ctx, { ratio: 0.8, minFen: 15000 });
    const receipt = await giveCoupon(t.ctx, me.id, coupon);

    // The claimed price and total of 0.01 contradict the seeded prices; the expected 120 can only
    // come from the stored ones.
    const res = await place(
      t,
      me.headers,
      orderRequest([a!.normId, b!.normId], { couponId: coupon, claimedPriceYuan: 0.01, claimedTotal: '0.01' }),
    );

    expect(res.json()).toMatchObject({ code: 200, data: { TotalAmount: 120, DiscountPrice: 30 } });
    const { order, items } = await storedOrder(t.ctx, res.json().data.OrderNo);
    expect(order).toMatchObject({
      customer_id: me.id,
      order_status: 0,
      total_amount_fen: 12000,
      discount_fen: 3000,
      customer_coupon_id: receipt,
    });
    expect(items.map((i) => [i.product_norm_id, i.price_fen, i.discount_fen])).toEqual([
      [a!.normId, 10000, 2000],
      [b!.normId, 5000, 1000],
    ]);
    // One unit is gone from each size: 3 becomes 2, and 1 becomes 0, so the last unit can still be
    // sold.
    expect([await storage(t.ctx, a!.normId), await storage(t.ctx, b!.normId)]).toEqual([2, 0]);
    const spent = await t.ctx.db
      .selectFrom('customer_coupons')
      .selectAll()
      .where('id', '=', receipt)
      .executeTakeFirstOrThrow();
    expect(spent).toMatchObject({ status: 'used', order_id: order.id });
  });

  it('makes a free order with a free-order coupon', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a] = await sizes(t.ctx, [{ priceFen: 1999 }]);
    const coupon = await addCoupon(t.ctx, { ratio: null });
    await giveCoupon(t.ctx, me.id, coupon);
    const res = await place(t, me.headers, orderRequest([a!.normId], { couponId: coupon }));
    expect(res.json()).toMatchObject({ code: 200, data: { TotalAmount: 0, DiscountPrice: 19.99 } });
  });

  // The receipt with the later expiry is granted first, so picking by order of insertion would
  // choose the wrong one and fail.
  it('spends the receipt that expires first when the customer holds several', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a] = await sizes(t.ctx, [{ priceFen: 1000 }]);
    const coupon = await addCoupon(t.ctx, { ratio: 0.5 });
    const later = await giveCoupon(t.ctx, me.id, coupon, { toDays: 20 });
    const sooner = await giveCoupon(t.ctx, me.id, coupon, { toDays: 2 });
    const res = await place(t, me.headers, orderRequest([a!.normId], { couponId: coupon }));
    const { order } = await storedOrder(t.ctx, res.json().data.OrderNo);
    expect(order.customer_coupon_id).toBe(sooner);
    expect(order.customer_coupon_id).not.toBe(later);
  });

  // Prepares one unusable coupon and resolves to its definition id, which the order then names.
  // The product id is passed for the case that must bind the coupon to something else.
  type Arrange = (ctx: AppContext, me: number, productId: number) => Promise<number>;
  it.each<[string, string, Arrange]>([
    [
      "someone else's coupon",
      COUPON_MSGS.notOwned,
      async (ctx) => {
        // The receipt goes to a second buyer, so the lookup by the ordering customer finds no
        // candidate at all.
        const coupon = await addCoupon(ctx, { ratio: 0.8 });
        await giveCoupon(ctx, (await buyer(ctx)).id, coupon);
        return coupon;
      },
    ],
    [
      'a used coupon',
      COUPON_MSGS.used,
      async (ctx, me) => {
        const coupon = await addCoupon(ctx, { ratio: 0.8 });
        await giveCoupon(ctx, me, coupon, { status: 'used' });
        return coupon;
      },
    ],
    [
      'an expired coupon',
      COUPON_MSGS.expired,
      async (ctx, me) => {
        const coupon = await addCoupon(ctx, { ratio: 0.8 });
        await giveCoupon(ctx, me, coupon, { fromDays: -30, toDays: -1 });
        return coupon;
      },
    ],
    [
      'a coupon not valid yet',
      COUPON_MSGS.notYetValid,
      async (ctx, me) => {
        const coupon = await addCoupon(ctx, { ratio: 0.8 });
        await giveCoupon(ctx, me, coupon, { fromDays: 1, toDays: 30 });
        return coupon;
      },
    ],
    [
      'a withdrawn coupon',
      COUPON_MSGS.inactive,
      async (ctx, me) => {
        const coupon = await addCoupon(ctx, { ratio: 0.8, isActive: 0 });
        await giveCoupon(ctx, me, coupon);
        return coupon;
      },
    ],
    [
      'a threshold not met',
      '订单金额未满200.00元，不能使用该优惠券',
      async (ctx, me) => {
        // The minimum of 20000 fen is above the 15000 fen ordered below, and the expected message
        // quotes it in yuan as 200.00.
        const coupon = await addCoupon(ctx, { ratio: 0.8, minFen: 20000 });
        await giveCoupon(ctx, me, coupon);
        return coupon;
      },
    ],
    [
      'a coupon for another product',
      COUPON_MSGS.wrongGoods,
      async (ctx, me, productId) => {
        // Adding one gives an id that differs from the ordered product's, which is all this case
        // needs.
        const coupon = await addCoupon(ctx, { ratio: 0.8, productId: productId + 1 });
        await giveCoupon(ctx, me, coupon);
        return coupon;
      },
    ],
  ])('refuses %s and leaves no trace', async (_case, msg, arrange) => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a] = await sizes(t.ctx, [{ priceFen: 15000, storage: 5 }]);
    const coupon = await arrange(t.ctx, me.id, a!.productId);

    const res = await place(t, me.headers, orderRequest([a!.normId], { couponId: coupon }));

    // The whole envelope is compared, then the two traces an order could leave: a row in orders,
    // and stock below the 5 units seeded.
    expect(res.json()).toEqual({ code: 400, msg, data: null });
    const orders = await t.ctx.db.selectFrom('orders').select('id').where('customer_id', '=', me.id).execute();
    expect(orders).toEqual([]);
    expect(await storage(t.ctx, a!.normId)).toBe(5);
  });

  it('accepts a coupon for the product ordered', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a] = await sizes(t.ctx, [{ priceFen: 15000 }]);
    const coupon = await addCoupon(t.ctx, { ratio: 0.9, productId: a!.productId });
    await giveCoupon(t.ctx, me.id, coupon);
    const res = await place(t, me.headers, orderRequest([a!.normId], { couponId: coupon }));
    // 15000 fen at 0.9 is 13500 fen, answered as 135 yuan.
    expect(res.json()).toMatchObject({ code: 200, data: { TotalAmount: 135 } });
  });

  it('sells the last unit once when two buyers order it at the same moment', async () => {
    const t = await start();
    const [first, second] = [await buyer(t.ctx), await buyer(t.ctx)];
    const [a] = await sizes(t.ctx, [{ priceFen: 9900, storage: 1 }]);

    // Both requests are in flight together, so they compete for the single unit; awaiting them one
    // by one would not exercise that.
    const answers = await Promise.all([
      place(t, first.headers, orderRequest([a!.normId])),
      place(t, second.headers, orderRequest([a!.normId])),
    ]);

    // Either buyer may win, so the codes are sorted and the message is looked for in both answers
    // instead of at a fixed position.
    const codes = answers.map((res) => res.json().code).sort();
    expect(codes).toEqual([200, 400]);
    expect(answers.map((res) => res.json().msg)).toContainEqual(expect.stringMatching(/库存不足$/));
    expect(await storage(t.ctx, a!.normId)).toBe(0);
    const orders = await t.ctx.db
      .selectFrom('order_items')
      .select('id')
      .where('product_norm_id', '=', a!.normId)
      .execute();
    // Stock at 0 alone would not rule out a second sale; exactly one item row for this size does.
    expect(orders).toHaveLength(1);
  });

  // If the available size is the first to be decremented, its unit has already been taken when the
  // empty one fails. Finding 2 afterwards then depends on the transaction being rolled back.
  it('keeps the coupon and the other sizes when one size of the order is sold out', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a, b] = await sizes(t.ctx, [
      { priceFen: 10000, storage: 2 },
      { priceFen: 5000, storage: 0 },
    ]);
    const coupon = await addCoupon(t.ctx, { ratio: 0.8 });
    const receipt = await giveCoupon(t.ctx, me.id, coupon);

    const res = await place(t, me.headers, orderRequest([a!.normId, b!.normId], { couponId: coupon }));

    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/库存不足$/) });
    expect(await storage(t.ctx, a!.normId)).toBe(2);
    const kept = await t.ctx.db
      .selectFrom('customer_coupons')
      .select('status')
      .where('id', '=', receipt)
      .executeTakeFirstOrThrow();
    expect(kept.status).toBe('unused');
  });

  // The body is a function because the size's id is known only after the test has seeded it. The
  // unknown-size case ignores that id and sends one of its own.
  it.each<[string, (normId: number) => object, number, string]>([
    ['an unknown size', () => orderRequest([999_999]), 404, '商品规格不存在'],
    ['no lines', () => ({ ...orderRequest([]), ProductNormLists: [] }), 400, '参数 ProductNormLists 格式不正确'],
    [
      'two pieces on a line',
      (id) => ({ ...orderRequest([id]), ProductNormLists: [{ productNormId: id, count: 2 }] }),
      400,
      '参数 ProductNormLists.0.count 超出范围',
    ],
    ['an empty addressee', (id) => ({ ...orderRequest([id]), Addressee: '' }), 400, '参数 Addressee 不能为空'],
  ])('refuses %s', async (_case, body, code, msg) => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a] = await sizes(t.ctx, [{ priceFen: 100 }]);
    const res = await place(t, me.headers, body(a!.normId));
    expect(res.json()).toMatchObject({ code, msg });
  });

  it('refuses goods taken off sale', async () => {
    const t = await start();
    const me = await buyer(t.ctx);
    const [a] = await sizes(t.ctx, [{ priceFen: 100 }]);
    // The product is taken off sale after the size was seeded, so the size still exists and the
    // refusal comes from the product's status, not from a failed lookup.
    await t.ctx.db.updateTable('products').set({ status: 'offSale' }).where('id', '=', a!.productId).execute();
    const res = await place(t, me.headers, orderRequest([a!.normId]));
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/已下架$/) });
  });
});
