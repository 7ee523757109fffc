import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { Histogram, Registry } from 'prom-client';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where the metrics answer once the app is ready; undefined when they are off. */
    metricsAddress(): AddressInfo | undefined;
  }
}

// From a prepared read (well under a millisecond) to a slow upload.
const BUCKETS_SECONDS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10];

/**
 * Request times per route as a Prometheus histogram, served in the Prometheus text format at /metrics on a port of
 * their own (METRICS_PORT), never on the public one. Off unless set: nothing is then measured. Routes are labelled by
 * their pattern, so addresses nobody serves all count as one ("unmatched") and cannot grow the label set.
 */
export function installMetrics(app: FastifyInstance, settings: Pick<Settings, 'metrics'>): void {
  let server: http.Server | undefined;
  app.decorate('metricsAddress', () => (server?.address() as AddressInfo | null) ?? undefined);
  const where = settings.metrics;
  if (where === null) return;

  const registry = new Registry();
  const duration = new Histogram({
    name: 'tavrin_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route',
    labelNames: ['method', 'route', 'status_code'],
    buckets: BUCKETS_SECONDS,
    registers: [registry],
  });

  app.addHook('onResponse', async (request, reply) => {
    duration.observe(
      { method: request.method, route: request.routeOptions.url ?? 'unmatched', status_code: reply.statusCode },
      reply.elapsedTime / 1000,
    );
  });

  app.addHook('onReady', async () => {
    server = http.createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404).end();
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(where.port, where.host, () => resolve());
    });
  });
  app.addHook('onClose', async () => {
    if (server) await new Promise<void>((resolve) => server!.close(() => resolve()));
  });
}
