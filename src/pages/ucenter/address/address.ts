import type { Address } from '../../../../contract/records/address.ts';

/** A delivery address as the backend returns it. */
export type AddressRecord = Address;

/** true, or 1 from a record handed over as stored text by an older build. */
export function isDefaultAddress(address: { IsCommonUse: boolean | number }): boolean {
  return address.IsCommonUse === true || address.IsCommonUse === 1;
}

export const SETUP_ROUTE = '/pages/ucenter/address/setup';
