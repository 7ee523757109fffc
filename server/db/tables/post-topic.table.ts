/*
 * Links posts to topics by a pair of ids, without an id column.
 */
import type { Insertable, Selectable } from 'kysely';

export interface PostTopicTable {
  post_id: number;
  topic_id: number;
}

export type PostTopicRow = Selectable<PostTopicTable>;
export type NewPostTopic = Insertable<PostTopicTable>;
