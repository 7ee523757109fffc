import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { answerOnSocket } from './errors.ts';
import { trustedProxyCheck } from './trusted-proxies.ts';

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
  const trusted = trustedProxyCheck(trustedProxies);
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
