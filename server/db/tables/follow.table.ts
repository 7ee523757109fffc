/*
 * Types a follow from follower_id to followed_id, with a read flag that an insert may leave out.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

export interface FollowTable {
  id: Generated<number>;
  follower_id: number;
  followed_id: number;
  is_read: Generated<DbBool>;
  created_at: DbDate;
}

export type FollowRow = Selectable<FollowTable>;
export type NewFollow = Insertable<FollowTable>;
