// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeHttp, type FakeReply } from '../http/fake';
import type { Payment, PaymentRequest, PaymentResult, WeChatPayOrder } from './definitions';
import { createFakePayment } from './fake';
import { createWebPayment, PAY_SHEET_ID } from './web';

const BASE = 'https://api.tavrin.test';
type Decision = '确认支付' | '取消';

const wechatOrder = (fields: Partial<WeChatPayOrder> = {}): WeChatPayOrder => ({
  appid: 'wxsandbox0001',
  partnerid: 'sandbox1900',
  prepayid: 'wxsbx123',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1766455200',
  sign: 'ABCDEF0123456789ABCDEF0123456789',
  ...fields,
});
const ALIPAY_INFO = 'app_id=2021&biz_content=%7B%7D&sign=abc';

const envelope = (data: unknown, code = 200, msg = '') => ({ body: { code, msg, data } });
/**
 * 990 fen and "9.90" yuan are the same sum. The sheet prints `amount` as it stands and computes
 * nothing from `totalFee`.
 */
const queried = {
  prepayid: 'wxsbx123',
  orderNo: 'T1',
  body: 'Tavrin订单支付',
  totalFee: 990,
  amount: '9.90',
  status: 'created',
};

/**
 * The sheet opens only after the query's answer has passed through several promises, so this
 * yields up to 40 microtask turns until it is in the page. A missing button throws here, which
 * names the cause; otherwise the test would wait on a payment nobody answers.
 */
async function pressInSheet(text: Decision): Promise<void> {
  for (let i = 0; i < 40 && !document.getElementById(PAY_SHEET_ID); i += 1) await Promise.resolve();
  const button = [...document.querySelectorAll(`#${PAY_SHEET_ID} button`)].find((b) => b.textContent === text);
  if (!button) throw new Error(`no "${text}" in the sheet`);
  (button as HTMLButtonElement).click();
}

/**
 * `provider` is the sandbox's path segment, so WeChat is 'wechat' here although requests say
 * 'wxpay'. Each step succeeds unless a test replaces its reply.
 */
function webWorld(replies: Partial<Record<'query' | 'confirm' | 'cancel', FakeReply>> = {}, provider = 'wechat') {
  const http = createFakeHttp();
  http.on(`/api/paysandbox/${provider}/query`, replies.query ?? envelope(queried));
  http.on(`/api/paysandbox/${provider}/confirm`, replies.confirm ?? envelope({ errCode: 0, status: 'paid' }));
  http.on(`/api/paysandbox/${provider}/cancel`, replies.cancel ?? envelope({ errCode: -2, status: 'failed' }));
  return { http, payment: createWebPayment({ http, baseUrl: BASE, document }) };
}

// The document is shared by the tests. A sheet left by a failed one would be found by its id and
// pressed in place of the next test's own.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * One test body drives both implementations through these two hooks: the fake must know the
 * decision before the request is made, while the web sheet can be pressed only after it. Each
 * subject leaves the other hook empty.
 */
interface Subject {
  payment: Payment;
  before(decision: Decision): void;
  after(decision: Decision): Promise<void>;
}

describe.each<[string, () => Subject]>([
  ['web', () => ({ payment: webWorld().payment, before: () => {}, after: pressInSheet })],
  [
    'fake',
    () => {
      const payment = createFakePayment();
      return {
        payment,
        before: (decision) => payment.nextResult(decision === '取消' ? 'cancel' : 'success'),
        after: async () => {},
      };
    },
  ],
])('payment contract (%s)', (_name, create) => {
  it.each<[Decision, PaymentResult]>([
    ['确认支付', { ok: true, provider: 'wxpay', code: 0, errMsg: 'requestPayment:ok' }],
    ['取消', { ok: false, provider: 'wxpay', reason: 'cancelled', code: -2, errMsg: 'requestPayment:fail cancel' }],
  ])('a WeChat payment the user answers with %s reports %j', async (decision, result) => {
    const { payment, before, after } = create();
    before(decision);
    // Not awaited yet: the web payment settles only once a button is pressed, so awaiting here
    // would block the press on the next line.
    const outcome = payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrder() });
    await after(decision);
    expect(await outcome).toEqual(result);
  });

  // The `never` casts let through values the types forbid. The Alipay text is a single space, so a
  // check for an empty string alone would not be enough.
  it.each<[string, PaymentRequest]>([
    ['a WeChat request without sign', { provider: 'wxpay', orderInfo: wechatOrder({ sign: '' }) }],
    [
      'a WeChat request without prepay id',
      { provider: 'wxpay', orderInfo: wechatOrder({ prepayid: undefined as never }) },
    ],
    ['no WeChat order at all', { provider: 'wxpay', orderInfo: null as never }],
    ['an empty Alipay order text', { provider: 'alipay', orderInfo: ' ' }],
  ])('cannot start %s and asks nobody', async (_case, request) => {
    const { payment } = create();
    expect(await payment.requestPayment(request)).toMatchObject({ ok: false, reason: 'unavailable' });
    expect(document.getElementById(PAY_SHEET_ID)).toBeNull();
  });
});

describe('WeChat’s payment sheet inside its own browser', () => {
  const jsapi = {
    appId: 'wx1',
    timeStamp: '1767500000',
    nonceStr: 'n',
    package: 'prepay_id=wx2',
    signType: 'RSA',
    paySign: 's',
  };
  // The bridge sits on the window all tests share; left there, it would make the "outside WeChat"
  // case find one and start.
  afterEach(() => {
    delete (window as { WeixinJSBridge?: unknown }).WeixinJSBridge;
  });

  // Only the exact ok and cancel texts have outcomes of their own. Any other text becomes a
  // failure that carries it after "requestPayment:fail ", as the last row shows.
  it.each<[string, string, Partial<PaymentResult>]>([
    ['paid', 'get_brand_wcpay_request:ok', { ok: true, code: 0 }],
    ['cancelled', 'get_brand_wcpay_request:cancel', { ok: false, reason: 'cancelled' }],
    [
      'failed',
      'get_brand_wcpay_request:fail',
      { ok: false, reason: 'failed', errMsg: 'requestPayment:fail get_brand_wcpay_request:fail' },
    ],
  ])('reports a payment the sheet %s', async (_case, errMsg, result) => {
    const asked: unknown[] = [];
    (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = {
      invoke: (name: string, params: unknown, done: (res: { err_msg: string }) => void) => {
        asked.push([name, params]);
        done({ err_msg: errMsg });
      },
    };
    const payment = createWebPayment({ http: createFakeHttp(), baseUrl: BASE, document });
    expect(await payment.requestPayment({ provider: 'wxpay', jsapi })).toMatchObject(result);
    expect(asked).toEqual([['getBrandWCPayRequest', jsapi]]);
  });

  it('cannot start outside WeChat, nor with a field missing', async () => {
    const payment = createWebPayment({ http: createFakeHttp(), baseUrl: BASE, document });
    expect(await payment.requestPayment({ provider: 'wxpay', jsapi })).toMatchObject({ reason: 'unavailable' });
    // The same payment object now finds a bridge, because the window is looked up at each request.
    // This bridge never calls back, so if the empty `paySign` were let through, the promise would
    // stay pending and the test would time out.
    (window as { WeixinJSBridge?: unknown }).WeixinJSBridge = { invoke: () => {} };
    expect(await payment.requestPayment({ provider: 'wxpay', jsapi: { ...jsapi, paySign: '' } })).toMatchObject({
      reason: 'unavailable',
      errMsg: 'requestPayment:fail missing paySign',
    });
  });
});

describe('a payment on the provider’s own page', () => {
  it('goes there with the return address made absolute, and reports that the page is leaving', async () => {
    const went: string[] = [];
    const payment = createWebPayment({
      http: createFakeHttp(),
      baseUrl: BASE,
      document,
      // Catches the address instead of assigning the window's location, so the test page stays
      // where it is.
      navigate: (url) => went.push(url),
    });
    const result = await payment.requestPayment({
      provider: 'wxpay',
      payUrl: 'https://pay.example/cashier?prepay_id=wx1',
      returnUrl: '/pages/pay/result?orderno=T1',
    });
    expect(result).toEqual({ ok: false, provider: 'wxpay', reason: 'redirected', errMsg: 'requestPayment:redirected' });
    const target = new URL(went[0]!);
    expect(target.origin + target.pathname).toBe('https://pay.example/cashier');
    expect(target.searchParams.get('prepay_id')).toBe('wx1');
    // `searchParams.get` undoes the encoding, so the return address can be compared in its plain
    // form although its own "?" and "=" travel inside another query.
    expect(target.searchParams.get('redirect_url')).toBe(
      new URL('/pages/pay/result?orderno=T1', location.href).toString(),
    );
  });

  // A script address, a path without an origin and an empty text are each refused. `returnUrl` is
  // a valid one in every row, so the refusal can come only from `payUrl`.
  it.each(['javascript:alert(1)', '/relative', ''])('does not go to %j', async (payUrl) => {
    const went: string[] = [];
    const payment = createWebPayment({
      http: createFakeHttp(),
      baseUrl: BASE,
      document,
      navigate: (url) => went.push(url),
    });
    expect(await payment.requestPayment({ provider: 'wxpay', payUrl, returnUrl: '/' })).toMatchObject({
      reason: 'unavailable',
    });
    expect(went).toEqual([]);
  });
});

describe('web stand-in', () => {
  it('shows the amount the sandbox knows, then hands the order information to confirm as it came', async () => {
    const { payment, http } = webWorld();
    // `extra` is none of the named fields; finding it in both recorded bodies shows that unknown
    // fields are passed on too.
    const order = wechatOrder({ extra: 'kept' });
    const outcome = payment.requestPayment({ provider: 'wxpay', orderInfo: order });
    // The same wait as in `pressInSheet`, done here because the sheet has to be inspected while it
    // is still open.
    for (let i = 0; i < 40 && !document.getElementById(PAY_SHEET_ID); i += 1) await Promise.resolve();
    const sheet = document.querySelector(`#${PAY_SHEET_ID} [role="dialog"]`)!;
    expect(sheet.getAttribute('aria-label')).toBe('微信支付');
    expect(sheet.textContent).toContain('¥9.90');
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '确认支付']);
    await pressInSheet('确认支付');
    expect((await outcome).ok).toBe(true);
    expect(document.getElementById(PAY_SHEET_ID)).toBeNull();
    // Order matters as well as content: the query comes before the sheet, the confirm after the
    // press, and both carry the same body.
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      [`${BASE}/api/paysandbox/wechat/query`, order],
      [`${BASE}/api/paysandbox/wechat/confirm`, order],
    ]);
  });

  it('wraps the Alipay order text and reports Alipay codes', async () => {
    // The reported '9000' does not come from this reply. Once the envelope's code is 200, its data
    // is not read and `succeeded` picks the code from the provider alone.
    const { payment, http } = webWorld({ confirm: envelope({ resultStatus: '9000', status: 'paid' }) }, 'alipay');
    const outcome = payment.requestPayment({ provider: 'alipay', orderInfo: ALIPAY_INFO });
    await pressInSheet('确认支付');
    expect(await outcome).toEqual({ ok: true, provider: 'alipay', code: '9000', errMsg: 'requestPayment:ok' });
    expect(http.requests.map((r) => r.body)).toEqual([{ orderInfo: ALIPAY_INFO }, { orderInfo: ALIPAY_INFO }]);
  });

  it('reports a failure with the sandbox message when the signature is refused', async () => {
    // The 400 is the envelope's own code, and the reported text is the envelope's `msg`; `errStr`
    // inside the data is not looked at.
    const { payment } = webWorld({ confirm: envelope({ errCode: -1, errStr: '签名错误' }, 400, '签名错误') });
    const outcome = payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrder() });
    await pressInSheet('确认支付');
    expect(await outcome).toEqual({
      ok: false,
      provider: 'wxpay',
      reason: 'failed',
      code: -1,
      errMsg: 'requestPayment:fail 签名错误',
    });
  });

  // The first reply is refused by its envelope code and the second brings no envelope at all,
  // which is reported as "network". Both end the payment at the query step.
  it.each<[string, FakeReply]>([
    ['an unknown prepay id', envelope({ errCode: -1 }, 404, '预支付交易单不存在')],
    ['no answer', { failure: 'network' }],
  ])('fails without a sheet on %s', async (_case, reply) => {
    const { payment, http } = webWorld({ query: reply });
    const result = await payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrder() });
    expect(result).toMatchObject({ ok: false, reason: 'failed', code: -1 });
    expect(document.getElementById(PAY_SHEET_ID)).toBeNull();
    // Just the query went out: with no sheet there was no decision, so neither confirm nor cancel
    // may follow.
    expect(http.requests).toHaveLength(1);
  });

  it('tells the sandbox of a cancel, so the payment is failed there', async () => {
    const { payment, http } = webWorld();
    const outcome = payment.requestPayment({ provider: 'wxpay', orderInfo: wechatOrder() });
    await pressInSheet('取消');
    expect(await outcome).toMatchObject({ reason: 'cancelled' });
    // The cancel call is awaited before the result is given. Were it refused, the payment would be
    // reported as failed, not cancelled.
    expect(http.requests.map((r) => r.path)).toEqual(['/api/paysandbox/wechat/query', '/api/paysandbox/wechat/cancel']);
  });
});
