/*
 * Drives the search screen through the methods it returns and checks the reactive data and hints,
 * the recorded navigation and toasts, and the stored history. setUp comes before open, since the
 * screen reads the stored history while it loads. Cases about suggestions run on fake timers,
 * because the request waits for a pause in typing, and restore the real ones in a finally block so
 * a failed expectation cannot leave them faked for later cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerKey, createTestContext, failEnvelope, okEnvelope, openScreen, settle, tap } from '../../../test/helpers';
import type { RecordedRequest } from '../../kit/http/fake';
import { SUGGEST_DELAY_MS } from './searchHints';
import { parseRoute } from '../../kit/navigator';
import { createSearch } from './search';

const ROUTE = '/pages/search/search';

/**
 * Without an argument the 'history' key is absent altogether, the state before a first search,
 * which differs from a stored empty list.
 */
function setUp(history?: string[]) {
  return createTestContext(ROUTE, { stored: history === undefined ? {} : { history } });
}

const open = () => openScreen(createSearch, { route: ROUTE });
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

  // The first text is trimmed to 球鞋 and appended after 手袋. The next two are already listed, so the
  // list neither grows nor changes order, although all three open the results.
  it('searches a trimmed keyword and remembers it trimmed, once, at the place of its first use', async () => {
    const t = setUp(['手袋']);
    const screen = await open();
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

  // searchHistory skips the trim that search applies. A trimmed copy would miss the stored entry
  // in the exact comparison and be added as a second one.
  it('searches a chip as stored, puts it into the input and keeps the history as it was', async () => {
    const t = setUp(['手袋', ' 旧 款']);
    const screen = await open();
    screen.searchHistory(' 旧 款');
    expect(screen.data.keyword).toBe(' 旧 款');
    expect(opened(t)).toEqual([`/pages/search/result?keyword=${encodeURIComponent(' 旧 款')}`]);
    expect(t.local.get('history')).toEqual(['手袋', ' 旧 款']);
  });

  // The last column tells whether the key still exists: a confirmed clear removes it instead of
  // storing an empty list, and a declined one returns before touching the store or the screen.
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
    // With nothing below, the search screen itself is launched and the stack of one makes cancel
    // switch to the home tab. With a screen below, ROUTE is pushed on top and the stack of two
    // makes it go back.
    t.navigator.launch(parseRoute(below[0] ?? ROUTE));
    if (below.length > 0) await t.navigator.navigateTo({ url: ROUTE });
    t.navigator.calls.length = 0;
    const screen = await open();
    screen.cancel();
    expect(t.navigator.calls).toEqual(calls);
    await settle();
    expect(t.navigator.stack().map((e) => e.path)).toEqual(below.length > 0 ? below : ['/pages/index/index']);
  });
});

describe('hot words and suggestions', () => {
  it('shows the hot words when loaded; a refusal leaves none without a message', async () => {
    const t = setUp();
    answerKey('searchHotWords', okEnvelope(['Stridex', '托特包']));
    expect((await open()).hints.hotWords).toEqual(['Stridex', '托特包']);

    const refused = setUp();
    answerKey('searchHotWords', failEnvelope('服务繁忙'));
    expect((await open()).hints.hotWords).toEqual([]);
    expect(refused.toasts).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('asks for suggestions once typing pauses, for the latest text only, and clears them with the box', async () => {
    vi.useFakeTimers();
    try {
      const t = setUp();
      answerKey('searchSuggestions', (request: RecordedRequest) => ({
        body: okEnvelope([`${request.query.keyword} 跑鞋`]),
      }));
      const screen = await open();
      // The texts arrive at 0, 200, 400 and 600 ms, each clearing the timer of the one before. The
      // loop ends at 800 ms, and the 50 ms after it reach 850, which is 250 after the last text.
      for (const text of ['a', 'ae', 'aer', 'aero']) {
        screen.setKeyword(text);
        await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 50);
      }
      await vi.advanceTimersByTimeAsync(50);
      await settle();
      expect(t.sent('/api/search/suggestions').map((r) => r.query.keyword)).toEqual(['aero']);
      expect(screen.hints.suggestions).toEqual(['aero 跑鞋']);

      // Spaces trim to nothing, so the list empties at once and no timer starts; the count still
      // at 1 after a full delay shows that no request went out for them.
      screen.setKeyword('  ');
      expect(screen.hints.suggestions).toEqual([]);
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      expect(t.sent('/api/search/suggestions')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Asking for 'ae' takes number 1 and 'aero' number 2. When the held first answer is released
  // last, its number no longer matches the counter and suggestNow drops it.
  it('an answer for an earlier keyword does not replace the latest', async () => {
    vi.useFakeTimers();
    try {
      const t = setUp();
      const screen = await open();
      const first = t.http.hold('/api/search/suggestions');
      screen.setKeyword('ae');
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      answerKey('searchSuggestions', okEnvelope(['Aero 背包']));
      screen.setKeyword('aero');
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      await settle();
      first.release({ body: okEnvelope(['AE 旧的']) });
      await settle();
      expect(screen.hints.suggestions).toEqual(['Aero 背包']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tapped suggestion or hot word is searched and remembered', async () => {
    const t = setUp();
    const screen = await open();
    screen.searchHistory('Stridex');
    expect(opened(t)).toEqual([`/pages/search/result?keyword=Stridex`]);
    expect(screen.data.historyList).toEqual(['Stridex']);
  });
});

describe('coming back from the results', () => {
  // openResults passes the hints an empty text but leaves data.keyword alone, which is why the
  // suggestions vanish while the box keeps 鞋.
  it('drops the suggestions, so the history and hot words show under the keyword again', async () => {
    vi.useFakeTimers();
    try {
      setUp();
      answerKey('searchSuggestions', okEnvelope(['鞋 跑鞋']));
      const screen = await open();
      screen.setKeyword('鞋');
      await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS);
      await settle();
      expect(screen.hints.suggestions).toEqual(['鞋 跑鞋']);
      screen.search();
      expect(screen.hints.suggestions).toEqual([]);
      expect(screen.data.keyword).toBe('鞋');
    } finally {
      vi.useRealTimers();
    }
  });
});
