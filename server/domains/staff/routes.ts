/*
 * Registers the console's endpoints for signing in and out, for a member's own password and TOTP
 * secret, and for managing staff. Apart from sign-in, each handler runs after serveStaff has
 * checked the session, the CSRF header on writes, the password change and the role, and receives
 * the result as signed. Expected refusals are returned as fail envelopes. Changes to existing
 * accounts share a transaction with their audit entry, so neither is kept without the other, and
 * the same now stamps both.
 */
import type { FastifyInstance } from 'fastify';
import type { StaffSession } from '../../../contract/records/admin.ts';
import type { AppContext } from '../../context.ts';
import type { StaffRow } from '../../db/tables/back-office.table.ts';
import { toDbDate } from '../../db/values.ts';
import { fail, ok } from '../../http/envelope.ts';
import { recordAudit } from '../audit/log.ts';
import {
  hashPassword,
  isStrongPassword,
  newTotpSecret,
  oneTimePassword,
  passwordMatches,
  totpEnrolmentUri,
  totpStep,
  WEAK_PASSWORD_MSG,
} from './credentials.ts';
import { addStaff, auditedStaff, findStaffById, findStaffByName, listStaff, toStaffMember } from './repository.ts';
import { ROLE_ACTIONS, ROLE_NAMES } from './roles.ts';
import { addressOf, serveStaff } from './route.ts';
import {
  clearSessionCookie,
  csrfTokenOf,
  endSession,
  endSessionsOf,
  openSession,
  setSessionCookie,
} from './sessions.ts';
import { sealTotpSecret } from './secret-box.ts';
import { checkSignIn } from './signin.ts';

/**
 * Sign-in and the session query answer with the same shape, so the console can treat them alike.
 * The action list is copied because the table's arrays are readonly. It informs the console;
 * permission is still decided per request from the role.
 */
function sessionAnswer(staff: StaffRow, csrfToken: string): StaffSession {
  return {
    id: staff.id,
    name: staff.name,
    role: staff.role,
    roleName: ROLE_NAMES[staff.role],
    actions: [...ROLE_ACTIONS[staff.role]],
    mustChangePassword: staff.must_change_password === 1,
    totpEnrolled: staff.totp_secret !== null,
    csrfToken,
  };
}

export function registerStaffRoutes(app: FastifyInstance, ctx: AppContext): void {
  // With signedIn false, requireStaff is not run: no session or CSRF header is needed and signed
  // is undefined. That is why the audit actor is put together by hand below.
  serveStaff(app, ctx, 'adminSignIn', { signedIn: false, action: undefined }, async ({ body, request, reply }) => {
    const address = addressOf(request);
    const outcome = await checkSignIn(ctx, body, address);
    // The code and message of a refusal are passed on as checkSignIn chose them, before any
    // session is opened.
    if (!outcome.ok) return fail(outcome.code, outcome.msg);
    const now = ctx.now();
    const session = await openSession(ctx.db, outcome.staff.id, address, now, ctx.settings.backOffice);
    await recordAudit(
      ctx.db,
      { staffId: outcome.staff.id, staffName: outcome.staff.name, address },
      { action: 'session.signIn', target: `staff:${outcome.staff.id}` },
      now,
    );
    // The cookie is set last, so a failure while opening the session or writing the audit entry
    // does not reach this step.
    setSessionCookie(reply, request, ctx.settings, session);
    return ok(sessionAnswer(outcome.staff, session.csrfToken), { msg: '登录成功' });
  });

  // Open before the password change, because this answer is how a reloaded console learns that a
  // change is due. The CSRF token is derived again from the cookie's value, so the page need not
  // have kept it.
  serveStaff(
    app,
    ctx,
    'adminSession',
    { signedIn: true, action: null, beforePasswordChange: true },
    async ({ signed }) => ok(sessionAnswer(signed.staff, csrfTokenOf(signed.token))),
  );

  serveStaff(
    app,
    ctx,
    'adminSignOut',
    { signedIn: true, action: null, beforePasswordChange: true },
    async ({ signed, request, reply }) => {
      const now = ctx.now();
      // If the audit entry fails, the session's end is rolled back too, and the cookie is left in
      // place because it is cleared after the commit.
      await ctx.db.transaction().execute(async (trx) => {
        await endSession(trx, signed.session.id, now);
        await recordAudit(trx, signed.actor, { action: 'session.signOut', target: `staff:${signed.staff.id}` }, now);
      });
      clearSessionCookie(reply, request, ctx.settings);
      return ok(null, { msg: '已退出登录' });
    },
  );

  serveStaff(
    app,
    ctx,
    'adminChangePassword',
    { signedIn: true, action: null, beforePasswordChange: true },
    async ({ body, signed }) => {
      // Asking for the old password means an open session alone is not enough to take over the
      // account. The checks run in order and the first failure is the one reported.
      if (!(await passwordMatches(signed.staff.password_hash, body.oldPassword))) return fail(400, '原密码错误');
      if (!isStrongPassword(body.newPassword)) return fail(400, WEAK_PASSWORD_MSG);
      // Comparing the plain texts is enough here, since the old password has already been shown to
      // match the stored hash.
      if (body.newPassword === body.oldPassword) return fail(400, '新密码不能与原密码相同');
      const now = ctx.now();
      // Hashing is slow by design, so it is done before the transaction opens rather than while it
      // holds the row.
      const passwordHash = await hashPassword(body.newPassword);
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: passwordHash, must_change_password: 0, updated_at: toDbDate(now) })
          .where('id', '=', signed.staff.id)
          .execute();
        // Anyone else signed in with the old password is signed out.
        await endSessionsOf(trx, signed.staff.id, now, signed.session.id);
        // The entry records only whether a change was due; neither the passwords nor the hashes go
        // into the log.
        await recordAudit(
          trx,
          signed.actor,
          {
            action: 'staff.changePassword',
            target: `staff:${signed.staff.id}`,
            before: { mustChangePassword: signed.staff.must_change_password === 1 },
            after: { mustChangePassword: false },
          },
          now,
        );
      });
      return ok(null, { msg: '密码已修改' });
    },
  );

  // Nothing is stored at this point. The secret exists only in the answer, and the client sends it
  // back with a code to enrol, so an abandoned offer leaves any present secret working. A member
  // who still has a one-time password is refused until it is changed.
  serveStaff(app, ctx, 'adminTotpOffer', { signedIn: true, action: null }, async ({ signed }) => {
    const secret = newTotpSecret();
    return ok({ secret, uri: totpEnrolmentUri(signed.staff.name, secret) });
  });

  serveStaff(app, ctx, 'adminTotpEnrol', { signedIn: true, action: null }, async ({ body, signed }) => {
    const now = ctx.now();
    // A matching code shows that the authenticator holds this very secret; storing it unproven
    // could lock the member out. Null covers a malformed code as well as a wrong one.
    const step = await totpStep(body.secret, body.otp, now);
    if (step === null) return fail(400, '动态口令错误，请核对手机上的验证器');
    await ctx.db.transaction().execute(async (trx) => {
      // An earlier secret is overwritten. The step of the code just used is stored beside the new
      // one, so the pair always belongs together.
      await trx
        .updateTable('staff')
        .set({
          totp_secret: sealTotpSecret(ctx.settings.backOffice.totpKey, body.secret),
          totp_last_step: step,
          updated_at: toDbDate(now),
        })
        .where('id', '=', signed.staff.id)
        .execute();
      await recordAudit(
        trx,
        signed.actor,
        {
          action: 'staff.enrolTotp',
          target: `staff:${signed.staff.id}`,
          before: { totpEnrolled: signed.staff.totp_secret !== null },
          after: { totpEnrolled: true },
        },
        now,
      );
    });
    return ok(null, { msg: '动态口令已绑定' });
  });

  serveStaff(app, ctx, 'adminStaffList', { signedIn: true, action: 'staff.manage' }, async () => {
    // Taken once, so every row's lock is judged at the same moment.
    const now = ctx.now();
    return ok({ list: (await listStaff(ctx.db)).map((row) => toStaffMember(row, now)) });
  });

  serveStaff(app, ctx, 'adminStaffCreate', { signedIn: true, action: 'staff.manage' }, async ({ body, signed }) => {
    // Checked before hashing, so a taken name gets a clear 409 instead of a database error.
    if (await findStaffByName(ctx.db, body.name)) return fail(409, '该用户名已存在');
    const now = ctx.now();
    const password = oneTimePassword();
    // The generated password opens only the routes marked beforePasswordChange until the member
    // replaces it. The account starts without a second factor.
    const row = await addStaff(
      ctx.db,
      { name: body.name, role: body.role, password, mustChangePassword: true, totpSecret: null },
      now,
      ctx.settings.backOffice.totpKey,
    );
    // There is no before state for a new account, and auditedStaff keeps the hash out of the
    // entry.
    await recordAudit(
      ctx.db,
      signed.actor,
      { action: 'staff.create', target: `staff:${row.id}`, after: auditedStaff(row) },
      now,
    );
    // The row holds just the hash, so this password cannot be shown again; if it is lost, it has
    // to be reset.
    return ok({ staff: toStaffMember(row, now), oneTimePassword: password }, { msg: '已创建' });
  });

  serveStaff(
    app,
    ctx,
    'adminStaffUpdate',
    { signedIn: true, action: 'staff.manage' },
    async ({ body, params, signed }) => {
      // Read before the update because it serves three later uses: the check on one's own account,
      // the role comparison and the audit entry's before state.
      const before = await findStaffById(ctx.db, params.id);
      if (!before) return fail(404, '员工不存在');
      // The guard concerns only the caller's own row. Since the role table gives staff.manage to
      // admin alone, the caller is an administrator, and sending role 'admin' or active true
      // changes nothing and passes.
      if (before.id === signed.staff.id && (body.active === false || (body.role && body.role !== 'admin'))) {
        return fail(400, '不能停用自己或取消自己的管理员角色');
      }
      const now = ctx.now();
      const after = await ctx.db.transaction().execute(async (trx) => {
        // Fields absent from the body are left out of the update. The test for active is against
        // undefined because false is a real value: { active: false } writes 0 and keeps the role.
        const row = await trx
          .updateTable('staff')
          .set({
            ...(body.role ? { role: body.role } : {}),
            ...(body.active === undefined ? {} : { active: body.active ? 1 : 0 }),
            updated_at: toDbDate(now),
          })
          .where('id', '=', before.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        // Deactivated, or given another role: the open sessions end at once.
        if (body.active === false || (body.role && body.role !== before.role)) await endSessionsOf(trx, row.id, now);
        // Before comes from the earlier read and after from the row the update returned, so the
        // entry shows what was actually stored.
        await recordAudit(
          trx,
          signed.actor,
          { action: 'staff.update', target: `staff:${row.id}`, before: auditedStaff(before), after: auditedStaff(row) },
          now,
        );
        // Becomes the transaction's result, so the answer is built from the updated row and only
        // after the commit.
        return row;
      });
      return ok(toStaffMember(after, now), { msg: '已保存' });
    },
  );

  serveStaff(
    app,
    ctx,
    'adminStaffResetPassword',
    { signedIn: true, action: 'staff.manage' },
    async ({ params, signed }) => {
      const before = await findStaffById(ctx.db, params.id);
      if (!before) return fail(404, '员工不存在');
      const now = ctx.now();
      const password = oneTimePassword();
      // As with a chosen password, hashed ahead of the transaction to keep that short.
      const passwordHash = await hashPassword(password);
      await ctx.db.transaction().execute(async (trx) => {
        // Failed attempts and the lock are cleared too, so a member locked out by wrong guesses is
        // not still locked when handed the new password. The TOTP secret is left as it is.
        await trx
          .updateTable('staff')
          .set({
            password_hash: passwordHash,
            must_change_password: 1,
            failed_attempts: 0,
            locked_until: null,
            updated_at: toDbDate(now),
          })
          .where('id', '=', before.id)
          .execute();
        // No session is spared here, unlike in a member's own password change, so administrators
        // who reset their own password are signed out as well.
        await endSessionsOf(trx, before.id, now);
        await recordAudit(
          trx,
          signed.actor,
          {
            action: 'staff.resetPassword',
            target: `staff:${before.id}`,
            before: { mustChangePassword: before.must_change_password === 1 },
            after: { mustChangePassword: true },
          },
          now,
        );
      });
      return ok({ oneTimePassword: password }, { msg: '已重置，请将一次性密码交给本人' });
    },
  );
}
