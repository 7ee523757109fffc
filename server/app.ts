import fs from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { startDatabaseClock, type DatabaseClock } from './db/clock.ts';
import { createDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { seedIfEmpty } from './seed/index.ts';
import { runAlone } from './db/shared-state.ts';
import { registerAccountRoutes } from './domains/account/routes.ts';
import { registerAccountDeletionRoutes } from './domains/account/deletionRoutes.ts';
import { registerAddressRoutes } from './domains/address/routes.ts';
import { registerApplyRoutes } from './domains/apply/routes.ts';
import { registerAuthRoutes } from './domains/auth/routes.ts';
import { registerWechatWebSignIn } from './domains/auth/wechat-web.ts';
import { registerCartRoutes } from './domains/cart/routes.ts';
import { registerCollectRoutes } from './domains/collect/routes.ts';
import { registerCouponRoutes } from './domains/coupon/routes.ts';
import { registerCatalogRoutes } from './domains/catalog/routes.ts';
import { registerCustomerRoutes } from './domains/customer/routes.ts';
import { registerFileRoutes } from './domains/files/routes.ts';
import { putFolder } from './domains/files/s3-storage.ts';
import { createFileStorage } from './domains/files/storage.ts';
import { registerHomeRoutes } from './domains/home/routes.ts';
import { keepLogsBounded } from './domains/logs/retention.ts';
import { registerLogRoutes } from './domains/logs/routes.ts';
import { registerLuckyRoutes } from './domains/lucky/routes.ts';
import { registerMessageRoutes } from './domains/messages/routes.ts';
import { registerProductRoutes } from './domains/product/routes.ts';
import { registerProfileRoutes } from './domains/profile/routes.ts';
import { registerPushRoutes } from './domains/push/routes.ts';
import { registerShareRoutes } from './domains/share/routes.ts';
import { registerReportRoutes } from './domains/report/routes.ts';
import { expireOrdersInTime } from './domains/order/expiry.ts';
import { registerOrderRoutes } from './domains/order/routes.ts';
import { registerOrderProgressRoutes } from './domains/order/progress.ts';
import { providerClients, registerPaymentRoutes } from './domains/payment/routes.ts';
import { askProviderOfOrder, closeAtProviderFirst, reconcileInTime } from './domains/payment/reconcile.ts';
import { refundsThrough, type AskForRefund } from './domains/payment/refund.ts';
import { withSandboxKeys } from './domains/paysandbox/keys.ts';
import { registerPaySandboxRoutes } from './domains/paysandbox/routes.ts';
import { CHAT_SANDBOX_PATH, registerChatSandboxRoutes } from './domains/sandbox/chat.ts';
import { registerPostRoutes } from './domains/posts/routes.ts';
import { registerBackOffice } from './domains/backoffice/register.ts';
import { withStandInCredentials } from './providers/standin-credentials.ts';
import { registerDevInbox } from './providers/dev-inbox.ts';
import { registerClient } from './http/client.ts';
import { homePage } from './http/page.ts';
import { homeData } from './domains/home/homeData.ts';
import { registerApiDocs } from './http/docs.ts';
import {
  answerClientError,
  answerFrameworkError,
  bodyDeadline,
  installErrorHandling,
  requireHostHeader,
} from './http/errors.ts';
import { registerSecurityHeaders } from './http/headers.ts';
import { refuseNulCharacters } from './http/text-input.ts';
import { registerLimits } from './http/limits.ts';
import { throttleCodeSends } from './domains/auth/throttle.ts';
import { loggingOptions } from './http/logging.ts';
import { registerHealth } from './ops/health.ts';
import { lazySchemaCompilers } from './http/lazySchemas.ts';
import { installMetrics } from './http/metrics.ts';
import { answerWithRequestId, requestIdGenerator } from './http/request-id.ts';
import { scheduleBackups } from './ops/scheduled-backups.ts';
import { omitResponseSchemas } from './http/route.ts';
import { buildValidator } from './http/validation.ts';
import { boundConnectionsPerAddress } from './http/address-bound.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tavrin: AppContext;
    /** One round of the overdue-order sweep as the timer runs it: closed orders, or null without the lease. */
    sweepOverdueOrders: () => Promise<number | null>;
    /** One round of asking the payment provider about unconfirmed payments: orders paid, or null without the lease. */
    reconcilePayments: () => Promise<number | null>;
    /** Erases the accounts whose deletion's cooling-off period is over; answers how many. */
    sweepDeletedAccounts: () => Promise<number>;
    /** A refund asked of the provider the payment was made through. */
    askForRefund: AskForRefund;
  }
}

export interface BuildOptions {
  /** The clock every rule reads; tests move it. Without it: the database's clock on PostgreSQL (db/clock.ts). */
  now?: () => Date;
  /** This process's own clock in milliseconds, which the database's clock corrects (tests skew it). */
  localClock?: () => number;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
  /** Hooks a caller adds before any route is registered (tests check answers against the contract). */
  beforeRoutes?: (app: FastifyInstance) => void;
  /**
   * Whether contract routes serialise their answers by the answer schema (the default). Off only to measure what
   * the schemas cost: answers then carry whatever a handler returns.
   */
  responseSchemas?: boolean;
}

// JSON bodies of this app are small records; uploads go through multipart with their own limits.
const BODY_LIMIT = 256 * 1024;

/** The whole service: database ready (migrated, seeded when empty), plugins, then the domains' routes. */
export async function buildApp(given: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = withStandInCredentials(withSandboxKeys(given));
  await fs.mkdir(settings.files.dir, { recursive: true });
  const db = createDatabase(settings.database);
  let clock: DatabaseClock | undefined;
  let ctx: AppContext;
  const storage = createFileStorage(settings.files);
  try {
    // Instances on one PostgreSQL database decide about time by its clock, not by their machines' own. SQLite's
    // instances share a file, and so a machine and its clock.
    if (settings.database.dialect === 'postgres') clock = await startDatabaseClock(db, { local: options.localClock });
    const shared = clock?.now ?? (() => new Date((options.localClock ?? Date.now)()));
    ctx = { db, settings, now: options.now ?? shared };
    await migrateToLatest(db, settings.database.dialect);
    // Instances started together on an empty database: the first seeds, the others then find it seeded. The lease
    // runs on the shared clock even under a test's moved one.
    const seeded = await runAlone(db, 'seed', () => seedIfEmpty(ctx), { leaseMs: 10 * 60_000, now: shared });
    // The seed draws its pictures into the folder; a bucket gets them from there, for every instance to serve.
    if (seeded && settings.files.kind === 's3')
      await putFolder(storage, path.join(settings.files.dir, 'seed'), 'seed/');
  } catch (error) {
    clock?.stop();
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    ...loggingOptions(settings, options.logStream),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // Behind a proxy every request comes from the proxy: the client is whom the trusted proxy says it is, so that
    // budgets per client address stay per client.
    trustProxy: settings.security.trustedProxies.length > 0 ? settings.security.trustedProxies.join(',') : false,
    genReqId: requestIdGenerator(settings.security.trustedProxies),
    // A request that arrives on an open connection while the service stops is still answered (see stopGracefully).
    return503OnClosing: false,
    frameworkErrors: answerFrameworkError,
    // Bodies are validated without turning one type into another, and no number that is not finite passes; each
    // route's schemas are compiled when it is first asked, not at start.
    schemaController: { compilersFactory: lazySchemaCompilers(buildValidator) },
    clientErrorHandler: answerClientError,
    // A client that trickles its request in must not hold a connection for long: the whole request has a deadline,
    // the headers a shorter one, and a silent connection is dropped.
    requestTimeout: settings.connections.requestTimeoutMs,
    connectionTimeout: settings.connections.idleTimeoutMs,
    keepAliveTimeout: 5000,
    http: {
      headersTimeout: settings.connections.headersTimeoutMs,
      // Node looks for overdue requests at this pace (30 s by default, which would let one live half a minute more).
      connectionsCheckingInterval: 1000,
      // Checked by the service itself, so the refusal is an envelope (see requireHostHeader).
      requireHostHeader: false,
    },
  });
  app.server.maxConnections = settings.connections.maxConnections;
  boundConnectionsPerAddress(app.server, settings.guards.connectionsPerAddress, settings.security.trustedProxies);
  // Bodies are JSON (uploads multipart, whose plugin adds its own parser): any other type is answered 415.
  app.removeContentTypeParser('text/plain');
  app.decorate('tavrin', ctx);
  app.addHook('onClose', async () => {
    clock?.stop();
    await db.destroy();
  });

  answerWithRequestId(app);
  installMetrics(app, settings);
  installErrorHandling(app);
  requireHostHeader(app);
  refuseNulCharacters(app);
  bodyDeadline(app, settings.connections.bodyTimeoutMs);
  registerSecurityHeaders(app, settings, { framedStandIns: [CHAT_SANDBOX_PATH] });
  await registerLimits(app, ctx);
  throttleCodeSends(app, ctx);
  // Hooks of a few routes each, added as those routes are registered.
  // The payment providers on their own protocols: asked before an overdue order closes, and about lost notifications.
  const payments = providerClients(app, ctx);
  const anyProvider = payments.wechat !== undefined || payments.alipay !== undefined;
  app.decorate(
    'sweepOverdueOrders',
    expireOrdersInTime(app, ctx, anyProvider ? closeAtProviderFirst(ctx, payments, app.log) : undefined),
  );
  app.decorate('reconcilePayments', reconcileInTime(app, ctx, payments));
  app.decorate('askForRefund', refundsThrough(ctx, payments));
  await keepLogsBounded(app, ctx);
  scheduleBackups(app, ctx);
  options.beforeRoutes?.(app);
  if (options.responseSchemas === false) omitResponseSchemas(app);
  await registerApiDocs(app);
  registerHealth(app, { db, dialect: settings.database.dialect, storage });
  await registerFileRoutes(app, ctx, storage);
  registerHomeRoutes(app, ctx);
  registerCustomerRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerApplyRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  app.decorate('sweepDeletedAccounts', registerAccountDeletionRoutes(app, ctx));
  registerMessageRoutes(app, ctx);
  registerLuckyRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  registerLogRoutes(app, ctx);
  registerCatalogRoutes(app, ctx);
  registerShareRoutes(app, ctx);
  registerReportRoutes(app, ctx);
  registerProductRoutes(app, ctx);
  registerCartRoutes(app, ctx);
  registerCollectRoutes(app, ctx);
  registerCouponRoutes(app, ctx);
  registerAddressRoutes(app, ctx);
  registerPostRoutes(app, ctx);
  registerOrderRoutes(app, ctx, anyProvider ? askProviderOfOrder(ctx, payments, app.log) : undefined);
  registerOrderProgressRoutes(app, ctx);
  registerPaymentRoutes(app, ctx, payments);
  // The stand-in provider confirms payments nobody made: never part of a production service.
  if (settings.paySandbox) registerPaySandboxRoutes(app, ctx);
  // The stand-in for the customer-service vendor's chat page: development and tests only.
  if (settings.environment !== 'production') registerChatSandboxRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  await registerBackOffice(app, ctx);
  registerWechatWebSignIn(app, ctx);
  registerDevInbox(app, settings);
  // The home page carries the home data and a preload of its first banner, so its first screen waits for no request.
  await registerClient(app, settings, { homePage: homePage(ctx.db, () => homeData(ctx)) });
  return app;
}
