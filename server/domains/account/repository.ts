import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { takeHit } from '../../db/shared-state.ts';
import { toDbDate } from '../../db/values.ts';
import { findConfirmedCode, useConfirmedCode } from '../auth/repository.ts';
import type { PhoneNumber } from '../auth/rules.ts';

export type PhoneChange = 'changed' | 'same' | 'taken' | 'unconfirmed';

/**
 * Moves the customer to a new number once a code for it was confirmed (the confirmation's ticket presented), using
 * the code up as a sign-in would. The proof comes first: until the caller shows they hold the number, the answer is
 * the same whether anybody has it, so the call cannot be used to learn which numbers are registered (the
 * customer's own number is no secret to them). The customer's
 * sign-ins keep working, and the codes sent to the old number stay where they are: they count for that number's
 * limits and sign nobody into this account once it no longer holds the number.
 */
/** Whether the number is the customer's own already, another account's, or free to move to. */
export async function numberHolder(
  db: Db,
  customerId: number,
  number: PhoneNumber,
): Promise<'same' | 'taken' | 'free'> {
  const holder = await db
    .selectFrom('customers')
    .select('id')
    .where('region_code', '=', number.regionCode)
    .where('mobile', '=', number.mobile)
    .executeTakeFirst();
  if (!holder) return 'free';
  return holder.id === customerId ? 'same' : 'taken';
}

export function changeNumber(
  db: Db,
  customerId: number,
  number: PhoneNumber,
  ticket: string,
  now: Date,
): Promise<PhoneChange> {
  return db.transaction().execute(async (trx): Promise<PhoneChange> => {
    const own = await trx
      .selectFrom('customers')
      .select(['region_code', 'mobile'])
      .where('id', '=', customerId)
      .executeTakeFirstOrThrow();
    if (own.region_code === number.regionCode && own.mobile === number.mobile) return 'same';
    const code = await findConfirmedCode(trx, number, ticket, now);
    if (!code) return 'unconfirmed';
    const holder = await trx
      .selectFrom('customers')
      .select('id')
      .where('region_code', '=', number.regionCode)
      .where('mobile', '=', number.mobile)
      .executeTakeFirst();
    // The code stays unused: its holder may still sign in with it.
    if (holder) return 'taken';
    if (!(await useConfirmedCode(trx, code, now))) return 'unconfirmed';
    await trx
      .updateTable('customers')
      .set({ region_code: number.regionCode, mobile: number.mobile, updated_at: toDbDate(now) })
      .where('id', '=', customerId)
      .execute();
    return 'changed';
  });
}

/**
 * Tries at a change of number are budgeted as code sends are, per customer and per client address a minute: each
 * try is a guess at a ticket, and nobody needs more than a few.
 */
export async function takePhoneChangeTry(ctx: AppContext, customerId: number, address: string): Promise<boolean> {
  const max = ctx.settings.signIn.codeSends.perAddressPerMinute;
  const now = ctx.now();
  for (const bucket of [`phone-change:customer:${customerId}`, `phone-change:address:${address}`]) {
    if (!(await takeHit(ctx.db, { bucket, windowMs: 60_000, max }, now)).taken) return false;
  }
  return true;
}
