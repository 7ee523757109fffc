import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';
import { PostSummary } from './post.ts';

/** A collected goods item of the wishlist. */
export const CollectedGoods = Type.Object({
  Id: Type.Integer(),
  /** The goods' pictures in order; its cover when it has none. */
  PictureUrls: Type.Array(Type.String()),
  ProductName: Type.String(),
  CoverImageUrl: Type.String(),
  Plate: Type.String(),
  FavCount: Type.Integer(),
});
export type CollectedGoods = Static<typeof CollectedGoods>;

/** One page of a customer's collections, newest first: all goods for module 0, all posts for module 1. */
export const CollectionPage = Type.Array(Type.Union([CollectedGoods, PostSummary]));
export type CollectionPage = Static<typeof CollectionPage>;
