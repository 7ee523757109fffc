import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer } from '../../testing/order-fixtures.ts';
import { paidOrder, signInStaff, type SignedStaff } from '../../testing/staff.ts';

let t: TestApp;
let inspector: SignedStaff;
let operator: SignedStaff;

beforeAll(async () => {
  t = await createTestApp();
  inspector = await signInStaff(t.app, t.ctx, 'inspector');
  operator = await signInStaff(t.app, t.ctx, 'operator');
});
afterAll(() => t.close());

async function step(orderNo: string, staff: SignedStaff, payload: Record<string, unknown>) {
  const answer = await t.app
    .inject({ method: 'POST', url: `/api/admin/orders/${orderNo}/transitions`, headers: staff.write, payload })
    .then((r) => r.json());
  expect(answer.code).toBe(200);
  return answer;
}

async function shippedOrder() {
  const order = await paidOrder(t.ctx);
  await step(order.orderNo, inspector, { to: 'received', note: 'internal: shelf B3' });
  await step(order.orderNo, inspector, {
    to: 'inspected',
    items: [{ itemId: order.items[0]!.id, passed: true, note: '做工、鞋标、鞋盒无误' }],
  });
  await step(order.orderNo, operator, { to: 'shipped', carrier: '顺丰速运', trackingNo: 'SF100200300' });
  return order;
}

describe("the customer's side of the workflow", () => {
  it('shows the timeline and the inspection report; staff notes stay inside', async () => {
    const order = await shippedOrder();
    const progress = await t.app
      .inject({ url: `/api/order/GetOrderProgress?orderNo=${order.orderNo}`, headers: order.customer.headers })
      .then((r) => r.json());
    expect(progress.data.Steps.map((s: any) => s.Title)).toEqual([
      '商品已到达查验中心',
      '查验通过，已出具鉴定证书',
      '已发货',
    ]);
    expect(JSON.stringify(progress.data)).not.toContain('shelf B3');
    expect(progress.data.Inspections).toEqual([
      expect.objectContaining({
        Passed: true,
        Note: '做工、鞋标、鞋盒无误',
        CertificateNo: expect.stringMatching(/^TVC/),
      }),
    ]);
    expect(progress.data.CanConfirmReceipt).toBe(true);
    const detail = await t.app
      .inject({ url: `/api/order/GetOrderDetailByNo?orderNo=${order.orderNo}`, headers: order.customer.headers })
      .then((r) => r.json());
    expect(detail.data).toMatchObject({ OrderStatus: 3, Distribution: '顺丰速运', DistributionNo: 'SF100200300' });
  });

  it('lets anyone check a certificate by its number, without signing in, and says so for a wrong one', async () => {
    const order = await shippedOrder();
    const progress = await t.app
      .inject({ url: `/api/order/GetOrderProgress?orderNo=${order.orderNo}`, headers: order.customer.headers })
      .then((r) => r.json());
    const number = progress.data.Inspections[0].CertificateNo as string;
    const found = await t.app
      .inject({ url: `/api/certificate/GetCertificate?certificateNo=${number.toLowerCase()}` })
      .then((r) => r.json());
    expect(found.data).toMatchObject({ CertificateNo: number, Passed: true });
    expect(JSON.stringify(found.data)).not.toMatch(/13900000000|测试路/);
    const missing = await t.app
      .inject({ url: '/api/certificate/GetCertificate?certificateNo=TVC000' })
      .then((r) => r.json());
    expect(missing).toEqual({ code: 404, msg: '未找到该证书，请核对证书编号', data: null });
  });

  it('confirms receipt once, by the order’s own customer only', async () => {
    const order = await shippedOrder();
    const stranger = await buyer(t.ctx);
    const confirm = (headers: Record<string, string>) =>
      t.app
        .inject({ method: 'POST', url: '/api/order/ConfirmReceipt', headers, payload: { orderNo: order.orderNo } })
        .then((r) => r.json());
    expect((await confirm(stranger.headers)).code).toBe(404);
    expect(await confirm(order.customer.headers)).toEqual({ code: 200, msg: '已确认收货', data: null });
    expect(await confirm(order.customer.headers)).toEqual({ code: 409, msg: '已确认收货', data: null });
    const events = await t.ctx.db
      .selectFrom('order_events')
      .select(['step', 'actor'])
      .where('order_id', '=', order.orderId)
      .execute();
    expect(events.at(-1)).toEqual({ step: 'signed', actor: '顾客' });
  });

  it('refuses receipt of an order not shipped yet', async () => {
    const order = await paidOrder(t.ctx);
    const answer = await t.app
      .inject({
        method: 'POST',
        url: '/api/order/ConfirmReceipt',
        headers: order.customer.headers,
        payload: { orderNo: order.orderNo },
      })
      .then((r) => r.json());
    expect(answer).toEqual({ code: 409, msg: '订单尚未发货', data: null });
  });

  it('lists the shipping notice in the message centre, newest first', async () => {
    const order = await shippedOrder();
    const notices = await t.app
      .inject({ url: '/api/MessageCenter/GetOrderNotices', headers: order.customer.headers })
      .then((r) => r.json());
    expect(notices.data.list).toEqual([
      expect.objectContaining({ Title: '订单已发货', Link: `/pages/ucenter/uorder/detail?orderno=${order.orderNo}` }),
    ]);
  });
});
