import type { Generated, Insertable, Selectable } from 'kysely';
import type { DbBool, DbDate, Fen } from '../values.ts';

/** The roles of the back office; `merchandiser` and `moderator` are for the catalogue and community desks. */
export type StaffRole = 'admin' | 'operator' | 'inspector' | 'merchandiser' | 'moderator';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  role: StaffRole;
  /** argon2id, with its parameters and salt in the text. */
  password_hash: string;
  /** A password an administrator handed out: it opens only the change of password. */
  must_change_password: Generated<DbBool>;
  /** Base32 TOTP secret; null while the second factor is not enrolled. */
  totp_secret: string | null;
  /** The 30-second step of the last code accepted: a code is good once (a code seen over a shoulder is spent). */
  totp_last_step: number | null;
  active: Generated<DbBool>;
  failed_attempts: Generated<number>;
  locked_until: DbDate | null;
  created_at: DbDate;
  updated_at: DbDate;
}

export interface StaffSessionTable {
  id: Generated<number>;
  staff_id: number;
  /** SHA-256 of the cookie's value and of the CSRF token; neither is stored itself. */
  token_hash: string;
  csrf_hash: string;
  address: string;
  created_at: DbDate;
  last_seen_at: DbDate;
  /** The absolute end; the idle end is `last_seen_at` plus the idle time. */
  expires_at: DbDate;
  ended_at: DbDate | null;
}

export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  address: string;
  action: string;
  /** What was changed: "order:TV…", "staff:3". */
  target: string;
  before_json: string | null;
  after_json: string | null;
  created_at: DbDate;
}

/** The inspection centre's sub-steps of a paid order (status 1). */
export type WorkflowStep = 'received' | 'inspected' | 'failed';

export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  step: string;
  from_status: number;
  to_status: number;
  staff_id: number | null;
  /** Who made the change, as shown on the timeline: a staff name, "顾客" or "系统". */
  actor: string;
  note: string | null;
  created_at: DbDate;
}

export interface ItemInspectionTable {
  id: Generated<number>;
  order_id: number;
  order_item_id: number;
  passed: DbBool;
  note: string | null;
  /** Stored file paths ("/files/uploads/…"), as a JSON array. */
  photos_json: string;
  /** Given to a passed item only; anyone may look it up. */
  certificate_no: string | null;
  inspector_id: number;
  inspector_name: string;
  created_at: DbDate;
}

export type RefundStatus = 'pending' | 'succeeded' | 'failed';

export interface RefundTable {
  id: Generated<number>;
  order_id: number;
  refund_no: string;
  payment_id: number;
  amount_fen: Fen;
  reason: string;
  status: RefundStatus;
  provider_refund_id: string | null;
  staff_id: number | null;
  created_at: DbDate;
  updated_at: DbDate;
}

export interface PaySandboxRefundTable {
  id: Generated<number>;
  refund_no: string;
  prepay_id: string;
  amount_fen: Fen;
  refund_id: string;
  created_at: DbDate;
}

export type StaffRow = Selectable<StaffTable>;
export type NewStaff = Insertable<StaffTable>;
export type StaffSessionRow = Selectable<StaffSessionTable>;
export type AuditLogRow = Selectable<AuditLogTable>;
export type OrderEventRow = Selectable<OrderEventTable>;
export type ItemInspectionRow = Selectable<ItemInspectionTable>;
export type RefundRow = Selectable<RefundTable>;
