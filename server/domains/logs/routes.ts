import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { createLog } from './repository.ts';

// Room for an 8 KB message written as escaped JSON; anything beyond is refused before it is parsed.
const LOG_BODY_LIMIT = 64 * 1024;

export function registerLogRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Logs arrive with or without a sign-in; a stale token only makes the entry anonymous.
  serve(app, ctx, 'uploadLog', { signIn: 'optional', bodyLimit: LOG_BODY_LIMIT }, async ({ body, customer }) => {
    await createLog(ctx.db, { customerId: customer?.id ?? null, msg: body.msg, now: ctx.now() });
    return ok(null);
  });
}
