import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import type { Params } from '../../../../contract/index.ts';
import { GOODS_PAGE_SIZE, type ListGood } from './goodList';

export const PULL_DOWN_MAX_MS = 1000;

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

  let pullDownTimer: ReturnType<typeof setTimeout> | undefined;

  function stopPullDown(): void {
    if (pullDownTimer !== undefined) clearTimeout(pullDownTimer);
    pullDownTimer = undefined;
    ctx.stopPullDownRefresh();
  }

  async function loadHotGoods(): Promise<void> {
    const answer = await api.call('loadGoodList', { ...HOT_GOODS_QUERY });
    stopPullDown();
    if (!api.ok(answer)) return;
    data.goodList = answer.data?.list ?? [];
  }

  function toGoodDetail(good: Pick<ListGood, 'Id'>): void {
    void nav.navigateTo({ url: `/pages/good/goodDetail/goodDetail?id=${good.Id}` });
  }

  function onLoad(): void {
    ctx.loadCommonFontFile();
  }

  function onReady(): void {
    void loadHotGoods();
  }

  function onPullDownRefresh(): void {
    if (pullDownTimer !== undefined) clearTimeout(pullDownTimer);
    pullDownTimer = setTimeout(stopPullDown, PULL_DOWN_MAX_MS);
    void loadHotGoods();
  }

  function onUnload(): void {
    if (pullDownTimer !== undefined) clearTimeout(pullDownTimer);
    pullDownTimer = undefined;
  }

  return { data, loadHotGoods, toGoodDetail, onLoad, onReady, onPullDownRefresh, onUnload };
}

export type HotGoodsScreen = ReturnType<typeof createHotGoods>;
