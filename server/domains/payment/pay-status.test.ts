/*
 * Asks the app's own pay-status endpoint, as the signed-in owner of an unpaid order, to mark that
 * order paid, and checks that it is refused and the stored order is untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCustomer, addOrder } from '../../testing/fixtures.ts';
import { bearerFor, createTestApp, type TestApp } from '../../testing/harness.ts';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('updatePayStatusStatus', () => {
  it('never lets the app mark its own order paid', async () => {
    const customerId = await addCustomer(t.ctx);
    const orderId = await addOrder(t.ctx, customerId);
    const order = await t.ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/order/UpdatePayStatusStatus',
      headers: await bearerFor(t.ctx, customerId),
      payload: { orderNo: order.order_no, payStatus: 1 },
    });
    expect(res.json()).toEqual({ code: 400, msg: '支付状态由支付平台确认，无法在应用内修改', data: null });
    const after = await t.ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    // The whole row is compared with the one read before the request, so a change to any column,
    // `updated_at` included, fails the test.
    expect(after).toEqual(order);
  });
});
