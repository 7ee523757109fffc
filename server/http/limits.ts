import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';
import { contract, servedPath } from '../../contract/index.ts';
import type { AppContext } from '../context.ts';
import { takeHit } from '../db/shared-state.ts';
import { BusinessError } from './envelope.ts';
import type { SignIn } from './route.ts';

export const RATE_LIMITED_MSG = '操作过于频繁，请稍后再试';

const LOG_PATH = servedPath(contract.uploadLog.path);

/** Contract entries by "METHOD path" as served (the upload is a POST). */
const entries = new Map<string, { bearer?: unknown }>();
for (const entry of Object.values(contract) as { method?: string; path: string; bearer?: unknown }[]) {
  if (!entry.method) continue;
  const method = entry.method === 'UPLOAD' ? 'POST' : entry.method;
  entries.set(`${method} ${servedPath(entry.path)}`, entry);
}

/**
 * Whether a route writes for anyone who asks: a POST or DELETE under /api/ that no sign-in guards. The route's own
 * sign-in rule decides where it has one (the WeChat callback carries a bearer header, yet signs anybody in and calls
 * out to WeChat); otherwise the contract's bearer mark ("either" or not bearer, or none of the app's: the
 * stand-ins). A signed-in call writes nothing for a caller without a token, so it needs no limit of this kind.
 */
export function isAnonymousWrite(method: string, url: string, signIn?: SignIn): boolean {
  if (method !== 'POST' && method !== 'DELETE') return false;
  if (!url.startsWith('/api/')) return false;
  if (signIn !== undefined) return signIn !== 'required';
  return entries.get(`${method} ${url}`)?.bearer !== true;
}

/**
 * The plugin's counters, kept in the database so that every instance of the service counts the same hits. The key
 * names the budget as well as the address (see `budget` below), so one store serves every limiter.
 */
function databaseStore(ctx: AppContext): new () => FastifyRateLimitStore {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      takeHit(ctx.db, { bucket: `writes:${key}`, windowMs: timeWindow, max }, ctx.now()).then(
        (hit) => callback(null, { current: hit.hits, ttl: hit.resetMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Per-client-address limits on anonymous writes, so nobody fills the disk or the tables without an account: the log
 * endpoint has its own budget, every other anonymous write shares one. Refusals are the usual envelope, code 429.
 */
export async function registerLimits(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(ctx),
    errorResponseBuilder: () => new BusinessError(429, RATE_LIMITED_MSG),
  });
  // IPv6 clients are counted by their network (the plugin's own grouping), as one holder has a whole /64 or more.
  const budget = (name: string) => ({
    max: ctx.settings.limits.anonymousWritesPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => `${name}:${normalizeIP(request.ip)}`,
  });
  let logs: onRequestHookHandler | undefined;
  let writes: onRequestHookHandler | undefined;
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => isAnonymousWrite(method, route.url, route.config?.signIn))) return;
    const limiter =
      route.url === LOG_PATH
        ? (logs ??= app.rateLimit(budget('logs')) as onRequestHookHandler)
        : (writes ??= app.rateLimit(budget('other')) as onRequestHookHandler);
    const existing = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [limiter, ...existing];
  });
}
