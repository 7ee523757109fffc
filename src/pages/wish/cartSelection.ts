import type { ScreenContext } from '../../common/screen';
import { fenToYuan, formatYuan, sumFen } from '../../common/money';
import type { CartEntry } from './cartEntry';

export const PAYMENT_ROUTE = '/pages/good/payment/payment';

/** The fields of the wishlist's record the selection keeps. */
export interface CartSelectionState {
  cart: CartEntry[];
  ticked: CartEntry[];
  /** The ticked entries' prices added up, in yuan. */
  tickedTotal: number;
  allTicked: boolean;
}

/** The cart's ticks, their total and the check-out with the ticked entries. */
export function createCartSelection(ctx: Pick<ScreenContext, 'store' | 'nav'>, state: CartSelectionState) {
  function apply(): void {
    const ticked = state.cart.filter((entry) => entry.ckeckFlag);
    state.ticked = ticked;
    state.tickedTotal = fenToYuan(sumFen(ticked.map((entry) => entry.Price)));
    state.allTicked = ticked.length === state.cart.length;
  }

  return {
    clear(): void {
      for (const entry of state.cart) entry.ckeckFlag = false;
      state.ticked = [];
      state.tickedTotal = 0;
      state.allTicked = false;
    },
    tick(entry: Pick<CartEntry, 'Id' | 'ckeckFlag'>): void {
      const ticked = !entry.ckeckFlag;
      for (const each of state.cart) if (each.Id === entry.Id) each.ckeckFlag = ticked;
      apply();
    },
    tickAll(): void {
      const ticked = !state.allTicked;
      for (const entry of state.cart) entry.ckeckFlag = ticked;
      state.ticked = ticked ? [...state.cart] : [];
      state.tickedTotal = ticked ? fenToYuan(sumFen(state.cart.map((entry) => entry.Price))) : 0;
      state.allTicked = ticked;
    },
    /** The ticked entries travel to order confirmation in its route (`list`), with their tick field `ckeckFlag`. */
    checkOut(): void {
      if (state.ticked.length === 0) return;
      ctx.store.remove('addlist');
      void ctx.nav.navigateTo({ url: `${PAYMENT_ROUTE}?list=${JSON.stringify(state.ticked)}` });
    },
    totalText: () => formatYuan(state.tickedTotal),
  };
}
