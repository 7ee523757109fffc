import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** The product a cart entry belongs to. */
export const CartProduct = Type.Object({
  Id: Type.Integer(),
  ProductName: Type.String(),
  Plate: Type.String(),
  CoverImageUrl: Type.String(),
  /** false once the shop has withdrawn the goods: the line stays, marked, and cannot be ordered. */
  OnSale: Type.Optional(Type.Boolean()),
});
export type CartProduct = Static<typeof CartProduct>;

/** The size a cart entry holds, with its style's picture. */
export const CartNorm = Type.Object({
  Id: Type.Integer(),
  NormName: Type.String(),
  NormExName: Type.String(),
  PictureUrls: Type.Array(Type.String()),
  Price: Type.Number(),
  Storage: Type.Integer(),
});
export type CartNorm = Static<typeof CartNorm>;

/** One line of the customer's cart: always one piece of one size. */
export const CartEntry = Type.Object({
  Id: Type.Integer(),
  CustomerId: Type.Integer(),
  ProductNormId: Type.Integer(),
  Quantity: Type.Integer(),
  Product: CartProduct,
  ProductNorm: CartNorm,
});
export type CartEntry = Static<typeof CartEntry>;
