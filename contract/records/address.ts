import * as Type from '@sinclair/typebox';
import type { Static } from '@sinclair/typebox';

/** A delivery address of the customer's address book. */
export const Address = Type.Object({
  Id: Type.Integer(),
  Addressee: Type.String(),
  AddresseeMobile: Type.String(),
  /** The region label: province, city and district joined by "-". */
  City: Type.String(),
  AddressDetail: Type.String(),
  /** The default address; at most one per customer. */
  IsCommonUse: Type.Boolean(),
});
export type Address = Static<typeof Address>;
