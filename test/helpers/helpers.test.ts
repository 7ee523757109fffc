/*
 * Tests the shared test helpers against small screens made for the purpose. A pager loads a list
 * through the request layer and logs its events; a chooser and a picker exchange a value. Canned
 * answers are set before the pager opens, since its ready event already sends the first request.
 * Contexts created within one test share the same fakes, so a context made after a screen still
 * sees that screen's requests and toasts.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../src/common/screen';
import {
  answer,
  createTestContext,
  failEnvelope,
  handedBack,
  okEnvelope,
  openScreen,
  pageEnvelope,
  pullDown,
  reachBottom,
  signIn,
  tap,
} from './index';

/** A screen that pages a list, the way the real ones do, to drive the helpers with. */
function createPager(ctx: ScreenContext) {
  const data = reactive({ events: [] as string[], list: [] as unknown[], pageIndex: 1, msg: '' });
  async function loadPage() {
    // This local answer hides the imported helper of the same name inside the function.
    const answer = await ctx.api.call('GetMyOrder', { pageIndex: data.pageIndex, pageSize: 2 });
    // A failed answer leaves the list as it was; the toast comes from the request layer.
    if (!ctx.api.ok(answer)) return;
    data.list.push(...answer.data.list);
  }
  return {
    data,
    loadPage,
    onLoad: (query: Record<string, string>) => data.events.push(`load:${JSON.stringify(query)}`),
    onShow: () => data.events.push('show'),
    onBuilt: () => data.events.push('built'),
    onReady: () => {
      data.events.push('ready');
      void loadPage();
    },
    onReachBottom: () => {
      // Raised before the request, so the first scroll to the end asks for page 2.
      data.pageIndex += 1;
      void loadPage();
    },
    // Page and list are reset before loading, because loadPage appends to whatever is there. The
    // indicator is stopped only after the answer has been handled.
    onPullDownRefresh: () => {
      data.pageIndex = 1;
      data.list = [];
      void loadPage().then(() => ctx.stopPullDownRefresh());
    },
  };
}

const ROUTE = '/pages/ucenter/uorder/list';

/** A screen below a picker, and the picker that writes a choice into it. */
function createChooser() {
  const data = reactive({ topic: { Id: 0, Name: '' }, shownWith: '' });
  return {
    data,
    onHandBack(value: unknown, from: { query: Record<string, string> }) {
      if (from.query.type === 'topic') data.topic = (value as { topic: typeof data.topic }).topic;
    },
    // Copies the name at the moment of showing, which proves that the handed-back value arrived
    // first; shown too early, it would stay empty.
    onShow: () => {
      data.shownWith = data.topic.Name;
    },
  };
}
function createPicker(ctx: ScreenContext) {
  return { data: {}, choose: (topic: { Id: number; Name: string }) => void ctx.nav.handBack({ value: { topic } }) };
}

describe('test helpers', () => {
  it('open a screen with its events in order and let its first answer arrive', async () => {
    answer('api/order/getmyorder', pageEnvelope([1, 2]));
    const screen = await openScreen(createPager, { route: ROUTE, query: { status: '0' } });
    expect(screen.data.events).toEqual(['load:{"status":"0"}', 'show', 'built', 'ready']);
    expect(screen.data.list).toEqual([1, 2]);
  });

  it('serve one-off answers before the standing one, for paging and refreshing', async () => {
    // Page 1 takes [1, 2], page 2 takes [3], and page 3 falls through to the standing empty page,
    // which adds nothing.
    answer('/api/order/getmyorder', pageEnvelope([1, 2]), { once: true });
    answer('/api/order/getmyorder', pageEnvelope([3]), { once: true });
    answer('/api/order/getmyorder', pageEnvelope([]));
    const screen = await openScreen(createPager, { route: ROUTE });
    await reachBottom(screen);
    await reachBottom(screen);
    expect(screen.data.list).toEqual([1, 2, 3]);
    const t = createTestContext(ROUTE);
    expect(t.sent('api/order/getmyorder').map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);

    // Replaces the standing empty page. The refresh clears 1, 2 and 3 first, so only 9 is left.
    answer('/api/order/getmyorder', pageEnvelope([9]));
    await pullDown(screen);
    expect(screen.data.list).toEqual([9]);
    expect(t.pullDownStops()).toBe(1);
  });

  it('hand a picked value back: the picker asks for it, the screen below has it when shown', async () => {
    const below = await openScreen(createChooser, { route: '/pages/find/releaseTest' });
    const picker = await openScreen(createPicker, { route: '/pages/find/search', query: { type: 'topic' } });
    const t = createTestContext('/pages/find/search');
    picker.choose({ Id: 4, Name: '球鞋' });
    // The fake navigator records the call, and the test then delivers the value to the screen
    // below itself, through handedBack().
    const [call] = t.navigator.calls;
    expect(call).toEqual({ op: 'handBack', value: { topic: { Id: 4, Name: '球鞋' } } });
    await handedBack(below, call.value, '/pages/find/search?type=topic');
    expect(below.data).toEqual({ topic: { Id: 4, Name: '球鞋' }, shownWith: '球鞋' });
  });

  it('start every test with nothing stored, sent or shown', () => {
    const t = createTestContext(ROUTE);
    expect(t.requests).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.kv.dump()).toEqual({});
    expect(t.ctx.checkIsLogin()).toBe(false);
  });

  it('sign in as a successful sign-in does, and the bearer header carries the token', async () => {
    const { Customer } = signIn({ Id: 42, NickName: '' }, 'tk-42');
    const t = createTestContext(ROUTE);
    expect(t.ctx.checkIsLogin()).toBe(true);
    expect(t.local.get('userlist')).toMatchObject({ AccessToken: 'tk-42', Customer: { Id: 42 } });
    expect(t.local.get('customer')).toEqual(Customer);
    answer('/api/order/getmyorder', okEnvelope({ list: [] }));
    await openScreen(createPager, { route: ROUTE });
    expect(t.requests[0].headers).toEqual({ Authorization: 'bearer tk-42' });
  });

  it('show a failed answer as the real request layer does', async () => {
    answer('/api/order/getmyorder', failEnvelope('订单不存在'));
    const screen = await openScreen(createPager, { route: ROUTE });
    const t = createTestContext(ROUTE);
    // Opening the screen already failed once through its ready event, so this second load gives
    // the second toast.
    await tap(screen.loadPage);
    expect(t.toasts).toEqual([
      { title: '订单不存在', kind: 'error', position: 'bottom' },
      { title: '订单不存在', kind: 'error', position: 'bottom' },
    ]);
  });

  it('resolve relative routes against the screen and record them absolute', async () => {
    const t = createTestContext('/pages/good/goodDetail/goodDetail', { stored: { history: ['a'] } });
    // From /pages/good/goodDetail/, two steps up is /pages/, which gives /pages/login/login with
    // the query kept.
    await t.ctx.nav.navigateTo({ url: '../../login/login?from=goodDetail' });
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/login/login?from=goodDetail' }]);
    expect(t.ctx.store.get('history')).toEqual(['a']);
    expect(t.ctx.windowHeight()).toBe(844);
  });
});
