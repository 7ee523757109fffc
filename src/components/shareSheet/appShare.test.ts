/*
 * Drives the share sheet's logic against a test context that records shares, requests, toasts and
 * navigation. A share operation calls the share kit first; only a confirmed result goes on to the
 * target check, then the sign-in check, then the record at the backend and the thanks. The cases
 * stop that chain at different points and check that nothing after the stop has happened. Session
 * and backend answers are arranged before the operation runs.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  makeCustomer,
  okEnvelope,
  settle,
  signIn,
} from '../../../test/helpers';
import { endpoints } from '../../common/request/endpoints';
import { createAppShare, DEFAULT_SUMMARY, SHARE_TITLE, type ShareTarget } from './appShare';

/**
 * Passed explicitly, so the result does not depend on the build setting or the page address behind
 * the default link.
 */
const LINK = 'https://download.tavrin.test/app';
/**
 * The default type is 0, a falsy value that must still count as present when the share is
 * recorded.
 */
const goodsTarget = (fields: Partial<ShareTarget> = {}): ShareTarget => ({
  Name: '复古皮质手袋',
  PictureUrls: ['/files/bag-1.png'],
  shareTargetId: 42,
  shareTargetType: 0,
  ...fields,
});

/**
 * The target is a function because the sheet calls it anew for each share; leaving it out stands
 * for a screen without a target.
 */
function setUp(target?: () => Partial<ShareTarget> | '') {
  const t = createTestContext('/pages/good/goodDetail/goodDetail');
  const sheet = createAppShare(t.ctx, { shareList: target, link: LINK });
  return { t, sheet };
}

describe('share sheet', () => {
  it('opens and closes only by its operations, and stays open after a share', async () => {
    const { sheet } = setUp();
    expect(sheet.data.share).toBe(false);
    sheet.openShare();
    expect(sheet.data.share).toBe(true);
    await sheet.onWechatFriends();
    // Sharing never touches the `share` flag, so closing is left to the screen.
    expect(sheet.data.share).toBe(true);
    sheet.closeShare();
    expect(sheet.data.share).toBe(false);
  });

  it.each([
    ['onWechatFriends', 'session'],
    ['onWechatMoments', 'timeline'],
  ] as const)('%s shares the link to WeChat %s with the target name as summary', async (operation, scene) => {
    const { t, sheet } = setUp(() => goodsTarget());
    // Nobody is signed in here, and the link is shared all the same: the sign-in check comes only
    // after the share.
    await sheet[operation]();
    expect(t.kit.share.shares).toEqual([
      { provider: 'weixin', scene, href: LINK, title: SHARE_TITLE, summary: '复古皮质手袋' },
    ]);
  });

  it('shares the general text and records nothing without a share target (goods list, about)', async () => {
    signIn();
    const { t, sheet } = setUp();
    await sheet.onWechatMoments();
    await settle();
    expect(t.kit.share.shares[0].summary).toBe(DEFAULT_SUMMARY);
    // Without a target id the recording step returns early, before the sign-in check and the
    // request.
    expect(t.sent(endpoints.share)).toHaveLength(0);
    expect(t.navigator.calls).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  // `TargetId` and `Module` are taken from the target's id and type, and `Destination` is sent as
  // an empty string.
  it.each([
    ['goods', goodsTarget(), { TargetId: 42, Destination: '', Module: 0 }],
    ['a post', goodsTarget({ shareTargetId: 7, shareTargetType: 1 }), { TargetId: 7, Destination: '', Module: 1 }],
  ])('records a confirmed share of %s with the bearer header and thanks the user', async (_what, target, body) => {
    answerKey('share', okEnvelope({ ShareCount: 1 }));
    signIn({}, 'tok-9');
    const { t, sheet } = setUp(() => target);
    await sheet.onWechatFriends();
    await settle();
    const [record] = t.sent(endpoints.share);
    expect(record.method).toBe('POST');
    expect(record.body).toEqual(body);
    expect(record.headers.Authorization).toBe('bearer tok-9');
    expect(t.toasts).toEqual([{ title: '感谢分享！', kind: 'success', position: 'bottom' }]);
  });

  it('shows a refused record as an error toast with the backend msg', async () => {
    answerKey('share', failEnvelope('分享太频繁'));
    signIn();
    const { t, sheet } = setUp(() => goodsTarget());
    await sheet.onWechatFriends();
    await settle();
    // The recording step shows a toast only for an accepted answer, so this error toast comes from
    // the API layer, and no thanks may follow it.
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', '分享太频繁']]);
  });

  // The sheet decides by comparing `errMsg` with `SHARE_OK`; `ok` and `reason` play no part in
  // that choice.
  it.each([
    ['cancelled', { ok: false, reason: 'cancelled', errMsg: 'share:fail cancel' }],
    ['failed', { ok: false, reason: 'failed', errMsg: 'share:fail' }],
  ] as const)('records nothing and shows nothing when the share was %s', async (_case, result) => {
    signIn();
    const { t, sheet } = setUp(() => goodsTarget());
    t.kit.share.nextResult(result);
    await sheet.onWechatFriends();
    await settle();
    expect(t.sent(endpoints.share)).toHaveLength(0);
    expect(t.toasts).toEqual([]);
    expect(t.navigator.calls).toEqual([]);
  });

  // Customer and token are both required, so having just one of them leads to sign-in as well.
  it.each([
    ['nobody is signed in', {}],
    ['only the customer is stored', { customer: makeCustomer() }],
    ['only the token is stored', { token: 'tok' }],
  ])('sends the user to sign-in (no from) after a confirmed share when %s', async (_case, stored) => {
    const t = createTestContext('/pages/good/goodDetail/goodDetail', { stored });
    const sheet = createAppShare(t.ctx, { shareList: () => goodsTarget(), link: LINK });
    await sheet.onWechatFriends();
    await settle();
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
    expect(t.sent(endpoints.share)).toHaveLength(0);
  });

  it('reads the target at the moment of sharing, so a record loaded later is the one shared', async () => {
    answerKey('share', okEnvelope({ ShareCount: 1 }));
    signIn();
    // The empty string stands for a record that has not loaded yet; the sheet treats it as no
    // target.
    let current: Partial<ShareTarget> | '' = '';
    const { t, sheet } = setUp(() => current);
    await sheet.onWechatFriends();
    current = goodsTarget({ Name: '后来加载的商品', shareTargetId: 5 });
    await sheet.onWechatFriends();
    await settle();
    expect(t.kit.share.shares.map((s) => s.summary)).toEqual([DEFAULT_SUMMARY, '后来加载的商品']);
    // Two shares but one record: the first had no id to send, the second sends id 5.
    expect(t.sent(endpoints.share).map((r) => r.body)).toEqual([{ TargetId: 5, Destination: '', Module: 0 }]);
  });
});
