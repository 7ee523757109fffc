/*
 * Checks the add-to-cart route against the database: what it answers, which line it leaves behind
 * and which requests it refuses. All tests share one app and one database, so changes to stock or
 * sale status last until the end of the file. Tests stay apart by creating a customer of their own
 * and counting only that customer's lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let harness: TestApp;
beforeAll(async () => {
  harness = await createTestApp();
});
afterAll(() => harness.close());

/**
 * Signs the given customer in for the request and returns the parsed envelope.
 */
async function addToCart(customerId: number, body: Record<string, unknown>) {
  const res = await harness.app.inject({
    method: 'POST',
    url: '/api/cart/addtocart',
    headers: await bearerFor(harness.ctx, customerId),
    payload: body,
  });
  return res.json();
}

const linesOf = (customerId: number) =>
  harness.ctx.db.selectFrom('cart_items').selectAll().where('customer_id', '=', customerId).execute();

/**
 * Joins style and product so a test can work out the expected entry from the same rows. Ordering
 * by id makes every call pick the same size.
 */
async function someNorm() {
  return harness.ctx.db
    .selectFrom('product_norms')
    .innerJoin('product_styles', 'product_styles.id', 'product_norms.style_id')
    .innerJoin('products', 'products.id', 'product_norms.product_id')
    .select([
      'product_norms.id',
      'product_norms.norm_sub_name',
      'product_norms.price_fen',
      'product_styles.norm_main_name',
      'product_styles.picture_url',
      'products.id as product_id',
      'products.product_name',
    ])
    .orderBy('product_norms.id')
    .executeTakeFirstOrThrow();
}

describe('cartaddtocart', () => {
  it('adds one piece of the size, and a second addition keeps the one line', async () => {
    const customer = await addCustomer(harness.ctx);
    const norm = await someNorm();
    const first = await addToCart(customer, { customerId: customer, productNormId: norm.id, quantity: 1 });
    expect(first).toMatchObject({
      code: 200,
      msg: '添加成功',
      data: {
        ProductNormId: norm.id,
        Quantity: 1,
        Product: { Id: norm.product_id, ProductName: norm.product_name },
        ProductNorm: {
          NormName: norm.norm_main_name,
          NormExName: norm.norm_sub_name,
          Price: norm.price_fen / 100,
          PictureUrls: [`http://tavrin.test${norm.picture_url}`],
        },
      },
    });
    // Adding the size again succeeds and answers with the first line's Id; the quantity stays 1
    // instead of growing to 2.
    const second = await addToCart(customer, { customerId: customer, productNormId: norm.id, quantity: 1 });
    expect(second.code).toBe(200);
    expect(second.data.Id).toBe(first.data.Id);

    const lines = await linesOf(customer);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ id: first.data.Id, product_norm_id: norm.id, quantity: 1 });
  });

  it('adds a size without stock like any other', async () => {
    const { db } = harness.ctx;
    const customer = await addCustomer(harness.ctx);
    const norm = await someNorm();
    // Stock is not consulted when adding, so a size with storage 0 goes in. The change stays in
    // the shared database.
    await db.updateTable('product_norms').set({ storage: 0 }).where('id', '=', norm.id).execute();
    expect((await addToCart(customer, { productNormId: norm.id, quantity: 1 })).code).toBe(200);
    expect(await linesOf(customer)).toHaveLength(1);
  });

  // Parameter faults answer 400 and an unknown id answers 404; in all three cases the customer's
  // cart must stay empty.
  it.each([
    { name: 'an unknown size', body: { productNormId: 999999, quantity: 1 }, code: 404, msg: '商品规格不存在' },
    { name: 'no size', body: { quantity: 1 }, code: 400, msg: '缺少参数 productNormId' },
    { name: 'more than one piece', body: { productNormId: 1, quantity: 2 }, code: 400, msg: '参数 quantity 超出范围' },
  ])('refuses $name and writes nothing', async ({ body, code, msg }) => {
    const customer = await addCustomer(harness.ctx);
    expect(await addToCart(customer, body)).toEqual({ code, msg, data: null });
    expect(await linesOf(customer)).toHaveLength(0);
  });

  it('refuses a size of goods taken off sale', async () => {
    const { db } = harness.ctx;
    const customer = await addCustomer(harness.ctx);
    // Takes the highest id, whereas someNorm takes the lowest. The product stays off sale
    // afterwards, so a size shared with the other tests would make their additions fail.
    const norm = await db.selectFrom('product_norms').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('products').set({ status: 'offSale' }).where('id', '=', norm.product_id).execute();
    expect(await addToCart(customer, { productNormId: norm.id, quantity: 1 })).toEqual({
      code: 400,
      msg: '商品已下架',
      data: null,
    });
    expect(await linesOf(customer)).toHaveLength(0);
  });

  it('refuses a request without a token', async () => {
    const res = await harness.app.inject({
      method: 'POST',
      url: '/api/cart/addtocart',
      payload: { productNormId: 1, quantity: 1 },
    });
    expect(res.json()).toEqual({ code: 401, msg: '用户信息未取到', data: null });
  });
});
