import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export interface LuckyResultTable {
  id: Generated<number>;
  customer_id: number;
  activity_id: number;
  /** Share of the price still paid, as the wheel sends it ("0.9", "0" for a free order). */
  rate: string;
  grade_name: string;
  customer_coupon_id: number | null;
  created_at: DbDate;
}

export type LuckyResultRow = Selectable<LuckyResultTable>;
export type NewLuckyResult = Insertable<LuckyResultTable>;
