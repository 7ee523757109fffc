/*
 * Keeps the agreement screen's data: `onLoad` takes the id and title from the query, and `onReady`
 * then fetches both texts and keeps the one the id selects, so `onLoad` must run first.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../common/screen';

export function createAgreement(ctx: ScreenContext) {
  const data = reactive({
    id: '',
    pageTitle: '协议详情',
    content: '',
  });

  async function loadContent(): Promise<void> {
    const answer = await ctx.api.call('loadAgreement');
    if (!ctx.api.ok(answer)) return;
    // Only id 1 is the user agreement; every other id shows the privacy policy.
    data.content = data.id === '1' ? answer.data.UserAgreement : answer.data.PrivacyPolicy;
  }

  return {
    data,
    onLoad(query: Record<string, string>) {
      // Without an id the privacy policy is shown.
      data.id = query.id ?? '';
      if (query.title) data.pageTitle = query.title;
    },
    onReady() {
      void loadContent();
    },
  };
}
