import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { bindPushClient } from './repository.ts';

const clientId = { type: 'string', minLength: 1, maxLength: 128 } as const;

interface PushClientInfo {
  clientid: string;
  [key: string]: unknown;
}

export function registerPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: PushClientInfo }>(
    '/api/Push/PrintClientInfo',
    {
      bodyLimit: 8 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['clientid'],
          properties: {
            clientid: clientId,
            appid: { type: 'string', maxLength: 128 },
            appkey: { type: 'string', maxLength: 128 },
            token: { type: 'string', maxLength: 512 },
          },
          additionalProperties: true,
        },
      },
    },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      await bindPushClient(ctx.db, {
        clientId: request.body.clientid,
        customerId: customer.id,
        infoJson: JSON.stringify(request.body),
        now: ctx.now(),
      });
      return ok(null);
    },
  );

  app.get<{ Querystring: { cid: string } }>(
    '/api/Push/SetCID',
    { schema: { querystring: { type: 'object', required: ['cid'], properties: { cid: clientId } } } },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      await bindPushClient(ctx.db, { clientId: request.query.cid, customerId: customer.id, now: ctx.now() });
      return ok(null);
    },
  );
}
