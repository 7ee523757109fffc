import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** The signed-in user's profile, as `loadUserInfo` answers it and as the app stores it under `customer`. */
export const Customer = Type.Object({
  Id: Type.Integer(),
  /** Empty when the user set none: screens show `CustomerName` then. */
  NickName: Type.String(),
  CustomerName: Type.String(),
  Mobile: Type.String(),
  /** The account's WeChat open id, sent as `openid` when paying with WeChat Pay; empty when none is bound. */
  WeChat: Type.String(),
  QQ: Type.String(),
  /** The bound address, the pending-activation text, or null when none was given. */
  Email: Type.Union([Type.String(), Type.Null()]),
  HeaderImageUrl: Type.String(),
  /** The avatar drawn in the user centre's top bar (the same picture). */
  HeaderImage: Type.String(),
  /** Empty means the app's own default wall picture. */
  WallImageUrl: Type.String(),
  /** 0 male, 1 female, null while the customer has not chosen. */
  Sex: Type.Union([Type.Integer(), Type.Null()]),
  Signature: Type.String(),
  /** 1 for a verified sharer (an inner). */
  IsAnchor: Type.Integer(),
  TrendCount: Type.Integer(),
  CouponCount: Type.Integer(),
  OrderCount: Type.Integer(),
  Popularity: Type.Integer(),
});
export type Customer = Static<typeof Customer>;

/** The `data` of a successful sign-in, stored whole under `userlist`. */
export const SignInResult = Type.Object({ AccessToken: Type.String(), Customer });
export type SignInResult = Static<typeof SignInResult>;
