/*
 * Exercises the home screen made by `createIndex` against a simulated service, store, navigator
 * and push client, and checks what it sends, stores, shows and opens. Each test first prepares the
 * answers and the sign-in, then opens the screen, because opening already runs the loads; an
 * answer changed afterwards reaches only later calls, such as those of a pull-down. The fixtures
 * below describe a world where the loads succeed, and a test replaces just the answers it is
 * about. The context returned by `setUp` records requests, toasts, navigation and storage for the
 * assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  makeCustomer,
  okEnvelope,
  openScreen,
  pullDown,
  reachBottom,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import { endpoints } from '../../common/request/endpoints';
import { HOME_DATA_ELEMENT_ID } from '../../../contract/page.ts';
import { createIndex, shortcuts, type Brand, type HomeData, type HomeGood } from './index';

const ROUTE = '/pages/index/index';
const LOGIN = '/pages/login/login';

// ---- Fixtures ----

const brand = (Id: number): Brand => ({
  Id,
  BrandName: `品牌${Id}`,
  LogoUrl: `/files/logo-${Id}.png`,
  HomePageShowImageUrl: `/files/brand-${Id}.png`,
});
/**
 * Ids count from 1, so `brands(3)` holds the ids 1, 2 and 3 and its first entry equals `brand(1)`.
 */
const brands = (count: number): Brand[] => Array.from({ length: count }, (_, i) => brand(i + 1));
const good = (Id: number): HomeGood => ({
  Id,
  CoverImageUrl: `/files/good-${Id}.png`,
  ProductName: `商品${Id}`,
  Price: 100 + Id,
  SaleCount: Id * 3,
});

/** Home data; fields may be given as another backend might send them (null, absent), hence the loose type. */
function homeData(fields: { [K in keyof HomeData]?: unknown } = {}): HomeData {
  // The overrides are spread last so that they win over the defaults. A key given as `undefined`
  // also replaces its default, which is how a test takes a list out of the answer.
  return {
    Rotations: [
      { Id: 1, ImageUrl: '/files/banner-1.png' },
      { Id: 2, ImageUrl: '/files/banner-2.png' },
    ],
    Advertisements: [{ Id: 1, PictureUrl: '/files/ad-1.png', LinkUrl: 'https://ads.example.com/1' }],
    RecommendBrands: brands(3),
    RecommendProducts: [good(1), good(2)],
    ...fields,
  } as HomeData;
}

/**
 * The property names have to match those the consent code reads, since a text missing under its
 * name would be shown as an empty string.
 */
const agreements = { PrivacyPolicy: '<p>隐私政策正文</p>', UserAgreement: '<p>用户协议正文</p>' };

/** A world in which every call of the screen succeeds; tests override what they are about. */
function answerAll(): void {
  answer(endpoints.loadIndexData, okEnvelope(homeData()));
  answerKey('loadUserInfo', okEnvelope(makeCustomer({ Id: 7 })));
  // A refusal here keeps the pop-up down by default. It also ends the new-user check before
  // `judgeIsJoinActivity`, which is why that call has no default answer; a test that lets this one
  // succeed has to supply the other as well.
  answerKey('judgeIsNewBee', failEnvelope('不是新用户', 400));
  answerKey('printClientInfo', okEnvelope(null));
  answerKey('setCID', okEnvelope(null));
  answer(endpoints.loadAgreement, okEnvelope(agreements));
}

/** The test's world; consent is already given unless a test is about the consent dialog. */
function setUp({ firstload = true }: { firstload?: boolean } = {}) {
  // The screen asks only whether `firstload` exists in the store, so an empty store is what brings
  // the consent dialog up.
  return createTestContext(ROUTE, { stored: firstload ? { firstload: true } : {} });
}

const openHome = () => openScreen(createIndex, { route: ROUTE });

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('opens sign-in at once when nobody is signed in, while the home data still loads behind it', async () => {
    answerAll();
    const t = setUp();
    // Holding the answer before the screen opens leaves the home data request pending, so the
    // assertions below see sign-in opened without waiting for it.
    const held = t.http.hold(endpoints.loadIndexData);
    const screen = await openHome();

    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: LOGIN }]);
    expect(held.request).not.toBeNull();
    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(0);
    // The flag stays false for a signed-out start, and that is what lets later returns to the
    // screen load the profile and bind the push client.
    expect(screen.data.newUserPopUpLoaded).toBe(false);

    held.release({ body: okEnvelope(homeData()) });
    await settle();
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2]);
    // The font load is queued at `onLoad` and run at `onReady`, so opening the screen once gives
    // exactly one.
    expect(t.fontLoads()).toBe(1);
  });

  it('loads the profile once and binds the push client once for a user signed in at launch', async () => {
    answerAll();
    signIn({ Id: 7 }, 'tok-7');
    const t = setUp();
    const screen = await openHome();

    expect(screen.data.newUserPopUpLoaded).toBe(true);
    // The first show and the build both want the profile; they share one request and one new-user check.
    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(1);
    // The new-user check runs inside the shared profile request, so two callers joining that
    // request cause one check and not two.
    expect(t.sent(endpoints.judgeIsNewBee)).toHaveLength(1);
    const [print] = t.sent(endpoints.printClientInfo);
    const [bind] = t.sent(endpoints.setCID);
    expect(t.sent(endpoints.printClientInfo)).toHaveLength(1);
    expect(print.method).toBe('POST');
    expect(print.body).toEqual(t.push.getClientInfo());
    // The query takes just the `clientid` of the client information, while `printClientInfo` above
    // receives all of it as its body.
    expect(bind.query).toEqual({ cid: 'fake-client-id' });
    for (const request of [print, bind, ...t.sent(endpoints.loadUserInfo)]) {
      expect(request.headers.Authorization).toBe('bearer tok-7');
    }
    expect(t.navigator.calls).toEqual([]);

    // Later returns to the screen do nothing more once the build has seen a signed-in user.
    await tap(screen.onShow!);
    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(1);
    expect(t.sent(endpoints.setCID)).toHaveLength(1);
  });

  it('refreshes the profile and rebinds the push client at every return for a user who signed in later', async () => {
    answerAll();
    const t = setUp();
    const screen = await openHome();
    // Signing in after the opening matters: the build has already found nobody signed in, so
    // `newUserPopUpLoaded` is false and `onShow` does not return early.
    signIn();

    await tap(screen.onShow!);
    await tap(screen.onShow!);
    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(2);
    expect(t.sent(endpoints.printClientInfo)).toHaveLength(2);
    expect(t.sent(endpoints.setCID)).toHaveLength(2);
    // The default refusal never raises the pop-up, so the check is repeated with each profile
    // load. Once the pop-up has been raised, later checks would stop before this request.
    expect(t.sent(endpoints.judgeIsNewBee)).toHaveLength(2);
  });

  it('joins a profile request still on its way instead of asking again, and asks anew once it has answered', async () => {
    answerAll();
    const t = setUp();
    const screen = await openHome();
    signIn();
    const held = t.http.hold(endpoints.loadUserInfo);
    await tap(screen.onShow!);
    await tap(screen.onShow!);
    // The second return finds the first profile promise still pending and gets that same promise
    // back, so no second request goes out.
    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(1);

    held.release({ body: okEnvelope(makeCustomer({ Id: 7, NickName: '刚登录' })) });
    await settle();
    expect(t.local.get('customer')).toMatchObject({ NickName: '刚登录' });
    expect(t.sent(endpoints.judgeIsNewBee)).toHaveLength(1);
    await tap(screen.onShow!);
    // The shared promise is cleared when it settles, after the new-user check has finished too.
    // Without that clearing, this third return would receive the old result and the count would
    // stay at 1.
    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(2);
  });
});

describe('push binding', () => {
  it('calls neither printClientInfo nor setCID while the push service has no client information', async () => {
    answerAll();
    signIn();
    const t = setUp();
    // Has to happen before the opening, because the client information is read during it. With
    // null, `bindPushClient` returns before either call, while the profile load does not depend on
    // it.
    t.push.setClientInfo(null);
    await openHome();

    expect(t.sent(endpoints.loadUserInfo)).toHaveLength(1);
    expect(t.sent(endpoints.printClientInfo)).toHaveLength(0);
    expect(t.sent(endpoints.setCID)).toHaveLength(0);
  });

  it('shows each failed binding call as an error toast with its msg', async () => {
    answerAll();
    answerKey('printClientInfo', failEnvelope('推送信息保存失败'));
    answerKey('setCID', failEnvelope('CID绑定失败'));
    signIn();
    const t = setUp();
    await openHome();

    // Both requests are started before either answer is awaited, so a failed first one does not
    // hold back the second. The toasts follow the order of the awaits: `printClientInfo`, then
    // `setCID`.
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([
      ['error', '推送信息保存失败'],
      ['error', 'CID绑定失败'],
    ]);
  });
});

describe('profile load', () => {
  it('replaces the stored customer with the answer and hides the loading indicator', async () => {
    answerAll();
    const fresh = makeCustomer({ Id: 7, NickName: '新昵称' });
    answerKey('loadUserInfo', okEnvelope(fresh));
    signIn({ Id: 7, NickName: '旧昵称' });
    const t = setUp();
    await openHome();

    expect(t.local.get('customer')).toEqual(fresh);
    // The indicator is hidden as soon as the profile answer arrives, before its code is looked at,
    // so a failed answer ends it as well.
    expect(t.ui.loading.filter((event) => event.op === 'hide')).toHaveLength(1);
  });

  it.each([
    { stored: 'token and customer', token: true, removed: ['customer', 'token'] },
    { stored: 'customer only', token: false, removed: ['customer'] },
  ])('on "用户信息未取到" forgets the sign-in ($stored stored), keeping userlist', async ({ token, removed }) => {
    answerAll();
    answerKey('loadUserInfo', failEnvelope('用户信息未取到', 401));
    const result = signIn();
    const t = setUp();
    if (!token) t.local.remove('token');
    // Empties the storage log so that it shows the screen's own removals. In the "customer only"
    // row the test has just removed `token` itself, and that entry would otherwise be counted
    // against the expected `['customer']`.
    t.kv.calls.length = 0;
    await openHome();

    // The order is part of the expectation: `customer` goes before `token`. A key that is not
    // stored is not removed, so the second row logs a single removal.
    expect(t.kv.calls.filter((call) => call.op === 'remove').map((call) => call.key)).toEqual(removed);
    expect(t.local.has('customer')).toBe(false);
    expect(t.local.has('token')).toBe(false);
    expect(t.local.get('userlist')).toEqual(result);
    expect(t.toasts).toEqual([]);
    expect(t.sent(endpoints.judgeIsNewBee)).toHaveLength(0);
  });

  it('ignores any other failure without a message', async () => {
    answerAll();
    // The text differs from `SIGNED_OUT_MSG` by its closing full stop alone. The screen compares
    // the whole message, so this near match must leave the sign-in stored.
    answerKey('loadUserInfo', failEnvelope('用户信息未取到。', 500));
    const result = signIn();
    const t = setUp();
    await openHome();

    expect(t.local.get('customer')).toEqual(result.Customer);
    expect(t.local.get('token')).toBe(result.AccessToken);
    expect(t.toasts).toEqual([]);
  });
});

describe('new-user check', () => {
  it.each<{ newBee: number; join: number; drawn?: number; asksJoin: boolean; isNewuser: boolean }>([
    { newBee: 200, join: 200, asksJoin: true, isNewuser: true },
    // The service answers the drawn sector with its 200; sector 0 is a draw too.
    { newBee: 200, join: 200, drawn: 0, asksJoin: true, isNewuser: true },
    { newBee: 200, join: 400, asksJoin: true, isNewuser: false },
    { newBee: 400, join: 200, asksJoin: false, isNewuser: false },
  ])('judgeIsNewBee $newBee, judgeIsJoinActivity $join (data $drawn) → isNewuser $isNewuser', async (row) => {
    answerAll();
    answerKey('judgeIsNewBee', { code: row.newBee, msg: '新人判断', data: null });
    // `??` keeps a drawn sector of 0, where `||` would turn it into null and make the second row
    // the same as the first.
    answer(endpoints.judgeIsJoinActivity, { code: row.join, msg: '活动判断', data: row.drawn ?? null });
    signIn();
    const t = setUp();
    const screen = await openHome();

    expect(t.sent(endpoints.judgeIsJoinActivity).length > 0).toBe(row.asksJoin);
    expect(screen.data.isNewuser).toBe(row.isNewuser);
    // The check reads the codes directly instead of passing the answers to `api.ok`, so a refusal
    // of either call brings no toast.
    expect(t.toasts).toEqual([]);
  });
});

describe('new-user pop-up over time', () => {
  it('goes when its draw is tapped and is not raised again on later returns, new user or not', async () => {
    answerAll();
    answerKey('judgeIsNewBee', okEnvelope(true));
    answer(endpoints.judgeIsJoinActivity, okEnvelope(3));
    const t = setUp();
    const screen = await openHome();
    // With a sign-in before the opening, later calls of `onShow` would return at once and the test
    // would pass without reaching the rule it is about. Signing in here makes the second return
    // load the profile again, so it is the raised-once flag that keeps the pop-up away.
    signIn();
    await tap(screen.onShow!);
    expect(screen.data.isNewuser).toBe(true);

    screen.drawFromNewUserPopUp();
    expect(screen.data.isNewuser).toBe(false);
    // The last call is compared because the signed-out opening has already recorded the navigation
    // to sign-in.
    expect(t.navigator.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/activityPage/luckDraw/luckDraw' });

    await tap(screen.onShow!);
    expect(screen.data.isNewuser).toBe(false);
    expect(t.sent(endpoints.judgeIsJoinActivity)).toHaveLength(1);
  });
});

describe('home data', () => {
  it('fills the lists from the answer', async () => {
    answerAll();
    setUp();
    const screen = await openHome();

    expect(screen.data.banner).toEqual(homeData().Rotations);
    expect(screen.data.advertisement).toEqual(homeData().Advertisements);
    expect(screen.data.firstBrand).toEqual(brand(1));
    expect(screen.data.brand).toEqual([brand(2), brand(3)]);
    expect(screen.data.goodList).toEqual(homeData().RecommendProducts);
  });

  it.each([
    { case: 'empty', RecommendBrands: [] },
    { case: 'null', RecommendBrands: null },
    { case: 'absent', RecommendBrands: undefined },
  ])('leaves the brand block as it was when RecommendBrands is $case', async ({ RecommendBrands }) => {
    answerAll();
    answer(endpoints.loadIndexData, okEnvelope(homeData({ RecommendBrands })));
    setUp();
    const screen = await openHome();
    // Nothing has filled the block yet, so "as it was" means the initial values here. The pulls
    // below repeat the case with a block that is already filled.
    expect(screen.data.firstBrand).toEqual({});
    expect(screen.data.brand).toEqual([]);

    // This one complete answer fills the brand block, giving the next pull something it could
    // wrongly clear.
    answer(endpoints.loadIndexData, okEnvelope(homeData()), { once: true });
    await pullDown(screen);
    answer(endpoints.loadIndexData, okEnvelope(homeData({ RecommendBrands, RecommendProducts: [good(9)] })));
    await pullDown(screen);
    expect(screen.data.firstBrand).toEqual(brand(1));
    expect(screen.data.brand).toEqual([brand(2), brand(3)]);
    // The goods did change, which proves that the last answer was drawn and that the brands were
    // kept on purpose.
    expect(screen.data.goodList).toEqual([good(9)]);
  });

  it('shows only six of more recommended brands: the first large and five beside it', async () => {
    answerAll();
    answer(endpoints.loadIndexData, okEnvelope(homeData({ RecommendBrands: brands(8) })));
    setUp();
    const screen = await openHome();

    // The cut to six happens when the brands are shown, not when they are stored. Of eight brands,
    // id 1 becomes `firstBrand` and ids 2 to 8 stay in `brand`, seven in all; `shownBrands` joins
    // them to eight and takes the first six.
    expect(screen.data.brand).toHaveLength(7);
    expect(screen.shownBrands().map((b) => b.Id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('keeps the lists and shows the msg when the load fails', async () => {
    answerAll();
    const t = setUp();
    const screen = await openHome();
    // The screen changes its reactive data in place, so a plain reference would always equal
    // itself. The JSON round trip makes an independent copy to compare with.
    const before = JSON.parse(JSON.stringify(screen.data));

    answer(endpoints.loadIndexData, failEnvelope('首页数据加载失败'));
    await pullDown(screen);
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '首页数据加载失败' })]);
    expect(JSON.parse(JSON.stringify(screen.data))).toEqual(before);
  });

  it('loads nothing at reach-bottom and only advances goodPageIndex', async () => {
    answerAll();
    const t = setUp();
    const screen = await openHome();
    const sentBefore = t.requests.length;

    await reachBottom(screen);
    await reachBottom(screen);
    // The index starts at 1 and each reach-bottom adds one, so two of them give 3, although no
    // page is requested.
    expect(screen.data.goodPageIndex).toBe(3);
    expect(t.requests).toHaveLength(sentBefore);
    expect(screen.data.goodList).toEqual(homeData().RecommendProducts);
  });
});

describe('before the first paint', () => {
  it('asks for no profile, push binding, price font or small picture until the screen has painted', async () => {
    answerAll();
    signIn({ Id: 7 }, 'tok-7');
    const t = setUp();
    // Built directly instead of through `openHome`, so that the test can stop between the build
    // and `onReady`.
    const screen = createIndex(t.ctx);
    screen.onLoad?.();
    // `onShow` has to come before `onBuilt`. The build sets `newUserPopUpLoaded` for a signed-in
    // user, after which `onShow` returns early and would not queue the push binding.
    screen.onShow?.();
    screen.onBuilt?.();
    await settle();
    // A function rather than a value, so that the same four figures can be read afresh before and
    // after the paint.
    const asked = () => ({
      profile: t.sent(endpoints.loadUserInfo).length,
      push: t.sent(endpoints.setCID).length,
      font: t.fontLoads(),
      pictures: screen.view.smallPicturesShown,
    });
    expect(asked()).toEqual({ profile: 0, push: 0, font: 0, pictures: false });

    // Runs the queued work in order: the font from `onLoad`, profile and push binding from
    // `onShow`, and the profile again from `onBuilt`, which joins the request already started.
    screen.onReady?.();
    await settle();
    // Shown and built before the paint: both wait for it and share one request.
    expect(asked()).toEqual({ profile: 1, push: 1, font: 1, pictures: true });
  });
});

describe('home data written into the page', () => {
  // Takes the replaced `document` away again, so that later tests do not find the embedded answer
  // and skip their first request.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('draws the first load from it without a request, and asks the service on a pull', async () => {
    const { Window } = await import('happy-dom');
    const page = new Window().document;
    // Banner 9 and good 4 occur nowhere in the service's default answer, so the lists reveal which
    // of the two sources was drawn.
    const written = homeData({ Rotations: [{ Id: 9, ImageUrl: '/files/banner-9.png' }], RecommendProducts: [good(4)] });
    const block = page.createElement('script');
    block.type = 'application/json';
    block.id = HOME_DATA_ELEMENT_ID;
    block.textContent = JSON.stringify(okEnvelope(written));
    page.head.append(block);
    // The embedded answer is read while `createIndex` runs, so the page has to be in place before
    // the screen is opened.
    vi.stubGlobal('document', page);
    answerAll();
    const t = setUp();
    const screen = await openHome();

    expect([screen.data.banner, screen.data.goodList]).toEqual([written.Rotations, written.RecommendProducts]);
    expect(screen.view.awaitingHomeData).toBe(false);
    expect(t.sent(endpoints.loadIndexData)).toHaveLength(0);

    await pullDown(screen);
    expect(t.sent(endpoints.loadIndexData)).toHaveLength(1);
    expect(screen.data.banner).toEqual(homeData().Rotations);
  });
});

describe('pull-down refresh', () => {
  it('reloads the front page and stops the indicator when the answer comes', async () => {
    answerAll();
    const t = setUp();
    const screen = await openHome();
    // The first load at `onReady` stops the indicator too, so the pull is measured from this count
    // and not from zero.
    const stopsAfterReady = t.pullDownStops();

    const held = t.http.hold(endpoints.loadIndexData);
    await pullDown(screen);
    expect(t.pullDownStops()).toBe(stopsAfterReady);

    held.release({ body: okEnvelope(homeData({ RecommendProducts: [good(5)] })) });
    await settle();
    expect(t.pullDownStops()).toBe(stopsAfterReady + 1);
    expect(screen.data.goodList).toEqual([good(5)]);
  });
});

describe('controls', () => {
  it.each([
    ['the search box', (s: Screen) => s.toSearch(), '/pages/search/search'],
    ['banner 0', (s: Screen) => s.tapBanner(0), '/pages/ucenter/apply'],
    ['banner 1', (s: Screen) => s.tapBanner(1), '/pages/activityPage/luckDraw/luckDraw'],
    ['the coupon banner', (s: Screen) => s.toCoupon(), '/pages/good/coupon/coupon'],
    ['a brand picture', (s: Screen) => s.toBrand(brand(42)), '/pages/good/brandGoods/brandGoods?id=42'],
    ['a goods entry', (s: Screen) => s.toGoodDetail(good(9)), '/pages/good/goodDetail/goodDetail?id=9'],
    ['the pop-up button', (s: Screen) => s.toLuckDraw(), '/pages/activityPage/luckDraw/luckDraw'],
  ])('%s opens its screen above the home screen', async (_name, act, url) => {
    answerAll();
    // Signed in, the opening records no navigation to sign-in, so the list compared below holds
    // just the control's own call.
    signIn();
    const t = setUp();
    const screen = await openHome();

    act(screen);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('opens the goods lists with the shortcut titles, and the categories from MORE', async () => {
    answerAll();
    signIn();
    const t = setUp();
    const screen = await openHome();

    // Goes through the whole exported list by index, so a new or moved shortcut also changes the
    // expected addresses below.
    shortcuts.forEach((_shortcut, index) => screen.tapShortcut(index));
    expect(t.navigator.calls.map((call) => call.url)).toEqual([
      '/pages/good/goodList/goodList?title=新品发布',
      '/pages/good/goodList/goodList?title=优质生活',
      '/pages/good/goodList/goodList?title=尤其精致',
      '/pages/good/goodList/goodList?title=有趣好玩',
      '/pages/good/goodList/goodList?title=又有颜值',
      '/pages/good/classify/classify',
    ]);
  });

  it('does nothing for the third and later banners', async () => {
    answerAll();
    // Five real banners are loaded to show that position decides: `bannerRoutes` has two entries,
    // so indexes 2, 3 and 4 find no route even though a banner is there.
    answer(endpoints.loadIndexData, okEnvelope(homeData({ Rotations: Array(5).fill({ ImageUrl: '/files/b.png' }) })));
    signIn();
    const t = setUp();
    const screen = await openHome();

    [2, 3, 4].forEach((index) => screen.tapBanner(index));
    expect(t.navigator.calls).toEqual([]);
  });

  it.each([
    { signedIn: true, url: '/pages/ucenter/message/index' },
    { signedIn: false, url: '/pages/login/login?from=msg' },
  ])('the messages button, signed in: $signedIn, opens $url', async ({ signedIn, url }) => {
    answerAll();
    if (signedIn) signIn();
    const t = setUp();
    const screen = await openHome();
    // The signed-out opening has already gone to sign-in; clearing the log leaves just what the
    // messages button does.
    t.navigator.calls.length = 0;

    screen.toMessage();
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('opens an advertisement in the browser, and nothing where there is none or it has no link', async () => {
    answerAll();
    answer(
      endpoints.loadIndexData,
      okEnvelope(
        homeData({
          Advertisements: [
            { PictureUrl: '/files/ad-1.png', LinkUrl: 'https://ads.example.com/1' },
            { PictureUrl: '/files/ad-2.png' },
          ],
        }),
      ),
    );
    signIn();
    const t = setUp();
    const screen = await openHome();

    // Index 0 has a link, index 1 has an entry without one, and index 2 lies past the end of the
    // list, where the optional access gives `undefined` instead of throwing.
    [0, 1, 2].forEach((index) => screen.tapAdvertisement(index));
    expect(t.app.openedUrls).toEqual(['https://ads.example.com/1']);
    expect(t.navigator.calls).toEqual([]);
  });
});

describe('first-launch consent dialog', () => {
  it('loads both texts at ready and shows the privacy policy first', async () => {
    answerAll();
    const t = setUp({ firstload: false });
    const screen = await openHome();

    expect(t.sent(endpoints.loadAgreement)).toHaveLength(1);
    expect(screen.data).toMatchObject({
      consentShown: true,
      consentTitle: '隐私政策',
      consentText: agreements.PrivacyPolicy,
      userAgreementText: agreements.UserAgreement,
      consentStep: 0,
    });
  });

  it('moves to the user agreement on the first "同 意" and records the consent on the second', async () => {
    answerAll();
    const t = setUp({ firstload: false });
    const screen = await openHome();

    // At step 0 agreeing swaps in the second text and reopens the dialog within the same
    // synchronous call, so the result can be checked without waiting.
    screen.agreeConsent();
    expect(screen.data).toMatchObject({
      consentShown: true,
      consentTitle: '用户协议',
      consentText: agreements.UserAgreement,
      consentStep: 1,
    });
    // Agreeing to the privacy policy alone stores nothing, so an app closed at this point starts
    // again with the first text.
    expect(t.local.has('firstload')).toBe(false);

    screen.agreeConsent();
    expect(screen.data.consentShown).toBe(false);
    expect(t.local.get('firstload')).toBe(true);
    expect(t.app.quitCount()).toBe(0);
  });

  it.each([0, 1])('"拒绝" at step %i quits the app without recording consent', async (step) => {
    answerAll();
    const t = setUp({ firstload: false });
    const screen = await openHome();
    // Agreeing once moves the dialog to the user agreement, which covers refusal at the second
    // step as well.
    if (step === 1) screen.agreeConsent();

    screen.refuseConsent();
    expect(t.app.quitCount()).toBe(1);
    expect(t.app.lastQuit()).toEqual({ reopenText: '重新阅读协议' });
    expect(t.local.has('firstload')).toBe(false);
  });

  it('is not loaded or shown once consent is stored', async () => {
    answerAll();
    const t = setUp({ firstload: true });
    const screen = await openHome();

    expect(t.sent(endpoints.loadAgreement)).toHaveLength(0);
    expect(screen.data.consentShown).toBe(false);
  });

  it('shows the msg of a failed text load and no dialog', async () => {
    answerAll();
    answer(endpoints.loadAgreement, failEnvelope('协议加载失败'));
    const t = setUp({ firstload: false });
    const screen = await openHome();

    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '协议加载失败' })]);
    // A failed answer ends the load before any consent field is set. Since `firstload` is not
    // stored either, the next start asks for the texts again.
    expect(screen.data.consentShown).toBe(false);
  });
});

/**
 * Derived from `createIndex`, so the table of controls above stops type-checking when a method it
 * calls is renamed or its parameters change.
 */
type Screen = ReturnType<typeof createIndex>;
