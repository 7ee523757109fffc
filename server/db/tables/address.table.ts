/*
 * Types a customer's address row for Kysely. The read, insert and update shapes derive from the
 * one table interface, so a column changed there changes in all three.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

export interface AddressTable {
  id: Generated<number>;
  customer_id: number;
  addressee: string;
  addressee_mobile: string;
  /** Region label: province, city and district joined by "-". */
  city: string;
  address_detail: string;
  is_common_use: Generated<DbBool>;
  created_at: DbDate;
  updated_at: DbDate;
}

export type AddressRow = Selectable<AddressTable>;
export type NewAddress = Insertable<AddressTable>;
export type AddressUpdate = Updateable<AddressTable>;
