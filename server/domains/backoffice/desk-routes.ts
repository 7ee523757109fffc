/*
 * Wires the staff endpoints of these desks to the functions that do the work. Each route names the
 * action a role must hold, and serveStaff hands the handler its params, query, body and signed-in
 * actor. Reads pass paging defaults on and return the total beside the list. Writes take one
 * timestamp, run the change and its audit entry on the same transaction, and build the reply only
 * after that transaction has ended, so a thrown error leaves neither the change nor the audit row
 * behind.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { recordAudit } from '../audit/log.ts';
import { serveStaff } from '../staff/route.ts';
import { setCustomerDisabled } from './accounts.ts';
import { APPLICATION_MISSING_MSG, decideApplication, findApplication, listApplications } from './applications.ts';
import {
  adjustStock,
  adminProductDetail,
  changeProduct,
  listAdminProducts,
  PRODUCT_MISSING_MSG,
} from './catalog-desk.ts';
import { adminPost, listAdminPosts, POST_MISSING_MSG, setPostHidden } from './moderation.ts';
import { notes } from '../push/notes.ts';
import { notifyCustomer } from '../push/sender.ts';
import { listReported, removeComment, settleReports } from './report-queue.ts';

/** The catalogue, community, applications and customers desks; every write with its audit row in one transaction. */
export function registerDeskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx;

  serveStaff(app, ctx, 'adminProducts', { signedIn: true, action: 'catalog.read' }, async ({ query }) => {
    // Without paging in the query the first 20 rows are returned; the other list routes here use
    // the same defaults.
    const { rows, total } = await listAdminProducts(db, settings, {
      keyword: query.keyword,
      published: query.published,
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
    });
    return ok({ list: rows }, { TotalCount: total });
  });

  serveStaff(app, ctx, 'adminProduct', { signedIn: true, action: 'catalog.read' }, async ({ params }) => {
    const detail = await adminProductDetail(db, settings, params.productId);
    return detail ? ok(detail) : fail(404, PRODUCT_MISSING_MSG);
  });

  serveStaff(
    app,
    ctx,
    'adminProductUpdate',
    { signedIn: true, action: 'catalog.write' },
    async ({ params, body, signed }) => {
      // One moment serves both the change and its audit row, so their times agree.
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        const { before, after } = await changeProduct(trx, params.productId, body, now);
        // Only an explicit true or false in published picks the withdraw or publish action. A body
        // that renames a product and also sends published: false is logged as product.withdraw;
        // one without published is logged as product.update.
        const action =
          body.published === false
            ? 'product.withdraw'
            : body.published === true
              ? 'product.publish'
              : 'product.update';
        await recordAudit(trx, signed.actor, { action, target: `product:${params.productId}`, before, after }, now);
      });
      // Read through db after the commit, so the reply shows the product as it was kept.
      const detail = await adminProductDetail(db, settings, params.productId);
      return ok(detail!, { msg: body.published === false ? '已下架' : body.published === true ? '已上架' : '已保存' });
    },
  );

  serveStaff(
    app,
    ctx,
    'adminProductStock',
    { signedIn: true, action: 'catalog.write' },
    async ({ params, body, signed }) => {
      // Both refusals come before the transaction opens, so a blank reason or a zero delta touches
      // neither the stock nor the audit log.
      const reason = body.reason.trim();
      if (!reason) return fail(400, '请填写调整原因');
      if (body.delta === 0) return fail(400, '调整数量不能为0');
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        // adjustStock works on a difference and reports the stock on both sides of it. With 10 in
        // stock and a delta of -3, the audit entry gets before 10, after 7 and the delta itself,
        // along with the size and the trimmed reason.
        const { before, after } = await adjustStock(trx, params.productId, body.productNormId, body.delta);
        await recordAudit(
          trx,
          signed.actor,
          {
            action: 'product.stock',
            target: `product:${params.productId}`,
            before: { productNormId: body.productNormId, stock: before },
            after: { productNormId: body.productNormId, stock: after, delta: body.delta, reason },
          },
          now,
        );
      });
      const detail = await adminProductDetail(db, settings, params.productId);
      return ok(detail!, { msg: '库存已调整' });
    },
  );

  serveStaff(app, ctx, 'adminPosts', { signedIn: true, action: 'community.read' }, async ({ query }) => {
    const { rows, total } = await listAdminPosts(db, settings, {
      filter: query.filter,
      customerId: query.customerId,
      categoryId: query.categoryId,
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
    });
    return ok({ list: rows }, { TotalCount: total });
  });

  // Hiding and restoring differ only in the flag, the audit action and the messages, so one
  // handler is registered twice. The const assertion keeps the route keys as literal types.
  for (const [key, hide] of [
    ['adminPostHide', true],
    ['adminPostRestore', false],
  ] as const) {
    serveStaff(app, ctx, key, { signedIn: true, action: 'community.moderate' }, async ({ params, body, signed }) => {
      const now = ctx.now();
      const reason = body.reason.trim();
      if (!reason) return fail(400, '请填写原因');
      const changed = await db.transaction().execute(async (trx) => {
        // A null result means nothing was changed, for instance because the post is already in the
        // wanted state. No audit row is written then, which keeps repeated clicks out of the log.
        // Otherwise done is spread into the audit entry.
        const done = await setPostHidden(trx, params.postId, hide, reason, now);
        if (done) {
          await recordAudit(
            trx,
            signed.actor,
            { action: hide ? 'post.hide' : 'post.restore', target: `post:${params.postId}`, ...done },
            now,
          );
        }
        return done !== null;
      });
      // The post is looked up whether or not anything changed, so a post that cannot be found
      // answers 404 instead of the "already hidden" message.
      const row = await adminPost(db, settings, params.postId);
      if (!row) return fail(404, POST_MISSING_MSG);
      // Four outcomes share this line: changed or unchanged, each for hiding and for restoring. An
      // unchanged post is still answered with ok and its current row.
      const msg = changed ? (hide ? '已隐藏' : '已恢复') : hide ? '该动态已是隐藏状态' : '该动态未被隐藏';
      return ok(row, { msg });
    });
  }

  serveStaff(app, ctx, 'adminReports', { signedIn: true, action: 'community.read' }, async ({ query }) => {
    const { rows, total } = await listReported(db, {
      targetKind: query.targetKind,
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
    });
    return ok({ list: rows }, { TotalCount: total });
  });

  serveStaff(
    app,
    ctx,
    'adminReportsDismiss',
    { signedIn: true, action: 'community.moderate' },
    async ({ body, signed }) => {
      const now = ctx.now();
      const settled = await db.transaction().execute(async (trx) => {
        // The count is the number of reports settled. Zero leaves no audit row and gets its own
        // message, so dismissing the same target again is harmless and still answers ok.
        const count = await settleReports(trx, body.targetKind, body.targetId, now);
        if (count > 0) {
          await recordAudit(
            trx,
            signed.actor,
            { action: 'report.dismiss', target: `${body.targetKind}:${body.targetId}`, after: { reports: count } },
            now,
          );
        }
        return count;
      });
      return ok(null, { msg: settled > 0 ? '已保留该内容' : '该内容没有待处理的举报' });
    },
  );

  serveStaff(
    app,
    ctx,
    'adminCommentRemove',
    { signedIn: true, action: 'community.moderate' },
    async ({ params, body, signed }) => {
      const reason = body.reason.trim();
      if (!reason) return fail(400, '请填写原因');
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        // There is no "nothing changed" result here: once removeComment returns, the audit row is
        // written. If it throws, the transaction rolls back and the audit call is never reached.
        const done = await removeComment(trx, params.commentId, reason, now);
        await recordAudit(
          trx,
          signed.actor,
          { action: 'comment.remove', target: `comment:${params.commentId}`, ...done },
          now,
        );
      });
      return ok(null, { msg: '已删除' });
    },
  );

  serveStaff(app, ctx, 'adminApplications', { signedIn: true, action: 'applications.read' }, async ({ query }) => {
    const { rows, total } = await listApplications(db, {
      status: query.status,
      pageIndex: query.pageIndex ?? 1,
      pageSize: query.pageSize ?? 20,
    });
    return ok({ list: rows }, { TotalCount: total });
  });

  serveStaff(
    app,
    ctx,
    'adminApplicationDecision',
    { signedIn: true, action: 'applications.decide' },
    async ({ params, body, signed }) => {
      const now = ctx.now();
      await db.transaction().execute(async (trx) => {
        // The outcome in done is spread into the audit entry, whose action follows body.approve. A
        // throw from decideApplication, as for an application already decided, ends the
        // transaction before anything is logged.
        const done = await decideApplication(trx, params.applicationId, body, now);
        await recordAudit(
          trx,
          signed.actor,
          {
            action: body.approve ? 'application.approve' : 'application.reject',
            target: `application:${params.applicationId}`,
            ...done,
          },
          now,
        );
      });
      // Looked up again after the commit, both for the reply and for the customerId that the push
      // needs. The push is not awaited, so the reply does not wait for it.
      const application = await findApplication(db, params.applicationId);
      // Told on the phone too once the decision is kept; the message centre's notice was written with it.
      if (application) notifyCustomer(db, application.customerId, notes.applicationDecided(body.approve));
      return application
        ? ok(application, { msg: body.approve ? '已通过' : '已拒绝' })
        : fail(404, APPLICATION_MISSING_MSG);
    },
  );

  serveStaff(
    app,
    ctx,
    'adminCustomerDisable',
    { signedIn: true, action: 'customers.manage' },
    async ({ params, body, signed }) => {
      const now = ctx.now();
      const state = await db.transaction().execute(async (trx) => {
        // hidePosts passes the staff member's choice on; it may be undefined, in which case the
        // default is setCustomerDisabled's to make.
        const done = await setCustomerDisabled(trx, params.customerId, true, { hidePosts: body.hidePosts }, now);
        // The reason is optional when disabling. A blank one is left out of the audit entry
        // altogether instead of being stored as an empty string.
        const reason = body.reason?.trim();
        await recordAudit(
          trx,
          signed.actor,
          {
            action: 'customer.disable',
            target: `customer:${params.customerId}`,
            before: done.before,
            after: { ...done.after, ...(reason ? { reason } : {}) },
          },
          now,
        );
        return done.state;
      });
      return ok(state, { msg: '已停用' });
    },
  );

  serveStaff(
    app,
    ctx,
    'adminCustomerEnable',
    { signedIn: true, action: 'customers.manage' },
    async ({ params, signed }) => {
      const now = ctx.now();
      const state = await db.transaction().execute(async (trx) => {
        // Enabling goes through the same function with the flag turned round. It takes no options
        // and no reason, so the audit entry holds just the states before and after.
        const done = await setCustomerDisabled(trx, params.customerId, false, {}, now);
        await recordAudit(
          trx,
          signed.actor,
          {
            action: 'customer.enable',
            target: `customer:${params.customerId}`,
            before: done.before,
            after: done.after,
          },
          now,
        );
        return done.state;
      });
      return ok(state, { msg: '已启用' });
    },
  );
}
