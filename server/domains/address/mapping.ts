import type { AddressRow } from '../../db/tables/address.table.ts';
import { fromDbBool } from '../../db/values.ts';

export interface AddressJson {
  Id: number;
  Addressee: string;
  AddresseeMobile: string;
  City: string;
  AddressDetail: string;
  IsCommonUse: boolean;
}

export function toAddressJson(row: AddressRow): AddressJson {
  return {
    Id: row.id,
    Addressee: row.addressee,
    AddresseeMobile: row.addressee_mobile,
    City: row.city,
    AddressDetail: row.address_detail,
    IsCommonUse: fromDbBool(row.is_common_use),
  };
}
