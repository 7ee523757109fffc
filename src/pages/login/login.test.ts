/*
 * Drives the sign-in screen's logic without its view: a test plants backend answers, builds a
 * context of fakes, opens the screen through `createLogin`, fills the form and taps an operation.
 * It then reads what the fakes recorded (requests, toasts, loading, storage, navigation) and the
 * screen's reactive `data`. Planted answers and the app-wide countdown are shared beyond a single
 * screen, so answers have to be in place before the step that asks for them, and the countdown is
 * reset around every test. Tests that depend on seconds passing switch to fake timers before the
 * code is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  makeCustomer,
  okEnvelope,
  openScreen,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import type { SignInResult } from '../../common/localStore';
import { endpoints, outsidePaths } from '../../common/request/endpoints';
import type { NavCall } from '../../kit/navigator/fake';
import { parseRoute } from '../../kit/navigator/route';
import { FAKE_AUTH_RESULT, FAKE_USER_INFO } from '../../kit/oauth/fake';
import { createCountdown, resetAppCountdown } from '../../common/countdown';

const countdownCounter = () => createCountdown({ scope: 'app' }).counter();
import { createLogin, type LoginScreen } from './login';

const ROUTE = '/pages/login/login';
const GOOD_NUMBER = '13912345678';
const MESSAGES = '/pages/ucenter/message/index';
const WISH = '/pages/wish/wish';
const UCENTER = '/pages/ucenter/ucenter';

// ---- Fixtures ----

const TICKET = 'ticket-of-the-confirmation';

/**
 * The token follows the id unless given, so `signInResult(9)` carries `tok-9` and the default
 * `tok-7`; tests that check the stored token rely on this.
 */
const signInResult = (id = 7, token = `tok-${id}`): SignInResult => ({
  AccessToken: token,
  Customer: makeCustomer({ Id: id }),
});

/** A backend that lets every step of both ways in succeed; tests override what they are about. */
function answerAll(result: SignInResult = signInResult()): void {
  // The screen looks at the envelope's code here, not at its payload: 200 is what turns the WeChat
  // button on.
  answerKey('isShowOtherLogin', okEnvelope(true));
  answerKey('getVerifyCode', okEnvelope(null));
  answerKey('checkVerifyCode', okEnvelope({ ticket: TICKET }));
  // Both ways in hand back the same result, so any difference in where the user lands comes from
  // the screen. A test that needs a refusal calls `answerKey` again for the same key after
  // `answerAll`, and the later answer counts.
  answerKey('mobileLogin', okEnvelope(result));
  answerKey('wechatLoginCallback', okEnvelope(result));
}

const openLogin = (query: Record<string, string> = {}) => openScreen(createLogin, { route: ROUTE, query });

/** The phone form filled in as a user would; by default ready to sign in. */
function fill(
  screen: LoginScreen,
  { phone = GOOD_NUMBER, code = '246810', ticked = true }: { phone?: string; code?: string; ticked?: boolean } = {},
): void {
  screen.showPhoneForm();
  screen.data.phone = phone;
  screen.data.code = code;
  // `toggleAgreement` flips the tick and cannot set it, so it is called only when the wanted state
  // differs. Calling it regardless would untick a form that was already ticked.
  if (ticked !== screen.data.agreementChecked) screen.toggleAgreement();
}

/**
 * Opening the screen asks `isShowOtherLogin` by itself, so that request is left out; otherwise "no
 * request was sent" could not be checked with an empty list.
 */
const backendCalls = (t: ReturnType<typeof createTestContext>) =>
  t.requests.filter((r) => r.path !== '/' + endpoints.isShowOtherLogin);

beforeEach(() => {
  // The counter belongs to the app and outlives a screen, so a countdown left by one test would
  // make the next one start below 60.
  resetAppCountdown();
});

afterEach(() => {
  // Reset first, then the real clock: a countdown started on fake timers is ended while those
  // timers are still installed.
  resetAppCountdown();
  vi.useRealTimers();
});

// ---- Tests ----

describe('opening', () => {
  it('reads from and the window height, and offers WeChat only when the backend says so', async () => {
    answerAll();
    const t = createTestContext(ROUTE, { deviceInfo: { windowHeight: 700 } });
    const screen = await openLogin({ from: 'wish' });
    expect(screen.data).toMatchObject({ from: 'wish', winHeight: 700, isShowOtherLoginAuth: true, loginBGForm: true });
    expect(t.sent(endpoints.isShowOtherLogin)[0].headers.Authorization).toBeUndefined();
  });

  // The two rows reach `false` differently: the refusal has a code other than 200, while a network
  // failure leaves no usable answer, which the screen's `answer?.code` allows for. The screen
  // reads the code itself here instead of passing the answer to `api.ok`, and neither case may
  // raise a toast.
  it.each([
    ['a refusal', failEnvelope('未开放', 400)],
    ['no answer', { failure: 'network' as const }],
  ])('does not offer WeChat after %s, and says nothing', async (_case, reply) => {
    answerKey('isShowOtherLogin', reply);
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    expect(screen.data.isShowOtherLoginAuth).toBe(false);
    expect(t.toasts).toEqual([]);
  });

  it('counts every show, so the view replays the background animation', async () => {
    answerAll();
    const screen = await openLogin();
    // Opening has already counted one show, so this second one brings `showCount` from 1 to 2.
    screen.onShow!();
    expect(screen.data.showCount).toBe(2);
  });
});

describe('redirect after signing in', () => {
  type Way = 'phone' | 'wechat';
  // `msg`, `wish` and `ucenter` have a page of their own and lead there for both ways in. With any
  // other value, or none, the ways part: phone sign-in switches to the user centre, WeChat sign-in
  // goes back to the screen below. `msg` uses `redirectTo` where the others use `switchTab`, which
  // is meant for tab pages.
  const expected: Array<[Way, string | undefined, NavCall]> = [
    ['phone', 'msg', { op: 'redirectTo', url: MESSAGES }],
    ['phone', 'wish', { op: 'switchTab', url: WISH }],
    ['phone', 'ucenter', { op: 'switchTab', url: UCENTER }],
    ['phone', 'publish', { op: 'switchTab', url: UCENTER }],
    ['phone', 'goodDetail', { op: 'switchTab', url: UCENTER }],
    ['phone', 'coupon', { op: 'switchTab', url: UCENTER }],
    ['phone', undefined, { op: 'switchTab', url: UCENTER }],
    ['wechat', 'msg', { op: 'redirectTo', url: MESSAGES }],
    ['wechat', 'wish', { op: 'switchTab', url: WISH }],
    ['wechat', 'ucenter', { op: 'switchTab', url: UCENTER }],
    ['wechat', 'publish', { op: 'navigateBack' }],
    ['wechat', 'goodDetail', { op: 'navigateBack' }],
    ['wechat', 'coupon', { op: 'navigateBack' }],
    ['wechat', undefined, { op: 'navigateBack' }],
  ];

  it.each(expected)('%s sign-in from %s → %j', async (way, from, call) => {
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin(from === undefined ? {} : { from });
    // The WeChat rows need the tick as well, since `wechatLogin` checks the agreement first; the
    // number and code are of no use to them.
    fill(screen);
    await tap(way === 'phone' ? screen.phoneLogin : screen.wechatLogin);
    expect(t.navigator.calls).toEqual([call]);
  });

  // The screens below the sign-in screen when each opener opens it, and what is left once the user is in.
  const HOME = '/pages/index/index';
  const FIND = '/pages/find/find';
  const GOODS = '/pages/good/goodDetail/goodDetail';
  const COUPON = '/pages/good/coupon/coupon';
  // The same choices seen through their effect on the stack. `redirectTo` replaces the sign-in
  // screen alone, so [HOME, sign-in] becomes [HOME, MESSAGES]. `switchTab` drops everything above
  // the tab, so [HOME, GOODS, sign-in] becomes [UCENTER]. `navigateBack` removes the sign-in
  // screen and leaves [HOME, GOODS] as it was.
  const stacks: Array<[Way, string | undefined, string[], string[]]> = [
    ['phone', 'msg', [HOME], [HOME, MESSAGES]],
    ['phone', 'wish', [HOME], [WISH]],
    ['phone', 'ucenter', [FIND], [UCENTER]],
    ['phone', 'publish', [FIND], [UCENTER]],
    ['phone', 'goodDetail', [HOME, GOODS], [UCENTER]],
    ['phone', 'coupon', [HOME, COUPON], [UCENTER]],
    ['phone', undefined, [HOME], [UCENTER]],
    ['wechat', 'msg', [HOME], [HOME, MESSAGES]],
    ['wechat', 'wish', [HOME], [WISH]],
    ['wechat', 'ucenter', [FIND], [UCENTER]],
    ['wechat', 'publish', [FIND], [FIND]],
    ['wechat', 'goodDetail', [HOME, GOODS], [HOME, GOODS]],
    ['wechat', 'coupon', [HOME, COUPON], [HOME, COUPON]],
    ['wechat', undefined, [HOME], [HOME]],
  ];

  it.each(stacks)('%s sign-in from %s above %j leaves the stack %j', async (way, from, below, after) => {
    answerAll();
    const t = createTestContext(ROUTE);
    // The first path is the root the app is launched on; the rest are pushed over it in order, and
    // the sign-in screen goes on last. The pushes are awaited one by one so that the stack has the
    // listed order.
    const [tab, ...above] = below;
    t.navigator.launch(parseRoute(tab!));
    for (const path of above) await t.navigator.navigateTo({ url: path });
    await t.navigator.navigateTo({ url: from === undefined ? ROUTE : `${ROUTE}?from=${from}` });
    const screen = await openLogin(from === undefined ? {} : { from });
    fill(screen);
    await tap(way === 'phone' ? screen.phoneLogin : screen.wechatLogin);
    // The screen starts its navigation with `void` and does not wait for it, so the stack may
    // still be changing when the sign-in resolves.
    await settle();
    expect(t.navigator.stack().map((entry) => entry.path)).toEqual(after);
  });
});

describe('get code', () => {
  it('sends the prefix and number without a bearer header, then counts down from 59', async () => {
    // Installed before the code is requested, because a timeout set on the real clock would not
    // react to `advanceTimersByTime`.
    vi.useFakeTimers();
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    // An empty code is no obstacle here: `getCode` checks the tick, the countdown state and the
    // number, but not the code field.
    fill(screen, { code: '' });
    screen.pickAreaCode(1);
    await tap(screen.getCode);

    const [request] = t.sent(endpoints.getVerifyCode);
    expect(request.method).toBe('GET');
    expect(request.query).toEqual({ regionCode: '+852', mobile: GOOD_NUMBER });
    expect(request.headers.Authorization).toBeUndefined();
    expect(t.toasts).toEqual([{ title: '短信验证码已发送', kind: 'plain', position: 'bottom' }]);
    // The first tick happens at once, so the text goes straight from idle to 59 and 60 is never
    // shown as a number of seconds.
    expect(screen.data).toMatchObject({ codeText: '59秒后获取', codeState: false });

    const seen = [screen.data.codeText];
    // Starting from the 59 already seen, 58 further seconds bring the text down to 1, which makes
    // 59 texts in all. The button has to stay disabled through the last of them.
    for (let second = 1; second < 59; second += 1) {
      vi.advanceTimersByTime(1000);
      seen.push(screen.data.codeText);
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒后获取`));
    expect(screen.data.codeState).toBe(false);

    // The tick that finds the counter at 1 shows no 0: it restores the idle text, enables the
    // button and puts the counter back to 60. The full run therefore takes 59 seconds after the
    // tap.
    vi.advanceTimersByTime(1000);
    expect(screen.data).toMatchObject({ codeText: '获取验证码', codeState: true });
    expect(countdownCounter()).toBe(60);
  });

  it('does nothing while the countdown runs', async () => {
    vi.useFakeTimers();
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.getCode);
    // Ten ticks take 59 to 49. The second tap must leave that as it is: a restart would show 59
    // again, and counting on from a new tap would show 48. The single toast is the one from the
    // first, successful request.
    vi.advanceTimersByTime(10_000);
    await tap(screen.getCode);

    expect(t.sent(endpoints.getVerifyCode)).toHaveLength(1);
    expect(t.toasts).toHaveLength(1);
    expect(screen.data.codeText).toBe('49秒后获取');
  });

  it('shows msg and starts no countdown when the backend refuses', async () => {
    answerAll();
    answerKey('getVerifyCode', failEnvelope('发送过于频繁'));
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.getCode);
    // The `error` toast carries the backend's own message. The countdown starts only after the
    // answer has passed `api.ok`, so the button stays enabled and the user can try again at once.
    expect(t.toasts).toEqual([{ title: '发送过于频繁', kind: 'error', position: 'bottom' }]);
    expect(screen.data).toMatchObject({ codeText: '获取验证码', codeState: true });
  });

  it('is one counter for the app: a screen opened meanwhile starts active and counts on from it', async () => {
    vi.useFakeTimers();
    answerAll();
    createTestContext(ROUTE);
    const first = await openLogin();
    fill(first);
    await tap(first.getCode);
    vi.advanceTimersByTime(20_000);
    expect(first.data.codeText).toBe('39秒后获取');

    const second = await openLogin();
    // A new screen has its own `data` with the idle defaults; it joins the running counter only
    // once it sends a code itself. That is why its button is active although the counter stands at
    // 39.
    expect(second.data).toMatchObject({ codeText: '获取验证码', codeState: true });
    fill(second);
    await tap(second.getCode);
    // The request is sent as usual, and its first tick, again at once, takes the shared counter
    // from 39 to 38 instead of starting over at 59.
    expect(second.data.codeText).toBe('38秒后获取');

    // One tick a second, not two: the closed screen's ticks were taken over, not doubled.
    vi.advanceTimersByTime(10_000);
    expect(second.data.codeText).toBe('28秒后获取');
    expect(first.data.codeText).toBe('28秒后获取');
    // From 28, 27 seconds lead to 1 and the 28th ends the run. Both screens go idle together,
    // because the older one is still being updated.
    vi.advanceTimersByTime(28_000);
    expect(second.data).toMatchObject({ codeText: '获取验证码', codeState: true });
    expect(first.data).toMatchObject({ codeText: '获取验证码', codeState: true });
  });

  it('runs on by itself, whatever becomes of the screen, until the counter is back at 60', async () => {
    vi.useFakeTimers();
    answerAll();
    createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.getCode);
    // The counter is read directly, not through the screen: 59 less 30 ticks gives 29. Another 28
    // seconds lead to 1, and the 29th puts it back to 60.
    vi.advanceTimersByTime(30_000);
    expect(countdownCounter()).toBe(29);
    vi.advanceTimersByTime(29_000);
    expect(countdownCounter()).toBe(60);
  });
});

describe('input checks stop before any request', () => {
  type Case = [string, 'getCode' | 'phoneLogin' | 'wechatLogin', Parameters<typeof fill>[1], string, string];
  // Each row spoils one thing in an otherwise valid form, so the toast can be put down to that
  // check. The bad numbers are one digit short (10 instead of 11) and one with a wrong first
  // digit, 2 instead of 1. The blank code is caught because the screen trims it before testing for
  // empty.
  const cases: Case[] = [
    ['get code, not ticked', 'getCode', { ticked: false }, '请先同意用户协议和隐私政策', 'info'],
    ['phone sign-in, not ticked', 'phoneLogin', { ticked: false }, '请先同意用户协议和隐私政策', 'info'],
    ['WeChat sign-in, not ticked', 'wechatLogin', { ticked: false }, '请先同意用户协议和隐私政策', 'info'],
    ['get code, bad number', 'getCode', { phone: '1391234567' }, '请检查手机号码', 'plain'],
    ['phone sign-in, bad number', 'phoneLogin', { phone: '23912345678' }, '请检查手机号码', 'plain'],
    ['phone sign-in, empty code', 'phoneLogin', { code: '' }, '请输入验证码', 'plain'],
    ['phone sign-in, blank code', 'phoneLogin', { code: '   ' }, '请输入验证码', 'plain'],
  ];

  it.each(cases)('%s', async (_case, operation, form, title, kind) => {
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen, form);
    await tap(screen[operation]);
    // Exactly one toast: the first failed check ends the operation, so later checks add no
    // message.
    expect(t.toasts).toEqual([{ title, kind, position: 'bottom' }]);
    expect(backendCalls(t)).toEqual([]);
    expect(t.kit.oauth.calls).toEqual([]);
    // Loading is shown after the checks have passed; a refused form must not flash it.
    expect(t.ui.loading).toEqual([]);
  });

  it('tests the number the same way whatever prefix is chosen', async () => {
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    // Eight digits are refused even with +852 chosen, since the number is tested without regard to
    // the prefix.
    fill(screen, { phone: '61234567' });
    screen.pickAreaCode(1);
    await tap(screen.getCode);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['请检查手机号码']);
    expect(t.sent(endpoints.getVerifyCode)).toEqual([]);
  });
});

describe('phone sign-in', () => {
  it('confirms the trimmed code, then signs in with the number and prefix only', async () => {
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen, { code: ' 246810 ' });
    screen.pickAreaCode(2);
    await tap(screen.phoneLogin);

    const [check] = t.sent(endpoints.checkVerifyCode);
    expect(check.method).toBe('GET');
    // The spaces are trimmed for the request, so the backend gets `246810` whatever blanks were
    // typed around it.
    expect(check.query).toEqual({ regionCode: '+853', mobile: GOOD_NUMBER, code: '246810' });
    const [login] = t.sent(endpoints.mobileLogin);
    expect(login.method).toBe('POST');
    // With the ticket the confirmation handed back: the proof that this client confirmed the code.
    expect(login.body).toEqual({ loginType: 0, userInfo: { regCode: '+853', mobile: GOOD_NUMBER }, ticket: TICKET });
    for (const request of [check, login]) expect(request.headers.Authorization).toBeUndefined();
    // Two pairs, one for each request: the loading is taken down after the code check, before the
    // agreement is tested again, and put up anew for the sign-in itself.
    expect(t.ui.loading).toEqual([
      { op: 'show', text: '登录中...' },
      { op: 'hide' },
      { op: 'show', text: '登录中...' },
      { op: 'hide' },
    ]);
  });

  it('writes token, userlist and customer in that order, customer removed right before it is written', async () => {
    const result = signInResult(9, 'tok-9');
    answerAll(result);
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    // Emptied in place after opening, so the list holds just what the sign-in does; the filter
    // below then leaves out the reads.
    t.kv.calls.length = 0;
    await tap(screen.phoneLogin);

    const writes = t.kv.calls.filter((call) => call.op === 'set' || call.op === 'remove');
    // `userlist` keeps the whole answer and `customer` only the customer within it. The comparison
    // covers order as well as content, so moving a write in `storeSignIn` fails here.
    expect(writes).toEqual([
      { op: 'set', key: 'token', value: 'tok-9' },
      { op: 'set', key: 'userlist', value: result },
      { op: 'remove', key: 'customer' },
      { op: 'set', key: 'customer', value: result.Customer },
    ]);
  });

  it('a second sign-in replaces all three keys', async () => {
    // Plants an earlier user with another id and token, so a key that was not overwritten would
    // show up as the old value.
    signIn({ Id: 1 }, 'old-token');
    const result = signInResult(2, 'new-token');
    answerAll(result);
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.phoneLogin);
    expect(t.local.get('token')).toBe('new-token');
    expect(t.local.get('userlist')).toEqual(result);
    expect(t.local.get('customer')).toEqual(result.Customer);
  });

  it('a refused code hides the loading, shows msg and sends no sign-in', async () => {
    answerAll();
    answerKey('checkVerifyCode', failEnvelope('验证码错误'));
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen, { code: '111111' });
    await tap(screen.phoneLogin);

    expect(t.ui.loadingShown()).toBe(false);
    expect(t.toasts).toEqual([{ title: '验证码错误', kind: 'error', position: 'bottom' }]);
    expect(t.sent(endpoints.mobileLogin)).toEqual([]);
    // The input is kept and `loginBGForm` stays false, which means the phone form is still showing
    // and the code can be corrected.
    expect(screen.data).toMatchObject({ phone: GOOD_NUMBER, code: '111111', loginBGForm: false });
  });

  it('a refused sign-in shows msg, stores nothing and stays on the form', async () => {
    answerAll();
    answerKey('mobileLogin', failEnvelope('账号已停用'));
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.phoneLogin);

    expect(t.ui.loadingShown()).toBe(false);
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', '账号已停用']]);
    // Storing and redirecting both come after the answer has been accepted, so a refusal leaves
    // storage empty and the user where they were.
    expect(t.kv.dump()).toEqual({});
    expect(t.navigator.calls).toEqual([]);
  });

  it('stops after the code check if the box was unticked meanwhile', async () => {
    answerAll();
    const t = createTestContext(ROUTE);
    // Keeps the answer to the code check back, which opens a gap between the two requests in which
    // the test can untick the box.
    const held = t.http.hold(endpoints.checkVerifyCode);
    const screen = await openLogin();
    fill(screen);
    // Not awaited yet: the call cannot finish before `release`, so waiting here would hang the
    // test. `settle` lets it get as far as the held request.
    const done = screen.phoneLogin();
    await settle();
    screen.toggleAgreement();
    held.release({ body: okEnvelope({ ticket: TICKET }) });
    await done;

    expect(t.sent(endpoints.mobileLogin)).toEqual([]);
    // The tick is tested twice, before the code check and again before the sign-in. The first
    // passed, so this one toast comes from the second.
    expect(t.toasts.map((toast) => toast.title)).toEqual(['请先同意用户协议和隐私政策']);
    expect(t.ui.loadingShown()).toBe(false);
  });
});

describe('WeChat sign-in', () => {
  it('posts the WeChat record with the grant and the bearer header', async () => {
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.wechatLogin);

    const [request] = t.sent(outsidePaths.wechatLoginCallback);
    expect(request.method).toBe('POST');
    // Nobody is signed in yet, so the scheme is followed by an empty token. Unlike the phone
    // requests, this one does carry the header.
    expect(request.headers.Authorization).toBe('bearer ');
    // Put together from two answers: `openid`, `unionid` and `access_token` come from the login,
    // the rest from the user information. Three names change on the way: `nickName` to `nickname`,
    // `gender` to `sex` and `avatarUrl` to `headimgurl`.
    expect(request.body).toEqual({
      openid: FAKE_AUTH_RESULT.openid,
      nickname: FAKE_USER_INFO.nickName,
      sex: FAKE_USER_INFO.gender,
      province: FAKE_USER_INFO.province,
      city: FAKE_USER_INFO.city,
      country: FAKE_USER_INFO.country,
      headimgurl: FAKE_USER_INFO.avatarUrl,
      unionid: FAKE_AUTH_RESULT.unionid,
      access_token: FAKE_AUTH_RESULT.access_token,
    });
    expect(t.local.get('token')).toBe('tok-7');
  });

  it.each([
    ['cancelled', { ok: false, reason: 'cancelled' } as const],
    ['failed', { ok: false, reason: 'failed' } as const],
  ])('%s at the platform: loading hidden, nothing sent, nothing shown', async (_case, outcome) => {
    answerAll();
    const t = createTestContext(ROUTE);
    t.kit.oauth.nextLogin(outcome);
    const screen = await openLogin();
    fill(screen);
    await tap(screen.wechatLogin);

    expect(t.ui.loading).toEqual([{ op: 'show', text: '登录中...' }, { op: 'hide' }]);
    expect(t.sent(outsidePaths.wechatLoginCallback)).toEqual([]);
    expect(t.toasts).toEqual([]);
    // The user information is never asked for, because the screen returns as soon as the login is
    // not `ok`.
    expect(t.kit.oauth.calls).toEqual(['login']);
  });

  it('goes no further when the user information cannot be had', async () => {
    answerAll();
    const t = createTestContext(ROUTE);
    // The login before it succeeds, so this covers the second way out: without a profile there is
    // no record to post, and no redirect either.
    t.kit.oauth.nextUserInfo({ ok: false, reason: 'failed' });
    const screen = await openLogin();
    fill(screen);
    await tap(screen.wechatLogin);
    expect(t.sent(outsidePaths.wechatLoginCallback)).toEqual([]);
    expect(t.navigator.calls).toEqual([]);
  });

  it('a refusal shows msg and stores nothing', async () => {
    answerAll();
    answerKey('wechatLoginCallback', failEnvelope('微信授权无效'));
    const t = createTestContext(ROUTE);
    const screen = await openLogin({ from: 'wish' });
    fill(screen);
    await tap(screen.wechatLogin);
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', '微信授权无效']]);
    expect(t.kv.dump()).toEqual({});
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('WeChat sign-in in a browser', () => {
  it.each([
    ['', '/api/auth/wechat/web/start'],
    ['wish', '/api/auth/wechat/web/start?from=wish'],
  ])('from "%s": leaves for the web authorisation, with nothing asked of the app', async (from, path) => {
    answerAll();
    const t = createTestContext(ROUTE);
    // With `null` the kit has a browser but no returned ticket. Opening then signs nobody in, and
    // the tap takes the web branch before it reaches the app's own login.
    t.kit.oauth.inBrowser(null);
    const screen = await openLogin(from ? { from } : {});
    fill(screen);
    await tap(screen.wechatLogin);
    // `from` travels in the address because the page is left; with an empty `from` the query is
    // dropped altogether, not sent as `?from=`.
    expect(t.kit.oauth.left).toEqual([path]);
    expect(t.kit.oauth.calls).toEqual([]);
    expect(t.sent(outsidePaths.wechatLoginCallback)).toEqual([]);
  });

  it('does not leave before the agreement is ticked', async () => {
    answerAll();
    const t = createTestContext(ROUTE);
    t.kit.oauth.inBrowser(null);
    const screen = await openLogin();
    fill(screen, { ticked: false });
    await tap(screen.wechatLogin);
    expect(t.kit.oauth.left).toEqual([]);
  });

  it.each([
    ['', UCENTER, 'switchTab'],
    ['msg', MESSAGES, 'redirectTo'],
  ])('back with a ticket (from "%s"): signed in with it, then on to %s', async (from, url, op) => {
    answerAll();
    answerKey('wechatWebTicket', okEnvelope(signInResult(9)));
    const t = createTestContext(ROUTE);
    // Has to be set before opening, since the screen takes the ticket as soon as it is built. No
    // form is filled and no box ticked: this path does not ask for the agreement again.
    t.kit.oauth.inBrowser('tk_returned-1');
    await openLogin(from ? { from } : {});
    // The ticket is redeemed in the background, started with `void` when the screen is built, so
    // opening does not wait for its request.
    await settle();
    expect(t.sent('/api/auth/wechat/web/ticket').map((r) => r.body)).toEqual([{ ticket: 'tk_returned-1' }]);
    expect(t.local.get('token')).toBe('tok-9');
    // Without a `from` this goes to the user centre, where WeChat sign-in in the app would go
    // back: after the web authorisation there is no earlier screen to return to.
    expect(t.navigator.calls).toContainEqual(expect.objectContaining({ op, url }));
  });

  it('a ticket refused (used or run out) shows msg, stores nothing and stays to sign in another way', async () => {
    answerAll();
    answerKey('wechatWebTicket', failEnvelope('微信登录已失效，请重新登录'));
    const t = createTestContext(ROUTE);
    t.kit.oauth.inBrowser('tk_old');
    await openLogin();
    await settle();
    expect(t.toasts.map((toast) => toast.title)).toContain('微信登录已失效，请重新登录');
    expect(t.kv.dump()).toEqual({});
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('form', () => {
  it('the prefix picker changes only areaCode and areaCodeIndex', async () => {
    answerAll();
    const screen = await openLogin();
    fill(screen);
    screen.openAreaPicker();
    // A copy, because `data` is changed in place. It is taken with the picker open, so the
    // comparison also shows that picking closes it, and any other field that changed would fail
    // it.
    const before = { ...screen.data };
    screen.pickAreaCode(3);
    expect({ ...screen.data }).toEqual({ ...before, areaCode: '+886', areaCodeIndex: 3, showAreaCode: false });
  });

  it('keeps the inputs, the tick and the prefix across the two views', async () => {
    answerAll();
    const screen = await openLogin();
    fill(screen, { code: '1234' });
    screen.pickAreaCode(1);
    screen.showWelcome();
    screen.showPhoneForm();
    // Switching views changes `loginBGForm` alone; the rest lives in the same `data` and so
    // survives the round trip.
    expect(screen.data).toMatchObject({ phone: GOOD_NUMBER, code: '1234', agreementChecked: true, areaCode: '+852' });
  });

  it.each([
    [1, '/pages/agreement/agreement?id=1&title=用户协议'],
    [2, '/pages/agreement/agreement?id=2&title=隐私政策'],
  ] as const)('agreement link %i opens %s', async (id, url) => {
    answerAll();
    const t = createTestContext(ROUTE);
    const screen = await openLogin();
    screen.openAgreement(id);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});

describe('"先逛逛"', () => {
  const HOME = '/pages/index/index';
  const GOODS = '/pages/good/goodDetail/goodDetail';
  // The middle column is what lies under the sign-in screen. With something there, the screen goes
  // back by one; opened alone, the stack has length 1 and going back would lead nowhere, so it
  // relaunches on home.
  it.each<[string, string[], string[]]>([
    ['over home', [HOME], [HOME]],
    ['over a goods page', [HOME, GOODS], [HOME, GOODS]],
    ['opened alone', [], [HOME]],
  ])('%s leads back to the shop, signed out', async (_case, below, after) => {
    answerAll();
    const t = createTestContext(ROUTE);
    // Launching straight on the sign-in route makes it the only entry, as when an address is
    // opened directly.
    if (below.length === 0) t.navigator.launch(parseRoute(ROUTE));
    else {
      const [tab, ...above] = below;
      t.navigator.launch(parseRoute(tab!));
      for (const path of above) await t.navigator.navigateTo({ url: path });
      await t.navigator.navigateTo({ url: ROUTE });
    }
    const screen = await openLogin();
    screen.browseFirst();
    await settle();
    expect(t.navigator.stack().map((entry) => entry.path)).toEqual(after);
    // Browsing first must not sign anyone in: no customer is stored, and no request goes out
    // beyond the one sent at opening.
    expect(t.local.get('customer')).toBeFalsy();
    expect(backendCalls(t)).toEqual([]);
  });
});
