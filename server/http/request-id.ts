import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { trustedProxyCheck } from './trusted-proxies.ts';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy's id may look like: short, and nothing that could break a log line or a header.
const ACCEPTABLE_ID = /^[A-Za-z0-9._:@+=/-]{1,128}$/;

/**
 * Every request's id: the one a trusted proxy sends in X-Request-Id (so its log and ours name the same request),
 * otherwise a fresh UUID. An id from anyone else, or one that does not look like an id, is not taken.
 */
export function requestIdGenerator(trustedProxies: readonly string[]): (request: IncomingMessage) => string {
  const trusted = trustedProxyCheck(trustedProxies);
  return (request) => {
    if (trustedProxies.length > 0) {
      const given = request.headers[REQUEST_ID_HEADER];
      if (typeof given === 'string' && ACCEPTABLE_ID.test(given) && trusted(request.socket.remoteAddress)) {
        return given;
      }
    }
    return randomUUID();
  };
}

/** The request's id on its answer, so a report of a failure can be matched to its log line. */
export function answerWithRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
}
