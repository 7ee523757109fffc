import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

/** 0 pictures, 1 video. */
export type PostContentType = 0 | 1;

export interface PostTable {
  id: Generated<number>;
  publisher_id: number;
  subject: Generated<string>;
  description: Generated<string>;
  content_type: Generated<PostContentType>;
  product_id: number | null;
  content_category_id: number | null;
  shared: Generated<string>;
  /** 0 while under review. */
  is_approve: Generated<DbBool>;
  view_count: Generated<number>;
  share_count: Generated<number>;
  fav_count: Generated<number>;
  fabulous_count: Generated<number>;
  comment_count: Generated<number>;
  published_at: DbDate;
  /** Set while a moderator hides the post: its author alone still sees it, marked. */
  hidden_at: DbDate | null;
  hidden_reason: string | null;
  updated_at: DbDate;
}

export type PostRow = Selectable<PostTable>;
export type NewPost = Insertable<PostTable>;
export type PostUpdate = Updateable<PostTable>;
