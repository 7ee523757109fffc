import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import { feedAutoplays } from '../../common/videoAutoplay';
import type { LoadStatus } from '../../common/paging';
import { routeTo } from '../../common/routeTo';
import { handOverPost } from '../../common/postPreview';
import { barGeometry } from '../../components/overlayBars/geometry';
import { createDiscoverHeader } from '../../components/overlayBars/headers';
import { createOverlayTabBar } from '../../components/overlayBars/tabBar';
import type { BarDeps, ViewGroup } from '../../components/overlayBars/types';
import type { Params } from '../../../contract/index.ts';
import type { ContentCategory, PostSummary } from '../../../contract/records/post.ts';
import { loadDisplayFont } from './find.font';
import { createOneVideo, type VideoHandle } from '../../common/oneVideo';
import { POST_PUBLISHED_EVENT } from './publishedEvent';

export type { ContentCategory, PostSummary };

export const FEED_PAGE_SIZE = 6;
/** The hot row shows the first page of categories only. */
export const HOT_CATEGORY_COUNT = 6;
export const FEED_LOAD_TEXT: Record<LoadStatus, string> = {
  loadmore: '上拉加载更多',
  loading: '加载中',
  nomore: '没有啦',
};
/** What an empty feed says under its picture. */
export const EMPTY_FEED_TEXT = '暂无已发布的内容';

/**
 * A post's text as the card's rich-text view shows it: it is plain text as its writer typed it, so any markup in it
 * is shown as written, and its line breaks are kept.
 */
export function plainText(text: string | null | undefined): string {
  return (text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`).replace(/\r?\n/g, '<br>');
}

export function createFind(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    list: [] as PostSummary[],
    hotCategories: [] as ContentCategory[],
    /** Empty: the whole feed. */
    categoryId: '' as number | '',
    nextPage: 2,
    pageSize: FEED_PAGE_SIZE,
    loadStatus: 'loadmore' as LoadStatus,
    loadText: FEED_LOAD_TEXT,
    currentVideoId: 0,
    headTop: 0,
    bottomBarHeight: 0,
    /** Whether page 1 of the current feed has answered; until then an empty list is not yet an empty feed. */
    firstPageIn: false,
    /** Videos start by themselves in view: the general settings' switch, on Wi-Fi only. */
    autoplay: false,
  });

  const video = createOneVideo(data);
  /** A post was published since the feed was loaded: it starts afresh, whole, when it next shows. */
  let publishedSince = false;
  const stopListening = ctx.events.on(POST_PUBLISHED_EVENT, () => {
    publishedSince = true;
  });
  let bars: ViewGroup[] = [];
  // Each reset starts a new feed; pages asked for by an earlier one are not part of it.
  let feed = 0;

  // ---- Loads ----

  async function loadFeedPage(n = 1): Promise<void> {
    const asked = feed;
    const query: Params<'loadAssessResult'> = { pageIndex: n, pageSize: data.pageSize };
    if (data.categoryId !== '') query.categoryId = data.categoryId;
    const answer = await api.call('loadAssessResult', query);
    if (asked !== feed) return;
    if (n === 1 && answer) data.firstPageIn = true;
    if (!api.ok(answer)) return;
    // Appended as they arrive, in the server's order: nothing is sorted or de-duplicated here.
    data.list.push(...(answer.data?.list ?? []));
  }

  async function loadCategories(): Promise<void> {
    const answer = await api.call('loadPublishContentCategory', { pageIndex: 1, pageSize: HOT_CATEGORY_COUNT });
    if (!api.ok(answer)) return;
    data.hotCategories = answer.data?.list ?? [];
  }

  /** Empties the feed for a fresh start from page 1. */
  function resetFeed(): void {
    feed += 1;
    data.list = [];
    data.nextPage = 2;
    data.firstPageIn = false;
    video.drop();
  }

  function start(): void {
    resetFeed();
    void loadCategories();
    void loadFeedPage(1);
  }

  // ---- Actions ----

  /** A hot category narrows the feed to its posts, from page 1. */
  function refreshByCategory(category: Pick<ContentCategory, 'Id'>): void {
    resetFeed();
    data.categoryId = '';
    data.categoryId = category.Id;
    void loadFeedPage(1);
  }

  /** The overlay title reloads the feed from page 1; a chosen category stays in force. */
  function reloadFeed(): void {
    resetFeed();
    void loadFeedPage(1);
  }

  /** Opens the post; the detail paints the card's summary at once (`firstPictureRatio`: its picture's shape). */
  function toPost(post: PostSummary, firstPictureRatio?: number): void {
    handOverPost({ summary: post, firstPictureRatio });
    void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
  }

  function playVideo(postId: number, player: VideoHandle): void {
    video.played(postId, player);
  }

  // ---- Events ----

  function onLoad(): void {
    const geometry = barGeometry(ctx.kit.device.info());
    data.headTop = geometry.headTop;
    data.bottomBarHeight = geometry.bottomBarHeight;
    const deps: BarDeps = {
      overlay: ctx.kit.overlay,
      owner: ctx.screenId,
      geometry,
      nav,
      checkIsLogin: () => ctx.checkIsLogin(),
      device: ctx.kit.device,
    };
    bars = [createDiscoverHeader(deps, { onTitle: reloadFeed }), createOverlayTabBar(deps, 'find')];
    void loadDisplayFont();
  }

  function onBuilt(): void {
    start();
  }

  function onShow(): void {
    bars.forEach((group) => group.show());
    // Read at each show: the switch may have changed in settings, the network since the last visit.
    data.autoplay = feedAutoplays(ctx.kit.store, ctx.kit.device);
    if (publishedSince) {
      publishedSince = false;
      resetFeed();
      data.categoryId = '';
      void loadFeedPage(1);
    }
  }

  function onHide(): void {
    bars.forEach((group) => group.hide());
    video.pause();
  }

  function onUnload(): void {
    stopListening();
    video.pause();
    bars.forEach((group) => group.close());
    bars = [];
  }

  // The pull-down is the only way back to the whole feed. The shell ends its indicator 1000 ms after the pull.
  function onPullDownRefresh(): void {
    resetFeed();
    data.categoryId = '';
    void loadCategories();
    void loadFeedPage(1);
  }

  // No guard and no end: every arrival at the end asks for the next page number, answered or not.
  function onReachBottom(): void {
    void loadFeedPage(data.nextPage);
    data.nextPage += 1;
  }

  return {
    data,
    loadFeedPage,
    loadCategories,
    refreshByCategory,
    reloadFeed,
    toPost,
    playVideo,
    onLoad,
    onBuilt,
    onShow,
    onHide,
    onUnload,
    onPullDownRefresh,
    onReachBottom,
  };
}

export type FindScreen = ReturnType<typeof createFind>;
