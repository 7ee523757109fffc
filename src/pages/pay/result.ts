import { reactive } from 'vue';
import type { ScreenContext, RouteQuery } from '../../common/screen';
import { goodTitle, type ListGood } from '../good/goodList/goodList';
import { routeTo } from '../../common/routeTo';
import { answerWebPushOffer, shouldOfferWebPush } from '../../common/webPush';

export const HOME_ROUTE = '/pages/index/index';
export const MORE_GOODS = 4;

export function createResult(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    orderNo: '',
    goodList: [] as ListGood[],
    /** The one-time offer of notifications, shown beside the result while the browser has not been answered. */
    offerPush: false,
  });
  const pushDeps = { push: ctx.kit.push, api, store: ctx.kit.store, ui: ctx.kit.ui };

  async function answerPushOffer(accept: boolean): Promise<void> {
    data.offerPush = false;
    await answerWebPushOffer(pushDeps, accept);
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
    void loadGoodList();
    void shouldOfferWebPush(pushDeps).then((offer) => (data.offerPush = offer));
  }

  return { data, goodTitle, toHome, toOrder, toGoodDetail, answerPushOffer, onLoad };
}
