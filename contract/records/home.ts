import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

export const Banner = Type.Object({ Id: Type.Integer(), ImageUrl: Type.String() });
export type Banner = Static<typeof Banner>;

export const Advertisement = Type.Object({ Id: Type.Integer(), PictureUrl: Type.String(), LinkUrl: Type.String() });
export type Advertisement = Static<typeof Advertisement>;

/** A brand of the home screen's brand block. */
export const RecommendBrand = Type.Object({
  Id: Type.Integer(),
  BrandName: Type.String(),
  LogoUrl: Type.String(),
  HomePageShowImageUrl: Type.String(),
});
export type RecommendBrand = Static<typeof RecommendBrand>;

/** A goods tile of the home screen. */
export const RecommendProduct = Type.Object({
  Id: Type.Integer(),
  ProductName: Type.String(),
  CoverImageUrl: Type.String(),
  Price: Type.Number(),
  SaleCount: Type.Integer(),
});
export type RecommendProduct = Static<typeof RecommendProduct>;

export const HomeData = Type.Object({
  Rotations: Type.Array(Banner),
  Advertisements: Type.Array(Advertisement),
  RecommendBrands: Type.Array(RecommendBrand),
  RecommendProducts: Type.Array(RecommendProduct),
});
export type HomeData = Static<typeof HomeData>;

/** The agreement texts: rich text (HTML) that the app sanitises before it renders it. */
export const AgreementTexts = Type.Object({ UserAgreement: Type.String(), PrivacyPolicy: Type.String() });
export type AgreementTexts = Static<typeof AgreementTexts>;
