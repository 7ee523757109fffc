/*
 * Takes the application screen from loading the rule text to leaving after a sent form. Submitting
 * is a chain, and the cases break it at its links: an incomplete form or a missing sign-in stops
 * it before the status request, the status answer decides whether the form goes out, and the
 * answer to the form decides between a success toast with a way back and an error with the form
 * kept. openApply supplies a signed-in applicant and a complete form, so a case built on it states
 * just what differs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  signIn,
  tap,
  type TestContext,
} from '../../../test/helpers';
import type { ApplyState } from '../../../contract/records/apply.ts';
import { APPLIED_TOAST_MS, createApply, type ApplyScreen } from './apply';

const ROUTE = '/pages/ucenter/apply';
const STATUS = '/api/customer/getApplyStatus';
const APPLY = '/api/customer/applyanchor';

const state = (fields: Partial<ApplyState> = {}): ApplyState => ({
  Status: 0,
  Reason: null,
  IdentityCard: '110***********0012',
  ...fields,
});

/** A form filled as a careful applicant fills it. */
const filled = {
  name: '张三',
  age: '28',
  job: '设计师',
  identityCard: '11010519491231002X',
  contants: 'wx_zhangsan',
};

async function openApply(
  options: { signedIn?: boolean; form?: Partial<typeof filled> } = {},
): Promise<{ t: TestContext; screen: ApplyScreen }> {
  const t = createTestContext(ROUTE);
  if (options.signedIn ?? true) signIn();
  answerKey('loadApplyRule', okEnvelope({ Content: '<p>规则</p>' }));
  const screen = await openScreen(createApply, { route: ROUTE });
  // The form is filled after the screen has opened, and options.form comes last so that it wins
  // over filled. The two yes/no answers are not part of filled and keep the screen's defaults.
  Object.assign(screen.data, filled, options.form);
  return { t, screen };
}

/**
 * This refusal with code 400 lets a submit go on to send the form; the refusal with code 500
 * further down counts as an existing application instead.
 */
const noApplicationYet = () => answerKey('getApplyStatus', failEnvelope('未申请', 400));

// Runs after a failed test too, so the fake timers of the submit test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('inner application: loading', () => {
  it('keeps the rule text of the backend and starts with both questions answered "是"', async () => {
    const { screen, t } = await openApply();
    expect(screen.data).toMatchObject({ content: '<p>规则</p>', onOtherPlatforms: '是', likeShare: '是' });
    expect(t.sent('/api/Home/GetUsageRule')[0].headers).not.toHaveProperty('Authorization');
  });

  it('shows a refused rule text', async () => {
    const t = createTestContext(ROUTE);
    answerKey('loadApplyRule', failEnvelope('规则加载失败', 500));
    const screen = await openScreen(createApply, { route: ROUTE });
    expect(screen.data.content).toBe('');
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '规则加载失败' })]);
  });
});

describe('inner application: the form rules', () => {
  // Spaces count as missing for name, age and profession. The identity card is refused when empty,
  // yet the next test sends one made of spaces.
  it.each([
    ['no name', { name: '' }],
    ['a name of spaces', { name: '   ' }],
    ['no age', { age: '' }],
    ['an age of spaces', { age: ' \t ' }],
    ['no profession', { job: '' }],
    ['a profession of spaces', { job: '  ' }],
    ['no identity card', { identityCard: '' }],
    ['no contact', { contants: '' }],
  ])('with %s says "请输入完整表单" and sends nothing', async (_case, form) => {
    const { screen, t } = await openApply({ form });
    noApplicationYet();
    await tap(screen.submit);
    expect(t.toasts.at(-1)).toEqual({ title: '请输入完整表单', kind: 'plain', position: 'bottom' });
    // The rule text is requested on load and is therefore left out; anything else sent, the status
    // check included, would fail the case.
    expect(t.requests.filter((r) => r.path !== '/api/Home/GetUsageRule')).toEqual([]);
  });

  it('sends name, age and profession trimmed, and the identity card and contact as typed, even of spaces', async () => {
    const { screen, t } = await openApply({
      form: { name: ' 张三 ', age: ' 28 ', job: '\t设计师 ', identityCard: '   ', contants: ' wx ' },
    });
    noApplicationYet();
    answerKey('applyanchor', okEnvelope(state()));
    await tap(screen.submit);
    expect(t.sent(APPLY)[0].body).toEqual({
      name: '张三',
      age: '28',
      profession: '设计师',
      otherPlatform: true,
      intrContentSharing: 1,
      identityCard: '   ',
      contants: ' wx ',
    });
  });

  // The two answers travel in different types, the first as a boolean and the second as 1 or 0, so
  // 否 / 是 gives false and 1.
  it.each([
    ['是', '是', true, 1],
    ['否', '是', false, 1],
    ['是', '否', true, 0],
    ['否', '否', false, 0],
  ] as const)('question answers %s / %s send %s and %i', async (first, second, otherPlatform, sharing) => {
    const { screen, t } = await openApply();
    screen.choose('onOtherPlatforms', first);
    screen.choose('likeShare', second);
    noApplicationYet();
    answerKey('applyanchor', okEnvelope(state()));
    await tap(screen.submit);
    expect(t.sent(APPLY)[0].body).toMatchObject({ otherPlatform, intrContentSharing: sharing });
  });
});

describe('inner application: the two-step submit', () => {
  it('without an application sends it and goes back when the success toast ends', async () => {
    vi.useFakeTimers();
    const { screen, t } = await openApply();
    noApplicationYet();
    answerKey('applyanchor', okEnvelope(state()));
    await tap(screen.submit);
    expect(t.ui.loading).toEqual([{ op: 'show', text: '提交中...' }, { op: 'hide' }, { op: 'show' }, { op: 'hide' }]);
    expect(t.sent(STATUS)[0].headers).toHaveProperty('Authorization');
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'success', title: '提交成功，请等待审核' });
    // One millisecond short of the toast's length nothing has moved yet; the next millisecond
    // brings the way back.
    vi.advanceTimersByTime(APPLIED_TOAST_MS - 1);
    expect(t.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  it('shows a refused application and keeps the form as filled', async () => {
    const { screen, t } = await openApply();
    noApplicationYet();
    answerKey('applyanchor', failEnvelope('身份证号码有误', 400));
    await tap(screen.submit);
    expect(t.toasts.at(-1)).toMatchObject({ kind: 'error', title: '身份证号码有误' });
    expect(screen.data).toMatchObject(filled);
    expect(t.navigator.calls).toEqual([]);
    expect(t.ui.loadingShown()).toBe(false);
  });

  // The value of Status makes no difference: 0, 1 and 2 all block, so even an applicant who was
  // refused cannot send the form again from here.
  it.each([
    ['an application under review', okEnvelope(state({ Status: 0 }))],
    ['an accepted application', okEnvelope(state({ Status: 1 }))],
    ['a refused application', okEnvelope(state({ Status: 2, Reason: '内容不符' }))],
    ['another refusal', failEnvelope('系统繁忙', 500)],
  ])('with %s says "已经申请过Inner了" and sends nothing', async (_case, envelope) => {
    const { screen, t } = await openApply();
    answerKey('getApplyStatus', envelope);
    await tap(screen.submit);
    expect(t.toasts.at(-1)).toEqual({ title: '已经申请过Inner了', kind: 'warning', position: 'bottom' });
    expect(t.sent(APPLY)).toEqual([]);
    expect(t.ui.loadingShown()).toBe(false);
  });

  // No answer says neither that an application exists nor that none does, so the submit ends
  // without a form sent or a toast, and the loading indicator must still be gone.
  it('changes nothing when the status check gets no answer', async () => {
    const { screen, t } = await openApply();
    t.http.on(STATUS, { failure: 'network' });
    await tap(screen.submit);
    expect([t.sent(APPLY), t.toasts, t.ui.loadingShown()]).toEqual([[], [], false]);
  });

  it('signed out, leads to the sign-in screen instead of asking', async () => {
    const { screen, t } = await openApply({ signedIn: false });
    await tap(screen.submit);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
    expect(t.sent(STATUS)).toEqual([]);
  });

  it('sends one application for two quick taps', async () => {
    const { screen, t } = await openApply();
    noApplicationYet();
    answerKey('applyanchor', okEnvelope(state()));
    // This submit is not awaited, so the second tap can overlap it; the third comes after the
    // second has been awaited and must not send anything more either.
    void screen.submit();
    await tap(screen.submit);
    await tap(screen.submit);
    expect([t.sent(STATUS).length, t.sent(APPLY).length]).toEqual([1, 1]);
  });
});
