import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../common/screen';
import { goodTitle, type ListGood } from '../good/goodList/goodList';
import { routeTo } from '../../common/routeTo';
import { answerWebPushOffer, shouldOfferWebPush } from '../../common/webPush';

export const HOME_ROUTE = '/pages/index/index';
export const MORE_GOODS = 4;

/**
 * What the service says of the order: `checking` until it answers; `paid` once the order has left awaiting payment
 * for a paid state; `unpaid` while it still awaits payment (the customer left the provider's page without paying);
 * `closed` when it was cancelled or ran out of time; `unknown` when the service could not be asked.
 */
export type PayState = 'checking' | 'paid' | 'unpaid' | 'closed' | 'unknown';

// Order status codes: 0 awaits payment, 7 is cancelled; the others come after a payment.
const AWAITING_PAYMENT = 0;
const CANCELLED = 7;

export function createResult(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    orderNo: '',
    goodList: [] as ListGood[],
    payState: 'checking' as PayState,
    /** The one-time offer of notifications, shown beside the result while the browser has not been answered. */
    offerPush: false,
  });
  const pushDeps = { push: ctx.kit.push, api, store: ctx.kit.store, ui: ctx.kit.ui };

  async function answerPushOffer(accept: boolean): Promise<void> {
    data.offerPush = false;
    await answerWebPushOffer(pushDeps, accept);
  }

  /**
   * Asks the service, never the address the provider came back with: first the report (which has the service ask
   * the provider when its notification has not come yet), then the order itself.
   */
  async function loadPayState(): Promise<void> {
    await api.call('UpdateOrderStatus', { orderNo: data.orderNo, orderStatus: 1 });
    const answer = await api.call('GetOrderDetailByNo', { orderNo: data.orderNo });
    if (answer?.code !== 200 || !answer.data) {
      data.payState = 'unknown';
      return;
    }
    const status = answer.data.OrderStatus;
    data.payState = status === AWAITING_PAYMENT ? 'unpaid' : status === CANCELLED ? 'closed' : 'paid';
  }

  async function loadGoodList(): Promise<void> {
    const answer = await api.call('loadGoodList', { pageIndex: 1, pageSize: MORE_GOODS });
    if (api.ok(answer)) data.goodList = answer.data?.list ?? [];
  }

  function toHome(): void {
    void nav.reLaunch({ url: HOME_ROUTE });
  }

  function toOrder(): void {
    void nav.navigateTo({ url: `/pages/ucenter/uorder/detail?orderno=${data.orderNo}` });
  }

  function toGoodDetail(good: Pick<ListGood, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.goodDetail(good.Id) });
  }

  function onLoad(query: RouteQuery): void {
    ctx.loadCommonFontFile();
    data.orderNo = query.orderno ?? '';
    void loadPayState();
    void loadGoodList();
    void shouldOfferWebPush(pushDeps).then((offer) => (data.offerPush = offer));
  }

  return { data, goodTitle, toHome, toOrder, toGoodDetail, answerPushOffer, onLoad };
}
