import type { FastifyInstance } from 'fastify';
import { requireCustomer } from '../../auth/guard.ts';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { activityState, findActivity, hasDrawn, type ActivityState } from './repository.ts';

const REFUSALS: Record<Exclude<ActivityState, 'running'>, string> = {
  notStarted: '活动尚未开始',
  ended: '活动已结束',
};

export function registerLuckyRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/LuckyResult/judgeIsJoinActivity',
    { schema: { querystring: { type: 'object', properties: {} } } },
    async (request) => {
      const customer = await requireCustomer(ctx, request);
      const activity = await findActivity(ctx.db, 'luckyDraw');
      if (!activity) return fail(400, '活动不存在');
      const state = activityState(activity, ctx.now());
      if (state !== 'running') return fail(400, REFUSALS[state]);
      if (await hasDrawn(ctx.db, customer.id, activity.id)) return fail(400, '您已参与过本次抽奖');
      return ok(true);
    },
  );
}
