import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { bindPushClient } from './repository.ts';

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The client record is kept whole, so its size is bounded well below the service's body limit.
  serve(app, ctx, 'printClientInfo', { signIn: 'required', bodyLimit: 8 * 1024 }, async ({ body, customer }) => {
    await bindPushClient(ctx.db, {
      clientId: body.clientid,
      customerId: customer.id,
      infoJson: JSON.stringify(body),
      now: ctx.now(),
    });
    return ok(null);
  });

  serve(app, ctx, 'setCID', { signIn: 'required' }, async ({ query, customer }) => {
    await bindPushClient(ctx.db, { clientId: query.cid, customerId: customer.id, now: ctx.now() });
    return ok(null);
  });
}
