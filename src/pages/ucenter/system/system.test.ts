/*
 * Runs the settings, general settings, feedback and about screens against a test context that
 * records navigation, toasts, confirm dialogs and requests instead of performing them. A test
 * first prepares the sign-in, the stored keys and the service's answers, then opens a screen
 * through its factory, acts on it and compares the records. Fake timers are installed before each
 * test, so toast durations are checked to the millisecond by moving the clock by hand. The
 * service's answers have to be registered before the action that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  queryOf,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { contract } from '../../../../contract/index.ts';
import { LOCAL_KEYS } from '../../../common/localStore';
import { createSettings, SETTINGS_ROWS } from './index';
import { cacheSizeText, CLEARED_TOAST, CLEARED_TOAST_MS, createCommonSettings } from './common';
import { createFeedback, SENT_TOAST, SENT_TOAST_MS } from './feedback';
import { AGREEMENT_ROUTE, createAbout, PRIVACY_ROUTE } from './about';
import { DEFAULT_SUMMARY } from '../../../components/shareSheet/appShare';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('settings', () => {
  it('each row opens its screen', async () => {
    const t = createTestContext('/pages/ucenter/system/index');
    const screen = await openScreen(createSettings, { route: '/pages/ucenter/system/index' });
    // Opening the rows in table order makes the expected list below fix the order of the rows as
    // well as their targets.
    SETTINGS_ROWS.forEach((row) => screen.openRow(row));
    expect(t.navigator.calls.map((c) => c.url)).toEqual([
      '/pages/ucenter/uinfo/index',
      '/pages/ucenter/address/index',
      '/pages/ucenter/system/account',
      '/pages/ucenter/system/common',
      '/pages/ucenter/system/feedback',
      '/pages/ucenter/system/about',
    ]);
  });

  // The third column is what remains of the Local store keys and the fourth the recorded
  // navigation. Confirming drops just the token and the customer record; the last sign-in result,
  // search history, first-load flag and address data stay. Cancelling must leave the full key
  // list, so the test fills each key beforehand.
  it.each([
    [
      'confirmed',
      true,
      ['userlist', 'history', 'firstload', 'addlist'],
      [{ op: 'reLaunch', url: '/pages/index/index' }],
    ],
    ['cancelled', false, [...LOCAL_KEYS], []],
  ])('sign-out %s', async (_case, confirmed, keysLeft, calls) => {
    signIn();
    const t = createTestContext('/pages/ucenter/system/index', {
      stored: { history: ['鞋'], firstload: true, addlist: '{"Id":1}' },
    });
    const screen = await openScreen(createSettings, { route: '/pages/ucenter/system/index' });
    // The dialog's answer is set before the tap, because the sign-out asks for it while the tap is
    // still being awaited.
    t.ui.answerConfirm(confirmed);
    await tap(screen.logout);
    expect(t.ui.confirms).toEqual([{ title: '提示', content: '确认要退出登录吗？' }]);
    expect(LOCAL_KEYS.filter((key) => t.local.has(key))).toEqual(keysLeft);
    expect(t.navigator.calls).toEqual(calls);
    // The user counts as signed out even though `userlist` is still stored, so the login check
    // must not rest on that key.
    expect(t.ctx.checkIsLogin()).toBe(!confirmed);
  });
});

describe('sign-out at the service', () => {
  // Success, a refusal and a network failure share one set of expectations: the local sign-out
  // must not depend on how the service replies.
  it.each([
    ['answers 200', okEnvelope(null)],
    ['refuses', failEnvelope('服务器繁忙，请稍后再试')],
    ['does not answer', { failure: 'network' as const }],
  ])('ends the sign-in with the token, and the app forgets it when the service %s', async (_case, reply) => {
    // The token is kept here because the store no longer holds it when the request is examined.
    const { AccessToken: token } = signIn();
    const t = createTestContext('/pages/ucenter/system/index');
    answerKey('signOut', reply as never);
    const screen = await openScreen(createSettings, { route: '/pages/ucenter/system/index' });
    t.ui.answerConfirm(true);
    await tap(screen.logout);
    await settle();
    const [sent] = t.sent(contract.signOut.path);
    // The request has to pick up the token before the app removes it; clearing the store first
    // would send the sign-out without its authorization.
    expect(sent).toMatchObject({ method: 'POST', headers: { Authorization: `bearer ${token}` } });
    expect(t.local.has('token')).toBe(false);
    expect(t.ctx.checkIsLogin()).toBe(false);
    // Even the refusal's message stays unshown, since from the user's side the sign-out has
    // succeeded.
    expect(t.toasts).toEqual([]);
  });

  it('sends nothing when the sign-out is cancelled', async () => {
    signIn();
    const t = createTestContext('/pages/ucenter/system/index');
    const screen = await openScreen(createSettings, { route: '/pages/ucenter/system/index' });
    t.ui.answerConfirm(false);
    await tap(screen.logout);
    expect(t.sent(contract.signOut.path)).toEqual([]);
  });
});

describe('cache size text', () => {
  // The unit is chosen from the byte count before rounding. 1048575 is one byte short of a
  // megabyte, so it stays in KB, and 1048575 / 1024 = 1023.999 rounds to 1024.00KB; 1073741823
  // does the same in MB. Plain bytes carry no decimals, and a fractional count is accepted: 1536.9
  // / 1024 = 1.5009 reads 1.50KB.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 524288, '5.50MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3.25 * 1073741824, '3.25GB'],
    [1536.9, '1.50KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('general settings', () => {
  const ROUTE = '/pages/ucenter/system/common';

  it('reads "0KB" until the size arrives, then the size; the switch starts off', async () => {
    const t = createTestContext(ROUTE);
    t.app.setCache(2048);
    const { ctx } = t;
    // The factory is called directly rather than through `openScreen`, so the state before
    // `onLoad` can be seen. The placeholder "0KB" also differs from the "0B" of a measured empty
    // cache.
    const screen = createCommonSettings(ctx);
    expect(screen.data).toMatchObject({ fileSizeString: '0KB', autoPlay: false });
    screen.onLoad();
    await settle();
    expect(screen.data.fileSizeString).toBe('2.00KB');
  });

  // The two numbers are the cache size before clearing and the size still reported afterwards.
  it.each([
    ['everything', 1048576, 0, '0B'],
    ['all but what could not be removed', 1048576, 1023, '1023B'],
  ])('clearing removes %s, shows one toast and measures again', async (_case, before, left, text) => {
    const t = createTestContext(ROUTE);
    t.app.setCache(before, left);
    const screen = await openScreen(createCommonSettings, { route: ROUTE });
    expect(screen.data.fileSizeString).toBe('1.00MB');
    await tap(screen.clearCache);
    expect(t.app.clearCount()).toBe(1);
    expect(t.toasts).toEqual([{ title: CLEARED_TOAST, kind: 'plain', position: 'bottom', duration: CLEARED_TOAST_MS }]);
    // The text comes from a second measurement, not from an assumed zero: with 1023 bytes left it
    // must read 1023B.
    expect(screen.data.fileSizeString).toBe(text);
  });

  it('clearing keeps the six Local store keys', async () => {
    signIn();
    const t = createTestContext(ROUTE, { stored: { history: ['鞋'], firstload: true, addlist: '{}' } });
    t.app.setCache(4096);
    // Values are captured as well as keys, so a key that was wiped and rewritten with something
    // else would also fail.
    const before = Object.fromEntries(LOCAL_KEYS.map((key) => [key, t.local.get(key)]));
    const screen = await openScreen(createCommonSettings, { route: ROUTE });
    await tap(screen.clearCache);
    expect(Object.fromEntries(LOCAL_KEYS.map((key) => [key, t.local.get(key)]))).toEqual(before);
    expect(screen.data.fileSizeString).toBe('0B');
  });

  it('the switch is kept on the device, outside the Local store keys, and off until it is turned on', async () => {
    const t = createTestContext(ROUTE);
    const before = Object.fromEntries(LOCAL_KEYS.map((key) => [key, t.local.get(key)]));
    const first = await openScreen(createCommonSettings, { route: ROUTE });
    expect(first.data.autoPlay).toBe(false);
    first.setAutoPlay(true);
    // A newly created screen is opened for each check, so the value must come from the device and
    // not from the state of `first`.
    expect((await openScreen(createCommonSettings, { route: ROUTE })).data.autoPlay).toBe(true);
    first.setAutoPlay(false);
    // Turning the switch off must be read back as off; treating any stored value as on would fail
    // here.
    expect((await openScreen(createCommonSettings, { route: ROUTE })).data.autoPlay).toBe(false);
    expect(Object.fromEntries(LOCAL_KEYS.map((key) => [key, t.local.get(key)]))).toEqual(before);
  });
});

describe('feedback', () => {
  const ROUTE = '/pages/ucenter/system/feedback';
  const path = contract.subFeedback.path;

  // The second input is only spaces and a line break, so the emptiness check has to look at the
  // trimmed text.
  it.each(['', '   \n  '])('refuses %j with "请输入内容" and sends nothing', async (content) => {
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createFeedback, { route: ROUTE });
    screen.data.content = content;
    await tap(screen.submit);
    expect(t.toasts).toEqual([{ title: '请输入内容', kind: 'plain', position: 'bottom' }]);
    expect(t.sent(path)).toEqual([]);
  });

  it('sends the trimmed text once, thanks, and goes back when the toast ends', async () => {
    signIn();
    const t = createTestContext(ROUTE);
    answerKey('subFeedback', okEnvelope(null));
    const screen = await openScreen(createFeedback, { route: ROUTE });
    screen.data.content = '  希望多上新  ';
    // The first submit is not awaited, so the second arrives while it is still unanswered. A
    // single recorded request shows that the repeat is ignored.
    void screen.submit();
    await tap(screen.submit);
    expect(t.sent(path).map((r) => [r.method, r.body, r.headers.Authorization])).toEqual([
      ['POST', { content: '希望多上新' }, 'bearer test-token'],
    ]);
    expect(t.toasts.map((x) => [x.title, x.kind])).toEqual([[SENT_TOAST, 'success']]);
    // One millisecond before the toast ends the screen must still be open; the next millisecond
    // takes it back.
    vi.advanceTimersByTime(SENT_TOAST_MS - 1);
    expect(t.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  it('a refusal shows its msg, keeps the text and lets the user send again', async () => {
    const t = createTestContext(ROUTE);
    // The refusal is used up by the first submit, and the answer registered after it serves the
    // second.
    answerKey('subFeedback', failEnvelope('今天提交太多了'), { once: true });
    answerKey('subFeedback', okEnvelope(null));
    const screen = await openScreen(createFeedback, { route: ROUTE });
    screen.data.content = '建议';
    await tap(screen.submit);
    expect(t.toasts.map((x) => [x.title, x.kind])).toEqual([['今天提交太多了', 'error']]);
    expect(screen.data.content).toBe('建议');
    await tap(screen.submit);
    // Two requests prove that the block on repeated submits is lifted after a refusal.
    expect(t.sent(path)).toHaveLength(2);
  });
});

describe('about', () => {
  const ROUTE = '/pages/ucenter/system/about';

  it('shows the installed version and opens the two agreement texts', async () => {
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createAbout, { route: ROUTE });
    expect(screen.data.version).toBe('1.1.1');
    screen.toAgreement();
    screen.toPrivacy();
    // Comparing parsed queries keeps the check independent of how the Chinese titles are encoded
    // in the address; the page path is checked separately below.
    expect(t.navigator.calls.map((c) => queryOf(c.url!))).toEqual([
      { id: '1', title: '用户协议' },
      { id: '2', title: '隐私条款' },
    ]);
    expect(AGREEMENT_ROUTE.startsWith('/pages/agreement/agreement?')).toBe(true);
    expect(PRIVACY_ROUTE.startsWith('/pages/agreement/agreement?')).toBe(true);
  });

  it('shares the app with the general text and records nothing', async () => {
    // Signing in first matters: otherwise the missing share record could be explained by there
    // being no user.
    signIn();
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createAbout, { route: ROUTE });
    screen.openShare();
    expect(screen.share.data.share).toBe(true);
    await tap(screen.share.onWechatFriends);
    expect(t.kit.share.shares.map((s) => s.summary)).toEqual([DEFAULT_SUMMARY]);
    expect(t.sent(contract.share.path)).toEqual([]);
  });
});
