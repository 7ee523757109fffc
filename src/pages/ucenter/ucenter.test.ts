/*
 * Drives the user centre screen through its lifecycle events and checks its lists, paging, overlay
 * bars, navigation and header texts. `world` signs a customer in and registers answers for the
 * record, the two publication lists, follows and likes; `open` then creates and shows the screen,
 * which loads all of them. Tests that need another answer replace it after opening, and tests
 * about timing hold a request and release it later. Requests are compared by type and page, which
 * is how most paging rules become visible. Timers are fake, so the pull-down delay passes only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import type { RecordedRequest } from '../../kit/http/fake';
import { contract } from '../../../contract/index.ts';
import { createUcenter, type FollowEntry, type LikeEntry, type PostSummary } from './ucenter';
import {
  ALREADY_APPLIED,
  badgeOf,
  NO_SIGNATURE,
  REVIEW_MARK,
  reviewMark,
  signatureText,
  MORE_TEXT,
  NO_MORE_TEXT,
  PUBLISH_PAGE_SIZE,
  REFRESH_STOP_MS,
} from './display';

const ROUTE = '/pages/ucenter/ucenter';
const ME = 7;
/**
 * Overlay names are not unique: two header views are both called `headleft`, and `head` appears
 * again after `my` and `my1` in the scroll test. Comparisons therefore need the repeats as well as
 * the names.
 */
const HEADER_VIEWS = ['head', 'headleft', 'headleft'];

/**
 * Looks paths up in the contract, so the answers registered and the requests counted cannot drift
 * apart.
 */
const pathOf = (key: keyof typeof contract) => contract[key].path;

/**
 * Runs on through the whole file without a reset, so posts of different tests and pages do not
 * share generated ids.
 */
let postIds = 0;
/**
 * Builds a complete post from a few overrides. An Id that is passed in is used and leaves the
 * counter alone; otherwise the next number is taken, and subject and picture derive from it, so Id
 * 5 gives 帖子5 and p5.png. The overrides are spread last and therefore win over the derived values.
 */
function post(fields: Partial<PostSummary> = {}): PostSummary {
  const Id = fields.Id ?? ++postIds;
  return {
    Id,
    Subject: `帖子${Id}`,
    Description: '',
    ContentType: 0,
    FileUrls: [`https://cdn.test/p${Id}.png`],
    PublishTime: '2026-12-20 09:30',
    CustomerId: ME,
    CustomerName: '小鹿',
    CustomerHeaderImgUrl: 'https://cdn.test/a7.png',
    ContentCategoryId: null,
    ProductId: null,
    FavCount: 1,
    ShareCount: 0,
    FabulousvCount: 0,
    CommentCount: 0,
    ViewCount: 3,
    IsApprove: 1,
    ...fields,
  };
}
/**
 * Each element comes from its own `post` call, so a page of n posts has n different ids and
 * duplicates in a list can be detected.
 */
const posts = (n: number, type: 0 | 1 = 0) => Array.from({ length: n }, () => post({ ContentType: type }));

const follow = (FollowerId: number): FollowEntry => ({
  FollowerId,
  FollowedCustomerHeaderImgUrl: `https://cdn.test/a${FollowerId}.png`,
  FollowedCustomerNickName: `博主${FollowerId}`,
  FollowTime: '2026-12-01 08:00',
});
const like = (TargetId: number): LikeEntry => ({
  TargetId,
  PictureUrl: `https://cdn.test/p${TargetId}.png`,
  Title: `点赞${TargetId}`,
  HeaderImageUrl: 'https://cdn.test/a3.png',
  NickName: '博主3',
  FabulousTime: '2026-12-02 08:00',
});

/**
 * The service of this world: articles and videos answered by type and page from `pages` (missing pages are empty),
 * follow and like lists whole.
 */
function world(
  options: {
    /**
     * Keyed by publication type, 0 for articles and 1 for videos; each inner array is one page,
     * the first being page 1.
     */
    pages?: { 0?: PostSummary[][]; 1?: PostSummary[][] };
    record?: ReturnType<typeof makeCustomer>;
    signedIn?: boolean;
  } = {},
) {
  // Signs in unless told otherwise. The id matters, because the screen takes the `customerId` of
  // its publication requests from the stored sign-in result.
  if (options.signedIn ?? true) signIn({ Id: ME });
  const t = createTestContext(ROUTE, { deviceInfo: { safeArea: { top: 47, right: 0, bottom: 34, left: 0 } } });
  answerKey('loadUserInfo', okEnvelope(options.record ?? makeCustomer({ Id: ME, NickName: '小鹿' })));
  // A function answers here, so each request is resolved from its own query. Query values arrive
  // as text and are converted before they are used as keys.
  answer(pathOf('loadUserPulish'), (request: RecordedRequest) => {
    const type = Number(request.query.type) as 0 | 1;
    // Pages count from 1 and the array from 0, so pageIndex 2 reads element 1. A page that was not
    // given becomes an empty list rather than an error.
    const list = options.pages?.[type]?.[Number(request.query.pageIndex) - 1] ?? [];
    // The total covers all given pages of the type, not just the page being answered, as a paged
    // service would report it.
    const total = (options.pages?.[type] ?? []).reduce((sum, page) => sum + page.length, 0);
    return { body: okEnvelope({ list }, { TotalCount: total }) };
  });
  answer(pathOf('getMyFollowList'), okEnvelope({ list: [follow(3), follow(4)] }, { TotalCount: 2 }));
  answer(pathOf('getMyFabulousList'), okEnvelope({ list: [like(9)] }, { TotalCount: 1 }));
  return t;
}

const open = () => openScreen(createUcenter, { route: ROUTE });
type Screen = Awaited<ReturnType<typeof open>>;
/** What the load-more footer says and whether the selected list may still grow, with its last page asked for. */
const footer = (screen: Screen) => ({
  text: screen.footerText(),
  shown: screen.data.footerShown,
  page: screen.data.tab === 2 ? screen.videos.page : screen.articles.page,
});
/**
 * Shortens each publication request to type and page: "0:2" is page 2 of the articles, "1:1" the
 * first page of the videos.
 */
const publishRequests = (t: ReturnType<typeof world>) =>
  t.sent(pathOf('loadUserPulish')).map((r) => `${r.query.type}:${r.query.pageIndex}`);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showing', () => {
  it('asks for the record, both publication lists, follows and likes, and fills lists and totals', async () => {
    const t = world({ pages: { 0: [posts(2)], 1: [posts(1, 1)] } });
    const screen = await open();
    const pub = t.sent(pathOf('loadUserPulish'));
    // Articles are requested before videos, and both start at page 1 with the same page size.
    // Numbers are expected as strings because they travel in the query.
    expect(pub.map((r) => r.query)).toEqual([
      { customerId: String(ME), type: '0', pageIndex: '1', pageSize: String(PUBLISH_PAGE_SIZE) },
      { customerId: String(ME), type: '1', pageIndex: '1', pageSize: String(PUBLISH_PAGE_SIZE) },
    ]);
    expect(pub.every((r) => r.headers.Authorization === 'bearer test-token')).toBe(true);
    expect([screen.articles.total, screen.videos.total, screen.data.followTotal, screen.data.likeTotal]).toEqual([
      2, 1, 2, 1,
    ]);
    // Two articles are fewer than a full page, so the list counts as ended without a further
    // request.
    expect(screen.footerText()).toBe(NO_MORE_TEXT);
    expect(screen.articles.list).toHaveLength(2);
    expect(screen.videos.list).toHaveLength(1);
    expect(screen.data.follows.map((f) => f.FollowerId)).toEqual([3, 4]);
    expect(t.fontLoads()).toBe(1);
  });

  it('shows again from scratch: the publication lists are emptied before they are asked for again', async () => {
    const t = world({ pages: { 0: [posts(2)] } });
    const screen = await open();
    // Hiding and showing the same instance imitates a return from another screen: `onShow` runs
    // again, `onLoad` does not.
    screen.onHide?.();
    screen.onShow?.();
    await settle();
    // Still two posts, not four: the reload replaces the earlier page instead of appending to it.
    expect(screen.articles.list).toHaveLength(2);
    expect(publishRequests(t)).toEqual(['0:1', '1:1', '0:1', '1:1']);
  });

  // An empty string, not only a missing value, has to lead to the default picture.
  it.each([
    ['an empty wall picture becomes the default one', { WallImageUrl: '' }, /wall-default\.svg$/],
    ['a wall picture of its own stays', { WallImageUrl: 'https://cdn.test/w.png' }, /^https:\/\/cdn\.test\/w\.png$/],
  ])('%s', async (_case, fields, wall) => {
    world({ record: makeCustomer({ Id: ME, ...fields }) });
    const screen = await open();
    expect(screen.data.customer.WallImageUrl).toMatch(wall);
  });

  it('replaces the stored customer with the fresh record, without the default wall picture', async () => {
    const t = world({ record: makeCustomer({ Id: ME, NickName: '新名字' }) });
    await open();
    // The default picture belongs to the screen's state alone. Storing it would make it look like
    // the customer's own choice, so the record is stored as the service sent it.
    expect(t.local.get('customer')).toMatchObject({ NickName: '新名字', WallImageUrl: '' });
  });

  it('does not write the customer key when none is stored', async () => {
    signIn({ Id: ME });
    // The sign-in was done above, so `world` must not repeat it. Removing just the customer key
    // leaves the rest of the sign-in in place, and the load must not bring the key back.
    const t = world({ signedIn: false });
    t.local.remove('customer');
    await open();
    expect(t.local.has('customer')).toBe(false);
  });

  it.each([
    ['nickname', { NickName: '小鹿', CustomerName: 'deer' }, '小鹿'],
    ['account name without a nickname', { NickName: '', CustomerName: 'deer' }, 'deer'],
  ])('the display name is the %s', async (_case, fields, name) => {
    world({ record: makeCustomer({ Id: ME, ...fields }) });
    const screen = await open();
    expect(screen.displayName()).toBe(name);
  });

  it('a refused load shows its msg and keeps lists and counters', async () => {
    const t = world({ pages: { 0: [posts(2)] } });
    const screen = await open();
    // The screen has already loaded good answers, so these refusals meet totals of 2 that could be
    // lost.
    answerKey('loadUserPulish', failEnvelope('服务繁忙'));
    answerKey('getMyFollowList', failEnvelope('关注列表失败'));
    // Selecting a tab loads it again, so follows fail first and articles second; the toasts below
    // are expected in that order.
    await tap(screen.selectTab, 3);
    await tap(screen.selectTab, 1);
    expect(t.toasts.map((x) => [x.title, x.kind])).toEqual([
      ['关注列表失败', 'error'],
      ['服务繁忙', 'error'],
    ]);
    expect(screen.articles.total).toBe(2);
    // `loadFollows` returns on a refusal before it assigns anything, so the earlier total
    // survives.
    expect(screen.data.followTotal).toBe(2);
  });
});

describe('paging', () => {
  it('a full page leaves the list open; the next bottom asks for page 2, whose short page ends it', async () => {
    const t = world({ pages: { 0: [posts(PUBLISH_PAGE_SIZE), posts(3)] } });
    const screen = await open();
    // A full page may have a successor, so the text still invites pulling up. The footer is hidden
    // because the bottom has not been reached yet.
    expect(footer(screen)).toEqual({ text: MORE_TEXT, shown: false, page: 1 });
    await reachBottom(screen);
    expect(publishRequests(t)).toEqual(['0:1', '1:1', '0:2']);
    expect(footer(screen)).toEqual({ text: NO_MORE_TEXT, shown: true, page: 2 });
    expect(screen.articles.list).toHaveLength(PUBLISH_PAGE_SIZE + 3);
    // Once a short page has ended the list, another arrival at the bottom must not ask for page 3;
    // the count stays at the three requests listed above.
    await reachBottom(screen);
    expect(publishRequests(t)).toHaveLength(3);
  });

  it('an empty page 2 ends the list', async () => {
    // With exactly one full page there is nothing on page 2, and it is that empty answer that
    // closes the list.
    world({ pages: { 0: [posts(PUBLISH_PAGE_SIZE)] } });
    const screen = await open();
    await reachBottom(screen);
    expect(screen.footerText()).toBe(NO_MORE_TEXT);
  });

  // Follows and likes load whole and have no publication type, so reaching the bottom only reveals
  // the footer.
  it.each([3, 4] as const)('at the bottom of tab %i the footer shows and nothing is asked for', async (tab) => {
    const t = world();
    const screen = await open();
    await tap(screen.selectTab, tab);
    const before = t.requests.length;
    await reachBottom(screen);
    expect(t.requests.length).toBe(before);
    expect(screen.data.footerShown).toBe(true);
  });

  it('switching from videos back to articles reloads articles from page 1 and reads "上拉加载更多" until answered', async () => {
    const t = world({ pages: { 0: [posts(PUBLISH_PAGE_SIZE), posts(2)], 1: [posts(1, 1)] } });
    const screen = await open();
    // Takes the articles to page 2 first; otherwise the return to page 1 further down could not be
    // told from no change.
    await reachBottom(screen);
    await tap(screen.selectTab, 2);
    expect(screen.data.tab).toBe(2);
    expect(screen.footerText()).toBe(NO_MORE_TEXT);
    const held = t.http.hold(pathOf('loadUserPulish'));
    // Not awaited, and the answer is held, so the next two checks see the state between the
    // request and its answer: page 1, an emptied list and the text for more.
    void screen.selectTab(1);
    expect(footer(screen)).toMatchObject({ page: 1, text: MORE_TEXT });
    expect(screen.articles.list).toEqual([]);
    held.release({ body: okEnvelope({ list: posts(PUBLISH_PAGE_SIZE) }, { TotalCount: 1002 }) });
    await settle();
    expect(screen.footerText()).toBe(MORE_TEXT);
    expect(screen.articles.list).toHaveLength(PUBLISH_PAGE_SIZE);
    // The last two requests are the videos loaded on selecting their tab and the articles loaded
    // on coming back.
    expect(publishRequests(t).slice(-2)).toEqual(['1:1', '0:1']);
  });

  it('an answer for the tab not selected fills its own list but leaves the paging state alone', async () => {
    const t = world({ pages: { 0: [posts(PUBLISH_PAGE_SIZE), posts(1)] } });
    // The hold names the full query, so it catches the videos request and lets the articles
    // through. It has to be in place before opening, because showing the screen sends both.
    const heldVideos = t.http.hold(
      `${pathOf('loadUserPulish')}?customerId=${ME}&type=1&pageIndex=1&pageSize=${PUBLISH_PAGE_SIZE}`,
    );
    const screen = await open();
    heldVideos.release({ body: okEnvelope({ list: posts(2, 1) }, { TotalCount: 2 }) });
    await settle();
    // The short videos page ends the videos list, not the articles the footer speaks of.
    expect(screen.videos.list).toHaveLength(2);
    expect(footer(screen)).toMatchObject({ text: MORE_TEXT, page: 1 });
    await reachBottom(screen);
    // Reaching the bottom still asks for page 2 of the articles, which would not happen if the
    // short videos page had ended the wrong list.
    expect(publishRequests(t).at(-1)).toBe('0:2');
  });

  // A late page belongs to the list as it was before the refresh; appended, it would show posts twice.
  it.each([
    ['a pull-down', (screen: Screen) => pullDown(screen)],
    ['showing again', (screen: Screen) => (screen.onShow?.(), settle())],
    ['selecting the tab again', (screen: Screen) => tap(screen.selectTab, 1)],
  ])('a page 2 that answers after %s is dropped', async (_case, refresh) => {
    // Kept so that the ids can be compared later: the first page must come back unchanged, without
    // posts added or repeated.
    const first = posts(PUBLISH_PAGE_SIZE);
    const t = world({ pages: { 0: [first] } });
    const screen = await open();
    // Set after opening, so it catches page 2 and not the first load. The reload that follows must
    // be answered normally while page 2 is still waiting.
    const held = t.http.hold(pathOf('loadUserPulish'));
    screen.onReachBottom();
    await settle();
    expect(held.request?.query).toMatchObject({ type: '0', pageIndex: '2' });
    await refresh(screen);
    expect(screen.articles.list.map((p) => p.Id)).toEqual(first.map((p) => p.Id));
    // The outdated page arrives after the refresh has finished. Both its three posts and its total
    // of 1003 have to be ignored.
    held.release({ body: okEnvelope({ list: posts(3) }, { TotalCount: 1003 }) });
    await settle();
    expect(screen.articles.list.map((p) => p.Id)).toEqual(first.map((p) => p.Id));
    expect(screen.articles.total).toBe(PUBLISH_PAGE_SIZE);
  });

  it.each([
    [1, 'loadUserPulish'],
    [3, 'getMyFollowList'],
    [4, 'getMyFabulousList'],
  ] as const)('pull-down on tab %i loads it again and stops the indicator after 1000 ms', async (tab, key) => {
    const t = world({ pages: { 0: [posts(2)] } });
    const screen = await open();
    await tap(screen.selectTab, tab);
    // Opening and selecting the tab have already asked for this list, so only the increase caused
    // by the pull-down is meaningful.
    const before = t.sent(pathOf(key)).length;
    await pullDown(screen);
    expect(t.sent(pathOf(key)).length).toBe(before + 1);
    if (tab === 1) expect(screen.articles.list).toHaveLength(2);
    // The reload has been answered by now, yet the indicator keeps turning: it stops by the clock,
    // not when the answer arrives.
    expect(t.pullDownStops()).toBe(0);
    vi.advanceTimersByTime(REFRESH_STOP_MS);
    expect(t.pullDownStops()).toBe(1);
  });
});

describe('scroll rule', () => {
  // The opacities fit scrollTop / 150 capped at 1: 75 gives 0.5, 99 gives 0.66 and 600 stays at 1.
  // Header and dark status bar switch together at 100 px, with 99 and 100 testing the two sides of
  // that limit.
  it.each([
    [0, 0, false, 'light'],
    [75, 0.5, false, 'light'],
    [99, 0.66, false, 'light'],
    [100, 0.666, true, 'dark'],
    [150, 1, true, 'dark'],
    [600, 1, true, 'dark'],
  ] as const)('at %i px the bar has opacity ~%f, header shown: %s, status bar %s', async (top, opacity, shown, bar) => {
    const t = world();
    const screen = await open();
    screen.onPageScroll({ scrollTop: top });
    await settle();
    expect(screen.data.barOpacity).toBeCloseTo(opacity, 2);
    const visible = t.kit.overlay.visibleNames();
    // The tab bar's own views are visible at any scroll position here, so they are filtered out to
    // leave the header's.
    expect(
      visible.filter((n) => n !== 'footer' && !['index', 'find', 'releaseTest', 'wish', 'ucenter'].includes(n)),
    ).toEqual(shown ? [...HEADER_VIEWS, 'my', 'my1', 'head'] : []);
    expect(t.device.statusBarStyle()).toBe(bar);
  });

  it('the tab bar shows from the start; after another screen covered it, the header waits for a scroll', async () => {
    const t = world();
    const screen = await open();
    expect(t.kit.overlay.visibleNames()).toEqual([
      'footer',
      'footer',
      'index',
      'find',
      'releaseTest',
      'wish',
      'ucenter',
    ]);
    screen.onPageScroll({ scrollTop: 200 });
    screen.onHide?.();
    screen.onShow?.();
    await settle();
    // The header had been visible before the screen was covered, but showing again brings back the
    // tab bar alone; the next scroll event restores the header.
    expect(t.kit.overlay.visibleNames()).not.toContain('headleft');
    screen.onPageScroll({ scrollTop: 200 });
    expect(t.kit.overlay.visibleNames()).toContain('headleft');
    screen.onUnload?.();
    // Checks the existing views, not just the visible ones: leaving the screen must remove them
    // rather than hide them.
    expect(t.kit.overlay.views()).toEqual([]);
  });
});

describe('actions', () => {
  // The code inside the answer decides. Only 400 opens the application page; 200 and 500 alike
  // lead to the notice that an application exists.
  it.each([
    [400, [{ op: 'navigateTo', url: '/pages/ucenter/apply' }], []],
    [200, [], [ALREADY_APPLIED]],
    [500, [], [ALREADY_APPLIED]],
  ])('the inner application check answered %i', async (code, calls, toasts) => {
    const t = world();
    const screen = await open();
    answerKey('getApplyStatus', { code, msg: 'x', data: null });
    await tap(screen.applyForInner);
    expect(t.navigator.calls).toEqual(calls);
    expect(t.toasts.map((x) => x.title)).toEqual(toasts);
    // The loading indicator must be hidden once in each case, whichever way the answer goes.
    expect(t.ui.loading).toEqual([{ op: 'show' }, { op: 'hide' }]);
    if (toasts.length) expect(t.toasts[0].kind).toBe('warning');
  });

  it('starting a video pauses the one started before it, and only that one', async () => {
    world();
    const screen = await open();
    const players = [1, 2, 3].map(() => ({ pause: vi.fn() }));
    screen.playVideo(11, players[0]);
    screen.playVideo(12, players[1]);
    // The same video reports a start twice. It must not pause itself, so its single pause comes
    // from video 13 starting.
    screen.playVideo(12, players[1]);
    screen.playVideo(13, players[2]);
    expect(players.map((p) => p.pause.mock.calls.length)).toEqual([1, 1, 0]);
    expect(screen.data.currentVideoId).toBe(13);
  });

  it.each([
    ['messages', (s: Screen) => s.toMessages(), '/pages/ucenter/message/index'],
    ['settings', (s: Screen) => s.toSettings(), '/pages/ucenter/system/index'],
    ['coupons', (s: Screen) => s.toCoupons(), '/pages/ucenter/ucoupon/list'],
    ['orders', (s: Screen) => s.toOrders(), '/pages/ucenter/uorder/list'],
    ['profile editing from the avatar or the name', (s: Screen) => s.toProfile(), '/pages/ucenter/uinfo/index'],
    ['a post', (s: Screen) => s.toPost(42), '/pages/good/buyerShow/detail?id=42'],
    ['a blogger', (s: Screen) => s.toBlogger(3), '/pages/find/bloggerPage?tid=3'],
  ])('opens %s', async (_case, act, url) => {
    const t = world();
    const screen = await open();
    act(screen);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('a value handed back by an editor shows at once', async () => {
    world();
    const screen = await open();
    // Only the changed field is handed back and merged into the customer. Nothing is awaited
    // before the check, so the value cannot come from a reload.
    screen.onHandBack({ WallImageUrl: 'https://cdn.test/new-wall.png' });
    expect(screen.data.customer.WallImageUrl).toBe('https://cdn.test/new-wall.png');
  });
});

describe('what the header and cards show', () => {
  it.each([
    [1, '/static/imgs/isinner.png', []],
    [0, '/static/imgs/tobeinner.png', [{ op: 'navigateTo', url: '/pages/ucenter/apply' }]],
  ])('IsAnchor %i wears %s; tapping it leads to %j', async (IsAnchor, badge, calls) => {
    const t = world({ record: makeCustomer({ Id: ME, IsAnchor }) });
    const screen = await open();
    // Code 400 lets the inviting badge reach the application page; the badge of an existing inner
    // must not even send the check.
    answerKey('getApplyStatus', { code: 400, msg: '未申请', data: null });
    expect(badgeOf(screen.data.customer)).toBe(badge);
    await tap(screen.tapBadge);
    expect(t.navigator.calls).toEqual(calls);
    // The expected navigation doubles as the expected request count: none for IsAnchor 1, one for
    // IsAnchor 0.
    expect(t.sent(pathOf('getApplyStatus'))).toHaveLength(calls.length);
  });

  it.each([
    ['', NO_SIGNATURE],
    ['每天一套穿搭', '每天一套穿搭'],
  ])('signature %j reads %j', async (Signature, text) => {
    world({ record: makeCustomer({ Id: ME, Signature }) });
    const screen = await open();
    expect(signatureText(screen.data.customer)).toBe(text);
  });

  it.each([
    [0, REVIEW_MARK],
    [1, ''],
  ])('a post with IsApprove %i is marked %j', (IsApprove, mark) => {
    // The mark depends on the post alone, so no screen is opened; an approved post yields an empty
    // string.
    expect(reviewMark(post({ IsApprove }))).toBe(mark);
  });
});
