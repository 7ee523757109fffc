/*
 * Drives the blogger page against canned server answers and checks what it requests, holds in its
 * state, toasts and navigates to. `serveBlogger` installs the answers and must run before `open`,
 * because opening already loads both lists and the profile. Tests then replace single answers with
 * `answerKey`, or hold one back, and act through the screen's own handlers. Handlers that return
 * nothing need a `settle` before their effects can be read.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  reachBottom,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import type { RecordedRequest } from '../../kit/http/fake';
import { createBloggerPage, navbarOpacity, type BloggerProfile, type PostSummary } from './bloggerPage';

const ROUTE = '/pages/find/bloggerPage';
const POSTS = '/api/publish/GetMyPublishContents';
const PROFILE = '/api/customer/getcustomer';

/**
 * The file's extension follows ContentType, and CustomerId is the 7 that `blogger` and the route's
 * `tid` also use.
 */
const post = (Id: number, ContentType: 0 | 1): PostSummary => ({
  Id,
  Subject: `标题${Id}`,
  Description: `正文${Id}`,
  ContentType,
  FileUrls: [ContentType === 1 ? `/files/v${Id}.mp4` : `/files/p${Id}.jpg`],
  PublishTime: '2026-12-01 10:00',
  CustomerId: 7,
  CustomerName: '小鹿',
  CustomerHeaderImgUrl: '/files/a7.png',
  ContentCategoryId: null,
  ProductId: null,
  FavCount: 0,
  ShareCount: 1,
  FabulousvCount: 2,
  CommentCount: 3,
  ViewCount: 4,
  IsApprove: 1,
});

const blogger = (fields: Partial<BloggerProfile> = {}): BloggerProfile => ({
  Id: 7,
  NickName: '小鹿',
  CustomerName: 'deer',
  HeaderImageUrl: '/files/a7.png',
  WallImageUrl: '',
  Signature: '爱穿搭',
  Sex: 1,
  IsAnchor: 1,
  IsFollow: false,
  Popularity: 120,
  FabulousCount: 33,
  FollowedCount: 5,
  FollowCount: 2,
  ShareCount: 9,
  ...fields,
});

/** A blogger with `articles` picture posts and `videos` video posts, paged as asked; TotalCount says how many. */
function serveBlogger(articles: number, videos: number, profile = blogger()) {
  // Articles count from 100 and videos from 200, so an Id in an assertion tells both the list and
  // the position: 103 is the fourth article.
  const lists = [
    Array.from({ length: articles }, (_, i) => post(100 + i, 0)),
    Array.from({ length: videos }, (_, i) => post(200 + i, 1)),
  ];
  // Query values arrive as strings, hence the `Number` calls; `type` doubles as the index into
  // `lists`. With nine articles, page 3 of size 4 starts at 8 and holds one post, while TotalCount
  // stays 9.
  answerKey('loadUserPulish', (request: RecordedRequest) => {
    const { type, pageIndex, pageSize } = request.query;
    const list = lists[Number(type)];
    // Pages count from 1. A start past the end makes `slice` return an empty page instead of
    // failing, which the four-article case relies on.
    const from = (Number(pageIndex) - 1) * Number(pageSize);
    return { body: pageEnvelope(list.slice(from, from + Number(pageSize)), { TotalCount: list.length }) };
  });
  answerKey('getCustomer', okEnvelope(profile));
}

/**
 * The signed-in user is 3, not the blogger's 7, so following is not a matter of following oneself.
 * The query's `tid` becomes the id that both lists and the profile are requested with.
 */
async function open(options: { signedIn?: boolean } = {}) {
  if (options.signedIn !== false) signIn({ Id: 3 });
  const t = createTestContext(ROUTE);
  const screen = await openScreen(createBloggerPage, { route: ROUTE, query: { tid: '7' } });
  // Both lists share one endpoint, so requests are told apart by `type`. The result keeps sending
  // order and includes reloads, which is why page '1' can appear more than once.
  const asked = (type: 0 | 1) =>
    t
      .sent(POSTS)
      .filter((r) => r.query.type === String(type))
      .map((r) => r.query.pageIndex);
  return { t, screen, asked };
}

describe('blogger page: lists', () => {
  it('loads page 1 of both lists and the profile; the tabs show the totals, not the cards loaded', async () => {
    serveBlogger(9, 3);
    const { t, screen } = await open();
    // `toEqual` on the array also fixes the order: showing the page reloads type 0 first, then
    // type 1.
    expect(t.sent(POSTS).map((r) => r.query)).toEqual([
      { customerId: '7', type: '0', pageIndex: '1', pageSize: '4' },
      { customerId: '7', type: '1', pageIndex: '1', pageSize: '4' },
    ]);
    expect(t.sent(PROFILE).map((r) => r.query)).toEqual([{ id: '7' }]);
    expect(screen.articles.list).toHaveLength(4);
    expect(screen.articles.total).toBe(9);
    expect(screen.videos.total).toBe(3);
    expect(screen.data.blogger?.NickName).toBe('小鹿');
    expect(screen.data.following).toBe(false);
  });

  // Columns: articles, videos, tab, pages expected. A page shorter than 4 ends a list, so three
  // videos end on page 1 and nine articles (4 + 4 + 1) on page 3. Exactly four fill page 1, and
  // only the empty page 2 ends them.
  it.each([
    ['three videos end at once: reaching the bottom asks for nothing more', 0, 3, 2, ['1']],
    ['exactly four articles: page 2 is asked for, comes back empty and ends the list', 4, 0, 1, ['1', '2']],
    ['nine articles: pages 2 and 3, then the end', 9, 0, 1, ['1', '2', '3']],
  ] as const)('%s', async (_case, articles, videos, tab, pages) => {
    serveBlogger(articles, videos);
    const { screen, asked } = await open();
    if (tab === 2) await tap(screen.selectTab, 2);
    // Four rounds are more than any row needs; the surplus ones show that an ended list sends no
    // further request.
    for (let i = 0; i < 4; i += 1) await reachBottom(screen);
    // Selecting tab 2 reloads the videos, so their page 1 has been asked for twice; the slice
    // drops the request made on opening.
    expect(asked(tab === 1 ? 0 : 1).slice(tab === 2 ? 1 : 0)).toEqual(pages);
    expect((tab === 1 ? screen.articles : screen.videos).loadStatus).toBe('nomore');
    // One of the two counts is 0 in each row, so the sum is the length of the list under test.
    expect(tab === 1 ? screen.articles.list : screen.videos.list).toHaveLength(articles + videos);
  });

  // Opening and two reach-bottoms load 3 × 4 = 12 of the 14 articles. Showing the page again must
  // reset the page number along with the list: the final '2' in the requests would be '4' if the
  // old counter survived.
  it('coming back after scrolling far reloads both lists from page 1; the next reach-bottom asks for page 2', async () => {
    serveBlogger(14, 6);
    const { screen, asked } = await open();
    await reachBottom(screen);
    await reachBottom(screen);
    expect(screen.articles.list).toHaveLength(12);
    screen.onHide();
    screen.onShow();
    await settle();
    expect(screen.articles.list.map((p) => p.Id)).toEqual([100, 101, 102, 103]);
    expect(screen.videos.list).toHaveLength(4);
    await reachBottom(screen);
    expect(asked(0)).toEqual(['1', '2', '3', '1', '2']);
  });

  // The video requests read '1' from opening, '1' from the tab switch and '2' from scrolling. The
  // articles keep their 4 + 1 posts, since a switch reloads just the list it turns to.
  it('switching tabs reloads that list from page 1 and keeps the other', async () => {
    serveBlogger(5, 6);
    const { screen, asked } = await open();
    await reachBottom(screen);
    await tap(screen.selectTab, 2);
    expect(screen.data.tab).toBe(2);
    expect(screen.videos.list.map((p) => p.Id)).toEqual([200, 201, 202, 203]);
    expect(screen.articles.list).toHaveLength(5);
    await reachBottom(screen);
    expect(asked(1)).toEqual(['1', '1', '2']);
    expect(screen.videos.list).toHaveLength(6);
  });

  // The hold catches the article list's page 2; selecting the tab already shown then reloads from
  // page 1. Post 999 and total 99 occur nowhere else, so a late answer leaking into either the
  // list or its count would be seen.
  it('drops a page that answers after its list was emptied for a reload', async () => {
    serveBlogger(8, 0);
    const { t, screen } = await open();
    const late = t.http.hold(POSTS);
    screen.onReachBottom();
    // Lets the page 2 request go out and take the hold before the reload sends its own.
    await settle();
    await tap(screen.selectTab, 1);
    late.release({ body: pageEnvelope([post(999, 0)], { TotalCount: 99 }) });
    await settle();
    expect(screen.articles.list.map((p) => p.Id)).toEqual([100, 101, 102, 103]);
    expect(screen.articles.total).toBe(8);
  });

  // The refusal is given once, after which the answers of `serveBlogger` apply again. The requests
  // '1', '2', '2' show that a refused page does not advance the counter; otherwise posts 104 to
  // 107 would be skipped.
  it('a refused page shows its message and keeps the list; the next reach-bottom asks for that page again', async () => {
    serveBlogger(8, 0);
    const { t, screen, asked } = await open();
    answerKey('loadUserPulish', failEnvelope('列表不可用'), { once: true });
    await reachBottom(screen);
    expect(screen.articles.list).toHaveLength(4);
    expect(t.toasts.map((toast) => [toast.title, toast.kind])).toEqual([['列表不可用', 'error']]);
    await reachBottom(screen);
    expect(asked(0)).toEqual(['1', '2', '2']);
    expect(screen.articles.list.map((p) => p.Id)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
  });
});

describe('blogger page: profile and follow', () => {
  it('a failed or empty profile answer is silent and keeps the header', async () => {
    serveBlogger(0, 0, blogger({ IsFollow: true }));
    const { t, screen } = await open();
    // The two one-time answers are used in order: the first reload is refused, the second succeeds
    // with no data. `loadBlogger` returns early on both, before it touches `blogger` or
    // `following`.
    answerKey('getCustomer', failEnvelope('用户不存在'), { once: true });
    answerKey('getCustomer', okEnvelope(null), { once: true });
    await tap(screen.loadBlogger);
    await tap(screen.loadBlogger);
    expect(screen.data.blogger?.Id).toBe(7);
    expect(screen.data.following).toBe(true);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['follows', false, 'follow', '/api/customer/follow', '关注成功', true],
    ['unfollows without asking', true, 'unfollow', '/api/customer/unfollow', '取关成功', false],
  ] as const)('%s, reloads the profile and says so', async (_case, before, action, path, toast, after) => {
    serveBlogger(0, 0, blogger({ IsFollow: before }));
    const { t, screen } = await open();
    answerKey('followUser', okEnvelope({ IsFollow: true }));
    answerKey('unFollowUser', okEnvelope({ IsFollow: false }));
    // `following` is taken from the reloaded profile, not from the follow answer, so the profile
    // must report the new state before the tap.
    answerKey('getCustomer', okEnvelope(blogger({ IsFollow: after })));
    await tap(screen[action]);
    expect(t.sent(path).map((r) => [r.method, r.body])).toEqual([['POST', { dstUserId: 7 }]]);
    // One request from opening, one from the reload after the change.
    expect(t.sent(PROFILE)).toHaveLength(2);
    expect(screen.data.following).toBe(after);
    expect(t.toasts.map((x) => [x.title, x.kind])).toEqual([[toast, 'success']]);
  });

  it('a refused follow shows its message and the button keeps its state', async () => {
    serveBlogger(0, 0, blogger({ IsFollow: false }));
    const { t, screen } = await open();
    answerKey('followUser', failEnvelope('不能关注自己'));
    await tap(screen.follow);
    expect(screen.data.following).toBe(false);
    // Still the single request from opening: a refusal returns before the profile is reloaded.
    expect(t.sent(PROFILE)).toHaveLength(1);
    expect(t.toasts.map((x) => [x.title, x.kind])).toEqual([['不能关注自己', 'error']]);
  });

  // Without a profile there is no user id to send, so the first tap ends before the sign-in check.
  // Removing 'customer' signs the user out; once the profile has loaded, the second tap gets as
  // far as that check. The single navigation at the end belongs to the second tap.
  it('follows nobody before the profile is there, and sends a signed-out user to sign-in', async () => {
    serveBlogger(0, 0);
    answerKey('getCustomer', failEnvelope('网络繁忙'));
    const first = await open();
    await tap(first.screen.follow);
    expect(first.t.sent('/api/customer/follow')).toEqual([]);

    answerKey('getCustomer', okEnvelope(blogger()));
    first.t.local.remove('customer');
    await tap(first.screen.loadBlogger);
    await tap(first.screen.follow);
    expect(first.t.sent('/api/customer/follow')).toEqual([]);
    expect(first.t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
  });

  it('a post opens its detail above the page', async () => {
    serveBlogger(2, 0);
    const { t, screen } = await open();
    screen.toPost(screen.articles.list[1]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/buyerShow/detail?id=101' }]);
  });
});

describe('blogger page: navigation bar', () => {
  // Opacity is the scroll offset divided by 150 and held between 0 and 1, so 600 gives 1, not 4.
  // The text colour switches on its own threshold: 99 is still light, 100 already dark, with the
  // bar about two thirds opaque.
  it.each([
    [0, 0, 'light'],
    [75, 0.5, 'light'],
    [99, 0.66, 'light'],
    [100, 0.666, 'dark'],
    [150, 1, 'dark'],
    [600, 1, 'dark'],
  ])('at %i px of scroll the bar is %f opaque and the status-bar text %s', async (scrollTop, opacity, style) => {
    serveBlogger(0, 0);
    const { t, screen } = await open();
    screen.onPageScroll({ scrollTop });
    // Two digits allow a difference below 0.005, so 0.666 stands for 100 / 150.
    expect(screen.data.barOpacity).toBeCloseTo(opacity, 2);
    expect(navbarOpacity(scrollTop)).toBe(screen.data.barOpacity);
    expect(t.device.statusBarStyle()).toBe(style);
  });
});
