import { reactive } from 'vue';
import type { Data } from '../../../../contract/index.ts';
import type { ScreenContext } from '../../../common/screen';

export type OrderNotice = Data<'GetOrderNotices'>['list'][number];

/** The customer's order notices (shipped, refunded), newest first; each opens its order. */
export function createNotice(ctx: ScreenContext) {
  const data = reactive({ list: [] as OrderNotice[], loaded: false });

  async function load(): Promise<void> {
    const answer = await ctx.api.call('GetOrderNotices', { pageIndex: 1, pageSize: 50 });
    if (!ctx.api.ok(answer)) return;
    data.list = answer.data.list;
    data.loaded = true;
  }

  return {
    data,
    open(notice: OrderNotice) {
      // Only links to an order of this app are followed.
      if (notice.Link.startsWith('/pages/ucenter/uorder/detail?')) void ctx.nav.navigateTo({ url: notice.Link });
    },
    onLoad() {
      void load();
    },
  };
}
