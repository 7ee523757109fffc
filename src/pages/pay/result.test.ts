import { describe, expect, it } from 'vitest';
import {
  answer,
  answerKey,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  createTestContext,
} from '../../../test/helpers';
import { PUSH_OFFER, PUSH_OFFERED_KEY } from '../../common/webPush';
import { endpoints } from '../../common/request/endpoints';
import { createResult } from './result';

const ROUTE = '/pages/pay/result';
const good = (Id: number) => ({
  Id,
  CoverImageUrl: `/g${Id}.png`,
  ProductName: `商品${Id}`,
  Price: 99,
  SaleCount: Id,
  Tags: '新',
  Plate: 'P',
});

describe('payment result screen', () => {
  it('shows four more goods and leads home, to the order and to a goods page', async () => {
    const t = createTestContext(ROUTE);
    answer(endpoints.loadGoodList, pageEnvelope([good(1), good(2)]));
    const screen = await openScreen(createResult, { route: ROUTE, query: { orderno: 'T100' } });
    expect(t.sent(endpoints.loadGoodList)[0].query).toEqual({ pageIndex: '1', pageSize: '4' });
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2]);
    expect(screen.goodTitle(good(1))).toBe('【新】商品1 P 新');

    screen.toOrder();
    screen.toGoodDetail(good(2));
    screen.toHome();
    expect(t.navigator.calls).toEqual([
      { op: 'navigateTo', url: '/pages/ucenter/uorder/detail?orderno=T100' },
      { op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?id=2' },
      { op: 'reLaunch', url: '/pages/index/index' },
    ]);
  });

  it('keeps the grid empty and shows the message when the goods are refused', async () => {
    const t = createTestContext(ROUTE);
    answer(endpoints.loadGoodList, failEnvelope('服务繁忙'));
    const screen = await openScreen(createResult, { route: ROUTE, query: { orderno: 'T1' } });
    expect(screen.data.goodList).toEqual([]);
    expect(t.toasts).toEqual([{ title: '服务繁忙', kind: 'error', position: 'bottom' }]);
  });
});

describe('push offered after a paid order', () => {
  it.each([
    ['not asked yet and accepted', 'prompt', true, 1, 1],
    ['not asked yet and put off', 'prompt', false, 1, 0],
    ['allowed already', 'granted', true, 0, 0],
    ['refused already', 'denied', true, 0, 0],
  ] as const)('when %s: %i offers, %i subscriptions sent', async (_case, permission, accept, offers, sent) => {
    const t = createTestContext(ROUTE);
    answer(endpoints.loadGoodList, pageEnvelope([]));
    answerKey('getWebPushKey', okEnvelope({ publicKey: 'BKey' }));
    answerKey('subscribeWebPush', okEnvelope(null));
    t.push.setPermission(permission, 'granted');
    t.ui.answerConfirm(accept);
    await openScreen(createResult, { route: ROUTE, query: { orderno: 'T1' } });
    expect(t.ui.confirms.map((dialog) => dialog.title)).toEqual(offers ? [PUSH_OFFER.title] : []);
    expect(t.sent('/api/Push/WebPushSubscribe')).toHaveLength(sent);
  });

  it('is offered once on a device, whatever the answer', async () => {
    const t = createTestContext(ROUTE);
    answer(endpoints.loadGoodList, pageEnvelope([]));
    t.push.setPermission('prompt');
    t.ui.answerConfirm(false);
    await openScreen(createResult, { route: ROUTE, query: { orderno: 'T1' } });
    await openScreen(createResult, { route: ROUTE, query: { orderno: 'T2' } });
    expect(t.ui.confirms).toHaveLength(1);
    expect(t.kv.get(PUSH_OFFERED_KEY)).toBe(true);
  });
});
