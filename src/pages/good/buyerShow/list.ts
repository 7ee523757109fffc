import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import { createPager, pageFields, type LoadStatus } from '../../../common/paging';
import { routeTo } from '../../../common/routeTo';
import { encodeRouteText } from '../../../common/routeText';
import type { PostSummary } from '../../../../contract/records/post.ts';

export type { PostSummary };

/** Two columns of tiles: an even page fills its rows. */
export const BUYER_SHOW_PAGE_SIZE = 10;
export const BUYER_SHOW_LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '加载中',
  nomore: '没有啦',
};
export const NO_BUYER_SHOW_TEXT = '暂无买家秀';

/** The buyer shows of one product: what opens the list. */
export const buyerShowRoute = (productId: number | string): string =>
  `/pages/good/buyerShow/list?productid=${encodeRouteText(String(productId))}`;

/** A product id as the route gives it; anything but a positive whole number names no product. */
export function productIdOf(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d*$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** The posts that link one product, or without one every post that links goods, newest first, page by page. */
export function createBuyerShowList(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    productId: null as number | null,
    list: [] as PostSummary[],
    pageIndex: 1,
    loadStatus: 'loadmore' as LoadStatus,
    loadText: BUYER_SHOW_LOAD_TEXT,
    /** Whether page 1 has answered: until then an empty list is not yet "no buyer shows". */
    firstPageIn: false,
  });

  const pager = createPager<PostSummary>({
    state: pageFields(data, { list: 'list', page: 'pageIndex', loadStatus: 'loadStatus' }),
    api,
    pageSize: BUYER_SHOW_PAGE_SIZE,
    endsOn: 'short',
    // The page number moves on only with a page that came: a refused one is asked for again.
    counter: 'next',
    request: (pageIndex) =>
      api.call('loadAssessResult', {
        pageIndex,
        pageSize: BUYER_SHOW_PAGE_SIZE,
        ...(data.productId === null ? { withGoods: 1 as const } : { productId: data.productId }),
      }),
    onPage: (_answer, { first }) => {
      if (first) data.firstPageIn = true;
    },
  });

  function toDetail(post: Pick<PostSummary, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
  }

  function onLoad(query: RouteQuery): void {
    data.productId = productIdOf(query.productid);
    void pager.reload({ reset: true });
  }

  function onReachBottom(): void {
    void pager.more();
  }

  function onUnload(): void {
    pager.dispose();
  }

  return { data, toDetail, onLoad, onReachBottom, onUnload };
}

export type BuyerShowListScreen = ReturnType<typeof createBuyerShowList>;
