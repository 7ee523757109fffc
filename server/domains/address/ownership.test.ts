/*
 * Calls the address, coupon, cart and collection endpoints with two customers in one database, to
 * check that the account acted on comes from the bearer token and not from an id in the request.
 * One app is built before the tests and closed after them, so rows written by one test are still
 * there for the next. The expected values therefore rest on the rows seeded in the setup and on
 * readings taken just before the call under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDbDate } from '../../db/values.ts';
import { addCustomer, addCustomerCoupon } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

// Customer A acts with A's own token on records of customer B; B's records must stay out of reach and unchanged.
let harness: TestApp;
let a: number;
let b: number;
let bAddress: number;
let bCouponHolding: number;

beforeAll(async () => {
  harness = await createTestApp();
  const { ctx } = harness;
  // The awaits in the array literal run one after the other, so A is inserted before B.
  [a, b] = [await addCustomer(ctx), await addCustomer(ctx)];
  const at = toDbDate(ctx.now());
  // B's address goes straight into the table as B's default, so a change of default that reached
  // beyond its own customer would show as this flag falling to 0.
  bAddress = (
    await ctx.db
      .insertInto('addresses')
      .values({
        customer_id: b,
        addressee: '乙',
        addressee_mobile: '13900000002',
        city: '北京市-市辖区-东城区',
        address_detail: '乙的家',
        is_common_use: 1,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // The holding still has five days to run, so its absence from A's list cannot be put down to
  // expiry.
  bCouponHolding = await addCustomerCoupon(ctx, b, { expiresInDays: 5 });
});
afterAll(() => harness.close());

/**
 * Queries afresh at each call and gives undefined once the row is gone, so a delete that got
 * through would fail the comparison too.
 */
const bAddressRow = () =>
  harness.ctx.db.selectFrom('addresses').selectAll().where('id', '=', bAddress).executeTakeFirst();

/**
 * A form that passes the address checks, so the refused update below is a 404 from the ownership
 * lookup and not a 400 from the form.
 */
const address = {
  addressee: '甲',
  addresseeMobile: '13900000001',
  city: '上海市-上海市-徐汇区',
  addressDetail: '甲改的',
  isCommonUse: true,
};

describe('customer A and customer B', () => {
  // url and body are functions because it.each takes its table before beforeAll has run; a plain
  // template string would have "undefined" in place of the id.
  it.each([
    { name: 'read B’s address', method: 'GET', url: () => `/api/address/GetAddress?id=${bAddress}`, body: () => ({}) },
    {
      name: 'change B’s address',
      method: 'POST',
      url: () => '/api/address/updateaddress',
      body: () => ({ ...address, id: bAddress }),
    },
    {
      name: 'make B’s address the default',
      method: 'POST',
      url: () => '/api/address/setaddressasdefault',
      body: () => ({ addressId: bAddress }),
    },
    {
      name: 'delete B’s address',
      method: 'DELETE',
      url: () => `/api/address/removeaddress?addressId=${bAddress}`,
      body: () => ({}),
    },
  ] as const)('A cannot $name: "not found", and the record stays as it was', async ({ method, url, body: bodyOf }) => {
    // The whole row is compared, updated_at included, so even a write that changes nothing but the
    // time is noticed.
    const before = await bAddressRow();
    const res = await harness.app.inject({
      method,
      url: url(),
      headers: await bearerFor(harness.ctx, a),
      payload: method === 'GET' ? undefined : bodyOf(),
    });
    // An id that does not exist gets the same answer, so A cannot learn from it that the address
    // exists.
    expect(res.json()).toEqual({ code: 404, msg: '地址不存在', data: null });
    expect(await bAddressRow()).toEqual(before);
  });

  it('A’s address list holds none of B’s, and A’s new default leaves B’s default alone', async () => {
    const headers = await bearerFor(harness.ctx, a);
    await harness.app.inject({ method: 'POST', url: '/api/address/createnewaddress', headers, payload: address });
    const { data } = (await harness.app.inject({ url: '/api/address/getaddresses', headers })).json();
    expect(data.list.map((x: { Id: number }) => x.Id)).not.toContain(bAddress);
    // The refused calls above create nothing for A, so the address just added is the only one
    // expected.
    expect(data.list).toHaveLength(1);
    // The form asks for isCommonUse, so creating it first clears A's own default; B's flag still
    // at 1 shows that this clearing is bound to one customer.
    expect((await bAddressRow())?.is_common_use).toBe(1);
  });

  it('A sees none of B’s coupons, whatever customerId A sends', async () => {
    const headers = await bearerFor(harness.ctx, a);
    // The first request leaves the customer to the token alone; the second names B outright and
    // must make no difference.
    for (const url of ['/api/coupon/getcustomercoupons', `/api/coupon/getcustomercoupons?customerId=${b}&isAll=true`]) {
      const { code, data } = (await harness.app.inject({ url, headers })).json();
      // B's id in the query is passed over, not refused: A still gets a normal answer.
      expect(code).toBe(200);
      expect(data.list.map((x: { Id: number }) => x.Id)).not.toContain(bCouponHolding);
    }
  });

  it('A naming B in a coupon receipt or a cart addition acts for A only', async () => {
    const { db } = harness.ctx;
    const headers = await bearerFor(harness.ctx, a);
    // Taking the lowest id keeps the choice the same on each run. The database must already hold
    // such a coupon, or the query throws here.
    const coupon = await db
      .selectFrom('coupons')
      .select('id')
      .where('kind', '=', 'centre')
      .where('quantity', 'is', null)
      .where('product_id', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const norm = await db.selectFrom('product_norms').select('id').orderBy('id').executeTakeFirstOrThrow();
    // B already has the holding from the setup, so the later check compares with this list and not
    // with an empty one.
    const bCouponsBefore = await db.selectFrom('customer_coupons').select('id').where('customer_id', '=', b).execute();

    const received = await harness.app.inject({
      url: `/api/coupon/applycoupon?couponId=${coupon.id}&customerId=${b}`,
      headers,
    });
    expect(received.json().code).toBe(200);
    const added = await harness.app.inject({
      method: 'POST',
      url: '/api/cart/addtocart',
      headers,
      payload: { customerId: b, productNormId: norm.id, quantity: 1 },
    });
    expect(added.json().code).toBe(200);

    expect(await db.selectFrom('customer_coupons').select('id').where('customer_id', '=', b).execute()).toEqual(
      bCouponsBefore,
    );
    // No test here puts anything in B's cart, so one row would mean that the customerId in the
    // payload was obeyed.
    expect(await db.selectFrom('cart_items').select('id').where('customer_id', '=', b).execute()).toEqual([]);
    // A's cart must hold the item; without this check, an addition that was silently dropped would
    // pass as well.
    const aCart = await db.selectFrom('cart_items').select('product_norm_id').where('customer_id', '=', a).execute();
    expect(aCart).toEqual([{ product_norm_id: norm.id }]);
  });

  it('A’s uncollect leaves B’s collection and the count alone', async () => {
    const { db } = harness.ctx;
    const product = await db.selectFrom('products').select(['id']).orderBy('id').executeTakeFirstOrThrow();
    // Here who decides the token, while the payload names B each time. A's cancelcollect therefore
    // carries B's customerId along with the product B has collected.
    const collect = (who: number, action: string) =>
      bearerFor(harness.ctx, who).then((headers) =>
        harness.app.inject({
          method: 'POST',
          url: `/api/action/${action}`,
          headers,
          payload: { customerId: b, targetId: product.id, module: 0 },
        }),
      );
    await collect(b, 'collect');
    const count = async () =>
      (await db.selectFrom('products').select('collect_count').where('id', '=', product.id).executeTakeFirstOrThrow())
        .collect_count;
    // Read after B's collect, so that only A's cancelcollect lies between the two readings of the
    // count.
    const before = await count();
    await collect(a, 'cancelcollect');
    expect(await count()).toBe(before);
    const bRows = await db
      .selectFrom('collections')
      .select('id')
      .where('customer_id', '=', b)
      .where('module', '=', 0)
      .where('target_id', '=', product.id)
      .execute();
    expect(bRows).toHaveLength(1);
  });
});
