/*
 * Turns a stored address row into the record the API answers, renaming the columns and making the
 * stored flag a boolean again.
 */
import type { Address } from '../../../contract/records/address.ts';
import type { AddressRow } from '../../db/tables/address.table.ts';
import { fromDbBool } from '../../db/values.ts';

export type AddressJson = Address;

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
