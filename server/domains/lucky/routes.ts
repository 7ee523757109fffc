import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok, type Envelope } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { shopDateText } from '../../http/shopTime.ts';
import { drawSector, maskName } from './draw.ts';
import {
  activityState,
  findActivity,
  grantDraw,
  listWinners,
  recordDraw,
  type ActivityState,
  type RecordOutcome,
} from './repository.ts';

const OUTSIDE_DATES: Record<Exclude<ActivityState, 'running'>, string> = {
  notStarted: '活动尚未开始',
  ended: '活动已结束',
};

const ALREADY_DRAWN = '您已参与过本次抽奖';

const RECORD_REFUSALS: Record<Exclude<RecordOutcome['kind'], 'recorded'>, string> = {
  notDrawn: '请先参与抽奖',
  alreadyRecorded: ALREADY_DRAWN,
  wrongRate: '抽奖结果不符',
  noPrize: '奖品已下架',
  exhausted: '奖品已发完',
};

/** The running activity, or the refusal that says why nothing can be drawn now. */
async function runningActivity(
  ctx: AppContext,
): Promise<{ id: number; refusal?: never } | { refusal: Envelope<null> }> {
  const activity = await findActivity(ctx.db, 'luckyDraw');
  if (!activity) return { refusal: fail(400, '活动不存在') };
  const state = activityState(ctx.settings.luckyDraw, ctx.now());
  return state === 'running' ? { id: activity.id } : { refusal: fail(400, OUTSIDE_DATES[state]) };
}

export function registerLuckyRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The dates that decide whether a draw may be made, so the rules box says what the service does.
  serve(app, ctx, 'luckyDrawDates', { signIn: 'none' }, async () => {
    const { startsAt, endsAt } = ctx.settings.luckyDraw;
    // The end is the first moment after the draw: the box names the day before it.
    const lastMoment = endsAt === null ? null : new Date(new Date(endsAt).getTime() - 1);
    return ok({ StartDate: shopDateText(startsAt), EndDate: lastMoment === null ? null : shopDateText(lastMoment) });
  });

  // May the customer draw? Answers the sector the service drew for the customer's one draw; asking again (the home
  // screen asks too) answers the same sector and uses nothing up: only `addLucky` closes the draw.
  serve(app, ctx, 'judgeIsJoinActivity', { signIn: 'required' }, async ({ customer }) => {
    const activity = await runningActivity(ctx);
    if (activity.refusal) return activity.refusal;
    const outcome = await grantDraw(ctx.db, customer.id, activity.id, drawSector(), ctx.now());
    if (outcome.kind !== 'granted') return fail(400, ALREADY_DRAWN);
    return ok(outcome.draw.sector_index);
  });

  serve(app, ctx, 'addLucky', { signIn: 'required' }, async ({ customer, query }) => {
    const activity = await runningActivity(ctx);
    if (activity.refusal) return activity.refusal;
    const outcome = await recordDraw(ctx.db, customer.id, activity.id, query.rate, ctx.now());
    if (outcome.kind !== 'recorded') return fail(400, RECORD_REFUSALS[outcome.kind]);
    return ok({ Id: outcome.customerCouponId, GradeName: outcome.gradeName });
  });

  serve(app, ctx, 'queryLucky', { signIn: 'none' }, async ({ query }) => {
    const activity = await findActivity(ctx.db, 'luckyDraw');
    if (!activity) return ok({ list: [] }, { TotalCount: 0 });
    const page = { pageIndex: query.pageIndex ?? 1, pageSize: query.pageSize ?? 10 };
    const { rows, total } = await listWinners(ctx.db, activity.id, page);
    // The ticker reads "恭喜" + name + "获取" + title + "优惠券", so the title is the grade itself.
    const list = rows.map((row) => ({
      UserName: maskName(row.nick_name || row.customer_name),
      CouponTitle: row.grade_name,
    }));
    return ok({ list }, { TotalCount: total });
  });
}
