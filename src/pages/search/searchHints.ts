import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';

/** Typing pauses this long before the suggestions are asked for, so each keystroke does not ask. */
export const SUGGEST_DELAY_MS = 250;

/**
 * What the search screen offers under the box: the hot words while nothing is typed, and names of goods and brands
 * that hold what is typed. Both are hints: a refusal or no answer leaves them empty without a message, and an answer
 * for an earlier keyword never replaces the one for the latest.
 */
export function createSearchHints(ctx: Pick<ScreenContext, 'api'>) {
  const hints = reactive({ hotWords: [] as string[], suggestions: [] as string[], suggestedFor: '' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;

  async function loadHotWords(): Promise<void> {
    const answer = await ctx.api.call('searchHotWords');
    if (answer?.code === 200 && Array.isArray(answer.data)) hints.hotWords = answer.data;
  }

  async function suggestNow(keyword: string): Promise<void> {
    const mine = ++asked;
    const answer = await ctx.api.call('searchSuggestions', { keyword });
    if (mine !== asked) return;
    hints.suggestions = answer?.code === 200 && Array.isArray(answer.data) ? answer.data : [];
    hints.suggestedFor = keyword;
  }

  /** The box's text changed. */
  function typed(text: string): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const keyword = text.trim();
    if (keyword === '') {
      asked += 1;
      hints.suggestions = [];
      hints.suggestedFor = '';
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      void suggestNow(keyword);
    }, SUGGEST_DELAY_MS);
  }

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return { hints, loadHotWords, typed, stop };
}
