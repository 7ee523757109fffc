import { createVerify } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { wechatRefunds } from '../../providers/wechatpay/refunds.ts';
import { startStandIns, type RunningStandIns } from '../../testing/standins.ts';
import { decideOnWechatCashier, payingService, type PayingService } from '../../testing/payments.ts';
import { wechatV3Client } from './routes.ts';
import { REFUND_MESSAGE } from './settle.ts';
import { WECHAT_NOTIFY_PATH } from './wechat-notify.ts';

let standIns: RunningStandIns;
let t: PayingService | undefined;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
// Runs even when a test failed before starting its service, hence the optional call; clearing the
// variable keeps a closed app from being closed again after the next test.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

/**
 * Keeps the service in the shared variable so that afterEach can close it; a test that built one
 * directly would leave it running.
 */
async function service(env: Record<string, string> = {}) {
  t = await payingService(standIns, env);
  return t;
}

const MINUTE = 60_000;

const decide = decideOnWechatCashier;

describe('WeChat Pay API v3 through the stand-in', () => {
  it('opens an H5 transaction for the order’s own amount; paying on the cashier page notifies and pays the order', async () => {
    const s = await service();
    const orderNo = await s.order(990);
    const opened = await s.unifiedOrder(orderNo);
    expect(opened).toMatchObject({
      code: 200,
      data: { h5_url: expect.stringMatching(/\/pay\/wechat\/cashier\?prepay_id=/) },
    });
    expect(standIns.standIns.wechatPay.transactions.get(orderNo)).toMatchObject({ total: 990, trade_state: 'NOTPAY' });

    const back = `${s.base}/pages/pay/result?orderno=${orderNo}`;
    const { page, location } = await decide(opened.data.h5_url, 'pay', back);
    // Amounts are in fen, so the order of 990 shows as 9.90 yuan.
    expect(page).toContain('¥9.90');
    expect(page).toContain('确认支付');
    expect(location).toBe(back);
    expect(standIns.standIns.wechatPay.notifications[0]).toMatchObject({
      url: `${s.base}${WECHAT_NOTIFY_PATH}`,
      status: 204,
    });
    // By the time the cashier has sent the customer back, the notification has been answered and
    // the order paid, so no polling is needed.
    expect(await s.status(orderNo)).toEqual({ order_status: 1, pay_type: 'wechat' });
  });

  it('inside WeChat’s browser opens a JSAPI transaction for the openid, with a request signed by the merchant key', async () => {
    const s = await service();
    const orderNo = await s.order(990);
    // The MicroMessenger token marks WeChat's browser; it takes both this and an openid to get the
    // JSAPI request, as the last check of this test shows by leaving the openid out.
    const userAgent = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50 NetType/WIFI';
    const opened = await s.unifiedOrder(orderNo, { openid: 'o-buyer-1', userAgent });
    expect(opened.code).toBe(200);
    const { appId, timeStamp, nonceStr, package: pkg, signType, paySign } = opened.data;
    expect({ appId, signType, h5_url: opened.data.h5_url }).toEqual({
      appId: 'wx8888888888888888',
      signType: 'RSA',
      h5_url: undefined,
    });
    const tx = standIns.standIns.wechatPay.transactions.get(orderNo)!;
    expect(tx).toMatchObject({ trade_type: 'JSAPI', openid: 'o-buyer-1' });
    expect(pkg).toBe(`prepay_id=${tx.prepay_id}`);
    // Rebuilds the signed text by hand: four values in this order, each followed by a newline, the
    // last one included. A missing final newline would make the verification fail.
    const signed = `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`;
    expect(
      createVerify('RSA-SHA256')
        .update(signed)
        .verify(standIns.credentials.wechatPay.merchantPublicKey, paySign, 'base64'),
    ).toBe(true);
    // Without an openid WeChat's sheet cannot be used: the cashier page instead.
    expect((await s.unifiedOrder(orderNo, { userAgent })).data.h5_url).toContain('/pay/wechat/cashier');
  });

  it('leaves the order awaiting payment when the customer cancels on the cashier page', async () => {
    const s = await service();
    const orderNo = await s.order();
    const opened = await s.unifiedOrder(orderNo);
    const { location } = await decide(opened.data.h5_url, 'cancel', `${s.base}/pages/pay/result?orderno=${orderNo}`);
    expect(location).toContain('/pages/pay/result');
    expect(await s.status(orderNo)).toMatchObject({ order_status: 0 });
  });

  it('answers a repeated notification as success and changes nothing', async () => {
    // The provider's notifications are not held to the budget of anonymous writes from one address.
    const s = await service({ ANON_WRITES_PER_MINUTE: '1' });
    const orderNo = await s.order();
    await decide((await s.unifiedOrder(orderNo)).data.h5_url, 'pay', `${s.base}/`);
    // The recorded headers and body are sent again unchanged, so the signature still holds and the
    // repeat gets as far as settleReport. The order is then paid through the same provider, which
    // gives 'alreadyPaid' and a 204.
    const first = standIns.standIns.wechatPay.notifications[0]!;
    // Both times are read before the replay and compared after it, so a second write to the order
    // would show even if its status stayed the same.
    const paidAt = await s.app.ctx.db
      .selectFrom('orders')
      .select(['paid_at', 'updated_at'])
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow();
    const replay = await fetch(first.url, { method: 'POST', headers: first.headers, body: first.body });
    expect(replay.status).toBe(204);
    expect(
      await s.app.ctx.db
        .selectFrom('orders')
        .select(['paid_at', 'updated_at'])
        .where('order_no', '=', orderNo)
        .executeTakeFirstOrThrow(),
    ).toEqual(paidAt);
  });

  // The changes go into the resource before it is sealed, so the signature is genuine and the
  // refusal comes from settleReport. That is why these answer 400, not the 401 of a bad signature.
  it.each<[string, (resource: Record<string, any>) => void, number]>([
    ['an amount that is not the order’s', (r) => void (r.amount.total = 1), 400],
    ['another merchant', (r) => void (r.mchid = '1900000999'), 400],
    ['an order that is not ours', (r) => void (r.out_trade_no = 'NOSUCHORDER1'), 400],
  ])('refuses a notification with %s and keeps the order unpaid', async (_case, change, status) => {
    const s = await service();
    const orderNo = await s.order();
    await s.unifiedOrder(orderNo);
    const tx = standIns.standIns.wechatPay.transactions.get(orderNo)!;
    // Set by hand because paying on the cashier page would send a valid notification first. It has
    // to be SUCCESS: settleReport returns 'notPaid' before comparing amounts, and that would be
    // answered with 204.
    tx.trade_state = 'SUCCESS';
    const sent = await standIns.standIns.wechatPay.notifyPaid(orderNo, change);
    tx.trade_state = 'NOTPAY';
    expect(sent.status).toBe(status);
    expect(await s.status(orderNo)).toMatchObject({ order_status: 0 });
  });

  // Each case spoils one thing in an otherwise good notification. The added space leaves the JSON
  // with the same meaning, so only a check over the exact bytes can notice it. The old timestamp
  // is taken from the wall clock, as the route compares it with Date.now() and not with the
  // service's own clock.
  it.each<[string, (n: { headers: Record<string, string>; body: string }) => void]>([
    [
      'a body changed after signing',
      (n) => void (n.body = n.body.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ')),
    ],
    [
      'a signature of another key',
      (n) => void (n.headers['wechatpay-signature'] = Buffer.from('x'.repeat(256)).toString('base64')),
    ],
    ['a platform key we do not know', (n) => void (n.headers['wechatpay-serial'] = 'PUB_KEY_ID_OTHER')],
    [
      'a signature from ten minutes ago',
      (n) => void (n.headers['wechatpay-timestamp'] = String(Math.floor(Date.now() / 1000) - 600)),
    ],
  ])('refuses a notification with %s', async (_case, tamper) => {
    const s = await service();
    const orderNo = await s.order();
    await s.unifiedOrder(orderNo);
    const tx = standIns.standIns.wechatPay.transactions.get(orderNo)!;
    // Names the right merchant, order and amount, so this report would pay the order if the
    // signature check let it through.
    const resource = {
      appid: tx.appid,
      mchid: tx.mchid,
      out_trade_no: orderNo,
      trade_state: 'SUCCESS',
      amount: { total: tx.total, currency: 'CNY' },
    };
    const notification = standIns.standIns.wechatPay.seal('TRANSACTION.SUCCESS', resource);
    tamper(notification);
    const answer = await fetch(`${s.base}${WECHAT_NOTIFY_PATH}`, {
      method: 'POST',
      headers: notification.headers,
      body: notification.body,
    });
    // The signature is checked before the body is parsed, so all four cases end in the same
    // answer.
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ code: 'FAIL', message: '签名验证失败' });
    expect(await s.status(orderNo)).toMatchObject({ order_status: 0 });
  });

  it('recovers a lost notification by asking the provider a few minutes later', async () => {
    const s = await service();
    const orderNo = await s.order();
    // Loses just the one notification that the cashier payment sends: the provider holds the money
    // while the order still awaits payment.
    standIns.standIns.wechatPay.dropNotifications = 1;
    await decide((await s.unifiedOrder(orderNo)).data.h5_url, 'pay', `${s.base}/`);
    expect(await s.status(orderNo)).toMatchObject({ order_status: 0 });
    expect(await s.app.app.reconcilePayments()).toBe(0); // too soon to ask
    // Old enough to be asked about, yet well short of the 31 minutes after which the other tests
    // see orders expire.
    s.advance(6 * MINUTE);
    expect(await s.app.app.reconcilePayments()).toBe(1);
    expect(await s.status(orderNo)).toEqual({ order_status: 1, pay_type: 'wechat' });
  });

  it('closes the transaction at the provider when the order expires, so it can no longer be paid', async () => {
    const s = await service();
    const orderNo = await s.order();
    const opened = await s.unifiedOrder(orderNo);
    // Just past the time allowed for paying, so the sweep takes the order as overdue; status 7 is
    // where it ends.
    s.advance(31 * MINUTE);
    expect(await s.app.app.sweepOverdueOrders()).toBe(1);
    expect(await s.status(orderNo)).toMatchObject({ order_status: 7 });
    expect(standIns.standIns.wechatPay.transactions.get(orderNo)!.trade_state).toBe('CLOSED');
    // The customer may still have the cashier page open, so the old link is tried once more and
    // must refuse.
    expect((await decide(opened.data.h5_url, 'pay', `${s.base}/`)).page).toContain('订单已关闭或已过期');
  });

  it('pays an overdue order instead of closing it when the provider took the money but its word was lost', async () => {
    const s = await service();
    const orderNo = await s.order();
    standIns.standIns.wechatPay.dropNotifications = 1;
    await decide((await s.unifiedOrder(orderNo)).data.h5_url, 'pay', `${s.base}/`);
    s.advance(31 * MINUTE);
    // The sweep counts no closed order: it learns from the provider that the money was taken and
    // settles the payment instead, although the time for paying is over.
    expect(await s.app.app.sweepOverdueOrders()).toBe(0);
    expect(await s.status(orderNo)).toEqual({ order_status: 1, pay_type: 'wechat' });
  });

  it('refunds money that arrives for an order already closed, and tells the customer once', async () => {
    const s = await service();
    const orderNo = await s.order();
    // Opened before the refusal is queued; the other way round, the refusal would meet this call
    // and there would be no transaction to pay.
    await s.unifiedOrder(orderNo);
    // The provider could not be told to close (say it did not answer), and the payment arrives afterwards.
    standIns.standIns.refusals.wechatPay.push({ code: 'SYSTEM_ERROR', message: '系统繁忙' });
    s.advance(31 * MINUTE);
    await s.app.app.sweepOverdueOrders();
    expect(await s.status(orderNo)).toMatchObject({ order_status: 7 });
    const tx = standIns.standIns.wechatPay.transactions.get(orderNo)!;
    tx.trade_state = 'SUCCESS';
    tx.transaction_id = '4200000000000001';
    const sent = await standIns.standIns.wechatPay.notifyPaid(orderNo);
    // A completed refund counts as a handled notification, so the provider is told to stop
    // sending.
    expect(sent.status).toBe(204);
    expect(tx.refunded).toBe(tx.total);
    // The repeat asks for a refund under the same number, the order number with R added, so the
    // refunded sum stays at the total. The customer's message is found by its title and content
    // and is not written again.
    await standIns.standIns.wechatPay.notifyPaid(orderNo);
    expect(tx.refunded).toBe(tx.total);
    expect(await s.messages()).toEqual([{ title: REFUND_MESSAGE.title, content: REFUND_MESSAGE.content(orderNo) }]);
    expect(await s.status(orderNo)).toMatchObject({ order_status: 7 });
  });

  it('refunds a paid order through the narrow refund shape and hears the refund notification', async () => {
    const s = await service();
    const orderNo = await s.order(990);
    await decide((await s.unifiedOrder(orderNo)).data.h5_url, 'pay', `${s.base}/`);
    const refunds = wechatRefunds(wechatV3Client(s.app.app, s.app.ctx)!);
    const request = { orderNo, outRefundNo: `${orderNo}B1`, amountFen: 500, totalFen: 990, reason: '尺码不合适' };
    expect(await refunds.refund(request)).toMatchObject({ status: 'pending', providerRefundId: expect.any(String) });
    // The same refund number asked again is the same refund, not a second one.
    expect((await refunds.refund(request)).status).not.toBe('failed');
    // Two requests for 500 under one refund number leave 500 refunded, not 1000.
    expect(standIns.standIns.wechatPay.transactions.get(orderNo)!.refunded).toBe(500);
    // The refund is first answered as pending and its notification comes on its own later, so the
    // test polls. Index 0 changes from the payment's notification to the refund's.
    await expect
      .poll(() => standIns.standIns.wechatPay.notifications[0]?.url)
      .toBe(`${s.base}${WECHAT_NOTIFY_PATH}/refund`);
    await expect.poll(() => standIns.standIns.wechatPay.notifications[0]?.status).toBe(204);
    // A new number makes this a second refund: 500 + 600 = 1100 is more than the 990 paid, so it
    // fails.
    expect(await refunds.refund({ ...request, outRefundNo: `${orderNo}B2`, amountFen: 600 })).toMatchObject({
      status: 'failed',
    });
  });

  it.each<[string, () => void, Record<string, string>, number]>([
    ['is unreachable', () => {}, { WECHAT_PAY_API_BASE: 'http://127.0.0.1:9' }, 503],
    [
      'refuses the order',
      () => void standIns.standIns.refusals.wechatPay.push({ code: 'SYSTEM_ERROR', message: '系统繁忙' }),
      {},
      503,
    ],
  ])('answers a clear message and opens no payment when the provider %s', async (_case, arrange, env, code) => {
    const s = await service(env);
    const orderNo = await s.order();
    arrange();
    expect(await s.unifiedOrder(orderNo)).toEqual({ code, msg: '微信支付暂不可用，请稍后再试', data: null });
    // The payment row is created only after the provider has opened the transaction, so none may
    // exist here.
    const payments = await s.app.ctx.db
      .selectFrom('payments')
      .innerJoin('orders', 'orders.id', 'payments.order_id')
      .select('payments.id')
      .where('orders.order_no', '=', orderNo)
      .execute();
    expect(payments).toEqual([]);
  });
});
