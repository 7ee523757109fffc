/*
 * Tests two bounds on what callers without an account can make the service store: a budget of
 * writes per minute for each client address, and the pruning of stored logs by age and total size.
 * Requests go through inject with a chosen remoteAddress, which stands for the connection the
 * limiter sees. Small budgets set through the environment let a few calls reach the limit.
 * Retention is tested by calling pruneLogs with a fixed time, then once through the running app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pruneLogs } from '../domains/logs/retention.ts';
import { toDbDate } from '../db/values.ts';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { isAnonymousWrite, RATE_LIMITED_MSG } from './limits.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

interface Call {
  method: 'POST';
  url: string;
  payload: object;
}
/**
 * The message is 1,000 characters long, and the last retention test recognises the entry by that
 * length.
 */
const LOG: Call = { method: 'POST', url: '/api/payment/CreateLog', payload: { msg: 'x'.repeat(1000) } };
const LOGIN: Call = { method: 'POST', url: '/api/auth/login', payload: { loginType: 0, userInfo: { mobile: '1' } } };
const WECHAT_STAND_IN: Call = { method: 'POST', url: '/api/sandbox/wechat/authorize', payload: {} };
// Carries a bearer header in the app, yet signs in whoever calls and asks WeChat each time.
const WECHAT_CALLBACK: Call = {
  method: 'POST',
  url: '/api/auth/wechatlogincallback',
  payload: { openid: 'sweep', access_token: 'made-up' },
};

/**
 * Calls that name no address share one, so they draw on the same budget.
 */
function call(h: TestApp, what: Call, from = '203.0.113.5') {
  return h.app.inject({ ...what, remoteAddress: from });
}

/**
 * Database drivers may return a count as a string or a bigint, hence the conversion.
 */
const logCount = async (h: TestApp) =>
  Number(
    (
      await h.ctx.db
        .selectFrom('logs')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('anonymous writes per client address', () => {
  it.each([
    ['the log endpoint', LOG],
    ['the phone sign-in', LOGIN],
    ['the WeChat stand-in', WECHAT_STAND_IN],
  ])('%s answers the limit as an envelope once the minute’s budget is spent', async (_case, what) => {
    harness = await createTestApp({ ANON_WRITES_PER_MINUTE: '3' });
    // Only 429 is ruled out, because a call may be refused for other reasons and still use up
    // budget.
    for (let i = 0; i < 3; i++) expect((await call(harness, what)).json().code).not.toBe(429);
    const refused = await call(harness, what);
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 429, msg: RATE_LIMITED_MSG, data: null });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another address has its own budget.
    expect((await call(harness, what, '198.51.100.9')).json().code).not.toBe(429);
  });

  it('stores no log beyond the budget', async () => {
    harness = await createTestApp({ ANON_WRITES_PER_MINUTE: '5' });
    // Of the 12 calls, the first 5 are stored and the other 7 are refused before the handler runs.
    for (let i = 0; i < 12; i++) await call(harness, LOG);
    expect(await logCount(harness)).toBe(5);
  });

  it('keeps the log budget apart from the other writes’ budget', async () => {
    harness = await createTestApp({ ANON_WRITES_PER_MINUTE: '2' });
    for (let i = 0; i < 3; i++) await call(harness, LOG);
    expect((await call(harness, LOG)).json().code).toBe(429);
    expect((await call(harness, WECHAT_STAND_IN)).json().code).toBe(200);
  });

  it('leaves reads alone', async () => {
    harness = await createTestApp({ ANON_WRITES_PER_MINUTE: '1' });
    for (let i = 0; i < 5; i++) {
      const res = await harness.app.inject({ url: '/api/home/gethomepagedata', remoteAddress: '203.0.113.5' });
      expect(res.json().code).toBe(200);
    }
  });

  // Called without a sign-in rule, so the contract's bearer mark decides. A POST under /api/ that
  // the contract does not list as bearer counts as anonymous; a GET or a path outside /api/ never
  // does.
  it.each([
    ['POST', '/api/payment/CreateLog', true],
    ['POST', '/api/auth/login', true],
    ['POST', '/api/sandbox/wechat/authorize', true],
    ['POST', '/api/paysandbox/wechat/confirm', true],
    ['GET', '/api/auth/getverifycode', false],
    ['POST', '/api/order/generateorder', false],
    ['POST', '/api/fileupload/upload', false],
    ['POST', '/files/x.png', false],
  ])('%s %s counts as an anonymous write: %s', (method, url, anonymous) => {
    expect(isAnonymousWrite(method, url)).toBe(anonymous);
  });

  // A route's own rule is used before the contract is looked up. Optional counts as anonymous
  // because a caller without a token still gets through.
  it.each([
    ['none', true],
    ['optional', true],
    ['required', false],
  ] as const)('a write whose route signs in %s counts as anonymous: %s', (signIn, anonymous) => {
    expect(isAnonymousWrite('POST', '/api/auth/wechatlogincallback', signIn)).toBe(anonymous);
  });

  // The limiter runs in onRequest, ahead of the handler, so a call that ends in 403 has already
  // been counted.
  it('budgets the WeChat sign-in callback, so a flood asks WeChat no more than the budget allows', async () => {
    harness = await createTestApp({ ANON_WRITES_PER_MINUTE: '3' });
    const codes = [];
    for (let i = 0; i < 5; i++) codes.push((await call(harness, WECHAT_CALLBACK)).json().code);
    // The grant is made up, so the first three are refused by the check; the rest never reach it.
    expect(codes).toEqual([403, 403, 403, 429, 429]);
  });
});

describe('log retention', () => {
  // Ages are measured from this fixed moment, so the results don't depend on the day the tests
  // run.
  const NOW = new Date('2026-06-10T00:00:00.000Z');
  const daysAgo = (days: number) => toDbDate(new Date(NOW.getTime() - days * 24 * 3600 * 1000));

  // Inserts one row at a time, in the order given. The tables list the oldest first, so the order
  // by id in remaining is also the order by age.
  async function stored(h: TestApp, entries: [ageDays: number, bytes: number][]) {
    for (const [age, bytes] of entries) {
      await h.ctx.db
        .insertInto('logs')
        .values({ customer_id: null, msg: 'a'.repeat(bytes), created_at: daysAgo(age) })
        .execute();
    }
  }
  // Returns message lengths, oldest row first. Each table row uses a different length where it
  // matters, so the lengths tell which entries survived.
  const remaining = async (h: TestApp) =>
    (await h.ctx.db.selectFrom('logs').select(['msg', 'created_at']).orderBy('id').execute()).map((r) => r.msg.length);

  // With a bound of 550 the newest entries are kept first: 100 and 200 make 300, and adding the
  // next 300 would make 600, so that entry and the older one go. A total equal to the bound, 300
  // and 300 against 600, is kept whole.
  it.each<[string, [number, number][], { maxAgeDays: number; maxBytes: number }, number[]]>([
    [
      'nothing over either bound',
      [
        [1, 100],
        [0, 100],
      ],
      { maxAgeDays: 30, maxBytes: 1000 },
      [100, 100],
    ],
    [
      'entries past the age',
      [
        [40, 1],
        [31, 2],
        [29, 3],
      ],
      { maxAgeDays: 30, maxBytes: 1000 },
      [3],
    ],
    [
      'the oldest beyond the total size',
      [
        [3, 400],
        [2, 300],
        [1, 200],
        [0, 100],
      ],
      { maxAgeDays: 30, maxBytes: 550 },
      [200, 100],
    ],
    [
      'the total exactly at the bound',
      [
        [2, 300],
        [1, 300],
      ],
      { maxAgeDays: 30, maxBytes: 600 },
      [300, 300],
    ],
  ])('removes %s', async (_case, entries, rules, kept) => {
    harness = await createTestApp();
    await stored(harness, entries);
    await pruneLogs(harness.ctx.db, { now: NOW, ...rules });
    expect(await remaining(harness)).toEqual(kept);
  });

  // The older message takes 3 bytes a character in UTF-8, so the two hold 300 and 100 bytes. That
  // is over 250 and the older one goes, while a count of characters would find only 200 and keep
  // both.
  it('counts bytes, not characters', async () => {
    harness = await createTestApp();
    await harness.ctx.db
      .insertInto('logs')
      .values({ customer_id: null, msg: '汉'.repeat(100), created_at: daysAgo(1) })
      .execute();
    await harness.ctx.db
      .insertInto('logs')
      .values({ customer_id: null, msg: 'b'.repeat(100), created_at: daysAgo(0) })
      .execute();
    await pruneLogs(harness.ctx.db, { now: NOW, maxAgeDays: 30, maxBytes: 250 });
    expect(await remaining(harness)).toEqual([100]);
    // Both messages are 100 characters long, so the length alone can't show which one was kept.
    expect((await harness.ctx.db.selectFrom('logs').select('msg').executeTakeFirstOrThrow()).msg).toMatch(/^b+$/);
  });

  it('is kept by the service as logs arrive', async () => {
    // The app reads the time through a function over this variable, so assigning a new date moves
    // its clock without any waiting.
    let clock = new Date(NOW);
    harness = await createTestApp({ LOG_RETENTION_MB: '1' }, { now: () => clock });
    // The second entry alone is 1,048,576 bytes, so the 1,000 bytes of the new log push the total
    // past 1 MB.
    await stored(harness, [
      [45, 10],
      [2, 1024 * 1024],
    ]);
    clock = new Date(clock.getTime() + 5000);
    expect((await call(harness, LOG)).json().code).toBe(200);
    // The old entry went by age, the big one by size; the new one stays. Pruned once the answer is out, so awaited.
    await expect.poll(() => remaining(harness!)).toEqual([1000]);
  });
});

describe('the client address behind a proxy', () => {
  // Two clients, each sending its budget's worth and one more, through the same connection address.
  it.each([
    ['a trusted proxy names each client: each has a budget of its own', { TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', 2],
    ['a range of trusted proxies does the same', { TRUST_PROXY: '10.0.0.0/8, loopback' }, '10.1.2.3', 2],
    ['without TRUST_PROXY the header is not believed: one budget', {}, '127.0.0.1', 4],
    ['a connection from outside the trusted proxies is not believed', { TRUST_PROXY: '10.0.0.0/8' }, '203.0.113.5', 4],
  ])('%s', async (_case, env, from, refused) => {
    harness = await createTestApp({ ANON_WRITES_PER_MINUTE: '2', ...env });
    const codes = [];
    // The clients take turns, three calls each. With one shared budget of 2, the first client
    // spends it and has its third call refused, then all three of the second client's calls are
    // refused too.
    for (const client of ['198.51.100.1', '198.51.100.2']) {
      for (let i = 0; i < 3; i++) {
        const res = await harness.app.inject({
          ...LOG,
          remoteAddress: from,
          headers: { 'x-forwarded-for': client },
        });
        codes.push(res.json().code);
      }
    }
    // Per client: two let through and the third refused, for each; one shared budget: two through, four refused.
    expect(codes.filter((code) => code === 429)).toHaveLength(refused);
  });
});
