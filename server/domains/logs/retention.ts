import { sql } from 'kysely';
import type { FastifyInstance, onResponseAsyncHookHandler, RouteOptions } from 'fastify';
import { contract, servedPath } from '../../../contract/index.ts';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { toDbDate } from '../../db/values.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes log entries older than `maxAgeDays`, then the oldest ones beyond a total of `maxBytes` of messages.
 * Answers how many went.
 */
export async function pruneLogs(db: Db, rules: { now: Date; maxAgeDays: number; maxBytes: number }): Promise<number> {
  const cutoff = toDbDate(new Date(rules.now.getTime() - rules.maxAgeDays * DAY_MS));
  const old = await db.deleteFrom('logs').where('created_at', '<', cutoff).executeTakeFirst();
  // Newest first, each row with the bytes of itself and every newer one; rows past the budget go.
  const over = await sql`
    DELETE FROM logs WHERE id IN (
      SELECT id FROM (
        SELECT id, SUM(octet_length(msg)) OVER (ORDER BY id DESC) AS kept FROM logs
      ) AS newest_first WHERE kept > ${rules.maxBytes}
    )`.execute(db);
  return Number(old.numDeletedRows) + Number(over.numAffectedRows ?? 0);
}

// Pruning reads every stored message, so it runs at most this often, however fast logs arrive.
const PRUNE_EVERY_MS = 2000;

/**
 * Keeps the log table inside its retention bounds: at start, and after stored logs at most every two seconds. Call it
 * before the log route is registered.
 */
export async function keepLogsBounded(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const rules = () => ({
    now: ctx.now(),
    maxAgeDays: ctx.settings.limits.logRetentionDays,
    maxBytes: ctx.settings.limits.logRetentionBytes,
  });
  await pruneLogs(ctx.db, rules());
  const logPath = servedPath(contract.uploadLog.path);
  let last = ctx.now().getTime();
  let running = false;
  const afterLog: onResponseAsyncHookHandler = async (request) => {
    if (running || ctx.now().getTime() - last < PRUNE_EVERY_MS) return;
    running = true;
    last = ctx.now().getTime();
    try {
      await pruneLogs(ctx.db, rules());
    } catch (error) {
      request.log.error({ err: error }, 'pruning the logs failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.url !== logPath) return;
    route.onResponse = [afterLog, ...(route.onResponse ? [route.onResponse].flat() : [])];
  });
}
