import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbDate } from '../values.ts';

export type VerificationPurpose = 'signIn' | 'changePhone';

export interface VerificationCodeTable {
  id: Generated<number>;
  region_code: string;
  mobile: string;
  purpose: VerificationPurpose;
  code_hash: string;
  /** Calendar day (YYYY-MM-DD, UTC) of the send, for the per-day send limit. */
  send_day: string;
  tries: Generated<number>;
  created_at: DbDate;
  expires_at: DbDate;
  confirmed_at: DbDate | null;
  consumed_at: DbDate | null;
  /** SHA-256 of the ticket the latest confirmation handed out; the sign-in must present it. */
  ticket_hash: string | null;
}

export type VerificationCodeRow = Selectable<VerificationCodeTable>;
export type NewVerificationCode = Insertable<VerificationCodeTable>;
export type VerificationCodeUpdate = Updateable<VerificationCodeTable>;
