/*
 * Walks the browser sign-in from start to ticket against a test app and a local HTTP server that
 * plays WeChat. `start` collects the session cookie and the address of WeChat's page, `decide`
 * posts the person's choice there and returns the callback path, and the tests inject that path
 * with or without the cookie. The order matters, because the callback looks up the row that the
 * start route stored. The WeChat server is shared by the file, while `service` builds a new app
 * for each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type RunningStandIns } from '../../testing/standins.ts';
import { createTestApp, type TestApp } from '../../testing/harness.ts';
import { WEB_SIGN_IN_PATHS } from './wechat-web.ts';

let standIns: RunningStandIns;
let t: TestApp | undefined;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
// The `?.` covers a test that failed before `service` assigned `t`. Clearing it keeps a closed app
// from being closed again after the next test.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * WeChat's built-in browser puts MicroMessenger in its user agent, and the start route must choose
 * the official account for it.
 */
const IN_WECHAT = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 MicroMessenger/8.0.50';

async function service(env: Record<string, string> = {}) {
  t = await createTestApp({ ...standIns.env, ...env });
  return t;
}

/** The browser's first step: our start address, answered with a cookie and WeChat's page with our state. */
async function start(app: TestApp, userAgent = 'Mozilla/5.0 (Linux; Android 14)') {
  const answer = await app.app.inject({
    url: `${WEB_SIGN_IN_PATHS.start}?from=wish`,
    headers: { 'user-agent': userAgent },
  });
  // A browser sends back just the name=value pair, so the attributes after the first semicolon are
  // cut off.
  const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
  return { answer, cookie, page: new URL(String(answer.headers.location)) };
}

/** The person on WeChat's page: allows (or refuses), and WeChat sends the browser back with a code and the state. */
async function decide(page: URL, decision: 'allow' | 'deny') {
  // The values are copied from the page's query, so the state and return address are the ones our
  // app issued. The kind follows from the path: /connect/qrconnect gives website,
  // /connect/oauth2/authorize gives officialAccount.
  const form = new URLSearchParams({
    appid: page.searchParams.get('appid')!,
    kind: page.pathname.includes('qrconnect') ? 'website' : 'officialAccount',
    scope: page.searchParams.get('scope')!,
    redirect_uri: page.searchParams.get('redirect_uri')!,
    state: page.searchParams.get('state')!,
    decision,
  });
  // With `manual`, fetch does not follow the redirect, whose address is needed below and whose
  // host is reached by inject instead.
  const answer = await fetch(new URL('/connect/decide', standIns.httpUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  const back = new URL(answer.headers.get('location')!);
  return `${back.pathname}${back.search}`;
}

describe('WeChat sign-in in a browser by web authorisation', () => {
  it.each([
    ['elsewhere, the QR-code page of the website application', undefined, '/connect/qrconnect', 'snsapi_login'],
    ['inside WeChat, the official account’s page', IN_WECHAT, '/connect/oauth2/authorize', 'snsapi_userinfo'],
  ])('%s, and its one-time ticket signs the WeChat user in', async (_case, userAgent, path, scope) => {
    const app = await service();
    const { answer, cookie, page } = await start(app, userAgent);
    expect(answer.statusCode).toBe(302);
    expect(answer.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Lax/);
    expect(page.pathname).toBe(path);
    expect(page.searchParams.get('scope')).toBe(scope);
    expect(page.hash).toBe('#wechat_redirect');

    // The cookie must go along: its hash is compared with the session hash stored at the start.
    const callback = await app.app.inject({ url: await decide(page, 'allow'), headers: { cookie } });
    expect(callback.statusCode).toBe(302);
    const back = new URL(String(callback.headers.location));
    // The ticket travels in the fragment, so it does not show in this comparison. `from=wish`
    // comes back from the stored row.
    expect(back.pathname + back.search).toBe('/pages/login/login?from=wish');
    const ticket = new URLSearchParams(back.hash.slice(1)).get('wxticket')!;

    const signIn = (
      await app.app.inject({ method: 'POST', url: WEB_SIGN_IN_PATHS.ticket, payload: { ticket } })
    ).json();
    expect(signIn).toMatchObject({
      code: 200,
      data: { AccessToken: expect.any(String), Customer: { NickName: '微信用户' } },
    });
    const customer = await app.ctx.db
      .selectFrom('customers')
      .select('wechat_openid')
      .where('id', '=', signIn.data.Customer.Id)
      .executeTakeFirstOrThrow();
    expect(customer.wechat_openid).toBe(standIns.standIns.wechatUser.openid);
    // A ticket works once.
    expect(
      (await app.app.inject({ method: 'POST', url: WEB_SIGN_IN_PATHS.ticket, payload: { ticket } })).json().code,
    ).toBe(403);
  });

  // The state is genuine in both cases, so the session check alone can refuse: once on a different
  // hash, once on a missing cookie.
  it.each<[string, (cookie: string) => Record<string, string>]>([
    ['from another browser (a link someone made for a victim)', () => ({ cookie: 'tavrin_wx_session=someone-else' })],
    ['without the browser’s cookie', () => ({})],
  ])('refuses WeChat’s answer %s and signs nobody in', async (_case, headers) => {
    const app = await service();
    const { cookie, page } = await start(app);
    const callback = await app.app.inject({ url: await decide(page, 'allow'), headers: headers(cookie) });
    expect(callback.statusCode).toBe(403);
    expect(callback.body).toContain('登录请求无效或已过期');
    expect(
      await app.ctx.db
        .selectFrom('customers')
        .select('id')
        .where('wechat_openid', '=', standIns.standIns.wechatUser.openid)
        .execute(),
    ).toEqual([]);
  });

  it('takes one answer per state: the same address opened again is refused', async () => {
    const app = await service();
    const { cookie, page } = await start(app);
    const url = await decide(page, 'allow');
    // The first answer stores a ticket hash on the row, and a row that has one is refused.
    expect((await app.app.inject({ url, headers: { cookie } })).statusCode).toBe(302);
    expect((await app.app.inject({ url, headers: { cookie } })).statusCode).toBe(403);
  });

  it('goes back to the sign-in screen when the person refuses on WeChat’s page', async () => {
    const app = await service();
    const { cookie, page } = await start(app);
    const callback = await app.app.inject({ url: await decide(page, 'deny'), headers: { cookie } });
    expect(callback.headers.location).toBe('http://tavrin.test/pages/login/login?from=wish');
  });

  // Both cases pass the start route, since a secret is set, and fail when the code is exchanged.
  // An unreachable WeChat gives 503, a rejected exchange 403.
  it.each<[string, Record<string, string>, number, string]>([
    ['a wrong secret', { WECHAT_WEB_APP_SECRET: 'not-the-secret' }, 403, '微信授权无效，请重新授权'],
    ['WeChat unreachable', { WECHAT_API_BASE: 'http://127.0.0.1:9' }, 503, '微信服务暂不可用，请稍后再试'],
  ])('answers %s with a clear page and signs nobody in', async (_case, env, status, text) => {
    const app = await service(env);
    const { cookie, page } = await start(app);
    const callback = await app.app.inject({ url: await decide(page, 'allow'), headers: { cookie } });
    expect(callback.statusCode).toBe(status);
    expect(callback.body).toContain(text);
  });

  it('is not offered while WeChat sign-in is off', async () => {
    const app = await service({ WECHAT_LOGIN: 'off' });
    const answer = await app.app.inject({ url: WEB_SIGN_IN_PATHS.start, headers: { 'user-agent': 'Chrome' } });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain('微信登录暂未开通，请使用手机号登录');
    // The setting is checked before the insert, so no row is left behind.
    expect(await app.ctx.db.selectFrom('web_sign_ins').select('id').execute()).toEqual([]);
  });
});
