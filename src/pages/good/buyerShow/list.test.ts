/*
 * Drives the buyer-show list against a fake service and checks which pages it asks for, what it
 * keeps on screen and when it stops. serveShows answers the feed by slicing a fixed array, open
 * starts the screen from a route, and each arrival at the end may then request one more page. The
 * recorded queries and the screen's data are compared after those steps. Separate cases check the
 * move to a post and the reading of product ids.
 */
import { describe, expect, it } from 'vitest';
import {
  answerKey,
  createTestContext,
  failEnvelope,
  openScreen,
  pageEnvelope,
  queryOf,
  reachBottom,
} from '../../../../test/helpers';
import type { RecordedRequest } from '../../../kit/http/fake';
import { buyerShowRoute, createBuyerShowList, productIdOf, type PostSummary } from './list';

const ROUTE = '/pages/good/buyerShow/list';
const FEED = '/api/publish/getpublishcontents';

const show = (Id: number, ProductId: number): PostSummary => ({
  Id,
  Subject: `买家秀${Id}`,
  Description: '',
  ContentType: 0,
  FileUrls: [`/files/s${Id}.jpg`],
  PublishTime: '2026-12-01 10:00',
  CustomerId: 9,
  CustomerName: '买家',
  CustomerHeaderImgUrl: '/files/a9.png',
  ContentCategoryId: null,
  ProductId,
  FavCount: 0,
  ShareCount: 0,
  FabulousvCount: null,
  CommentCount: 0,
  ViewCount: 0,
  IsApprove: 1,
});

/** `count` buyer shows of product 5, paged as asked. */
function serveShows(count: number) {
  const shows = Array.from({ length: count }, (_, i) => show(i + 1, 5));
  answerKey('loadAssessResult', (request: RecordedRequest) => {
    const { pageIndex, pageSize, productId } = request.query;
    const mine = productId === '5' ? shows : [];
    // Query values are text here, hence the Number calls. With 14 shows, page 2 starts at (2 - 1)
    // * 10 = 10 and the slice up to 20 yields the last 4; a page past the end yields an empty
    // array, not a failure.
    const from = (Number(pageIndex) - 1) * Number(pageSize);
    return { body: pageEnvelope(mine.slice(from, from + Number(pageSize)), { TotalCount: mine.length }) };
  });
}

async function open(url = buyerShowRoute(5)) {
  const t = createTestContext(ROUTE);
  const screen = await openScreen(createBuyerShowList, { route: ROUTE, query: queryOf(url) });
  // pages is a function so that it also sees requests sent after the opening.
  return { t, screen, pages: () => t.sent(FEED).map((r) => r.query) };
}

describe('buyer-show list', () => {
  // With ten to a page, 4 shows end on page 1, 14 on page 2 (10 + 4), and 20 need an empty page 3
  // to reveal the end. Every row arrives at the end more often than it has pages left, proving
  // that nomore stops the requests.
  it.each([
    ['one short page ends the list at once', 4, 1, ['1'], 4],
    ['a full page asks for the next; a short one ends it', 14, 3, ['1', '2'], 14],
    ['a last full page is followed by an empty one, then nothing', 20, 4, ['1', '2', '3'], 20],
  ])('%s', async (_case, count, bottoms, asked, shown) => {
    serveShows(count);
    const { screen, pages } = await open();
    for (let i = 0; i < bottoms; i += 1) await reachBottom(screen);
    expect(pages().map((q) => q.pageIndex)).toEqual(asked);
    expect(pages().every((q) => q.productId === '5' && q.pageSize === '10')).toBe(true);
    expect(screen.data.list).toHaveLength(shown);
    expect(screen.data.loadStatus).toBe('nomore');
  });

  it('a refused further page keeps the list and is asked for again at the next arrival at the end', async () => {
    serveShows(14);
    const { t, screen, pages } = await open();
    // Registered once page 1 is in, so the single refusal falls on page 2 and the next arrival
    // gets serveShows' answer again.
    answerKey('loadAssessResult', failEnvelope('加载失败'), { once: true });
    await reachBottom(screen);
    expect(screen.data.list).toHaveLength(10);
    expect(screen.data.loadStatus).toBe('loadmore');
    await reachBottom(screen);
    expect(pages().map((q) => q.pageIndex)).toEqual(['1', '2', '2']);
    expect(screen.data.list).toHaveLength(14);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['加载失败']);
  });

  it('a product without buyer shows says so after its first page', async () => {
    serveShows(0);
    const { screen } = await open(buyerShowRoute(6));
    // An empty list alone would also hold before any answer; firstPageIn tells the two apart.
    expect(screen.data.firstPageIn).toBe(true);
    expect(screen.data.list).toEqual([]);
  });

  // A missing id and an unreadable one both become null, which swaps productId for withGoods in
  // the request.
  it.each([['/pages/good/buyerShow/list'], ['/pages/good/buyerShow/list?productid=abc']])(
    'opened as %s it names no product and pages every buyer show of any goods',
    async (url) => {
      const shows = Array.from({ length: 12 }, (_, i) => show(12 - i, (i % 3) + 1));
      answerKey('loadAssessResult', (request: RecordedRequest) => {
        const { pageIndex, pageSize } = request.query;
        const from = (Number(pageIndex) - 1) * Number(pageSize);
        return { body: pageEnvelope(shows.slice(from, from + Number(pageSize)), { TotalCount: shows.length }) };
      });
      const { screen, pages } = await open(url);
      await reachBottom(screen);
      // Page 2 brought 2 of 10, so this second arrival must send nothing.
      await reachBottom(screen);
      expect(pages()).toEqual([
        { pageIndex: '1', pageSize: '10', withGoods: '1' },
        { pageIndex: '2', pageSize: '10', withGoods: '1' },
      ]);
      expect(screen.data.list.map((post) => post.Id)).toEqual(shows.map((post) => post.Id));
      expect(screen.data.loadStatus).toBe('nomore');
    },
  );

  it('a tile opens its post', async () => {
    serveShows(2);
    const { t, screen } = await open();
    screen.toDetail(screen.data.list[1]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/buyerShow/detail?id=2' }]);
  });

  // Null covers zero, a sign, a fraction and an absent parameter alike.
  it.each([
    ['12', 12],
    ['0', null],
    ['-3', null],
    ['1.5', null],
    [undefined, null],
  ])('the product id %s reads as %s', (text, id) => {
    expect(productIdOf(text)).toBe(id);
  });
});
