import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { createPager, pageFields, type LoadStatus } from '../../../common/paging';
import { routeTo } from '../../../common/routeTo';
import type { BrandGoods as BrandGoodsPage, BrandRecord as BrandInfo } from '../../../../contract/records/brand.ts';
import type { GoodsEntry as BrandGood } from '../../../../contract/records/goods.ts';

export type { BrandGood, BrandInfo };

export const BRAND_PAGE_SIZE = 10;
/** A pause before each further page, so the footer's "加载中" is seen. */
export const FURTHER_PAGE_PAUSE_MS = 1000;
export const FOOTER_TEXTS = { more: '上拉加载更多', loading: '加载中', noMore: '没有啦' } as const;

export function createBrandGoods(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    bid: '',
    info: {} as BrandInfo | Record<string, never>,
    goodList: [] as BrandGood[],
    page: 1,
    flag: true,
    loadStatus: 'loadmore' as LoadStatus,
    loadState: true,
    showLoading: false,
  });

  function loadPage(pageIndex: number) {
    return api.call('loadBrandGoods', { brandId: Number(data.bid), pageIndex, pageSize: BRAND_PAGE_SIZE });
  }

  const pager = createPager<BrandGood>({
    state: pageFields(data, { list: 'goodList', page: 'page', loadStatus: 'loadStatus', flag: 'flag' }),
    api,
    pageSize: BRAND_PAGE_SIZE,
    request: async (pageIndex) => {
      const answer = await loadPage(pageIndex);
      // The indicator ends when the answer is there, or by the shell 1000 ms after the pull at the latest.
      ctx.stopPullDownRefresh();
      return answer;
    },
    // An answer without its products counts as an empty page.
    items: (page) => (page as Partial<BrandGoodsPage> | null)?.products,
    firstPage: 'append',
    pauseMs: FURTHER_PAGE_PAUSE_MS,
    // Only an empty page ends the list; a failed one blocks it until the user pulls down.
    endsOn: 'empty',
    endsAtTotal: true,
    failedPageBlocks: true,
    onPage: (answer) => {
      data.info = (answer.data as Partial<BrandGoodsPage> | null)?.brand ?? {};
      data.loadState = data.goodList.length > 0;
    },
  });

  function toGoodDetail(good: Pick<BrandGood, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.goodDetail(good.Id) });
  }

  // ---- Events ----

  function onLoad(query: Record<string, string>): void {
    data.bid = query.id ?? '';
    ctx.loadCommonFontFile();
  }

  function onReady(): void {
    void pager.reload();
  }

  function onReachBottom(): void {
    data.showLoading = true;
    void pager.more();
  }

  function onPullDownRefresh(): void {
    void pager.reload({ reset: true });
  }

  function onUnload(): void {
    pager.dispose();
  }

  return { data, toGoodDetail, onLoad, onReady, onReachBottom, onPullDownRefresh, onUnload };
}

export type BrandGoodsScreen = ReturnType<typeof createBrandGoods>;
