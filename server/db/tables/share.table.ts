/*
 * Types a customer's share of goods or a post; module tells which of the two target_id refers to.
 */
import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbDate } from '../values.ts';
import type { TargetModule } from './like.table.ts';

export interface ShareTable {
  id: Generated<number>;
  customer_id: number;
  module: TargetModule;
  target_id: number;
  destination: Generated<string>;
  created_at: DbDate;
}

export type ShareRow = Selectable<ShareTable>;
export type NewShare = Insertable<ShareTable>;
