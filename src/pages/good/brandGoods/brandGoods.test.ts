/*
 * Checks the brand goods screen against a fake service that cuts a numbered list of goods into
 * pages. Time is faked, because the screen waits 1000 ms before it asks for a further page, and
 * the tests move the clock to see what happens before and after that pause. Each test sets its
 * reply first, opens the screen, then scrolls or pulls down and compares the queries sent with the
 * list and paging state. Between them they cover the end of the list, a blocked list after a
 * failure, and the pull-down indicator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  okEnvelope,
  openScreen,
  pullDown,
  reachBottom,
  settle,
} from '../../../../test/helpers';
import type { FakeReply } from '../../../kit/http/fake';
import { endpoints } from '../../../common/request/endpoints';
import { createBrandGoods, type BrandGood, type BrandInfo } from './brandGoods';

const ROUTE = '/pages/good/brandGoods/brandGoods';

/** The brand; `Description` may also be left out, as another backend might. */
const brand = (fields: { [K in keyof BrandInfo]?: unknown } = {}): BrandInfo =>
  ({
    Id: 7,
    BrandName: '北辰',
    Description: '始于一九二八年的皮具工坊',
    MarkImageUrl: '/files/brand-logo.png',
    BackgroundImageUrl: '/files/brand-bg.png',
    ...fields,
  }) as BrandInfo;
const good = (Id: number): BrandGood => ({
  Id,
  CoverImageUrl: `/files/good-${Id}.png`,
  ProductName: `商品${Id}`,
  Price: 99 + Id,
  SaleCount: Id,
  Tags: '',
  Plate: '',
});

/** A brand with `total` goods, `size` to a page. */
function brandWith(total: number, info = brand()): FakeReply {
  // Pages count from 1. With 13 goods and 10 to a page, page 2 is slice(10, 20), which gives 11 to
  // 13, and page 3 is slice(20, 30), which is empty.
  return (request) => {
    const page = Number(request.query.pageIndex);
    const size = Number(request.query.pageSize);
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    return { body: okEnvelope({ brand: info, products: ids.map(good) }) };
  };
}

/**
 * Call this before opening the screen, whose ready step asks for the first page at once.
 */
function setUp(total: number, info?: BrandInfo) {
  answer(endpoints.loadBrandGoods, brandWith(total, info));
  return createTestContext(ROUTE);
}

/**
 * The route id 8 differs from the fake brand's Id 7 on purpose of comparison: bid and the brandId
 * sent must come from the route, not from the answer.
 */
const open = () => openScreen(createBrandGoods, { route: ROUTE, query: { id: '8' } });
type Screen = Awaited<ReturnType<typeof open>>;

/**
 * Reaching the bottom starts the pause, moving the clock by 1000 ms lets the request go out, and
 * settling lets its answer be handled.
 */
async function nextPage(screen: Screen): Promise<void> {
  await reachBottom(screen);
  await vi.advanceTimersByTimeAsync(1000);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('brand goods', () => {
  it('loads the brand and its first ten goods when ready, with the price font', async () => {
    const t = setUp(25);
    const screen = await open();
    expect(t.sent(endpoints.loadBrandGoods).map((r) => r.query)).toEqual([
      { brandId: '8', pageIndex: '1', pageSize: '10' },
    ]);
    expect(t.sent(endpoints.loadBrandGoods)[0].headers.Authorization).toBeUndefined();
    expect(screen.data.info).toEqual(brand());
    expect(screen.data.goodList).toHaveLength(10);
    expect(screen.data).toMatchObject({ bid: '8', loadState: true, loadStatus: 'loadmore', showLoading: false });
    expect(t.fontLoads()).toBe(1);
    // The request wrapper stops the indicator after each answer, so the opening counts one stop
    // without any pull.
    expect(t.pullDownStops()).toBe(1);
  });

  it('ends only on an empty page: a short page keeps "loadmore"', async () => {
    const t = setUp(13);
    const screen = await open();
    await nextPage(screen);
    expect(screen.data.goodList).toHaveLength(13);
    // Page 2 brings just 3 goods, yet the list stays open because an empty page is what ends it
    // here.
    expect(screen.data.loadStatus).toBe('loadmore');
    await nextPage(screen);
    // The empty page still counts, so page is 3, and flag stays up; it is the 'nomore' status that
    // goes with no fourth request.
    expect(screen.data).toMatchObject({ loadStatus: 'nomore', page: 3, flag: true });
    await nextPage(screen);
    expect(t.sent(endpoints.loadBrandGoods).map((r) => r.query.pageIndex)).toEqual(['1', '2', '3']);
  });

  it('shows the footer from the first reach-bottom on, and asks nothing more while a page is on its way', async () => {
    const t = setUp(40);
    const screen = await open();
    await reachBottom(screen);
    // The page number moves to 2 as the pause starts, before any request for it is sent.
    expect(screen.data).toMatchObject({ showLoading: true, loadStatus: 'loading', flag: false, page: 2 });
    await reachBottom(screen);
    await vi.advanceTimersByTimeAsync(999);
    // At 999 ms the opening's request is still the only one; the next millisecond completes the
    // pause.
    expect(t.sent(endpoints.loadBrandGoods)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await reachBottom(screen);
    await settle();
    expect(t.sent(endpoints.loadBrandGoods).map((r) => r.query.pageIndex)).toEqual(['1', '2']);
    expect(screen.data.goodList).toHaveLength(20);
  });

  it('a failed further page blocks loading more until a pull-down starts over', async () => {
    const t = setUp(40);
    const screen = await open();
    // The failure replaces the paged reply for one request, so the reload after the pull-down is
    // answered normally.
    t.answer(endpoints.loadBrandGoods, failEnvelope('品牌商品加载失败'), { once: true });
    await nextPage(screen);
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', '品牌商品加载失败']]);
    // The lowered flag and the 'loading' status left behind are what block the list, so the next
    // attempt leaves the count at 2.
    expect(screen.data).toMatchObject({ flag: false, loadStatus: 'loading' });
    expect(screen.data.goodList).toHaveLength(10);
    await nextPage(screen);
    expect(t.sent(endpoints.loadBrandGoods)).toHaveLength(2);

    await pullDown(screen);
    expect(screen.data).toMatchObject({ page: 1, flag: true, loadStatus: 'loadmore' });
    expect(screen.data.goodList).toHaveLength(10);
    await nextPage(screen);
    expect(t.sent(endpoints.loadBrandGoods).map((r) => r.query.pageIndex)).toEqual(['1', '2', '1', '2']);
    // Ids 1 to 20 without repeats show that the pull-down replaced the first ten instead of adding
    // to them.
    expect(screen.data.goodList.map((g) => g.Id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a brand without goods shows its header and the empty notice', async () => {
    setUp(0, brand({ Description: undefined }));
    const screen = await open();
    // loadState follows the length of the list, while the brand is stored even when its page is
    // empty.
    expect(screen.data).toMatchObject({ loadState: false, loadStatus: 'nomore' });
    expect(screen.data.info).toMatchObject({ BrandName: '北辰' });
  });

  it('counts an absent products list as an empty page', async () => {
    answer(endpoints.loadBrandGoods, okEnvelope({ brand: brand() }));
    const screen = await open();
    expect(screen.data).toMatchObject({ loadState: false, loadStatus: 'nomore', goodList: [] });
  });

  it('reloads on pull-down and stops the indicator when the answer comes', async () => {
    const t = setUp(5);
    const screen = await open();
    const held = t.http.hold(endpoints.loadBrandGoods);
    // The opening has already stopped the indicator once, so the count is compared with this
    // starting value.
    const before = t.pullDownStops();
    await pullDown(screen);
    expect(t.pullDownStops()).toBe(before);
    held.release({ body: okEnvelope({ brand: brand(), products: [good(1)] }) });
    await settle();
    expect(t.pullDownStops()).toBe(before + 1);
    // One goods entry remains where five stood: the pulled-down answer replaces the list.
    expect(screen.data.goodList).toEqual([good(1)]);
  });

  it('opens a goods entry by its Id', async () => {
    const t = setUp(3);
    const screen = await open();
    screen.toGoodDetail(screen.data.goodList[1]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?id=2' }]);
  });
});
