import type { FastifyInstance } from 'fastify';
import { optionalCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { createLog } from './repository.ts';

// Room for an 8 KB message written as escaped JSON; anything beyond is refused before it is parsed.
const LOG_BODY_LIMIT = 64 * 1024;

export function registerLogRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { msg: string } }>(
    '/api/payment/CreateLog',
    {
      bodyLimit: LOG_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['msg'],
          properties: { msg: { type: 'string' } },
        },
      },
    },
    async (request) => {
      // Logs arrive with or without a sign-in; a stale token only makes the entry anonymous.
      const customer = await optionalCustomer(ctx, request);
      await createLog(ctx.db, { customerId: customer?.id ?? null, msg: request.body.msg, now: ctx.now() });
      return ok(null);
    },
  );
}
