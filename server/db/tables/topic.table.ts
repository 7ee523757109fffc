/*
 * Types a topic's row for Kysely; description and sort order may be left out when one is inserted.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';

export interface TopicTable {
  id: Generated<number>;
  name: string;
  description: Generated<string>;
  sort_order: Generated<number>;
  created_at: DbDate;
}

export type TopicRow = Selectable<TopicTable>;
export type NewTopic = Insertable<TopicTable>;
