/*
 * Checks the screen a customer lands on after paying: the state of the order, a few more goods,
 * and a one-time offer of notifications. `onLoad` starts all three at once without waiting for any
 * of them, so answers and push permission have to be set before `openScreen`. The order's state is
 * taken from the service and not from the route, and the push offer leaves a mark in the device's
 * storage that later screens respect.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  createTestContext,
  tap,
} from '../../../test/helpers';
import { PUSH_OFFERED_KEY } from '../../common/webPush';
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
    // The screen asks for page 1 with `MORE_GOODS` items; both numbers arrive as text in the
    // query.
    expect(t.sent(endpoints.loadGoodList)[0].query).toEqual({ pageIndex: '1', pageSize: '4' });
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2]);
    // The tag stands in brackets before the name, then `Plate` and the tag follow, parted by
    // spaces. The screen hands out `goodTitle` from the goods list unchanged, so both show the
    // same titles.
    expect(screen.goodTitle(good(1))).toBe('【新】商品1 P 新');

    screen.toOrder();
    screen.toGoodDetail(good(2));
    screen.toHome();
    // Home is opened with `reLaunch` while the other two use `navigateTo`, so only they keep this
    // screen to come back to.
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
    // Just one toast, although the order's state is looked up too: `loadPayState` checks the
    // answer's code itself instead of using `api.ok`, so a failed lookup shows as `unknown` and
    // not as a message.
    expect(t.toasts).toEqual([{ title: '服务繁忙', kind: 'error', position: 'bottom' }]);
  });

  // Status 0 gives `unpaid` and 7 gives `closed`, while other codes such as 1 and 2 count as
  // `paid`. A null stands for an order the service refuses to give, which leads to `unknown`.
  it.each<[string, number | null, string]>([
    ['paid', 1, 'paid'],
    ['shipped since', 2, 'paid'],
    ['still awaiting payment (left the provider’s page unpaid)', 0, 'unpaid'],
    ['closed meanwhile', 7, 'closed'],
    ['not to be had', null, 'unknown'],
  ])(
    'shows what the service says of the order when it is %s, whatever the return address says',
    async (_case, status, state) => {
      const t = createTestContext(ROUTE);
      answer(endpoints.loadGoodList, pageEnvelope([]));
      // The report is refused in every case, even for paid orders, to show that `loadPayState`
      // ignores its answer and goes on to read the order.
      answer(endpoints.UpdateOrderStatus, failEnvelope('订单尚未支付', 400));
      answer(
        endpoints.GetOrderDetailByNo,
        status === null ? failEnvelope('订单不存在', 404) : okEnvelope({ OrderNo: 'T7', OrderStatus: status }),
      );
      // The `paid` value is there to mislead: `onLoad` reads only `orderno`, so an unpaid order
      // must still show as unpaid.
      const screen = await openScreen(createResult, { route: ROUTE, query: { orderno: 'T7', paid: '1' } });
      // The state stays `checking` until two calls made one after the other have been answered,
      // hence the wait.
      await vi.waitFor(() => expect(screen.data.payState).toBe(state));
      // The service is asked to look first (it asks the provider when no notification came), then the order is read.
      expect(t.sent(endpoints.UpdateOrderStatus)[0].query).toEqual({ orderNo: 'T7', orderStatus: '1' });
      expect(t.sent(endpoints.GetOrderDetailByNo)[0].query).toEqual({ orderNo: 'T7' });
    },
  );
});

describe('push offered after a paid order', () => {
  // The columns are the browser's permission, the customer's choice, whether the offer appears and
  // how many subscriptions are sent. Where no offer appears the choice is never used, so its value
  // there has no effect.
  it.each([
    ['not asked yet and accepted', 'prompt', true, true, 1],
    ['not asked yet and put off', 'prompt', false, true, 0],
    ['allowed already', 'granted', true, false, 0],
    ['refused already', 'denied', true, false, 0],
    ['without push on the device', 'unsupported', true, false, 0],
  ] as const)('when %s', async (_case, permission, accept, offered, sent) => {
    const t = createTestContext(ROUTE);
    answer(endpoints.loadGoodList, pageEnvelope([]));
    answerKey('getWebPushKey', okEnvelope({ publicKey: 'BKey' }));
    answerKey('subscribeWebPush', okEnvelope(null));
    t.push.setPermission(permission, 'granted');
    const screen = await openScreen(createResult, { route: ROUTE, query: { orderno: 'T1' } });
    expect(screen.data.offerPush).toBe(offered);
    if (offered) await tap(() => screen.answerPushOffer(accept));
    // Holds for every row: either the offer never appeared, or `answerPushOffer` took it down as
    // its first step.
    expect(screen.data.offerPush).toBe(false);
    expect(t.sent('/api/Push/WebPushSubscribe')).toHaveLength(sent);
    // Nothing is asked of the shopper before they choose.
    expect(t.ui.confirms).toEqual([]);
  });

  it('is offered once on a device, whatever the answer', async () => {
    const t = createTestContext(ROUTE);
    answer(endpoints.loadGoodList, pageEnvelope([]));
    t.push.setPermission('prompt');
    const first = await openScreen(createResult, { route: ROUTE, query: { orderno: 'T1' } });
    await tap(() => first.answerPushOffer(false));
    // A different order on the same device: the mark belongs to the device and not to the order,
    // so T2 brings no new offer.
    const second = await openScreen(createResult, { route: ROUTE, query: { orderno: 'T2' } });
    expect(second.data.offerPush).toBe(false);
    // The mark is set although the offer was turned down; it records that the question was put,
    // not what was answered.
    expect(t.kv.get(PUSH_OFFERED_KEY)).toBe(true);
    expect(t.push.asked).toBe(0);
  });
});
