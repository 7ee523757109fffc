import { reactive, ref } from 'vue';
import type { ScreenContext } from '../../../common/screen';
import {
  ALL_FREE_TEXT,
  couponValueText,
  rulesText,
  validityText,
  type Coupon,
  type CouponLook,
  type CustomerCoupon,
} from '../../../components/couponCard/coupon';
import { expiryState, formatLocalDateTime } from './expiry';

export interface CouponTab {
  name: string;
  count: number;
}

/** A my-coupons card: the usable tab in the discount look, the expired tab in the expired look. */
export function myCouponCard(coupon: Coupon, look: Extract<CouponLook, 'discount' | 'expired'>) {
  return {
    look,
    value: couponValueText(coupon, ALL_FREE_TEXT),
    // Always there on this screen; a coupon without a threshold reads "满0可用".
    threshold: `满${coupon.MinCosumeAmount ?? 0}可用`,
    title: coupon.CouponTitle,
    rules: rulesText(coupon),
    validity: validityText(coupon),
  };
}

export function createCouponList(ctx: ScreenContext) {
  const { api } = ctx;

  const data = reactive({
    now: '',
    validCoupons: [] as CustomerCoupon[],
    invalidCoupons: [] as CustomerCoupon[],
    tabs: [
      { name: '可使用', count: 0 },
      { name: '已过期', count: 0 },
    ] as CouponTab[],
    current: 0,
  });

  /** The coupons have been asked for and answered (or refused), so an empty tab is known to be empty. */
  const answered = ref(false);

  async function loadUserCoupons(): Promise<void> {
    const answer = await api.call('loadUserCoupons');
    answered.value = true;
    if (!api.ok(answer)) return;
    const valid: CustomerCoupon[] = [];
    const invalid: CustomerCoupon[] = [];
    for (const entry of answer.data?.list ?? []) {
      const state = expiryState(entry?.Coupon?.ExpireDate, data.now);
      if (state === 'usable') valid.push(entry);
      else if (state === 'expired') invalid.push(entry);
    }
    data.validCoupons = valid;
    data.invalidCoupons = invalid;
    data.tabs[0].count = valid.length;
    data.tabs[1].count = invalid.length;
  }

  function tabEmpty(index: 0 | 1): boolean {
    return answered.value && (index === 0 ? data.validCoupons : data.invalidCoupons).length === 0;
  }

  /** A tap on a tab or a swipe of the pages; nothing is read again. */
  function switchTab(index: number): void {
    if (index === 0 || index === 1) data.current = index;
  }

  function onLoad(): void {
    data.now = formatLocalDateTime(new Date());
    void loadUserCoupons();
  }

  return { data, myCouponCard, loadUserCoupons, tabEmpty, switchTab, onLoad };
}

export type CouponListScreen = ReturnType<typeof createCouponList>;
