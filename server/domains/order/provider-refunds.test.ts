import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AlipayClient } from '../../providers/alipay/client.ts';
import { alipayRefunds } from '../../providers/alipay/refunds.ts';
import type { WechatPayClient } from '../../providers/wechatpay/client.ts';
import { wechatRefunds } from '../../providers/wechatpay/refunds.ts';
import { alipayRsa2Client } from '../payment/routes.ts';
import { addCoupon, giveCoupon } from '../../testing/order-fixtures.ts';
import {
  decideOnAlipayCashier,
  decideOnWechatCashier,
  payingService,
  type PayingService,
} from '../../testing/payments.ts';
import { placedOrder, signInStaff } from '../../testing/staff.ts';
import { startStandIns, type RunningStandIns } from '../../testing/standins.ts';

let standIns: RunningStandIns;
let t: PayingService | undefined;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
afterEach(async () => {
  standIns.standIns.wechatPay.dropNotifications = 0;
  await t?.app.close();
  t = undefined;
});

const MINUTE = 60_000;

/** A service paying through the stand-ins, an operator signed in, and a customer's order paid with a coupon. */
async function paidThroughStandIn(provider: 'wechat' | 'alipay') {
  const s = (t = await payingService(standIns));
  const operator = await signInStaff(s.app.app, s.app.ctx, 'operator');
  const couponId = await addCoupon(s.app.ctx, { ratio: 0.9 });
  const receiptId = await giveCoupon(s.app.ctx, s.customer.id, couponId);
  const placed = await placedOrder(s.app.ctx, { lines: 2, couponId, customer: s.customer });
  const orderNo = placed.order.orderNo;
  if (provider === 'wechat') {
    const opened = await s.unifiedOrder(orderNo);
    await decideOnWechatCashier(opened.data.h5_url, 'pay', `${s.base}/`);
  } else {
    const opened = await s.aliUnifiedOrder(orderNo);
    await decideOnAlipayCashier(opened.data, 'pay');
  }
  expect(await s.status(orderNo)).toEqual({ order_status: 1, pay_type: provider });
  const normIds = placed.lines.map((line) => line.normId);

  const refund = (reason = '顾客申请') =>
    s.app.app
      .inject({
        method: 'POST',
        url: `/api/admin/orders/${orderNo}/refund`,
        headers: operator.write,
        payload: { reason },
      })
      .then((r) => r.json());
  const stock = async () =>
    (
      await s.app.ctx.db
        .selectFrom('product_norms')
        .select('storage')
        .where('id', 'in', normIds)
        .orderBy('id')
        .execute()
    ).map((row) => row.storage);
  const receipt = () =>
    s.app.ctx.db
      .selectFrom('customer_coupons')
      .select(['status', 'order_id'])
      .where('id', '=', receiptId)
      .executeTakeFirstOrThrow();
  const refundRow = () =>
    s.app.ctx.db
      .selectFrom('refunds')
      .select(['status', 'provider_refund_id'])
      .where('order_id', '=', placed.row.id)
      .executeTakeFirstOrThrow();
  /** The order's status once it leaves "退款中", or 5 if it has not within a second. */
  const settled = async () => {
    for (let i = 0; i < 50; i += 1) {
      const { order_status } = await s.status(orderNo);
      if (order_status !== 5) return order_status;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return 5;
  };
  return { s, orderNo, totalFen: placed.order.totalFen, refund, stock, receipt, refundRow, settled };
}

describe('refunds through the providers’ own protocols', () => {
  it('WeChat Pay: the refund is taken, its notification ends it: refunded, stock and coupon back, customer told', async () => {
    const r = await paidThroughStandIn('wechat');
    expect(await r.stock()).toEqual([4, 4]);

    const asked = await r.refund();
    expect(asked.code).toBe(200);
    expect(await r.settled()).toBe(7);
    expect(await r.refundRow()).toMatchObject({
      status: 'succeeded',
      provider_refund_id: expect.stringMatching(/^50/),
    });
    expect(await r.stock()).toEqual([5, 5]);
    expect(await r.receipt()).toEqual({ status: 'unused', order_id: null });
    expect(await r.s.messages()).toContainEqual(expect.objectContaining({ title: '退款已完成' }));

    // Asked again, and the notification sent again: refunded once.
    expect(await r.refund()).toMatchObject({ code: 200, msg: '该订单已退款', data: { status: 7 } });
    const notice = standIns.standIns.wechatPay.notifications.find((n) => n.body.includes('REFUND.SUCCESS'))!;
    expect(notice.status).toBe(204);
    const replay = await fetch(notice.url, { method: 'POST', headers: notice.headers, body: notice.body });
    expect(replay.status).toBe(204);
    expect(await r.stock()).toEqual([5, 5]);
    expect(standIns.standIns.wechatPay.transactions.get(r.orderNo)).toMatchObject({ refunded: r.totalFen });
    expect((await r.s.messages()).filter((m) => m.title === '退款已完成')).toHaveLength(1);
  });

  it('Alipay: the refund answers at once and the order is refunded', async () => {
    const r = await paidThroughStandIn('alipay');
    expect(await r.refund()).toMatchObject({ code: 200, msg: '已退款', data: { status: 7, state: 'cancelled' } });
    expect(await r.stock()).toEqual([5, 5]);
    expect(await r.receipt()).toEqual({ status: 'unused', order_id: null });
    expect(standIns.standIns.alipay.trades.get(r.orderNo)).toMatchObject({ refunded_fen: r.totalFen });
    expect(await r.refund()).toMatchObject({ code: 200, msg: '该订单已退款' });

    // Asked again with the same number (as after an answer lost on the way): Alipay moves no money this time
    // ("N"), and its refund query says the refund was taken.
    const again = await alipayRefunds(alipayRsa2Client(r.s.app.app, r.s.app.ctx)!).refund({
      orderNo: r.orderNo,
      outRefundNo: `RF${r.orderNo}`,
      amountFen: r.totalFen,
      totalFen: r.totalFen,
      reason: '顾客申请',
    });
    expect(again.status).toBe('succeeded');
    expect(standIns.standIns.alipay.trades.get(r.orderNo)).toMatchObject({ refunded_fen: r.totalFen });
  });

  it('a refund whose notification was lost is ended by the reconciliation round', async () => {
    const r = await paidThroughStandIn('wechat');
    standIns.standIns.wechatPay.dropNotifications = 1;
    expect(await r.refund()).toMatchObject({ code: 200, msg: '退款处理中', data: { status: 5 } });
    expect(await r.settled()).toBe(5);
    await r.s.app.app.reconcilePayments();
    expect(await r.s.status(r.orderNo)).toMatchObject({ order_status: 5 }); // too soon to ask
    r.s.advance(6 * MINUTE);
    await r.s.app.app.reconcilePayments();
    expect(await r.s.status(r.orderNo)).toMatchObject({ order_status: 7 });
    expect(await r.stock()).toEqual([5, 5]);
  });

  it.each<[string, { amount?: number; orderNo?: string }]>([
    ['another amount', { amount: 1 }],
    ['another order', { orderNo: 'T20270101000000000000' }],
  ])('a refund notification with %s is refused and changes nothing', async (_case, change) => {
    const r = await paidThroughStandIn('wechat');
    standIns.standIns.wechatPay.dropNotifications = 1;
    await r.refund();
    const refund = await r.refundRow();
    const forged = standIns.standIns.wechatPay.seal('REFUND.SUCCESS', {
      mchid: standIns.credentials.wechatPay.mchId,
      out_trade_no: change.orderNo ?? r.orderNo,
      out_refund_no: `RF${r.orderNo}`,
      refund_id: refund.provider_refund_id ?? '',
      refund_status: 'SUCCESS',
      amount: { refund: change.amount ?? r.totalFen, total: r.totalFen },
    });
    const answer = await fetch(`${r.s.base}/pay/notify/wechat/refund`, {
      method: 'POST',
      headers: forged.headers,
      body: forged.body,
    });
    expect(answer.status).toBe(400);
    expect(await r.s.status(r.orderNo)).toMatchObject({ order_status: 5 });
    expect(await r.refundRow()).toMatchObject({ status: 'pending' });
    expect(await r.stock()).toEqual([4, 4]);
  });

  it('a provider’s refusal puts the order back as paid, and asking again refunds it', async () => {
    const r = await paidThroughStandIn('wechat');
    await standIns.refuseNext('wechatPay', 'NOT_ENOUGH', '基本账户余额不足');
    expect(await r.refund()).toEqual({ code: 502, msg: '退款失败：基本账户余额不足', data: null });
    expect(await r.s.status(r.orderNo)).toMatchObject({ order_status: 1 });
    expect(await r.refundRow()).toMatchObject({ status: 'failed' });
    expect(await r.stock()).toEqual([4, 4]);

    expect((await r.refund()).code).toBe(200);
    expect(await r.settled()).toBe(7);
  });
});

describe('a provider that does not answer a refund', () => {
  const unanswered = { ok: false, kind: 'unreachable', message: 'connect ECONNREFUSED' } as const;
  const request = { orderNo: 'T1', outRefundNo: 'RFT1', amountFen: 100, totalFen: 100, reason: '顾客申请' };

  // The refund may have been taken: calling it failed would let the order ship with its money gone.
  it.each([
    ['WeChat Pay', () => wechatRefunds({ refund: async () => unanswered } as unknown as WechatPayClient)],
    ['Alipay', () => alipayRefunds({ refund: async () => unanswered } as unknown as AlipayClient)],
  ])('%s: leaves the refund pending, to be asked again', async (_name, gateway) => {
    expect(await gateway().refund(request)).toMatchObject({ status: 'pending', providerRefundId: null });
  });
});
