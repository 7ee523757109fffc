import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

/** A draw the service made for a customer: the wheel's sector and its grade, recorded once when the prize is given. */
export interface LuckyDrawTable {
  id: Generated<number>;
  customer_id: number;
  activity_id: number;
  sector_index: number;
  /** The grade's rate, as the app sends it back with `addLucky` ("0.9", "0" for a free order). */
  rate: string;
  grade_name: string;
  created_at: DbDate;
  /** null until the prize is recorded. */
  recorded_at: DbDate | null;
}

export type LuckyDrawRow = Selectable<LuckyDrawTable>;
export type NewLuckyDraw = Insertable<LuckyDrawTable>;
