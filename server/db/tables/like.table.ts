/*
 * Types a customer's like of goods or a post, and defines the module code that collections and
 * shares import.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

/** 0 goods, 1 post. */
export type TargetModule = 0 | 1;

export interface LikeTable {
  id: Generated<number>;
  customer_id: number;
  module: TargetModule;
  target_id: number;
  is_read: Generated<DbBool>;
  created_at: DbDate;
}

export type LikeRow = Selectable<LikeTable>;
export type NewLike = Insertable<LikeTable>;
