/*
 * Types an entry in a customer's collection. module and target_id belong together: the id alone
 * does not tell goods from a post.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';
import type { TargetModule } from './like.table.ts';

export interface CollectionTable {
  id: Generated<number>;
  customer_id: number;
  module: TargetModule;
  target_id: number;
  is_read: Generated<DbBool>;
  created_at: DbDate;
}

export type CollectionRow = Selectable<CollectionTable>;
export type NewCollection = Insertable<CollectionTable>;
