import type { Generated, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

/** One WeChat web authorisation: its state (hashed), the browser session it belongs to, then its one-time ticket. */
export interface WebSignInTable {
  id: Generated<number>;
  state_hash: string;
  session_hash: string;
  /** Which WeChat application asked: the official account (inside WeChat) or the website application (QR code). */
  kind: 'officialAccount' | 'website';
  /** The sign-in screen's `from`, to go on with after the sign-in. */
  from_route: string;
  ticket_hash: string | null;
  customer_id: number | null;
  used_at: DbDate | null;
  created_at: DbDate;
  expires_at: DbDate;
}

export type WebSignInRow = Selectable<WebSignInTable>;
