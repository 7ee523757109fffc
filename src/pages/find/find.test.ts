/*
 * Drives the discover feed against a canned feed service and checks paging, category filtering,
 * fresh starts, video playback and the overlay views. `serveFeed` must come before `open`, because
 * opening already requests the categories and page 1. The feed moves its page number on with each
 * further request, whatever the answer, and a fresh start returns it to page 1. The last groups
 * also test the card text escaping and the display font loader directly, without a screen.
 */
import { POST_PUBLISHED_EVENT } from './publishedEvent';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  openScreen,
  pageEnvelope,
  pullDown,
  reachBottom,
  settle,
  tap,
} from '../../../test/helpers';
import { takePostPreview } from '../../common/postPreview';
import type { RecordedRequest } from '../../kit/http/fake';
import { createOneVideo } from '../../common/oneVideo';
import { createFind, plainText, type ContentCategory, type PostSummary } from './find';
import { DISPLAY_FONT_TEXT, DISPLAY_FONT_URL, loadDisplayFont, resetDisplayFont } from './find.font';

const ROUTE = '/pages/find/find';
const FEED = '/api/publish/getpublishcontents';
const CATEGORIES = '/api/publish/GetContentCategories';

const post = (Id: number, fields: Partial<PostSummary> = {}): PostSummary => ({
  Id,
  Subject: `标题${Id}`,
  Description: `正文${Id}`,
  ContentType: 0,
  FileUrls: [`/files/p${Id}-1.jpg`],
  PublishTime: '2026-12-01 10:00',
  CustomerId: 100 + Id,
  CustomerName: `用户${Id}`,
  CustomerHeaderImgUrl: `/files/a${Id}.png`,
  ContentCategoryId: null,
  ProductId: null,
  FavCount: 0,
  ShareCount: 1,
  FabulousvCount: 2,
  CommentCount: 3,
  ViewCount: 4,
  IsApprove: 1,
  ...fields,
});

const category = (Id: number): ContentCategory => ({ Id, TypeName: `分类${Id}`, ImageUrl: `/files/c${Id}.png` });

/**
 * A feed service: posts 1…n of the whole feed and, per category, its own posts, cut into pages as the request asks.
 */
function serveFeed(whole: number, byCategory: Record<number, number[]> = {}) {
  // The whole feed is posts 1 to `whole`, so an Id is also a position: with six to a page, page 2
  // starts at post 7.
  const all = Array.from({ length: whole }, (_, i) => post(i + 1));
  answerKey('loadAssessResult', (request: RecordedRequest) => {
    const { pageIndex, pageSize, categoryId } = request.query;
    // A request without `categoryId` gets the whole feed; a category with no entry gets an empty
    // page, not an error.
    const ids = categoryId ? (byCategory[Number(categoryId)] ?? []) : all.map((p) => p.Id);
    // With eight posts, page 2 starts at index 6 and yields posts 7 and 8; page 3 starts at 12,
    // past the end, and comes back empty.
    const from = (Number(pageIndex) - 1) * Number(pageSize);
    return { body: pageEnvelope(ids.slice(from, from + Number(pageSize)).map((id) => post(id))) };
  });
  // The same three categories answer each request, whatever page or size it asks for.
  answerKey('loadPublishContentCategory', pageEnvelope([1, 2, 3].map(category)));
}

/**
 * The options go to both the context and the screen, so stored values and device settings are in
 * place before the first request. The two readers are functions because requests and list keep
 * changing: each call reads the state at that moment.
 */
async function open(options: Parameters<typeof createTestContext>[1] = {}) {
  const t = createTestContext(ROUTE, options);
  const screen = await openScreen(createFind, { route: ROUTE, ...options });
  const feedQueries = () => t.sent(FEED).map((r) => r.query);
  const ids = () => screen.data.list.map((p) => p.Id);
  return { t, screen, feedQueries, ids };
}

describe('discover feed: loading and paging', () => {
  it('starts with the hot categories (page 1 of 6) and page 1 of the whole feed, with the bearer header', async () => {
    serveFeed(8);
    const { t, screen, feedQueries, ids } = await open({ stored: { token: 'tok-1' } });
    expect(t.sent(CATEGORIES).map((r) => r.query)).toEqual([{ pageIndex: '1', pageSize: '6' }]);
    expect(feedQueries()).toEqual([{ pageIndex: '1', pageSize: '6' }]);
    expect(t.sent(FEED)[0].headers).toMatchObject({ Authorization: 'bearer tok-1' });
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(screen.data.hotCategories.map((c) => c.TypeName)).toEqual(['分类1', '分类2', '分类3']);
    expect(screen.data.nextPage).toBe(2);
  });

  // Eight posts make a page of six, a page of two and then empty pages. Opening and three
  // reach-bottoms ask for pages 1 to 4 and leave 5 as the next. The status stays 'loadmore' after
  // empty answers, so the feed never counts as finished here.
  it('appends each further page unchanged; short and empty pages end nothing, the next number is asked all the same', async () => {
    serveFeed(8);
    const { screen, feedQueries, ids } = await open();
    await reachBottom(screen);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await reachBottom(screen);
    await reachBottom(screen);
    expect(feedQueries().map((q) => q.pageIndex)).toEqual(['1', '2', '3', '4']);
    expect(ids()).toHaveLength(8);
    expect(screen.data.nextPage).toBe(5);
    expect(screen.data.loadStatus).toBe('loadmore');
  });

  it('asks again while a page is on its way and appends pages in the order their answers arrive', async () => {
    serveFeed(6);
    const { t, screen, ids } = await open();
    // Holds are taken in the order they are set: the first catches the request for page 2, the
    // second the one for page 3.
    const page2 = t.http.hold(FEED);
    const page3 = t.http.hold(FEED);
    screen.onReachBottom();
    screen.onReachBottom();
    await settle();
    // Two requests pending at once show that a page on its way does not block the next.
    expect(t.http.pendingCount()).toBe(2);
    page3.release({ body: pageEnvelope([post(30), post(31)]) });
    await settle();
    page2.release({ body: pageEnvelope([post(20)]) });
    await settle();
    // Page 3 was released first, so its posts 30 and 31 stand before post 20. Answers are appended
    // as they come, not sorted by page number.
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 30, 31, 20]);
  });

  // The number moves from 2 to 4 across the two failures: a failed page is passed over, and the
  // next reach-bottom asks for the following one. Only the server's refusal carries a message to
  // toast.
  it('keeps the feed and shows the message when a page is refused; a transport failure shows nothing', async () => {
    serveFeed(6);
    const { t, screen, ids } = await open();
    answerKey('loadAssessResult', failEnvelope('内容加载失败'), { once: true });
    await reachBottom(screen);
    answerKey('loadAssessResult', { failure: 'network' }, { once: true });
    await reachBottom(screen);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.toasts.map((toast) => [toast.title, toast.kind, toast.position])).toEqual([
      ['内容加载失败', 'error', 'bottom'],
    ]);
    expect(screen.data.nextPage).toBe(4);
  });

  it('tells an empty feed from one still loading', async () => {
    // Set up by hand instead of through `open`, since the hold has to be in place after the
    // context exists and before the screen sends its first request.
    answerKey('loadPublishContentCategory', pageEnvelope([]));
    const t = createTestContext(ROUTE);
    const held = t.http.hold(FEED);
    const screen = await openScreen(createFind, { route: ROUTE });
    // The list is empty both before and after the answer; `firstPageIn` alone separates "still
    // loading" from "nothing there".
    expect(screen.data.firstPageIn).toBe(false);
    held.release({ body: pageEnvelope([]) });
    await settle();
    expect(screen.data.firstPageIn).toBe(true);
    expect(screen.data.list).toEqual([]);
  });
});

describe('discover feed: category, title and pull-down', () => {
  it('a category narrows the feed from page 1 and scrolls on through its own pages', async () => {
    serveFeed(6, { 2: [21, 22, 23, 24, 25, 26, 27] });
    const { screen, feedQueries, ids } = await open();
    // Moves the whole feed past page 1 first, so that the category's page 1 request proves the
    // number was reset.
    await reachBottom(screen);
    await tap(screen.refreshByCategory, category(2));
    expect(ids()).toEqual([21, 22, 23, 24, 25, 26]);
    expect(screen.data.categoryId).toBe(2);
    await reachBottom(screen);
    await reachBottom(screen);
    expect(ids()).toEqual([21, 22, 23, 24, 25, 26, 27]);
    // The slice skips the two whole-feed requests, from opening and from the reach-bottom.
    // Category 2 holds seven posts: six on page 1, one on page 2, none on page 3.
    expect(feedQueries().slice(2)).toEqual([
      { pageIndex: '1', pageSize: '6', categoryId: '2' },
      { pageIndex: '2', pageSize: '6', categoryId: '2' },
      { pageIndex: '3', pageSize: '6', categoryId: '2' },
    ]);
  });

  it('the overlay title reloads page 1 and keeps the chosen category', async () => {
    serveFeed(6, { 3: [31, 32] });
    const { t, screen, feedQueries, ids } = await open();
    await tap(screen.refreshByCategory, category(3));
    // Takes the next page to 3, so the 2 expected at the end can only come from a restart.
    await reachBottom(screen);
    // The overlay's `tap` reports whether a view took the tap and does not wait for the reload,
    // hence the `settle`.
    expect(t.kit.overlay.tap('headleft')).toBe(true);
    await settle();
    expect(feedQueries().at(-1)).toEqual({ pageIndex: '1', pageSize: '6', categoryId: '3' });
    expect(ids()).toEqual([31, 32]);
    expect(screen.data.nextPage).toBe(2);
  });

  it('a pull-down returns to the whole feed with fresh categories and leaves the indicator to the shell', async () => {
    serveFeed(9, { 1: [11] });
    const { t, screen, feedQueries, ids } = await open();
    await tap(screen.refreshByCategory, category(1));
    await reachBottom(screen);
    await pullDown(screen);
    // An empty `categoryId` means the whole feed, and the request then carries no category at all.
    expect(screen.data.categoryId).toBe('');
    expect(feedQueries().at(-1)).toEqual({ pageIndex: '1', pageSize: '6' });
    expect(t.sent(CATEGORIES)).toHaveLength(2);
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(screen.data.nextPage).toBe(2);
    // The screen must not stop the pull-down indicator itself; the count would rise if it did.
    expect(t.pullDownStops()).toBe(0);
  });

  it('shows the whole feed afresh, from page 1, on the first show after a post was published', async () => {
    serveFeed(9, { 1: [11] });
    const { t, screen, feedQueries, ids } = await open();
    await tap(screen.refreshByCategory, category(1));
    screen.onHide();
    screen.onShow();
    await settle();
    // The two requests are from opening and from choosing the category; hiding and showing the
    // feed adds none.
    expect(feedQueries()).toHaveLength(2);
    t.events.emit(POST_PUBLISHED_EVENT);
    screen.onShow();
    await settle();
    expect(feedQueries().at(-1)).toEqual({ pageIndex: '1', pageSize: '6' });
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6]);
    screen.onShow();
    await settle();
    // The last show adds no request, so one published post brings one reload, not one on each
    // later show.
    expect(feedQueries()).toHaveLength(3);
  });

  // The held request is page 2 of the whole feed, and the category is chosen while it waits. Post
  // 99 must not turn up in category 2, whose only post is 21.
  it('drops pages that answer after the feed has started afresh', async () => {
    serveFeed(6, { 2: [21] });
    const { t, screen, ids } = await open();
    const late = t.http.hold(FEED);
    screen.onReachBottom();
    await settle();
    await tap(screen.refreshByCategory, category(2));
    late.release({ body: pageEnvelope([post(99)]) });
    await settle();
    expect(ids()).toEqual([21]);
  });

  it('keeps the categories it had when their reload is refused', async () => {
    serveFeed(3);
    const { t, screen } = await open();
    // Replaces the category answer for good, after opening has already loaded the three. The
    // feed's own answer still works, so the single toast comes from the categories.
    answerKey('loadPublishContentCategory', failEnvelope('分类不可用'));
    await pullDown(screen);
    expect(screen.data.hotCategories.map((c) => c.Id)).toEqual([1, 2, 3]);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['分类不可用']);
  });
});

describe('discover feed: cards, videos and overlay views', () => {
  it('a card opens its post above the feed, handing over what it shows for the detail to paint at once', async () => {
    serveFeed(2);
    const { t, screen } = await open();
    screen.toPost(screen.data.list[1], 1.25);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/buyerShow/detail?id=2' }]);
    // The preview is fetched by post id and must hold the card's summary together with the picture
    // ratio passed to `toPost`.
    expect(takePostPreview(2)).toEqual({ summary: screen.data.list[1], firstPictureRatio: 1.25 });
  });

  it('starting a second video pauses the first; leaving the screen pauses the playing one', async () => {
    serveFeed(2);
    const { screen } = await open();
    const first = { pause: vi.fn() };
    const second = { pause: vi.fn() };
    screen.playVideo(1, first);
    // Reporting the same player twice, as a resumed video would, must not pause it.
    screen.playVideo(1, first);
    expect(first.pause).not.toHaveBeenCalled();
    screen.playVideo(2, second);
    expect(first.pause).toHaveBeenCalledTimes(1);
    expect(screen.data.currentVideoId).toBe(2);
    screen.onHide();
    expect(second.pause).toHaveBeenCalledTimes(1);
    // Leaving pauses the current player alone; the first was already paused when the second took
    // over.
    expect(first.pause).toHaveBeenCalledTimes(1);
  });

  it('a feed starting afresh stops the video that was playing', async () => {
    serveFeed(2);
    const { screen } = await open();
    const player = { pause: vi.fn() };
    screen.playVideo(1, player);
    screen.reloadFeed();
    // The fresh start also forgets the player: hiding the screen afterwards finds nothing to
    // pause, so the count stays at 1.
    expect(player.pause).toHaveBeenCalledTimes(1);
    screen.onHide();
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  // Both players carry post id 5, so the id cannot tell them apart. The comparison has to be on
  // the player itself, or the second would start while the first went on.
  it('two players of the same post (the feed keeps repeats) still play one at a time', () => {
    const state = { currentVideoId: 0 };
    const video = createOneVideo(state);
    const a = { pause: vi.fn() };
    const b = { pause: vi.fn() };
    video.played(5, a);
    video.played(5, b);
    expect(a.pause).toHaveBeenCalledTimes(1);
    expect(state.currentVideoId).toBe(5);
  });

  it('draws the header and tab bar at the insets; they hide while covered, show again and close with the screen', async () => {
    serveFeed(1);
    // A top inset of 44 and a bottom inset of 34 differ on purpose: swapping them would fail the
    // next assertions.
    const { t, screen } = await open({ deviceInfo: { safeArea: { top: 44, right: 0, bottom: 34, left: 0 } } });
    const overlay = t.kit.overlay;
    expect(screen.data.headTop).toBe(44);
    expect(screen.data.bottomBarHeight).toBe(34);
    const shown = overlay.visibleNames();
    expect(shown).toEqual(
      expect.arrayContaining(['head', 'headleft', 'footer', 'index', 'find', 'releaseTest', 'wish', 'ucenter']),
    );
    // The names above are only a part of what is shown, so the total is pinned separately.
    expect(shown).toHaveLength(11);
    // Each view belongs to this screen, which is what lets them be hidden and removed together.
    expect(overlay.views().every((v) => v.owner === t.ctx.screenId)).toBe(true);

    // Covered by another screen: nothing of the feed's stays visible or takes a tap, before any handler runs.
    t.kit.overlayStack.open(2);
    // Checked before `onHide` runs: the stack hides the views on its own, without help from the
    // screen's handler.
    expect(overlay.visibleNames()).toEqual([]);
    expect(overlay.tap('headleft')).toBe(false);
    expect(overlay.tap('index')).toBe(false);
    screen.onHide();
    t.kit.overlayStack.close(2);
    screen.onShow();
    expect(overlay.visibleNames()).toHaveLength(11);
    // Uncovering the feed restores its views without loading it again.
    expect(t.sent(FEED)).toHaveLength(1);

    screen.onUnload();
    expect(overlay.views()).toEqual([]);
  });

  // Nothing is stored here, so the user counts as signed out; the `from=wish` part records which
  // tab was tapped.
  it('the overlay tab bar sends a signed-out user to sign-in for the wishlist', async () => {
    serveFeed(1);
    const { t } = await open();
    t.kit.overlay.tap('wish');
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login?from=wish' }]);
  });
});

// The result is markup, so special characters become numeric references (a less-than sign is code
// 60, an ampersand 38) and only line breaks become real tags. Escaping has to come before the
// breaks are inserted, or the break tags would be shown as text. A carriage return with line feed
// counts as one break, and null gives an empty string.
describe('post text on a card', () => {
  it.each([
    [
      'markup stays text',
      '<b>好</b> & <img src=x onerror=alert(1)>',
      '&#60;b&#62;好&#60;/b&#62; &#38; &#60;img src=x onerror=alert(1)&#62;',
    ],
    ['line breaks are kept', '第一行\n第二行\r\n第三行', '第一行<br>第二行<br>第三行'],
    ['quotes are text too', `他说"好"'吧'`, '他说&#34;好&#34;&#39;吧&#39;'],
    ['no text is empty', null, ''],
  ])('%s', (_case, text, html) => {
    expect(plainText(text)).toBe(html);
  });
});

describe('display font', () => {
  it('a failed load is only logged, the heading falls back, and the next load tries again', async () => {
    // The loader keeps its attempt in a module-level variable, so an earlier success would be
    // returned here without calling the registrar.
    resetDisplayFont();
    const log = vi.fn();
    // A registrar passed in also skips the check for browser font support, so the test runs where
    // no `FontFace` exists.
    const failing = vi.fn(() => Promise.reject(new Error('404')));
    expect(await loadDisplayFont(failing, log)).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    const working = vi.fn(() => Promise.resolve());
    // The failed attempt cleared the stored promise, so this call reaches the new registrar.
    expect(await loadDisplayFont(working, log)).toBe(true);
    expect(working).toHaveBeenCalledWith('pmzdbt', DISPLAY_FONT_URL);
    expect(await loadDisplayFont(working, log)).toBe(true);
    // The third call got the stored promise of the second; a loaded font is not registered again.
    expect(working).toHaveBeenCalledTimes(1);
    // Drops the pretended success, so it cannot pass for a loaded font in a later test.
    resetDisplayFont();
  });

  it('the shipped file holds a glyph for every character drawn in it', async () => {
    const hb = await import('harfbuzzjs');
    // Resolved from this test's own location, so the working directory does not matter. The font
    // URL starts with a slash and is simply appended to the public folder.
    const file = readFileSync(new URL(`../../../public${DISPLAY_FONT_URL}`, import.meta.url));
    const face = new hb.Face(new hb.Blob(file));
    const covered = new Set(face.collectUnicodes());
    // Comparing the filtered characters with an empty array makes a failure name the ones without
    // a glyph. Changing the heading text therefore means cutting the font file anew.
    expect([...DISPLAY_FONT_TEXT].filter((char) => !covered.has(char.codePointAt(0)!))).toEqual([]);
    // Cut to what it draws: a whole face would weigh megabytes.
    expect(covered.size).toBeLessThan(20);
  });
});

describe('discover feed: videos starting by themselves', () => {
  it('follows the general settings’ switch and the network each time the feed shows', async () => {
    serveFeed(2);
    // The switch is on throughout, so the three results differ by network alone: off at first, on
    // with wifi, off again on cellular. The value is worked out inside `onShow`, which is why each
    // change of connection is followed by a show and no `settle` is needed.
    const { t, screen } = await open({ stored: { '__kit.videoAutoplay': true } });
    expect(screen.data.autoplay).toBe(false);
    t.device.setConnectionType('wifi');
    screen.onShow();
    expect(screen.data.autoplay).toBe(true);
    t.device.setConnectionType('cellular');
    screen.onShow();
    expect(screen.data.autoplay).toBe(false);
  });
});
