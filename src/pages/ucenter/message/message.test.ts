/*
 * Drives the message centre's screens without a view: the hub, likes and collections, comments,
 * and fans. A typical case registers the backend's answers, opens a screen through its factory,
 * then checks its `data`, the requests sent, the navigation calls or the toasts. Answers go in
 * before `openScreen`, because opening already starts the screen's loads. Handlers start their
 * loads without returning a promise, so a case that triggers one later goes through `tap` or calls
 * `settle` before it asserts. The row builders at the top give each kind of id its own range, so a
 * handler that passes the wrong field shows up in the expected URL.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  settle,
  pageEnvelope,
  signIn,
  tap,
} from '../../../../test/helpers';
import type { CollectMessage, CommentMessage, FanMessage, LikeMessage } from '../../../../contract/records/messages.ts';
import { createMessageCentre, emptyCounts } from './index';
import { createZan } from './zan';
import { createComment, quotedLine, replyLine } from './comment';
import { createFollow } from './follow';
import { isVideoFile } from './links';

/**
 * These paths serve both as the route a screen is opened under and as the URLs the hub's entries
 * are expected to open, so a renamed page has to change here and in `entries` together.
 */
const HUB = '/pages/ucenter/message/index';
const ZAN = '/pages/ucenter/message/zan';
const COMMENT = '/pages/ucenter/message/comment';
const FOLLOW = '/pages/ucenter/message/follow';

/**
 * `like(1)` has customer 101 and post 201. `createZan` keeps only the rows of this answer that
 * have a `CustomerId` key, so dropping that field here would empty the list.
 */
const like = (n: number): LikeMessage => ({
  CustomerId: 100 + n,
  HeaderImageUrl: `/files/a${n}.png`,
  NickName: `点赞者${n}`,
  FabulousTime: '2026-12-20 10:00',
  TargetId: 200 + n,
  PictureUrl: `/files/p${n}.png`,
  Title: `帖子${n}`,
});
/**
 * Must carry `CollectorId`, the key the collection filter looks for. `collect(1)` has collector
 * 301 and post 401, apart from the ids of `like`.
 */
const collect = (n: number): CollectMessage => ({
  CollectorId: 300 + n,
  CollectorHeaderImageUrl: `/files/c${n}.png`,
  CollectorNickName: `收藏者${n}`,
  CollectTime: '2026-12-21 11:00',
  TargetId: 400 + n,
  PictureUrl: `/files/q${n}.png`,
  Title: `收藏帖${n}`,
});
/**
 * By default a comment on the post itself, since `RepliedFor` is null. `fields` is spread last and
 * shallowly, so an override of `Publish` replaces the whole object and must bring both `FileUrls`
 * and `Subject`.
 */
const comment = (n: number, fields: Partial<CommentMessage> = {}): CommentMessage => ({
  Id: n,
  RepliedBy: 500 + n,
  RepliedByHeaderImge: `/files/r${n}.png`,
  RepliedByNickName: `评论者${n}`,
  ReplyTime: '2026-12-22 12:00',
  RepliedFor: null,
  ReplyForNickName: null,
  ReplyContent: `内容${n}`,
  ReplyPublishId: 600 + n,
  PublisherNickName: `作者${n}`,
  Publish: { FileUrls: [`/files/f${n}.png`], Subject: `主题${n}` },
  ...fields,
});
const fan = (n: number): FanMessage => ({
  FollowedBy: 700 + n,
  FollowedByHeaderImgUrl: `/files/u${n}.png`,
  FollowedByNickName: `粉丝${n}`,
  FollowTime: '2026-12-23 13:00',
});

describe('message centre hub', () => {
  // The font is loaded in `onLoad` and the counts in `onShow`, so this case relies on `openScreen`
  // running both hooks.
  it('loads the price font and keeps the counts', async () => {
    const t = createTestContext(HUB);
    const counts = { ...emptyCounts(), NewFabulousCount: 3, FollowCount: 9, NewFollowMembers: [fan(1)] };
    answerKey('getmessagescount', okEnvelope(counts));
    const screen = await openScreen(createMessageCentre, { route: HUB });
    expect(t.fontLoads()).toBe(1);
    expect(screen.data.infoNum).toEqual(counts);
  });

  // `loadCounts` returns before it assigns, so the zero counts from creation stay. The hub raises
  // no toast of its own; the one expected here comes out of the shared call path.
  it('keeps the counts at zero and shows the refusal', async () => {
    const t = createTestContext(HUB);
    answerKey('getmessagescount', failEnvelope('用户信息未取到', 401));
    const screen = await openScreen(createMessageCentre, { route: HUB });
    expect(screen.data.infoNum).toEqual(emptyCounts());
    expect(t.toasts).toEqual([expect.objectContaining({ kind: 'error', title: '用户信息未取到' })]);
  });

  // The first entry adds two counts, 2 new likes + 1 new collection = 3. A count of 120 is cut to
  // "99+", and 0 gives an empty string rather than "0".
  it('badges each entry with its list’s unread count, and clears it once the list was read', async () => {
    createTestContext(HUB);
    answerKey(
      'getmessagescount',
      okEnvelope({ ...emptyCounts(), NewFabulousCount: 2, NewFavCount: 1, NewReplyCount: 120, NewFollowCount: 0 }),
    );
    const screen = await openScreen(createMessageCentre, { route: HUB });
    expect([0, 1, 2].map((i) => screen.badge(i))).toEqual(['3', '99+', '']);

    // Back from the comment list, which the service marked read.
    answerKey('getmessagescount', okEnvelope({ ...emptyCounts(), NewFabulousCount: 2, NewFavCount: 1 }));
    // `onShow` gives back nothing to await, so `settle` has to let the second answer arrive before
    // the badges are read.
    screen.onShow!();
    await settle();
    expect([0, 1, 2].map((i) => screen.badge(i))).toEqual(['3', '', '']);
  });

  it.each([
    [0, ZAN],
    // "评论回复" opens on the replies to the customer ("其他").
    [1, `${COMMENT}?viewindex=2`],
    [2, FOLLOW],
  ])('entry %i opens %s', async (index, url) => {
    const t = createTestContext(HUB);
    answerKey('getmessagescount', okEnvelope(emptyCounts()));
    const screen = await openScreen(createMessageCentre, { route: HUB });
    screen.open(index);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });
});

describe('likes and collections', () => {
  // Both lists come from one path and differ only in `type`, so the answers are registered by
  // query; one answer for the whole call could not tell them apart.
  function answerBoth(likes: LikeMessage[], collections: CollectMessage[]) {
    const t = createTestContext(ZAN);
    t.http.on('/api/messagecenter/getmessages?type=0', { body: okEnvelope(likes) });
    t.http.on('/api/messagecenter/getmessages?type=1', { body: okEnvelope(collections) });
    return t;
  }

  // Holding the likes request shows that the loads do not wait for each other: if they ran in
  // sequence, only type 0 would have been sent by the first check. The final request count of 2
  // shows that `switchTab` changes the view alone.
  it('asks for both lists at once, each filling its own, and switching tabs asks for nothing', async () => {
    const t = answerBoth([like(1), like(2)], [collect(1)]);
    signIn({ NickName: '我自己' });
    const held = t.http.hold('/api/messagecenter/getmessages');
    const screen = await openScreen(createZan, { route: ZAN });
    // The second request went out while the first was still unanswered.
    expect(t.sent('/api/messagecenter/getmessages').map((r) => r.query.type)).toEqual(['0', '1']);
    held.release({ body: okEnvelope([like(1), like(2)]) });
    // An empty tap, used only to let the released answer reach `data`.
    await tap(() => {});
    expect(screen.data.likes).toEqual([like(1), like(2)]);
    expect(screen.data.collectList).toEqual([collect(1)]);
    expect(screen.data.myName).toBe('我自己');
    screen.switchTab(2);
    expect([screen.data.viewIndex, t.requests.length]).toEqual([2, 2]);
  });

  // An empty nickname falls back to the account name, while a missing record gives an empty name
  // instead of an error.
  it.each([
    ['no stored customer', undefined, ''],
    ['a customer without a nickname', { NickName: '', CustomerName: 'acc_1' }, 'acc_1'],
  ])('names the posts after the user: %s', async (_case, fields, name) => {
    answerBoth([], []);
    if (fields) signIn(fields);
    const screen = await openScreen(createZan, { route: ZAN });
    expect(screen.data.myName).toBe(name);
  });

  // Each load checks its own answer, so the refused likes neither block nor clear the collections.
  it('keeps a list empty when its call is refused, and fills the other', async () => {
    const t = createTestContext(ZAN);
    t.http.on('/api/messagecenter/getmessages?type=0', { body: failEnvelope('忙', 500) });
    t.http.on('/api/messagecenter/getmessages?type=1', { body: okEnvelope([collect(2)]) });
    const screen = await openScreen(createZan, { route: ZAN });
    expect([screen.data.likes, screen.data.collectList]).toEqual([[], [collect(2)]]);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['忙']);
  });

  it('leads from the avatar to the blogger and from the post block to the post', async () => {
    const t = answerBoth([like(1)], []);
    const screen = await openScreen(createZan, { route: ZAN });
    screen.openBlogger(like(1).CustomerId);
    screen.openPost(like(1).TargetId);
    expect(t.navigator.calls.map((call) => call.url)).toEqual([
      '/pages/find/bloggerPage?tid=101',
      '/pages/good/buyerShow/detail?id=201',
    ]);
  });
});

describe('comments', () => {
  // Only the exact text "2" selects the second tab; anything else means the first. Comparing the
  // full list of paths also proves that the other tab's list was not requested.
  it.each([
    ['no parameter', {}, 1, '/api/MessageCenter/GetMyComments'],
    ['viewindex 1', { viewindex: '1' }, 1, '/api/MessageCenter/GetMyComments'],
    ['viewindex 2', { viewindex: '2' }, 2, '/api/MessageCenter/GetMyCommentsOfOthers'],
  ])('opened with %s, shows tab %i and asks only for its list', async (_case, query, tab, path) => {
    const t = createTestContext(COMMENT);
    answerKey('getMyComments', pageEnvelope([comment(1)]));
    answerKey('getMyCommentsOfOthers', pageEnvelope([comment(2)]));
    const screen = await openScreen(createComment, { route: COMMENT, query });
    expect(screen.data.viewIndex).toBe(tab);
    expect(t.requests.map((r) => r.path)).toEqual([path]);
    expect(tab === 1 ? screen.data.myComments : screen.data.myCommentsOfOthers).toHaveLength(1);
  });

  // The answer changes between two taps on the same tab, so the result must be comment 4 alone;
  // appending would leave 2, 3 and 4. Of the four requests, the first comes from opening the
  // screen and the other three from the taps.
  it('asks again at every tap on a tab, replacing what the list held', async () => {
    const t = createTestContext(COMMENT);
    answerKey('getMyComments', pageEnvelope([comment(1)]));
    answerKey('getMyCommentsOfOthers', pageEnvelope([comment(2), comment(3)]));
    const screen = await openScreen(createComment, { route: COMMENT });
    await tap(screen.switchTab, 2);
    answerKey('getMyCommentsOfOthers', pageEnvelope([comment(4)]));
    await tap(screen.switchTab, 2);
    expect(screen.data.myCommentsOfOthers).toEqual([comment(4)]);
    await tap(screen.switchTab, 1);
    expect(t.requests.map((r) => r.path.split('/').pop())).toEqual([
      'GetMyComments',
      'GetMyCommentsOfOthers',
      'GetMyCommentsOfOthers',
      'GetMyComments',
    ]);
  });

  // The refusal is registered only after opening, so there is a loaded list to lose. `load`
  // assigns only on a successful answer.
  it('keeps the list it had when a tap is refused', async () => {
    const t = createTestContext(COMMENT);
    answerKey('getMyComments', pageEnvelope([comment(1)]));
    const screen = await openScreen(createComment, { route: COMMENT });
    answerKey('getMyComments', failEnvelope('网络繁忙', 500));
    await tap(screen.switchTab, 1);
    expect(screen.data.myComments).toEqual([comment(1)]);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['网络繁忙']);
  });

  it.each([
    ['a comment on the post', comment(1), '回复：内容1'],
    ['an answer to a comment', comment(2, { RepliedFor: 9, ReplyForNickName: '老王' }), '回复@ 老王：内容2'],
  ])('writes the reply line of %s', (_case, message, line) => {
    expect(replyLine(message)).toBe(line);
  });

  // The quote is built from `RepliedForContent`, not `ReplyContent`. When that text is null the
  // whole quote is null, so the nickname does not appear with nothing after it.
  it.each([
    ['a comment on the post', comment(1), null],
    [
      'an answer to a comment',
      comment(2, { RepliedFor: 9, ReplyForNickName: '老王', RepliedForContent: '鞋码偏大吗' }),
      '老王：鞋码偏大吗',
    ],
    [
      'an answer whose comment is gone',
      comment(3, { RepliedFor: 9, ReplyForNickName: '老王', RepliedForContent: null }),
      null,
    ],
  ])('quotes above the post, for %s, the comment answered rather than the answer', (_case, message, quote) => {
    expect(quotedLine(message)).toBe(quote);
  });

  // Three of the calls try to navigate on the first tab or after the switch, plus one post: the
  // first `openCommenter` must leave no trace, so just two URLs remain, post 600 + 1 and commenter
  // 500 + 2.
  it('opens the commenter only on "其他", and the post from either tab', async () => {
    const t = createTestContext(COMMENT);
    answerKey('getMyComments', pageEnvelope([comment(1)]));
    answerKey('getMyCommentsOfOthers', pageEnvelope([comment(2)]));
    const screen = await openScreen(createComment, { route: COMMENT });
    screen.openCommenter(comment(1));
    screen.openPost(comment(1));
    await tap(screen.switchTab, 2);
    screen.openCommenter(comment(2));
    expect(t.navigator.calls.map((call) => call.url)).toEqual([
      '/pages/good/buyerShow/detail?id=601',
      '/pages/find/bloggerPage?tid=502',
    ]);
  });

  // `toBeNull` rejects undefined, so this pins the fallback in `coverOf` for an empty `FileUrls`,
  // where reading the first item gives undefined.
  it('gives a post without files no cover', async () => {
    const { coverOf } = await openScreen(createComment, { route: COMMENT });
    expect(coverOf(comment(1, { Publish: { FileUrls: [], Subject: 's' } }))).toBeNull();
    expect(coverOf(comment(1))).toBe('/files/f1.png');
  });
});

describe('fans', () => {
  it('loads the fans once and opens a fan’s blogger page', async () => {
    const t = createTestContext(FOLLOW);
    answerKey('getFanzList', pageEnvelope([fan(1), fan(2)]));
    const screen = await openScreen(createFollow, { route: FOLLOW });
    expect(screen.data.list).toEqual([fan(1), fan(2)]);
    screen.openFan(fan(2));
    expect(t.sent('/api/MessageCenter/GetFanzList')).toHaveLength(1);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/find/bloggerPage?tid=702' }]);
  });

  // The list is empty in both rows, so `loaded` is what separates a real "no fans" from a failed
  // call.
  it.each([
    ['an empty answer', pageEnvelope<FanMessage>([]), [], true],
    ['a refusal', failEnvelope('用户信息未取到', 401), [], false],
  ])(
    'leaves the list empty on %s, saying so only when the service said it is',
    async (_case, envelope, list, loaded) => {
      answerKey('getFanzList', envelope);
      const screen = await openScreen(createFollow, { route: FOLLOW });
      expect(screen.data.list).toEqual(list);
      expect(screen.data.loaded).toBe(loaded);
    },
  );
});

describe('post covers', () => {
  // The extension counts in either letter case and with a query after it, and it needs its dot: a
  // file named just `mp4` is no video.
  it.each([
    ['/files/seed/clip-1.mp4', true],
    ['https://cdn.test/v/a.MOV?sign=1', true],
    ['/files/seed/post-1-1.svg', false],
    ['/files/p.png?name=a.mp4x', false],
    ['/files/mp4', false],
  ])('%s is a video: %s', (url, video) => {
    expect(isVideoFile(url)).toBe(video);
  });
});
