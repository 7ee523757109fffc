/*
 * Keeps staff sessions in the database and carries them in a cookie. Opening one makes a random
 * token, stores only hashes and returns the token for the cookie; each later request has its token
 * read from the header, hashed and looked up together with the staff member. The CSRF token is
 * derived from the session token, so a request can be checked against the stored hash. Sessions
 * are ended by stamping `ended_at`, not by deleting rows.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/connection.ts';
import type { StaffRow, StaffSessionRow } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';
import type { BackOfficeSettings, Settings } from '../../settings.ts';

export const SESSION_COOKIE = 'tavrin_staff';
// The cookie goes to the console's API only: the shopper's routes never see it.
const COOKIE_PATH = '/api/admin';

/**
 * A plain unsalted hash gives the same text for the same token, which is what lets a session be
 * found by equality. That suits long random tokens; it would not do for passwords.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * The CSRF token of a session, derived from its cookie: the console can read it again after a reload (the session
 * answer carries it), while a page on another site, which cannot read the cookie, cannot make it.
 */
export function csrfTokenOf(sessionToken: string): string {
  // The session token is the HMAC key and the message is fixed, so equal tokens give equal results
  // and nothing more has to be stored to make it again.
  return createHmac('sha256', sessionToken).update('csrf').digest('base64url');
}

/**
 * Holds both tokens in the clear. The row has only their hashes, so they cannot be read back from
 * the database later.
 */
export interface NewSession {
  token: string;
  csrfToken: string;
  expiresAt: Date;
}

export async function openSession(
  db: Db,
  staffId: number,
  address: string,
  now: Date,
  limits: BackOfficeSettings,
): Promise<NewSession> {
  // 32 random bytes become 43 base64url characters without padding, which can stand in a cookie
  // without escaping.
  const token = randomBytes(32).toString('base64url');
  const csrfToken = csrfTokenOf(token);
  // The absolute end is fixed here and use does not move it: with a limit of 12 hours, a session
  // opened at 08:00 ends at 20:00 however busy it is.
  const expiresAt = new Date(now.getTime() + limits.sessionMaxMs);
  await db
    .insertInto('staff_sessions')
    .values({
      staff_id: staffId,
      token_hash: sha256(token),
      csrf_hash: sha256(csrfToken),
      address,
      created_at: toDbDate(now),
      last_seen_at: toDbDate(now),
      expires_at: toDbDate(expiresAt),
      ended_at: null,
    })
    .execute();
  return { token, csrfToken, expiresAt };
}

export interface OpenSession {
  session: StaffSessionRow;
  staff: StaffRow;
  token: string;
}

/**
 * The session a cookie names, when it is neither ended, past its absolute end nor idle too long, and its staff
 * member is still active. Each use moves its idle end on.
 */
export async function findSession(
  db: Db,
  token: string,
  now: Date,
  limits: BackOfficeSettings,
): Promise<OpenSession | undefined> {
  // With 30 idle minutes, a request at 10:00 needs a last use after 09:30; one at exactly 09:30 is
  // too old, as the comparison is strict.
  const idleCutoff = toDbDate(new Date(now.getTime() - limits.sessionIdleMs));
  const at = toDbDate(now);
  // Both tables have `created_at` and `updated_at` style columns, so the staff dates get aliases;
  // without them they would overwrite the session's own in the flat row.
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .selectAll('staff_sessions')
    .select([
      'staff.name',
      'staff.role',
      'staff.password_hash',
      'staff.must_change_password',
      'staff.totp_secret',
      'staff.totp_last_step',
      'staff.active',
      'staff.failed_attempts',
      'staff.locked_until',
      'staff.created_at as staff_created_at',
      'staff.updated_at as staff_updated_at',
    ])
    .where('staff_sessions.token_hash', '=', sha256(token))
    .where('staff_sessions.ended_at', 'is', null)
    .where('staff_sessions.expires_at', '>', at)
    .where('staff_sessions.last_seen_at', '>', idleCutoff)
    .where('staff.active', '=', 1)
    .executeTakeFirst();
  // Unknown, ended, expired, idle and deactivated all come out as undefined, so callers cannot
  // tell them apart.
  if (!row) return undefined;
  // Runs only after the row passed the checks, so a session that has gone idle is not revived by a
  // late request.
  await db.updateTable('staff_sessions').set({ last_seen_at: at }).where('id', '=', row.id).execute();
  // Splits the joined row back into its two tables. `last_seen_at` takes the new time, because the
  // row was read before the update.
  const session: StaffSessionRow = {
    id: row.id,
    staff_id: row.staff_id,
    token_hash: row.token_hash,
    csrf_hash: row.csrf_hash,
    address: row.address,
    created_at: row.created_at,
    last_seen_at: at,
    expires_at: row.expires_at,
    ended_at: null,
  };
  // `row.id` is the session's id here; the staff member's comes from `staff_id`.
  const staff: StaffRow = {
    id: row.staff_id,
    name: row.name,
    role: row.role,
    password_hash: row.password_hash,
    must_change_password: row.must_change_password,
    totp_secret: row.totp_secret,
    totp_last_step: row.totp_last_step,
    active: row.active,
    failed_attempts: row.failed_attempts,
    locked_until: row.locked_until,
    created_at: row.staff_created_at,
    updated_at: row.staff_updated_at,
  };
  return { session, staff, token };
}

/**
 * Hashes the header and compares it with the hash stored at opening. A missing or empty header
 * never matches.
 */
export function csrfMatches(session: StaffSessionRow, header: string | undefined): boolean {
  return typeof header === 'string' && header.length > 0 && sha256(header) === session.csrf_hash;
}

/**
 * The check for null keeps the first end time, so ending a session twice changes nothing.
 */
export async function endSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ ended_at: toDbDate(now) })
    .where('id', '=', sessionId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Every open session of a member of staff ends (deactivation, a new password). */
export async function endSessionsOf(db: Db, staffId: number, now: Date, exceptId?: number): Promise<void> {
  let update = db
    .updateTable('staff_sessions')
    .set({ ended_at: toDbDate(now) })
    .where('staff_id', '=', staffId)
    .where('ended_at', 'is', null);
  // Query builders are immutable, so the result must be assigned back. `exceptId` spares one
  // session, such as the one making the request.
  if (exceptId !== undefined) update = update.where('id', '!=', exceptId);
  await update.execute();
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  // The first cookie of the right name wins. Only the first "=" separates name from value, so any
  // others are joined back into the value.
  for (const part of header.split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === SESSION_COOKIE) return decodeURIComponent(rest.join('='));
  }
  return undefined;
}

/** Secure whenever the console is reached over https, directly or through the trusted proxy. */
function secure(request: FastifyRequest, settings: Settings): boolean {
  return request.protocol === 'https' || settings.publicBaseUrl.startsWith('https:');
}

export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  settings: Settings,
  session: NewSession,
): void {
  // Max-Age counts in seconds: 12 hours give 43200. It follows the absolute end only; the idle end
  // is enforced by the lookup.
  const maxAge = Math.floor(settings.backOffice.sessionMaxMs / 1000);
  const flags = [`Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`];
  if (secure(request, settings)) flags.push('Secure');
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${session.token}; ${flags.join('; ')}`);
}

export function clearSessionCookie(reply: FastifyReply, request: FastifyRequest, settings: Settings): void {
  // A browser replaces a cookie only when name and path agree, so these must stay the same as when
  // it was set. Max-Age=0 then makes it expire at once.
  const flags = [`Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict', 'Max-Age=0'];
  if (secure(request, settings)) flags.push('Secure');
  reply.header('Set-Cookie', `${SESSION_COOKIE}=; ${flags.join('; ')}`);
}
