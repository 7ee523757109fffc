/*
 * Runs the payment service against the Alipay that `startStandIns` provides, from opening the
 * cashier page to notifications, reconciliation, expiry and refunds. That provider side starts
 * once for all the tests, while `service` builds a new paying service for each test and leaves it
 * in `t` for `afterEach` to close. Most tests create an order, open its payment with
 * `aliUnifiedOrder`, choose 'pay' or 'cancel' on the cashier, and then compare the order's status
 * with the trade held on Alipay's side. Time passes only where a test calls `advance`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { alipayRefunds } from '../../providers/alipay/refunds.ts';
import { startStandIns, type RunningStandIns } from '../../testing/standins.ts';
import { ALIPAY_NOTIFY_PATH } from './alipay-rsa2.ts';
import { alipayRsa2Client } from './routes.ts';
import { REFUND_MESSAGE } from './settle.ts';
import { decideOnAlipayCashier, payingService, type PayingService } from '../../testing/payments.ts';

let standIns: RunningStandIns;
let t: PayingService | undefined;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
afterEach(async () => {
  await t?.app.close();
  // Cleared so that a later test which fails before `service` has built a new one doesn't close
  // the old app again.
  t = undefined;
});

const MINUTE = 60_000;

async function service(env: Record<string, string> = {}) {
  t = await payingService(standIns, env);
  return t;
}

const decide = decideOnAlipayCashier;

/**
 * Returns the trade object held on Alipay's side, so tests change its fields directly to set up a
 * situation. It assumes the order's payment has been opened; before that there may be no trade to
 * find.
 */
const trade = (orderNo: string) => standIns.standIns.alipay.trades.get(orderNo)!;

describe('Alipay through alipay-sdk (RSA2) and the stand-in', () => {
  it('pays on the wap cashier page: notified, the order paid, and back to the result screen', async () => {
    const s = await service();
    // Amounts are in fen: 1990 appears on the cashier page as ¥19.90.
    const orderNo = await s.order(1990);
    const opened = await s.aliUnifiedOrder(orderNo);
    expect(opened).toMatchObject({ code: 200, data: expect.stringContaining('method=alipay.trade.wap.pay') });
    const { page, location } = await decide(opened.data, 'pay');
    expect(page).toContain('¥19.90');
    expect(new URL(location!).pathname).toBe('/pages/pay/result');
    expect(new URL(location!).searchParams.get('orderno')).toBe(orderNo);
    expect(standIns.standIns.alipay.notifications[0]).toMatchObject({
      url: `${s.base}${ALIPAY_NOTIFY_PATH}`,
      status: 200,
    });
    expect(await s.status(orderNo)).toEqual({ order_status: 1, pay_type: 'alipay' });
  });

  it('refuses a cashier address whose signed fields were changed', async () => {
    const s = await service();
    const orderNo = await s.order(1990);
    const opened = new URL((await s.aliUnifiedOrder(orderNo)).data);
    const biz = JSON.parse(opened.searchParams.get('biz_content')!);
    // Only the amount inside `biz_content` is replaced. The signature in the address still belongs
    // to the old content, so verification must fail and the page answers 400.
    opened.searchParams.set('biz_content', JSON.stringify({ ...biz, total_amount: '0.01' }));
    const page = await fetch(opened);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('验签出错');
  });

  it.each<[string, (fields: Record<string, string>) => void]>([
    ['an amount that is not the order’s', (f) => void (f.total_amount = '0.01')],
    ['another application', (f) => void (f.app_id = '2021000000009999')],
    ['an order that is not ours', (f) => void (f.out_trade_no = 'NOSUCHORDER')],
  ])('answers "fail" to a notification with %s and keeps the order unpaid', async (_case, change) => {
    const s = await service();
    const orderNo = await s.order();
    // Opening the cashier and cancelling creates the trade without paying it. It is then marked
    // paid by hand just while the altered notification goes out, and set back afterwards.
    await decide((await s.aliUnifiedOrder(orderNo)).data, 'cancel');
    trade(orderNo).trade_status = 'TRADE_SUCCESS';
    const sent = await standIns.standIns.alipay.notifyPaid(orderNo, change);
    trade(orderNo).trade_status = 'WAIT_BUYER_PAY';
    expect(sent.status).toBe(-200);
    expect(await s.status(orderNo)).toMatchObject({ order_status: 0 });
  });

  it('answers "fail" to a notification whose signature does not hold, and to one repeated answers "success" again', async () => {
    const s = await service();
    const orderNo = await s.order();
    await decide((await s.aliUnifiedOrder(orderNo)).data, 'pay');
    const sent = standIns.standIns.alipay.notifications[0]!;
    // The body is form-encoded, so the pattern replaces the value up to the next '&' and leaves
    // the signature as it was sent.
    const forged = sent.body.replace(/total_amount=[^&]+/, 'total_amount=0.01');
    const post = (body: string) =>
      fetch(sent.url, { method: 'POST', headers: sent.headers, body }).then((r) => r.text());
    expect(await post(forged)).toBe('fail');
    // The whole row is kept, not just the status, so a repeated notification that rewrote any
    // column, a payment time for instance, would show up in the comparison.
    const before = await s.app.ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow();
    expect(await post(sent.body)).toBe('success');
    expect(
      await s.app.ctx.db.selectFrom('orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow(),
    ).toEqual(before);
  });

  it('recovers a lost notification by asking Alipay, and closes the trade there when the order expires', async () => {
    const s = await service();
    const paidNo = await s.order();
    const unpaidNo = await s.order();
    // Drops one notification, the one for the order paid on the next line, so the service still
    // sees that order as unpaid.
    standIns.standIns.alipay.dropNotifications = 1;
    await decide((await s.aliUnifiedOrder(paidNo)).data, 'pay');
    await s.aliUnifiedOrder(unpaidNo);
    await decide((await s.aliUnifiedOrder(unpaidNo)).data, 'cancel');
    expect(await s.status(paidNo)).toMatchObject({ order_status: 0 });
    s.advance(6 * MINUTE);
    // Two orders are unpaid in the shop at this point, but only one was paid at Alipay, so the
    // count is 1.
    expect(await s.app.app.reconcilePayments()).toBe(1);
    expect(await s.status(paidNo)).toEqual({ order_status: 1, pay_type: 'alipay' });
    // Together with the 6 minutes above this makes 31 since the orders were created, enough for
    // the sweep to cancel the unpaid one. The paid order is no longer overdue, so again the count
    // is 1.
    s.advance(25 * MINUTE);
    expect(await s.app.app.sweepOverdueOrders()).toBe(1);
    expect(await s.status(unpaidNo)).toMatchObject({ order_status: 7 });
    expect(trade(unpaidNo).trade_status).toBe('TRADE_CLOSED');
  });

  it('refunds money that arrives for a closed order and tells the customer; refunds through the narrow shape', async () => {
    const s = await service();
    const late = await s.order();
    await decide((await s.aliUnifiedOrder(late)).data, 'cancel');
    // The error is queued before the sweep, whose call to Alipay would otherwise close the trade,
    // as in the test above. The order expires in the shop while a payment can still come in.
    standIns.standIns.refusals.alipay.push({ code: 'ACQ.SYSTEM_ERROR', message: '系统繁忙' });
    s.advance(31 * MINUTE);
    await s.app.app.sweepOverdueOrders();
    // The customer paid on a page opened before the order closed.
    Object.assign(trade(late), { trade_status: 'TRADE_SUCCESS', trade_no: '2027010422001400000000000001' });
    // The late notification is accepted although the order is closed; the money then goes back in
    // full, 990 fen, and the customer gets a single message about it.
    expect((await standIns.standIns.alipay.notifyPaid(late)).status).toBe(200);
    expect(trade(late).refunded_fen).toBe(990);
    expect((await s.messages()).map((m) => m.title)).toEqual([REFUND_MESSAGE.title]);

    const paid = await s.order(990);
    await decide((await s.aliUnifiedOrder(paid)).data, 'pay');
    const refunds = alipayRefunds(alipayRsa2Client(s.app.app, s.app.ctx)!);
    const request = { orderNo: paid, outRefundNo: `${paid}B1`, amountFen: 300, totalFen: 990, reason: '尺码不合适' };
    expect(await refunds.refund(request)).toMatchObject({ status: 'succeeded' });
    // 300 fen of 990 are already refunded, so another 700 would make 1000, more than was paid. The
    // request carries its own refund number, so it counts as a new refund and not as a repeat of
    // the first. The failed attempt leaves the refunded total at 300.
    expect(await refunds.refund({ ...request, outRefundNo: `${paid}B2`, amountFen: 700 })).toMatchObject({
      status: 'failed',
    });
    expect(trade(paid).refunded_fen).toBe(300);
  });

  it('believes neither a notification nor an answer that Alipay’s own key did not sign', async () => {
    // The key configured as Alipay's is a real public key of another provider, so signatures made
    // with Alipay's own key don't verify against it.
    const s = await service({ ALIPAY_PUBLIC_KEY: standIns.credentials.wechatPay.platformPublicKey });
    const orderNo = await s.order();
    await decide((await s.aliUnifiedOrder(orderNo)).data, 'pay');
    expect(standIns.standIns.alipay.notifications[0]!.status).toBe(-200);
    s.advance(6 * MINUTE);
    // The same 6 minutes let reconciliation recover a payment in the earlier test. Here the answer
    // to the query fails verification too, so nothing is settled and the order stays unpaid
    // although the customer paid.
    expect(await s.app.app.reconcilePayments()).toBe(0);
    expect(await s.status(orderNo)).toMatchObject({ order_status: 0 });
  });
});
