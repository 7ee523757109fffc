import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** The records of the catalogue, community, applications and customers desks of the console. */

export const AdminProductRow = Type.Object({
  id: Type.Integer(),
  productName: Type.String(),
  brandId: Type.Integer(),
  brandName: Type.String(),
  categoryId: Type.Integer(),
  categoryName: Type.String(),
  /** The lowest price of its sizes, in fen. */
  priceFen: Type.Integer(),
  stock: Type.Integer(),
  saleCount: Type.Integer(),
  coverImageUrl: Type.String(),
  published: Type.Boolean(),
  isNew: Type.Boolean(),
  isRecommended: Type.Boolean(),
  updatedAt: Type.String(),
});
export type AdminProductRow = Static<typeof AdminProductRow>;

export const AdminProductSize = Type.Object({
  productNormId: Type.Integer(),
  styleName: Type.String(),
  sizeName: Type.String(),
  priceFen: Type.Integer(),
  stock: Type.Integer(),
});
export type AdminProductSize = Static<typeof AdminProductSize>;

export const AdminProductDetail = Type.Intersect([
  AdminProductRow,
  Type.Object({
    detailHtml: Type.String(),
    /** Every size of every style, in the order the goods detail shows them. */
    sizes: Type.Array(AdminProductSize),
  }),
]);
export type AdminProductDetail = Static<typeof AdminProductDetail>;

export const AdminPostRow = Type.Object({
  id: Type.Integer(),
  subject: Type.String(),
  description: Type.String(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  categoryName: Type.Union([Type.String(), Type.Null()]),
  coverUrl: Type.Union([Type.String(), Type.Null()]),
  commentCount: Type.Integer(),
  reportCount: Type.Integer(),
  hidden: Type.Boolean(),
  hiddenReason: Type.Union([Type.String(), Type.Null()]),
  publishedAt: Type.String(),
});
export type AdminPostRow = Static<typeof AdminPostRow>;

/** 0 waiting, 1 approved, 2 rejected, as the app reads them. */
export const AdminApplication = Type.Object({
  applicationId: Type.Integer(),
  customerId: Type.Integer(),
  customerName: Type.String(),
  name: Type.String(),
  age: Type.String(),
  profession: Type.String(),
  otherPlatform: Type.Boolean(),
  intrContentSharing: Type.Integer(),
  /** Masked as the app shows it; the whole number is never answered. */
  identityCard: Type.String(),
  contacts: Type.String(),
  status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  reason: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  reviewedAt: Type.Union([Type.String(), Type.Null()]),
});
export type AdminApplication = Static<typeof AdminApplication>;

export const AdminCustomerState = Type.Object({
  id: Type.Integer(),
  disabled: Type.Boolean(),
  disabledAt: Type.Union([Type.String(), Type.Null()]),
});
export type AdminCustomerState = Static<typeof AdminCustomerState>;

/** A post or a comment with reports not yet dealt with, and what the reporters said. */
export const AdminReportedContent = Type.Object({
  targetKind: Type.Union([Type.Literal('post'), Type.Literal('comment')]),
  targetId: Type.Integer(),
  /** The post itself, or the post the comment is under. */
  postId: Type.Integer(),
  text: Type.String(),
  authorId: Type.Integer(),
  authorName: Type.String(),
  reportCount: Type.Integer(),
  reasons: Type.Array(Type.String()),
  lastReportedAt: Type.String(),
});
export type AdminReportedContent = Static<typeof AdminReportedContent>;
