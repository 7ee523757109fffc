import { fenToYuan, formatFen, scaleFen, scaleFenByRest, sumFen, toFen } from '../../../common/money';
import { couponRatio, type CustomerCoupon } from '../../../components/couponCard/coupon';
import type { AddressRecord } from '../../ucenter/address/address';

/** What order confirmation reads of a goods line, a cart entry or a Size entry alike. */
export interface GoodsLine {
  ProductNormId: number;
  Price: number;
  PictureUrls?: string;
  NormExName?: string;
  ProductName?: string;
}

export interface Amounts {
  /** Sum of the lines' prices, yuan. */
  actualPrice: number;
  /** To pay: a number, or after a discount coupon the two-decimal text. */
  TotalPrice: number | string;
  /** Each line's discount as two-decimal text, in line order; null without a coupon. */
  lineDiscounts: string[] | null;
  /** actualPrice − TotalPrice, yuan. */
  DiscountPrice: number;
}

/** Every amount in whole fen, turned into yuan or text once at the end. */
export function orderAmounts(lines: readonly GoodsLine[], chosen: CustomerCoupon | null): Amounts {
  const sum = sumFen(lines.map((line) => line.Price));
  const actualPrice = fenToYuan(sum);
  if (!chosen) return { actualPrice, TotalPrice: actualPrice, lineDiscounts: null, DiscountPrice: 0 };
  const ratio = couponRatio(chosen.Coupon);
  if (ratio === null) {
    return {
      actualPrice,
      TotalPrice: 0,
      lineDiscounts: lines.map((line) => formatFen(lineFen(line))),
      DiscountPrice: actualPrice,
    };
  }
  const total = scaleFen(sum, ratio);
  return {
    actualPrice,
    TotalPrice: formatFen(total),
    lineDiscounts: lines.map((line) => formatFen(scaleFenByRest(lineFen(line), ratio))),
    DiscountPrice: fenToYuan(sum - total),
  };
}

function lineFen(line: GoodsLine): number {
  const fen = toFen(line.Price);
  return Number.isNaN(fen) ? 0 : fen;
}

export type OrderLine = {
  productNormId: number;
  singlePrice: number;
  count: 1;
  couponId?: number;
  discountPrice?: string;
};

/** The body of `setGenerateorder`, its keys in the order the backend reads them. */
export type OrderRequest = {
  ProductNormLists: OrderLine[];
  CouponId: number | null;
  Address: string;
  Addressee: string;
  AddresseeMobile: string;
  DiscountPrice: number;
  TotalAmount: number | string;
};

export function orderRequest(
  lines: readonly GoodsLine[],
  chosen: CustomerCoupon | null,
  address: Pick<AddressRecord, 'City' | 'AddressDetail' | 'Addressee' | 'AddresseeMobile'>,
): OrderRequest {
  const amounts = orderAmounts(lines, chosen);
  const couponId = chosen ? chosen.Coupon.Id : null;
  return {
    ProductNormLists: lines.map((line, index) => {
      const orderLine: OrderLine = { productNormId: line.ProductNormId, singlePrice: line.Price, count: 1 };
      if (couponId !== null && amounts.lineDiscounts) {
        orderLine.couponId = couponId;
        orderLine.discountPrice = amounts.lineDiscounts[index];
      }
      return orderLine;
    }),
    CouponId: couponId,
    Address: `${address.City ?? ''}${address.AddressDetail ?? ''}`,
    Addressee: address.Addressee,
    AddresseeMobile: address.AddresseeMobile,
    DiscountPrice: amounts.DiscountPrice,
    TotalAmount: amounts.TotalPrice,
  };
}
