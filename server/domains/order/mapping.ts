import type { Order, OrderItem } from '../../../contract/records/order.ts';
import type { OrderItemRow } from '../../db/tables/order-item.table.ts';
import type { OrderRow, OrderStatusCode } from '../../db/tables/order.table.ts';
import { fenToYuan, fromDbDate } from '../../db/values.ts';
import type { Settings } from '../../settings.ts';
import { publicFileUrl } from '../files/urls.ts';
import { shopDateTime } from '../../http/shopTime.ts';

/** The service's own short texts for list cards; order detail words the status itself. */
export const ORDER_STATUS_DESCRIPTIONS: Record<OrderStatusCode, string> = {
  0: '待付款',
  1: '待发货',
  2: '已出库',
  3: '待收货',
  4: '已签收',
  5: '退款中',
  6: '已完成',
  7: '已取消',
  8: '已退货',
};

export type OrderItemJson = OrderItem;
export type OrderJson = Order;

/**
 * The names, prices and picture come from the item row itself, with no product lookup. The row's
 * single picture is wrapped in an array because the contract has a list there.
 */
export function toOrderItemJson(settings: Settings, item: OrderItemRow): OrderItemJson {
  return {
    Id: item.id,
    ProductId: item.product_id,
    ProductNormId: item.product_norm_id,
    ProductName: item.product_name,
    ProductNorm: {
      Id: item.product_norm_id,
      PictureUrls: [publicFileUrl(settings, item.picture_url)],
      NormExName: item.norm_ex_name,
      NormName: item.norm_name,
    },
    Quantity: item.quantity,
    Price: fenToYuan(item.price_fen),
    DiscountPrice: fenToYuan(item.discount_fen),
  };
}

/** Whole seconds left before an unpaid order placed at `createdAt` is closed, never below 0. */
export function paySecondsLeft(settings: Settings, createdAt: Date, now: Date): number {
  const deadline = createdAt.getTime() + settings.orders.payMinutes * 60_000;
  return Math.max(0, Math.floor((deadline - now.getTime()) / 1000));
}

export function toOrderJson(settings: Settings, order: OrderRow, items: OrderItemRow[], now: Date): OrderJson {
  return {
    OrderNo: order.order_no,
    OrderStatus: order.order_status,
    OrderStatusDescription: ORDER_STATUS_DESCRIPTIONS[order.order_status] ?? '',
    OrderDetailDtos: items.map((item) => toOrderItemJson(settings, item)),
    Addressee: order.addressee,
    AddresseeMobile: order.addressee_mobile,
    Address: order.address,
    DiscountPrice: fenToYuan(order.discount_fen),
    PostageReduce: fenToYuan(order.postage_reduce_fen),
    TotalAmount: fenToYuan(order.total_amount_fen),
    Distribution: order.distribution ?? '',
    DistributionNo: order.distribution_no ?? '',
    OrderDateTime: shopDateTime(fromDbDate(order.created_at)),
    PayType: order.pay_type,
    ...(order.order_status === 0
      ? { PaySecondsLeft: paySecondsLeft(settings, fromDbDate(order.created_at), now) }
      : {}),
  };
}

/** Groups items under their orders, keeping each order's items in their stored order. */
export function itemsByOrder(items: OrderItemRow[]): Map<number, OrderItemRow[]> {
  // Items with order ids 5, 8, 5 give two entries: 5 with the first and third item, 8 with the
  // second. An order without items gets no entry, so a lookup for it yields undefined.
  const grouped = new Map<number, OrderItemRow[]>();
  for (const item of items) {
    const list = grouped.get(item.order_id);
    if (list) list.push(item);
    else grouped.set(item.order_id, [item]);
  }
  return grouped;
}

/** What a payment is for: the one item's name, or "合并支付" for several. */
export function orderDescription(items: Pick<OrderItemRow, 'product_name'>[]): string {
  // An empty list also gets the combined text, since only a length of exactly one uses a name.
  return items.length === 1 && items[0] ? items[0].product_name : '合并支付';
}
