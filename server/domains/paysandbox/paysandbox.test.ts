import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../context.ts';
import { PRODUCTION_PAYMENT_ENV } from '../../testing/fixtures.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { buyer, sizes, unpaidOrder } from '../../testing/order-fixtures.ts';
import { loadSettings } from '../../settings.ts';
import { md5Sign } from '../payment/signing.ts';
import { SANDBOX_KEYS_FILE, withSandboxKeys } from './keys.ts';
import { SANDBOX_MSGS } from './routes.ts';

/**
 * Held at module level so the app is closed even when an assertion throws midway; resign also
 * reads the running app's WeChat key from it.
 */
let harness: TestApp | undefined;
// The signing rule tests start no app, hence the optional call. Clearing the variable keeps the
// next run of the hook from closing the same app again.
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * A whole second: the timestamp test divides the milliseconds by 1000, and a fraction would show
 * up in the expected text.
 */
let clock = new Date('2026-06-01T04:00:00.000Z');

/**
 * A second call in one test replaces harness without closing the first app, so the caller has to
 * close that one first.
 */
async function start(env: Record<string, string> = {}): Promise<TestApp> {
  // The expiry test moves the clock forward, so it is set back here for the next test.
  clock = new Date('2026-06-01T04:00:00.000Z');
  // The app gets a function rather than a date, so assigning a new clock later moves the time of
  // an app already running.
  harness = await createTestApp(env, { now: () => clock });
  return harness;
}

type Headers = Record<string, string>;

/**
 * The fee is in fen, so the default 9900 is 99.00. The returned data holds the signed fields,
 * which tests hand to the sandbox as they are or after tampering.
 */
async function wechatRequest(t: TestApp, headers: Headers, orderNo: string, totalFee = '9900') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/payment/unifiedorder?orderNo=${orderNo}&body=x&total_fee=${totalFee}&openid=`,
    headers,
    payload: {},
  });
  return res.json() as { code: number; msg: string; data: Record<string, string> };
}

/**
 * The claimed fee is fixed at 0.01, so a 99.00 in the answer can only come from the order. Here
 * data is one URL-encoded text, not an object of fields.
 */
async function alipayInfo(t: TestApp, headers: Headers, orderNo: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/payment/AliUnifiedOrder?orderNo=${orderNo}&total_fee=0.01`,
    headers,
    payload: {},
  });
  return res.json() as { code: number; msg: string; data: string };
}

/**
 * Sends no sign-in headers: the payment is identified by the payload alone. The result is the
 * parsed body, so the code that tests compare is the envelope's, not the HTTP status. The path
 * parameter hides the imported path module inside this function.
 */
function sandbox(t: TestApp, path: string, payload: object) {
  return t.app.inject({ method: 'POST', url: `/api/paysandbox/${path}`, payload }).then((res) => res.json());
}

function report(t: TestApp, headers: Headers, orderNo: string, status = 1) {
  return t.app
    .inject({ url: `/api/order/UpdateOrderStatus?orderNo=${orderNo}&orderStatus=${status}`, headers })
    .then((res) => res.json());
}

/**
 * Payments come in id order, and tests with two payments rely on that position to tell the first
 * from the second.
 */
async function orderState(ctx: AppContext, orderNo: string) {
  const order = await ctx.db
    .selectFrom('orders')
    .select(['id', 'order_status', 'pay_type'])
    .where('order_no', '=', orderNo)
    .executeTakeFirstOrThrow();
  const payments = await ctx.db
    .selectFrom('payments')
    .select(['status', 'amount_fen'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return { status: order.order_status, payType: order.pay_type, payments };
}

/**
 * Hashes a text spelled out in the test, so md5Sign is compared with a digest it did not produce
 * itself.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase();

describe('the signing rule', () => {
  it('matches the published example digest', () => {
    const fields = {
      appid: 'wxd930ea5d5a258f4f',
      mch_id: '10000100',
      device_info: '1000',
      body: 'test',
      nonce_str: 'ibuaiVcKdpRxkhJA',
    };
    // The fields above are not in alphabetical order (mch_id stands before body), so the digest
    // matches only if the signing sorts them by name.
    expect(md5Sign(fields, '192006250b4c09247ec02edce69f6a2d')).toBe('9A0A8659F005D6984697E2CA0A9CF3B7');
  });

  it('leaves fields without a value out of the text', () => {
    // Given b, a and an empty c, the expected text has a before b, no c at all, and the key last.
    expect(md5Sign({ b: '2', a: '1', c: '' }, 'k')).toBe(md5('a=1&b=2&key=k'));
  });
});

describe('the WeChat Pay unified order', () => {
  it('answers the app payment request signed with the merchant key, for the order amount', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);

    const { code, data } = await wechatRequest(t, me.headers, orderNo, '1');

    expect(code).toBe(200);
    const { wechat } = t.ctx.settings.payment;
    expect(data).toMatchObject({ appid: wechat.appId, partnerid: wechat.mchId, package: 'Sign=WXPay' });
    // The clock stands at 1780286400000 ms, so the expected text is 1780286400, in seconds.
    expect(data.timestamp).toBe(String(clock.getTime() / 1000));
    // The signed text is rebuilt by hand: names in alphabetical order, values not URL-encoded (the
    // package value keeps its own equals sign), and the key at the end.
    const text =
      `appid=${data.appid}&noncestr=${data.noncestr}&package=Sign=WXPay&partnerid=${data.partnerid}` +
      `&prepayid=${data.prepayid}&timestamp=${data.timestamp}&key=${wechat.key}`;
    expect(data.sign).toBe(md5(text));
    // The path claimed 1 fen; the charge is the order's own 99.00.
    expect((await orderState(t.ctx, orderNo)).payments).toEqual([{ status: 'created', amount_fen: 9900 }]);
  });

  // Headers are built by a function because the second case needs the running app to create
  // another customer. That customer is signed in, yet gets the same 404 as for an order that does
  // not exist.
  it.each<[string, (t: TestApp, orderNo: string) => Promise<Headers>, number, string]>([
    ['without a sign-in', async () => ({}), 401, '用户信息未取到'],
    ["for another customer's order", async (t) => (await buyer(t.ctx)).headers, 404, '订单不存在'],
  ])('refuses %s', async (_case, headersFor, code, msg) => {
    const t = await start();
    const { orderNo } = await unpaidOrder(t);
    expect(await wechatRequest(t, await headersFor(t, orderNo), orderNo)).toMatchObject({ code, msg });
  });
});

describe('the sandbox provider, WeChat Pay', () => {
  it('shows the amount, confirms the payment and marks the order paid', async () => {
    const t = await start();
    const { me, orderNo, productId } = await unpaidOrder(t);
    // Read before paying, so the check is on the increase and not on whatever count the fixture
    // starts with.
    const before = await t.ctx.db
      .selectFrom('products')
      .select('sale_count')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    const { data } = await wechatRequest(t, me.headers, orderNo);

    // The query gives the same amount twice, as 9900 fen and as the text 99.00, and the payment is
    // still only created.
    expect(await sandbox(t, 'wechat/query', data)).toMatchObject({
      code: 200,
      data: { orderNo, totalFee: 9900, amount: '99.00', status: 'created' },
    });
    expect(await sandbox(t, 'wechat/confirm', data)).toMatchObject({
      code: 200,
      data: { errCode: 0, orderNo, status: 'paid' },
    });

    expect(await orderState(t.ctx, orderNo)).toMatchObject({ status: 1, payType: 'wechat' });
    const after = await t.ctx.db
      .selectFrom('products')
      .select('sale_count')
      .where('id', '=', productId)
      .executeTakeFirstOrThrow();
    expect(after.sale_count).toBe(before.sale_count + 1);
  });

  it("takes the bought size out of the buyer's cart once paid, and nothing else", async () => {
    const t = await start();
    const { me, orderNo, normId } = await unpaidOrder(t);
    const other = await buyer(t.ctx);
    // The first of the two sizes is skipped; the second stays in the cart as something the buyer
    // did not order.
    const [, kept] = await sizes(t.ctx, [{ priceFen: 9900 }, { priceFen: 5000 }]);
    const at = new Date().toISOString();
    await t.ctx.db
      .insertInto('cart_items')
      .values([
        { customer_id: me.id, product_norm_id: normId, created_at: at },
        { customer_id: me.id, product_norm_id: kept!.normId, created_at: at },
        { customer_id: other.id, product_norm_id: normId, created_at: at },
      ])
      .execute();
    // A function, so each call reads the table afresh before and after the confirmation.
    const cart = () =>
      t.ctx.db
        .selectFrom('cart_items')
        .select(['customer_id', 'product_norm_id'])
        .where('customer_id', 'in', [me.id, other.id])
        .orderBy('id')
        .execute();

    const { data } = await wechatRequest(t, me.headers, orderNo);
    // Asking for a payment leaves all three rows in place; only the confirmation removes one.
    expect((await cart()).length).toBe(3);
    await sandbox(t, 'wechat/confirm', data);

    expect(await cart()).toEqual([
      { customer_id: me.id, product_norm_id: kept!.normId },
      { customer_id: other.id, product_norm_id: normId },
    ]);
  });

  it('answers a repeated confirmation and a repeated status report with 200 and changes nothing', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const { data } = await wechatRequest(t, me.headers, orderNo);
    await sandbox(t, 'wechat/confirm', data);

    expect(await sandbox(t, 'wechat/confirm', data)).toMatchObject({ code: 200, data: { status: 'paid' } });
    expect(await report(t, me.headers, orderNo)).toMatchObject({ code: 200 });
    expect(await report(t, me.headers, orderNo)).toMatchObject({ code: 200 });
    // The exact comparison also proves that the repeats added no second payment row.
    expect(await orderState(t.ctx, orderNo)).toEqual({
      status: 1,
      payType: 'wechat',
      payments: [{ status: 'paid', amount_fen: 9900 }],
    });
  });

  // Signs altered fields anew, so a request gets past the signature check and reaches the prepay
  // id and merchant checks behind it. The old signature is dropped first. The default key is read
  // at call time, so an app must be running.
  const resign = (fields: Record<string, string>, key = harness!.ctx.settings.payment.wechat.key) => {
    const { sign: _old, ...rest } = fields;
    const signed = {
      appid: rest.appid!,
      noncestr: rest.noncestr!,
      package: rest.package!,
      partnerid: rest.partnerid!,
      prepayid: rest.prepayid!,
      timestamp: rest.timestamp!,
    };
    return { ...rest, sign: md5Sign(signed, key) };
  };

  // Each case changes a freshly signed request. The first swaps the leading character for A, or
  // for B when it already is A, so the signature is sure to differ while keeping its length. The
  // key of 32 x has the right form but the wrong value, so only the signature can give it away.
  it.each<[string, (data: Record<string, string>) => Record<string, string>, number, string]>([
    [
      'a tampered signature',
      (d) => ({ ...d, sign: d.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }),
      400,
      SANDBOX_MSGS.badSign,
    ],
    ['a field changed after signing', (d) => ({ ...d, noncestr: `${d.noncestr}x` }), 400, SANDBOX_MSGS.badSign],
    ['a signature made with another key', (d) => resign(d, 'x'.repeat(32)), 400, SANDBOX_MSGS.badSign],
    ['a wrong prepay id, correctly signed', (d) => resign({ ...d, prepayid: 'wxsbx000' }), 404, SANDBOX_MSGS.noPrepay],
    ['another merchant', (d) => resign({ ...d, partnerid: '1900000109' }), 400, SANDBOX_MSGS.wrongMerchant],
    ['a missing signature', (d) => ({ ...d, sign: '' }), 400, SANDBOX_MSGS.missing],
  ])('refuses %s and leaves the order unpaid', async (_case, tamper, code, msg) => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const { data } = await wechatRequest(t, me.headers, orderNo);

    expect(await sandbox(t, 'wechat/confirm', tamper(data))).toEqual({ code, msg, data: { errCode: -1, errStr: msg } });
    expect(await orderState(t.ctx, orderNo)).toMatchObject({ status: 0, payments: [{ status: 'created' }] });
    // The customer's own report of a paid order is refused too, because no payment of it was
    // confirmed.
    expect(await report(t, me.headers, orderNo)).toMatchObject({ code: 400, msg: '订单尚未支付' });
  });

  it('fails a cancelled payment for good; a new payment of the order can still be made', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const first = (await wechatRequest(t, me.headers, orderNo)).data;

    expect(await sandbox(t, 'wechat/cancel', first)).toMatchObject({
      code: 200,
      data: { errCode: -2, status: 'failed' },
    });
    // Cancelling is final for this prepay id: the same correctly signed request can no longer be
    // confirmed.
    expect(await sandbox(t, 'wechat/confirm', first)).toMatchObject({ code: 409, msg: SANDBOX_MSGS.cancelled });
    expect((await orderState(t.ctx, orderNo)).status).toBe(0);

    // Asking again adds a new payment row with its own prepay id, so the final check finds the
    // failed row first and the paid one after it.
    const second = (await wechatRequest(t, me.headers, orderNo)).data;
    expect(second.prepayid).not.toBe(first.prepayid);
    expect(await sandbox(t, 'wechat/confirm', second)).toMatchObject({ code: 200 });
    expect(await sandbox(t, 'wechat/cancel', second)).toMatchObject({ code: 409, msg: SANDBOX_MSGS.alreadyPaid });
    expect(await orderState(t.ctx, orderNo)).toMatchObject({
      status: 1,
      payments: [{ status: 'failed' }, { status: 'paid' }],
    });
  });

  it('pays an order once when two of its payments are confirmed', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const first = (await wechatRequest(t, me.headers, orderNo)).data;
    // Both payments are requested before either is confirmed, since a request for a paid order is
    // refused with 409, as checked below.
    const second = (await wechatRequest(t, me.headers, orderNo)).data;
    await sandbox(t, 'wechat/confirm', first);

    expect(await sandbox(t, 'wechat/confirm', second)).toMatchObject({ code: 409, msg: SANDBOX_MSGS.orderClosed });
    expect(await wechatRequest(t, me.headers, orderNo)).toMatchObject({ code: 409 });
    // The refused second payment stays created; it is not turned into a failed one.
    expect((await orderState(t.ctx, orderNo)).payments.map((p) => p.status)).toEqual(['paid', 'created']);
  });

  it('refuses a prepay id older than two hours', async () => {
    // An order given longer than that to be paid, so the prepay id's own age is what refuses.
    const t = await start({ ORDER_PAY_MINUTES: '600' });
    const { me, orderNo } = await unpaidOrder(t);
    const { data } = await wechatRequest(t, me.headers, orderNo);
    // 7,201,000 ms, one second past two hours, while the order itself may be paid for 600 minutes.
    clock = new Date(clock.getTime() + 2 * 3_600_000 + 1000);
    expect(await sandbox(t, 'wechat/confirm', data)).toMatchObject({ code: 409, msg: SANDBOX_MSGS.expired });
  });
});

describe('the sandbox provider, Alipay', () => {
  it('reads the signed order information and confirms the payment', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const { code, data: orderInfo } = await alipayInfo(t, me.headers, orderNo);
    expect(code).toBe(200);

    const params = new URLSearchParams(orderInfo);
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: orderNo, total_amount: '99.00' });
    // The signature must come last. The parsed value is already decoded, so this holds only while
    // the signature has no characters that URL encoding changes.
    expect(orderInfo.endsWith(`&sign=${params.get('sign')}`)).toBe(true);

    expect(await sandbox(t, 'alipay/query', { orderInfo })).toMatchObject({ data: { amount: '99.00' } });
    expect(await sandbox(t, 'alipay/confirm', { orderInfo })).toMatchObject({
      code: 200,
      data: { resultStatus: '9000', status: 'paid' },
    });
    expect(await orderState(t.ctx, orderNo)).toMatchObject({ status: 1, payType: 'alipay' });
  });

  it('refuses order information whose amount was changed after signing', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const { data: orderInfo } = await alipayInfo(t, me.headers, orderNo);
    // Quotes are included, so the encoded text %2299.00%22 becomes %220.01%22.
    const tampered = orderInfo.replace(encodeURIComponent('"99.00"'), encodeURIComponent('"0.01"'));
    // A replace that finds nothing returns the text unchanged; this makes sure the request really
    // was altered.
    expect(tampered).not.toBe(orderInfo);

    // Alipay failures carry resultStatus and memo where the WeChat answers carry errCode and
    // errStr.
    expect(await sandbox(t, 'alipay/confirm', { orderInfo: tampered })).toEqual({
      code: 400,
      msg: SANDBOX_MSGS.badSign,
      data: { resultStatus: '4000', memo: SANDBOX_MSGS.badSign },
    });
    expect((await orderState(t.ctx, orderNo)).status).toBe(0);
  });

  it('cancels', async () => {
    const t = await start();
    const { me, orderNo } = await unpaidOrder(t);
    const { data: orderInfo } = await alipayInfo(t, me.headers, orderNo);
    expect(await sandbox(t, 'alipay/cancel', { orderInfo })).toMatchObject({ data: { resultStatus: '6001' } });
    expect(await orderState(t.ctx, orderNo)).toMatchObject({ status: 0, payments: [{ status: 'failed' }] });
  });
});

describe('where the stand-ins answer', () => {
  const PAY = '/api/paysandbox/wechat/confirm';
  const WECHAT = '/api/sandbox/wechat/authorize';
  it.each<[string, Record<string, string>, number]>([
    ['in production', { NODE_ENV: 'production', LOG_LEVEL: 'silent', ...PRODUCTION_PAYMENT_ENV }, 404],
    ['in development on a loopback host', { HOST: '127.0.0.1' }, 200],
    ['in development on every interface', { HOST: '0.0.0.0' }, 404],
    ['on a public address', { HOST: '203.0.113.7' }, 404],
    [
      'on a public address when SANDBOX_ON_PUBLIC_HOST allows it',
      { HOST: '0.0.0.0', SANDBOX_ON_PUBLIC_HOST: 'on' },
      200,
    ],
  ])('%s: HTTP %s', async (_case, env, status) => {
    harness = await createTestApp(env);
    const pay = await harness.app.inject({ method: 'POST', url: PAY, payload: {} });
    const wechat = await harness.app.inject({ method: 'POST', url: WECHAT, payload: {} });
    expect([pay.statusCode, wechat.statusCode]).toEqual([status, status]);
  });
});

describe('the sandbox merchant keys', () => {
  // Reads the file directly rather than through the module under test, so the checks are on what
  // is stored on disk.
  function readKeys(dataDir: string): { wechat: string; alipay: string } {
    return JSON.parse(fs.readFileSync(path.join(dataDir, SANDBOX_KEYS_FILE), 'utf8'));
  }

  it('are made at the first start into DATA_DIR, readable by the service only, and kept across restarts', async () => {
    const first = await start();
    const keys = readKeys(first.dataDir);
    expect(keys.wechat).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(keys.alipay).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(keys.wechat).not.toBe(keys.alipay);
    // The mode also holds the file type; the mask leaves the permission bits, so 0o100600 becomes
    // 0o600.
    expect(fs.statSync(path.join(first.dataDir, SANDBOX_KEYS_FILE)).mode & 0o777).toBe(0o600);
    expect(first.ctx.settings.payment.wechat.key).toBe(keys.wechat);

    // Stands for a restart: fresh settings on the same directory, with no key set, must find the
    // existing file and take its keys.
    const again = withSandboxKeys(loadSettings({ NODE_ENV: 'test', DATA_DIR: first.dataDir }));
    expect(again.payment.wechat.key).toBe(keys.wechat);
    expect(again.payment.alipay.key).toBe(keys.alipay);
  });

  it('differ between installations', async () => {
    const a = readKeys((await start()).dataDir);
    // The next start overwrites harness, so the first app is closed here; the hook closes the
    // second.
    await harness!.close();
    const b = readKeys((await start()).dataDir);
    expect(b.wechat).not.toBe(a.wechat);
  });

  it('sign the payment request but never reach the log', async () => {
    const lines: string[] = [];
    // Trace is the most detailed level, and each line is collected in memory. The app is created
    // directly because start takes no log stream.
    harness = await createTestApp(
      { LOG_LEVEL: 'trace' },
      { now: () => clock, logStream: { write: (l) => lines.push(l) } },
    );
    const { me, orderNo } = await unpaidOrder(harness);
    const { data } = await wechatRequest(harness, me.headers, orderNo);
    expect(await sandbox(harness, 'wechat/confirm', data)).toMatchObject({ code: 200 });
    const { wechat, alipay } = harness.ctx.settings.payment;
    // Without this, an empty log would pass the two checks below.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(wechat.key);
    expect(lines.join('\n')).not.toContain(alipay.key);
  });

  it('are not made when the environment sets both', async () => {
    // With both keys set, withSandboxKeys returns the settings before it touches the file; with
    // just one set, the file would still be made to supply the other.
    harness = await createTestApp({ WECHAT_PAY_KEY: 'w'.repeat(32), ALIPAY_KEY: 'a'.repeat(32) });
    expect(fs.existsSync(path.join(harness.dataDir, SANDBOX_KEYS_FILE))).toBe(false);
    expect(harness.ctx.settings.payment.wechat.key).toBe('w'.repeat(32));
  });
});
