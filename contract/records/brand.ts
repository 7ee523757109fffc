import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { GoodsEntry } from './goods.ts';

/** A brand of the brand lists and the filter panel; `MarkImageUrl` is its logo. */
export const BrandEntry = Type.Object({
  Id: Type.Integer(),
  BrandName: Type.String(),
  MarkImageUrl: Type.String(),
});
export type BrandEntry = Static<typeof BrandEntry>;

/** One initial of the brand index and its brands. */
export const BrandGroup = Type.Object({ letter: Type.String(), data: Type.Array(BrandEntry) });
export type BrandGroup = Static<typeof BrandGroup>;

/** The header of a brand's goods screen. */
export const BrandRecord = Type.Object({
  ...BrandEntry.properties,
  Description: Type.String(),
  BackgroundImageUrl: Type.String(),
});
export type BrandRecord = Static<typeof BrandRecord>;

/** One page of a brand's goods, with the brand itself. */
export const BrandGoods = Type.Object({ brand: BrandRecord, products: Type.Array(GoodsEntry) });
export type BrandGoods = Static<typeof BrandGoods>;
