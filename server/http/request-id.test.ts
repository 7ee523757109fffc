/*
 * Checks which id a request gets, that its answer and its log line carry the same one, and which
 * addresses count as trusted proxies. Most tests inject requests into an app whose log is
 * collected in memory, while one opens a real TCP connection to read an answer as raw text. The
 * app sits in a module variable so that the hook after each test can close it, whichever test
 * built it. The address table at the end calls the check directly and builds no app.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/harness.ts';
import { trustedProxyCheck } from './trusted-proxies.ts';

let harness: TestApp | undefined;
afterEach(async () => {
  await harness?.close();
  // Cleared so that a later test which builds no app does not close this one a second time.
  harness = undefined;
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

async function appWithLog(env: Record<string, string> = {}) {
  const lines: string[] = [];
  harness = await createTestApp(
    { LOG_LEVEL: 'info', ...env },
    { logStream: { write: (line) => void lines.push(line) } },
  );
  harness.app.get('/api/test/fault', async () => {
    throw new Error('disk on fire');
  });
  // Drops what start-up logged. The array is emptied in place because the log stream's closure
  // keeps writing to this same one.
  lines.length = 0;
  const logged = () =>
    lines
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { reqId: string; msg: string });
  return { app: harness.app, logged };
}

describe('request ids', () => {
  it('every answer, refusals and faults included, names the id its log line carries', async () => {
    const { app, logged } = await appWithLog();
    // The awaits inside the array run one after another, so the log lines come in the same order
    // as the answers.
    const answers = [
      await app.inject({ url: '/api/home/gethomepagedata' }),
      await app.inject({ url: '/api/nothing' }),
      await app.inject({ url: '/api/test/fault' }),
      await app.inject({
        method: 'POST',
        url: '/api/auth/mobilelogin',
        payload: '{not json',
        headers: { 'content-type': 'application/json' },
      }),
    ];
    const ids = answers.map((answer) => answer.headers['x-request-id']);
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(ids.length);
    expect(answers[2]!.statusCode).toBe(500);
    // Comparing whole lists also proves that each request logs exactly one line, the fault
    // included.
    expect(logged().map((line) => line.reqId)).toEqual(ids);
  });

  it.each([
    ['no proxy is trusted', {}, {}, false],
    ['the proxy is trusted', { TRUST_PROXY: '127.0.0.1' }, {}, true],
    ['the connection is not from a trusted proxy', { TRUST_PROXY: '10.0.0.0/8' }, {}, false],
    ['a trusted proxy sends something that is no id', { TRUST_PROXY: 'loopback' }, { id: 'a b\nforged line' }, false],
  ])('the id a client sends is taken only when %s', async (_name, env, given, taken) => {
    const { app, logged } = await appWithLog(env);
    // The default id passes the accepted pattern, so a refusal in its rows comes from the address.
    // In the last row the proxy is trusted, and it is the space and the line break in the id that
    // rule it out.
    const sent = (given as { id?: string }).id ?? 'proxy-7f3a.42';
    const answer = await app.inject({ url: '/api/nothing', headers: { 'x-request-id': sent } });
    const id = answer.headers['x-request-id'];
    if (taken) expect(id).toBe(sent);
    else expect(id).toMatch(UUID);
    expect(logged()[0]!.reqId).toBe(id);
  });
});

describe('the id of a request answered on its connection', () => {
  it('is on the raw answer to a body that did not arrive in time', async () => {
    harness = await createTestApp({ BODY_TIMEOUT_S: '1' });
    await harness.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = harness.app.server.address() as net.AddressInfo;
    // Announces 100 bytes of body but sends one, so the one-second body timeout has to end the
    // request. The promise resolves on close, so the server must also close the connection.
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(
          'POST /api/payment/CreateLog HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{',
        ),
      );
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(received));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/\r\nX-Request-Id: [0-9a-f-]{36}\r\n/);
  });
});

describe('trusted proxy addresses', () => {
  it.each([
    [['127.0.0.1'], '127.0.0.1', true],
    [['127.0.0.1'], '::ffff:127.0.0.1', true],
    [['127.0.0.1'], '127.0.0.2', false],
    [['10.0.0.0/8'], '10.20.30.40', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['loopback'], '::1', true],
    [['uniquelocal'], '192.168.1.9', true],
    [['uniquelocal'], '8.8.8.8', false],
    [['2001:db8::/32'], '2001:db8::5', true],
    [[], '127.0.0.1', false],
    [['127.0.0.1'], undefined, false],
  ])('%j trusts %s: %s', (list, address, expected) => {
    expect(trustedProxyCheck(list)(address)).toBe(expected);
  });
});
