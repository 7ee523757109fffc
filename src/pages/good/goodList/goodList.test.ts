/*
 * Drives the goods list screen end to end against canned replies and checks what it sends and what
 * it shows. A test first registers replies and gets a context from setUp, then opens the screen
 * with a route query, acts on it, and compares the logged queries, the screen's data and the
 * toasts. The fake shop pages its goods by the pageIndex and pageSize of the request, so a wrong
 * page number shows up as wrong goods. Time is faked because a further page is requested only
 * after a 1000 ms pause, which the tests step through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  openScreen,
  pageEnvelope,
  pullDown,
  reachBottom,
  settle,
  signIn,
  tap,
} from '../../../../test/helpers';
import type { FakeReply } from '../../../kit/http/fake';
import { endpoints } from '../../../common/request/endpoints';
import { DEFAULT_SUMMARY } from '../../../components/shareSheet/appShare';
import { createGoodList, goodTitle, type ListGood } from './goodList';

const ROUTE = '/pages/good/goodList/goodList';
/**
 * The two ways into the screen: a theme route carries only a title, a category route carries a
 * name and a categoryId. The tests expect the title or the name as page title, and the other route
 * values to decide which goods are asked for.
 */
const FROM_THEME = (title: string) => ({ title });
const FROM_CATEGORY = { id: '31', name: '运动鞋', level: '3', categoryId: '31' };

// ---- Fixtures ----

const good = (Id: number): ListGood => ({
  Id,
  CoverImageUrl: `/files/good-${Id}.png`,
  ProductName: `商品${Id}`,
  Price: 100 + Id,
  SaleCount: Id,
  Tags: '正品',
  Plate: '优质生活',
});

/** A shop of `total` goods, served ten to a page as the request asks. */
function shopOf(total: number): FakeReply {
  // Query values arrive as text, hence the conversions. With 25 goods and pages of ten, page 2
  // slices 10 to 20 and yields ids 11 to 20, page 3 yields 21 to 25, and page 4 is an ordinary
  // answer with an empty list, not a failure.
  return (request) => {
    const page = Number(request.query.pageIndex);
    const size = Number(request.query.pageSize);
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((page - 1) * size, page * size);
    return { body: pageEnvelope(ids.map(good)) };
  };
}

/**
 * The default of 25 goods makes page 2 a full page, so a test that loads one further page sees
 * exactly 20 goods. A test that needs another reply registers it after this call, in place of the
 * one set here.
 */
function setUp(total = 25) {
  answer(endpoints.loadGoodList, shopOf(total));
  answer(endpoints.loadBrand, pageEnvelope([{ Id: 5, BrandName: '北辰' }]));
  answer(endpoints.loadClassify, pageEnvelope([{ id: 31, name: '运动鞋' }]));
  return createTestContext(ROUTE);
}

const open = (query: Record<string, string>) => openScreen(createGoodList, { route: ROUTE, query });
const goodRequests = (t: ReturnType<typeof setUp>) => t.sent(endpoints.loadGoodList);
/**
 * Reads the newest goods request, so it must follow the awaited action under test; with no request
 * sent at all it throws and the test fails.
 */
const lastQuery = (t: ReturnType<typeof setUp>) => goodRequests(t).at(-1)!.query;

/** Reach-bottom and the pause before the further page. */
async function nextPage(screen: Awaited<ReturnType<typeof open>>): Promise<void> {
  // The three steps are reaching the bottom, letting the pause run out, and letting the reply
  // land. When the screen refuses to load more, the same steps just pass time, which is how tests
  // prove that no request goes out.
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

describe('query rule', () => {
  it.each([
    ['the theme 新品发布', FROM_THEME('新品发布'), { IsNewProduct: '1' }, '新品发布'],
    ['the theme 优质生活', FROM_THEME('优质生活'), { plate: '优质生活' }, '优质生活'],
    ['a category', FROM_CATEGORY, { categoryId: '31' }, '运动鞋'],
  ])('opened from %s: title and the selection on every page', async (_case, query, selection, title) => {
    const t = setUp();
    const screen = await open(query);
    // The second page is needed because its query differs from the first: the audience "0" is sent
    // with page 1 and left out of page 2, while the selection must be on both.
    await nextPage(screen);

    expect(screen.data.pageTitle).toBe(title);
    const [first, second] = goodRequests(t).map((r) => r.query);
    expect(first).toEqual({ pageIndex: '1', pageSize: '10', sequence: 'true', applicableObject: '0', ...selection });
    expect(second).toEqual({ pageIndex: '2', pageSize: '10', sequence: 'true', ...selection });
    // The new-goods theme is asked for by its own flag, so its title must not travel as a plate
    // the way 优质生活 does.
    expect(second).not.toHaveProperty('plate', '新品发布');
  });

  it.each([
    ['通用', 0, undefined],
    ['男', 1, '1'],
    ['女', 2, '2'],
  ] as const)('audience %s: page 1 carries %s, page 2 carries %s', async (_text, audience, onPage2) => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    screen.chooseAudience(audience);
    await tap(screen.confirmFilter);
    await nextPage(screen);
    // The skipped first entry is the request made on opening; the next two are page 1 after the
    // confirm and page 2 after the pause. Audience 0 drops out of page 2, whereas 1 and 2 are
    // kept.
    const [, first, second] = goodRequests(t).map((r) => r.query);
    expect(first.applicableObject).toBe(String(audience));
    expect(second.pageIndex).toBe('2');
    expect(second.applicableObject).toBe(onPage2);
  });

  it('asks for every choice in its fixed order, and leaves out the empty ones', async () => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    await tap(screen.sortBy, 'Price');
    screen.openFilter();
    screen.setMinPrice('100');
    screen.setMaxPrice('900');
    screen.chooseAudience(2);
    screen.chooseCategory({ id: 31 });
    screen.chooseBrand({ Id: 5 });
    await tap(screen.confirmFilter);

    // Comparing entries instead of the object makes the order of the parameters count. The sort
    // chosen earlier sent a request of its own, and this later one from the confirm must still
    // carry it.
    expect(Object.entries(lastQuery(t))).toEqual([
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['brandId', '5'],
      ['orderby', 'Price'],
      ['sequence', 'true'],
      ['categoryId', '31'],
      ['minPrice', '100'],
      ['maxPrice', '900'],
      ['applicableObject', '2'],
      ['plate', '优质生活'],
    ]);
  });

  it('drops the opening category on "重置" and "确定"; "重置" alone neither loads nor closes the panel', async () => {
    const t = setUp();
    const screen = await open(FROM_CATEGORY);
    screen.openFilter();
    screen.resetFilter();
    expect(screen.data.screen).toBe(true);
    await settle();
    // One request is the opening load alone, so resetting sent nothing; the category leaves the
    // query only with the confirm below.
    expect(goodRequests(t)).toHaveLength(1);
    expect(lastQuery(t)).toHaveProperty('categoryId', '31');

    await tap(screen.confirmFilter);
    expect(screen.data.screen).toBe(false);
    expect(lastQuery(t)).not.toHaveProperty('categoryId');
    // The title keeps the name the screen was opened with, even though that category no longer
    // limits the list.
    expect(screen.data.pageTitle).toBe('运动鞋');
  });

  it('"重置" empties prices, brand and category and sets the audience back to 通用', async () => {
    setUp();
    const screen = await open(FROM_CATEGORY);
    screen.setMinPrice('1');
    screen.setMaxPrice('2');
    screen.chooseBrand({ Id: 5 });
    screen.chooseAudience(1);
    screen.resetFilter();
    // Read without a confirm: resetting changes the panel's values at once, and the audience goes
    // back to the number 0, not to an empty string like the others.
    expect(screen.data).toMatchObject({ minPrice: '', maxPrice: '', brandId: '', categoryId: '', applicableObject: 0 });
  });
});

describe('a range the panel cannot ask for', () => {
  // The second row guards the decimal comparison: 10.5 is more than 10.05, but comparing the
  // digits after the point as whole numbers would find 5 and 05 equal and let the range through.
  // The last two rows leave the other price empty, and the message names only the bad one.
  it.each([
    ['upside down', '900', '100', '最低价不能高于最高价'],
    ['upside down once the decimals count', '10.5', '10.05', '最低价不能高于最高价'],
    ['a lowest price that is not a number', 'abc', '', '最低价须为数字（最多两位小数）'],
    ['a highest price with three decimals', '', '9.999', '最高价须为数字（最多两位小数）'],
  ])('%s: says so, keeps the panel open and the list as it was', async (_case, min, max, msg) => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    const shown = screen.data.goodList.map((g) => g.Id);
    screen.openFilter();
    screen.setMinPrice(min);
    screen.setMaxPrice(max);
    await tap(screen.confirmFilter);
    expect(t.toasts).toEqual([{ title: msg, kind: 'error', position: 'bottom' }]);
    // Only the opening request is in the log, so the refused range never reached the service.
    expect(goodRequests(t)).toHaveLength(1);
    expect(screen.data.screen).toBe(true);
    expect(screen.data.goodList.map((g) => g.Id)).toEqual(shown);
    expect(screen.data.filterActive).toBe(false);
  });

  it('takes an equal lowest and highest price', async () => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    screen.setMinPrice('100');
    screen.setMaxPrice('100.00');
    await tap(screen.confirmFilter);
    // Both prices travel as typed: "100.00" equals "100" for the range check but is not rewritten
    // in the query.
    expect(lastQuery(t)).toMatchObject({ minPrice: '100', maxPrice: '100.00' });
    expect(screen.data.screen).toBe(false);
  });
});

describe('"筛选" marks a filter in use', () => {
  it('is unmarked for the opening category, marked once a choice is confirmed, unmarked after "重置" and "确定"', async () => {
    setUp();
    const screen = await open(FROM_CATEGORY);
    expect(screen.data.filterActive).toBe(false);
    screen.chooseBrand({ Id: 5 });
    // Choosing is not enough to set the mark; it follows the confirmed filter, so it stays off
    // until the confirm goes through.
    expect(screen.data.filterActive).toBe(false);
    await tap(screen.confirmFilter);
    expect(screen.data.filterActive).toBe(true);
    screen.resetFilter();
    await tap(screen.confirmFilter);
    expect(screen.data.filterActive).toBe(false);
    expect(screen.data.categoryId).toBe('');
  });

  it.each([
    ['a lowest price', (s: Awaited<ReturnType<typeof open>>) => s.setMinPrice('5')],
    ['an audience', (s: Awaited<ReturnType<typeof open>>) => s.chooseAudience(1)],
    ['a category', (s: Awaited<ReturnType<typeof open>>) => s.chooseCategory({ id: 31 })],
  ])('is marked by %s', async (_case, choose) => {
    setUp();
    const screen = await open(FROM_THEME('优质生活'));
    choose(screen);
    await tap(screen.confirmFilter);
    expect(screen.data.filterActive).toBe(true);
  });
});

describe('sorting', () => {
  it('销量 twice turns the direction over; 价格 then starts with true; 综合 always sorts with true', async () => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    const sorts: Array<[string | undefined, string]> = [];
    // The direction turns over only when the same key is tapped again. The third tap, on Price,
    // starts at true although SaleCount had just ended at false, and the fifth starts at true
    // again because the empty key came between. The empty key sends no orderby at all.
    for (const key of ['SaleCount', 'SaleCount', 'Price', '', 'Price', 'Price', ''] as const) {
      await tap(screen.sortBy, key);
      sorts.push([lastQuery(t).orderby, lastQuery(t).sequence]);
    }
    expect(sorts).toEqual([
      ['SaleCount', 'true'],
      ['SaleCount', 'false'],
      ['Price', 'true'],
      [undefined, 'true'],
      ['Price', 'true'],
      ['Price', 'false'],
      [undefined, 'true'],
    ]);
  });

  it.each([
    ['SaleCount', { isSaleCountShow: true, isPriceShow: false }],
    ['Price', { isSaleCountShow: false, isPriceShow: true }],
    ['', { isSaleCountShow: false, isPriceShow: false }],
  ] as const)('sorting by %j shows the arrows beside its item only', async (key, arrows) => {
    setUp();
    const screen = await open(FROM_THEME('优质生活'));
    await tap(screen.sortBy, key);
    expect(screen.data).toMatchObject({ orderby: key, ...arrows });
  });

  it('starts the list over: page 1, the list replaced, loading more enabled again', async () => {
    const t = setUp(25);
    const screen = await open(FROM_THEME('优质生活'));
    await nextPage(screen);
    expect(screen.data.goodList).toHaveLength(20);
    await tap(screen.sortBy, 'Price');
    expect(lastQuery(t).pageIndex).toBe('1');
    expect(screen.data).toMatchObject({ page: 1, flag: true, loadStatus: 'loadmore' });
    // The fake shop ignores the sort, so ids 1 to 10 prove that the 20 goods were replaced by a
    // fresh first page, not that they were ordered.
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('a first page without goods after a sort leaves the list empty and the footer hidden', async () => {
    const t = setUp(25);
    const screen = await open(FROM_THEME('优质生活'));
    // Registered for a single use and before the tap, so the empty page answers the sort's own
    // request.
    t.answer(endpoints.loadGoodList, pageEnvelope([]), { once: true });
    await tap(screen.sortBy, 'SaleCount');
    expect(screen.data.goodList).toEqual([]);
    expect(screen.data.loadStatus).toBe('nomore');
    expect(screen.showFooter()).toBe(false);
  });
});

describe('paging', () => {
  it('appends further pages after a 1000 ms pause until an empty page says "nomore"', async () => {
    // Fifteen goods give pages of ten, five and none. The short second page does not end the list;
    // only the empty third one does.
    const t = setUp(15);
    const screen = await open(FROM_THEME('优质生活'));
    await reachBottom(screen);
    // The page number moves on and the flag drops as soon as the bottom is reached, before any
    // request is sent; the dropped flag is what holds back a second load during the pause.
    expect(screen.data).toMatchObject({ loadStatus: 'loading', page: 2, flag: false });
    await vi.advanceTimersByTimeAsync(999);
    expect(goodRequests(t)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(screen.data.goodList).toHaveLength(15);
    expect(screen.data).toMatchObject({ loadStatus: 'loadmore', flag: true });

    await nextPage(screen);
    expect(screen.data).toMatchObject({ loadStatus: 'nomore', flag: false, page: 3 });
    await nextPage(screen);
    // Three requests are pages 1, 2 and the empty 3; reaching the bottom once more after "nomore"
    // adds none.
    expect(goodRequests(t)).toHaveLength(3);
  });

  it('asks for nothing more while a page is on its way', async () => {
    const t = setUp(40);
    const screen = await open(FROM_THEME('优质生活'));
    await reachBottom(screen);
    // A second reach falls inside the pause and a third right after it runs out, before the reply
    // is settled; together they must still cost one request for page 2.
    await reachBottom(screen);
    await vi.advanceTimersByTimeAsync(1000);
    await reachBottom(screen);
    await settle();
    expect(goodRequests(t).map((r) => r.query.pageIndex)).toEqual(['1', '2']);
  });

  it('a failed further page blocks loading more, a pull-down does not lift it, a sort does', async () => {
    const t = setUp(40);
    const screen = await open(FROM_THEME('优质生活'));
    // Only page 2 fails; requests after it get goods again, so any later standstill comes from the
    // screen's own block and not from the service.
    t.answer(endpoints.loadGoodList, failEnvelope('商品服务繁忙'), { once: true });
    await nextPage(screen);
    expect(t.toasts.map((toast) => [toast.kind, toast.title])).toEqual([['error', '商品服务繁忙']]);
    expect(screen.data).toMatchObject({ flag: false, loadStatus: 'loading' });
    expect(screen.data.goodList).toHaveLength(10);

    await nextPage(screen);
    await pullDown(screen);
    expect(screen.data).toMatchObject({ page: 1, flag: false, loadStatus: 'loading' });
    await nextPage(screen);
    // The third request is the pull-down's page 1. The reaches before and after it sent nothing,
    // since the pull-down sets the page back but leaves the flag down.
    expect(goodRequests(t).map((r) => r.query.pageIndex)).toEqual(['1', '2', '1']);

    await tap(screen.sortBy, 'Price');
    await nextPage(screen);
    expect(goodRequests(t).map((r) => r.query.pageIndex)).toEqual(['1', '2', '1', '1', '2']);
    expect(screen.data.goodList).toHaveLength(20);
  });

  // The two rows sit on either side of the limit: five goods hide the footer, six show it.
  it.each([
    [5, false],
    [6, true],
  ])('with %i goods shown the footer shows: %s', async (total, shown) => {
    setUp(total);
    const screen = await open(FROM_THEME('优质生活'));
    expect(screen.showFooter()).toBe(shown);
  });
});

describe('opening', () => {
  it('asks for the price font, the panel brands (9) and the panel categories (6)', async () => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    expect(t.fontLoads()).toBe(1);
    expect(t.sent(endpoints.loadBrand)[0].query).toEqual({ pageIndex: '1', pageSize: '9' });
    expect(t.sent(endpoints.loadClassify)[0].query).toEqual({ pageIndex: '1', pageSize: '6' });
    expect(screen.data.Brand).toEqual([{ Id: 5, BrandName: '北辰' }]);
    expect(screen.data.Classify).toEqual([{ id: 31, name: '运动鞋' }]);
  });

  it('shows a refused panel list as an error toast and keeps the goods', async () => {
    const t = setUp();
    // Must come before opening, because the panel lists are requested then. The refusal costs only
    // the brands; goods and categories load independently of it.
    answer(endpoints.loadBrand, failEnvelope('品牌加载失败'));
    const screen = await open(FROM_THEME('优质生活'));
    expect(t.toasts.map((toast) => toast.title)).toEqual(['品牌加载失败']);
    expect(screen.data.goodList).toHaveLength(10);
    expect(screen.data.Classify).toHaveLength(1);
  });

  it('writes the title line as 【Tags】Name Plate Tags and opens a goods entry by its Id', async () => {
    const t = setUp();
    const screen = await open(FROM_THEME('优质生活'));
    expect(goodTitle(good(3))).toBe('【正品】商品3 优质生活 正品');
    // Index 2 holds the goods with Id 3, as the ids start at 1, so a route built from the position
    // would be caught here.
    screen.toGoodDetail(screen.data.goodList[2]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?id=3' }]);
  });
});

describe('share', () => {
  it('opens the share sheet, which shares the general text and records nothing', async () => {
    const t = setUp();
    // With a user signed in, the absence of a share record at the end cannot be put down to a
    // signed-out state.
    signIn();
    const screen = await open(FROM_THEME('优质生活'));
    screen.appShare.openShare();
    expect(screen.appShare.data.share).toBe(true);
    await screen.appShare.onWechatFriends();
    await settle();
    expect(t.kit.share.shares.map((s) => s.summary)).toEqual([DEFAULT_SUMMARY]);
    expect(t.sent(endpoints.share)).toHaveLength(0);
  });
});

describe('empty list', () => {
  it('says so when a filter matches nothing, and not while the goods are there or still on their way', async () => {
    setUp(15);
    const screen = await open(FROM_THEME('优质生活'));
    expect(screen.showEmpty()).toBe(false);
    // Nothing matches the price range: the answer is an empty page.
    answer(endpoints.loadGoodList, pageEnvelope([]));
    screen.setMinPrice('99999');
    // The promise is kept instead of awaited so the next check runs while the answer is still on
    // its way, when an empty state would be premature.
    const confirmed = screen.confirmFilter();
    expect(screen.showEmpty()).toBe(false);
    await confirmed;
    await settle();
    expect(screen.data.goodList).toEqual([]);
    expect(screen.showEmpty()).toBe(true);
    // A wider range finds goods again.
    answer(endpoints.loadGoodList, shopOf(3));
    screen.setMinPrice('');
    await tap(screen.confirmFilter);
    expect(screen.showEmpty()).toBe(false);
  });

  it('keeps the list as it was after a refusal, without claiming it is empty', async () => {
    setUp(3);
    const screen = await open(FROM_THEME('优质生活'));
    // A refusal is not an empty answer: it says nothing about whether goods match, so the empty
    // state must stay hidden.
    answer(endpoints.loadGoodList, failEnvelope('服务繁忙'));
    await tap(screen.confirmFilter);
    expect(screen.showEmpty()).toBe(false);
  });
});
