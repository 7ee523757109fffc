/*
 * Tests the bound on connections per address over real TCP sockets, since injected requests open
 * no connection to count. Clients bind to different loopback addresses to pose as different
 * customers, some holding a connection open with unfinished headers. Each test starts its own
 * server, and the cleanup destroys the sockets before closing it.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { TOO_MANY_CONNECTIONS_MSG } from './address-bound.ts';
import { trustedProxyCheck } from './trusted-proxies.ts';

let harness: TestApp | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the sockets over. They go first because
  // connections still held open could keep the server from closing.
  for (const socket of sockets.splice(0)) socket.destroy();
  await harness?.close();
  harness = undefined;
});

async function listening(env: Record<string, string>): Promise<number> {
  harness = await createTestApp(env);
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await harness.app.listen({ port: 0, host: '0.0.0.0' });
  return (harness.app.server.address() as net.AddressInfo).port;
}

/** A connection from `from` that sends half its headers and then nothing (a slow-header client). */
function slowHeaders(port: number, from: string): Promise<net.Socket> {
  // The blank line that ends the headers is never sent, so the server goes on waiting and the
  // connection stays counted.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /api/home/gethomepagedata HTTP/1.1\r\nHost: x\r\n');
      resolve(socket);
    });
    socket.on('error', reject);
    sockets.push(socket);
  });
}

/** One whole request from `from`; what came back before the connection closed. */
function request(port: number, from: string): Promise<string> {
  // "Connection: close" makes the server hang up after its answer, and that is what resolves the
  // promise. Errors are swallowed because a close event follows them, so a cut connection still
  // yields the text received.
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () =>
      socket.write('GET /api/home/getcategories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
    );
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(answer));
    sockets.push(socket);
  });
}

describe('connections per client address', () => {
  it('refuses one address past its bound while another address is served, and frees its room as it closes', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
    const held = [];
    // Five connections fill the bound exactly; the sixth is the first one refused. The short wait
    // lets the server register them all.
    for (let i = 0; i < 5; i++) held.push(await slowHeaders(port, '127.0.0.1'));
    await new Promise((resolve) => setTimeout(resolve, 50));

    const refused = await request(port, '127.0.0.1');
    expect(refused).toMatch(/^HTTP\/1\.1 503 /);
    expect(refused).toContain(TOO_MANY_CONNECTIONS_MSG);
    // Another customer, at another address, is not held up by the first one's connections.
    expect(await request(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200 /);

    // The count falls from 5 to 4 when the server sees the close, so the next request is the fifth
    // and fits. The refused connection never took up room.
    held[0]!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await request(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('does not bound a trusted proxy, whose address every client behind it shares', async () => {
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '2', TRUST_PROXY: '127.0.0.1' });
    // Four held and one more make five, well past the bound of 2, yet the listed proxy is still
    // served.
    for (let i = 0; i < 4; i++) await slowHeaders(port, '127.0.0.1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await request(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 200 /);
  });

  // The list takes single addresses, CIDR ranges and named groups, for IPv6 too; an empty list
  // trusts nobody, not even loopback.
  it.each([
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['loopback'], '::1', true],
    [['loopback'], '127.9.9.9', true],
    [['uniquelocal'], '192.168.1.2', true],
    [['uniquelocal'], '203.0.113.5', false],
    [[], '127.0.0.1', false],
  ])('trusted proxies %j take %s: %s', (list, address, trusted) => {
    expect(trustedProxyCheck(list)(address)).toBe(trusted);
  });
});
