/*
 * Checks the limits of draw coupons in two places: when an order is generated, and when the wallet
 * lists what can be used. The setup picks three goods from different categories and changes the
 * app's settings so that the draw names the first by id, the second by category and the third not
 * at all. Each case makes its own buyer and coupon, so a coupon spent in one cannot affect
 * another. The settings are shared, though, so the test that empties them has to put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDbDate } from '../../db/values.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer, giveCoupon, orderRequest, sizes } from '../../testing/order-fixtures.ts';
import { COUPON_MSGS } from '../order/coupon-rules.ts';

/**
 * The prize wheel's coupons say "活动仅限指定商品使用": they apply to the goods and categories the draw names, and
 * are refused on any other goods as a coupon for another product is.
 */
let harness: TestApp;
let named: { normId: number; productId: number };
let inCategory: { normId: number; productId: number };
let outside: { normId: number; productId: number };

async function categoryOf(productId: number): Promise<number> {
  const row = await harness.ctx.db
    .selectFrom('products')
    .select('category_id')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.category_id;
}

beforeAll(async () => {
  harness = await createTestApp();
  // The map built from these rows keeps one product per category: the last id seen, at the place
  // where the category first appeared. Products 1, 2 and 3 in categories A, B and A would give 3,
  // then 2.
  const found = await harness.ctx.db
    .selectFrom('products')
    .select(['id', 'category_id'])
    .where('status', '=', 'onSale')
    .orderBy('id')
    .execute();
  // Three goods of three different categories: one named by id, one by its category, one not at all.
  const byCategory = [...new Map(found.map((row) => [row.category_id, row.id])).values()];
  // With fewer than three categories, `outside` would be undefined and later cases would fail for
  // an unclear reason.
  expect(byCategory.length).toBeGreaterThanOrEqual(3);
  // Asks for as many sizes as there are products on sale, each at 10000 fen, which is 100 yuan.
  // The lookup below relies on finding a size for each product picked.
  const all = await sizes(
    harness.ctx,
    found.map(() => ({ priceFen: 100_00, storage: 50 })),
  );
  const sizeOf = (productId: number) => all.find((size) => size.productId === productId)!;
  [named, inCategory, outside] = byCategory.slice(0, 3).map(sizeOf) as [typeof named, typeof named, typeof named];
  // The goods named by id are not covered by the category listed, nor the other way round, so each
  // case tests one way of matching.
  harness.ctx.settings.guards.drawCoupons = {
    goodsIds: [named.productId],
    categoryIds: [await categoryOf(inCategory.productId)],
  };
});
afterAll(() => harness.close());

/**
 * Creates the coupon itself, without an owner; `giveCoupon` then puts it in a buyer's wallet.
 * `product_id` stays null, so the goods it applies to come from the settings and not from the row.
 */
async function drawCoupon(): Promise<number> {
  const at = toDbDate(harness.ctx.now());
  const row = await harness.ctx.db
    .insertInto('coupons')
    .values({
      coupon_title: '9折券',
      ratio: 0.9,
      min_consume_fen: null,
      rules: '活动仅限指定商品使用',
      kind: 'luckyDraw',
      lucky_rate: `r${Math.random()}`,
      product_id: null,
      valid_from: at,
      expires_at: null,
      valid_days: 30,
      quantity: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const stockOf = async (normId: number) =>
  (
    await harness.ctx.db
      .selectFrom('product_norms')
      .select('storage')
      .where('id', '=', normId)
      .executeTakeFirstOrThrow()
  ).storage;

describe('a prize-wheel coupon on an order', () => {
  // The sizes are wrapped in functions because this table is built before the setup has assigned
  // them.
  it.each([
    ['goods the draw names', () => [named.normId], 200],
    ['goods of a category the draw names', () => [inCategory.normId], 200],
    ['both kinds together', () => [named.normId, inCategory.normId], 200],
    ['goods the draw does not name', () => [outside.normId], 400],
    ['named goods with others beside them', () => [named.normId, outside.normId], 400],
  ])('on %s answers %i', async (_case, normIds, code) => {
    const me = await buyer(harness.ctx);
    const coupon = await drawCoupon();
    await giveCoupon(harness.ctx, me.id, coupon);
    // Read before the order is sent, so a refused order can be shown to have left the stock alone.
    const before = await Promise.all(normIds().map(stockOf));
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/order/generateorder',
      headers: me.headers,
      payload: orderRequest(normIds(), { couponId: coupon }),
    });
    const answer = res.json();
    if (code === 200) {
      expect(answer).toMatchObject({ code: 200, data: { DiscountPrice: expect.any(Number) } });
      // The amount is left open; a discount above zero is enough to show that the coupon was
      // applied.
      expect(answer.data.DiscountPrice).toBeGreaterThan(0);
    } else {
      expect(answer).toEqual({ code: 400, msg: COUPON_MSGS.wrongGoods, data: null });
      // Nothing of the refused order is left: the stock and the coupon are as they were.
      expect(await Promise.all(normIds().map(stockOf))).toEqual(before);
      // The buyer is new and holds a single coupon, so one unused entry is the complete wallet.
      const held = await harness.ctx.db
        .selectFrom('customer_coupons')
        .select('status')
        .where('customer_id', '=', me.id)
        .execute();
      expect(held).toEqual([{ status: 'unused' }]);
    }
  });

  it('is refused on every goods while the draw names none', async () => {
    // Kept for the `finally` block: the wallet tests below run on the same app and need the draw
    // to name its goods again, even if this test fails.
    const scope = harness.ctx.settings.guards.drawCoupons;
    harness.ctx.settings.guards.drawCoupons = { goodsIds: [], categoryIds: [] };
    try {
      const me = await buyer(harness.ctx);
      const coupon = await drawCoupon();
      await giveCoupon(harness.ctx, me.id, coupon);
      // The same goods are accepted in the first case above, so the refusal can come only from the
      // emptied settings.
      const res = await harness.app.inject({
        method: 'POST',
        url: '/api/order/generateorder',
        headers: me.headers,
        payload: orderRequest([named.normId], { couponId: coupon }),
      });
      expect(res.json()).toEqual({ code: 400, msg: COUPON_MSGS.wrongGoods, data: null });
    } finally {
      harness.ctx.settings.guards.drawCoupons = scope;
    }
  });
});

describe('the wallet an order chooses from', () => {
  // The last case sends no product at all: a draw coupon is tied to certain goods, so it must not
  // be listed among those valid for everything.
  it.each([
    ['the goods the draw names', () => `productid=${named.productId}`, true],
    ['goods of a category it names', () => `productid=${inCategory.productId}&isAll=true`, true],
    ['goods it does not name', () => `productid=${outside.productId}&isAll=true`, false],
    ['coupons for every goods alone', () => 'isAll=true', false],
  ])('for %s offers the draw coupon: %s', async (_case, query, offered) => {
    const me = await buyer(harness.ctx);
    const coupon = await drawCoupon();
    // This is the id of the wallet entry, which is what the list returns as `Id`, not the id of
    // the coupon.
    const held = await giveCoupon(harness.ctx, me.id, coupon);
    const res = await harness.app.inject({ url: `/api/coupon/getcustomercoupons?${query()}`, headers: me.headers });
    const ids = (res.json().data.list as { Id: number }[]).map((entry) => entry.Id);
    expect(ids.includes(held)).toBe(offered);
  });
});
