import { reactive } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import { tabItems, tapTab } from '../../../common/tabGate';

const WISHLIST_TAB = tabItems.findIndex((item) => item.target.url === '/pages/wish/wish');

/**
 * The cart entrance of goods detail and its count badge: how many lines the signed-in customer's cart holds, read
 * from the cart's total whenever the page shows (the cart may have changed on another screen) and after each
 * addition made here. Signed out there is no count, and the entrance leads to sign-in through the tab's own gate.
 */
export function createCartBadge(ctx: Pick<ScreenContext, 'api' | 'nav' | 'checkIsLogin'>) {
  const { api, nav } = ctx;
  const badge = reactive({ count: 0 });
  let asked = 0;

  async function refresh(): Promise<void> {
    if (!ctx.checkIsLogin()) {
      badge.count = 0;
      return;
    }
    const mine = ++asked;
    const answer = await api.call('loadGetCart', { pageIndex: 1, pageSize: 1 });
    // A refused or missing count leaves the badge as it was, without a message: it is only a hint.
    if (mine !== asked || answer?.code !== 200) return;
    badge.count = Math.max(0, answer.TotalCount ?? answer.data?.list?.length ?? 0);
  }

  /** "99+" above 99; nothing at 0. */
  function badgeText(): string {
    if (badge.count <= 0) return '';
    return badge.count > 99 ? '99+' : String(badge.count);
  }

  /** The wishlist's tab, behind the tab bar's own sign-in gate. */
  function openCart(): void {
    tapTab(WISHLIST_TAB, { checkIsLogin: ctx.checkIsLogin, nav });
  }

  return { badge, refresh, badgeText, openCart };
}
