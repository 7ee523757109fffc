import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/**
 * 0 waiting for payment, 1 paid and waiting for shipment, 2 out of the warehouse, 3 waiting for receipt, 4 signed for,
 * 5 refund under way, 6 completed, 7 cancelled, 8 returned.
 */
export const OrderStatusCode = Type.Union([
  Type.Literal(0),
  Type.Literal(1),
  Type.Literal(2),
  Type.Literal(3),
  Type.Literal(4),
  Type.Literal(5),
  Type.Literal(6),
  Type.Literal(7),
  Type.Literal(8),
]);
export type OrderStatusCode = Static<typeof OrderStatusCode>;

/** The size an order item was bought in, as it was when the order was made. */
export const OrderItemNorm = Type.Object({
  Id: Type.Integer(),
  PictureUrls: Type.Array(Type.String()),
  NormExName: Type.String(),
  NormName: Type.String(),
});
export type OrderItemNorm = Static<typeof OrderItemNorm>;

/** One entry of an order's `OrderDetailDtos`; amounts in yuan. */
export const OrderItem = Type.Object({
  Id: Type.Integer(),
  ProductId: Type.Integer(),
  ProductNormId: Type.Integer(),
  ProductName: Type.String(),
  ProductNorm: OrderItemNorm,
  Quantity: Type.Integer(),
  Price: Type.Number(),
  /** The item's discount; an older service left it out. */
  DiscountPrice: Type.Optional(Type.Number()),
});
export type OrderItem = Static<typeof OrderItem>;

/** One order, as the order list and order detail read it; amounts in yuan. */
export const Order = Type.Object({
  OrderNo: Type.String(),
  OrderStatus: OrderStatusCode,
  OrderStatusDescription: Type.String(),
  OrderDetailDtos: Type.Array(OrderItem),
  Addressee: Type.String(),
  AddresseeMobile: Type.String(),
  Address: Type.String(),
  /** The discount of the whole order; an older service left it out. */
  DiscountPrice: Type.Optional(Type.Number()),
  PostageReduce: Type.Number(),
  TotalAmount: Type.Number(),
  Distribution: Type.String(),
  DistributionNo: Type.String(),
  OrderDateTime: Type.String(),
  PayType: Type.Union([Type.Literal('wechat'), Type.Literal('alipay'), Type.Null()]),
  /** Seconds left to pay an unpaid order when the answer was made; absent once the order is paid or closed. */
  PaySecondsLeft: Type.Optional(Type.Integer({ minimum: 0 })),
});
export type Order = Static<typeof Order>;

/** The order just made: its number and the amounts the service priced, in yuan. */
export const GeneratedOrder = Type.Object({
  OrderNo: Type.String(),
  TotalAmount: Type.Number(),
  DiscountPrice: Type.Number(),
});
export type GeneratedOrder = Static<typeof GeneratedOrder>;
