import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy's id may look like: short, and nothing that could break a log line or a header.
const ACCEPTABLE_ID = /^[A-Za-z0-9._:@+=/-]{1,128}$/;

// The named ranges TRUST_PROXY accepts besides addresses and CIDR ranges.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a connection's address is one of the trusted proxies (the TRUST_PROXY list). */
export function trustedProxyCheck(trusted: readonly string[]): (address: string | undefined) => boolean {
  const list = new net.BlockList();
  for (const entry of trusted) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [network, prefix, type] of named) list.addSubnet(network, prefix, type);
      continue;
    }
    const [address, prefix] = entry.split('/');
    const type = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address!, type);
    else list.addSubnet(address!, Number(prefix), type);
  }
  return (address) => {
    if (!address) return false;
    // An IPv4 client on a dual-stack socket arrives as ::ffff:a.b.c.d.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
    if (mapped) return list.check(mapped, 'ipv4');
    return list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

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
