/*
 * Runs the payment screen against a test context in place of the real service, payment providers
 * and navigator, then checks what it sent, showed and opened. Each test begins with `setUp`, which
 * makes every call succeed, and overrides only the answers it is about. `open` has to come before
 * `screen.pay`, because `onLoad` copies the route values into the screen's data and `pay` reads
 * them there. From there `runPayment` verifies the order, asks for the unified order and hands a
 * request to the payment kit, whose result `settle` turns into a toast, a report, a log or a move
 * to another screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import { endpoints } from '../../common/request/endpoints';
import { CART_CHANGED_EVENT } from '../../common/cartEvents';
import type { WeChatPayOrder } from '../../kit/payment/definitions';
import { CANCELLED_TOAST_MS, createPayScreen, DEFAULT_BODY, type PayOptions } from './pay';

const ROUTE = '/pages/pay/pay';
const WECHAT = '/api/payment/unifiedorder';
const ALIPAY = '/api/payment/AliUnifiedOrder';
const KEY = 'k'.repeat(32);

/**
 * The spread comes last, so a test can blank or replace a single field; passing `sign: undefined`
 * also overwrites the default, since a spread copies keys whose value is undefined.
 */
const wechatOrder = (fields: Partial<WeChatPayOrder> = {}): WeChatPayOrder => ({
  appid: 'wxsandbox0001',
  partnerid: 'sandbox1900',
  prepayid: 'wxsbx123',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1766455200',
  sign: 'SERVICESIGN00000000000000000000',
  ...fields,
});

/** A signed-in payer whose every call succeeds; tests override what they are about. */
function setUp({ signedIn = true, options = { merchantKey: '' } }: { signedIn?: boolean; options?: PayOptions } = {}) {
  const t = createTestContext(ROUTE);
  // These two values come back in later expectations: `wx-open-7` as the `openid` of the WeChat
  // order, `tok` inside the `bearer tok` header.
  if (signedIn) signIn({ WeChat: 'wx-open-7' }, 'tok');
  answerKey('verifyOrder', okEnvelope(null));
  // With neither `paySign` nor `h5_url` in it, this answer falls past the two browser branches of
  // `runPayment` to the app payment, which is therefore the default course of these tests.
  answer(WECHAT, okEnvelope(wechatOrder()));
  answer(ALIPAY, okEnvelope('app_id=2021&biz_content=x&sign=y'));
  answerKey('UpdateOrderStatus', okEnvelope(null));
  answerKey('uploadLog', okEnvelope(null));
  const screen = createPayScreen(t.ctx, options);
  return {
    t,
    screen,
    // The amount is text because route values are, and a test's own query is spread last so that
    // it wins over these defaults.
    open: (query: Record<string, string> = {}) =>
      screen.onLoad({ orderNo: 'T100', body: '', total_fee: '9.9', ...query }),
  };
}

describe('payment screen', () => {
  it('hands a JSAPI answer to WeChat’s own sheet and, paid, reports it and shows the result', async () => {
    const { t, screen, open } = setUp();
    const jsapi = {
      appId: 'wx1',
      timeStamp: '1767500000',
      nonceStr: 'n',
      package: 'prepay_id=wx2',
      signType: 'RSA',
      paySign: 's',
    };
    // The JSAPI branch is taken only when all six of these fields are non-empty; it is tried
    // before `h5_url` and before the app payment.
    answer(WECHAT, okEnvelope(jsapi));
    open();
    await tap(screen.pay);
    expect(t.kit.payment.requests).toEqual([{ provider: 'wxpay', jsapi }]);
    // `pay` does not wait for the status report, so pending work is given time to finish before
    // the requests are counted.
    await settle();
    expect(t.sent('/api/order/UpdateOrderStatus')).toHaveLength(1);
    // The screen asks for `./result?orderno=T100`; the relative address is resolved against
    // `ROUTE` by the time it is recorded here.
    expect(t.navigator.calls).toEqual([{ op: 'redirectTo', url: '/pages/pay/result?orderno=T100' }]);
  });

  it('goes to Alipay’s cashier page as the service signed it, adding nothing', async () => {
    const { t, screen, open } = setUp();
    const signed = 'https://alipay.example/gateway.do?method=alipay.trade.wap.pay&sign=abc';
    answer(ALIPAY, okEnvelope(signed));
    open();
    screen.chooseType(1);
    await tap(screen.pay);
    expect(t.kit.payment.requests).toEqual([{ provider: 'alipay', payUrl: signed }]);
    // A paid result would have recorded `redirectTo`, a failed one `navigateBack`. An empty list
    // shows that `settle` returned early, leaving navigation to the cashier page.
    expect(t.navigator.calls).toEqual([]);
  });

  it('follows WeChat Pay’s cashier page when the service answers one, to come back to the result screen', async () => {
    const { t, screen, open } = setUp();
    answer(WECHAT, okEnvelope({ h5_url: 'https://pay.example/cashier?prepay_id=wx1' }));
    // The space makes the escaping visible: `encodeURIComponent` turns `T 9` into `T%209`, which
    // an order number such as T100 would not reveal.
    open({ orderNo: 'T 9' });
    await tap(screen.pay);
    expect(t.kit.payment.requests).toEqual([
      {
        provider: 'wxpay',
        payUrl: 'https://pay.example/cashier?prepay_id=wx1',
        returnUrl: '/pages/pay/result?orderno=T%209',
      },
    ]);
    // The page is leaving: no toast, no report, no going back; the result screen asks the service on the return.
    expect(t.toasts).toEqual([]);
    expect(t.sent('/api/order/UpdateOrderStatus')).toEqual([]);
    expect(t.navigator.calls).toEqual([]);
  });

  it('takes the route values as they come and sends nothing until "立即支付"', async () => {
    const { t, screen, open } = setUp();
    open({ total_fee: '19.90', body: '合并支付' });
    screen.chooseType(1);
    screen.chooseType(2);
    await settle();
    // The amount is still the text `19.90` with its closing zero; conversion to fen happens only
    // when the WeChat order is requested, and not in the stored data.
    expect(screen.data).toEqual({ type: 2, orderNo: 'T100', body: '合并支付', total_fee: '19.90' });
    expect(t.requests).toHaveLength(0);
    expect(t.fontLoads()).toBe(1);
  });

  // Some of these amounts are not exact in binary: `1.15 * 100` gives 114.99999999999999 and `0.29
  // * 100` gives 28.999999999999996. Cutting off the fraction would ask for 114 and 28 fen, one
  // too few each time.
  it.each([
    ['9.9', '990'],
    ['1.15', '115'],
    ['0.01', '1'],
    ['19.99', '1999'],
    ['0.29', '29'],
  ])('asks WeChat Pay for %s yuan as %s fen', async (yuan, fen) => {
    const { t, screen, open } = setUp();
    open({ total_fee: yuan });
    await tap(screen.pay);
    const [request] = t.sent(WECHAT);
    // The match is exact, so an added or missing field fails. The route brought no description, so
    // `runPayment` has put `DEFAULT_BODY` in its place before this call.
    expect(request.query).toEqual({ orderNo: 'T100', body: DEFAULT_BODY, total_fee: fen, openid: 'wx-open-7' });
    expect(request.body).toEqual({});
    expect(request.headers.Authorization).toBe('bearer tok');
  });

  it('verifies the order without the bearer header first, and keeps a description that came', async () => {
    const { t, screen, open } = setUp();
    open({ body: '合并支付' });
    await tap(screen.pay);
    // The order matters: verification has to succeed before a unified order is created, and the
    // report follows only after the kit has answered that the payment went through.
    expect(t.requests.map((r) => r.path)).toEqual([endpoints.verifyOrder, WECHAT, endpoints.UpdateOrderStatus]);
    expect(t.sent(endpoints.verifyOrder)[0]).toMatchObject({ query: { orderNo: 'T100' } });
    expect(t.sent(endpoints.verifyOrder)[0].headers.Authorization).toBeUndefined();
    expect(t.sent(WECHAT)[0].query.body).toBe('合并支付');
  });

  // The cases stop the run at successive points: at verification, at the customer check after it,
  // and at the unified order. None of them may reach the payment kit.
  it.each<[string, (t: ReturnType<typeof setUp>['t']) => void, string]>([
    [
      'the order cannot be verified',
      () => answer(endpoints.verifyOrder, failEnvelope('订单已失效', 400)),
      '订单已失效',
    ],
    ['nobody is signed in', (t) => t.local.remove('customer'), '请先登录'],
    [
      'the unified order is refused',
      () => answer(WECHAT, failEnvelope('订单状态已变更，无需支付', 409)),
      '订单状态已变更，无需支付',
    ],
  ])('stops with an error toast when %s', async (_case, arrange, message) => {
    const { t, screen, open } = setUp();
    // This has to follow `setUp`, whose successful answers and signed-in customer it takes back.
    arrange(t);
    open();
    await tap(screen.pay);
    expect(t.toasts).toEqual([{ title: message, kind: 'error', position: 'bottom' }]);
    expect(t.kit.payment.requests).toHaveLength(0);
    expect(t.navigator.calls).toEqual([]);
  });

  it('pays with the service-signed request as it came, reports status 1 and shows the result without waiting', async () => {
    const { t, screen, open } = setUp();
    // Holding the report unanswered separates what happens before its answer from what happens
    // after it; the expectations up to `release` all run while it is pending.
    const held = t.http.hold(endpoints.UpdateOrderStatus);
    open();
    await tap(screen.pay);

    expect(t.kit.payment.requests).toEqual([{ provider: 'wxpay', orderInfo: wechatOrder() }]);
    // The order came with a `sign`, so `signed` returns it untouched and no text reaches the MD5
    // function.
    expect(t.md5.texts).toEqual([]);
    // `PAID_STATUS` is the number 1 in the screen and arrives as the text `1`, because it travels
    // in the query.
    expect(held.request).toMatchObject({ query: { orderNo: 'T100', orderStatus: '1' } });
    expect(held.request!.headers.Authorization).toBe('bearer tok');
    expect(t.navigator.calls).toEqual([{ op: 'redirectTo', url: '/pages/pay/result?orderno=T100' }]);
    expect(t.toasts).toEqual([{ title: '支付成功', kind: 'success', position: 'bottom' }]);

    held.release({ body: okEnvelope(null) });
    await settle();
    // The same message appears twice from two sources: `settle` shows the first at once,
    // `reportPaid` the second when the service accepts the report.
    expect(t.toasts.map((x) => x.title)).toEqual(['支付成功', '支付成功']);
  });

  it('still shows the result when the status report is refused', async () => {
    const { t, screen, open } = setUp();
    answer(endpoints.UpdateOrderStatus, failEnvelope('订单尚未支付', 400));
    open();
    await tap(screen.pay);
    expect(t.toasts.at(-1)).toEqual({ title: '订单尚未支付', kind: 'error', position: 'bottom' });
    // The redirect is started without waiting for the report, so a refusal can add an error toast
    // but cannot keep the customer from the result screen.
    expect(t.navigator.calls).toEqual([{ op: 'redirectTo', url: '/pages/pay/result?orderno=T100' }]);
  });

  // The last column is the number of cart events expected. `settle` emits the event only in its
  // success branch, so a cancelled or failed payment leaves the cart alone.
  it.each([
    ['paid', 'success', 1],
    ['cancelled', 'cancel', 0],
    ['failed', 'fail', 0],
  ] as const)(
    'tells the cart its sizes are gone when the payment is %s, and only then',
    async (_case, outcome, told) => {
      const { t, screen, open } = setUp();
      const cartChanged = vi.fn();
      // The listener must be in place before the tap, since the event is emitted while the payment
      // is being settled.
      t.events.on(CART_CHANGED_EVENT, cartChanged);
      t.kit.payment.nextResult(outcome);
      open();
      await tap(screen.pay);
      expect(cartChanged).toHaveBeenCalledTimes(told);
    },
  );

  it.each(['cancel', 'fail'] as const)('logs a %s of the provider and reports no payment', async (outcome) => {
    const { t, screen, open } = setUp();
    t.kit.payment.nextResult(outcome);
    open();
    await tap(screen.pay);
    const [log] = t.sent(endpoints.uploadLog);
    // The log carries the whole payment result as JSON text inside `msg`, hence the second parse.
    expect(JSON.parse((log.body as { msg: string }).msg)).toMatchObject({ ok: false, provider: 'wxpay' });
    expect(log.headers.Authorization).toBe('bearer tok');
    expect(t.sent(endpoints.UpdateOrderStatus)).toHaveLength(0);
  });

  it('goes back at once after a failure', async () => {
    const { t, screen, open } = setUp();
    t.kit.payment.nextResult('fail');
    open();
    await tap(screen.pay);
    // Only a cancel waits for its message to be read. For a failure `settle` calls `navigateBack`
    // directly, so no timers need to be moved here.
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    expect(t.toasts).toEqual([]);
  });

  describe('a cancelled payment', () => {
    afterEach(() => {
      // Put in a hook so that real timers return even when an expectation throws; otherwise later
      // tests would inherit a clock that stands still.
      vi.useRealTimers();
    });

    it('says "支付已取消" and goes back when the message has run its course', async () => {
      // The clock must be faked before the tap, because `settle` starts the timer for going back
      // during it.
      vi.useFakeTimers();
      const { t, screen, open } = setUp();
      t.kit.payment.nextResult('cancel');
      open();
      await tap(screen.pay);
      expect(t.toasts).toEqual([
        { title: '支付已取消', kind: 'plain', position: 'bottom', duration: CANCELLED_TOAST_MS },
      ]);
      expect(t.navigator.calls).toEqual([]);
      // Checks both sides of the limit: with 1500 ms set, nothing has moved at 1499, and the last
      // millisecond brings the screen back.
      await vi.advanceTimersByTimeAsync(CANCELLED_TOAST_MS - 1);
      expect(t.navigator.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    });

    it('goes back once after two quick cancels, and not at all once the screen is closed', async () => {
      vi.useFakeTimers();
      const { t, screen, open } = setUp();
      open();
      t.kit.payment.nextResult('cancel');
      await tap(screen.pay);
      t.kit.payment.nextResult('cancel');
      // The first run has ended and cleared `paying`, so this tap runs in full. Its cancel finds
      // `backTimer` already set and starts no second timer, which would have gone back twice.
      await tap(screen.pay);
      await vi.advanceTimersByTimeAsync(CANCELLED_TOAST_MS);
      expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);

      // The fired timer reset `backTimer`, so this cancel starts a new one. `onUnload` clears it,
      // and the list below still holds only the earlier `navigateBack`.
      t.kit.payment.nextResult('cancel');
      await tap(screen.pay);
      screen.onUnload();
      await vi.advanceTimersByTimeAsync(CANCELLED_TOAST_MS);
      expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    });
  });

  it('shows the log refusal as an error toast', async () => {
    const { t, screen, open } = setUp();
    // `logFailure` passes its answer through `api.ok`, which is how the refusal becomes visible. A
    // plain failure is used because a cancel would add a toast of its own.
    answerKey('uploadLog', failEnvelope('日志失败'));
    t.kit.payment.nextResult('fail');
    open();
    await tap(screen.pay);
    expect(t.toasts).toEqual([{ title: '日志失败', kind: 'error', position: 'bottom' }]);
  });

  it('does nothing further when the payment service cannot start', async () => {
    const { t, screen, open } = setUp();
    // The order still has its `sign`, so it gets as far as the kit, which is why one request is
    // counted. The result makes `settle` return before it logs or navigates.
    answer(WECHAT, okEnvelope(wechatOrder({ prepayid: '' })));
    open();
    await tap(screen.pay);
    expect(t.kit.payment.requests).toHaveLength(1);
    expect(t.navigator.calls).toEqual([]);
    expect(t.sent(endpoints.uploadLog)).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });

  describe('without a sign from the service', () => {
    it('signs with the build key, which never leaves the client', async () => {
      const { t, screen, open } = setUp({ options: { merchantKey: KEY } });
      // `signed` treats a `sign` that is not text like an empty one and turns to the build key;
      // the cast is there only to get past the field's type.
      answer(WECHAT, okEnvelope(wechatOrder({ sign: undefined as never })));
      open();
      await tap(screen.pay);
      const [request] = t.kit.payment.requests;
      expect((request as { orderInfo: WeChatPayOrder }).orderInfo.sign).toMatch(/^[0-9A-F]{32}$/);
      // The signed text lists the six other fields in alphabetical order as `name=value` pairs,
      // leaves out `sign`, and ends with the key. A change in order or separators would give a
      // different signature.
      expect(t.md5.texts).toEqual([
        `appid=wxsandbox0001&noncestr=n0nce&package=Sign=WXPay&partnerid=sandbox1900&prepayid=wxsbx123&timestamp=1766455200&key=${KEY}`,
      ]);
      // Both the calls to the service and the requests to the kit are searched as whole texts, so
      // the key would be found in whatever field it had slipped into.
      expect(JSON.stringify(t.requests)).not.toContain(KEY);
      expect(JSON.stringify(t.kit.payment.requests)).not.toContain(KEY);
    });

    it('starts no payment when the build has no key', async () => {
      const { t, screen, open } = setUp();
      answer(WECHAT, okEnvelope(wechatOrder({ sign: '' })));
      open();
      await tap(screen.pay);
      // With no sign from the service and no key in the build, `signed` returns null and
      // `runPayment` ends before the kit is asked, without a message.
      expect(t.kit.payment.requests).toHaveLength(0);
      expect(t.navigator.calls).toEqual([]);
    });
  });

  describe('Alipay', () => {
    it('asks with the yuan as received and no description or openid, then pays with the order text', async () => {
      const { t, screen, open } = setUp();
      open({ total_fee: '9.9' });
      screen.chooseType(1);
      await tap(screen.pay);
      // The amount stays in yuan, `9.9`, where WeChat Pay would be sent `990`. The exact match
      // also fails if a description or `openid` were added.
      expect(t.sent(ALIPAY)[0].query).toEqual({ orderNo: 'T100', total_fee: '9.9' });
      expect(t.sent(WECHAT)).toHaveLength(0);
      expect(t.kit.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=2021&biz_content=x&sign=y' }]);
      expect(t.navigator.calls).toEqual([{ op: 'redirectTo', url: '/pages/pay/result?orderno=T100' }]);
    });

    it('logs a cancel and goes back, as WeChat Pay does', async () => {
      vi.useFakeTimers();
      const { t, screen, open } = setUp();
      t.kit.payment.nextResult('cancel');
      open();
      screen.chooseType(1);
      await tap(screen.pay);
      expect(JSON.parse((t.sent(endpoints.uploadLog)[0].body as { msg: string }).msg)).toMatchObject({
        provider: 'alipay',
        reason: 'cancelled',
      });
      await vi.advanceTimersByTimeAsync(CANCELLED_TOAST_MS);
      vi.useRealTimers();
      expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    });
  });

  it('runs the whole sequence again on every tap', async () => {
    const { t, screen, open } = setUp();
    t.kit.payment.nextResult('fail');
    open();
    await tap(screen.pay);
    // `pay` clears `paying` in a `finally`, so a finished run, even a failed one, leaves the
    // button usable and the order is verified afresh.
    await tap(screen.pay);
    expect(t.sent(endpoints.verifyOrder)).toHaveLength(2);
    expect(t.kit.payment.requests).toHaveLength(2);
  });

  it('ignores a second tap while a payment is on its way, so it cannot replace the first', async () => {
    const { t, screen, open } = setUp();
    open();
    // The held verification keeps the first run unfinished with `paying` set, which is the moment
    // a hurried second tap would fall into.
    const held = t.http.hold(endpoints.verifyOrder);
    // Neither call is awaited: the first cannot finish until the hold is released, so waiting here
    // would block the test.
    void screen.pay();
    void screen.pay();
    await settle();
    expect(t.sent(endpoints.verifyOrder)).toHaveLength(1);
    held.release({ body: okEnvelope(null) });
    await settle();
    expect(t.kit.payment.requests).toHaveLength(1);
    expect(t.navigator.calls).toEqual([{ op: 'redirectTo', url: '/pages/pay/result?orderno=T100' }]);
  });
});
