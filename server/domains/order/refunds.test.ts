/*
 * Drives whole-order refunds through the admin HTTP routes, then reads the tables directly to
 * check what each request left behind. One app and two staff sign-ins are made before the cases
 * and shared by them, so each case creates its own paid order and looks up rows by that order's
 * ids. The helpers return the parsed answer body, and the cases cover a repeated, a simultaneous,
 * a refused and a provider-rejected refund, plus the one that follows a failed inspection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { addCoupon, buyer, giveCoupon } from '../../testing/order-fixtures.ts';
import { paidOrder, signInStaff, type SignedStaff } from '../../testing/staff.ts';

let t: TestApp;
let operator: SignedStaff;
let inspector: SignedStaff;

beforeAll(async () => {
  t = await createTestApp();
  operator = await signInStaff(t.app, t.ctx, 'operator');
  inspector = await signInStaff(t.app, t.ctx, 'inspector');
});
afterAll(() => t.close());

function refund(orderNo: string, reason = '顾客申请') {
  return t.app
    .inject({
      method: 'POST',
      url: `/api/admin/orders/${orderNo}/refund`,
      headers: operator.write,
      payload: { reason },
    })
    .then((r) => r.json());
}

/**
 * The default for `staff` is evaluated at each call, so it picks up the inspector that `beforeAll`
 * assigned later than this definition.
 */
function step(orderNo: string, payload: Record<string, unknown>, staff = inspector) {
  return t.app
    .inject({ method: 'POST', url: `/api/admin/orders/${orderNo}/transitions`, headers: staff.write, payload })
    .then((r) => r.json());
}

/**
 * Values come back by ascending norm id, not in the order of `normIds`.
 */
async function stockOf(normIds: number[]) {
  const rows = await t.ctx.db
    .selectFrom('product_norms')
    .select(['id', 'storage'])
    .where('id', 'in', normIds)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.storage);
}

describe('refunds', () => {
  it('refund a paid order once however often asked, giving its stock and coupon back once', async () => {
    const customer = await buyer(t.ctx);
    const couponId = await addCoupon(t.ctx, { ratio: 0.9 });
    const receiptId = await giveCoupon(t.ctx, customer.id, couponId);
    const order = await paidOrder(t.ctx, { lines: 2, couponId, customer });
    // Each line holds one unit, so both sizes stand at 4 while the order keeps them and at 5 once
    // the refund returns them.
    expect(await stockOf(order.normIds)).toEqual([4, 4]);

    const first = await refund(order.orderNo);
    expect(first).toMatchObject({ code: 200, msg: '已退款', data: { status: 7, state: 'cancelled' } });
    expect(first.data.refund).toMatchObject({ status: 'succeeded', providerRefundId: expect.stringMatching(/^SR/) });
    // The refund row is already `succeeded`, so `startRefund` returns `alreadyDone` and the
    // provider is not asked again.
    const second = await refund(order.orderNo);
    expect(second).toMatchObject({ code: 200, msg: '该订单已退款', data: { status: 7 } });

    expect(await stockOf(order.normIds)).toEqual([5, 5]);
    const receipt = await t.ctx.db
      .selectFrom('customer_coupons')
      .selectAll()
      .where('id', '=', receiptId)
      .executeTakeFirstOrThrow();
    // `generateOrder` spends a coupon only while its status is `unused`, so this state is what
    // lets the customer use it again.
    expect(receipt).toMatchObject({ status: 'unused', order_id: null });
    const made = await t.ctx.db
      .selectFrom('paysandbox_refunds')
      .selectAll()
      .where('refund_no', '=', `RF${order.orderNo}`)
      .execute();
    expect(made).toHaveLength(1);
    // The answer carries yuan and the table fen: an amount of 90 must match 9000.
    expect(made[0]!.amount_fen).toBe(first.data.refund.amount * 100);
    const notices = await t.ctx.db
      .selectFrom('messages')
      .select('title')
      .where('customer_id', '=', customer.id)
      .execute();
    expect(notices).toEqual([{ title: '退款已完成' }]);
  });

  it('refund once when two requests arrive together', async () => {
    const order = await paidOrder(t.ctx);
    const answers = await Promise.all([refund(order.orderNo), refund(order.orderNo)]);
    // Either request may lose the race: 409 if the order's status changed under its conditional
    // update, 200 if it finds the refund already pending or finished.
    expect(answers.every((a) => a.code === 200 || a.code === 409)).toBe(true);
    // Only the call that turns the row from `pending` to `succeeded` reports the refund as made
    // now.
    expect(answers.filter((a) => a.msg === '已退款')).toHaveLength(1);
    expect(await stockOf(order.normIds)).toEqual([5]);
    const events = await t.ctx.db
      .selectFrom('order_events')
      .select('step')
      .where('order_id', '=', order.orderId)
      .execute();
    expect(events.filter((e) => e.step === 'refunded')).toHaveLength(1);
  });

  it('end an order that failed inspection as returned (8)', async () => {
    const order = await paidOrder(t.ctx);
    await step(order.orderNo, { to: 'received' });
    const failed = await step(order.orderNo, {
      to: 'inspected',
      items: [{ itemId: order.items[0]!.id, passed: false, note: '走线不符，疑似仿品' }],
    });
    expect(failed.data).toMatchObject({ state: 'failed', nextSteps: [] });
    expect(failed.data.items[0].inspection).toMatchObject({ passed: false, certificateNo: null });
    // Starting a refund changes `order_status` to 5 but leaves `workflow_step` at `failed`, which
    // is how `finishRefund` still picks 8 over 7.
    expect((await refund(order.orderNo, '查验未通过')).data).toMatchObject({ status: 8, state: 'returned' });
  });

  it.each([
    ['shipped', '订单已发货，不能整单退款'],
    ['unpaid', '订单尚未支付'],
  ])('refuse a %s order', async (where, msg) => {
    const order = await paidOrder(t.ctx);
    if (where === 'shipped') {
      await step(order.orderNo, { to: 'received' });
      await step(order.orderNo, { to: 'inspected', items: [{ itemId: order.items[0]!.id, passed: true }] });
      await step(order.orderNo, { to: 'shipped', carrier: '顺丰速运', trackingNo: 'SF9' }, operator);
    } else {
      // Only the status is rewritten; the refusal comes from `decideRefund`, before `startRefund`
      // looks for a payment.
      await t.ctx.db.updateTable('orders').set({ order_status: 0 }).where('id', '=', order.orderId).execute();
    }
    expect(await refund(order.orderNo)).toEqual({ code: 409, msg, data: null });
    expect(await stockOf(order.normIds)).toEqual([4]);
  });

  it('put the order back where it stood when the provider refuses, so it can be asked again', async () => {
    const order = await paidOrder(t.ctx);
    // The provider holds our refund number for another refund already.
    await t.ctx.db
      .insertInto('paysandbox_refunds')
      .values({
        refund_no: `RF${order.orderNo}`,
        prepay_id: 'wx-another',
        amount_fen: 1,
        refund_id: 'SR-another',
        created_at: '2027-01-01T00:00:00.000Z',
      })
      .execute();
    const answer = await refund(order.orderNo);
    // The 502 is thrown after the `finishRefund` transaction has committed, so the rows read below
    // survive the error.
    expect(answer).toMatchObject({ code: 502, msg: '退款失败：退款单号已用于另一笔退款' });
    const row = await t.ctx.db
      .selectFrom('orders')
      .select('order_status')
      .where('id', '=', order.orderId)
      .executeTakeFirstOrThrow();
    // The order went from 1 to 5 when the refund started, and the failed ending moves it from 5
    // back to 1.
    expect(row.order_status).toBe(1);
    const kept = await t.ctx.db
      .selectFrom('refunds')
      .select('status')
      .where('order_id', '=', order.orderId)
      .executeTakeFirstOrThrow();
    // The failed row stays, and a new request sets it to `pending` again under the same refund
    // number instead of inserting another.
    expect(kept.status).toBe('failed');
    // Stock is given back only on the succeeded path, so the order still holds its unit.
    expect(await stockOf(order.normIds)).toEqual([4]);
  });
});
