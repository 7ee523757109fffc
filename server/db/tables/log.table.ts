import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

export interface LogTable {
  id: Generated<number>;
  customer_id: number | null;
  msg: string;
  /** 1 when the message was cut to the stored length. */
  truncated: Generated<DbBool>;
  created_at: DbDate;
}

export type LogRow = Selectable<LogTable>;
export type NewLog = Insertable<LogTable>;
