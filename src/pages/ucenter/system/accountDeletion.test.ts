/*
 * Drives the deletion flow of the account screen, from the masked number to the signed-out restart
 * at home. openAccount signs in, registers the service's answers and opens the screen; the tests
 * then act on its deletion flow and read the context's record of requests, toasts, dialogs,
 * navigation and local storage. Together they pin the order: typed code, last question, code
 * check, request, notice, sign-out.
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
} from '../../../../test/helpers';
import { createAccount } from './account';
import { DELETION_WARNING, maskedMobile, NO_MOBILE_TEXT } from './accountDeletion';

const ACCOUNT = '/pages/ucenter/system/account';
const MOBILE = '13800138000';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The answers are registered before openScreen, because opening the screen already loads the
 * profile and the application state. Passing an empty mobile gives an account without a number.
 */
async function openAccount(mobile = MOBILE) {
  const t = createTestContext(ACCOUNT);
  signIn({ Mobile: mobile });
  answerKey('loadUserInfo', okEnvelope(makeCustomer({ Mobile: mobile })));
  answerKey('loadUserApplyState', okEnvelope({ Status: -1, Reason: null, IdentityCard: null }));
  answerKey('getVerifyCode', okEnvelope(null));
  answerKey('checkVerifyCode', okEnvelope(null));
  answerKey('requestAccountDeletion', okEnvelope({ EraseAt: '2027-01-19 18:00:00' }));
  const screen = await openScreen(createAccount, { route: ACCOUNT });
  return { t, screen, flow: screen.deletion };
}

describe('注销账号', () => {
  // Three digits stay in front and four at the end, so 13 digits give 13 - 7 = 6 stars. At 7
  // digits nothing is left to mask and the number comes back whole.
  it.each([
    ['13800138000', '138****8000'],
    ['8613800138000', '861******8000'],
    ['1234567', '1234567'],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskedMobile(mobile)).toBe(masked);
  });

  it('sends the code to the account’s own number and counts down', async () => {
    const { t, flow } = await openAccount();
    flow.open();
    expect(flow.deletion.sheetShown).toBe(true);
    await flow.getCode();
    expect(t.sent('/api/auth/getverifycode')[0].query).toEqual({ regionCode: '+86', mobile: MOBILE });
    expect(flow.deletion.codeState).toBe(false);
    // codeState is false while the countdown runs, so this call returns before reaching the
    // service.
    await flow.getCode();
    expect(t.sent('/api/auth/getverifycode')).toHaveLength(1);
  });

  it('asks for the code, then once more, before anything is sent', async () => {
    const { t, flow } = await openAccount();
    flow.open();
    // Spaces are trimmed away, so this counts as no code and the flow stops before the question is
    // asked.
    flow.deletion.code = '  ';
    await flow.confirm();
    expect(t.toasts.at(-1)).toEqual({ title: '请输入验证码', kind: 'plain', position: 'bottom' });

    flow.deletion.code = '246810';
    t.ui.answerConfirm(false);
    await flow.confirm();
    expect(t.ui.confirms).toEqual([{ title: '注销账号', content: DELETION_WARNING, confirmText: '确定注销' }]);
    expect(t.sent('/api/auth/checkverifycode')).toEqual([]);
    expect(t.sent('/api/account/deletion')).toEqual([]);
  });

  it('confirmed, it files the request, says when, forgets the sign-in and starts again at home', async () => {
    const { t, flow } = await openAccount();
    flow.open();
    flow.deletion.code = '246810';
    const done = flow.confirm();
    await settle();
    await done;
    expect(t.sent('/api/auth/checkverifycode')[0].query).toMatchObject({ mobile: MOBILE, code: '246810' });
    expect(t.sent('/api/account/deletion')).toHaveLength(1);
    // The date is the service's EraseAt text, put into the sentence unformatted. The sign-in is
    // removed only after this dialog has been dismissed.
    expect(t.ui.modals.at(-1)).toMatchObject({
      title: '注销申请已提交',
      content: '账号将于2027-01-19 18:00:00注销。在此之前重新登录即可撤销注销申请。',
    });
    expect(t.local.get('token')).toBeFalsy();
    expect(t.local.get('customer')).toBeFalsy();
    expect(t.navigator.calls.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/index' });
  });

  // The two cases fail at the first and at the second request. In both, confirm returns before it
  // closes the sheet or touches the store, so the customer can correct the code and try again.
  it.each([
    ['a wrong code', 'checkVerifyCode', '验证码错误，还可尝试4次'],
    ['a refused request', 'requestAccountDeletion', '验证码未验证或已失效，请重新获取'],
  ] as const)('%s shows the service’s words and keeps the sheet, the code and the sign-in', async (_c, key, msg) => {
    const { t, flow } = await openAccount();
    answerKey(key, failEnvelope(msg, 400));
    flow.open();
    flow.deletion.code = '111111';
    await flow.confirm();
    expect(t.toasts.at(-1)).toEqual({ title: msg, kind: 'error', position: 'bottom' });
    expect(flow.deletion).toMatchObject({ sheetShown: true, code: '111111' });
    expect(t.local.get('customer')).toBeTruthy();
    expect(t.navigator.calls).toEqual([]);
  });

  it('an account without a number is told to bind one first', async () => {
    const { t, flow } = await openAccount('');
    flow.open();
    expect(flow.deletion.sheetShown).toBe(false);
    // Comparing the whole list also proves that opening the screen showed no toast of its own.
    expect(t.toasts).toEqual([{ title: NO_MOBILE_TEXT, kind: 'plain', position: 'bottom' }]);
  });
});
