/*
 * Decides whether a staff sign-in is accepted and returns either the staff row or a code with a
 * message; opening the session is left to the caller. The checks run in a fixed order and the
 * first that fails gives the answer, so the order also decides what a caller can learn. Wrong
 * passwords and wrong codes share one failure counter in the database, which locks the account at
 * its bound.
 */
import type { AppContext } from '../../context.ts';
import type { StaffRow } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';
import { takeHit } from '../../db/shared-state.ts';
import { decoyPasswordHash, passwordMatches, totpStep } from './credentials.ts';
import { findStaffByName } from './repository.ts';
import { openTotpSecret } from './secret-box.ts';
import { requiresTotp } from './roles.ts';

export const SIGN_IN_MSGS = {
  wrong: '用户名或密码错误',
  otpNeeded: '请输入动态口令',
  otpWrong: '动态口令错误',
  inactive: '账号已停用',
  enrolFirst: '管理员账号须先绑定动态口令（npm run staff -- totp NAME）',
  throttled: '操作过于频繁，请稍后再试',
} as const;

/**
 * Rounds up so that nobody is told to come back too early: 61 seconds left give 2 minutes, and a
 * few seconds still give 1.
 */
export function lockedMsg(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return `登录失败次数过多，账号已锁定，请${minutes}分钟后再试`;
}

export type SignInOutcome = { ok: true; staff: StaffRow } | { ok: false; code: number; msg: string };

/** One failure more on the account; the one that reaches the bound locks it for a while and starts the count again. */
async function countFailure(ctx: AppContext, staff: StaffRow, now: Date): Promise<SignInOutcome> {
  const { lockAfterFailures, lockMs } = ctx.settings.backOffice;
  // The database does the adding and returns the new count, so failures arriving together are each
  // counted instead of overwriting one another.
  const row = await ctx.db
    .updateTable('staff')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('id', '=', staff.id)
    .returning('failed_attempts')
    .executeTakeFirstOrThrow();
  if (row.failed_attempts >= lockAfterFailures) {
    const until = new Date(now.getTime() + lockMs);
    // Starting again from 0 gives the account its full number of tries once the lock is over;
    // otherwise the next single failure would lock it again.
    await ctx.db
      .updateTable('staff')
      .set({ failed_attempts: 0, locked_until: toDbDate(until) })
      .where('id', '=', staff.id)
      .execute();
    return { ok: false, code: 423, msg: lockedMsg(until, now) };
  }
  return { ok: false, code: 401, msg: SIGN_IN_MSGS.wrong };
}

/**
 * Checks a sign-in: the address's budget first (whatever the account), then the lock, the password (argon2id), the
 * second factor, and whether the account is active. Failures count towards the account's lock; a success clears it.
 */
export async function checkSignIn(
  ctx: AppContext,
  input: { name: string; password: string; otp?: string },
  address: string,
): Promise<SignInOutcome> {
  const now = ctx.now();
  // Comes before the name is looked up, so unknown names and right passwords use up the address's
  // budget as well.
  const hit = await takeHit(
    ctx.db,
    {
      bucket: `staff-signin:address:${address}`,
      windowMs: 60_000,
      max: ctx.settings.backOffice.signInsPerAddressPerMinute,
    },
    now,
  );
  if (!hit.taken) return { ok: false, code: 429, msg: SIGN_IN_MSGS.throttled };

  const staff = await findStaffByName(ctx.db, input.name);
  if (!staff) {
    // The result is ignored. The check is made so that an unknown name also costs a password
    // verification, and the time taken does not give it away.
    await passwordMatches(await decoyPasswordHash(), input.password);
    return { ok: false, code: 401, msg: SIGN_IN_MSGS.wrong };
  }
  // A locked account is refused without testing the password, so tries during the lock neither
  // count nor extend it.
  if (staff.locked_until !== null && new Date(staff.locked_until) > now) {
    return { ok: false, code: 423, msg: lockedMsg(new Date(staff.locked_until), now) };
  }
  if (!(await passwordMatches(staff.password_hash, input.password))) return countFailure(ctx, staff, now);
  // Placed after the password, so only someone who knows it learns that the account is inactive.
  if (staff.active !== 1) return { ok: false, code: 403, msg: SIGN_IN_MSGS.inactive };
  if (staff.totp_secret === null && requiresTotp(staff.role)) {
    return { ok: false, code: 403, msg: SIGN_IN_MSGS.enrolFirst };
  }
  if (staff.totp_secret !== null) {
    // Leaving the code out is not counted as a failure: it is how a client learns that it has to
    // ask for one.
    if (!input.otp) return { ok: false, code: 428, msg: SIGN_IN_MSGS.otpNeeded };
    const secret = openTotpSecret(ctx.settings.backOffice.totpKey, staff.totp_secret);
    // A secret that cannot be opened gives a null step and is refused like a wrong code; it does
    // not let the sign-in skip the second factor.
    const step = secret === null ? null : await totpStep(secret, input.otp, now);
    // A code is good once: one seen over a shoulder, or sent twice at once, is spent (RFC 6238, 5.2).
    const spent =
      step !== null &&
      Number(
        (
          await ctx.db
            .updateTable('staff')
            .set({ totp_last_step: step })
            .where('id', '=', staff.id)
            .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
            .executeTakeFirst()
        ).numUpdatedRows,
      ) === 1;
    // `countFailure` answers with the words for a wrong password, so its 401 is swapped for the
    // code's message, while a 423 passes through unchanged.
    if (!spent) {
      const counted = await countFailure(ctx, staff, now);
      return counted.ok || counted.code === 423 ? counted : { ok: false, code: 401, msg: SIGN_IN_MSGS.otpWrong };
    }
  }
  await ctx.db
    .updateTable('staff')
    .set({ failed_attempts: 0, locked_until: null })
    .where('id', '=', staff.id)
    .execute();
  // The row is as read at the start, so its failure count, lock and last TOTP step may be older
  // than what the updates above stored.
  return { ok: true, staff };
}
