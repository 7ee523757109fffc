import type { Db } from '../../db/connection.ts';
import { toDbBool, toDbDate } from '../../db/values.ts';

/** Longest stored message, in UTF-8 bytes; longer ones are cut, since a log line is worth keeping even if long. */
export const LOG_MSG_MAX_BYTES = 8 * 1024;

/** The longest prefix of `text` that fits in `maxBytes` of UTF-8 without splitting a character. */
export function cutToBytes(text: string, maxBytes: number): { text: string; cut: boolean } {
  if (Buffer.byteLength(text, 'utf8') <= maxBytes) return { text, cut: false };
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    const size = Buffer.byteLength(char, 'utf8');
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += char.length;
  }
  return { text: text.slice(0, end), cut: true };
}

export async function createLog(db: Db, entry: { customerId: number | null; msg: string; now: Date }): Promise<number> {
  const { text, cut } = cutToBytes(entry.msg, LOG_MSG_MAX_BYTES);
  const row = await db
    .insertInto('logs')
    .values({ customer_id: entry.customerId, msg: text, truncated: toDbBool(cut), created_at: toDbDate(entry.now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
