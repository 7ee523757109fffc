import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../common/screen';
import { createOneVideo, type VideoHandle } from '../../common/oneVideo';
import { createPublishedLists } from '../../common/publishedPosts';
import { routeTo } from '../../common/routeTo';
import { handOverPost } from '../../common/postPreview';
import { requireSignIn } from '../../common/session';
import type { BloggerProfile, PostContentType, PostSummary } from '../../../contract/records/post.ts';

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
    /** The user shown: the route's `tid`. */
    bloggerId: '',
    /** Their profile, once it has answered. */
    blogger: null as BloggerProfile | null,
    /** Whether the signed-in user follows them, as the buttons show it. */
    following: true,
    tab: 1 as BloggerTab,
    barOpacity: 0,
    backgroundImage: bloggerBackground(),
    currentVideoId: 0,
  });

  const published = createPublishedLists({
    api,
    pageSize: BLOGGER_PAGE_SIZE,
    customerId: () => Number(data.bloggerId),
  });
  const video = createOneVideo(data);

  function reloadList(type: PostContentType): Promise<void> {
    // The players of the old videos may be reused for new cards.
    if (type === 1) video.drop();
    return published.reload(type);
  }

  /** The profile; a refused or empty answer is silent and keeps the header as it was. */
  async function loadBlogger(): Promise<void> {
    const answer = await api.call('getCustomer', { id: Number(data.bloggerId) });
    if (answer?.code !== 200 || !answer.data) return;
    data.blogger = answer.data;
    data.following = answer.data.IsFollow;
  }

  function selectTab(tab: BloggerTab): void {
    data.tab = tab;
    void reloadList(typeOfTab(tab));
  }

  async function changeFollow(key: 'followUser' | 'unFollowUser', done: string): Promise<void> {
    const blogger = data.blogger;
    if (!blogger || !requireSignIn(ctx)) return;
    const answer = await api.call(key, { dstUserId: blogger.Id });
    if (!api.ok(answer)) return;
    await loadBlogger();
    ctx.kit.ui.toast({ title: done, kind: 'success', position: 'bottom' });
  }

  return {
    data,
    articles: published.lists[0],
    videos: published.lists[1],
    loadBlogger,
    selectTab,
    follow: () => changeFollow('followUser', '关注成功'),
    // No confirmation: the button says what it does.
    unfollow: () => changeFollow('unFollowUser', '取关成功'),
    /** Opens the post; the detail paints the card's summary at once (`firstPictureRatio`: its picture's shape). */
    toPost(post: PostSummary, firstPictureRatio?: number): void {
      handOverPost({ summary: post, firstPictureRatio });
      void nav.navigateTo({ url: routeTo.postDetail(post.Id) });
    },
    playVideo: (postId: number, player: VideoHandle) => video.played(postId, player),
    back: () => nav.navigateBack(),
    onLoad(query: RouteQuery): void {
      data.bloggerId = query.tid ?? '';
      ctx.loadCommonFontFile();
    },
    // Also on every return from a post: what was liked or deleted there shows here.
    onShow(): void {
      void reloadList(0);
      void reloadList(1);
      void loadBlogger();
    },
    onHide: () => video.pause(),
    onUnload(): void {
      video.pause();
      published.dispose();
    },
    onReachBottom(): void {
      void published.more(typeOfTab(data.tab));
    },
    onPageScroll({ scrollTop }: { scrollTop: number }): void {
      data.barOpacity = navbarOpacity(scrollTop);
      ctx.kit.device.setStatusBarStyle(scrollTop >= DARK_STATUS_FROM ? 'dark' : 'light');
    },
  };
}

export type BloggerPageScreen = ReturnType<typeof createBloggerPage>;
