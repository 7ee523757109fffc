/*
 * Types a customer's application and its review state for Kysely. An insert may leave out status,
 * and reason and reviewed_at are nullable.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { DbBool, DbDate } from '../values.ts';

/** 0 审核中, 1 已通过, 2 已拒绝 (no row: 未申请, -1). */
export type InnerApplicationStatus = 0 | 1 | 2;

export interface InnerApplicationTable {
  id: Generated<number>;
  customer_id: number;
  name: string;
  /**
   * Text, not a number: compared as it is, "10" sorts before "9".
   */
  age: string;
  profession: string;
  other_platform: Generated<DbBool>;
  intr_content_sharing: Generated<number>;
  identity_card: string;
  contacts: string;
  status: Generated<InnerApplicationStatus>;
  reason: string | null;
  created_at: DbDate;
  reviewed_at: DbDate | null;
}

export type InnerApplicationRow = Selectable<InnerApplicationTable>;
export type NewInnerApplication = Insertable<InnerApplicationTable>;
export type InnerApplicationUpdate = Updateable<InnerApplicationTable>;
