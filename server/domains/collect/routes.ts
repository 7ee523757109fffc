import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { fail, ok } from '../../http/envelope.ts';
import { collect, collectCount, uncollect } from './repository.ts';

interface CollectBody {
  customerId?: unknown;
  targetId: number;
  module: TargetModule;
}

const NO_TARGET_MSG: Record<TargetModule, string> = { 0: '商品不存在', 1: '内容不存在' };

const collectSchema = {
  body: {
    type: 'object',
    required: ['targetId', 'module'],
    properties: {
      // The customer is the one the token names; the id the app sends along is not trusted.
      customerId: {},
      targetId: { type: 'integer', minimum: 1 },
      module: { type: 'integer', enum: [0, 1] },
    },
  },
};

export function registerCollectRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: CollectBody }>('/api/action/collect', { schema: collectSchema }, async (request) => {
    const customer = await requireCustomer(ctx, request);
    const { module, targetId } = request.body;
    const outcome = await collect(ctx.db, customer.id, module, targetId, ctx.now());
    if (outcome === 'noTarget') return fail(404, NO_TARGET_MSG[module]);
    return ok({ IsFav: true, FavCount: await collectCount(ctx.db, module, targetId) }, { msg: '收藏成功' });
  });

  app.post<{ Body: CollectBody }>('/api/action/cancelcollect', { schema: collectSchema }, async (request) => {
    const customer = await requireCustomer(ctx, request);
    const { module, targetId } = request.body;
    const outcome = await uncollect(ctx.db, customer.id, module, targetId);
    if (outcome === 'noTarget') return fail(404, NO_TARGET_MSG[module]);
    return ok({ IsFav: false, FavCount: await collectCount(ctx.db, module, targetId) }, { msg: '已取消收藏' });
  });
}
