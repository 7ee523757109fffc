/*
 * Exposes share recording to signed-in customers: it takes the target from the request body and
 * the customer from the session, and answers with the target's share count.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { TargetModule } from '../../db/tables/like.table.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { recordShare } from './repository.ts';

export const NO_TARGET_MSG: Record<TargetModule, string> = { 0: '商品不存在', 1: '内容不存在' };

export function registerShareRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, ctx, 'share', { signIn: 'required' }, async ({ body, customer }) => {
    const { TargetId, Module, Destination } = body;
    const recorded = await recordShare(
      ctx.db,
      { customerId: customer.id, module: Module, targetId: TargetId, destination: Destination ?? '' },
      ctx.now(),
    );
    // Undefined means no such target, whereas a repeat on the same day still yields a count and so
    // succeeds.
    if (!recorded) return fail(404, NO_TARGET_MSG[Module]);
    return ok({ ShareCount: recorded.shareCount });
  });
}
