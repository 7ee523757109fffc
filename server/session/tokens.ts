import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection.ts';
import type { CustomerRow } from '../db/tables/customer.table.ts';
import { prepareQuery } from '../db/prepared.ts';
import { toDbDate } from '../db/values.ts';

export const DEFAULT_TOKEN_TTL_HOURS = 720;
export const DEFAULT_TOKENS_PER_CUSTOMER = 10;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * A new bearer token for the customer: 32 random bytes, of which only the hash is stored. A customer keeps at most
 * `maxPerCustomer` tokens: signing in once more revokes the oldest ones, and expired ones go with them.
 */
export async function issueToken(
  db: Db,
  customerId: number,
  options: { ttlHours?: number; now?: Date; maxPerCustomer?: number } = {},
): Promise<{ token: string; expiresAt: Date }> {
  const now = options.now ?? new Date();
  const expiresAt = new Date(now.getTime() + (options.ttlHours ?? DEFAULT_TOKEN_TTL_HOURS) * 3600_000);
  const keep = options.maxPerCustomer ?? DEFAULT_TOKENS_PER_CUSTOMER;
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('tokens')
      .values({
        customer_id: customerId,
        token_hash: hashToken(token),
        created_at: toDbDate(now),
        expires_at: toDbDate(expiresAt),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .deleteFrom('tokens')
      .where('customer_id', '=', customerId)
      .where('id', '!=', inserted.id)
      .where((eb) =>
        eb.or([
          eb('expires_at', '<=', toDbDate(now)),
          eb(
            'id',
            'not in',
            eb
              .selectFrom('tokens')
              .select('id')
              .where('customer_id', '=', customerId)
              .orderBy('id', 'desc')
              .limit(keep),
          ),
        ]),
      )
      .execute();
  });
  return { token, expiresAt };
}

// Every signed-in request asks it.
const customerByToken = prepareQuery((db, values: { hash: string; now: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('customers', 'customers.id', 'tokens.customer_id')
    .selectAll('customers')
    .where('tokens.token_hash', '=', values.hash)
    .where('tokens.expires_at', '>', values.now),
);

/** The customer a token identifies, or undefined when it is unknown or expired. */
export async function findCustomerByToken(db: Db, token: string, now: Date): Promise<CustomerRow | undefined> {
  const [customer] = await customerByToken(db, { hash: hashToken(token), now: toDbDate(now) });
  return customer;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}
