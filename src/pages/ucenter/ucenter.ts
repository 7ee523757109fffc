import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import type { Customer, SignInResult } from '../../common/localStore';
import { displayName } from '../../common/localStore';
import { routeTo } from '../../common/routeTo';
import { barGeometry } from '../../components/overlayBars/geometry';
import { createUcenterHeader, ucenterBarOpacity, type UcenterHeader } from '../../components/overlayBars/headers';
import { createOverlayTabBar } from '../../components/overlayBars/tabBar';
import type { ViewGroup } from '../../components/overlayBars/types';
import type { PostSummary } from '../../../contract/records/post.ts';
import type { FollowEntry, LikeEntry } from '../../../contract/records/messages.ts';

export type { Customer, FollowEntry, LikeEntry, PostSummary };

/** Both publication lists ask for pages this big; a shorter page is the last one. */
export const PUBLISH_PAGE_SIZE = 1000;
export const MORE_TEXT = '上拉加载更多';
export const NO_MORE_TEXT = '没有更多啦';
/** The refresh indicator stops this long after the pull. */
export const REFRESH_STOP_MS = 1000;
export const ALREADY_APPLIED = '已经申请过Inner了';

/** The wall picture of a user who set none: a build setting, by default a picture on the backend's file host. */
export function defaultWallImage(url: (path: string) => string): string {
  const configured = import.meta.env?.VITE_UCENTER_DEFAULT_WALL?.trim();
  return configured || url('/files/seed/wall-default.svg');
}

export const REVIEW_MARK = '[审核中]';
export const NO_SIGNATURE = '未设置签名';

/** Shown in red before the subject of a post still under review. */
export const reviewMark = (post: Pick<PostSummary, 'IsApprove'>): string => (post.IsApprove === 0 ? REVIEW_MARK : '');

export const signatureText = (info: Pick<Customer, 'Signature'>): string => info.Signature || NO_SIGNATURE;

/** An inner wears the inner badge; everyone else the badge that leads to the application. */
export const badgeOf = (info: Pick<Customer, 'IsAnchor'>): string =>
  info.IsAnchor === 1 ? '/static/imgs/isinner.png' : '/static/imgs/tobeinner.png';

/** What each tab shows when its list is empty. */
export const EMPTY_TEXTS: Readonly<Record<1 | 2 | 3 | 4, string>> = {
  1: '暂无已发布的内容',
  2: '暂无已发布的内容',
  3: '暂无已关注的内容',
  4: '暂无已点赞的内容',
};

/** 1 articles, 2 videos, 3 follows, 4 likes. */
export type ViewIndex = 1 | 2 | 3 | 4;
/** The publication type of a tab: 0 articles, 1 videos; the other tabs have none. */
export type PublishType = 0 | 1;

const typeOfView = (view: ViewIndex): PublishType | undefined => (view === 1 ? 0 : view === 2 ? 1 : undefined);

export const TABS: ReadonlyArray<{ index: ViewIndex; title: string }> = [
  { index: 1, title: '文章' },
  { index: 2, title: '视频' },
  { index: 3, title: '关注' },
  { index: 4, title: '点赞' },
];

/** What the profile header shows before the first record arrives. */
function emptyInfo(): Customer {
  return {
    Id: 0,
    NickName: '',
    CustomerName: '',
    Mobile: '',
    WeChat: '',
    QQ: '',
    Email: null,
    HeaderImageUrl: '',
    HeaderImage: '',
    WallImageUrl: '',
    Sex: 0,
    Signature: '',
    IsAnchor: 0,
    TrendCount: 0,
    CouponCount: 0,
    OrderCount: 0,
    Popularity: 0,
  };
}

/** The user centre: profile header, counters, four tabs, overlay header and tab bar. */
export function createUcenter(ctx: ScreenContext) {
  const { api, store, nav, kit } = ctx;

  const data = reactive({
    info: emptyInfo(),
    viewIndex: 1 as ViewIndex,
    dynamicList: [] as PostSummary[],
    videoList: [] as PostSummary[],
    followList: [] as FollowEntry[],
    fabousList: [] as LikeEntry[],
    onelistCont: 0,
    twolistCont: 0,
    followlistCont: 0,
    fabouslistCont: 0,
    pageSize: PUBLISH_PAGE_SIZE,
    pageIndexCont: 1,
    upFlag: false,
    loadTextStr: MORE_TEXT,
    showLoading: false,
    navbarOpacity: 0,
    userlist: '' as SignInResult | '',
    currentVideoId: 0,
  });

  let header: UcenterHeader | undefined;
  let tabBar: ViewGroup | undefined;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** The video element of each playing post, so starting one can pause the one before. */
  const players = new Map<number, { pause(): void }>();

  function resetPaging(): void {
    data.pageIndexCont = 1;
    data.upFlag = false;
    data.loadTextStr = MORE_TEXT;
  }

  // ---- Loads ----

  async function loadUserInfo(): Promise<void> {
    const answer = await api.call('loadUserInfo');
    if (!api.ok(answer) || !answer.data) return;
    const record = answer.data;
    data.info = { ...record, WallImageUrl: record.WallImageUrl || defaultWallImage(api.url) };
    // Only a user still signed in keeps the fresh record; signed out, the key stays absent.
    if (store.has('customer')) store.set('customer', record);
    header?.redraw(record);
  }

  /** `GetUserPulish`: one page of the user's articles (0) or videos (1), appended to that list. */
  async function GetUserPulish(type: PublishType, page = 1): Promise<void> {
    const customerId = data.userlist ? data.userlist.Customer.Id : 0;
    const answer = await api.call('loadUserPulish', {
      customerId,
      type,
      pageIndex: page,
      pageSize: PUBLISH_PAGE_SIZE,
    });
    if (!api.ok(answer) || !answer.data) return;
    const items = answer.data.list;
    if (type === 0) {
      data.dynamicList.push(...items);
      data.onelistCont = answer.TotalCount ?? 0;
    } else {
      data.videoList.push(...items);
      data.twolistCont = answer.TotalCount ?? 0;
    }
    if (typeOfView(data.viewIndex) !== type) return;
    data.upFlag = items.length < PUBLISH_PAGE_SIZE;
    data.loadTextStr = data.upFlag ? NO_MORE_TEXT : MORE_TEXT;
  }

  async function getMyFollowList(): Promise<void> {
    const answer = await api.call('getMyFollowList');
    if (!api.ok(answer) || !answer.data) return;
    data.followList = answer.data.list;
    data.followlistCont = answer.TotalCount ?? 0;
  }

  async function getMyFabulousList(): Promise<void> {
    const answer = await api.call('getMyFabulousList');
    if (!api.ok(answer) || !answer.data) return;
    data.fabousList = answer.data.list;
    data.fabouslistCont = answer.TotalCount ?? 0;
  }

  // ---- Tabs and paging ----

  /** Empties the tab's list and loads it again from the start. */
  function reloadView(view: ViewIndex): Promise<void> {
    resetPaging();
    if (view === 1) {
      data.dynamicList = [];
      return GetUserPulish(0, 1);
    }
    if (view === 2) {
      data.videoList = [];
      return GetUserPulish(1, 1);
    }
    if (view === 3) {
      data.followList = [];
      return getMyFollowList();
    }
    data.fabousList = [];
    return getMyFabulousList();
  }

  function showView(n: ViewIndex): Promise<void> {
    data.viewIndex = n;
    return reloadView(n);
  }

  function onReachBottom(): void {
    data.showLoading = true;
    const type = typeOfView(data.viewIndex);
    if (type === undefined || data.upFlag) return;
    data.pageIndexCont += 1;
    void GetUserPulish(type, data.pageIndexCont);
  }

  function onPullDownRefresh(): void {
    void reloadView(data.viewIndex);
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    refreshTimer = setTimeout(() => {
      refreshTimer = undefined;
      ctx.stopPullDownRefresh();
    }, REFRESH_STOP_MS);
  }

  // ---- Actions ----

  async function gotoInner(): Promise<void> {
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
    return data.info.IsAnchor === 1 ? Promise.resolve() : gotoInner();
  }

  /** A video of the videos tab started: the one started before it is paused, so one plays at a time. */
  function playVideo(id: number, player: { pause(): void }): void {
    if (data.currentVideoId !== 0 && data.currentVideoId !== id) players.get(data.currentVideoId)?.pause();
    players.set(id, player);
    data.currentVideoId = id;
  }

  const open = (url: string) => void nav.navigateTo({ url });
  const toMessages = () => open('/pages/ucenter/message/index');
  const toSettings = () => open('/pages/ucenter/system/index');
  const toCoupons = () => open('/pages/ucenter/ucoupon/list');
  const toOrders = () => open('/pages/ucenter/uorder/list');
  const toPost = (id: number) => open(routeTo.postDetail(id));
  const toBlogger = (id: number) => open(`/pages/find/bloggerPage?tid=${id}`);

  // ---- Events ----

  function onLoad(): void {
    ctx.loadCommonFontFile();
    const deps = {
      overlay: kit.overlay,
      owner: ctx.screenId,
      geometry: barGeometry(kit.device.info(), 'ucenter'),
      nav,
      checkIsLogin: ctx.checkIsLogin,
      device: kit.device,
    };
    header = createUcenterHeader(deps);
    tabBar = createOverlayTabBar(deps, 'ucenter');
  }

  function onShow(): void {
    data.dynamicList = [];
    data.videoList = [];
    resetPaging();
    data.userlist = store.get('userlist');
    void loadUserInfo();
    void GetUserPulish(0, 1);
    void GetUserPulish(1, 1);
    void getMyFollowList();
    void getMyFabulousList();
    tabBar?.show();
  }

  /** An editor further up handed back what it saved; the reload on show confirms it. */
  function onHandBack(value: unknown): void {
    if (value && typeof value === 'object') data.info = { ...data.info, ...(value as Partial<Customer>) };
  }

  function onPageScroll({ scrollTop }: { scrollTop: number }): void {
    data.navbarOpacity = ucenterBarOpacity(scrollTop);
    header?.scroll(scrollTop);
  }

  function onHide(): void {
    header?.hide();
    tabBar?.hide();
    players.forEach((player) => player.pause());
  }

  function onUnload(): void {
    header?.close();
    tabBar?.close();
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    players.clear();
  }

  return {
    data,
    displayName: () => displayName(data.info),
    loadUserInfo,
    GetUserPulish,
    getMyFollowList,
    getMyFabulousList,
    showView,
    gotoInner,
    tapBadge,
    playVideo,
    toMessages,
    toSettings,
    toCoupons,
    toOrders,
    toPost,
    toBlogger,
    onLoad,
    onShow,
    onHandBack,
    onPageScroll,
    onReachBottom,
    onPullDownRefresh,
    onHide,
    onUnload,
  };
}

export type UcenterScreen = ReturnType<typeof createUcenter>;
