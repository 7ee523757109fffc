/** A delivery address as the backend returns it. */
export interface AddressRecord {
  Id: number;
  Addressee: string;
  AddresseeMobile: string;
  /** The region label: province, city and district joined by "-". */
  City: string;
  AddressDetail: string;
  /** true or 1 for the default address. */
  IsCommonUse: boolean | number;
  [field: string]: unknown;
}

export function isDefaultAddress(address: Pick<AddressRecord, 'IsCommonUse'>): boolean {
  return address.IsCommonUse === true || address.IsCommonUse === 1;
}

export const SETUP_ROUTE = '/pages/ucenter/address/setup';
