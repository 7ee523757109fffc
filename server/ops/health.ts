import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import { pendingMigrations } from '../db/migrations/index.ts';
import type { FileStorage } from '../domains/files/storage.ts';
import type { DatabaseDialect } from '../settings.ts';
import { fail, ok } from '../http/envelope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the instance as stopping: the readiness check fails from now on, so a balancer sends it nothing new. */
    drain(): void;
  }
}

export const NOT_READY_MSG = '服务暂不可用，请稍后再试';

// A probe that hangs is as bad as one that fails: a balancer waits a few seconds at most.
const CHECK_MS = 3000;

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export interface HealthDependencies {
  db: Db;
  dialect: DatabaseDialect;
  storage: FileStorage;
}

/** Why the instance cannot take requests now, or null when it can. */
export async function notReadyBecause(deps: HealthDependencies): Promise<string | null> {
  try {
    await within(CHECK_MS, 'the database', sql`select 1`.execute(deps.db));
    const pending = await within(CHECK_MS, 'the database', pendingMigrations(deps.db, deps.dialect));
    if (pending.length > 0) return `migrations not applied: ${pending.join(', ')}`;
    await within(CHECK_MS, 'the file storage', deps.storage.reachable());
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function answer(reply: FastifyReply, status: number, body: unknown) {
  return reply.status(status).header('Cache-Control', 'no-store').send(body);
}

/**
 * `/healthz` (the process answers) and `/readyz` (database reachable, migrations applied, storage reachable, not
 * stopping) for a load balancer. Neither is logged per request or counted against any budget, and neither says more
 * than yes or no: the reason a check fails goes to the log, once each time readiness changes.
 */
export function registerHealth(app: FastifyInstance, deps: HealthDependencies): void {
  let draining = false;
  let lastReason: string | null = null;
  app.decorate('drain', () => {
    draining = true;
  });
  // Answers given while stopping close their connection, so a client sends its next request on a new one (refused
  // at once, safe to retry elsewhere) instead of on one the service is about to close under it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  const quiet = { logLevel: 'silent' as const, schema: { hide: true } };

  app.get('/healthz', quiet, async (_request, reply) => answer(reply, 200, ok(null)));

  app.get('/readyz', quiet, async (_request, reply) => {
    const reason = draining ? 'stopping' : await notReadyBecause(deps);
    if (reason !== lastReason) {
      if (reason === null) app.log.info('ready again');
      else app.log.warn({ reason }, 'not ready');
      lastReason = reason;
    }
    return reason === null ? answer(reply, 200, ok(null)) : answer(reply, 503, fail(503, NOT_READY_MSG));
  });
}
