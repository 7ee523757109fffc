import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { contract, servedPath } from '../../../contract/index.ts';
import type { AppContext } from '../../context.ts';
import { giveBackHit, takeHit } from '../../db/shared-state.ts';
import { fail } from '../../http/envelope.ts';

export const CODE_SEND_MSGS = {
  address: '验证码发送过于频繁，请稍后再试',
  overall: '验证码发送繁忙，请稍后再试',
} as const;

const WINDOW_MS = 60_000;
const OVERALL_BUCKET = 'code:overall';

const RESERVED = Symbol('code send reserved');
type Reserved = FastifyRequest & { [RESERVED]?: { buckets: string[]; windowStart: string } };

/**
 * Bounds on sending codes on top of the per-number rules: per client address and for the whole service, per minute.
 * A send is counted when it is let through and taken back when the route then sends nothing, so only codes actually
 * sent use up the budgets. The counts are in the database, shared by every instance of the service.
 */
export function throttleCodeSends(app: FastifyInstance, ctx: AppContext): void {
  const codePath = servedPath(contract.getVerifyCode.path);

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url !== codePath) return;
    const before = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [
      ...before,
      async (request: Reserved, reply) => {
        const { perAddressPerMinute, perMinute } = ctx.settings.signIn.codeSends;
        const now = ctx.now();
        const address = `code:address:${request.ip}`;
        const mine = await takeHit(ctx.db, { bucket: address, windowMs: WINDOW_MS, max: perAddressPerMinute }, now);
        if (!mine.taken) return reply.send(fail(429, CODE_SEND_MSGS.address));
        const overall = await takeHit(ctx.db, { bucket: OVERALL_BUCKET, windowMs: WINDOW_MS, max: perMinute }, now);
        if (!overall.taken) {
          await giveBackHit(ctx.db, address, mine.windowStart);
          return reply.send(fail(429, CODE_SEND_MSGS.overall));
        }
        request[RESERVED] = { buckets: [address, OVERALL_BUCKET], windowStart: mine.windowStart };
      },
    ];
    const onSend = route.onSend ? [route.onSend].flat() : [];
    route.onSend = [
      ...onSend,
      async (request: Reserved, _reply, payload) => {
        const reserved = request[RESERVED];
        if (reserved && !sentCode(payload)) {
          for (const bucket of reserved.buckets) await giveBackHit(ctx.db, bucket, reserved.windowStart);
        }
        return payload;
      },
    ];
  });
}

function sentCode(payload: unknown): boolean {
  if (typeof payload !== 'string') return false;
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200;
  } catch {
    return false;
  }
}
