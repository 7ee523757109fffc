/*
 * Inserts single rows straight into a test app's database and hands back the new id where a caller
 * needs one to build on. The usual path is a customer first, whose id then goes into the order,
 * post, coupon receipt or lucky-draw inserts. Row dates come from the app's own clock through
 * `ctx.now()`, so a test with a fixed clock gets rows that agree with it. The coupon and
 * lucky-draw helpers look up a row that must already exist, so they need a seeded database.
 */
import type { AppContext } from '../context.ts';
import type { NewCustomer } from '../db/tables/customer.table.ts';
import { toDbDate } from '../db/values.ts';

/**
 * One sequence for customers and orders together: a customer made first takes 1 and an order made
 * next takes 2. It restarts when the module is loaded anew, so names and order numbers also carry
 * a random or time part.
 */
let serial = 0;

/** A customer with nothing attached, unless the test adds it. */
export async function addCustomer(ctx: AppContext, overrides: Partial<NewCustomer> = {}): Promise<number> {
  serial += 1;
  const at = toDbDate(ctx.now());
  // `overrides` is spread last, so a test can replace any default here, the dates included.
  const row = await ctx.db
    .insertInto('customers')
    .values({
      customer_name: `fixture_${serial}_${Math.random().toString(36).slice(2, 8)}`,
      nick_name: null,
      mobile: null,
      region_code: null,
      email_status: 'none',
      sex: 0,
      is_anchor: 0,
      created_at: at,
      updated_at: at,
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The order number joins the serial to the real time, not the app's clock, so a fixed clock does
 * not make numbers repeat.
 */
export async function addOrder(ctx: AppContext, customerId: number): Promise<number> {
  serial += 1;
  const at = toDbDate(ctx.now());
  const row = await ctx.db
    .insertInto('orders')
    .values({
      order_no: `FIX${serial}${Date.now()}`,
      customer_id: customerId,
      order_status: 0,
      addressee: '测试',
      addressee_mobile: '13900000000',
      address: '上海市-上海市-徐汇区测试路 1 号',
      total_amount_fen: 100,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addPost(ctx: AppContext, publisherId: number): Promise<number> {
  const at = toDbDate(ctx.now());
  const row = await ctx.db
    .insertInto('posts')
    .values({ publisher_id: publisherId, subject: '测试帖子', published_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addCustomerCoupon(
  ctx: AppContext,
  customerId: number,
  options: { expiresInDays: number; status?: 'unused' | 'used' },
): Promise<number> {
  // Takes the coupon with the lowest id and throws when the table is empty. With `expiresInDays` 2
  // the receipt ends 172,800,000 ms after now; a negative number gives one that has already
  // expired.
  const coupon = await ctx.db.selectFrom('coupons').select('id').orderBy('id').executeTakeFirstOrThrow();
  const now = ctx.now();
  const row = await ctx.db
    .insertInto('customer_coupons')
    .values({
      customer_id: customerId,
      coupon_id: coupon.id,
      status: options.status ?? 'unused',
      received_at: toDbDate(now),
      valid_from: toDbDate(now),
      expires_at: toDbDate(new Date(now.getTime() + options.expiresInDays * 86_400_000)),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addLuckyResult(ctx: AppContext, customerId: number): Promise<void> {
  // Throws unless the activity coded `luckyDraw` is present, since the result row needs its id.
  const activity = await ctx.db
    .selectFrom('activities')
    .select('id')
    .where('code', '=', 'luckyDraw')
    .executeTakeFirstOrThrow();
  await ctx.db
    .insertInto('lucky_results')
    .values({
      customer_id: customerId,
      activity_id: activity.id,
      rate: '0.9',
      grade_name: '九折',
      created_at: toDbDate(ctx.now()),
    })
    .execute();
}

/** Merchant credentials production insists on; made-up values for tests that start the service as production. */
export const PRODUCTION_PAYMENT_ENV = {
  WECHAT_PAY_APP_ID: 'wx1234567890abcdef',
  WECHAT_PAY_MCH_ID: '1230000109',
  WECHAT_PAY_KEY: 'k'.repeat(32),
  ALIPAY_APP_ID: '2021000000000000',
  ALIPAY_KEY: 'a'.repeat(32),
};
