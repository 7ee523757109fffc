import type { FastifyInstance } from 'fastify';

/**
 * API answers describe the shop and the customer at the moment they are asked: a browser keeps none of them, unless
 * a route says otherwise by setting its own Cache-Control.
 */
export function keepApiAnswersOutOfCaches(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
