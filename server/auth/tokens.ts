/*
 * Bearer tokens for customers are kept as SHA-256 hashes in `tokens`; the clear text leaves only
 * as the result of issuing. Lookup and revocation hash the token they are given and match on
 * equality, so all three depend on `hashToken`.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { CustomerRow } from '../db/tables/customer.table.ts';
import { toDbDate } from '../db/values.ts';

export const DEFAULT_TOKEN_TTL_HOURS = 720;

export function hashToken(token: string): string {
  // Rows are found by this value, so a change of algorithm or encoding would leave every stored
  // token unmatched.
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new bearer token for the customer: 32 random bytes, of which only the hash is stored. */
export async function issueToken(
  db: Db,
  customerId: number,
  options: { ttlHours?: number; now?: Date } = {},
): Promise<{ token: string; expiresAt: Date }> {
  const now = options.now ?? new Date();
  // By default 720 × 3,600,000 ms, which is 30 days. A `ttlHours` of 0 survives `??`, and the
  // lookup's strict `>` refuses such a token from the start.
  const expiresAt = new Date(now.getTime() + (options.ttlHours ?? DEFAULT_TOKEN_TTL_HOURS) * 3600_000);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      customer_id: customerId,
      token_hash: hashToken(token),
      created_at: toDbDate(now),
      expires_at: toDbDate(expiresAt),
    })
    .execute();
  return { token, expiresAt };
}

/** The customer a token identifies, or undefined when it is unknown or expired. */
export async function findCustomerByToken(db: Db, token: string, now: Date): Promise<CustomerRow | undefined> {
  return db
    .selectFrom('tokens')
    .innerJoin('customers', 'customers.id', 'tokens.customer_id')
    .selectAll('customers')
    .where('tokens.token_hash', '=', hashToken(token))
    .where('tokens.expires_at', '>', toDbDate(now))
    .executeTakeFirst();
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  // An unknown or already revoked token deletes no row and still resolves.
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}
