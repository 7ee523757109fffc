/*
 * Checks the hot goods screen against faked endpoint answers: the exact query it sends, the route
 * it opens for an entry, and what a refused reload leaves behind. Each test sets the answer first
 * and then opens the screen, because opening it already triggers the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answer,
  createTestContext,
  failEnvelope,
  openScreen,
  pageEnvelope,
  pullDown,
  settle,
} from '../../../../test/helpers';
import { endpoints } from '../../../common/request/endpoints';
import { createHotGoods } from './hotGoods';

const ROUTE = '/pages/good/goodList/hotGoods';
const good = (Id: number, SaleCount: number) => ({
  Id,
  CoverImageUrl: `/files/${Id}.png`,
  ProductName: `商品${Id}`,
  Price: 10,
  SaleCount,
});

beforeEach(() => {
  // The clock is faked before the screen exists and restored after each test, so timers of one
  // test cannot run on in the next.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hot goods', () => {
  it('shows the first page of the goods by sales, best-selling first, and opens an entry by its Id', async () => {
    answer(endpoints.loadGoodList, pageEnvelope([good(4, 90), good(2, 40)]));
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createHotGoods, { route: ROUTE });
    // Comparing entries as an array pins the order of the parameters as well as their values,
    // which comparing objects would not.
    expect(Object.entries(t.sent(endpoints.loadGoodList)[0].query)).toEqual([
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['orderby', 'SaleCount'],
      ['sequence', 'false'],
    ]);
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([4, 2]);
    screen.toGoodDetail(screen.data.goodList[0]);
    expect(t.navigator.calls).toEqual([{ op: 'navigateTo', url: '/pages/good/goodDetail/goodDetail?id=4' }]);
  });

  it('reloads on pull-down, stops the indicator on the answer and keeps the list when it is refused', async () => {
    answer(endpoints.loadGoodList, pageEnvelope([good(1, 5)]));
    const t = createTestContext(ROUTE);
    const screen = await openScreen(createHotGoods, { route: ROUTE });
    // Replaces the good answer after the first load, so just the pull-down's request is refused.
    answer(endpoints.loadGoodList, failEnvelope('榜单暂不可用'));
    await pullDown(screen);
    await settle();
    expect(t.sent(endpoints.loadGoodList)).toHaveLength(2);
    expect(t.toasts.map((toast) => toast.title)).toEqual(['榜单暂不可用']);
    expect(screen.data.goodList.map((g) => g.Id)).toEqual([1]);
    // Once for the first load, once for the pull's answer, refused or not.
    expect(t.pullDownStops()).toBe(2);
  });
});
