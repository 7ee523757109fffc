/*
 * Reads and inserts staff rows and shapes them for the console and the audit log. A new account
 * enters with its password and TOTP secret in plain form and is stored with a hash and, given a
 * key, a sealed secret. The lookups return whole rows, hash and stored secret included, so a row
 * must pass through one of the two views before it leaves the server.
 */
import type { StaffMember } from '../../../contract/records/admin.ts';
import type { Db } from '../../db/connection.ts';
import type { StaffRole, StaffRow } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { hashPassword } from './credentials.ts';
import { sealTotpSecret } from './secret-box.ts';

/**
 * Gives undefined rather than throwing when nobody has the name; callers read that as "free" when
 * adding and as "unknown" when renewing a secret.
 */
export function findStaffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export function findStaffById(db: Db, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Holds plain values, so it should not be logged or stored as it stands. A null totpSecret creates
 * the account without a second factor.
 */
export interface NewStaffInput {
  name: string;
  role: StaffRole;
  password: string;
  mustChangePassword: boolean;
  totpSecret: string | null;
}

/** A new member of staff; `totpKey` seals the TOTP secret at rest (STAFF_TOTP_KEY). */
export async function addStaff(db: Db, input: NewStaffInput, now: Date, totpKey: Buffer | null): Promise<StaffRow> {
  const at = toDbDate(now);
  // The hash is awaited while the values are being built, so a hashing failure rejects before any
  // insert is sent. The returned row includes the id the database assigned.
  return db
    .insertInto('staff')
    .values({
      name: input.name,
      role: input.role,
      password_hash: await hashPassword(input.password),
      must_change_password: input.mustChangePassword ? 1 : 0,
      totp_secret: input.totpSecret === null ? null : sealTotpSecret(totpKey, input.totpSecret),
      active: 1,
      failed_attempts: 0,
      locked_until: null,
      created_at: at,
      updated_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function listStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

/** What the console shows of a member of staff: never the hash or the secret. */
export function toStaffMember(row: StaffRow, now: Date): StaffMember {
  // A lock counts only while its end lies after now: one ending at 12:00 reads as unlocked from
  // 12:00 on, even though the column still holds the date.
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    active: row.active === 1,
    totpEnrolled: row.totp_secret !== null,
    mustChangePassword: row.must_change_password === 1,
    locked: row.locked_until !== null && new Date(row.locked_until) > now,
    createdAt: shopDateTime(row.created_at),
  };
}

/** The audited view of a row: what changed, never a hash or a secret. */
export function auditedStaff(row: StaffRow) {
  // Updates record this shape both before and after, so the two can be compared field by field. A
  // replaced TOTP secret shows no difference, since only its presence is kept.
  return {
    name: row.name,
    role: row.role,
    active: row.active === 1,
    mustChangePassword: row.must_change_password === 1,
    totpEnrolled: row.totp_secret !== null,
  };
}
