import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

/** Threads have two levels: a reply keeps the comment it answers and the top-level comment it is filed under. */
export interface CommentTable {
  id: Generated<number>;
  post_id: number;
  replied_by: number;
  /** The customer answered: the post's publisher for a top-level comment. */
  replied_for: number | null;
  reply_eval_id: number | null;
  root_id: number | null;
  reply_content: string;
  view_flag: Generated<DbBool>;
  is_read: Generated<DbBool>;
  created_at: DbDate;
}

export type CommentRow = Selectable<CommentTable>;
export type NewComment = Insertable<CommentTable>;
