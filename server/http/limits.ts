import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler, RouteOptions } from 'fastify';
import { contract, servedPath } from '../../contract/index.ts';
import type { Settings } from '../settings.ts';
import { BusinessError } from './envelope.ts';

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
 * Whether a route writes for anyone who asks: a POST or DELETE under /api/ that no sign-in guards (the contract marks
 * it bearer "either" or not bearer, or it is none of the app's: the stand-ins). A signed-in call writes nothing for a
 * caller without a token, so it needs no limit of this kind.
 */
export function isAnonymousWrite(method: string, url: string): boolean {
  if (method !== 'POST' && method !== 'DELETE') return false;
  if (!url.startsWith('/api/')) return false;
  return entries.get(`${method} ${url}`)?.bearer !== true;
}

/**
 * Per-client-address limits on anonymous writes, so nobody fills the disk or the tables without an account: the log
 * endpoint has its own budget, every other anonymous write shares one. Refusals are the usual envelope, code 429.
 */
export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new BusinessError(429, RATE_LIMITED_MSG),
  });
  const budget = { max: settings.limits.anonymousWritesPerMinute, timeWindow: 60_000 };
  let logs: onRequestHookHandler | undefined;
  let writes: onRequestHookHandler | undefined;
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => isAnonymousWrite(method, route.url))) return;
    const limiter =
      route.url === LOG_PATH
        ? (logs ??= app.rateLimit(budget) as onRequestHookHandler)
        : (writes ??= app.rateLimit(budget) as onRequestHookHandler);
    const existing = route.onRequest ? [route.onRequest].flat() : [];
    route.onRequest = [limiter, ...existing];
  });
}
