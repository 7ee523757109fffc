import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';
import { tabItems } from '../../common/tabGate';
import { routeTo } from '../../common/routeTo';
import { requireSignIn } from '../../common/session';
import { takeEmbeddedAnswer } from '../../common/request/embedded';
import { refreshWebPush } from '../../common/webPush';
import { HOME_DATA_ELEMENT_ID } from '../../../contract/page.ts';
import { createHomeConsent, type ConsentStep } from './consent';

// ---- Records of the home data ----

import type {
  Advertisement,
  Banner,
  HomeData,
  RecommendBrand as Brand,
  RecommendProduct as HomeGood,
} from '../../../contract/records/home.ts';

export type { Advertisement, Banner, Brand, HomeData, HomeGood };

export interface Shortcut {
  title: string;
  icon: string;
  url: string;
}

/** The profile answer that means the stored sign-in is no longer valid. */
export const SIGNED_OUT_MSG = '用户信息未取到';
/** One large brand and five small ones. */
export const MAX_SHOWN_BRANDS = 6;

const goodListRoute = (title: string): string => `/pages/good/goodList/goodList?title=${title}`;

export const shortcuts: readonly Shortcut[] = [
  { title: '新品发布', icon: '/static/imgs/index-nav1.png', url: goodListRoute('新品发布') },
  { title: '优质生活', icon: '/static/imgs/index-nav3.png', url: goodListRoute('优质生活') },
  { title: '尤其精致', icon: '/static/imgs/index-nav4.png', url: goodListRoute('尤其精致') },
  { title: '有趣好玩', icon: '/static/imgs/index-nav5.png', url: goodListRoute('有趣好玩') },
  { title: '又有颜值', icon: '/static/imgs/index-nav6.png', url: goodListRoute('又有颜值') },
  { title: 'MORE', icon: '/static/imgs/index-nav8.png', url: '/pages/good/classify/classify' },
];

/** Banners lead by their position, not by their content; later positions lead nowhere. */
const bannerRoutes: readonly string[] = ['/pages/ucenter/apply', '/pages/activityPage/luckDraw/luckDraw'];

export type { ConsentStep } from './consent';

export function createIndex(ctx: ScreenContext) {
  const { api, store, nav } = ctx;

  const data = reactive({
    banner: [] as Banner[],
    advertisement: [] as Advertisement[],
    firstBrand: {} as Brand | Record<string, never>,
    brand: [] as Brand[],
    goodList: [] as HomeGood[],
    newUserPopUpLoaded: false,
    isNewuser: false,
    msgCount: 0,
    current: 0,
    tabBar: tabItems.map((item) => ({ ...item, target: { ...item.target } })),
    goodPageIndex: 1,
    goodPageSize: 6,
    // First-launch consent dialog.
    consentShown: false,
    consentTitle: '隐私政策',
    consentText: '',
    userAgreementText: '',
    consentStep: 0 as ConsentStep,
  });

  const consent = createHomeConsent(ctx, data);

  /** Until the first home data answer the view holds the places of the blocks it fills, so nothing moves then. */
  const view = reactive({
    awaitingHomeData: true,
    /**
     * The first screen's small pictures (shortcuts, coupon, brands, messages) are asked for once it has painted, in
     * their kept boxes: the banner, its largest picture, paints without waiting behind their requests.
     */
    smallPicturesShown: false,
  });

  // ---- Loads ----

  async function loadIndexData(): Promise<void> {
    const answer = await api.call('loadIndexData');
    view.awaitingHomeData = false;
    // The indicator ends when the answer is there, or by the shell 1000 ms after the pull at the latest.
    ctx.stopPullDownRefresh();
    showHomeData(answer);
  }

  function showHomeData(answer: Awaited<ReturnType<typeof api.call<'loadIndexData'>>>): void {
    if (!api.ok(answer)) return;
    const home = answer.data ?? {};
    data.banner = home.Rotations ?? [];
    data.advertisement = home.Advertisements ?? [];
    const brands = home.RecommendBrands;
    if (Array.isArray(brands) && brands.length > 0) {
      data.firstBrand = brands[0];
      data.brand = brands.slice(1);
    }
    data.goodList = home.RecommendProducts ?? [];
  }

  // The first show and the build of a launch signed in both ask for the profile before either has answered: they
  // share one request (and so one new-user check) instead of asking twice.
  let profileLoad: Promise<void> | undefined;
  function loadUserInfo(): Promise<void> {
    profileLoad ??= askProfile().finally(() => {
      profileLoad = undefined;
    });
    return profileLoad;
  }

  async function askProfile(): Promise<void> {
    const answer = await api.call('loadUserInfo');
    ctx.hideLoading();
    if (!answer) return;
    if (answer.code === 200) {
      store.set('customer', answer.data);
      await checkNewUser();
      return;
    }
    if (answer.msg === SIGNED_OUT_MSG) {
      if (store.has('customer')) store.remove('customer');
      if (store.has('token')) store.remove('token');
    }
  }

  /** Raised once in the screen's life: closed or used, the pop-up does not come back on later returns. */
  let newUserPopUpRaised = false;

  /** The new-user pop-up needs both a new account and an open activity; refusals stay silent. */
  async function checkNewUser(): Promise<void> {
    if (newUserPopUpRaised) return;
    const newBee = await api.call('judgeIsNewBee');
    if (newBee?.code !== 200) return;
    const joinable = await api.call('judgeIsJoinActivity');
    if (joinable?.code !== 200) return;
    data.isNewuser = true;
    newUserPopUpRaised = true;
  }

  /** The pop-up's draw button: the pop-up goes, so it does not stand over home after the draw. */
  function drawFromNewUserPopUp(): void {
    data.isNewuser = false;
    toLuckDraw();
  }

  /** Ties this device's push client to the signed-in user; no client yet means nothing to tie. */
  async function bindPushClient(): Promise<void> {
    // A browser the shopper allowed to alert is handed to the service again for whoever is signed in now.
    void refreshWebPush({ push: ctx.kit.push, api });
    const info = ctx.kit.push.getClientInfo();
    if (!info) return;
    const printed = api.call('printClientInfo', { ...info });
    const bound = api.call('setCID', { cid: info.clientid });
    api.ok(await printed);
    api.ok(await bound);
  }

  // ---- Controls ----

  function open(url: string): void {
    void nav.navigateTo({ url });
  }

  function toSearch(): void {
    open('/pages/search/search');
  }

  function toMessage(): void {
    if (requireSignIn(ctx, { from: 'msg' })) open('/pages/ucenter/message/index');
  }

  function tapBanner(index: number): void {
    const url = bannerRoutes[index];
    if (url) open(url);
  }

  function tapShortcut(index: number): void {
    const shortcut = shortcuts[index];
    if (shortcut) open(shortcut.url);
  }

  function toCoupon(): void {
    open('/pages/good/coupon/coupon');
  }

  function toBrand(brand: Pick<Brand, 'Id'>): void {
    open(`/pages/good/brandGoods/brandGoods?id=${brand.Id}`);
  }

  function tapAdvertisement(index: number): void {
    const link = data.advertisement[index]?.LinkUrl;
    if (link) ctx.kit.app.openUrl(link);
  }

  function toGoodDetail(good: Pick<HomeGood, 'Id'>): void {
    open(routeTo.goodDetail(good.Id));
  }

  function toLuckDraw(): void {
    open('/pages/activityPage/luckDraw/luckDraw');
  }

  /** The brands on screen: `firstBrand` large, then at most five of `brand`. */
  function shownBrands(): Brand[] {
    const first = data.firstBrand as Partial<Brand>;
    if (first.Id === undefined) return [];
    return [first as Brand, ...data.brand].slice(0, MAX_SHOWN_BRANDS);
  }

  // ---- Events ----

  function onLoad(): void {
    // The price font is for the goods, drawn below the first screen after it has painted.
    whenPainted(() => ctx.loadCommonFontFile());
  }

  // The profile and push checks and the price font change nothing on the first screen: they wait until it has
  // painted, so their requests do not hold up the banner's.
  let painted = false;
  const afterPaint: Array<() => void> = [];
  function whenPainted(run: () => void): void {
    if (painted) run();
    else afterPaint.push(run);
  }

  function onShow(): void {
    // A user who signed in after start-up never set newUserPopUpLoaded, so every return here refreshes and rebinds.
    if (data.newUserPopUpLoaded || !ctx.checkIsLogin()) return;
    whenPainted(() => {
      void loadUserInfo();
      void bindPushClient();
    });
  }

  function onBuilt(): void {
    if (requireSignIn(ctx)) {
      data.newUserPopUpLoaded = true;
      whenPainted(() => void loadUserInfo());
    }
  }

  // The answer the page came with, when the service wrote it in: the first render draws it, with no request.
  const embedded = takeEmbeddedAnswer<HomeData>(HOME_DATA_ELEMENT_ID);
  if (embedded) {
    view.awaitingHomeData = false;
    showHomeData(embedded);
  }

  function onReady(): void {
    painted = true;
    view.smallPicturesShown = true;
    for (const run of afterPaint.splice(0)) run();
    if (!embedded) void loadIndexData();
    if (!store.has('firstload')) void consent.load();
  }

  function onPullDownRefresh(): void {
    void loadIndexData();
  }

  function onReachBottom(): void {
    data.goodPageIndex += 1;
  }

  return {
    data,
    view,
    shortcuts,
    loadIndexData,
    loadUserInfo,
    checkNewUser,
    bindPushClient,
    loadAgreement: consent.load,
    toSearch,
    toMessage,
    tapBanner,
    tapShortcut,
    toCoupon,
    toBrand,
    tapAdvertisement,
    toGoodDetail,
    toLuckDraw,
    drawFromNewUserPopUp,
    shownBrands,
    agreeConsent: consent.agree,
    refuseConsent: consent.refuse,
    onLoad,
    onShow,
    onBuilt,
    onReady,
    onPullDownRefresh,
    onReachBottom,
  };
}

export type IndexScreen = ReturnType<typeof createIndex>;
