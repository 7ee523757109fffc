/*
 * Connects account deletion to HTTP and to an hourly timer. The route only records the request and
 * answers with the erasure time; the erasing happens later in the sweep, which the caller also
 * receives to run directly.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { fail, ok } from '../../http/envelope.ts';
import { serve } from '../../http/route.ts';
import { shopDateTime } from '../../http/shopTime.ts';
import { eraseDueAccounts, requestDeletion } from './deletion.ts';

export const NO_MOBILE_MSG = '请先绑定手机号后再注销账号';
export const DELETION_UNCONFIRMED_MSG = '验证码未验证或已失效，请重新获取';

/** How often accounts past their cooling-off period are looked for; each is erased once, whoever sweeps. */
const SWEEP_MS = 60 * 60 * 1000;

/** Deleting one's account ("注销账号"): the request, and the sweep that erases accounts once they are due. */
export function registerAccountDeletionRoutes(app: FastifyInstance, ctx: AppContext): () => Promise<number> {
  serve(app, ctx, 'requestAccountDeletion', { signIn: 'required' }, async ({ customer, body }) => {
    const request = await requestDeletion(ctx.db, customer.id, body.ticket, ctx.now());
    switch (request.outcome) {
      case 'requested':
        // Asked on 1 March at 10:00, this gives 16 March at 10:00; asking again on 5 March still
        // gives 16 March.
        return ok({ EraseAt: shopDateTime(request.eraseAt) }, { msg: '注销申请已提交' });
      case 'noMobile':
        return fail(400, NO_MOBILE_MSG);
      case 'unconfirmed':
        return fail(400, DELETION_UNCONFIRMED_MSG);
      case 'gone':
        return fail(401, '用户信息未取到');
    }
  });

  const sweep = async (): Promise<number> => {
    const erased = await eraseDueAccounts(ctx.db, ctx.now());
    if (erased > 0) app.log.info({ erased }, 'deleted accounts erased');
    return erased;
  };
  const timer = setInterval(() => {
    // Nothing awaits the timer's call, so an uncaught rejection could end the process. Accounts
    // erased before a failure stay erased; the rest remain due for the next sweep.
    sweep().catch((error: unknown) => app.log.error({ err: error }, 'erasing deleted accounts failed'));
  }, SWEEP_MS);
  // The timer alone must not keep the process running.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
  return sweep;
}
