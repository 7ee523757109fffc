import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { Params } from '../../../../contract/index.ts';
import { GOODS_PAGE_SIZE, type ListGood } from './goodList';
import { routeTo } from '../../../common/routeTo';

/** The best sellers: the first page of the shop's goods by sales, highest first. */
export const HOT_GOODS_QUERY = {
  pageIndex: 1,
  pageSize: GOODS_PAGE_SIZE,
  orderby: 'SaleCount',
  sequence: false,
} as const satisfies Params<'loadGoodList'>;

export function createHotGoods(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    goodList: [] as ListGood[],
  });

  async function loadHotGoods(): Promise<void> {
    const answer = await api.call('loadGoodList', { ...HOT_GOODS_QUERY });
    // The indicator ends when the answer is there, or by the shell 1000 ms after the pull at the latest.
    ctx.stopPullDownRefresh();
    if (!api.ok(answer)) return;
    data.goodList = answer.data?.list ?? [];
  }

  function toGoodDetail(good: Pick<ListGood, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.goodDetail(good.Id) });
  }

  function onLoad(): void {
    ctx.loadCommonFontFile();
  }

  function onReady(): void {
    void loadHotGoods();
  }

  function onPullDownRefresh(): void {
    void loadHotGoods();
  }

  return { data, loadHotGoods, toGoodDetail, onLoad, onReady, onPullDownRefresh };
}

export type HotGoodsScreen = ReturnType<typeof createHotGoods>;
