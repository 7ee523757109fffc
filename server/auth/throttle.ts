import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { contract, servedPath } from '../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { fail } from '../http/envelope.ts';

export const CODE_SEND_MSGS = {
  address: '验证码发送过于频繁，请稍后再试',
  overall: '验证码发送繁忙，请稍后再试',
} as const;

const WINDOW_MS = 60_000;
// Addresses remembered at once; beyond it the oldest are forgotten (their sends still count overall).
const MAX_ADDRESSES = 100_000;

/** Moments of the sends within the last minute, oldest first. */
class Window {
  private readonly moments: number[] = [];
  count(now: number): number {
    while (this.moments.length > 0 && this.moments[0]! <= now - WINDOW_MS) this.moments.shift();
    return this.moments.length;
  }
  add(now: number): void {
    this.moments.push(now);
  }
  /** Takes back the send made at `moment` (a send the per-number rules or the SMS provider then refused). */
  remove(moment: number): void {
    const at = this.moments.lastIndexOf(moment);
    if (at >= 0) this.moments.splice(at, 1);
  }
}

const RESERVED = Symbol('code send reserved');
type Reserved = FastifyRequest & { [RESERVED]?: { address: string; moment: number } };

/**
 * Bounds on sending codes on top of the per-number rules: per client address and for the whole service, per minute.
 * A send is counted when it is let through and taken back when the route then sends nothing, so only codes actually
 * sent use up the budgets.
 */
export function throttleCodeSends(app: FastifyInstance, ctx: AppContext): void {
  const codePath = servedPath(contract.getVerifyCode.path);
  const overall = new Window();
  const byAddress = new Map<string, Window>();

  const windowOf = (address: string): Window => {
    let window = byAddress.get(address);
    if (!window) {
      if (byAddress.size >= MAX_ADDRESSES) byAddress.delete(byAddress.keys().next().value!);
      window = new Window();
      byAddress.set(address, window);
    }
    return window;
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url !== codePath) return;
    const before = route.preHandler ? [route.preHandler].flat() : [];
    route.preHandler = [
      ...before,
      async (request: Reserved, reply) => {
        const { perAddressPerMinute, perMinute } = ctx.settings.signIn.codeSends;
        const now = ctx.now().getTime();
        const mine = windowOf(request.ip);
        if (mine.count(now) >= perAddressPerMinute) return reply.send(fail(429, CODE_SEND_MSGS.address));
        if (overall.count(now) >= perMinute) return reply.send(fail(429, CODE_SEND_MSGS.overall));
        mine.add(now);
        overall.add(now);
        request[RESERVED] = { address: request.ip, moment: now };
      },
    ];
    const onSend = route.onSend ? [route.onSend].flat() : [];
    route.onSend = [
      ...onSend,
      async (request: Reserved, _reply, payload) => {
        const reserved = request[RESERVED];
        if (reserved && !sentCode(payload)) {
          byAddress.get(reserved.address)?.remove(reserved.moment);
          overall.remove(reserved.moment);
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
