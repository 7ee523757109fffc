/*
 * Types a file of a post, with its URL and its sort position.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface PostFileTable {
  id: Generated<number>;
  post_id: number;
  file_url: string;
  sort_order: Generated<number>;
}

export type PostFileRow = Selectable<PostFileTable>;
export type NewPostFile = Insertable<PostFileTable>;
