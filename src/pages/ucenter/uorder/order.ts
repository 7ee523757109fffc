import { formatYuan } from '../../../common/money';
import { encodeRouteText } from '../../../common/routeText';

import type {
  Order as OrderRecord,
  OrderItem,
  OrderStatusCode as OrderStatus,
} from '../../../../contract/records/order.ts';

export type { OrderItem, OrderRecord, OrderStatus };

/** What order detail shows for a status: its text and which of the three actions it offers. */
export interface StatusRule {
  text: string;
  pay: boolean;
  cancel: boolean;
  refund: boolean;
}

export const statusRules: Readonly<Record<OrderStatus, StatusRule>> = {
  0: { text: '待付款', pay: true, cancel: true, refund: false },
  1: { text: '已付款，待发货', pay: false, cancel: true, refund: true },
  2: { text: '已出库', pay: false, cancel: true, refund: false },
  3: { text: '已发货', pay: false, cancel: true, refund: false },
  4: { text: '已签收', pay: false, cancel: true, refund: true },
  5: { text: '退款', pay: false, cancel: false, refund: false },
  6: { text: '已完成，订单关闭', pay: false, cancel: false, refund: true },
  7: { text: '已取消', pay: false, cancel: false, refund: false },
  8: { text: '已退货', pay: false, cancel: false, refund: false },
};

export function statusRule(status: number): StatusRule | null {
  return Object.hasOwn(statusRules, status) ? statusRules[status as OrderStatus] : null;
}

/** The badge amount of an item ("20.00"), or null when it has no discount or a zero one. */
export function itemDiscountText(item: { DiscountPrice?: number | null }): string | null {
  const discount = item.DiscountPrice;
  if (discount === null || discount === undefined || Number(discount) === 0) return null;
  return formatYuan(discount);
}

export function firstPicture(item: Pick<OrderItem, 'ProductNorm'>): string | null {
  return item.ProductNorm?.PictureUrls?.[0] ?? null;
}

export const orderDetailRoute = (orderNo: string): string => `/pages/ucenter/uorder/detail?orderno=${orderNo}`;

export const COMBINED_BODY = '合并支付';

/** What a payment is for: the only item's name, or "合并支付" for none or several. */
export function payDescription(order: Partial<Pick<OrderRecord, 'OrderDetailDtos'>>): string {
  const items = order.OrderDetailDtos ?? [];
  return items.length === 1 ? items[0].ProductName : COMBINED_BODY;
}

/** The payment screen for an order, from order detail's "立即付款" and an order card's "去支付". */
export function payRoute(order: Partial<Pick<OrderRecord, 'OrderNo' | 'TotalAmount' | 'OrderDetailDtos'>>): string {
  return `/pages/pay/pay?orderNo=${order.OrderNo ?? ''}&body=${encodeRouteText(payDescription(order))}&total_fee=${order.TotalAmount ?? ''}`;
}
