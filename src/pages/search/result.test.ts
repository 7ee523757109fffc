/*
 * Exercises the search results screen, where goods and posts are two lists paged independently
 * under one keyword. Paged fake answers are registered per endpoint, the screen is opened, and
 * reaching an end asks for the next page. Those calls return before the answer arrives, so tests
 * call settle before they check the lists. Assertions cover both the visible state and the
 * requests sent, since a surplus request need not show in the lists.
 */
import { describe, expect, it } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  openScreen,
  pageEnvelope,
  queryOf,
  settle,
} from '../../../test/helpers';
import type { FakeReply } from '../../kit/http/fake';
import { endpoints } from '../../common/request/endpoints';
import { resultRoute } from './search';
import { createResult, type FoundGood, type FoundPost } from './result';

const ROUTE = '/pages/search/result';

const good = (Id: number): FoundGood => ({
  Id,
  CoverImageUrl: `/files/g-${Id}.png`,
  ProductName: `球鞋${Id}`,
  Price: 500 + Id,
  SaleCount: Id,
  Tags: '',
  Plate: '',
});
const post = (Id: number, fields: Partial<FoundPost> = {}): FoundPost => ({
  Id,
  CustomerHeaderImgUrl: '/files/avatar.png',
  CustomerName: `买家${Id}`,
  PublishTime: '2026-12-01 10:00',
  Description: '<p>上脚很舒服</p>',
  ContentType: 0,
  FileUrls: ['/files/p1.png', '/files/p2.png', '/files/p3.png', '/files/p4.png'],
  Subject: '#球鞋#',
  CustomerId: 500 + Id,
  ContentCategoryId: null,
  ProductId: null,
  FavCount: 0,
  ShareCount: 1,
  CommentCount: 2,
  FabulousvCount: 3,
  ViewCount: 4,
  IsApprove: 1,
  ...fields,
});

/** `total` items of `make`, ten to a page. */
function listOf<T>(total: number, make: (id: number) => T): FakeReply {
  // Page numbers start at 1. With a total of 15, page 2 slices from index 10 to 20 and gives ids
  // 11 to 15, while page 3 gives an empty list. That empty page is what ends a list, so the fake
  // never fails past the end.
  return (request) => {
    const page = Number(request.query.pageIndex);
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * 10, page * 10);
    return { body: pageEnvelope(ids.map(make)) };
  };
}

/**
 * The two totals set how many pages each list has: 0 makes the first page empty, and anything
 * above 10 needs a second page.
 */
function setUp(goods: number, posts: number) {
  answer(endpoints.searchProduct, listOf(goods, good));
  answer(
    endpoints.searchPublish,
    listOf(posts, (id) => post(id)),
  );
  return createTestContext(ROUTE);
}

const open = (keyword = '球鞋') => openScreen(createResult, { route: ROUTE, query: { keyword } });

describe('search results', () => {
  it('asks for the first page of both lists at once with the keyword', async () => {
    const t = setUp(3, 3);
    const screen = await open();
    expect(t.sent(endpoints.searchProduct).map((r) => r.query)).toEqual([
      { productName: '球鞋', pageIndex: '1', pageSize: '10' },
    ]);
    expect(t.sent(endpoints.searchPublish).map((r) => r.query)).toEqual([
      { publishName: '球鞋', pageIndex: '1', pageSize: '10' },
    ]);
    // The index holds the page to ask for next, not the last one loaded, so it stands at 2 after
    // page 1 has arrived.
    expect(screen.data).toMatchObject({ keyword: '球鞋', productPageIndex: 2, publishPageIndex: 2 });
    expect(t.fontLoads()).toBe(1);
  });

  it('searches a keyword with "&" whole, as the search screen encoded it', async () => {
    const t = setUp(1, 1);
    // Takes the keyword from the route that the search screen builds, so encoding and parsing are
    // tested together. An unencoded "&" would end the value at "Dolce".
    const screen = await open(queryOf(resultRoute('Dolce&Gabbana')).keyword);
    expect(screen.data.keyword).toBe('Dolce&Gabbana');
    expect(t.sent(endpoints.searchProduct)[0].query.productName).toBe('Dolce&Gabbana');
    expect(t.sent(endpoints.searchPublish)[0].query.publishName).toBe('Dolce&Gabbana');
  });

  it('appends goods pages and says "nomore" after an empty one, asking again at every arrival at the end', async () => {
    const t = setUp(15, 0);
    const screen = await open();
    screen.onGoodsReachBottom();
    // Checked before settle: the footer has to change in the same call that starts the request.
    expect(screen.data.loadStatus).toBe('loading');
    await settle();
    expect(screen.data.goodList).toHaveLength(15);
    expect(screen.data).toMatchObject({ productPageIndex: 3, loadStatus: 'loadmore' });

    // Page 3 is empty, so the index stays at 3 and the second pass asks for page 3 again. This
    // gives the sent pages 1, 2, 3, 3.
    for (let i = 0; i < 2; i += 1) {
      screen.onGoodsReachBottom();
      await settle();
      expect(screen.data.loadStatus).toBe('nomore');
    }
    expect(t.sent(endpoints.searchProduct).map((r) => r.query.pageIndex)).toEqual(['1', '2', '3', '3']);
    expect(screen.data.productPageIndex).toBe(3);
  });

  it('goods but no posts: the posts page says "没有更多啦" at once', async () => {
    setUp(4, 0);
    const screen = await open();
    // Only an empty page ends a list. Four goods are fewer than a full page, yet their footer
    // stays at "loadmore", while the empty first page of posts ends that list at once.
    expect(screen.data).toMatchObject({ loadStatus: 'loadmore', loadStatus2: 'nomore', assessList: [] });
    expect(screen.data.goodList).toHaveLength(4);
  });

  it('pages the posts on their own', async () => {
    const t = setUp(3, 12);
    const screen = await open();
    screen.onPostsReachBottom();
    await settle();
    expect(screen.data.assessList).toHaveLength(12);
    expect(screen.data).toMatchObject({ publishPageIndex: 3, loadStatus2: 'loadmore', loadStatus: 'loadmore' });
    expect(t.sent(endpoints.searchProduct)).toHaveLength(1);
  });

  it('asks nothing more while a page of that list is on its way', async () => {
    const t = setUp(30, 30);
    const screen = await open();
    // The held reply keeps page 2 open, so the second arrival at the end falls while the first
    // request is still running. The total of 2 sent is page 1 from opening plus one request for
    // page 2.
    const held = t.http.hold(endpoints.searchProduct);
    screen.onGoodsReachBottom();
    screen.onGoodsReachBottom();
    await settle();
    expect(t.sent(endpoints.searchProduct)).toHaveLength(2);
    held.release({ body: pageEnvelope([good(11)]) });
    await settle();
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('a refused page shows its msg, keeps the list and leaves the footer at "loading" until the next answer', async () => {
    const t = setUp(30, 0);
    const screen = await open();
    // The refusal serves one request only; the next one gets the paged answer again.
    t.answer(endpoints.searchProduct, failEnvelope('搜索服务繁忙'), { once: true });
    screen.onGoodsReachBottom();
    await settle();
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', '搜索服务繁忙']]);
    expect(screen.data).toMatchObject({ loadStatus: 'loading', productPageIndex: 2 });
    expect(screen.data.goodList).toHaveLength(10);
    // The index stayed at 2, so this asks for the refused page again and no goods are skipped. It
    // also shows that a footer reading "loading" does not itself block a request; only a running
    // one does.
    screen.onGoodsReachBottom();
    await settle();
    expect(screen.data).toMatchObject({ loadStatus: 'loadmore', productPageIndex: 3 });
  });

  it('the end of the screen is the end of the page shown', async () => {
    const t = setUp(30, 30);
    const screen = await open();
    screen.onReachBottom!();
    // The tab changes while the goods page is still on its way. The next arrival at the end then
    // goes to the posts, so each list ends with two requests: its first page and one more.
    screen.changeTab(1);
    expect(screen.data).toMatchObject({ current: 1, swiperCurrent: 1 });
    await settle();
    screen.onReachBottom!();
    await settle();
    expect(t.sent(endpoints.searchProduct)).toHaveLength(2);
    expect(t.sent(endpoints.searchPublish)).toHaveLength(2);
  });

  it.each([
    ['toGoodDetail', '/pages/good/goodDetail/goodDetail?id=5'],
    ['toPostDetail', '/pages/good/buyerShow/detail?id=5'],
  ] as const)('%s opens %s', async (operation, url) => {
    const t = setUp(1, 1);
    const screen = await open();
    // Both methods need nothing but the Id, so one bare object serves either kind of item.
    screen[operation]({ Id: 5 });
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url }]);
  });

  it('the search box goes back to the search screen', async () => {
    const t = setUp(1, 1);
    const screen = await open();
    screen.backToSearch();
    expect(t.navigator.calls).toEqual([{ op: 'navigateBack' }]);
  });
});
