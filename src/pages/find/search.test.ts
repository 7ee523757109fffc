/*
 * Checks the goods and topic picker by opening it with a route type, queueing replies, and
 * comparing the queries sent with the state the screen ends in. Replies are queued before the step
 * that triggers a request, because opening the picker already sends one. The first two groups
 * drive the picker alone through searching, paging, refusals and late answers. The last group also
 * opens the publishing screen and passes the value the picker recorded on the navigator into it,
 * so both ends of the hand-back are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  answerKey,
  createTestContext,
  failEnvelope,
  handedBack,
  openScreen,
  pageEnvelope,
  reachBottom,
  settle,
  signIn,
  tap,
} from '../../../test/helpers';
import { endpoints } from '../../common/request/endpoints';
import { createSearch, type FoundGoods } from './search';
import { createPublishScreen } from './releaseTest';

const ROUTE = '/pages/find/search';
const GOODS = '/api/product/searchproduct';

const goods = (Id: number): FoundGoods => ({
  Id,
  CoverImageUrl: `/files/good-${Id}.png`,
  ProductName: `商品${Id}`,
  Price: 100 + Id,
  SaleCount: Id,
  Plate: '',
  Tags: '',
});
/**
 * With no ids this is a successful answer with an empty list, which the pager treats differently
 * from a refusal.
 */
const page = (...ids: number[]) => pageEnvelope(ids.map(goods));

/**
 * Opening runs the screen's load step, so a reply for the first list has to be queued before this
 * call. The context is made afterwards, yet its record includes the request sent during opening.
 */
async function openPicker(type: string) {
  const screen = await openScreen(createSearch, { route: ROUTE, query: { type } });
  return { screen, t: createTestContext(ROUTE) };
}

describe('goods picker', () => {
  it('opens with the first ten goods, no name asked, no bearer header', async () => {
    answer(GOODS, page(1, 2));
    const { screen, t } = await openPicker('good');
    // The query has no productName key, since the request adds it just for a non-empty name. The
    // numbers are compared as text because that is how they stand in the query.
    expect(t.sent(GOODS).map((r) => r.query)).toEqual([{ pageIndex: '1', pageSize: '10' }]);
    expect(t.sent(GOODS)[0]!.headers.Authorization).toBeUndefined();
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2]);
    expect(screen.data).toMatchObject({ flag: true, loadStatus: 'loadmore', noneTip: false });
  });

  // The load step takes any type other than 'topic' as 'good', so an empty type lists goods too.
  it('is a goods picker, listing goods, when opened without a type', async () => {
    answer(GOODS, page(3));
    const { screen, t } = await openPicker('');
    expect(screen.data.type).toBe('good');
    expect(t.sent(GOODS)).toHaveLength(1);
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([3]);
  });

  it.each(['', '   '])('a search text %j is refused before any request', async (keyword) => {
    answer(GOODS, page(1));
    const { screen, t } = await openPicker('good');
    screen.data.keyword = keyword;
    await tap(screen.search);
    // The one request counted here is the opening's own; the refused search adds none.
    expect(t.sent(GOODS)).toHaveLength(1);
    expect(t.toasts).toEqual([{ title: '搜索内容不得为空', kind: 'plain', position: 'bottom' }]);
  });

  it('a search finding nothing shows the notice and "nomore"; the next one finding goods hides it', async () => {
    answer(GOODS, page(1, 2));
    const { screen, t } = await openPicker('good');
    // Replaces the standing reply after opening, so the search, not the first list, gets the empty
    // page.
    answer(GOODS, page());
    screen.data.keyword = '  无此物 ';
    await tap(screen.search);
    expect(t.sent(GOODS).at(-1)!.query).toEqual({ productName: '无此物', pageIndex: '1', pageSize: '10' });
    // The empty first page makes the pager's page hook raise noneTip and lower flag.
    expect(screen.data).toMatchObject({ goodList: [], noneTip: true, flag: false, loadStatus: 'nomore' });

    answer(GOODS, page(7));
    screen.data.keyword = '跑鞋';
    await tap(screen.search);
    // The list is exactly the new result: the search clears noneTip and reloads with a reset,
    // which also raises flag again.
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([7]);
    expect(screen.data).toMatchObject({ noneTip: false, flag: true, loadStatus: 'loadmore', page: 1 });
  });

  it('the end of the list shows the footer and asks for the next page of the same search, until one is empty', async () => {
    // Two one-time replies serve pages 1 and 2, then the standing empty page answers page 3.
    answer(GOODS, page(1), { once: true });
    answer(GOODS, page(2), { once: true });
    answer(GOODS, page());
    const { screen, t } = await openPicker('good');
    await reachBottom(screen);
    expect(screen.data.showLoading).toBe(true);
    await reachBottom(screen);
    await reachBottom(screen);
    expect(t.sent(GOODS).map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2]);
    // An empty page after the first ends the list without the nothing-found notice.
    expect(screen.data).toMatchObject({ noneTip: false, flag: false, loadStatus: 'nomore' });
  });

  // Unlike the brand goods list, a refusal here does not block paging: page stays at 1, so the
  // next reach-bottom asks for page 2 again, giving 1, 2, 2.
  it('a refused page shows its msg, keeps the list and is asked for again next time', async () => {
    answer(GOODS, page(1));
    const { screen, t } = await openPicker('good');
    answer(GOODS, failEnvelope('服务繁忙'));
    await reachBottom(screen);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['服务繁忙']);
    expect(screen.data).toMatchObject({ page: 1, loadStatus: 'loadmore' });
    answer(GOODS, page(2));
    await reachBottom(screen);
    expect(t.sent(GOODS).map((r) => r.query.pageIndex)).toEqual(['1', '2', '2']);
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2]);
  });

  it('an answer for an earlier search that arrives late is dropped', async () => {
    answer(GOODS, page(1));
    const { screen, t } = await openPicker('good');
    // Page 2 of the unfiltered list is left waiting while the search below is sent and answered
    // with goods 9.
    const late = t.http.hold(GOODS);
    await reachBottom(screen);
    answer(GOODS, page(9));
    screen.data.keyword = '跑鞋';
    await tap(screen.search);
    late.release({ body: page(2) });
    // Lets the late answer be handled before the check; if it were not dropped, goods 2 would
    // appear beside 9.
    await settle();
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([9]);
  });
});

describe('topic picker', () => {
  it('lists the first ten topics; a search text starts no search', async () => {
    answerKey('loadTopicList', pageEnvelope([{ Id: 1, Name: '夏日穿搭' }]));
    const { screen, t } = await openPicker('topic');
    expect(t.sent('/api/topic/gettopic').map((r) => r.query)).toEqual([{ pageIndex: '1', pageSize: '10' }]);
    expect(screen.data.topicList).toEqual([{ Id: 1, Name: '夏日穿搭' }]);
    screen.data.keyword = '鞋';
    await tap(screen.search);
    await reachBottom(screen);
    // Counts requests to all addresses. A filled keyword passes the empty check but stops at the
    // type check, and reaching the bottom just shows the footer.
    expect(t.requests).toHaveLength(1);
    expect(screen.data.loadStatus).toBe('nomore');
  });

  it('a refused topic list shows its msg', async () => {
    answerKey('loadTopicList', failEnvelope('话题暂不可用'));
    const { screen, t } = await openPicker('topic');
    expect(screen.data.topicList).toEqual([]);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['话题暂不可用']);
  });
});

describe('picker hand-back to the publishing screen', () => {
  /** The publishing screen with the picker above it, as the publish tab opens them. */
  async function publishingWithPicker(type: 'good' | 'topic') {
    // The publishing screen loads its categories on opening, and the picker loads one of the two
    // lists, so all replies are in place before either opens.
    signIn({ Id: 7 });
    answerKey('loadContentCategories', pageEnvelope([]));
    answer(endpoints.loadGoodResult, page(1, 2));
    answerKey('loadTopicList', pageEnvelope([{ Id: 4, Name: '球鞋' }]));
    const below = await openScreen(createPublishScreen, { route: '/pages/find/releaseTest' });
    const picker = await openPicker(type);
    // Builds the navigator's stack by hand, with the publishing screen below the picker, so that
    // handing back has a screen to return to.
    await picker.t.navigator.navigateTo({ url: '/pages/find/releaseTest' });
    await picker.t.navigator.navigateTo({ url: `/pages/find/search?type=${type}` });
    // Drops the two navigations just made, so the first recorded call in a test is the picker's
    // own.
    picker.t.navigator.calls.length = 0;
    return { below, ...picker };
  }

  it('a goods row goes back with the goods card fields written into goodItem', async () => {
    const { below, screen, t } = await publishingWithPicker('good');
    screen.selectGood(screen.data.goodList[1]!);
    const [call] = t.navigator.calls;
    // Row 1 is goods 2, priced 100 + 2 = 102. SaleCount, Plate and Tags must be left out, since an
    // extra defined field would fail this comparison.
    expect(call).toEqual({
      op: 'handBack',
      value: { goodItem: { Id: 2, CoverImageUrl: '/files/good-2.png', ProductName: '商品2', Price: 102 } },
    });
    expect(t.navigator.stack().map((s) => s.path)).toEqual(['/pages/find/releaseTest']);
    // The test delivers the recorded value itself. The source address matters: the publishing
    // screen ignores a value that does not come from the picker's route.
    await handedBack(below, call!.value, '/pages/find/search?type=good');
    expect(below.data.goodItem).toEqual({
      Id: 2,
      CoverImageUrl: '/files/good-2.png',
      ProductName: '商品2',
      Price: 102,
    });
    // The topic keeps its starting Id 0, so a goods choice leaves it alone.
    expect(below.data.topic.Id).toBe(0);
  });

  it('a topic row goes back with the topic written into topic', async () => {
    const { below, screen, t } = await publishingWithPicker('topic');
    screen.selectTopic(screen.data.topicList[0]!);
    const [call] = t.navigator.calls;
    await handedBack(below, call!.value, '/pages/find/search?type=topic');
    expect(below.data.topic).toEqual({ Id: 4, Name: '球鞋' });
    // A value without a goodItem key goes to the topic, and the goods card stays unset.
    expect(below.data.goodItem).toEqual({ Id: null });
  });

  it('"取消" goes back with nothing handed', async () => {
    const { screen, t } = await publishingWithPicker('good');
    screen.cancel();
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });
});
