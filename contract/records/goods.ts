import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** A goods tile of the lists (catalog, brand, search, payment result): what a list shows before the detail opens. */
export const GoodsEntry = Type.Object({
  Id: Type.Integer(),
  CoverImageUrl: Type.String(),
  ProductName: Type.String(),
  /** Yuan. */
  Price: Type.Number(),
  SaleCount: Type.Integer(),
  Tags: Type.String(),
  Plate: Type.String(),
});
export type GoodsEntry = Static<typeof GoodsEntry>;
