/*
 * Tests the app's WeChat sign-in at three levels: the sandbox that hands out grants, the callback
 * that turns a grant into a customer, and the provider that asks WeChat's API about a token. The
 * sign-in tests mostly take a `grant`, shape it with `recordOf`, post it with `callback` and then
 * look at the customers table. The production test replaces the global fetch, and the provider
 * tests pass in a fetch of their own, so neither reaches WeChat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWeChatApiProvider } from './wechat/api.ts';
import { hashToken } from '../../session/tokens.ts';
import { PRODUCTION_ENV, signInHarness, type SignInHarness } from '../../testing/sign-in.ts';

let h: SignInHarness | undefined;
// The real fetch is put back even when a test fails halfway, so a stub cannot leak into the next
// test.
afterEach(async () => {
  vi.unstubAllGlobals();
  await h?.close();
  h = undefined;
});

interface Grant {
  openid: string;
  unionid: string;
  access_token: string;
  expires_in: number;
  userInfo: { nickName: string; gender: number; province: string; city: string; country: string; avatarUrl: string };
}

async function authorize(harness: SignInHarness, body: Record<string, unknown> = {}) {
  return harness.app.inject({ method: 'POST', url: '/api/sandbox/wechat/authorize', payload: body });
}

/**
 * Without an openid the sandbox makes a new account. With one it knows, it issues another grant
 * for that account.
 */
async function grant(harness: SignInHarness, openid?: string): Promise<Grant> {
  return (await authorize(harness, openid ? { openid } : {})).json().data;
}

/** The record the sign-in screen builds from the authorisation and the user information. */
function recordOf(g: Grant, overrides: Record<string, unknown> = {}) {
  // Overrides come last and replace the genuine values. One set to undefined disappears when the
  // payload becomes JSON, which is how the missing access token is tested.
  return {
    openid: g.openid,
    nickname: g.userInfo.nickName,
    sex: g.userInfo.gender,
    province: g.userInfo.province,
    city: g.userInfo.city,
    country: g.userInfo.country,
    headimgurl: g.userInfo.avatarUrl,
    unionid: g.unionid,
    access_token: g.access_token,
    ...overrides,
  };
}

async function callback(harness: SignInHarness, record: Record<string, unknown>) {
  // The authorization header names the scheme but carries no token, so the request comes from
  // someone not yet signed in.
  const res = await harness.app.inject({
    method: 'POST',
    url: '/api/auth/wechatlogincallback',
    headers: { authorization: 'bearer ' },
    payload: record,
  });
  // Just the body is returned, because the tests tell success from refusal by the `code` inside
  // it.
  return res.json();
}

/**
 * Returns a list rather than one row, so a second customer for the same openid would show up.
 */
const customersOf = (harness: SignInHarness, openid: string) =>
  harness.ctx.db.selectFrom('customers').selectAll().where('wechat_openid', '=', openid).execute();

describe('the WeChat sandbox', () => {
  it('hands out a grant for a new account, and a new grant for the same account when the browser knows it', async () => {
    h = await signInHarness();
    const first = await grant(h);
    expect(first).toEqual({
      openid: expect.stringMatching(/^o[\w-]{27}$/),
      unionid: expect.any(String),
      access_token: expect.any(String),
      expires_in: 7200,
      userInfo: {
        nickName: expect.stringMatching(/^微信用户\d{4}$/),
        gender: expect.any(Number),
        province: '上海',
        city: '上海',
        country: '中国',
        avatarUrl: 'http://tavrin.test/files/seed/avatar-default.svg',
      },
    });
    // Account and user information stay the same while the access token changes.
    const again = await grant(h, first.openid);
    expect(again).toMatchObject({ openid: first.openid, unionid: first.unionid, userInfo: first.userInfo });
    expect(again.access_token).not.toBe(first.access_token);
    // An openid the sandbox has no record of is not adopted; the answer is a different account.
    expect((await grant(h, 'oForgottenByAResetDataFolder')).openid).not.toBe('oForgottenByAResetDataFolder');

    // The stored value is the token's hash, so the raw token must not appear in this column.
    const grants = await h.ctx.db.selectFrom('wechat_sandbox_grants').select('token_hash').execute();
    expect(grants.map((g) => g.token_hash)).toContain(hashToken(first.access_token));
    expect(JSON.stringify(grants)).not.toContain(first.access_token);
  });

  // The sandbox is closed in production unless WECHAT_SANDBOX opens it, and the same setting can
  // close it in development. The HTTP status and the code in the body must agree.
  it.each([
    ['production', 404, PRODUCTION_ENV],
    ['production with WECHAT_SANDBOX on', 200, { ...PRODUCTION_ENV, WECHAT_SANDBOX: 'on' }],
    ['development with WECHAT_SANDBOX off', 404, { WECHAT_SANDBOX: 'off' }],
  ])('in %s answers HTTP %i', async (_case, status, env) => {
    h = await signInHarness({ TAVRIN_DEV_SMS_CODE: '', ...env });
    const res = await authorize(h);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(status);
  });
});

describe('WeChat sign-in', () => {
  // WeChat's numbers are shifted down by one: 1 becomes 0 and 2 becomes 1. 0 has no counterpart
  // and becomes null.
  it.each([
    ['male', 1, 0],
    ['female', 2, 1],
    ['unknown', 0, null],
  ])("takes WeChat's %s (%i) as Sex %j, so an unknown gender is not shown as male", async (_case, sex, shown) => {
    h = await signInHarness();
    const g = await grant(h);
    const answer = await callback(h, recordOf(g, { sex }));
    expect(answer.data.Customer.Sex).toBe(shown);
  });

  it('creates a customer from the first record and finds it on the next sign-in', async () => {
    h = await signInHarness();
    const g = await grant(h);
    const first = await callback(h, recordOf(g, { nickname: '小微', sex: 2 }));

    expect(first).toMatchObject({ code: 200, msg: '登录成功' });
    expect(first.data.Customer).toMatchObject({
      NickName: '小微',
      CustomerName: expect.stringMatching(/^Tavrin_[0-9a-z]{5}$/),
      WeChat: g.openid,
      Sex: 1,
      HeaderImageUrl: 'http://tavrin.test/files/seed/avatar-default.svg',
    });
    // The record brought a full avatar address, but the row keeps the path without the host. The
    // answer above shows the full address again.
    expect(await customersOf(h, g.openid)).toEqual([
      expect.objectContaining({
        id: first.data.Customer.Id,
        wechat_unionid: g.unionid,
        header_image_url: '/files/seed/avatar-default.svg',
        mobile: null,
      }),
    ]);
    // Uses the new access token on another endpoint, which proves that it works and that both
    // endpoints describe the customer alike.
    const info = await h.app.inject({
      url: '/api/auth/getuserinfo',
      headers: { authorization: `bearer ${first.data.AccessToken}` },
    });
    expect(info.json().data).toEqual(first.data.Customer);

    // A later sign-in with a fresh grant finds the customer by openid and leaves the stored
    // nickname alone.
    const again = await callback(h, recordOf(await grant(h, g.openid), { nickname: '改过的名字' }));
    expect(again.data.Customer).toMatchObject({ Id: first.data.Customer.Id, NickName: '小微' });
    expect(await customersOf(h, g.openid)).toHaveLength(1);
  });

  it('takes the unionid from the grant, not from the record', async () => {
    h = await signInHarness();
    const g = await grant(h);
    // The sandbox check returns the unionid of its own grant, which wins over whatever the record
    // claims.
    await callback(h, recordOf(g, { unionid: 'uSomebodyElse' }));
    expect((await customersOf(h, g.openid))[0]!.wechat_unionid).toBe(g.unionid);
  });

  // The sandbox looks a grant up by its token first. An invented token is therefore unknown
  // whatever the openid, while a genuine token with a different openid belongs to another account.
  // The last two cases are refused as bad parameters with 400.
  it.each<[string, (mine: Grant, theirs: Grant) => Record<string, unknown>, number, string]>([
    [
      'an unknown openid',
      (mine) => recordOf(mine, { openid: 'oNeverGranted', access_token: 'made-up' }),
      403,
      '微信授权无效，请重新授权',
    ],
    [
      'an invented access token',
      (mine) => recordOf(mine, { access_token: 'made-up' }),
      403,
      '微信授权无效，请重新授权',
    ],
    [
      'the token of another account',
      (mine, theirs) => recordOf(mine, { access_token: theirs.access_token }),
      403,
      '微信授权与账号不符，请重新授权',
    ],
    [
      'a token for an openid it was not granted to',
      (mine) => recordOf(mine, { openid: 'oNeverGranted' }),
      403,
      '微信授权与账号不符，请重新授权',
    ],
    ['no access token', (mine) => recordOf(mine, { access_token: undefined }), 400, '缺少参数 access_token'],
    ['an empty openid', (mine) => recordOf(mine, { openid: '' }), 400, '参数 openid 不能为空'],
  ])('refuses a record with %s', async (_case, forge, code, msg) => {
    h = await signInHarness();
    const [mine, theirs] = [await grant(h), await grant(h)];
    const record = forge(mine, theirs);
    expect(await callback(h, record)).toEqual({ code, msg, data: null });
    // Searches for any customer with an openid, because some forged records carry one that differs
    // from both grants.
    expect(
      await h.ctx.db.selectFrom('customers').select('id').where('wechat_openid', 'is not', null).execute(),
    ).toEqual([]);
  });

  it('refuses an expired grant', async () => {
    h = await signInHarness();
    const g = await grant(h);
    // Moves the clock by exactly the grant's 7200 seconds. The check refuses when `expires_at <=
    // now`, so the moment of expiry already counts as expired.
    h.advance(7200 * 1000);
    expect(await callback(h, recordOf(g))).toEqual({ code: 403, msg: '微信授权已过期，请重新授权', data: null });
    expect(await customersOf(h, g.openid)).toEqual([]);
  });

  // The sandbox still hands out a grant with this setting off; it is the callback that refuses.
  it('refuses a good grant while WeChat sign-in is switched off', async () => {
    h = await signInHarness({ WECHAT_LOGIN: 'off' });
    const g = await grant(h);
    expect(await callback(h, recordOf(g))).toMatchObject({ code: 403, msg: '暂未开放微信登录' });
  });

  it('in production confirms the pair with WeChat, and logs neither the token nor the address carrying it', async () => {
    const asked: URL[] = [];
    // Taken in order, one for each call: the first sign-in succeeds and the second finds the token
    // expired.
    const answers = [
      { errcode: 0, errmsg: 'ok' },
      { errcode: 42001, errmsg: 'access_token expired' },
    ];
    // Stubbed before the app is built, because the provider picks up the global fetch when it is
    // created. A later stub could miss it.
    vi.stubGlobal('fetch', async (url: URL) => {
      asked.push(url);
      return new Response(JSON.stringify(answers.shift()), { status: 200 });
    });
    h = await signInHarness({ TAVRIN_DEV_SMS_CODE: '', ...PRODUCTION_ENV, WECHAT_LOGIN: 'on' });
    // The headimgurl is not a web address, so the customer must be stored without a picture while
    // the sign-in itself still succeeds.
    const record = {
      openid: 'oRealWeChatOpenid',
      access_token: 'real-access-token-value',
      nickname: '真实用户',
      sex: 1,
      headimgurl: 'javascript:alert(1)',
      unionid: 'uReal',
    };

    const signedIn = await callback(h, record);
    expect(signedIn).toMatchObject({ code: 200, data: { Customer: { NickName: '真实用户', Sex: 0 } } });
    expect(asked[0]!.origin + asked[0]!.pathname).toBe('https://api.weixin.qq.com/sns/auth');
    // Compares the whole query, so an extra parameter sent to WeChat would fail the test.
    expect(Object.fromEntries(asked[0]!.searchParams)).toEqual({
      access_token: 'real-access-token-value',
      openid: 'oRealWeChatOpenid',
    });
    expect((await customersOf(h, 'oRealWeChatOpenid'))[0]).toMatchObject({
      wechat_unionid: 'uReal',
      header_image_url: null,
    });

    // The same record is refused although its customer now exists: each sign-in asks WeChat again.
    expect(await callback(h, record)).toMatchObject({ code: 403, msg: '微信授权已过期，请重新授权' });
    const log = JSON.stringify(h.logLines());
    expect(log).not.toContain('real-access-token-value');
    expect(log).not.toContain(signedIn.data.AccessToken);
  });
});

describe('WeChat token check', () => {
  // `warn` is the one log method that `checkGrant` calls, so the cast covers the rest of the
  // logger.
  const log = { warn: vi.fn() } as unknown as Parameters<typeof createWeChatApiProvider>[0]['log'];
  const providerAnswering = (answer: () => Promise<Response>) =>
    createWeChatApiProvider({ apiBase: 'https://wx.example.com/proxy', log, fetch: answer as typeof fetch });
  // Returns a function that builds a new Response for each call, since a response body can be read
  // once.
  const json =
    (body: unknown, status = 200) =>
    async () =>
      new Response(JSON.stringify(body), { status });

  // Codes listed in the provider's two sets give expired or unknown. -1 is in neither and counts
  // as unavailable, as do a 502, a body that is not JSON and a failed connection, which all end in
  // the provider's catch block.
  it.each([
    ['errcode 0', json({ errcode: 0, errmsg: 'ok' }), { ok: true, unionid: null }],
    ['an expired token', json({ errcode: 42001 }), { ok: false, reason: 'expired' }],
    ['an invalid openid', json({ errcode: 40003 }), { ok: false, reason: 'unknown' }],
    ['an invalid token', json({ errcode: 40001 }), { ok: false, reason: 'unknown' }],
    ['a system busy code', json({ errcode: -1 }), { ok: false, reason: 'unavailable' }],
    ['an HTTP failure', json({}, 502), { ok: false, reason: 'unavailable' }],
    ['no JSON', async () => new Response('<html>', { status: 200 }), { ok: false, reason: 'unavailable' }],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), { ok: false, reason: 'unavailable' }],
  ])('reads %s', async (_case, answer, expected) => {
    expect(await providerAnswering(answer).checkGrant({ openid: 'o1', accessToken: 't1' })).toEqual(expected);
  });

  // The provider appends /sns/auth to the base as text, so /proxy survives. The query encoding
  // turns `&` into %26 and a space into +, which keeps `t&1` one value.
  it('keeps the path prefix of the configured address and encodes the pair', async () => {
    let asked = '';
    const provider = createWeChatApiProvider({
      apiBase: 'https://wx.example.com/proxy',
      log,
      fetch: (async (url: URL) => {
        asked = url.toString();
        return new Response('{"errcode":0}');
      }) as typeof fetch,
    });
    await provider.checkGrant({ openid: 'o 1', accessToken: 't&1' });
    expect(asked).toBe('https://wx.example.com/proxy/sns/auth?access_token=t%261&openid=o+1');
  });
});
