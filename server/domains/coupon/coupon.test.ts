/*
 * Drives the coupon endpoints through injected HTTP requests and checks both the JSON answers and
 * the rows left in the database. One app serves the whole run, with its clock fixed at `NOW`, and
 * nothing here clears the tables between tests. Each test therefore inserts its own coupons and
 * customers, and checks on the shared centre list look for particular ids instead of comparing the
 * full list. Coupons are seeded straight into the table, while receipts mostly go through the
 * endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewCoupon } from '../../db/tables/coupon.table.ts';
import { toDbDate } from '../../db/values.ts';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

const DAY = 86_400_000;
// 12:00:00 in shop time (UTC+8).
const NOW = new Date('2025-03-01T04:00:00.000Z');

let harness: TestApp;
beforeAll(async () => {
  // The fixed clock is what lets the tests compare exact date strings and hit the expiry boundary
  // precisely; with a running clock `inDays(0)` would already lie in the past.
  harness = await createTestApp({}, { now: () => NOW });
});
afterAll(() => harness.close());

/**
 * Offsets are whole days from `NOW`, negative for the past: `inDays(-1)` is 2025-02-28T04:00Z,
 * shown as 12:00 shop time, and `inDays(0)` is `NOW` itself.
 */
const inDays = (days: number) => toDbDate(new Date(NOW.getTime() + days * DAY));

/** A centre coupon valid from yesterday for ten days, one per customer, unless the test says otherwise. */
async function addCoupon(overrides: Partial<NewCoupon> = {}): Promise<number> {
  // The overrides are spread last, so they win over the values here. Columns not listed, such as
  // `issued_count`, `is_active` and `per_customer_limit`, fall back to the table's defaults, and
  // the tests rely on those meaning none issued, active and one per customer.
  const row = await harness.ctx.db
    .insertInto('coupons')
    .values({
      coupon_title: '测试券',
      ratio: 0.8,
      min_consume_fen: 50000,
      rules: '测试规则',
      kind: 'centre',
      product_id: null,
      valid_from: inDays(-1),
      expires_at: inDays(10),
      valid_days: null,
      quantity: null,
      created_at: inDays(-1),
      ...overrides,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function firstProductId(): Promise<number> {
  return (await harness.ctx.db.selectFrom('products').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
}

async function get(url: string, customerId?: number) {
  // Without a customer id no header is sent, which makes the request anonymous.
  const headers = customerId === undefined ? {} : await bearerFor(harness.ctx, customerId);
  // Only the parsed body is returned, so the `code` the tests compare is the one in the envelope,
  // not the HTTP status.
  return (await harness.app.inject({ url, headers })).json();
}

/**
 * The receiving customer is taken from the bearer token; the handler does not read the
 * `customerId` in the query.
 */
const receive = (customerId: number, couponId: number) =>
  get(`/api/coupon/applycoupon?couponId=${couponId}&customerId=${customerId}`, customerId);

const idsOf = (list: { Id: number }[]) => list.map((c) => c.Id);

describe('loadCommonCoupon', () => {
  it('offers the active, unexpired, not exhausted centre coupons for every product', async () => {
    const productId = await firstProductId();
    const general = await addCoupon({ coupon_title: '通用券', ratio: 0.85, min_consume_fen: 80000 });
    // Four of five are issued, so one is left and the `issued_count < quantity` condition still
    // holds.
    const free = await addCoupon({ ratio: null, min_consume_fen: null, quantity: 5, issued_count: 4 });
    const forProduct = await addCoupon({ product_id: productId });
    // Each of these fails exactly one condition of the listing: the end date, the quantity (3 of 3
    // issued), the active flag, and the kind.
    const hidden = [
      await addCoupon({ expires_at: inDays(-1) }),
      await addCoupon({ quantity: 3, issued_count: 3 }),
      await addCoupon({ is_active: 0 }),
      await addCoupon({ kind: 'luckyDraw', lucky_rate: 'test-rate' }),
    ];

    const { code, data, TotalCount } = await get('/api/coupon/getusablecoupon');
    expect(code).toBe(200);
    const ids = idsOf(data.list);
    // Coupons from other tests may be in the list as well, so this asks for containment, not
    // equality.
    expect(ids).toEqual(expect.arrayContaining([general, free]));
    for (const id of [forProduct, ...hidden]) expect(ids).not.toContain(id);
    expect(TotalCount).toBe(data.list.length);

    // 80000 fen become 800 yuan, and the window is the coupon's own because `valid_days` is null:
    // one day before to ten days after `NOW`, in shop time.
    expect(data.list.find((c: { Id: number }) => c.Id === general)).toEqual({
      Id: general,
      CouponTitle: '通用券',
      Ratio: 0.85,
      MinCosumeAmount: 800,
      Rules: '测试规则',
      ProductId: null,
      ValidDate: '2025-02-28 12:00:00',
      ValidDateString: '2025.02.28',
      ExpireDate: '2025-03-11 12:00:00',
      ExpireDateString: '2025.03.11',
    });
    expect(data.list.find((c: { Id: number }) => c.Id === free)).toMatchObject({ Ratio: null, MinCosumeAmount: null });
  });

  it('adds the coupons of one product when asked for it, and reads an empty productId as none', async () => {
    const productId = await firstProductId();
    const general = await addCoupon();
    const forProduct = await addCoupon({ product_id: productId });
    // Tied to a different product id, which shows that asking for one product does not admit
    // coupons of others.
    const forAnother = await addCoupon({ product_id: productId + 1 });

    const forIt = idsOf((await get(`/api/coupon/getusablecoupon?productId=${productId}`)).data.list);
    expect(forIt).toEqual(expect.arrayContaining([general, forProduct]));
    expect(forIt).not.toContain(forAnother);

    // An empty value has to be caught before conversion, since `Number('')` is 0 and would ask for
    // a product with id 0 instead of for none.
    const empty = idsOf((await get('/api/coupon/getusablecoupon?productId=')).data.list);
    expect(empty).toContain(general);
    expect(empty).not.toContain(forProduct);
  });

  it('shows a coupon that runs for some days from receipt with the window a receipt now would get', async () => {
    // With `valid_days` set the window starts at the moment of asking, not at `valid_from`: 1
    // March plus 7 days ends on 8 March, at the same time of day.
    const relative = await addCoupon({ expires_at: null, valid_days: 7 });
    const coupon = (await get('/api/coupon/getusablecoupon')).data.list.find((c: { Id: number }) => c.Id === relative);
    expect(coupon).toMatchObject({ ValidDate: '2025-03-01 12:00:00', ExpireDate: '2025-03-08 12:00:00' });
  });
});

describe('receiveCoupon', () => {
  // Reads the stored receipts directly, so a refusal can be shown to have written nothing,
  // whatever the answer says.
  const held = (customerId: number, couponId: number) =>
    harness.ctx.db
      .selectFrom('customer_coupons')
      .selectAll()
      .where('customer_id', '=', customerId)
      .where('coupon_id', '=', couponId)
      .execute();
  const issuedCount = async (couponId: number) =>
    (
      await harness.ctx.db
        .selectFrom('coupons')
        .select('issued_count')
        .where('id', '=', couponId)
        .executeTakeFirstOrThrow()
    ).issued_count;

  it('gives one per customer, and refuses the second with a clear message', async () => {
    const customer = await addCustomer(harness.ctx);
    const coupon = await addCoupon();
    const first = await receive(customer, coupon);
    expect(first).toMatchObject({ code: 200, msg: '领取成功' });

    const rows = await held(customer, coupon);
    // The receipt carries its own copy of the window, here equal to the coupon's because that one
    // is fixed.
    expect(rows).toEqual([
      expect.objectContaining({
        id: first.data.Id,
        status: 'unused',
        received_at: toDbDate(NOW),
        valid_from: inDays(-1),
        expires_at: inDays(10),
      }),
    ]);
    // The limit is checked before the issue count is raised, so the second attempt leaves both the
    // single receipt and the count of 1 as they were.
    expect(await receive(customer, coupon)).toEqual({ code: 400, msg: '您已领取过该优惠券', data: null });
    expect(await held(customer, coupon)).toHaveLength(1);
    expect(await issuedCount(coupon)).toBe(1);
  });

  it.each([
    { name: 'a limit of two', limit: 2, granted: 2 },
    { name: 'no limit', limit: null, granted: 4 },
  ])('gives as many as the coupon allows: $name', async ({ limit, granted }) => {
    const customer = await addCustomer(harness.ctx);
    const coupon = await addCoupon({ per_customer_limit: limit });
    const answers = [];
    // The calls run one after another, so each sees the receipts before it. With a limit of two
    // the third finds 2 >= 2 and is refused; with a null limit the check is skipped and the four
    // succeed.
    for (let i = 0; i < 4; i += 1) answers.push((await receive(customer, coupon)).code);
    expect(answers.filter((code) => code === 200)).toHaveLength(granted);
    expect(await held(customer, coupon)).toHaveLength(granted);
  });

  it('refuses a coupon once its quantity is given out, whoever received it', async () => {
    const [a, b] = [await addCustomer(harness.ctx), await addCustomer(harness.ctx)];
    // Customer b holds none of this coupon, so the per-customer limit cannot be what stops the
    // second receipt. The refusal comes from the conditional update, which matches no row once
    // `issued_count` has reached 1.
    const coupon = await addCoupon({ quantity: 1 });
    expect((await receive(a, coupon)).code).toBe(200);
    expect(await receive(b, coupon)).toEqual({ code: 400, msg: '优惠券已领完', data: null });
    expect(await held(b, coupon)).toHaveLength(0);
    expect(await issuedCount(coupon)).toBe(1);
  });

  // `inDays(0)` sets the end to exactly `NOW`, which pins the boundary: a coupon is expired at its
  // end moment, not only after it. The withdrawn and prize-wheel coupons are filtered out by the
  // lookup itself, so they answer just like a coupon that does not exist.
  it.each([
    { name: 'an expired coupon', coupon: { expires_at: inDays(0) }, code: 400, msg: '优惠券已过期' },
    { name: 'a withdrawn coupon', coupon: { is_active: 0 as const }, code: 404, msg: '优惠券不存在' },
    {
      name: 'a prize-wheel coupon',
      coupon: { kind: 'luckyDraw' as const, lucky_rate: 'r2' },
      code: 404,
      msg: '优惠券不存在',
    },
  ])('refuses $name and hands out nothing', async ({ coupon: overrides, code, msg }) => {
    const customer = await addCustomer(harness.ctx);
    const coupon = await addCoupon(overrides);
    expect(await receive(customer, coupon)).toEqual({ code, msg, data: null });
    expect(await held(customer, coupon)).toHaveLength(0);
    // A refused receipt must not use up quantity either.
    expect(await issuedCount(coupon)).toBe(0);
  });

  it.each([
    { name: 'an unknown coupon', query: 'couponId=999999', auth: true, code: 404, msg: '优惠券不存在' },
    { name: 'no coupon id', query: '', auth: true, code: 400, msg: '缺少参数 couponId' },
    { name: 'no token', query: 'couponId=1', auth: false, code: 401, msg: '用户信息未取到' },
  ])('refuses $name', async ({ query, auth, code, msg }) => {
    // An undefined customer makes `get` leave out the bearer header, which gives the case without
    // a token.
    const customer = auth ? await addCustomer(harness.ctx) : undefined;
    expect(await get(`/api/coupon/applycoupon?${query}`, customer)).toEqual({ code, msg, data: null });
  });

  it('gives a coupon that runs for some days from receipt its own window, never past the coupon end', async () => {
    const customer = await addCustomer(harness.ctx);
    const long = await addCoupon({ expires_at: null, valid_days: 30 });
    // Thirty days from receipt would run to 31 March, but the coupon itself ends on 4 March, so
    // the earlier date has to win.
    const capped = await addCoupon({ expires_at: inDays(3), valid_days: 30 });
    await receive(customer, long);
    await receive(customer, capped);
    // The start is the moment of receipt, although the coupon has been valid since the day before.
    expect((await held(customer, long))[0]).toMatchObject({ valid_from: toDbDate(NOW), expires_at: inDays(30) });
    expect((await held(customer, capped))[0]).toMatchObject({ expires_at: inDays(3) });
  });
});

describe('loadUserCoupons', () => {
  /** A customer holding a general coupon, one for a product, an expired, a used and a not yet valid one. */
  async function wallet() {
    const { db } = harness.ctx;
    const customer = await addCustomer(harness.ctx);
    const productId = await firstProductId();
    // Four of the five holdings below share this coupon, so what tells them apart in the lists is
    // their own window and status, not the coupon.
    const coupon = await addCoupon({ coupon_title: '钱包券', ratio: null, min_consume_fen: 10000 });
    const forProduct = await addCoupon({ product_id: productId });
    // Inserts the holding directly, because the endpoint could not produce these states: it gives
    // windows that fit the fixed clock, writes only `unused`, and would stop at the
    // one-per-customer limit.
    const hold = async (couponId: number, from: number, to: number, status: 'unused' | 'used' = 'unused') =>
      (
        await db
          .insertInto('customer_coupons')
          .values({
            customer_id: customer,
            coupon_id: couponId,
            status,
            received_at: inDays(-2),
            valid_from: inDays(from),
            expires_at: inDays(to),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // The key names matter: the filter cases further down name the holdings they expect by these
    // keys.
    return {
      customer,
      productId,
      coupon,
      general: await hold(coupon, -2, 5),
      product: await hold(forProduct, -2, 5),
      expired: await hold(coupon, -9, -1),
      used: await hold(coupon, -2, 5, 'used'),
      later: await hold(coupon, 2, 9),
    };
  }

  it('lists the whole unused wallet, expired included, each with its Coupon record over its own window', async () => {
    const w = await wallet();
    const { code, data, TotalCount } = await get('/api/coupon/getcustomercoupons', w.customer);
    expect(code).toBe(200);
    // Both sides are sorted, so this checks which holdings are listed and not their order. The
    // used one is missing, which leaves four.
    expect(idsOf(data.list).sort()).toEqual([w.general, w.product, w.expired, w.later].sort());
    expect(TotalCount).toBe(4);
    // The dates come from the holding, -9 to -1 days, which is 20 to 28 February. The coupon's own
    // window would have shown 28 February to 11 March.
    expect(data.list.find((c: { Id: number }) => c.Id === w.expired)).toEqual({
      Id: w.expired,
      CouponId: w.coupon,
      CustomerId: w.customer,
      ReceiveTime: '2025-02-27 12:00:00',
      Coupon: {
        Id: w.coupon,
        CouponTitle: '钱包券',
        Ratio: null,
        MinCosumeAmount: 100,
        Rules: '测试规则',
        ProductId: null,
        ValidDate: '2025-02-20 12:00:00',
        ValidDateString: '2025.02.20',
        ExpireDate: '2025-02-28 12:00:00',
        ExpireDateString: '2025.02.28',
      },
    });
    for (const entry of data.list) expect(entry.Coupon.ExpireDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('writes the expiry in shop time across a day boundary', async () => {
    const { db } = harness.ctx;
    const customer = await addCustomer(harness.ctx);
    const coupon = await addCoupon();
    // 16:05:09 UTC on 31 March is 00:05:09 on 1 April in shop time, so a formatter that kept the
    // UTC date would be a day off. The customer is new, so this is the only entry in the list.
    await db
      .insertInto('customer_coupons')
      .values({
        customer_id: customer,
        coupon_id: coupon,
        received_at: toDbDate(NOW),
        valid_from: toDbDate(NOW),
        expires_at: '2025-03-31T16:05:09.000Z',
      })
      .execute();
    const { data } = await get('/api/coupon/getcustomercoupons', customer);
    expect(data.list[0].Coupon).toMatchObject({ ExpireDate: '2025-04-01 00:05:09', ExpireDateString: '2025.04.01' });
  });

  it.each([
    {
      name: 'for all goods and the product',
      // The two conditions are joined with "or": `isAll` admits coupons without a product,
      // `productid` those of that product.
      query: (p: number) => `isAll=true&productid=${p}`,
      want: ['general', 'product'],
    },
    { name: 'for all goods, from a cart', query: () => 'productid=&isAll=true', want: ['general'] },
    { name: 'for the product only', query: (p: number) => `productid=${p}`, want: ['product'] },
    {
      name: 'for the product only, isAll false',
      // An explicit false has to behave like a missing `isAll`; only true admits the general
      // coupons.
      query: (p: number) => `productid=${p}&isAll=false`,
      want: ['product'],
    },
  ] as const)('lists only what an order can take now: $name', async ({ query, want }) => {
    const w = await wallet();
    const { code, data } = await get(`/api/coupon/getcustomercoupons?${query(w.productId)}`, w.customer);
    expect(code).toBe(200);
    // The expired holding and the one starting in two days drop out in each case, because giving
    // either parameter switches to coupons usable now.
    expect(idsOf(data.list).sort()).toEqual(want.map((key) => w[key]).sort());
  });

  // Malformed values must be refused with 400, not read as a missing filter, which would return
  // the whole wallet.
  it.each([
    { name: 'a product id that is not a number', query: 'productid=abc', msg: '参数 productid 格式不正确' },
    { name: 'an isAll that is not a truth value', query: 'isAll=maybe', msg: '参数 isAll 类型不正确' },
  ])('refuses $name', async ({ query, msg }) => {
    const customer = await addCustomer(harness.ctx);
    expect(await get(`/api/coupon/getcustomercoupons?${query}`, customer)).toEqual({ code: 400, msg, data: null });
  });
});

describe('UseUserCoupon', () => {
  // Coupons are spent by the order that takes them; a call of its own would let one vanish without an order.
  it.each([
    ['signed in', true],
    ['anonymous', false],
  ])('refuses, %s, and leaves the held coupon unused', async (_, signedIn) => {
    const customer = await addCustomer(harness.ctx);
    const coupon = await addCoupon();
    // A coupon the customer really holds is sent, so the refusal cannot be put down to an unknown
    // id.
    const received = await receive(customer, coupon);
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/coupon/UseUserCoupon',
      headers: signedIn ? await bearerFor(harness.ctx, customer) : {},
      payload: { customerCouponId: received.data.Id },
    });
    // The route needs no sign-in and ignores its input, so both cases get this same answer and not
    // a 401 for the anonymous one.
    expect(res.json()).toEqual({ code: 400, msg: '优惠券在下单时使用', data: null });
    const row = await harness.ctx.db
      .selectFrom('customer_coupons')
      .select('status')
      .where('id', '=', received.data.Id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('unused');
  });
});
