import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { Customer, SignInResult } from '../../common/localStore';
import { displayName } from '../../common/localStore';
import { createOneVideo, type VideoHandle } from '../../common/oneVideo';
import { createPublishedLists } from '../../common/publishedPosts';
import { routeTo } from '../../common/routeTo';
import { handOverPost } from '../../common/postPreview';
import { ucenterBarOpacity } from '../../components/overlayBars/headers';
import type { FollowEntry, LikeEntry } from '../../../contract/records/messages.ts';
import { badgeText, createUnreadMessages } from '../../common/unreadMessages';
import type { PostSummary } from '../../../contract/records/post.ts';
import {
  ALREADY_APPLIED,
  defaultWallImage,
  emptyCustomer,
  MORE_TEXT,
  NO_MORE_TEXT,
  PUBLISH_PAGE_SIZE,
  publicationTypeOf,
  REFRESH_STOP_MS,
  type UcenterTab,
} from './display';
import { createUcenterBars } from './ucenterBars';

export type { Customer, FollowEntry, LikeEntry, PostSummary };

/** The user centre: profile header, counters, four tabs, overlay header and tab bar. */
export function createUcenter(ctx: ScreenContext) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    /** The signed-in customer as last loaded, with the wall picture filled in. */
    customer: emptyCustomer(),
    tab: 1 as UcenterTab,
    follows: [] as FollowEntry[],
    followTotal: 0,
    likes: [] as LikeEntry[],
    likeTotal: 0,
    /** The load-more footer shows from the first arrival at the bottom on. */
    footerShown: false,
    barOpacity: 0,
    /** The last sign-in result (Local store key `userlist`), read at every show. */
    signIn: '' as SignInResult | '',
    currentVideoId: 0,
  });

  const published = createPublishedLists({
    api,
    pageSize: PUBLISH_PAGE_SIZE,
    customerId: () => (data.signIn ? data.signIn.Customer.Id : 0),
  });
  const articles = published.lists[0];
  const videos = published.lists[1];
  const bars = createUcenterBars(ctx);
  const unreadMessages = createUnreadMessages(ctx);
  const video = createOneVideo(data);
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;

  /** The footer follows the list of the selected publication tab; the other tabs load whole. */
  function selectedListEnded(): boolean {
    const type = publicationTypeOf(data.tab);
    return type !== undefined && published.ended(type);
  }

  // ---- Loads ----

  async function loadCustomer(): Promise<void> {
    const answer = await api.call('loadUserInfo');
    if (!api.ok(answer) || !answer.data) return;
    const record = answer.data;
    data.customer = { ...record, WallImageUrl: record.WallImageUrl || defaultWallImage(api.url) };
    // Only a user still signed in keeps the fresh record; signed out, the key stays absent.
    if (store.has('customer')) store.set('customer', record);
    bars.redraw(record);
  }

  async function loadFollows(): Promise<void> {
    const answer = await api.call('getMyFollowList');
    if (!api.ok(answer) || !answer.data) return;
    data.follows = answer.data.list;
    data.followTotal = answer.TotalCount ?? 0;
  }

  async function loadLikes(): Promise<void> {
    const answer = await api.call('getMyFabulousList');
    if (!api.ok(answer) || !answer.data) return;
    data.likes = answer.data.list;
    data.likeTotal = answer.TotalCount ?? 0;
  }

  /** Empties the tab's list and loads it again from the start. */
  function reloadTab(tab: UcenterTab): Promise<void> {
    const type = publicationTypeOf(tab);
    if (type !== undefined) return published.reload(type);
    if (tab === 3) {
      data.follows = [];
      return loadFollows();
    }
    data.likes = [];
    return loadLikes();
  }

  function selectTab(tab: UcenterTab): Promise<void> {
    data.tab = tab;
    return reloadTab(tab);
  }

  // ---- Actions ----

  async function applyForInner(): Promise<void> {
    ctx.showLoading();
    const answer = await api.call('getApplyStatus');
    ctx.hideLoading();
    if (answer?.code === 400) {
      void nav.navigateTo({ url: '/pages/ucenter/apply' });
      return;
    }
    kit.ui.toast({ title: ALREADY_APPLIED, kind: 'warning', position: 'bottom' });
  }

  /** The badge: only the one that invites to become an inner does something. */
  function tapBadge(): Promise<void> {
    return data.customer.IsAnchor === 1 ? Promise.resolve() : applyForInner();
  }

  const open = (url: string) => void nav.navigateTo({ url });

  // ---- Events ----

  function onShow(): void {
    data.signIn = store.get('userlist');
    void unreadMessages.refresh();
    void loadCustomer();
    void published.reload(0);
    void published.reload(1);
    void loadFollows();
    void loadLikes();
    bars.show();
  }

  function onReachBottom(): void {
    data.footerShown = true;
    const type = publicationTypeOf(data.tab);
    if (type !== undefined) void published.more(type);
  }

  function onPullDownRefresh(): void {
    void reloadTab(data.tab);
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      ctx.stopPullDownRefresh();
    }, REFRESH_STOP_MS);
  }

  return {
    data,
    articles,
    videos,
    displayName: () => displayName(data.customer),
    footerText: () => (selectedListEnded() ? NO_MORE_TEXT : MORE_TEXT),
    /** The footer spins while the selected publication list may still grow. */
    footerSpins: () => publicationTypeOf(data.tab) !== undefined && !selectedListEnded(),
    loadCustomer,
    loadFollows,
    loadLikes,
    selectTab,
    applyForInner,
    tapBadge,
    /** A video of the videos tab started: the one started before it is paused, so one plays at a time. */
    playVideo: (id: number, player: VideoHandle) => video.played(id, player),
    toMessages: () => open('/pages/ucenter/message/index'),
    /** The avatar and the name: profile editing. */
    toProfile: () => open('/pages/ucenter/uinfo/index'),
    /** The messages icon's badge: everything the message centre holds unread. */
    messagesBadge: () => badgeText(unreadMessages.total()),
    toSettings: () => open('/pages/ucenter/system/index'),
    toCoupons: () => open('/pages/ucenter/ucoupon/list'),
    toOrders: () => open('/pages/ucenter/uorder/list'),
    toPost: (id: number) => open(routeTo.postDetail(id)),
    /** An article or video of this screen's lists: the detail paints its summary at once. */
    toPublished(post: PostSummary, firstPictureRatio?: number): void {
      handOverPost({ summary: post, firstPictureRatio });
      open(routeTo.postDetail(post.Id));
    },
    toBlogger: (id: number) => open(`/pages/find/bloggerPage?tid=${id}`),
    onLoad(): void {
      ctx.loadCommonFontFile();
      bars.build();
    },
    onShow,
    /** An editor further up handed back what it saved; the reload on show confirms it. */
    onHandBack(value: unknown): void {
      if (value && typeof value === 'object') data.customer = { ...data.customer, ...(value as Partial<Customer>) };
    },
    onPageScroll({ scrollTop }: { scrollTop: number }): void {
      data.barOpacity = ucenterBarOpacity(scrollTop);
      bars.scroll(scrollTop);
    },
    onReachBottom,
    onPullDownRefresh,
    onHide(): void {
      bars.hide();
      video.pause();
    },
    onUnload(): void {
      bars.close();
      published.dispose();
      if (refreshTimer !== undefined) clearTimeout(refreshTimer);
      video.drop();
    },
  };
}

export type UcenterScreen = ReturnType<typeof createUcenter>;
