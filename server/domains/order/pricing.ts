import type { Fen } from '../../db/values.ts';

export interface CouponTerms {
  /** Share of the price still paid; null for a free order. */
  ratio: number | null;
}

export interface PricedOrder {
  goodsFen: Fen;
  /** Per line, in the lines' order. */
  lineDiscountsFen: Fen[];
  discountFen: Fen;
  totalFen: Fen;
}

// Ratios are decimals such as 0.85; as basis points the arithmetic stays in whole numbers.
const BASIS = 10_000;

function payable(fen: Fen, ratio: number | null): Fen {
  if (ratio === null) return 0;
  const points = Math.min(BASIS, Math.max(0, Math.round(ratio * BASIS)));
  return Math.round((fen * points) / BASIS);
}

/**
 * Prices an order from the service's own prices. The order's total is the discounted sum, rounded once; each line's
 * discount is rounded on its own, so the lines may differ from the order's discount by a fen (as the app shows them).
 */
export function priceOrder(linePricesFen: Fen[], coupon: CouponTerms | null): PricedOrder {
  const goodsFen = linePricesFen.reduce((sum, fen) => sum + fen, 0);
  if (coupon === null) {
    return { goodsFen, lineDiscountsFen: linePricesFen.map(() => 0), discountFen: 0, totalFen: goodsFen };
  }
  const totalFen = payable(goodsFen, coupon.ratio);
  return {
    goodsFen,
    lineDiscountsFen: linePricesFen.map((fen) => fen - payable(fen, coupon.ratio)),
    discountFen: goodsFen - totalFen,
    totalFen,
  };
}
