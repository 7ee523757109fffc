import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  settle,
  signIn,
} from '../../../../test/helpers';
import type { RecordedRequest } from '../../../kit/http/fake';
import { endpoints } from '../../../common/request/endpoints';
import { clockText } from './cardActions';
import { createList } from './list';
import type { OrderItem, OrderRecord, OrderStatus } from './order';

const LIST = '/pages/ucenter/uorder/list';

const item = (ProductNormId: number, ProductName = '跑鞋'): OrderItem => ({
  Id: ProductNormId,
  ProductId: 10,
  ProductNormId,
  ProductName,
  ProductNorm: { Id: ProductNormId, PictureUrls: [], NormExName: '42', NormName: '黑色' },
  Quantity: 1,
  Price: 599,
});
/**
 * `fields` is spread last, so a case can override any default. `PaySecondsLeft` is deliberately
 * absent from the defaults: an unpaid order built without it gets no deadline.
 */
const order = (OrderNo: string, OrderStatus: OrderStatus, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  OrderNo,
  OrderStatus,
  OrderStatusDescription: '',
  OrderDetailDtos: [item(100)],
  Addressee: '张三',
  AddresseeMobile: '13800138000',
  Address: '上海市',
  PostageReduce: 0,
  TotalAmount: 599,
  Distribution: '',
  DistributionNo: '',
  OrderDateTime: '2026-01-01 10:00:00',
  PayType: null,
  ...fields,
});

/**
 * Signs in and registers the list answer before opening the screen, because opening already reads
 * the list. `card` searches `AllOrders` at each call, so after a reload it returns the new record
 * rather than one held from before.
 */
async function openList(orders: OrderRecord[]) {
  const t = createTestContext(LIST);
  signIn({}, 'tok');
  answer(endpoints.GetMyOrder, (request: RecordedRequest) => {
    // Query values are text, so the status is converted before the strict comparison; -1 selects
    // orders of every status.
    const status = Number(request.query.status);
    return { body: pageEnvelope(orders.filter((o) => status === -1 || o.OrderStatus === status)) };
  });
  const screen = await openScreen(createList, { route: LIST });
  return { t, screen, card: (no: string) => screen.data.AllOrders.find((o) => o.OrderNo === no)! };
}

describe('order cards: time left to pay', () => {
  // The fake clock must be in place before the list opens, since the card actions take their
  // deadlines from `Date.now()` and tick with `setInterval`.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Hours appear only when there are any, and are not padded: 3725 s is 1 h with 125 s over,
  // giving 2 min 5 s and "1:02:05".
  it.each<[number, string]>([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [1799, '29:59'],
    [3725, '1:02:05'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('counts down while the list is in front, stops behind another screen, and ends in "支付已超时"', async () => {
    const { screen, card } = await openList([order('A', 0, { PaySecondsLeft: 62 })]);
    const actions = screen.actions;
    expect(actions.timeLeftText(card('A'))).toBe('剩余 01:02');
    expect(actions.actionsOf(card('A'))).toEqual(['cancel', 'pay']);

    await vi.advanceTimersByTimeAsync(2000);
    expect(actions.timeLeftText(card('A'))).toBe('剩余 01:00');

    // Covered: nothing ticks; shown again, the list is read again and the service's time counts on.
    screen.onHide();
    // The fake date moves on by 30 s, yet the text stays, because the time left is measured
    // against `clock.now`, which only a tick or a fresh list answer moves.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(actions.timeLeftText(card('A'))).toBe('剩余 01:00');
    answer(endpoints.GetMyOrder, { body: pageEnvelope([order('A', 0, { PaySecondsLeft: 30 })]) });
    screen.onShow();
    await settle();
    expect(actions.timeLeftText(card('A'))).toBe('剩余 00:30');
    await vi.advanceTimersByTimeAsync(1000);
    expect(actions.timeLeftText(card('A'))).toBe('剩余 00:29');

    // One of the 30 seconds has already passed, so these 29 bring the time left to exactly 0: the
    // text changes and "pay" goes, while "cancel" remains.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(actions.timeLeftText(card('A'))).toBe('支付已超时');
    expect(actions.actionsOf(card('A'))).toEqual(['cancel']);
  });

  // In the last row the time left is null, not 0, so the unpaid order keeps its "pay" action
  // although no countdown is shown.
  it.each<[string, OrderRecord, string[]]>([
    ['a paid order', order('B', 1), []],
    ['a shipped order', order('C', 3), []],
    ['a completed order', order('E', 6), ['again']],
    ['a cancelled order', order('F', 7), []],
    ['an unpaid order from a service that sends no time', order('G', 0), ['cancel', 'pay']],
  ])('%s offers %j and shows no time left', async (_case, record, expected) => {
    const { screen, card } = await openList([record]);
    expect(screen.actions.timeLeftText(card(record.OrderNo))).toBeNull();
    expect(screen.actions.actionsOf(card(record.OrderNo))).toEqual(expected);
  });
});

describe('order cards: actions', () => {
  it('"去支付" opens payment with the number, the description and the amount', async () => {
    const { t, screen, card } = await openList([
      order('A', 0, { PaySecondsLeft: 600, TotalAmount: 99.5, OrderDetailDtos: [item(1), item(2)] }),
    ]);
    screen.actions.pay(card('A'));
    expect(t.navigator.calls.at(-1)).toEqual({
      op: 'navigateTo',
      url: `/pages/pay/pay?orderNo=A&body=${encodeURIComponent('合并支付')}&total_fee=99.5`,
    });
  });

  it('"取消订单" asks first and sends nothing when the user declines', async () => {
    const { t, screen, card } = await openList([order('A', 0, { PaySecondsLeft: 600 })]);
    t.ui.answerConfirm(false);
    await screen.actions.cancel(card('A'));
    expect(t.ui.confirms).toEqual([{ title: '提示', content: '确定取消该订单吗？' }]);
    expect(t.sent(endpoints.cancelOrder)).toHaveLength(0);
  });

  it('"取消订单" confirmed cancels the order, says so and reads the tab again', async () => {
    const { t, screen, card } = await openList([order('A', 0, { PaySecondsLeft: 600 })]);
    answerKey('cancelOrder', okEnvelope(null, { msg: '订单已取消' }));
    // Cancelling does not touch the record on the card; status 7 can only arrive through the
    // reload, so this answer has to be set before `cancel` runs.
    answer(endpoints.GetMyOrder, { body: pageEnvelope([order('A', 7)]) });
    await screen.actions.cancel(card('A'));
    await settle();
    expect(t.sent(endpoints.cancelOrder)[0].body).toEqual({ orderNo: 'A' });
    expect(t.toasts).toEqual([{ title: '订单已取消', kind: 'success', position: 'bottom' }]);
    expect(t.sent(endpoints.GetMyOrder)).toHaveLength(2);
    expect(screen.data.AllOrders[0].OrderStatus).toBe(7);
    expect(screen.actions.actionsOf(screen.data.AllOrders[0])).toEqual([]);
  });

  it("a refused cancellation shows the service's words and keeps the list as it was", async () => {
    const { t, screen, card } = await openList([order('A', 0, { PaySecondsLeft: 600 })]);
    answerKey('cancelOrder', failEnvelope('订单状态已变更，无法取消', 400));
    await screen.actions.cancel(card('A'));
    expect(t.toasts).toEqual([{ title: '订单状态已变更，无法取消', kind: 'error', position: 'bottom' }]);
    // The single request is the one from opening: a refused answer makes `cancel` return before it
    // reloads.
    expect(t.sent(endpoints.GetMyOrder)).toHaveLength(1);
    expect(screen.data.AllOrders.map((o) => o.OrderNo)).toEqual(['A']);
  });

  it('"再来一单" puts every size of the order into the cart and opens the cart', async () => {
    const { t, screen, card } = await openList([order('E', 6, { OrderDetailDtos: [item(100), item(200)] })]);
    answerKey('cartaddtocart', okEnvelope(null));
    await screen.actions.again(card('E'));
    // Sizes are sent one request at a time in the order's own sequence, so the recorded bodies can
    // be compared by position.
    expect(t.sent(endpoints.cartaddtocart).map((r) => r.body)).toEqual([
      expect.objectContaining({ productNormId: 100, quantity: 1 }),
      expect.objectContaining({ productNormId: 200, quantity: 1 }),
    ]);
    expect(t.toasts).toEqual([{ title: '已加入购物车', kind: 'success', position: 'bottom' }]);
    expect(t.navigator.calls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/wish/wish' });
  });

  it('"再来一单" for a size that is gone says why and stays on the list', async () => {
    const { t, screen, card } = await openList([order('E', 6)]);
    answerKey('cartaddtocart', failEnvelope('该尺码已售罄', 400));
    await screen.actions.again(card('E'));
    expect(t.toasts).toEqual([{ title: '该尺码已售罄', kind: 'error', position: 'bottom' }]);
    // The first refusal ends the loop before the success toast and the tab switch.
    expect(t.navigator.calls.filter((c) => c.op === 'switchTab')).toEqual([]);
  });
});

describe('order list coming back', () => {
  it('reads the current tab again after another screen covered it, so a paid order leaves "待付款"', async () => {
    const { t, screen } = await openList([order('A', 0, { PaySecondsLeft: 600 })]);
    screen.selectTab(1);
    await settle();
    expect(screen.data.WaitingPayOrders.map((o) => o.OrderNo)).toEqual(['A']);
    answer(endpoints.GetMyOrder, { body: pageEnvelope([]) });
    screen.onHide();
    screen.onShow();
    await settle();
    // Tab 1 asks for status 0, so "0" here shows that the reading after `onShow` kept the selected
    // tab instead of falling back to -1.
    expect(t.sent(endpoints.GetMyOrder).at(-1)!.query.status).toBe('0');
    expect(screen.data.WaitingPayOrders).toEqual([]);
  });
});
