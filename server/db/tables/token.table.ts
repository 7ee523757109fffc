import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

/** Only the SHA-256 hash of a bearer token is kept, so a copy of the database signs nobody in. */
export interface TokenTable {
  id: Generated<number>;
  customer_id: number;
  token_hash: string;
  created_at: DbDate;
  expires_at: DbDate;
}

export type TokenRow = Selectable<TokenTable>;
export type NewToken = Insertable<TokenTable>;
