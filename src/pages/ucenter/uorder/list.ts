import type { LoadStatus } from '../../../common/paging';
import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { orderDetailRoute, type OrderRecord } from './order';
import { createCardActions } from './cardActions';

export type OrderListKey = 'AllOrders' | 'WaitingPayOrders' | 'WaitingSendOrders' | 'WaitingReceiveOrders';
export type OrderTabIndex = 0 | 1 | 2 | 3;

export const ORDER_PAGE_SIZE = 1000;
export const FOOTER_TEXTS = { more: '上拉加载更多', loading: '正在加载中', noMore: '没有更多了' } as const;

/**
 * Positions here are the `OrderTabIndex` values, so reordering entries changes what an index
 * loads. Index and status differ: index 1 requests status 0, index 2 requests status 1.
 */
export const orderTabs: ReadonlyArray<{ text: string; status: number; list: OrderListKey }> = [
  { text: '全部', status: -1, list: 'AllOrders' },
  { text: '待付款', status: 0, list: 'WaitingPayOrders' },
  { text: '待发货', status: 1, list: 'WaitingSendOrders' },
  { text: '待收货', status: 3, list: 'WaitingReceiveOrders' },
];

export function createList(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    AllOrders: [] as OrderRecord[],
    WaitingPayOrders: [] as OrderRecord[],
    WaitingSendOrders: [] as OrderRecord[],
    WaitingReceiveOrders: [] as OrderRecord[],
    current: 0 as OrderTabIndex,
    swiperCurrent: 0 as OrderTabIndex,
    pageSize: ORDER_PAGE_SIZE,
    isLoadingData: true,
  });

  /** Each request fills the list made for it; an answer for a list since replaced fills nothing on screen. */
  async function loadTab(index: OrderTabIndex): Promise<void> {
    const tab = orderTabs[index];
    data.isLoadingData = true;
    data[tab.list] = [];
    const fresh = data[tab.list];
    const answer = await api.call('GetMyOrder', { pageIndex: 1, pageSize: ORDER_PAGE_SIZE, status: tab.status });
    data.isLoadingData = false;
    if (!api.ok(answer)) return;
    fresh.push(...(answer.data?.list ?? []));
    actions.track(fresh);
  }

  // A cancelled order leaves "待付款" and changes its card under "全部": the current tab is read again.
  const actions = createCardActions(ctx, () => loadTab(data.current));

  /** A tap on the strip and a swipe that ends on a page both make that tab current and load it. */
  function selectTab(index: OrderTabIndex): void {
    data.current = index;
    data.swiperCurrent = index;
    void loadTab(index);
  }

  function listOf(index: OrderTabIndex): OrderRecord[] {
    return data[orderTabs[index].list];
  }

  function isEmpty(index: OrderTabIndex): boolean {
    return listOf(index).length === 0 && !data.isLoadingData;
  }

  /** The whole list comes in one answer, so once it is in, it has ended. */
  function footerStatus(): LoadStatus {
    return data.isLoadingData ? 'loading' : 'nomore';
  }

  function toDetail(order: Pick<OrderRecord, 'OrderNo'>): void {
    void nav.navigateTo({ url: orderDetailRoute(order.OrderNo) });
  }

  /** "随便逛逛". */
  function lookAround(): void {
    void nav.navigateBack();
  }

  function onLoad(): void {
    ctx.loadCommonFontFile();
  }

  function onBuilt(): void {
    void loadTab(0);
  }

  /**
   * The time left to pay ticks only while the list is in front. Paying, opened from a card or from order detail,
   * may have changed an order by the time the list shows again, so the tab is read again then.
   */
  let covered = false;
  function onShow(): void {
    actions.start();
    if (!covered) return;
    covered = false;
    void loadTab(data.current);
  }

  function onHide(): void {
    covered = true;
    actions.stop();
  }

  return {
    data,
    orderTabs,
    FOOTER_TEXTS,
    selectTab,
    listOf,
    isEmpty,
    footerStatus,
    toDetail,
    lookAround,
    actions,
    onLoad,
    onBuilt,
    onShow,
    onHide,
    onUnload: actions.stop,
  };
}
