/*
 * Drives the post detail screen made by `createPostDetail` against a faked service, overlay,
 * navigator and clock, and checks what it shows, sends and where it goes. A test first builds a
 * world with a sign-in and default answers, then opens the screen, acts on it, and reads
 * `screen.data` beside the recorded requests, toasts and navigation calls. Answers and holds that
 * a step depends on are set before that step, because a request goes out as soon as the screen
 * acts. Emoji paging, caret insertion and route id parsing are also checked directly as plain
 * functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pageEnvelope,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import { contract } from '../../../../contract/index.ts';
import {
  createPostDetail,
  DELETED_TOAST_MS,
  EMOJI_PANEL_DELAY_MS,
  postIdOf,
  type Comment,
  type Post,
  type PostSummary,
} from './detail';
import { EMOJI, emojiPages, insertAt } from './emoji';
import { DESIGN_WIDTH, UNKNOWN_PICTURE_RATIO } from './carousel';
import { handOverPost, takePostPreview } from '../../../common/postPreview';

const ROUTE = '/pages/good/buyerShow/detail';
/**
 * Differs from `PUBLISHER`, so the default post belongs to someone else and the header offers a
 * follow. Tests about the user's own post override `Publisher` with this id.
 */
const ME = 7;
const PUBLISHER = 3;

// ---- Fixtures ----

const comment = (Id: number, RepliedBy: number, replies: Comment['SubEvaluations'] = []): Comment => ({
  Id,
  RepliedBy,
  RepliedByNickName: `用户${RepliedBy}`,
  RepliedByHeaderImge: `https://cdn.test/a${RepliedBy}.png`,
  ReplyTime: '2026-12-20 10:00',
  ReplyContent: `评论${Id}`,
  SubEvaluations: replies,
});

/**
 * Builds a new record on every call, since the screen writes likes and counts into the post it
 * holds. The spread is shallow: an override of `Publisher` or `Product` replaces the whole object
 * and must be given in full.
 */
function post(fields: Partial<Post> = {}): Post {
  return {
    Id: 42,
    Subject: '跑鞋上脚',
    Description: '很轻<b>不是标记</b>',
    ContentType: 0,
    FileUrls: ['https://cdn.test/p1.png', 'https://cdn.test/p2.png'],
    PublishTime: '2026-12-20 09:30',
    CustomerId: PUBLISHER,
    CustomerName: '小鹿',
    CustomerHeaderImgUrl: 'https://cdn.test/a3.png',
    ContentCategoryId: 1,
    ProductId: 5,
    FavCount: 2,
    ShareCount: 1,
    FabulousvCount: 4,
    CommentCount: 1,
    ViewCount: 10,
    IsApprove: 1,
    Publisher: { Id: PUBLISHER, IsFollow: false },
    Product: { Id: 5, CoverImageUrl: 'https://cdn.test/g5.png', ProductName: 'Aero 4', Price: 899 },
    Topics: [{ Id: 1, Name: '跑步' }],
    Evaluations: [comment(100, 9)],
    IsFabulous: 0,
    IsFav: false,
    ...fields,
  };
}

/** What a list knows of the post. */
function summary(fields: Partial<PostSummary> = {}): PostSummary {
  // Takes out the six fields a card does not carry, among them the follow and like flags, so a
  // preview test cannot pass by reading something the summary lacks.
  const { Publisher: _p, Product: _g, Topics: _t, Evaluations: _e, IsFabulous: _l, IsFav: _c, ...rest } = post();
  return { ...rest, ...fields };
}

/**
 * Signing in comes before a screen is opened because `onLoad` and `onShow` read the stored sign-in
 * result. The related list is empty unless a test answers it otherwise, so tests that ignore it
 * need not set it up.
 */
function world(options: { signedIn?: boolean; record?: Post } = {}) {
  if (options.signedIn ?? true) signIn({ Id: ME });
  const t = createTestContext(ROUTE);
  answerKey('getpublishcontentbyid', okEnvelope(options.record ?? post()));
  answerKey('loadAssessResult', pageEnvelope([]));
  return t;
}

/**
 * The id is text, as a route query delivers it. Opening runs the screen's load and show events, so
 * the post request has already gone out when a test gets the screen.
 */
const open = (id = '42') => openScreen(createPostDetail, { route: ROUTE, query: { id } });
/**
 * A contract path may end in a query part; it is cut off so that requests are matched on the bare
 * path.
 */
const sent = (t: ReturnType<typeof world>, key: keyof typeof contract) => t.sent(contract[key].path.split('?')[0]);

beforeEach(() => {
  // The return after a delete and the emoji panel both wait on `setTimeout`; with fake timers the
  // tests step over those delays exactly and can look at the state just before them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the post and the related posts each time it shows, related replaced not appended', async () => {
    const t = world();
    const related = [{ ...post({ Id: 43 }) }];
    answerKey('loadAssessResult', pageEnvelope(related));
    const screen = await open();
    // The number 42 parsed from the route is compared as text here, because query values are
    // recorded as strings.
    expect(sent(t, 'getpublishcontentbyid')[0].query).toEqual({ publishId: '42' });
    // `ignoreId` is the open post's own id, so that the service can leave it out of its related
    // list.
    expect(sent(t, 'loadAssessResult')[0].query).toEqual({ type: '0', pageIndex: '1', pageSize: '6', ignoreId: '42' });
    expect(screen.data.pictures).toEqual(post().FileUrls);
    expect(screen.data.shareTarget).toEqual({
      Name: '跑鞋上脚',
      PictureUrls: post().FileUrls,
      shareTargetId: 42,
      shareTargetType: 1,
    });
    // Going away and coming back: `onShow` starts both loads without waiting for them, hence the
    // `settle` before the counts are read.
    screen.onHide();
    screen.onShow();
    await settle();
    expect(sent(t, 'getpublishcontentbyid')).toHaveLength(2);
    // The same page is answered twice. Assigning the list gives [43]; appending would give [43,
    // 43].
    expect(screen.data.related.map((p) => p.Id)).toEqual([43]);
  });

  it('keeps the related posts when a later page comes back empty', async () => {
    world();
    // Only the first request gets post 43; the next falls back to the empty page set by `world`.
    // `loadRelated` assigns a list only when it has entries, so the empty answer leaves the tiles
    // standing.
    answerKey('loadAssessResult', pageEnvelope([post({ Id: 43 })]), { once: true });
    const screen = await open();
    screen.onShow();
    await settle();
    expect(screen.data.related).toHaveLength(1);
  });

  // Plain number conversion would not be strict enough for these: `Number('1e3')` is 1000 and
  // `parseInt('42; drop')` is 42. Zero and negative ids are refused as well.
  it.each(['', 'abc', '0', '-1', '1e3', '42; drop'])(
    'asks nothing for the route id "%s" and says the post is missing',
    async (id) => {
      const t = world();
      const screen = await open(id);
      expect(postIdOf(id)).toBeUndefined();
      // Both loads return early when `postId()` is undefined, so neither the post nor the related
      // list is requested; `onLoad` has already set the missing state.
      expect(t.requests).toHaveLength(0);
      expect(screen.data.state).toBe('missing');
    },
  );

  it("shows the service's refusal and keeps what it had", async () => {
    const t = world();
    const screen = await open();
    // A 404 turns the screen to 'missing' without a toast only while its state is 'loading'. Here
    // the post is already shown, so the same code ends in a toast and the record stays.
    answerKey('getpublishcontentbyid', failEnvelope('内容不存在', 404));
    await tap(screen.loadPost);
    expect(t.toasts.at(-1)).toMatchObject({ title: '内容不存在', kind: 'error' });
    expect(screen.data.post.Subject).toBe('跑鞋上脚');
    expect(screen.data.state).toBe('ready');
  });
});

describe('the header', () => {
  // The third column is the overlay view's name. For the user's own post that view is `delect`,
  // while the action `redraw` returns to the screen is `headDelect`.
  it.each([
    ["someone else's post, not followed", post(), 'headIsfol', false],
    ["someone else's post, followed", post({ Publisher: { Id: PUBLISHER, IsFollow: true } }), 'headFollow', true],
    ["the user's own post", post({ Publisher: { Id: ME, IsFollow: false } }), 'delect', false],
  ] as const)('on %s shows only %s', async (_case, record, action, isFollow) => {
    const t = world({ record });
    const screen = await open();
    const names = t.kit.overlay.visibleNames();
    expect(names).toContain(action);
    // The three actions exclude one another; counting them catches a header that adds the right
    // one without taking away another.
    expect(names.filter((n) => ['headIsfol', 'headFollow', 'delect'].includes(n))).toHaveLength(1);
    // `following` is derived from the action the header chose, not straight from the record: only
    // `headFollow` makes it true, so the user's own post gives false.
    expect(screen.data.following).toBe(isFollow);
    expect(screen.data.canDelete).toBe(action === 'delect');
  });

  it('hides every overlay view while another screen covers it and closes them with the screen', async () => {
    const t = world();
    const screen = await open();
    t.kit.overlayStack.open(2);
    screen.onHide();
    // Hiding leaves the views in existence but invisible, which is why `onShow` can bring them
    // back. After `onUnload`, `views()` itself must be empty.
    expect(t.kit.overlay.visibleNames()).toEqual([]);
    t.kit.overlayStack.close(2);
    screen.onShow();
    await settle();
    expect(t.kit.overlay.visibleNames()).toContain('return');
    screen.onUnload();
    expect(t.kit.overlay.views()).toEqual([]);
  });

  it("asks before deleting the user's own post, then deletes it and goes back when the toast has run", async () => {
    const t = world({ record: post({ Publisher: { Id: ME, IsFollow: false } }) });
    await open();
    answerKey('deletePublishContent', okEnvelope(null));
    t.kit.overlay.tap('delect');
    await settle();
    expect(t.kit.ui.confirms).toEqual([{ title: '提示', content: '确定删除这条动态吗？' }]);
    expect(sent(t, 'deletePublishContent')[0].query).toEqual({ Id: '42' });
    expect(t.toasts.at(-1)).toMatchObject({ title: '删除成功' });
    // The delete has succeeded, but the way back hangs on a timer as long as the toast. Navigating
    // at once would fail here.
    expect(t.navigator.calls).toEqual([]);
    vi.advanceTimersByTime(DELETED_TOAST_MS);
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });

  it('keeps the post and stays when the question is cancelled', async () => {
    const t = world({ record: post({ Publisher: { Id: ME, IsFollow: false } }) });
    await open();
    // The answer has to be in place before the tap, because the tap is what asks the question.
    t.kit.ui.answerConfirm(false);
    t.kit.overlay.tap('delect');
    await settle();
    expect(sent(t, 'deletePublishContent')).toEqual([]);
    // Runs past the moment a delete would have gone back, proving that no timer was started
    // either.
    vi.advanceTimersByTime(DELETED_TOAST_MS);
    expect(t.navigator.calls).toEqual([]);
  });
});

// These three share `createOptimisticToggle`: the flipped state is written at the tap, then
// replaced by the service's answer or put back. Holding the request open lets a test look at the
// screen between tap and answer.
describe('like, collect and follow answer at once', () => {
  type Screen = Awaited<ReturnType<typeof open>>;
  type T = ReturnType<typeof world>;
  /** Each control: how to tap it, what it shows, the key a tap sends and the service's state after it. */
  const controls = [
    {
      control: 'like',
      key: 'fabulousPublish',
      tap: (screen: Screen) => screen.toggleLike(),
      // The count goes 4 to 5 by the screen's own reckoning, then to 9 from the service. The two
      // differ on purpose of the check: 5 after the answer would mean the served state was
      // ignored.
      shown: (screen: Screen) => [screen.data.post.IsFabulous, screen.data.post.FabulousvCount],
      before: [0, 4],
      flipped: [1, 5],
      served: okEnvelope({ IsFabulous: 1, FabulousvCount: 9 }),
      confirmed: [1, 9],
      toast: '点赞成功',
    },
    {
      control: 'collect',
      key: 'addCollect',
      tap: (screen: Screen) => screen.collect(),
      // The flag lives in `data.collected` and the count in the post, so both places must move
      // together: 2, then 3 at the tap, then the service's 7.
      shown: (screen: Screen) => [screen.data.collected, screen.data.post.FavCount],
      before: [false, 2],
      flipped: [true, 3],
      served: okEnvelope({ IsFav: true, FavCount: 7 }),
      confirmed: [true, 7],
      toast: '收藏成功',
    },
    {
      control: 'follow',
      key: 'followUser',
      tap: (screen: Screen) => screen.follow(true),
      // The follow is kept twice, in the post's publisher and in `data.following`, which the
      // header's action decides. The answer carries no count, so the flipped and confirmed states
      // are equal.
      shown: (screen: Screen) => [screen.data.post.Publisher.IsFollow, screen.data.following],
      before: [false, false],
      flipped: [true, true],
      served: okEnvelope({ IsFollow: true }),
      confirmed: [true, true],
      toast: '关注成功',
    },
  ] as const;

  // Keeps the request unanswered until `release` is called with a body or a failure.
  const holdKey = (t: T, key: keyof typeof contract) => t.http.hold(contract[key].path.split('?')[0]);

  it.each(controls)('$control: shown at the tap, then the service’s state, without reloading the post', async (c) => {
    const t = world();
    const screen = await open();
    const held = holdKey(t, c.key);
    const done = c.tap(screen);
    // Read before anything is awaited, so the new state must have been written during the tap
    // itself. The success toast still has to wait for the answer.
    expect(c.shown(screen)).toEqual(c.flipped);
    expect(t.toasts).toHaveLength(0);

    held.release({ body: c.served });
    await done;
    expect(c.shown(screen)).toEqual(c.confirmed);
    expect(t.toasts.at(-1)).toMatchObject({ title: c.toast, kind: 'success' });
    // The single load is the one from opening; the confirmed state comes from the toggle's own
    // answer.
    expect(sent(t, 'getpublishcontentbyid')).toHaveLength(1);
  });

  it.each(controls)('$control: rolled back with the service’s message when refused', async (c) => {
    const t = world();
    const screen = await open();
    const held = holdKey(t, c.key);
    const done = c.tap(screen);
    held.release({ body: failEnvelope('操作过于频繁，请稍后再试', 429) });
    await done;
    expect(c.shown(screen)).toEqual(c.before);
    // Compares the whole toast list, so a success toast shown early or a second error message
    // would fail as well.
    expect(t.toasts.map((x) => [x.title, x.kind])).toEqual([['操作过于频繁，请稍后再试', 'error']]);
  });

  it.each(controls)('$control: rolled back without a word when no answer comes', async (c) => {
    const t = world();
    const screen = await open();
    const held = holdKey(t, c.key);
    const done = c.tap(screen);
    held.release({ failure: 'network' });
    await done;
    expect(c.shown(screen)).toEqual(c.before);
    expect(t.toasts).toHaveLength(0);
  });

  it('withdraws a like without a toast', async () => {
    // Starts from a liked post, so the tap takes the `unFabulousPublish` path and the count goes
    // from 5 to 4. Like and collect toast only when switched on, whereas follow toasts in both
    // directions.
    const t = world({ record: post({ IsFabulous: 1, FabulousvCount: 5 }) });
    const screen = await open();
    answerKey('unFabulousPublish', okEnvelope({ IsFabulous: 0, FabulousvCount: 4 }));
    await screen.toggleLike();
    expect(sent(t, 'unFabulousPublish')[0].body).toEqual({ targetId: 42, module: 1 });
    expect([screen.data.post.IsFabulous, screen.data.post.FabulousvCount]).toEqual([0, 4]);
    expect(t.toasts).toHaveLength(0);
  });

  it('sends collect and unfollow with the fields the service names', async () => {
    const t = world({ record: post({ Publisher: { Id: PUBLISHER, IsFollow: true } }) });
    const screen = await open();
    answerKey('addCollect', okEnvelope({ IsFav: true, FavCount: 3 }));
    answerKey('unFollowUser', okEnvelope({ IsFollow: false }));
    await screen.collect();
    // The tap on the `headFollow` view runs `follow(false)`. The header must offer `headIsfol`
    // before the service answers, which is why the view is checked ahead of `settle`.
    t.kit.overlay.tap('headFollow');
    expect(t.kit.overlay.visibleNames()).toContain('headIsfol');
    await settle();
    expect(sent(t, 'addCollect')[0].body).toEqual({ customerId: ME, targetId: 42, module: 1 });
    expect(sent(t, 'unFollowUser')[0].body).toEqual({ dstUserId: PUBLISHER });
    expect(t.kit.ui.confirms).toHaveLength(0);
    expect(t.toasts.at(-1)).toMatchObject({ title: '取关成功' });
  });

  it('a like before the post has arrived asks nothing', async () => {
    const t = world();
    // With the load held, the screen still has the empty post. `toggleLike` stops on its missing
    // id, since a request would have no target to name.
    t.http.hold(contract.getpublishcontentbyid.path);
    const screen = await open();
    await screen.toggleLike();
    expect(sent(t, 'fabulousPublish')).toHaveLength(0);
    expect(screen.data.post.IsFabulous).toBe(0);
  });

  it('does nothing on collect without a signed-in user', async () => {
    const t = world({ signedIn: false });
    const screen = await open();
    await screen.collect();
    expect(sent(t, 'addCollect')).toHaveLength(0);
    expect(screen.data.collected).toBe(false);
  });

  it('taps while a like is out flip the screen only; the last tap is sent once the first has answered', async () => {
    const t = world();
    const screen = await open();
    const likeHeld = holdKey(t, 'fabulousPublish');
    const done = screen.toggleLike();
    // The second tap flips 1 back to 0 on screen but sends nothing yet. Its promise need not be
    // awaited: `done` settles when the toggle has no more to send.
    void screen.toggleLike();
    expect(screen.data.post.IsFabulous).toBe(0);
    expect(sent(t, 'unFabulousPublish')).toHaveLength(0);

    // Must be set before the like is released, because the withdrawal goes out as soon as that
    // first answer arrives.
    answerKey('unFabulousPublish', okEnvelope({ IsFabulous: 0, FabulousvCount: 4 }));
    likeHeld.release({ body: okEnvelope({ IsFabulous: 1, FabulousvCount: 5 }) });
    await done;
    expect(sent(t, 'fabulousPublish')).toHaveLength(1);
    expect(sent(t, 'unFabulousPublish')).toHaveLength(1);
    expect([screen.data.post.IsFabulous, screen.data.post.FabulousvCount]).toEqual([0, 4]);
    // The like was undone before it settled: no 点赞成功 for it.
    expect(t.toasts).toHaveLength(0);
  });

  it('a reload read before the like was confirmed keeps the like shown', async () => {
    const t = world();
    const screen = await open();
    const likeHeld = holdKey(t, 'fabulousPublish');
    const done = screen.toggleLike();
    // Coming back from another screen while the like is out: the record read then knows nothing of it.
    screen.onShow();
    await settle();
    // The reloaded record says 0 and 4. `loadPost` sees that the like is pending and lays the
    // shown 1 and 5 over it before drawing; otherwise the like would flicker off.
    expect([screen.data.post.IsFabulous, screen.data.post.FabulousvCount]).toEqual([1, 5]);

    likeHeld.release({ body: okEnvelope({ IsFabulous: 1, FabulousvCount: 5 }) });
    await done;
    // With nothing pending any more, a load takes the record's own like state, so the service's
    // copy now has to include it.
    answerKey('getpublishcontentbyid', okEnvelope(post({ IsFabulous: 1, FabulousvCount: 5 })));
    await tap(screen.loadPost);
    expect(screen.data.post.IsFabulous).toBe(1);
  });

  it('shows the answer to the latest load, dropping an earlier one that arrives after it', async () => {
    const t = world();
    const screen = await open();
    // Opening was load 1, the held one is load 2 and the next is load 3. When load 2 finally
    // answers, its number no longer equals `loadsAsked`, so it is dropped.
    const first = holdKey(t, 'getpublishcontentbyid');
    void screen.loadPost();
    answerKey('getpublishcontentbyid', okEnvelope(post({ Subject: '新的' })));
    await tap(screen.loadPost);
    first.release({ body: okEnvelope(post({ Subject: '旧的' })) });
    await settle();
    expect(screen.data.post.Subject).toBe('新的');
  });
});

describe('comments', () => {
  // A comment on the post names no parent and is addressed to the publisher, 3. A reply takes both
  // values from the comment it answers: id 100, written by user 9.
  it.each([
    ['a comment on the post', undefined, { ReplyEvalId: null, repliedFor: PUBLISHER }],
    ['a reply to a comment', 0, { ReplyEvalId: 100, repliedFor: 9 }],
  ])('sends %s with the right ReplyEvalId and repliedFor', async (_case, replyTo, expected) => {
    const t = world();
    const screen = await open();
    if (replyTo === undefined) screen.composer.openForPost();
    else screen.composer.openForReply(screen.data.comments[replyTo], replyTo);
    // The second argument is the caret position, here after both characters.
    screen.composer.typed('好看', 2);
    answerKey('publishevaluation', okEnvelope({ Id: 101 }));
    await tap(screen.composer.send);
    expect(sent(t, 'publishevaluation')[0].body).toEqual({
      id: 0,
      replyContent: '好看',
      repliedBy: ME,
      ReplyPublishId: 42,
      viewFlag: true,
      ...expected,
    });
    expect([screen.composer.state.text, screen.composer.state.open]).toEqual(['', false]);
    expect(t.toasts.at(-1)).toMatchObject({ title: '评论成功', kind: 'success' });
    // One load from opening and one after sending: the new comment reaches the list by reloading
    // the post.
    expect(sent(t, 'getpublishcontentbyid')).toHaveLength(2);
  });

  it('keeps the panel and its text when the service refuses', async () => {
    const t = world();
    const screen = await open();
    screen.composer.openForPost();
    screen.composer.typed('  ', 2);
    answerKey('publishevaluation', failEnvelope('评论内容不能为空', 400));
    await tap(screen.composer.send);
    // A refused text stays in the open panel, exactly as typed, so the user can correct it and
    // send again.
    expect([screen.composer.state.open, screen.composer.state.text]).toEqual([true, '  ']);
    expect(t.toasts.at(-1)).toMatchObject({ title: '评论内容不能为空', kind: 'error' });
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('deleting a comment asks first (confirmed: %s)', async (confirmed, deletes) => {
    const t = world();
    const screen = await open();
    // Set ahead of the tap for both cases; when the answer is no, `deleteComment` returns before
    // any request, hence 0 deletes.
    t.kit.ui.answerConfirm(confirmed);
    answerKey('deleteEvaluation', okEnvelope(null));
    await tap(screen.deleteComment, { Id: 100 });
    expect(t.kit.ui.confirms[0]).toMatchObject({ title: '提示', content: '确认要删除吗？' });
    expect(sent(t, 'deleteEvaluation')).toHaveLength(deletes);
    if (deletes) {
      expect(sent(t, 'deleteEvaluation')[0]).toMatchObject({ method: 'DELETE', query: { Id: '100' } });
      expect(t.toasts.at(-1)).toMatchObject({ title: '删除成功' });
    }
  });
});

describe('emoji and the caret', () => {
  it('cuts seven pages of fifteen and offers nothing after the 105th', () => {
    const pages = emojiPages();
    expect(pages).toHaveLength(7);
    expect(pages.map((p) => p.length)).toEqual([15, 15, 15, 15, 15, 15, 15]);
    expect(pages.flat()).toEqual(EMOJI.slice(0, 105));
    // The number of pages stays seven for a short list: twenty emoji fill 15 and 5, and the other
    // five pages are empty.
    expect(emojiPages(EMOJI.slice(0, 20)).map((p) => p.length)).toEqual([15, 5, 0, 0, 0, 0, 0]);
  });

  // Start and end mark the range that gives way to the emoji. Equal values only insert; 1 to 3
  // replaces the two middle characters; without a caret the emoji is appended.
  it.each([
    ['at the caret', '你好世界', 2, 2, '你好😀世界'],
    ['over a selected range', '你好世界', 1, 3, '你😀界'],
    ['at the end without a caret', '你好', undefined, undefined, '你好😀'],
  ])('inserts %s', (_case, text, start, end, result) => {
    expect(insertAt(text, '😀', start, end)).toBe(result);
  });

  it('shows the panel 120 ms after the toggle and takes it away with the keyboard', async () => {
    world();
    const screen = await open();
    screen.composer.openForPost();
    screen.composer.typed('你好', 1);
    screen.composer.toggleEmoji();
    // The toggle alone does not show the panel; it appears once the delay has run.
    expect(screen.composer.state.emojiShown).toBe(false);
    vi.advanceTimersByTime(EMOJI_PANEL_DELAY_MS);
    expect([screen.composer.state.emojiShown, screen.composer.state.icon]).toEqual([true, 'keyboard']);
    screen.composer.insertEmoji('😀');
    expect(screen.composer.state.text).toBe('你😀好');
    // Closing needs no timer: the panel goes, the icon returns to the face and the input regains
    // focus in the same call.
    screen.composer.toggleEmoji();
    expect([screen.composer.state.emojiShown, screen.composer.state.icon, screen.composer.state.focused]).toEqual([
      false,
      'face',
      true,
    ]);
  });
});

describe('carousel height', () => {
  it('keeps a portrait box until the first picture has loaded, then follows it and the page turned to', async () => {
    world();
    const screen = await open();
    // The second picture loads first. Its shape is remembered but must not move the box, since the
    // first picture is the one on view.
    screen.carousel.pictureLoaded(1, 1000, 500);
    expect(screen.carousel.state.height).toBe(DESIGN_WIDTH * UNKNOWN_PICTURE_RATIO);
    screen.carousel.pictureLoaded(0, 750, 600);
    expect(screen.carousel.state.height).toBe(600);
    // Height is the design width times height over width. The first picture gives 750 × 600 / 750
    // = 600; the second, loaded earlier at 1000 by 500, gives 750 × 500 / 1000 = 375.
    screen.carousel.shown(1);
    expect(screen.carousel.state.height).toBe(375);
  });
});

describe('opened from a card', () => {
  it('paints the tapped card at once, its box in the card picture’s shape, then the loaded post', async () => {
    world();
    // Handed over before the screen opens, because `onLoad` takes the preview. The ratio is height
    // over width, so 0.5 makes a box half as high as it is wide.
    handOverPost({ summary: summary({ Subject: '卡片上的标题' }), firstPictureRatio: 0.5 });
    const t = createTestContext(ROUTE);
    const held = t.http.hold(contract.getpublishcontentbyid.path);
    const screen = await open();
    // A preview fills the post and pictures but leaves the state at 'loading'; only the loaded
    // record makes it 'ready' and redraws the header.
    expect(screen.data.state).toBe('loading');
    expect(screen.data.post.Subject).toBe('卡片上的标题');
    expect(screen.data.pictures).toEqual(post().FileUrls);
    expect(screen.carousel.state.height).toBe(DESIGN_WIDTH * 0.5);
    // Nothing the summary does not know is drawn as if it were known: no follow action yet.
    expect(t.kit.overlay.visibleNames()).not.toContain('headIsfol');

    held.release({ body: okEnvelope(post({ Subject: '帖子的标题' })) });
    await settle();
    expect([screen.data.state, screen.data.post.Subject]).toEqual(['ready', '帖子的标题']);
    expect(t.kit.overlay.visibleNames()).toContain('headIsfol');
  });

  it.each([
    ['another post', 43],
    ['nothing', undefined],
  ])('a hand-over for %s is not shown, and is used at most once', async (_case, handedId) => {
    world();
    if (handedId !== undefined) handOverPost({ summary: summary({ Id: handedId, Subject: '别的帖子' }) });
    const t = createTestContext(ROUTE);
    t.http.hold(contract.getpublishcontentbyid.path);
    const screen = await open();
    expect(screen.data.post.Subject).toBe('');
    // Opening post 42 has used up the hand-over for 43, although it was not shown. A stale card
    // can therefore not appear on a screen opened later.
    expect(takePostPreview(43)).toBeUndefined();
  });
});

describe('routes out', () => {
  it('opens the linked goods, and nothing for a post without goods', async () => {
    const t = world({ record: post({ Product: null, ProductId: null }) });
    const screen = await open();
    screen.toGoods();
    expect(t.navigator.calls).toEqual([]);
    answerKey('getpublishcontentbyid', okEnvelope(post()));
    await tap(screen.loadPost);
    screen.toGoods();
    screen.toPost(summary({ Id: 43 }), 0.75);
    // Taking the preview shows that `toPost` left the tile's summary and ratio for the next
    // screen.
    expect(takePostPreview(43)).toEqual({ summary: summary({ Id: 43 }), firstPictureRatio: 0.75 });
    screen.toBlogger();
    // The ids come from three places: goods 5 from the post's product, 43 from the tapped summary
    // and 3 from the publisher. The earlier `toGoods` without a product added nothing to this
    // list.
    expect(t.navigator.calls.map((c) => c.url)).toEqual([
      '/pages/good/goodDetail/goodDetail?id=5',
      '/pages/good/buyerShow/detail?id=43',
      '/pages/find/bloggerPage?tid=3',
    ]);
  });
});

describe('a guest', () => {
  it.each([
    ['like', (s: Awaited<ReturnType<typeof open>>) => s.toggleLike(), 'fabulousPublish'],
    ['collect', (s: Awaited<ReturnType<typeof open>>) => s.collect(), 'addCollect'],
    ['comment', (s: Awaited<ReturnType<typeof open>>) => s.composer.openForPost(), 'publishevaluation'],
  ] as const)("opens sign-in for a guest's %s and sends nothing", async (_case, act, key) => {
    const t = world({ signedIn: false });
    const screen = await open();
    // `openForPost` need not return a promise; awaiting a plain value is harmless, so one line
    // serves all three actions.
    await act(screen);
    await settle();
    expect(sent(t, key)).toHaveLength(0);
    // Exactly one navigation is expected, so an action that asked for sign-in twice would fail.
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }]);
    expect(t.toasts).toEqual([]);
    expect(screen.composer.state.open).toBe(false);
  });
});

describe('a long comment thread', () => {
  it('shows ten comments, ten more on each "点击加载更多", and keeps what was opened when the post loads again', async () => {
    // 23 comments with ids 200 to 222: two full steps of ten and a remainder of three, so the last
    // step is only partly filled.
    const thread = Array.from({ length: 23 }, (_, i) => comment(200 + i, 9));
    world({ record: post({ Evaluations: thread }) });
    const screen = await open();
    const { commentWindow } = screen;
    // Reads the computed value anew on each call; a list saved once would not follow `showMore` or
    // a reload.
    const shownIds = () => commentWindow.shown.value.map((c) => c.Id);
    expect(shownIds()).toEqual(thread.slice(0, 10).map((c) => c.Id));
    expect(commentWindow.hasMore.value).toBe(true);
    commentWindow.showMore();
    expect(shownIds()).toHaveLength(20);
    // The reload replaces `data.comments`, while the window keeps its own count, which stays at 20
    // for as long as the screen lives.
    screen.onShow();
    await settle();
    expect(shownIds()).toHaveLength(20);
    // The count rises to 30 and `slice` stops at the 23 there are; `hasMore` then compares 23 > 30
    // and turns false.
    commentWindow.showMore();
    expect(shownIds()).toEqual(thread.map((c) => c.Id));
    expect(commentWindow.hasMore.value).toBe(false);
  });

  it('offers nothing more under a short thread', async () => {
    world();
    const screen = await open();
    expect(screen.commentWindow.shown.value).toHaveLength(1);
    expect(screen.commentWindow.hasMore.value).toBe(false);
  });
});
