/*
 * Covers the three account security screens: changing the phone, binding an e-mail address, and
 * the account screen that leads to both. Each group opens its screen against registered service
 * answers, sets the reactive data as typing would, and runs the action through tap. The assertions
 * read the requests sent, the toasts and dialogs, the navigation and the stored customer. Much of
 * the weight lies on what must not happen after a refusal: no later request, no countdown, no
 * change to the stored record and no leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  makeCustomer,
  okEnvelope,
  openScreen,
  signIn,
  tap,
  type TestContext,
} from '../../../../test/helpers';
import type { ApplyState } from '../../../../contract/records/apply.ts';
import { resetAppCountdown } from '../../../common/countdown';
import { createLogin } from '../../login/login';
import { CHANGED_TOAST_MS, createChangePhone, type ChangePhoneScreen } from './changePhone';
import { createEmail, sentText } from './email';
import { ACTIVATION_TIP, createAccount, EMAIL_PENDING } from './account';

const CHANGE = '/pages/ucenter/system/changePhone';
const EMAIL = '/pages/ucenter/system/email';
const ACCOUNT = '/pages/ucenter/system/account';
const SEND = '/api/auth/getverifycode';
const CHECK = '/api/auth/checkverifycode';
const CHANGE_PATH = '/api/customer/changetelephone';
const OLD = '13800138000';
const NEW = '13912345678';

/**
 * Builds an application state in which the given fields override the defaults, so a test names
 * only what matters to it.
 */
const applyState = (fields: Partial<ApplyState> = {}): ApplyState => ({
  Status: -1,
  Reason: null,
  IdentityCard: null,
  ...fields,
});

// The code countdowns run on timers, so the clock is faked for each test. The app-wide counter is
// reset as well, because it lives outside any one screen and could carry a count into the next
// test.
beforeEach(() => {
  vi.useFakeTimers();
  resetAppCountdown();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('change of phone', () => {
  // loadUserInfo has to be answered before the screen opens, since onReady fetches the current
  // number at once. checkVerifyCode and changePhone get no answer here; the tests that save
  // register their own.
  async function openChange(): Promise<{ t: TestContext; screen: ChangePhoneScreen }> {
    const t = createTestContext(CHANGE);
    signIn({ Mobile: OLD });
    answerKey('loadUserInfo', okEnvelope(makeCustomer({ Mobile: OLD })));
    answerKey('getVerifyCode', okEnvelope(null));
    answerKey('checkNewPhone', okEnvelope(null));
    const screen = await openScreen(createChangePhone, { route: CHANGE });
    return { t, screen };
  }

  // currentPhone starts empty and is filled by onReady. The refusal of the customer's own number
  // compares against it.
  it('knows the current number once ready', async () => {
    const { screen } = await openChange();
    expect(screen.data.currentPhone).toBe(OLD);
  });

  // Both cases stop in numberProblem, before the service is asked whether the number is free. The
  // first number has ten digits, one short of a mobile number.
  it.each([
    ['a number failing the mobile test', '1391234567', '请检查手机号码'],
    ['the current number', OLD, '不能绑定原手机号'],
  ])('refuses to send a code to %s', async (_case, phone, toast) => {
    const { screen, t } = await openChange();
    screen.data.phone = phone;
    await tap(screen.getCode);
    expect(t.toasts.at(-1)).toEqual({ title: toast, kind: 'plain', position: 'bottom' });
    expect([t.sent(SEND), screen.data.codeState]).toEqual([[], true]);
  });

  // The counter idles at 60 and shows 59 as soon as it starts. After 58 seconds it shows 1, and
  // one second later the button is back, so it is off for 59 seconds in all. A tap in between
  // sends nothing; a tap afterwards sends a second code.
  it('sends the code to the new number and keeps the button off for 59 seconds', async () => {
    const { screen, t } = await openChange();
    screen.data.phone = NEW;
    await tap(screen.getCode);
    expect(t.sent(SEND)[0].query).toEqual({ regionCode: '+86', mobile: NEW });
    expect(t.toasts.at(-1)).toEqual({ title: '短信验证码已发送', kind: 'plain', position: 'bottom' });
    expect([screen.data.codeText, screen.data.codeState]).toEqual(['59秒后获取', false]);
    vi.advanceTimersByTime(58_000);
    expect([screen.data.codeText, screen.data.codeState]).toEqual(['1秒后获取', false]);
    await tap(screen.getCode);
    expect(t.sent(SEND)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect([screen.data.codeText, screen.data.codeState]).toEqual(['获取验证码', true]);
    await tap(screen.getCode);
    expect(t.sent(SEND)).toHaveLength(2);
  });

  // getCode asks checkNewPhone first and goes on only if that is accepted. A refusal therefore
  // costs no message and leaves the counter idle at 60.
  it("refuses another account's number before any code is sent to it", async () => {
    const { screen, t } = await openChange();
    answerKey('checkNewPhone', failEnvelope('该手机号已被其他账号使用', 400));
    screen.data.phone = NEW;
    await tap(screen.getCode);
    expect(t.sent('/api/customer/checktelephone')[0].query).toEqual({ telephone: NEW });
    expect(t.sent(SEND)).toEqual([]);
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'error', title: '该手机号已被其他账号使用' });
    expect([screen.data.codeState, screen.counter()]).toEqual([true, 60]);
  });

  // The countdown starts only after an accepted send, so a refused customer can tap again at once.
  it('starts no countdown when the send is refused', async () => {
    const { screen, t } = await openChange();
    answerKey('getVerifyCode', failEnvelope('发送太频繁，请稍后再试', 429));
    screen.data.phone = NEW;
    await tap(screen.getCode);
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'error', title: '发送太频繁，请稍后再试' });
    expect([screen.data.codeText, screen.data.codeState, screen.counter()]).toEqual(['获取验证码', true, 60]);
  });

  // The first screen starts at 59 and shows 49 after ten seconds, while the second, started then,
  // shows 59. A counter shared between screens would make these texts agree or turn the other
  // buttons off.
  it('counts on each screen by itself: another change screen and the sign-in screen share nothing with it', async () => {
    const { screen: first } = await openChange();
    first.data.phone = NEW;
    await tap(first.getCode);
    vi.advanceTimersByTime(10_000);

    const second = await openScreen(createChangePhone, { route: CHANGE });
    const login = await openScreen(createLogin, { route: '/pages/login/login' });
    expect([second.data.codeText, second.data.codeState, second.counter()]).toEqual(['获取验证码', true, 60]);
    expect([login.data.codeText, login.data.codeState]).toEqual(['获取验证码', true]);

    second.data.phone = '13700001111';
    await tap(second.getCode);
    expect([first.data.codeText, second.data.codeText]).toEqual(['49秒后获取', '59秒后获取']);

    // The first screen closes: its counter stops, the second's runs on.
    first.onUnload();
    vi.advanceTimersByTime(5000);
    // Ending the countdown puts the counter back to 60 but does not rewrite the text, which stays
    // at its last value. The second screen moves on from 59 to 54 in the same five seconds.
    expect([first.data.codeText, first.counter()]).toEqual(['49秒后获取', 60]);
    expect(second.data.codeText).toBe('54秒后获取');
  });

  // The fields of each case are assigned last, over a valid number and code, so exactly one input
  // is wrong at a time.
  it.each([
    ['a number failing the mobile test', { phone: '2391234567' }, '请检查手机号码'],
    ['the current number', { phone: OLD }, '不能绑定原手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of spaces', { code: '   ' }, '请输入验证码'],
  ])('saving with %s says so and sends nothing', async (_case, fields, toast) => {
    const { screen, t } = await openChange();
    Object.assign(screen.data, { phone: NEW, code: '123456' }, fields);
    // Opening the screen has already sent a request for the profile, so the count is compared with
    // this starting value and not with zero.
    const before = t.requests.length;
    await tap(screen.save);
    expect(t.toasts.at(-1)).toEqual({ title: toast, kind: 'plain', position: 'bottom' });
    expect(t.requests).toHaveLength(before);
  });

  // The code goes out trimmed, and the ticket from the code check is what authorises the change
  // request. One loading indicator spans both requests, hence a single show and a single hide.
  it('changes the number after the code is confirmed, stores it and goes back when the toast ends', async () => {
    const { screen, t } = await openChange();
    answerKey('checkVerifyCode', okEnvelope({ ticket: 'the-ticket' }));
    answerKey('changePhone', okEnvelope(null));
    Object.assign(screen.data, { phone: NEW, code: ' 123456 ' });
    await tap(screen.save);
    expect(t.sent(CHECK)[0].query).toEqual({ regionCode: '+86', mobile: NEW, code: '123456' });
    expect(t.sent(CHANGE_PATH)[0].query).toEqual({ telephone: NEW, ticket: 'the-ticket' });
    expect(t.sent(CHANGE_PATH)[0].headers).toHaveProperty('Authorization');
    expect(t.ui.loading).toEqual([{ op: 'show', text: '提交中...' }, { op: 'hide' }]);
    expect(t.local.get('customer')).toMatchObject({ Mobile: NEW });
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'success', title: '更换成功' });
    // The screen is still open one millisecond before the toast ends and goes back exactly at
    // CHANGED_TOAST_MS, 1500 ms after the success.
    vi.advanceTimersByTime(CHANGED_TOAST_MS - 1);
    expect(t.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  // save leaves early here, so it has to hide the indicator on this path too. The number and the
  // code stay as typed for another attempt.
  it('sends no change when the code check fails, and hides the indicator', async () => {
    const { screen, t } = await openChange();
    answerKey('checkVerifyCode', failEnvelope('验证码错误', 400));
    Object.assign(screen.data, { phone: NEW, code: '000000' });
    await tap(screen.save);
    expect(t.sent(CHANGE_PATH)).toEqual([]);
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'error', title: '验证码错误' });
    expect(t.ui.loadingShown()).toBe(false);
    expect(screen.data).toMatchObject({ phone: NEW, code: '000000' });
  });

  // The code check succeeds and only the change itself is refused. The stored customer is
  // rewritten after an accepted change, so the old number must still be there.
  it('keeps the stored number when the change is refused', async () => {
    const { screen, t } = await openChange();
    answerKey('checkVerifyCode', okEnvelope({ ticket: 'the-ticket' }));
    answerKey('changePhone', failEnvelope('该手机号已被其他账号使用', 409));
    Object.assign(screen.data, { phone: NEW, code: '123456' });
    await tap(screen.save);
    expect(t.local.get('customer')).toMatchObject({ Mobile: OLD });
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'error', title: '该手机号已被其他账号使用' });
    expect([t.navigator.calls, t.ui.loadingShown()]).toEqual([[], false]);
  });

  // Nobody signs in here, so the store returns an empty value for the customer. save must skip the
  // write, or it would create a record holding nothing but a mobile number, yet the change still
  // counts as successful.
  it('writes no Customer record when none is stored', async () => {
    const t = createTestContext(CHANGE);
    answerKey('loadUserInfo', okEnvelope(makeCustomer({ Mobile: OLD })));
    answerKey('checkVerifyCode', okEnvelope({ ticket: 'the-ticket' }));
    answerKey('changePhone', okEnvelope(null));
    const screen = await openScreen(createChangePhone, { route: CHANGE });
    Object.assign(screen.data, { phone: NEW, code: '123456' });
    await tap(screen.save);
    expect([t.local.get('customer'), t.toasts.at(-1)?.title]).toEqual(['', '更换成功']);
  });
});

describe('binding an e-mail address', () => {
  // The last address fails only for its leading space, which shows that the text is tested as
  // typed, without trimming. The empty request list also shows that opening this screen loads
  // nothing.
  it.each(['', 'zhangsan', 'zhang@', ' a@qq.com'])('refuses "%s" without asking', async (email) => {
    const t = createTestContext(EMAIL);
    const screen = await openScreen(createEmail, { route: EMAIL });
    screen.data.email = email;
    await tap(screen.save);
    expect(t.toasts).toEqual([{ title: '请检查邮箱格式', kind: 'plain', position: 'bottom' }]);
    expect(t.requests).toEqual([]);
  });

  it('tells where the activation mail went and goes back once the dialog is confirmed', async () => {
    const t = createTestContext(EMAIL);
    signIn();
    answerKey('bindEmail', okEnvelope(null));
    let confirm!: () => void;
    // The dialog is replaced by a promise that stays open until the test calls confirm. This makes
    // it possible to look at the screen while the dialog is still showing.
    const modal = vi.spyOn(t.ui, 'modal').mockImplementation(() => new Promise<void>((done) => (confirm = done)));
    const screen = await openScreen(createEmail, { route: EMAIL });
    screen.data.email = 'zhang.san@qq.com';
    await tap(screen.save);
    expect(t.sent('/api/auth/bindingemail')[0].body).toEqual({ email: 'zhang.san@qq.com' });
    expect(modal).toHaveBeenCalledWith({
      title: '提交成功',
      confirmText: '我知道了',
      content:
        '系统已发送验证邮件至"zhang.san@qq.com"邮箱内，请及时登录邮箱账号查看邮件并点击激活链接，点击链后将自动完成邮箱绑定！',
    });
    // The mail is already on its way, but the screen must wait for the dialog to be dismissed
    // before it goes back.
    expect(t.navigator.calls).toEqual([]);
    confirm();
    // An empty tap lets the code waiting on the dialog run on before the navigation is checked.
    await tap(() => {});
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
    expect(sentText('a@b.cn')).toContain('"a@b.cn"');
  });

  // After a refusal there is a single error toast, no dialog and no navigation, and the typed
  // address remains to be corrected.
  it('shows a refusal and stays with the address typed', async () => {
    const t = createTestContext(EMAIL);
    answerKey('bindEmail', failEnvelope('该邮箱已被绑定', 409));
    const screen = await openScreen(createEmail, { route: EMAIL });
    screen.data.email = 'a@qq.com';
    await tap(screen.save);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '该邮箱已被绑定' })]);
    expect([t.ui.modals, t.navigator.calls, screen.data.email]).toEqual([[], [], 'a@qq.com']);
  });
});

describe('account screen', () => {
  async function openAccount(email: string | null, state = applyState()) {
    const t = createTestContext(ACCOUNT);
    answerKey('loadUserInfo', okEnvelope(makeCustomer({ Email: email })));
    answerKey('loadUserApplyState', okEnvelope(state));
    const screen = await openScreen(createAccount, { route: ACCOUNT });
    return { t, screen };
  }

  // Opening the screen loads once and the explicit onShow loads again, hence two requests of each
  // kind. The second Status is 0, a falsy value that must still replace the 2.
  it('loads the profile and the application state each time it shows', async () => {
    const { t, screen } = await openAccount(null, applyState({ Status: 2, Reason: '资料不全' }));
    expect([screen.data.Status, screen.data.Reason]).toEqual([2, '资料不全']);
    answerKey('loadUserApplyState', okEnvelope(applyState({ Status: 0 })));
    screen.onShow();
    await tap(() => {});
    expect(t.sent('/api/auth/getuserinfo')).toHaveLength(2);
    expect(t.sent('/api/customer/getapplystatus')).toHaveLength(2);
    // A state without a reason keeps the one it had.
    expect([screen.data.Status, screen.data.Reason]).toEqual([0, '资料不全']);
  });

  // A null and an empty address count as the same state. EMAIL_PENDING arrives in the Email field
  // itself in place of an address, so it has to be told apart from a bound one. Only the state
  // without an address leads to the binding screen.
  it.each([
    ['no address', null, 'none', [{ op: 'navigateTo', url: EMAIL }]],
    ['an empty address', '', 'none', [{ op: 'navigateTo', url: EMAIL }]],
    ['an address waiting for activation', EMAIL_PENDING, 'pending', []],
    ['a bound address', 'zhang@qq.com', 'bound', []],
  ])('with %s shows the %s state, and the row leads where it should', async (_case, email, kind, calls) => {
    const { t, screen } = await openAccount(email);
    expect(screen.email().kind).toBe(kind);
    screen.tapEmailRow();
    expect(t.navigator.calls).toEqual(calls);
  });

  it('opens the activation tip from "待激活", and closing it changes nothing', async () => {
    const { t, screen } = await openAccount(EMAIL_PENDING);
    await tap(screen.showActivationTip);
    expect(t.ui.modals).toEqual([{ title: '提示', content: ACTIVATION_TIP, confirmText: '我知道了' }]);
    // The two requests are the profile and the application state from opening the screen; the tip
    // adds none.
    expect([t.navigator.calls, t.requests.length]).toEqual([[], 2]);
  });

  // Eleven digits leave 11 - 7 = 4 stars between the first three and the last four. Without a
  // number the row shows its action label instead of a mask.
  it.each([
    ['an eleven-digit number', '13812345678', '138****5678'],
    ['no number (a WeChat account)', '', '更换手机'],
  ])('shows %s on the phone row as %s', async (_case, mobile, text) => {
    const t = createTestContext(ACCOUNT);
    answerKey('loadUserInfo', okEnvelope(makeCustomer({ Mobile: mobile })));
    answerKey('loadUserApplyState', okEnvelope(applyState()));
    const screen = await openScreen(createAccount, { route: ACCOUNT });
    expect(screen.phoneText()).toBe(text);
    expect(t.toasts).toEqual([]);
  });

  it('opens the change of phone', async () => {
    const { t, screen } = await openAccount(null);
    screen.openChangePhone();
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: CHANGE }]);
  });

  // Until the profile has arrived, info stays null and the e-mail address is unknown, which is not
  // the same as having none. The tap must therefore not open the binding screen, as it would for a
  // loaded profile without an address.
  it('shows both refusals and leads nowhere before the profile is known', async () => {
    const t = createTestContext(ACCOUNT);
    answer('/api/auth/getuserinfo', failEnvelope('用户信息未取到', 401));
    answer('/api/customer/getapplystatus', failEnvelope('用户信息未取到', 401));
    const screen = await openScreen(createAccount, { route: ACCOUNT });
    screen.tapEmailRow();
    expect(t.toasts.map((toast) => toast.title)).toEqual(['用户信息未取到', '用户信息未取到']);
    expect([screen.data.info, t.navigator.calls]).toEqual([null, []]);
  });
});
