import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

export const DEV_INBOX_PATH = '/dev/inbox';

/**
 * What the stand-ins received (text messages with their codes, mails with their links), newest first, passed on
 * from their `/inbox`; development only, as it holds working codes and links.
 */
export function registerDevInbox(app: FastifyInstance, settings: Pick<Settings, 'environment' | 'providers'>): void {
  const base = settings.providers.standInsUrl;
  if (settings.environment === 'production' || base === null) return;
  app.get(DEV_INBOX_PATH, async (_request, reply) => {
    try {
      const answer = await fetch(`${base}/inbox`, { signal: AbortSignal.timeout(5000) });
      if (!answer.ok) throw new Error(`status ${answer.status}`);
      return reply.header('cache-control', 'no-store').send(await answer.json());
    } catch {
      return reply.send({ code: 503, msg: `本地模拟服务未启动（npm run standins，${base}）`, data: null });
    }
  });
}
