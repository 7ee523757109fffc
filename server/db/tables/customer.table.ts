import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

/**
 * While pending, the email column already holds the new address, so a filled column alone does not
 * mean it is bound.
 */
export type EmailStatus = 'none' | 'pending' | 'bound';

export interface CustomerTable {
  id: Generated<number>;
  customer_name: string;
  nick_name: string | null;
  mobile: string | null;
  region_code: string | null;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  qq_openid: string | null;
  apple_user_id: string | null;
  email: string | null;
  email_status: Generated<EmailStatus>;
  /** Hash of the link token mailed to a pending address; cleared once the address is bound. */
  email_activation_hash: string | null;
  email_activation_expires_at: DbDate | null;
  header_image_url: string | null;
  wall_image_url: string | null;
  /** 0 male, 1 female. */
  sex: Generated<number>;
  signature: string | null;
  is_anchor: Generated<DbBool>;
  /** When the customer asked for the account to be deleted; erased once the cooling-off period has passed. */
  deletion_requested_at: DbDate | null;
  /** When the account's personal data was erased; the row stays so the orders kept for the accounts have an owner. */
  deleted_at: DbDate | null;
  /** Set while the shop has disabled the account: no sign-in, no token. */
  disabled_at: DbDate | null;
  created_at: DbDate;
  updated_at: DbDate;
}

export type CustomerRow = Selectable<CustomerTable>;
export type NewCustomer = Insertable<CustomerTable>;
export type CustomerUpdate = Updateable<CustomerTable>;
