/*
 * Checks the order list and order detail screens against a fake service, along with the discount
 * badge text of an item. Fixtures build whole orders from a number and a status, and the fake list
 * answer filters them by the requested status, so what a tab holds shows which status it asked
 * for. Tests open a screen, call its methods, let pending work settle, then read its data, the
 * recorded requests, toasts and navigator calls. Held answers let a test choose the order in which
 * overlapping requests finish.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  queryOf,
  settle,
  signIn,
} from '../../../../test/helpers';
import type { RecordedRequest } from '../../../kit/http/fake';
import { endpoints } from '../../../common/request/endpoints';
import { createDetail } from './detail';
import { createList, orderTabs } from './list';
import { itemDiscountText, type OrderItem, type OrderRecord, type OrderStatus } from './order';

const LIST = '/pages/ucenter/uorder/list';
const DETAIL = '/pages/ucenter/uorder/detail';

/**
 * `DiscountPrice` is absent by default, which `itemDiscountText` treats like null and zero: no
 * badge.
 */
const item = (fields: Partial<OrderItem> = {}): OrderItem => ({
  Id: 1,
  ProductId: 10,
  ProductNormId: 100,
  ProductName: '跑鞋',
  ProductNorm: { Id: 100, PictureUrls: ['/n.png'], NormExName: '42', NormName: '黑色' },
  Quantity: 2,
  Price: 599,
  ...fields,
});
/**
 * The description is "状态" plus the number, which matches no text in `statusRules`. A test that
 * expects "待付款" therefore proves that the text comes from the status and not from the service's
 * description.
 */
const order = (OrderNo: string, OrderStatus: OrderStatus, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  OrderNo,
  OrderStatus,
  OrderStatusDescription: `状态${OrderStatus}`,
  OrderDetailDtos: [item()],
  Addressee: '张三',
  AddresseeMobile: '13800138000',
  Address: '上海市浦东新区世纪大道1号',
  PostageReduce: 0,
  TotalAmount: 599,
  Distribution: '顺丰快递',
  DistributionNo: 'SF1',
  OrderDateTime: '2026-01-01 10:00:00',
  PayType: null,
  ...fields,
});

/**
 * Statuses 2 and 6 have no tab of their own, so orders C and E can appear only under "全部".
 */
const ORDERS = [order('A', 0), order('B', 1), order('C', 2), order('D', 3), order('E', 6)];

/** The service's own filter: -1 for all, else the orders of that status. */
function answerOrders(orders = ORDERS): void {
  answer(endpoints.GetMyOrder, (request: RecordedRequest) => {
    // Query values arrive as text, and the filter compares strictly with a number: "3" has to
    // become 3 before it can match order D.
    const status = Number(request.query.status);
    return { body: pageEnvelope(orders.filter((o) => status === -1 || o.OrderStatus === status)) };
  });
}

describe('order list', () => {
  it('loads "全部" when built, with the query written into the path and the bearer header', async () => {
    const t = createTestContext(LIST);
    signIn({}, 'tok');
    answerOrders();
    const screen = await openScreen(createList, { route: LIST });
    const [request] = t.sent(endpoints.GetMyOrder);
    // Page 1 with 1000 entries is the only page the list asks for; -1 is the status of "全部" in
    // `orderTabs`.
    expect(request.url).toBe('https://api.tavrin.test/api/order/getmyorder?pageIndex=1&pageSize=1000&status=-1');
    expect(request.headers.Authorization).toBe('bearer tok');
    expect(screen.data.AllOrders.map((o) => o.OrderNo)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(screen.data.isLoadingData).toBe(false);
    expect(t.fontLoads()).toBe(1);
  });

  // The first column is a tab's position, not a status: tab 2 asks for status 1, while tab 3
  // happens to ask for status 3.
  it.each([
    [1, 'WaitingPayOrders', ['A']],
    [2, 'WaitingSendOrders', ['B']],
    [3, 'WaitingReceiveOrders', ['D']],
  ] as const)('tab %i fills %s with its status only', async (index, key, numbers) => {
    const t = createTestContext(LIST);
    answerOrders();
    const screen = await openScreen(createList, { route: LIST });
    screen.selectTab(index);
    await settle();
    // Opening the screen has already sent the request of tab 0, so the tab's own request is the
    // last one.
    expect(t.sent(endpoints.GetMyOrder).at(-1)!.query.status).toBe(String(orderTabs[index].status));
    expect(screen.data[key].map((o) => o.OrderNo)).toEqual(numbers);
    expect(screen.data).toMatchObject({ current: index, swiperCurrent: index });
  });

  it('lets an answer for a replaced list fill nothing on screen, so no order shows twice', async () => {
    const t = createTestContext(LIST);
    answerOrders();
    const screen = await openScreen(createList, { route: LIST });
    // The hold catches only the first request after it. The first `selectTab(1)` waits, while the
    // second replaces the list and gets its answer at once.
    const first = t.http.hold(endpoints.GetMyOrder);
    screen.selectTab(1);
    screen.selectTab(1);
    await settle();
    expect(screen.data.WaitingPayOrders.map((o) => o.OrderNo)).toEqual(['A']);
    // The late answer goes into the array made for the first request, which the second call has
    // already replaced. Had `loadTab` pushed into whatever list is current, the tab would now show
    // A twice.
    first.release({ body: pageEnvelope([order('A', 0)]) });
    await settle();
    expect(screen.data.WaitingPayOrders.map((o) => o.OrderNo)).toEqual(['A']);
  });

  it('clears the one loading flag with the first answer to arrive', async () => {
    const t = createTestContext(LIST);
    answerOrders();
    const screen = await openScreen(createList, { route: LIST });
    // This holds the request of tab 2 and is never released, so the flag can only be lowered by
    // the answer for tab 3.
    t.http.hold(endpoints.GetMyOrder);
    screen.selectTab(2);
    screen.selectTab(3);
    await settle();
    expect(screen.data.isLoadingData).toBe(false);
    // `isEmpty` combines a tab's own list with the shared flag. List 2 was emptied when its load
    // began, so it counts as empty although its request is still waiting.
    expect(screen.isEmpty(2)).toBe(true);
  });

  it('ends each list with the end marker once its answer is in, "正在加载中" before', async () => {
    const t = createTestContext(LIST);
    answerOrders();
    // Held before opening, because the first request goes out as soon as the screen is built.
    const held = t.http.hold(endpoints.GetMyOrder);
    const screen = await openScreen(createList, { route: LIST });
    expect(screen.footerStatus()).toBe('loading');
    held.release({ body: pageEnvelope(ORDERS) });
    await settle();
    expect(screen.footerStatus()).toBe('nomore');
  });

  it('shows the empty state after a refusal, and "随便逛逛" goes back', async () => {
    const t = createTestContext(LIST);
    answer(endpoints.GetMyOrder, failEnvelope('请先登录', 401));
    const screen = await openScreen(createList, { route: LIST });
    expect(t.toasts).toEqual([{ title: '请先登录', kind: 'error', position: 'bottom' }]);
    // A refused answer lowers the loading flag before `loadTab` returns early, so the emptied list
    // shows as empty instead of loading forever.
    expect(screen.isEmpty(0)).toBe(true);
    screen.lookAround();
    // Z9 is in no list: `toDetail` needs nothing but the order number.
    screen.toDetail(order('Z9', 0));
    expect(t.navigator.calls).toEqual([
      { op: 'navigateBack' },
      { op: 'navigateTo', url: '/pages/ucenter/uorder/detail?orderno=Z9' },
    ]);
  });

  it.each<[number | null | undefined, string | null]>([
    [undefined, null],
    [null, null],
    [0, null],
    [20, '20.00'],
    [12.5, '12.50'],
  ])('an item discount of %j shows the badge %j', (DiscountPrice, text) => {
    expect(itemDiscountText({ DiscountPrice })).toBe(text);
  });
});

describe('order detail', () => {
  // Opens order detail for a signed-in customer. A null record stands for an order the service
  // does not know and is answered with a 404 failure.
  const openDetail = async (record: OrderRecord | null, query = { orderno: 'T1' }) => {
    const t = createTestContext(DETAIL);
    signIn({}, 'tok');
    answer(endpoints.GetOrderDetailByNo, record ? okEnvelope(record) : failEnvelope('订单不存在', 404));
    const screen = await openScreen(createDetail, { route: DETAIL, query });
    return { t, screen };
  };

  // The three flags are in the order pay, cancel, refund and repeat the rows of `statusRules`, one
  // for each status from 0 to 8.
  it.each<[OrderStatus, string, boolean, boolean, boolean]>([
    [0, '待付款', true, true, false],
    [1, '已付款，待发货', false, true, true],
    [2, '已出库', false, true, false],
    [3, '已发货', false, true, false],
    [4, '已签收', false, true, true],
    [5, '退款', false, false, false],
    [6, '已完成，订单关闭', false, false, true],
    [7, '已取消', false, false, false],
    [8, '已退货', false, false, false],
  ])('status %i reads %s (pay %s, cancel %s, refund %s)', async (status, text, pay, cancel, refund) => {
    const { screen } = await openDetail(order('T1', status));
    expect(screen.data.orderStateStr).toBe(text);
    expect(screen.data.isNeedPay).toBe(pay);
    // `isCancelOrder` has the opposite sense of the rule's `cancel`: it is true when the order can
    // no longer be cancelled, so status 7 gives true and status 0 false.
    expect(screen.data.isCancelOrder).toBe(!cancel);
    expect(screen.data.isCanRefund).toBe(refund);
  });

  it('keeps the initial state for an unknown status and for a refusal other than a missing order', async () => {
    // A code outside the contract, as a newer service might send.
    const unknown = await openDetail(order('T1', 42 as OrderStatus));
    // `statusRule` gives null for 42, and the screen keeps the values it started with, which
    // include `isNeedPay: true`.
    expect(unknown.screen.data).toMatchObject({
      orderStateStr: '',
      isNeedPay: true,
      isCancelOrder: false,
      isCanRefund: false,
    });
    // A new context, so the single toast expected below belongs to the refused read alone.
    const t = createTestContext(DETAIL);
    answer(endpoints.GetOrderDetailByNo, failEnvelope('网络繁忙', 500));
    const refused = await openScreen(createDetail, { route: DETAIL, query: { orderno: 'T1' } });
    // Code 500 leaves `missing` false; the 404 answer in the next test is what sets it.
    expect(refused.data).toMatchObject({ orderStateStr: '', isNeedPay: true, isCancelOrder: false, missing: false });
    expect(t.toasts).toEqual([{ title: '网络繁忙', kind: 'error', position: 'bottom' }]);
  });

  // The second row never reaches the service, since an empty number sends no request, yet it ends
  // in the same state as the 404.
  it.each([
    ['an order the service does not know', { orderno: 'T404' }],
    ['no order number', { orderno: '' }],
  ])('says the order does not exist, without a toast, for %s', async (_case, query) => {
    const { t, screen } = await openDetail(null, query);
    expect(screen.data.missing).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  it('asks for the order in the path with the bearer header', async () => {
    const { t } = await openDetail(order('T1', 0));
    expect(t.sent(endpoints.GetOrderDetailByNo)[0]).toMatchObject({ query: { orderNo: 'T1' } });
    expect(t.sent(endpoints.GetOrderDetailByNo)[0].headers.Authorization).toBe('bearer tok');
  });

  it('coming back to the front loads the order again: after paying it no longer offers "立即付款"', async () => {
    const { t, screen } = await openDetail(order('T1', 0));
    expect(t.sent(endpoints.GetOrderDetailByNo)).toHaveLength(1);
    expect(screen.data).toMatchObject({ orderStateStr: '待付款', isNeedPay: true });
    // Replaced before the screen returns to the front, so the second read finds status 1, as if
    // the payment had gone through in between.
    answer(endpoints.GetOrderDetailByNo, okEnvelope(order('T1', 1)));
    screen.onHide();
    screen.onShow();
    await settle();
    expect(t.sent(endpoints.GetOrderDetailByNo)).toHaveLength(2);
    expect(screen.data).toMatchObject({ orderStateStr: '已付款，待发货', isNeedPay: false });
  });

  it('asks for nothing without an order number', async () => {
    const { t } = await openDetail(order('T1', 0), { orderno: '' });
    expect(t.sent(endpoints.GetOrderDetailByNo)).toHaveLength(0);
  });

  // Only an order with exactly one item is described by that item's name; none and several both
  // give "合并支付".
  it.each<[string, OrderItem[], string]>([
    ['one item', [item({ ProductName: '外套' })], '外套'],
    ['one item named with "&" and "%"', [item({ ProductName: 'Dolce&Gabbana 100%真丝' })], 'Dolce&Gabbana 100%真丝'],
    ['two items', [item(), item()], '合并支付'],
    ['no items', [], '合并支付'],
  ])('pays an order of %s with the description %s', async (_case, items, body) => {
    // The amount travels as the plain number, "99.5", and is not formatted to two decimals.
    const { t, screen } = await openDetail(order('T1', 0, { OrderDetailDtos: items, TotalAmount: 99.5 }));
    screen.toPay();
    expect(t.navigator.calls).toEqual([
      { op: 'navigateTo', url: `/pages/pay/pay?orderNo=T1&body=${encodeURIComponent(body)}&total_fee=99.5` },
    ]);
    // Reads the route back the way the payment page would. Without encoding, the "&" would end the
    // parameter and leave `body` as "Dolce".
    expect(queryOf(t.navigator.calls[0].url!)).toEqual({ orderNo: 'T1', body, total_fee: '99.5' });
  });

  it('sends refunds and cancellations to customer service with the order number', async () => {
    const { t, screen } = await openDetail(order('T1', 1));
    screen.toContact();
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/contact/contact?orderno=T1' }]);
  });

  // A missing discount and a zero one differ here, "0" against "0.00", whereas the item badge
  // shows nothing for either.
  it.each<[number | undefined, string]>([
    [undefined, '0'],
    [12.5, '12.50'],
    [0, '0.00'],
  ])('shows the order discount %j as %s', async (DiscountPrice, text) => {
    // For the first row the field is left out of the order altogether, not sent as undefined.
    const { screen } = await openDetail(order('T1', 1, DiscountPrice === undefined ? {} : { DiscountPrice }));
    expect(screen.discountText()).toBe(text);
  });

  // Both rows use status 1, so the choice depends on `DistributionNo` alone: when it is empty, the
  // order number is shown and copied instead.
  it.each<[string, Partial<OrderRecord>, string]>([
    ['a shipped order', { DistributionNo: 'SF1' }, 'SF1'],
    ['an order not shipped yet', { DistributionNo: '' }, 'T1'],
  ])('"复制" on %s copies the number the row shows and says "已复制"', async (_case, fields, shown) => {
    const { t, screen } = await openDetail(order('T1', 1, fields));
    expect(screen.numberShown()).toBe(shown);
    await screen.copyNumber();
    expect(t.kit.clipboard.copied).toBe(shown);
    expect(t.toasts).toEqual([{ title: '已复制', kind: 'success', position: 'bottom' }]);
  });

  it('a refused copy says so and leaves the clipboard alone', async () => {
    const { t, screen } = await openDetail(order('T1', 1));
    t.kit.clipboard.refuseNext();
    await screen.copyNumber();
    // Null means that nothing was written in this context; the failure toast also carries no
    // `kind`, unlike the success one.
    expect(t.kit.clipboard.copied).toBeNull();
    expect(t.toasts).toEqual([{ title: '复制失败，请长按编号复制', position: 'bottom' }]);
  });
});
