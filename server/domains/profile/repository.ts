import type { Db } from '../../db/connection.ts';
import type { CustomerUpdate } from '../../db/tables/customer.table.ts';
import { toCount, toDbDate } from '../../db/values.ts';

export async function updateProfile(db: Db, customerId: number, fields: CustomerUpdate, now: Date): Promise<void> {
  await db
    .updateTable('customers')
    .set({ ...fields, updated_at: toDbDate(now) })
    .where('id', '=', customerId)
    .execute();
}

/** Start of the calendar day (UTC) the moment falls on: the daily feedback limit counts from there. */
function dayStart(now: Date): string {
  return `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;
}

/** Stores a feedback text unless the customer has sent today's share already; false when refused. */
export function recordFeedback(
  db: Db,
  customerId: number,
  content: string,
  now: Date,
  dailyLimit: number,
): Promise<boolean> {
  // One transaction, so texts sent at the same moment cannot both pass the count.
  return db.transaction().execute(async (trx) => {
    const today = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('customer_id', '=', customerId)
      .where('created_at', '>=', dayStart(now))
      .executeTakeFirstOrThrow();
    if (toCount(today.n) >= dailyLimit) return false;
    await trx
      .insertInto('feedback')
      .values({ customer_id: customerId, content, created_at: toDbDate(now) })
      .execute();
    return true;
  });
}
