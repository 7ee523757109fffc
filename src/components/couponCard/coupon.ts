import type { CouponRecord as Coupon, CustomerCoupon } from '../../../contract/records/coupon.ts';

export type { Coupon, CustomerCoupon };

/** The factor as a card reads it: tolerant of a text or an absent factor, as older answers had them. */
type RatioField = { Ratio?: number | string | null };

export type CouponLook = 'discount' | 'free' | 'expired';

/** The text a card shows for a coupon without a factor: the coupon centre and order confirmation say "免单". */
export const FREE_ORDER_TEXT = '免单';
/** My coupons says "全免" instead. */
export const ALL_FREE_TEXT = '全免';

/** The factor, or null for a free-order coupon (a factor of 0 also lets the buyer pay nothing). */
export function couponRatio(coupon: RatioField): number | null {
  const { Ratio } = coupon;
  if (Ratio === null || Ratio === undefined || Ratio === '') return null;
  const ratio = Number(Ratio);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : null;
}

/** "8折" for 0.8, "8.5折" for 0.85; `freeText` for a coupon without a factor. */
export function couponValueText(coupon: RatioField, freeText: string): string {
  const ratio = couponRatio(coupon);
  if (ratio === null) return freeText;
  // In thousandths, so 0.7 reads 7 and not 7.000000000000001.
  return `${Math.round(ratio * 1000) / 100}折`;
}

/** "满" + amount + "可用", or null where there is no threshold to show (null, absent or blank); 0 is a threshold. */
export function thresholdText(coupon: { MinCosumeAmount?: number | string | null }): string | null {
  const amount = coupon.MinCosumeAmount;
  if (amount === null || amount === undefined || String(amount).trim() === '') return null;
  return `满${amount}可用`;
}

export function validityText(coupon: Pick<Coupon, 'ValidDateString' | 'ExpireDateString'>): string {
  return `${coupon.ValidDateString ?? ''}—${coupon.ExpireDateString ?? ''}`;
}

export function rulesText(coupon: Pick<Coupon, 'Rules'>): string {
  return `使用规则：${coupon.Rules ?? ''}`;
}
