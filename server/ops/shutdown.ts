import type { FastifyInstance } from 'fastify';

export type Stopped = 'finished' | 'cut';

// Before it stops listening, a stopping instance gives its kept-alive clients this long to take an answer that
// closes their connection (a balancer, meanwhile, sees it is not ready).
const CLOSE_CONNECTIONS_MS = 1000;

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => app.server.getConnections((error, count) => resolve(error ? 0 : count)));
}

/**
 * Stops the service the way an orchestrator expects on SIGTERM. Readiness fails at once and every answer from then
 * on closes its connection; once the connections are gone (a second at most), no new one is taken, requests in
 * flight finish, and whatever is still running when `graceMs` from the signal have passed has its connection cut.
 * The app's own close follows: the sweep's lease handed back, the database closed. Each write is one transaction, so
 * a cut request leaves nothing half-written.
 *
 * Closing kept-alive connections first matters: a connection closed as idle can meet a request already on its way,
 * which the client then sees reset without knowing whether it was done; an answer that says "Connection: close"
 * sends the next request to a new connection, which is refused outright once the instance has stopped listening.
 */
export async function stopGracefully(app: FastifyInstance, graceMs: number): Promise<Stopped> {
  const signalledAt = Date.now();
  app.drain();
  let stopped: Stopped = 'finished';
  const deadline = setTimeout(() => {
    stopped = 'cut';
    app.log.warn({ graceMs }, 'requests still in flight at the end of the grace period: their connections are cut');
    app.server.closeAllConnections();
  }, graceMs);
  deadline.unref();
  try {
    const pauseUntil = signalledAt + Math.min(CLOSE_CONNECTIONS_MS, graceMs / 4);
    while (Date.now() < pauseUntil && (await openConnections(app)) > 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
  return stopped;
}
