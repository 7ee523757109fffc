import { fenToYuan, fromDbDate, type DbBool, type DbDate, type Fen } from '../../db/values.ts';
import type { CouponKind } from '../../db/tables/coupon.table.ts';
import type { CustomerCouponStatus } from '../../db/tables/customer-coupon.table.ts';
import { inDrawScope, type DrawScope, type ScopedGoods } from '../coupon/draw-scope.ts';

/** One of the customer's receipts of the coupon named in the order, with the coupon's terms. */
export interface CouponCandidate {
  customerCouponId: number;
  status: CustomerCouponStatus;
  validFrom: DbDate;
  expiresAt: DbDate;
  isActive: DbBool;
  ratio: number | null;
  minConsumeFen: Fen | null;
  productId: number | null;
  kind: CouponKind;
}

export type CouponDecision =
  { usable: true; customerCouponId: number; ratio: number | null } | { usable: false; msg: string };

export const COUPON_MSGS = {
  notOwned: '优惠券不存在或不属于您',
  used: '优惠券已使用',
  inactive: '优惠券已失效',
  notYetValid: '优惠券尚未生效',
  expired: '优惠券已过期',
  wrongGoods: '该优惠券不适用于所选商品',
  threshold: (minFen: Fen) => `订单金额未满${fenToYuan(minFen).toFixed(2)}元，不能使用该优惠券`,
} as const;

function validity(candidate: CouponCandidate, now: Date): 'notYetValid' | 'expired' | 'valid' {
  if (now < fromDbDate(candidate.validFrom)) return 'notYetValid';
  if (now >= fromDbDate(candidate.expiresAt)) return 'expired';
  return 'valid';
}

/**
 * Decides whether the coupon applies: the customer holds an unused receipt of it that is valid now, the coupon is
 * active, it is not limited to another product than those ordered (a prize-wheel coupon: every goods ordered is
 * one the draw names), and the goods reach its threshold. Of several usable receipts the one that expires first is
 * spent. A refusal names the first rule the best receipt breaks.
 */
export function decideCoupon(
  candidates: CouponCandidate[],
  order: { goodsFen: Fen; goods: ScopedGoods[] },
  now: Date,
  drawScope: DrawScope,
): CouponDecision {
  if (candidates.length === 0) return { usable: false, msg: COUPON_MSGS.notOwned };
  const unused = candidates.filter((c) => c.status === 'unused');
  if (unused.length === 0) return { usable: false, msg: COUPON_MSGS.used };
  const usable = unused
    .filter((c) => c.isActive === 1 && validity(c, now) === 'valid')
    .sort((a, b) => fromDbDate(a.expiresAt).getTime() - fromDbDate(b.expiresAt).getTime());
  const chosen = usable[0];
  if (!chosen) {
    if (unused.some((c) => c.isActive !== 1)) return { usable: false, msg: COUPON_MSGS.inactive };
    if (unused.some((c) => validity(c, now) === 'notYetValid')) return { usable: false, msg: COUPON_MSGS.notYetValid };
    return { usable: false, msg: COUPON_MSGS.expired };
  }
  if (chosen.productId !== null && order.goods.some((goods) => goods.productId !== chosen.productId)) {
    return { usable: false, msg: COUPON_MSGS.wrongGoods };
  }
  if (chosen.kind === 'luckyDraw' && !order.goods.every((goods) => inDrawScope(drawScope, goods))) {
    return { usable: false, msg: COUPON_MSGS.wrongGoods };
  }
  if (chosen.minConsumeFen !== null && order.goodsFen < chosen.minConsumeFen) {
    return { usable: false, msg: COUPON_MSGS.threshold(chosen.minConsumeFen) };
  }
  return { usable: true, customerCouponId: chosen.customerCouponId, ratio: chosen.ratio };
}
