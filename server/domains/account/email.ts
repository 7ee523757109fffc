import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import type { CustomerRow } from '../../db/tables/customer.table.ts';
import { fromDbDate, toCount, toDbDate } from '../../db/values.ts';

/** Something like name@host.tld, without spaces; the mailed link is the real test. */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** At most one activation mail a minute per customer. */
export const RESEND_INTERVAL_MS = 60_000;

export function parseEmail(raw: string): string | null {
  const email = raw.trim();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

export function hashLinkToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The e-mail fields of a customer, to put back when the mail cannot be sent. */
export type EmailFields = Pick<
  CustomerRow,
  'email' | 'email_status' | 'email_activation_hash' | 'email_activation_expires_at'
>;

export type RequestOutcome =
  | { ok: true; token: string; previous: EmailFields }
  | { ok: false; reason: 'boundHere' | 'boundElsewhere' | 'tooSoon' };

/**
 * Makes the address the customer's pending one with a fresh link token (only its hash is kept), which voids any
 * earlier link. An address bound to another account is refused.
 */
export function requestActivation(
  db: Db,
  customerId: number,
  email: string,
  now: Date,
  ttlMinutes: number,
): Promise<RequestOutcome> {
  return db.transaction().execute(async (trx): Promise<RequestOutcome> => {
    const holders = await trx
      .selectFrom('customers')
      .select('id')
      .where('email_status', '=', 'bound')
      .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
      .execute();
    if (holders.some((row) => row.id === customerId)) return { ok: false, reason: 'boundHere' };
    if (holders.length > 0) return { ok: false, reason: 'boundElsewhere' };
    const current = await trx
      .selectFrom('customers')
      .select(['email', 'email_status', 'email_activation_hash', 'email_activation_expires_at'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (current.email_status === 'pending' && current.email_activation_expires_at !== null) {
      const issuedAt = fromDbDate(current.email_activation_expires_at).getTime() - ttlMinutes * 60_000;
      if (now.getTime() - issuedAt < RESEND_INTERVAL_MS) return { ok: false, reason: 'tooSoon' };
    }
    const token = randomBytes(32).toString('base64url');
    await trx
      .updateTable('customers')
      .set({
        email,
        email_status: 'pending',
        email_activation_hash: hashLinkToken(token),
        email_activation_expires_at: toDbDate(new Date(now.getTime() + ttlMinutes * 60_000)),
        updated_at: toDbDate(now),
      })
      .where('id', '=', customerId)
      .execute();
    return { ok: true, token, previous: current };
  });
}

/** Puts the e-mail state back as it was before a request whose mail could not be sent, unless it changed since. */
export async function withdrawActivation(db: Db, customerId: number, token: string, previous: EmailFields) {
  await db
    .updateTable('customers')
    .set(previous)
    .where('id', '=', customerId)
    .where('email_activation_hash', '=', hashLinkToken(token))
    .execute();
}

export type ActivationOutcome = 'bound' | 'unknown' | 'expired' | 'boundElsewhere';

/** Follows a mailed link: binds the pending address when the link is current; a link works once. */
export function activate(db: Db, token: string, now: Date): Promise<ActivationOutcome> {
  const hash = hashLinkToken(token);
  return db.transaction().execute(async (trx): Promise<ActivationOutcome> => {
    const row = await trx
      .selectFrom('customers')
      .select(['id', 'email', 'email_activation_expires_at'])
      .where('email_activation_hash', '=', hash)
      .where('email_status', '=', 'pending')
      .executeTakeFirst();
    if (!row || row.email === null || row.email_activation_expires_at === null) return 'unknown';
    if (fromDbDate(row.email_activation_expires_at) <= now) return 'expired';
    const holder = await trx
      .selectFrom('customers')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('email_status', '=', 'bound')
      .where('id', '!=', row.id)
      .where((eb) => eb(eb.fn('lower', ['email']), '=', row.email!.toLowerCase()))
      .executeTakeFirstOrThrow();
    if (toCount(holder.n) > 0) return 'boundElsewhere';
    // The hash is part of the condition, so two openings at the same moment bind once.
    const bound = await trx
      .updateTable('customers')
      .set({
        email_status: 'bound',
        email_activation_hash: null,
        email_activation_expires_at: null,
        updated_at: toDbDate(now),
      })
      .where('id', '=', row.id)
      .where('email_activation_hash', '=', hash)
      .executeTakeFirst();
    return toCount(bound.numUpdatedRows) === 1 ? 'bound' : 'unknown';
  });
}
