import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';
import { takeConfirmedCode } from '../auth/repository.ts';
import type { PhoneNumber } from '../auth/rules.ts';

export type PhoneChange = 'changed' | 'same' | 'taken' | 'unconfirmed';

/**
 * Moves the customer to a new number once a code for it was confirmed, using the code up as a sign-in would. The
 * customer's sign-ins keep working, and the codes sent to the old number stay where they are: they count for that
 * number's limits and sign nobody into this account once it no longer holds the number.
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

export function changeNumber(db: Db, customerId: number, number: PhoneNumber, now: Date): Promise<PhoneChange> {
  return db.transaction().execute(async (trx): Promise<PhoneChange> => {
    const holder = await trx
      .selectFrom('customers')
      .select('id')
      .where('region_code', '=', number.regionCode)
      .where('mobile', '=', number.mobile)
      .executeTakeFirst();
    if (holder?.id === customerId) return 'same';
    if (holder) return 'taken';
    if (!(await takeConfirmedCode(trx, number, now))) return 'unconfirmed';
    await trx
      .updateTable('customers')
      .set({ region_code: number.regionCode, mobile: number.mobile, updated_at: toDbDate(now) })
      .where('id', '=', customerId)
      .execute();
    return 'changed';
  });
}
