import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import { createPager, pageFields, type LoadStatus } from '../../common/paging';
import { routeTo } from '../../common/routeTo';
import type { PostSummary } from '../../../contract/records/post.ts';

import type { GoodsEntry as FoundGood } from '../../../contract/records/goods.ts';

export type { FoundGood };

/** A post found, as every list shows a post. */
export type FoundPost = PostSummary;

export const RESULT_PAGE_SIZE = 10;
export const FOOTER_TEXTS = { more: '上拉加载更多', loading: '正在加载中', noMore: '没有更多啦' } as const;
/** 0 the goods page, 1 the posts page. */
export type ResultTab = 0 | 1;

export function createResult(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    keyword: '',
    goodList: [] as FoundGood[],
    assessList: [] as FoundPost[],
    productPageIndex: 1,
    publishPageIndex: 1,
    loadStatus: 'loadmore' as LoadStatus,
    loadStatus2: 'loadmore' as LoadStatus,
    pageSize: RESULT_PAGE_SIZE,
    swiperCurrent: 0 as ResultTab,
    current: 0 as ResultTab,
  });

  // Both lists ask again at every arrival at their end, "nomore" included; only a page on its way holds them back.
  const resultPaging = {
    api,
    pageSize: RESULT_PAGE_SIZE,
    counter: 'next',
    further: 'always',
    endsOn: 'empty',
    endsAtTotal: true,
  } as const;

  const goods = createPager<FoundGood>({
    ...resultPaging,
    state: pageFields(data, { list: 'goodList', page: 'productPageIndex', loadStatus: 'loadStatus' }),
    request: (pageIndex) =>
      api.call('searchProduct', { productName: data.keyword, pageIndex, pageSize: RESULT_PAGE_SIZE }),
  });

  const posts = createPager<FoundPost>({
    ...resultPaging,
    state: pageFields(data, { list: 'assessList', page: 'publishPageIndex', loadStatus: 'loadStatus2' }),
    request: (pageIndex) =>
      api.call('searchPublish', { publishName: data.keyword, pageIndex, pageSize: RESULT_PAGE_SIZE }),
  });

  function changeTab(index: ResultTab): void {
    data.current = index;
    data.swiperCurrent = index;
  }

  function onGoodsReachBottom(): void {
    void goods.more();
  }

  function onPostsReachBottom(): void {
    void posts.more();
  }

  /** The search box leads back to the search screen, whose input takes the focus. */
  function backToSearch(): void {
    void nav.navigateBack();
  }

  function toGoodDetail(good: Pick<FoundGood, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.goodDetail(good.Id) });
  }

  function toPostDetail(post: Pick<FoundPost, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
  }

  /** A page whose search found nothing: it says so instead of only "没有更多啦". */
  function goodsEmpty(): boolean {
    return data.goodList.length === 0 && data.loadStatus === 'nomore';
  }
  function postsEmpty(): boolean {
    return data.assessList.length === 0 && data.loadStatus2 === 'nomore';
  }

  // ---- Events ----

  function onLoad(query: Record<string, string>): void {
    ctx.loadCommonFontFile();
    data.keyword = query.keyword ?? '';
    void goods.reload();
    void posts.reload();
  }

  /** The end of the screen is the end of the page shown. */
  function onReachBottom(): void {
    if (data.current === 0) onGoodsReachBottom();
    else onPostsReachBottom();
  }

  function onUnload(): void {
    goods.dispose();
    posts.dispose();
  }

  return {
    data,
    changeTab,
    onGoodsReachBottom,
    onPostsReachBottom,
    backToSearch,
    goodsEmpty,
    postsEmpty,
    toGoodDetail,
    toPostDetail,
    onLoad,
    onReachBottom,
    onUnload,
  };
}

export type ResultScreen = ReturnType<typeof createResult>;
