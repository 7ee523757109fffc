import { reactive } from 'vue';
import { encodeRouteText } from '../../common/routeText';
import { ENTRY_ROUTE } from '../../common/routeTable';
import type { ScreenContext } from '../../common/screen';
import { createSearchHints } from './searchHints';

export const EMPTY_KEYWORD = '搜索内容不得为空';
export const CLEAR_TITLE = '提示';
export const CLEAR_QUESTION = '确认要清空历史记录？';

export const resultRoute = (keyword: string): string => `/pages/search/result?keyword=${encodeRouteText(keyword)}`;

export function createSearch(ctx: ScreenContext) {
  const { store, nav } = ctx;

  const data = reactive({
    keyword: '',
    historyList: [] as string[],
    searchFocus: false,
  });

  /** Remembers a keyword once, at the place of its first use. */
  function addHistory(keyword: string): void {
    if (data.historyList.includes(keyword)) return;
    data.historyList = [...data.historyList, keyword];
    store.set('history', [...data.historyList]);
  }

  function openResults(keyword: string): void {
    // Back from the results the box still reads the keyword; the history and hot words show under it again.
    hints.typed('');
    void nav.navigateTo({ url: resultRoute(keyword) });
    addHistory(keyword);
  }

  const hints = createSearchHints(ctx);

  function setKeyword(text: string): void {
    data.keyword = text;
    hints.typed(text);
  }

  /** The keyboard's search key. */
  function search(): void {
    const keyword = data.keyword.trim();
    if (keyword === '') {
      ctx.kit.ui.toast({ title: EMPTY_KEYWORD, kind: 'plain', position: 'bottom' });
      return;
    }
    openResults(keyword);
  }

  /** A history chip, a hot word or a suggestion is searched as it reads. */
  function searchHistory(keyword: string): void {
    data.keyword = keyword;
    openResults(keyword);
  }

  async function clearHistory(): Promise<void> {
    const confirmed = await ctx.kit.ui.confirm({ title: CLEAR_TITLE, content: CLEAR_QUESTION });
    if (!confirmed) return;
    store.remove('history');
    data.historyList = [];
  }

  /** Back to where the search was opened from; opened from an address, there is nothing below but home. */
  function cancel(): void {
    if (nav.stack().length > 1) void nav.navigateBack();
    else void nav.switchTab({ url: ENTRY_ROUTE });
  }

  function onBlur(): void {
    data.searchFocus = false;
  }

  // ---- Events ----

  function onLoad(): void {
    const history = store.get('history');
    if (Array.isArray(history) && history.length > 0) data.historyList = [...history];
    void hints.loadHotWords();
  }

  /** The input takes the focus on load, and again when the results' search box leads back here. */
  function onShow(): void {
    data.searchFocus = true;
  }

  return {
    data,
    hints: hints.hints,
    setKeyword,
    search,
    searchHistory,
    clearHistory,
    cancel,
    onBlur,
    onLoad,
    onShow,
    onUnload: hints.stop,
  };
}

export type SearchScreen = ReturnType<typeof createSearch>;
