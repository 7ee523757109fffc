import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { fileReport } from './repository.ts';

export const REPORTED_MSG = '举报成功，我们会尽快处理';

/** Shoppers' reports of posts and comments, for the moderators' queue in the back office. */
export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'reportContent', { signIn: 'required' }, async ({ body, customer }) => {
    await fileReport(ctx.db, customer.id, { kind: body.targetKind, id: body.targetId, reason: body.reason }, ctx.now());
    // The same answer the second time: the report stands, counted once.
    return ok(null, { msg: REPORTED_MSG });
  });
}
