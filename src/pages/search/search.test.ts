/*
 * Tests the search screen: keyword input, the stored history, and the ways out of the screen. The
 * history lives both in the screen's data and in local storage, and tests that change it compare
 * the two so they cannot drift apart. Navigation is read from the recorded calls, which also prove
 * that a refused keyword opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, openScreen, settle, tap } from '../../../test/helpers';
import { parseRoute } from '../../kit/navigator';
import { createSearch } from './search';

const ROUTE = '/pages/search/search';

/**
 * Without an argument the history key is absent from storage, which differs from a stored empty
 * list.
 */
function setUp(history?: string[]) {
  return createTestContext(ROUTE, { stored: history === undefined ? {} : { history } });
}

const open = () => openScreen(createSearch, { route: ROUTE });
/**
 * Calls without a url, such as navigateBack, are listed by their operation name.
 */
const opened = (t: ReturnType<typeof setUp>) => t.navigator.calls.map((call) => ('url' in call ? call.url : call.op));

describe('search screen', () => {
  it('shows the stored history and takes the focus when loaded', async () => {
    setUp(['手袋', '球鞋']);
    const screen = await open();
    expect(screen.data).toMatchObject({ historyList: ['手袋', '球鞋'], searchFocus: true });
    screen.onBlur();
    expect(screen.data.searchFocus).toBe(false);
  });

  it('shows no history before the first search', async () => {
    setUp();
    expect((await open()).data.historyList).toEqual([]);
  });

  it('searches a trimmed keyword and remembers it trimmed, once, at the place of its first use', async () => {
    const t = setUp(['手袋']);
    const screen = await open();
    // The first entry is new once trimmed and goes to the end, after the stored one. The other two
    // are already known, so they open results but neither move nor repeat in the history.
    for (const typed of ['  球鞋 ', '手袋', '球鞋']) {
      screen.setKeyword(typed);
      screen.search();
    }
    expect(opened(t)).toEqual([
      `/pages/search/result?keyword=${encodeURIComponent('球鞋')}`,
      `/pages/search/result?keyword=${encodeURIComponent('手袋')}`,
      `/pages/search/result?keyword=${encodeURIComponent('球鞋')}`,
    ]);
    expect(screen.data.historyList).toEqual(['手袋', '球鞋']);
    expect(t.local.get('history')).toEqual(['手袋', '球鞋']);
  });

  it.each(['', '   '])('refuses the keyword %j with a toast and stays', async (typed) => {
    const t = setUp();
    const screen = await open();
    screen.setKeyword(typed);
    screen.search();
    expect(t.toasts).toEqual([{ title: '搜索内容不得为空', kind: 'plain', position: 'bottom' }]);
    expect(t.navigator.calls).toEqual([]);
    expect(t.kv.has('history')).toBe(false);
  });

  it('searches a chip as stored, puts it into the input and keeps the history as it was', async () => {
    const t = setUp(['手袋', ' 旧 款']);
    const screen = await open();
    // A chip skips the trimming that typed keywords get. The leading space has to survive into the
    // input and the encoded route, or the search would differ from the stored entry.
    screen.searchHistory(' 旧 款');
    expect(screen.data.keyword).toBe(' 旧 款');
    expect(opened(t)).toEqual([`/pages/search/result?keyword=${encodeURIComponent(' 旧 款')}`]);
    expect(t.local.get('history')).toEqual(['手袋', ' 旧 款']);
  });

  // The third value tells whether the history key still exists. Confirming removes the key itself
  // instead of storing an empty list; declining leaves both list and key alone.
  it.each([
    [true, [], false],
    [false, ['手袋'], true],
  ])('clearing with the answer %s leaves %j', async (confirmed, left, stored) => {
    const t = setUp(['手袋']);
    const screen = await open();
    t.ui.answerConfirm(confirmed);
    await tap(screen.clearHistory);
    await settle();
    expect(t.ui.confirms).toEqual([{ title: '提示', content: '确认要清空历史记录？' }]);
    expect(screen.data.historyList).toEqual(left);
    expect(t.kv.has('history')).toBe(stored);
  });

  it.each([
    ['above another screen goes back', ['/pages/good/classify/classify'], [{ op: 'navigateBack' }]],
    ['as the only screen leads home', [], [{ op: 'switchTab', url: '/pages/index/index' }]],
  ])('"取消" %s', async (_, below, calls) => {
    const t = setUp();
    // Builds the stack under test: either another screen with the search screen on top, or the
    // search screen alone.
    t.navigator.launch(parseRoute(below[0] ?? ROUTE));
    if (below.length > 0) await t.navigator.navigateTo({ url: ROUTE });
    // Drops the calls recorded during this setup, so that only what cancel does is compared.
    t.navigator.calls.length = 0;
    const screen = await open();
    screen.cancel();
    expect(t.navigator.calls).toEqual(calls);
    await settle();
    // The stack changes after the call is recorded, so it is read once things have settled.
    expect(t.navigator.stack().map((e) => e.path)).toEqual(below.length > 0 ? below : ['/pages/index/index']);
  });
});
