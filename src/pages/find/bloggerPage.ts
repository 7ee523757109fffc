import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../common/screen';
import type { LoadStatus } from '../../common/paging';
import { routeTo } from '../../common/routeTo';
import { requireSignIn } from '../../common/session';
import type { BloggerProfile, PostContentType, PostSummary } from '../../../contract/records/post.ts';
import { createOneVideo, FEED_LOAD_TEXT, type VideoHandle } from './find';

export type { BloggerProfile, PostSummary };

export const BLOGGER_PAGE_SIZE = 4;
/** The tabs: 1 articles (picture posts, type 0), 2 videos (type 1). */
export type BloggerTab = 1 | 2;
/** The navigation bar is fully opaque from this scroll on; the status-bar text turns dark from the next. */
export const NAVBAR_FADE_OVER = 150;
export const DARK_STATUS_FROM = 100;
/** More loaded videos than this show the footer under either tab. */
export const FOOTER_AFTER_VIDEOS = 5;
export const NOTHING_PUBLISHED_TEXT = '暂无已发布的内容';

/** The header's background picture: a setting of the build (VITE_BLOGGER_BACKGROUND), a picture of the app without. */
export function bloggerBackground(): string {
  const configured = import.meta.env?.VITE_BLOGGER_BACKGROUND?.trim();
  return configured || '/static/imgs/login-bg.png';
}

/** The navigation bar's opacity at a scroll offset: transparent at the top, opaque from 150 px on. */
export function navbarOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop / NAVBAR_FADE_OVER));
}

const typeOfTab = (tab: BloggerTab): PostContentType => (tab === 1 ? 0 : 1);

export function createBloggerPage(ctx: ScreenContext) {
  const { api, nav } = ctx;

  const data = reactive({
    uid: '',
    userlist: null as BloggerProfile | null,
    isFollow: true,
    viewIndex: 1 as BloggerTab,
    dynamicList: [] as PostSummary[],
    videoList: [] as PostSummary[],
    onelistCont: 0,
    twolistCont: 0,
    pageIndexCont: 1,
    /** End of each list reached, by type: 0 articles, 1 videos. */
    upFlag: [false, false] as [boolean, boolean],
    pageSize: BLOGGER_PAGE_SIZE,
    navbarOpacity: 0,
    info: { backImg: bloggerBackground() },
    loadStatus: 'loadmore' as LoadStatus,
    loadText: FEED_LOAD_TEXT,
    currentVideoId: 0,
  });

  const video = createOneVideo(data);
  // A list emptied for a reload is a new list: pages asked for before belong to the old one.
  const generation: [number, number] = [0, 0];

  function listOf(type: PostContentType): PostSummary[] {
    return type === 0 ? data.dynamicList : data.videoList;
  }

  function emptyList(type: PostContentType): void {
    generation[type] += 1;
    data.upFlag[type] = false;
    if (type === 0) data.dynamicList = [];
    else {
      data.videoList = [];
      video.drop();
    }
  }

  // ---- Loads ----

  async function GetUserPulish(type: PostContentType, pageIndex = 1): Promise<void> {
    const asked = generation[type];
    const answer = await api.call('loadUserPulish', {
      customerId: Number(data.uid),
      type,
      pageIndex,
      pageSize: BLOGGER_PAGE_SIZE,
    });
    if (asked !== generation[type]) return;
    if (!api.ok(answer) || !answer.data) return;
    const posts = answer.data.list ?? [];
    data.upFlag[type] = posts.length < BLOGGER_PAGE_SIZE;
    listOf(type).push(...posts);
    const total = answer.TotalCount ?? 0;
    if (type === 0) data.onelistCont = total;
    else data.twolistCont = total;
  }

  /** The profile; a refused or empty answer is silent and keeps the header as it was. */
  async function onGetcustomer(): Promise<void> {
    const answer = await api.call('getCustomer', { id: Number(data.uid) });
    if (answer?.code !== 200 || !answer.data) return;
    data.userlist = answer.data;
    data.isFollow = answer.data.IsFollow;
  }

  function reloadAll(): void {
    emptyList(0);
    emptyList(1);
    data.pageIndexCont = 1;
    void GetUserPulish(0, 1);
    void GetUserPulish(1, 1);
    void onGetcustomer();
  }

  // ---- Actions ----

  function showView(tab: BloggerTab): void {
    const type = typeOfTab(tab);
    data.viewIndex = tab;
    data.pageIndexCont = 1;
    emptyList(type);
    void GetUserPulish(type, 1);
  }

  async function follow(key: 'followUser' | 'unFollowUser', done: string): Promise<void> {
    const blogger = data.userlist;
    if (!blogger || !requireSignIn(ctx)) return;
    const answer = await api.call(key, { dstUserId: blogger.Id });
    if (!api.ok(answer)) return;
    await onGetcustomer();
    ctx.kit.ui.toast({ title: done, kind: 'success', position: 'bottom' });
  }

  function followClick(): Promise<void> {
    return follow('followUser', '关注成功');
  }

  // No confirmation: the button says what it does.
  function unFollowClick(): Promise<void> {
    return follow('unFollowUser', '取关成功');
  }

  function toDetail(post: Pick<PostSummary, 'Id'>): void {
    void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
  }

  function playVideo(postId: number, player: VideoHandle): void {
    video.played(postId, player);
  }

  function toBack(): Promise<unknown> {
    return nav.navigateBack();
  }

  // ---- Events ----

  function onLoad(query: RouteQuery): void {
    data.uid = query.tid ?? '';
    ctx.loadCommonFontFile();
  }

  // Also on every return from a post: what was liked or deleted there shows here.
  function onShow(): void {
    reloadAll();
  }

  function onHide(): void {
    video.pause();
  }

  function onUnload(): void {
    video.pause();
  }

  function onReachBottom(): void {
    const type = typeOfTab(data.viewIndex);
    if (data.upFlag[type]) return;
    data.pageIndexCont += 1;
    void GetUserPulish(type, data.pageIndexCont);
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }): void {
    data.navbarOpacity = navbarOpacity(scrollTop);
    ctx.kit.device.setStatusBarStyle(scrollTop >= DARK_STATUS_FROM ? 'dark' : 'light');
  }

  return {
    data,
    GetUserPulish,
    onGetcustomer,
    showView,
    followClick,
    unFollowClick,
    toDetail,
    playVideo,
    toBack,
    onLoad,
    onShow,
    onHide,
    onUnload,
    onReachBottom,
    onPageScroll,
  };
}

export type BloggerPageScreen = ReturnType<typeof createBloggerPage>;
