import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';

/** A notice from the shop in one customer's message centre, written in the caller's transaction. */
export async function noticeTo(
  trx: Db,
  customerId: number,
  notice: { title: string; content: string; link?: string },
  now: Date,
): Promise<void> {
  await trx
    .insertInto('messages')
    .values({
      customer_id: customerId,
      kind: 'system',
      title: notice.title,
      content: notice.content,
      link: notice.link ?? null,
      created_at: toDbDate(now),
    })
    .execute();
}
