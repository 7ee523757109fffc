/*
 * Starts the back office when the server boots: it seeds staff if the settings ask for it,
 * registers the route groups and the console page, then starts a repeating round that completes
 * due orders. Several processes may run the same timer, and a lease in the database decides which
 * of them does the work in a round. Closing the app stops the timer and gives the lease back.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { releaseLease, takeLease } from '../../db/shared-state.ts';
import { NEVER_KEPT } from '../../http/client.ts';
import { completeDueOrders } from '../order/workflow.ts';
import { seedStaffIfNone } from '../staff/seed.ts';
import { registerStaffRoutes } from '../staff/routes.ts';
import { registerDeskRoutes } from './desk-routes.ts';
import { registerBackOfficeRoutes } from './routes.ts';

/**
 * Processes compete for the lease by this name, so it must be the same in all of them.
 */
const COMPLETION_LEASE = 'order-completion';

/**
 * The back office: its API under /api/admin/, the console's page at /admin/, the demonstration staff outside
 * production, and the round that completes orders signed for long enough ago (on the lease holder alone).
 */
export async function registerBackOffice(app: FastifyInstance, ctx: AppContext): Promise<void> {
  if (ctx.settings.backOffice.seedStaff) await seedStaffIfNone(ctx.db, ctx.now(), ctx.settings.backOffice.totpKey);
  if (ctx.settings.environment === 'production' && ctx.settings.backOffice.totpKey === null) {
    app.log.warn('STAFF_TOTP_KEY is unset: staff TOTP secrets are stored unsealed');
  }
  registerStaffRoutes(app, ctx);
  registerBackOfficeRoutes(app, ctx);
  registerDeskRoutes(app, ctx);
  await registerConsolePage(app, ctx);

  // Process ids can repeat across machines or containers, so a random part keeps two holders
  // apart.
  const holder = `${process.pid}:${Math.random().toString(36).slice(2)}`;
  const everyMs = ctx.settings.orders.sweepSeconds * 1000;
  const timer = setInterval(() => {
    void (async () => {
      // The lease is asked for three intervals: a sweep of 60 seconds gives 180,000 ms, so it
      // outlasts the gap to the next round. A process that does not get it skips this round and
      // tries again at the next.
      if (!(await takeLease(ctx.db, COMPLETION_LEASE, holder, everyMs * 3, ctx.now()))) return;
      const completed = await completeDueOrders(ctx.db, ctx.now(), ctx.settings.backOffice);
      if (completed > 0) app.log.info({ completed }, 'signed orders completed');
    })().catch((error: unknown) => app.log.error({ err: error }, 'completing signed orders failed'));
  }, everyMs);
  // Lets the process exit even though the timer is still set.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    // The timer is cleared first so that no new round starts during the close. A failed release is
    // ignored so it cannot block shutdown.
    await releaseLease(ctx.db, COMPLETION_LEASE, holder).catch(() => undefined);
  });
}

/** The console's one page, and its build's hashed scripts and styles under /admin/assets/. */
async function registerConsolePage(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const root = path.join(ctx.settings.clientDir, 'admin');
  const file = path.join(root, 'index.html');
  // Checked once at registration, so assets built later are served after a restart; index.html is
  // looked for on each request instead.
  if (fs.existsSync(path.join(root, 'assets'))) {
    await app.register(fastifyStatic, {
      root: path.join(root, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      wildcard: true,
      // A year of caching works because a changed asset gets a new hashed name. The page that
      // refers to those names is sent with NEVER_KEPT.
      setHeaders: (response) => response.setHeader('Cache-Control', 'public, max-age=31536000, immutable'),
    });
  }
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));
  app.get('/admin/', async (_request, reply) => {
    if (!fs.existsSync(file))
      return reply.status(404).type('text/plain; charset=utf-8').send('后台尚未构建（npm run build）');
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', NEVER_KEPT)
      .send(await fs.promises.readFile(file));
  });
}
