/*
 * Types a feedback text with its customer and time, and the shapes read and inserted.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export interface FeedbackTable {
  id: Generated<number>;
  customer_id: number;
  content: string;
  created_at: DbDate;
}

export type FeedbackRow = Selectable<FeedbackTable>;
export type NewFeedback = Insertable<FeedbackTable>;
