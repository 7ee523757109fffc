import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** One size of a style: the unit that is sold, named by the product norm id that carts and orders use. */
export const SubNorm = Type.Object({
  ProductNormId: Type.Integer(),
  NormSubName: Type.String(),
  /** Yuan. */
  Price: Type.Number(),
  Storage: Type.Integer(),
});
export type SubNorm = Static<typeof SubNorm>;

/** One style of the product: its caption, its one picture and its sizes. */
export const MainNorm = Type.Object({
  Id: Type.Integer(),
  NormMainName: Type.String(),
  PictureUrl: Type.String(),
  SubNorms: Type.Array(SubNorm),
});
export type MainNorm = Static<typeof MainNorm>;

export const ProductParam = Type.Object({ ParamName: Type.String(), ParamValue: Type.String() });
export type ProductParam = Static<typeof ProductParam>;

/** The goods detail. */
export const ProductDetail = Type.Object({
  Id: Type.Integer(),
  ProductName: Type.String(),
  Plate: Type.String(),
  Tags: Type.String(),
  /** Yuan. */
  Price: Type.Number(),
  CoverImageUrl: Type.String(),
  PictureUrls: Type.Array(Type.String()),
  /** Whether the signed-in customer collected it; false for anyone else. */
  IsFav: Type.Boolean(),
  FavCount: Type.Integer(),
  SaleCount: Type.Integer(),
  ShareCount: Type.Integer(),
  BrandId: Type.Integer(),
  ProductParams: Type.Array(ProductParam),
  /** Rich text (HTML). */
  ProductDetails: Type.String(),
  ProductNorms: Type.Array(MainNorm),
});
export type ProductDetail = Static<typeof ProductDetail>;

/**
 * The app's own record of one size, built from a style and one of its sizes and handed to order confirmation as
 * JSON text: the members stay in this order.
 */
export const SizeEntry = Type.Object({
  ProductNormId: Type.Integer(),
  NormExName: Type.String(),
  Price: Type.Number(),
  Storage: Type.Integer(),
  /** The style's one picture, as text. */
  PictureUrls: Type.String(),
});
export type SizeEntry = Static<typeof SizeEntry>;
