/*
 * Types an activity's row for Kysely: the table's columns, with the row read and the row inserted
 * derived from them.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export type ActivityCode = 'luckyDraw';

export interface ActivityTable {
  id: Generated<number>;
  code: ActivityCode;
  title: string;
  starts_at: DbDate;
  /** null: open-ended. */
  ends_at: DbDate | null;
}

export type ActivityRow = Selectable<ActivityTable>;
export type NewActivity = Insertable<ActivityTable>;
