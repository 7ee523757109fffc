/*
 * Brings a test shop to the state an order test starts from. Prices and stock are set by
 * overwriting seeded rows, while coupons and their receipts are inserted straight into the tables.
 * The one order made here goes through the HTTP route, with a body shaped by orderRequest, so the
 * service's own code creates it. Coupon dates are taken from the context's clock, so they fit a
 * test that runs on a clock of its own.
 */
import type { AppContext } from '../context.ts';
import { toDbDate, type Fen } from '../db/values.ts';
import { addCustomer } from './fixtures.ts';
import { bearerFor, type TestApp } from './harness.ts';

const DAY = 86_400_000;

/** Seeded sizes of distinct products, given the prices and stock a test needs. */
export async function sizes(ctx: AppContext, wanted: { priceFen: Fen; storage?: number }[]) {
  const rows = await ctx.db
    .selectFrom('product_norms')
    .innerJoin('products', 'products.id', 'product_norms.product_id')
    .select(['product_norms.id', 'product_norms.product_id'])
    .where('products.status', '=', 'onSale')
    .orderBy('product_norms.id')
    .execute();
  // A Map keeps a key's first position but its last value, so each product is represented by its
  // highest size id. Rows (id 1, product 1), (id 2, product 1), (id 3, product 2) give sizes 2 and
  // 3.
  const oneEach = [...new Map(rows.map((row) => [row.product_id, row])).values()];
  return Promise.all(
    wanted.map(async (size, index) => {
      // The pairing is by position from the first product on, so a second call reprices the same
      // rows as the first. Ask for all the sizes a test needs in one call.
      const row = oneEach[index];
      if (!row) throw new Error('not enough seeded products');
      await ctx.db
        .updateTable('product_norms')
        .set({ price_fen: size.priceFen, storage: size.storage ?? 10 })
        .where('id', '=', row.id)
        .execute();
      return { normId: row.id, productId: row.product_id };
    }),
  );
}

export async function addCoupon(
  ctx: AppContext,
  terms: { ratio: number | null; minFen?: Fen | null; productId?: number | null; isActive?: 0 | 1 },
): Promise<number> {
  const at = toDbDate(ctx.now());
  const row = await ctx.db
    .insertInto('coupons')
    .values({
      coupon_title: 'test coupon',
      ratio: terms.ratio,
      min_consume_fen: terms.minFen ?? null,
      kind: 'centre',
      product_id: terms.productId ?? null,
      valid_from: at,
      expires_at: null,
      valid_days: 30,
      quantity: null,
      is_active: terms.isActive ?? 1,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A receipt of the coupon; validity in days around now. */
export async function giveCoupon(
  ctx: AppContext,
  customerId: number,
  couponId: number,
  options: { status?: 'unused' | 'used'; fromDays?: number; toDays?: number } = {},
): Promise<number> {
  // The clock is read once, so the three dates are exact offsets of one moment. A positive
  // fromDays makes a receipt not valid yet, a negative toDays one that has already ended.
  const now = ctx.now().getTime();
  const row = await ctx.db
    .insertInto('customer_coupons')
    .values({
      customer_id: customerId,
      coupon_id: couponId,
      status: options.status ?? 'unused',
      received_at: toDbDate(new Date(now)),
      valid_from: toDbDate(new Date(now + (options.fromDays ?? -1) * DAY)),
      expires_at: toDbDate(new Date(now + (options.toDays ?? 30) * DAY)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A fresh customer and the bearer header that names them. */
export async function buyer(ctx: AppContext) {
  const id = await addCustomer(ctx);
  return { id, headers: await bearerFor(ctx, id) };
}

/** The Order request as the app sends it; amounts are whatever the test claims. */
export function orderRequest(
  normIds: number[],
  options: { couponId?: number | null; claimedPriceYuan?: number; claimedTotal?: number | string } = {},
) {
  // Without a coupon the lines leave out couponId and discountPrice altogether, while the
  // top-level CouponId is still sent as null.
  const couponId = options.couponId ?? null;
  return {
    ProductNormLists: normIds.map((productNormId) => ({
      productNormId,
      singlePrice: options.claimedPriceYuan ?? 0.01,
      count: 1,
      ...(couponId === null ? {} : { couponId, discountPrice: '0.00' }),
    })),
    CouponId: couponId,
    Address: '上海市徐汇区测试路 1 号',
    Addressee: '测试',
    AddresseeMobile: '13900000000',
    DiscountPrice: 0,
    TotalAmount: options.claimedTotal ?? 0.01,
  };
}

/** A signed-in buyer with an unpaid order of one size priced 99.00, placed through the service. */
export async function unpaidOrder(t: TestApp) {
  const me = await buyer(t.ctx);
  const [size] = await sizes(t.ctx, [{ priceFen: 9900, storage: 5 }]);
  // The body claims 0.01 although the size was just set to 9900 fen.
  const placed = await t.app.inject({
    method: 'POST',
    url: '/api/order/generateorder',
    headers: me.headers,
    payload: orderRequest([size!.normId]),
  });
  return { me, orderNo: placed.json().data.OrderNo as string, productId: size!.productId, normId: size!.normId };
}
