import type { Server } from 'node:http';
import net, { type Socket } from 'node:net';
import { answerOnSocket } from './errors.ts';

// The named ranges TRUST_PROXY takes, as Fastify reads them.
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

/** Whether an address is one of the trusted proxies (addresses, ranges, or the names above). */
export function proxyMatcher(trustedProxies: string[]): (address: string) => boolean {
  if (trustedProxies.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of trustedProxies) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [start, prefix, family] of named) list.addSubnet(start, prefix, family);
      continue;
    }
    const [address, prefix] = entry.split('/');
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(prefix), family);
  }
  return (address) => net.isIP(address) !== 0 && list.check(address, net.isIPv6(address) ? 'ipv6' : 'ipv4');
}

export const TOO_MANY_CONNECTIONS_MSG = '连接过多，请稍后再试';

/** One address however it arrives: "::ffff:203.0.113.5" is 203.0.113.5. */
function plainAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/**
 * Bounds the connections one client address holds open at once, so one client (a thousand slow-header connections)
 * cannot take the service's whole connection budget from everybody else. A connection past the bound is answered
 * 503 at once and closed. The trusted proxies are not bounded here: every client behind them shares their address,
 * so the proxy must bound each client itself (README, "Several instances on one PostgreSQL").
 */
export function boundConnectionsPerAddress(server: Server, max: number, trustedProxies: string[]): void {
  const trusted = proxyMatcher(trustedProxies);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket);
    if (address === '' || trusted(address)) return;
    const held = (open.get(address) ?? 0) + 1;
    if (held > max) {
      answerOnSocket(socket, { status: 503, msg: TOO_MANY_CONNECTIONS_MSG });
      return;
    }
    open.set(address, held);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
