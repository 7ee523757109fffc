import { reactive } from 'vue';
import type { RouteQuery, ScreenContext } from '../../../common/screen';
import type { SignInResult } from '../../../common/localStore';
import {
  couponRatio,
  couponValueText,
  FREE_ORDER_TEXT,
  rulesText,
  thresholdText,
  validityText,
  type Coupon,
  type CouponLook,
} from '../../../components/couponCard/coupon';
import { routeTo } from '../../../common/routeTo';
import { requireSignIn } from '../../../common/session';

/** How long "领取成功" shows before the screen goes back. */
export const RECEIVED_TOAST_MS = 1500;

/** A coupon-centre card: discount look with a factor, free-order look without; threshold only when there is one. */
export function centreCard(coupon: Coupon) {
  return {
    look: (couponRatio(coupon) === null ? 'free' : 'discount') as CouponLook,
    value: couponValueText(coupon, FREE_ORDER_TEXT),
    threshold: thresholdText(coupon),
    title: coupon.CouponTitle,
    rules: rulesText(coupon),
    validity: validityText(coupon),
  };
}

export function createCoupon(ctx: ScreenContext) {
  const { api, store, nav } = ctx;

  const data = reactive({
    productId: '',
    /** The last sign-in result (Local store key `userlist`). */
    signIn: '' as SignInResult | '',
    couponList: [] as Coupon[],
    loadState: true,
    showLoading: false,
  });

  let backTimer: ReturnType<typeof setTimeout> | undefined;

  async function loadCommonCoupon(): Promise<void> {
    // The product only when there is one: without it the centre lists the general coupons.
    const answer = await api.call('loadCommonCoupon', data.productId ? { productId: data.productId } : {});
    if (!api.ok(answer)) return;
    const list = answer.data?.list ?? [];
    if (list.length > 0) {
      data.couponList = list;
      data.loadState = true;
    } else {
      data.loadState = false;
    }
  }

  /** "领取" on a card. */
  async function receiveCoupon(coupon: Pick<Coupon, 'Id'>): Promise<void> {
    // The sign-in result read at load, or a later one if the user has signed in since.
    const signIn = data.signIn || store.get('userlist');
    // The second test only narrows the type: the gate has already asked for the sign-in result.
    if (!requireSignIn(ctx, { from: 'coupon', needs: [signIn] }) || !signIn) return;
    const answer = await api.call('receiveCoupon', { couponId: coupon.Id, customerId: signIn.Customer.Id });
    if (!api.ok(answer)) return;
    ctx.kit.ui.toast({ title: '领取成功', kind: 'success', position: 'bottom', duration: RECEIVED_TOAST_MS });
    if (backTimer !== undefined) return;
    backTimer = setTimeout(() => {
      backTimer = undefined;
      void nav.navigateBack();
    }, RECEIVED_TOAST_MS);
  }

  function onLoad(query: RouteQuery): void {
    data.productId = query.productid ?? '';
    data.signIn = store.get('userlist');
    // Only the sign-in result matters here (a sign-out leaves it); the centre sends users the way goods detail does.
    if (!data.signIn) {
      void nav.navigateTo({ url: routeTo.login('goodDetail') });
      return;
    }
    void loadCommonCoupon();
  }

  /** The list is read once; the footer only tells the user so. */
  function onReachBottom(): void {
    data.showLoading = true;
  }

  function onUnload(): void {
    if (backTimer !== undefined) clearTimeout(backTimer);
    backTimer = undefined;
  }

  return { data, centreCard, loadCommonCoupon, receiveCoupon, onLoad, onReachBottom, onUnload };
}

export type CouponScreen = ReturnType<typeof createCoupon>;
