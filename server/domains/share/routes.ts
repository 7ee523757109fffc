import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { fail, ok } from '../../http/envelope.ts';
import { recordShare } from './repository.ts';

export const NO_TARGET_MSG: Record<TargetModule, string> = { 0: '商品不存在', 1: '内容不存在' };

interface ShareBody {
  TargetId: number;
  Module: TargetModule;
  Destination?: string;
}

const shareSchema = {
  body: {
    type: 'object',
    required: ['TargetId', 'Module'],
    properties: {
      TargetId: { type: 'integer', minimum: 1 },
      Module: { type: 'integer', enum: [0, 1] },
      // The app always sends the empty text; a destination is kept when one comes.
      Destination: { type: 'string', maxLength: 64 },
    },
  },
};

export function registerShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: ShareBody }>('/api/action/Share', { schema: shareSchema }, async (request) => {
    const customer = await requireCustomer(ctx, request);
    const { TargetId, Module, Destination = '' } = request.body;
    const recorded = await recordShare(
      ctx.db,
      { customerId: customer.id, module: Module, targetId: TargetId, destination: Destination },
      ctx.now(),
    );
    if (!recorded) return fail(404, NO_TARGET_MSG[Module]);
    return ok({ ShareCount: recorded.shareCount });
  });
}
